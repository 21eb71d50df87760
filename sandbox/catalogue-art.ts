// The stand-in's own drawings for the catalogue, served under /annexs/fs/: item pictures (480 x 360,
// no text), long pictures of an item's service (750 wide, with text), organisation logos, people
// (staff and recipients), promotion pictures and the photographs of assessment answers.
import { ITEM_TEXTS, ORG_TERMS } from './catalogue-data.ts'
import { escapeHtml as esc } from './html.ts'

/**
 * Builds the catalogue's pictures as SVG strings from fixed tables of colours and shapes. An
 * exported function takes a key or number, looks up its row, gives null when there is no drawing
 * for it, and otherwise composes a body that svg() wraps at a fixed canvas size. Later elements
 * paint over earlier ones, so the order inside each template is part of the drawing. No state is
 * kept between calls, and nothing is random: the same argument and the same catalogue data give
 * the same string.
 */
const FONT = `font-family="'WenQuanYi Micro Hei','PingFang SC','Microsoft YaHei',sans-serif"`
/**
 * The viewBox equals the width and height, so one drawing unit is one pixel at natural size. The
 * body goes in verbatim, so text taken from data has to pass through esc() before it gets here.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`

// ---------------------------------------------------------------------------------------------
// Items

const WHITE = '#fff'
/** [background from, background to, accent] */
const ITEM_COLOURS: Record<string, [string, string, string]> = {
  'home-nursing': ['#e6faf2', '#bff0da', '#17b57a'],
  injection: ['#eaf3ff', '#c9defd', '#3a7bd5'],
  catheter: ['#f0ecff', '#d9cffc', '#7459e8'],
  urinary: ['#e8f7fb', '#c2e8f3', '#1b9dbf'],
  dressing: ['#fff3e8', '#fddcbf', '#ef7d2d'],
  blood: ['#fff0f1', '#fcd0d5', '#e0475a'],
  rehab: ['#eefbe9', '#cdeebf', '#4da83a'],
  postop: ['#f2f6ff', '#d3e0fb', '#4a6fd0'],
  bath: ['#e9f8ff', '#bfe6fa', '#2096d0'],
  chronic: ['#fff8e6', '#fbe6b0', '#d99a12'],
  escort: ['#f6efff', '#e2d2fb', '#8c5ad8'],
  checkup: ['#e8fbf8', '#bdeee6', '#14a394'],
  expert: ['#eef4fb', '#cfdff2', '#3569a8'],
  tcm: ['#fbf3ea', '#ecd9bf', '#a8662b'],
  medicine: ['#fff1f6', '#fad0e0', '#d6477e'],
}

/** a simple figure: head and shoulders, in a coat colour */
const figure = (x: number, y: number, s: number, coat: string, skin = '#f6d3b8', hair = '#4a3b32') =>
  `<g transform="translate(${x} ${y}) scale(${s})"><path d="M-46 96c0-40 20-62 46-62s46 22 46 62z" fill="${coat}"/><circle cy="0" r="28" fill="${skin}"/>` +
  `<path d="M-28-6c0-22 12-34 28-34s28 12 28 34c-6-10-16-16-28-16s-22 6-28 16z" fill="${hair}"/></g>`

/**
 * x and y are the centre and r is the reach of each arm, with arms 2r/3 thick: r = 30 spans 60 and
 * has arms 20 wide. The path runs clockwise from the top arm's left corner. The minus signs are
 * literal text in front of the lengths, so r must be positive; a negative one would write "--" and
 * break the path.
 */
const cross = (x: number, y: number, r: number, c: string) =>
  `<path d="M${x - r / 3} ${y - r}h${(2 * r) / 3}v${(2 * r) / 3}h${(2 * r) / 3}v${(2 * r) / 3}h-${(2 * r) / 3}v${(2 * r) / 3}h-${(2 * r) / 3}v-${(2 * r) / 3}h-${(2 * r) / 3}v-${(2 * r) / 3}h${(2 * r) / 3}z" fill="${c}"/>`

/**
 * Each motif is a function of the accent colour and draws in the 480 x 360 space of
 * itemPictureSvg, over its background. A key needs a row in ITEM_COLOURS as well, or the item gets
 * no picture.
 */
const ITEM_MOTIFS: Record<string, (c: string) => string> = {
  'home-nursing': (c) => `<path d="M150 190l90-70 90 70v100H150z" fill="${WHITE}"/><path d="M130 196l110-88 110 88" fill="none" stroke="${c}" stroke-width="14" stroke-linejoin="round" stroke-linecap="round"/>${cross(240, 225, 34, c)}${figure(372, 200, 0.9, c)}`,
  // The syringe is drawn lying flat and then turned 40 degrees anticlockwise about the canvas
  // centre, so its parts can be edited in level coordinates. The drop stands outside the group and
  // is not turned.
  injection: (c) => `<g transform="rotate(-40 240 180)"><rect x="150" y="158" width="170" height="44" rx="10" fill="${WHITE}" stroke="${c}" stroke-width="8"/><rect x="160" y="166" width="90" height="28" rx="6" fill="${c}" opacity=".35"/><path d="M320 180h50M370 166v28M120 180h30M396 180h36" stroke="${c}" stroke-width="8" stroke-linecap="round"/></g><circle cx="352" cy="262" r="14" fill="${c}" opacity=".5"/>`,
  // The same curve is stroked twice, white at 26 and then the accent at 10, which leaves an 8 px
  // white edge on both sides. A change to one path has to be made to the other.
  catheter: (c) => `<path d="M120 250c40-90 110-20 160-90s60-40 90-20" fill="none" stroke="${WHITE}" stroke-width="26" stroke-linecap="round"/><path d="M120 250c40-90 110-20 160-90s60-40 90-20" fill="none" stroke="${c}" stroke-width="10" stroke-linecap="round"/><rect x="352" y="118" width="60" height="34" rx="10" fill="${c}"/><circle cx="120" cy="250" r="16" fill="${c}"/>`,
  urinary: (c) => `<rect x="200" y="110" width="110" height="160" rx="30" fill="${WHITE}" stroke="${c}" stroke-width="8"/><rect x="212" y="190" width="86" height="68" rx="20" fill="${c}" opacity=".35"/><path d="M255 110V70c0-20-40-20-60 0s-40 30-70 20" fill="none" stroke="${c}" stroke-width="9" stroke-linecap="round"/><path d="M226 150h58M226 170h40" stroke="${c}" stroke-width="6" stroke-linecap="round"/>`,
  // A corner radius of 40 on a height of 80 rounds the ends of the plaster fully. The four dots
  // take their fill from the inner group.
  dressing: (c) => `<g transform="rotate(-25 240 180)"><rect x="120" y="140" width="240" height="80" rx="40" fill="${WHITE}" stroke="${c}" stroke-width="8"/><rect x="200" y="148" width="80" height="64" rx="10" fill="${c}" opacity=".3"/><g fill="${c}"><circle cx="222" cy="168" r="5"/><circle cx="258" cy="168" r="5"/><circle cx="222" cy="194" r="5"/><circle cx="258" cy="194" r="5"/></g></g>`,
  // The drop's lower half is an arc of radius 70 from (310, 220) to (170, 220); the two curves
  // above it must end on those points to keep the outline closed.
  blood: (c) => `<path d="M240 80c40 60 70 100 70 140a70 70 0 0 1-140 0c0-40 30-80 70-140z" fill="${c}"/><path d="M212 224a30 30 0 0 0 28 30" fill="none" stroke="${WHITE}" stroke-width="10" stroke-linecap="round" opacity=".8"/><rect x="330" y="150" width="26" height="110" rx="13" fill="${WHITE}" stroke="${c}" stroke-width="6"/><rect x="334" y="200" width="18" height="56" rx="9" fill="${c}"/>`,
  rehab: (c) => `<circle cx="220" cy="100" r="26" fill="${c}"/><path d="M220 130l-12 70 40 26 12 54M206 160l-46 20M220 146l44 28 30-10M204 200l-34 74" fill="none" stroke="${c}" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/><path d="M300 150h80M300 150v150M380 150v150" stroke="${WHITE}" stroke-width="12" stroke-linecap="round"/>`,
  // The circle lies between the white strokes and the thin accent strokes, so it covers part of
  // the first and is crossed by neither colour's full width.
  postop: (c) => `<path d="M200 80v90l-20 40v70M280 80v90l20 40v70" fill="none" stroke="${WHITE}" stroke-width="28" stroke-linecap="round"/><circle cx="240" cy="200" r="30" fill="${c}"/><path d="M200 80v90l-20 40v70M280 80v90l20 40v70" fill="none" stroke="${c}" stroke-width="10" stroke-linecap="round" opacity=".6"/>`,
  bath: (c) => `<path d="M110 190h260v30a70 70 0 0 1-70 70H180a70 70 0 0 1-70-70z" fill="${WHITE}" stroke="${c}" stroke-width="8"/><path d="M150 190V110a30 30 0 0 1 60 0" fill="none" stroke="${c}" stroke-width="10" stroke-linecap="round"/><g fill="${c}" opacity=".45"><circle cx="240" cy="160" r="18"/><circle cx="280" cy="140" r="12"/><circle cx="310" cy="166" r="14"/></g><path d="M160 300l-14 24M320 300l14 24" stroke="${c}" stroke-width="10" stroke-linecap="round"/>`,
  chronic: (c) => `<rect x="130" y="90" width="220" height="180" rx="20" fill="${WHITE}" stroke="${c}" stroke-width="8"/><path d="M150 210l40-30 40 20 50-60 50 30" fill="none" stroke="${c}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/><path d="M150 240h180" stroke="${c}" stroke-width="6" opacity=".4"/>`,
  // The second figure overrides coat, skin and hair to look older, and is drawn later, so it
  // covers the first where their shoulders meet.
  escort: (c) => `${figure(190, 170, 1, c)}${figure(290, 180, 0.9, '#9aa7b8', '#f3d2bd', '#c9c9c9')}<path d="M330 200v110" stroke="#7a6a5a" stroke-width="8" stroke-linecap="round"/>`,
  checkup: (c) => `<rect x="160" y="80" width="160" height="210" rx="16" fill="${WHITE}" stroke="${c}" stroke-width="8"/><rect x="205" y="66" width="70" height="30" rx="10" fill="${c}"/><path d="M190 140l14 14 26-28M190 196l14 14 26-28" fill="none" stroke="${c}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/><path d="M246 144h46M246 200h46M190 252h102" stroke="${c}" stroke-width="8" stroke-linecap="round" opacity=".6"/>`,
  // The coat is white here, so the accent has to come from the curve, the disc and the cross.
  expert: (c) => `${figure(240, 150, 1.2, WHITE)}<path d="M218 230c0 40 44 40 44 0" fill="none" stroke="${c}" stroke-width="8"/><circle cx="240" cy="276" r="10" fill="${c}"/>${cross(300, 240, 16, c)}`,
  tcm: (c) => `<path d="M160 260c0-90 60-150 160-170-10 100-70 170-160 170z" fill="${c}" opacity=".85"/><path d="M160 260c40-50 80-90 130-140" fill="none" stroke="${WHITE}" stroke-width="6" stroke-linecap="round"/><path d="M330 130l-60 160" stroke="#8a8f99" stroke-width="4"/><circle cx="330" cy="128" r="8" fill="#c9a44c"/>`,
  // The accent half begins at x = 220, the middle of the capsule, and ends in an arc of radius 32
  // like the capsule's own corners. It covers the outline on that side.
  medicine: (c) => `<g transform="rotate(-30 220 190)"><rect x="140" y="160" width="160" height="64" rx="32" fill="${WHITE}" stroke="${c}" stroke-width="8"/><path d="M220 160h48a32 32 0 0 1 0 64h-48z" fill="${c}"/></g><circle cx="330" cy="250" r="28" fill="${WHITE}" stroke="${c}" stroke-width="8"/><path d="M312 250h36" stroke="${c}" stroke-width="8"/>`,
}

export function itemPictureSvg(art: string): string | null {
  // Own keys only: a name such as "constructor" would otherwise find a member inherited from
  // Object and pass as a row.
  if (!Object.hasOwn(ITEM_COLOURS, art) || !Object.hasOwn(ITEM_MOTIFS, art)) return null
  const colours = ITEM_COLOURS[art]
  const motif = ITEM_MOTIFS[art]
  const [from, to, accent] = colours
  // The gradient's id is fixed, which works while each picture is a document of its own. Several
  // placed inline in one page would share the id "g" and could take each other's colours.
  return svg(480, 360, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="480" height="360" fill="url(#g)"/><circle cx="420" cy="50" r="90" fill="${WHITE}" opacity=".35"/><circle cx="40" cy="330" r="110" fill="${WHITE}" opacity=".3"/>
<ellipse cx="240" cy="318" rx="170" ry="16" fill="${accent}" opacity=".12"/>${motif(accent)}`)
}

/** the long picture of an item: its service in steps, under its name */
export function longPictureSvg(art: string): string | null {
  // Several items may share one art key; the first flagged with longPicture supplies the text.
  const entry = Object.entries(ITEM_TEXTS).find(([, t]) => t.art === art && t.longPicture)
  if (!entry) return null
  const [, t] = entry
  // The art of an item with a long picture must have a row in ITEM_COLOURS, since taking apart a
  // missing row throws.
  const [, , accent] = ITEM_COLOURS[art]
  const steps = ['在线预约，选择规格和上门时间', '机构审核，安排持证人员', '上门前电话确认，出示工作证', '按规范完成服务并记录', '服务完成后评价，可申请退款']
  // Cuts after a fixed count of characters, not at words, which suits Chinese text. A line break
  // in the text also ends a line and is dropped; empty text matches nothing and gives no lines.
  const wrap = (text: string, width: number) => text.match(new RegExp(`.{1,${width}}`, 'g')) ?? []
  // 21 full-width characters at 30 px take 630 px, so from x = 70 they end at 700, inside the
  // white card's right edge at 710.
  const desc = wrap(t.desc, 21)
  let y = 250
  // The map moves y on as a side effect, so y ends on the last baseline. Three lines sit at 296,
  // 342 and 388.
  const descLines = desc.map((line) => `<text x="70" y="${(y += 46)}" font-size="30" fill="#444" ${FONT}>${esc(line)}</text>`).join('')
  // Leaves room for the card's lower edge and the steps' heading. With three lines y becomes 468,
  // the card ends at 418 and the heading's baseline is 454.
  y += 80
  const stepBlocks = steps
    .map((s, i) => {
      // Each step takes 120 px. The dashed link starts 6 px under its own circle and stops 6 px
      // above the next one; the last step has none.
      const top = y + i * 120
      return `<circle cx="110" cy="${top + 40}" r="34" fill="${accent}"/><text x="110" y="${top + 52}" text-anchor="middle" font-size="34" font-weight="bold" fill="#fff" ${FONT}>${i + 1}</text>` +
        `<text x="170" y="${top + 52}" font-size="32" fill="#333" ${FONT}>${esc(s)}</text>${i < steps.length - 1 ? `<path d="M110 ${top + 80}v40" stroke="${accent}" stroke-width="6" stroke-dasharray="8 8"/>` : ''}`
    })
    .join('')
  // The height follows the text: three description lines and five steps give 468 + 600 + 80 =
  // 1148.
  const height = y + steps.length * 120 + 80
  return svg(750, height, `<rect width="750" height="${height}" fill="#f7faf9"/><rect width="750" height="200" fill="${accent}"/>
<circle cx="680" cy="40" r="120" fill="#fff" opacity=".12"/>
<text x="375" y="118" text-anchor="middle" font-size="56" font-weight="bold" fill="#fff" ${FONT}>服务详情</text>
<rect x="40" y="230" width="670" height="${desc.length * 46 + 50}" rx="24" fill="#fff"/>${descLines}
<text x="70" y="${y - 14}" font-size="36" font-weight="bold" fill="${accent}" ${FONT}>服务流程</text>${stepBlocks}`)
}

// ---------------------------------------------------------------------------------------------
// Organisations: an emblem in the organisation's colour, no words

const ORG_COLOURS = ['#1a9e6e', '#2f6fd6', '#d2553a', '#7a4fd0', '#0f8fa8', '#c0862a', '#2e8b57', '#b8456b']

export function orgLogoSvg(orgId: number): string | null {
  if (!ORG_TERMS[orgId]?.logo) return null
  // Integer-like keys are listed in ascending order however the table is written. The colour goes
  // by position in that list, so adding an organisation with a lower id shifts the colours of
  // those after it, and a ninth one starts the colours again.
  const ids = Object.keys(ORG_TERMS).map(Number)
  const c = ORG_COLOURS[ids.indexOf(orgId) % ORG_COLOURS.length]
  // This holds the inner emblem, a heart for even ids and a cross for odd ones; the circle around
  // it is drawn below.
  const ring = orgId % 2 === 0
    ? `<path d="M80 132c-30-18-46-38-46-58 0-14 11-26 25-26 9 0 17 5 21 12 4-7 12-12 21-12 14 0 25 12 25 26 0 20-16 40-46 58z" fill="#fff"/>`
    : cross(80, 80, 34, '#fff')
  return svg(160, 160, `<rect width="160" height="160" rx="32" fill="${c}"/><circle cx="80" cy="80" r="58" fill="none" stroke="#fff" stroke-width="6" opacity=".5"/>${ring}`)
}

// ---------------------------------------------------------------------------------------------
// People: 1-8 staff in their uniforms, 9 and 10 older recipients

const PEOPLE: [string, string, string, boolean][] = [
  // [coat, hair, background, long hair]
  ['#ffffff', '#3b2a20', '#d8f3e8', true],
  ['#ffffff', '#1f1a17', '#dbe8fb', false],
  ['#bfe3f5', '#5a3a28', '#fdf0e2', true],
  ['#ffffff', '#2a2a2a', '#efe6fd', true],
  ['#c8ecd9', '#3a2c24', '#e3f4fb', false],
  ['#ffffff', '#6b4a33', '#fde7ea', true],
  ['#d9e4f7', '#222222', '#e7f7ec', false],
  ['#ffffff', '#4a3526', '#fff4dc', true],
  ['#c56f5a', '#d7d7d7', '#f4ece4', true],
  ['#5d7fa6', '#bdbdbd', '#e9eef4', false],
]

export function personSvg(n: number): string | null {
  // n counts from 1. Zero, a negative number, a fraction or one past the table finds no row and
  // gives null.
  const p = PEOPLE[n - 1]
  if (!p) return null
  const [coat, hair, bg, long] = p
  // Tied to the order of PEOPLE: the first eight rows get a badge and a coat seam, later ones a
  // line under the face. A new staff row has to go before the recipients and move this bound.
  const staff = n <= 8
  const longHair = long ? `<path d="M52 70c-6 30-4 50 6 62h44c10-12 12-32 6-62z" fill="${hair}"/>` : ''
  // Long hair is painted before the coat and the head, so that it shows only beside the face; the
  // hair on top comes after the head.
  return svg(160, 160, `<rect width="160" height="160" fill="${bg}"/>${longHair}<path d="M28 160c0-36 22-58 52-58s52 22 52 58z" fill="${coat}" stroke="#d6dde3" stroke-width="2"/>
<circle cx="80" cy="70" r="30" fill="#f6d3b8"/><path d="M50 66c0-22 13-36 30-36s30 14 30 36c-8-12-18-18-30-18s-22 6-30 18z" fill="${hair}"/>
${staff ? `<rect x="92" y="124" width="20" height="14" rx="3" fill="#1ecc8b"/><path d="M80 102v58" stroke="#d6dde3" stroke-width="2"/>` : `<path d="M64 96a16 6 0 0 0 32 0" fill="none" stroke="#c9a38a" stroke-width="2"/>`}`)
}

// ---------------------------------------------------------------------------------------------
// Promotions: a festive band, no words

const ACTIVITY_COLOURS: [string, string][] = [['#ff7a59', '#ffb347'], ['#1ecc8b', '#1aa3c9'], ['#7d5ce8', '#e35d9a']]

export function activitySvg(n: number): string | null {
  const c = ACTIVITY_COLOURS[n - 1]
  if (!c) return null
  // Multiplying by 97 and 53 and taking remainders scatters the squares the same way on every
  // call, within the 690 x 200 band. For i = 7, x = 30 + 679 % 640 = 69, y = 20 + 371 % 150 = 91
  // and the opacity is .5; the turn is about the square's own centre, (75, 97).
  const confetti = Array.from({ length: 14 }, (_, i) => `<rect x="${30 + ((i * 97) % 640)}" y="${20 + ((i * 53) % 150)}" width="12" height="12" rx="3" fill="#fff" opacity=".${3 + (i % 5)}" transform="rotate(${i * 25} ${36 + ((i * 97) % 640)} ${26 + ((i * 53) % 150)})"/>`).join('')
  return svg(690, 200, `<defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${c[0]}"/><stop offset="1" stop-color="${c[1]}"/></linearGradient></defs>
<rect width="690" height="200" rx="24" fill="url(#a)"/>${confetti}<circle cx="580" cy="100" r="62" fill="#fff" opacity=".9"/><path d="M552 100l20 20 36-40" fill="none" stroke="${c[0]}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`)
}

// ---------------------------------------------------------------------------------------------
// Photographs in assessment answers

const PHOTOS: Record<string, string> = {
  'assess-site-1': `<rect width="400" height="300" fill="#f1d7c6"/><ellipse cx="200" cy="160" rx="150" ry="90" fill="#eac3ad"/><rect x="140" y="110" width="120" height="100" rx="12" fill="#f7fbff" opacity=".85" stroke="#b9c7d6" stroke-width="3"/><path d="M120 160h160" stroke="#7d5ce8" stroke-width="8" stroke-linecap="round"/><circle cx="200" cy="160" r="6" fill="#c98b7a"/>`,
  'assess-site-2': `<rect width="400" height="300" fill="#efcdb9"/><ellipse cx="200" cy="160" rx="150" ry="90" fill="#e4b39b"/><circle cx="200" cy="160" r="34" fill="#e07f72" opacity=".55"/><path d="M120 160h160" stroke="#7d5ce8" stroke-width="8" stroke-linecap="round"/><circle cx="200" cy="160" r="7" fill="#b4584c"/>`,
  'assess-room-1': `<rect width="400" height="300" fill="#e9eef2"/><rect y="210" width="400" height="90" fill="#c9d3db"/><rect x="40" y="120" width="150" height="100" rx="20" fill="#fff" stroke="#9fb3c3" stroke-width="4"/><path d="M260 60v160M260 100h60" stroke="#8a9aa8" stroke-width="8" stroke-linecap="round"/><rect x="300" y="150" width="60" height="70" rx="8" fill="#b8d8ea"/>`,
}

export function assessPhotoSvg(name: string): string | null {
  // The name serves only as a key and never enters the markup. The stored bodies are drawn for 400
  // x 300, so a new one must use that space.
  return Object.hasOwn(PHOTOS, name) ? svg(400, 300, PHOTOS[name]) : null
}
