// The stand-in's own drawings for the content screens: article pictures (no text, 240 x 180) and
// long promotion posters (750 wide; the PNG copies in sandbox/assets/ are rendered from these by
// sandbox/tools/render-posters.ts so that their Chinese text does not depend on the phone's fonts).

export const NEWS_PICTURES = ['heart', 'pill', 'walk', 'bowl', 'care', 'pressure'] as const
/**
 * Derived from the array, so a name added there makes BG and MOTIF fail to compile until both have
 * an entry for it.
 */
export type NewsPicture = (typeof NEWS_PICTURES)[number]

/**
 * Each pair is the pale background, then the strong colour. The second also tints the corner
 * circles and is passed to MOTIF.
 */
const BG: Record<NewsPicture, [string, string]> = {
  heart: ['#ffe9ec', '#ff7b8a'],
  pill: ['#e8f3ff', '#4a90e2'],
  walk: ['#e9f9f2', '#1ecc8b'],
  bowl: ['#fff4e3', '#f5a524'],
  care: ['#f1ecff', '#7d5ce8'],
  pressure: ['#e6f7fa', '#19a7c0'],
}

/**
 * Each function returns only a fragment, without an svg root, drawn in the 240 x 180 coordinates
 * of newsPictureSvg.
 */
const MOTIF: Record<NewsPicture, (c: string) => string> = {
  // The white line comes second because later shapes paint over earlier ones; before the heart it
  // would be hidden.
  heart: (c) => `<path d="M120 146c-40-26-62-50-62-76 0-18 14-32 31-32 13 0 24 7 31 18 7-11 18-18 31-18 17 0 31 14 31 32 0 26-22 50-62 76z" fill="${c}"/>
    <path d="M70 92h28l10-18 14 36 10-18h38" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
  // The group turns around 120,90, the centre of the picture. The coloured half starts at x 120
  // and ends at 120 + 32 + 24 = 176, the same right edge as the capsule (64 + 112).
  pill: (c) => `<g transform="rotate(-35 120 90)"><rect x="64" y="66" width="112" height="48" rx="24" fill="#fff" stroke="${c}" stroke-width="6"/>
    <path d="M120 66h32a24 24 0 0 1 0 48h-32z" fill="${c}"/></g><circle cx="170" cy="138" r="16" fill="${c}" opacity=".45"/><circle cx="66" cy="44" r="10" fill="${c}" opacity=".35"/>`,
  walk: (c) => `<circle cx="112" cy="40" r="14" fill="${c}"/><path d="M112 60l-10 40 22 18 6 34M104 84l-22 18M112 70l24 18 14-6M102 100l-18 50" fill="none" stroke="${c}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M156 82v70" stroke="#8a6d3b" stroke-width="6" stroke-linecap="round"/>`,
  // The three circles keep fixed colours; the bowl, its base and the lines above follow c.
  bowl: (c) => `<path d="M56 92h128c0 34-28 58-64 58s-64-24-64-58z" fill="${c}"/><rect x="92" y="148" width="56" height="10" rx="5" fill="${c}"/>
    <circle cx="96" cy="80" r="14" fill="#7ac943"/><circle cx="122" cy="74" r="16" fill="#ff7b54"/><circle cx="148" cy="82" r="12" fill="#ffd166"/>
    <path d="M150 30c-8 10-8 20 0 30M166 34c-6 8-6 16 0 24" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round" opacity=".6"/>`,
  care: (c) => `<rect x="72" y="40" width="96" height="104" rx="16" fill="#fff" stroke="${c}" stroke-width="6"/>
    <path d="M120 64v56M92 92h56" stroke="${c}" stroke-width="14" stroke-linecap="round"/><circle cx="176" cy="140" r="18" fill="${c}" opacity=".4"/>`,
  // The small circle is drawn after the needle to cover its start at the centre of the dial.
  pressure: (c) => `<circle cx="104" cy="92" r="50" fill="#fff" stroke="${c}" stroke-width="7"/><path d="M104 92l26-24" stroke="${c}" stroke-width="7" stroke-linecap="round"/>
    <circle cx="104" cy="92" r="7" fill="${c}"/><path d="M154 92h16c10 0 14 8 14 16v22" fill="none" stroke="${c}" stroke-width="7" stroke-linecap="round"/><circle cx="184" cy="140" r="12" fill="${c}"/>`,
}

/**
 * The name must be one of NEWS_PICTURES. A plain string from a request has to be checked first,
 * because an unknown name has no pair in BG and the destructuring would throw.
 */
export function newsPictureSvg(name: NewsPicture): string {
  const [bg, fg] = BG[name]
  // Both circles reach past the edge and are cut by the viewBox: the first ends at 206 + 40 = 246
  // in a width of 240.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 180" width="240" height="180">
  <rect width="240" height="180" fill="${bg}"/><circle cx="206" cy="24" r="40" fill="${fg}" opacity=".12"/><circle cx="20" cy="166" r="46" fill="${fg}" opacity=".1"/>
  ${MOTIF[name](fg)}
</svg>`
}

interface Poster {
  /**
   * Nothing computes this from the sections, so longer content needs a check that the last card
   * still ends above the footer, at height - 56.
   */
  height: number
  colors: [string, string]
  title: string
  subtitle: string
  /**
   * SVG text doesn't wrap, so each line must fit its card: from x 86 to 700 there is room for
   * about 20 full-width characters at size 30.
   */
  sections: { heading: string; lines: string[] }[]
  footer: string
}

// heights match the banner links that lead to them (h=900, 1200, 1000)
export const POSTERS: Record<number, Poster> = {
  1: {
    height: 900,
    colors: ['#1ecc8b', '#0fa3a3'],
    title: '专业护士 上门护理',
    subtitle: '持证护士到家服务，免去老人往返奔波',
    sections: [
      { heading: '可预约的服务', lines: ['居家基础护理 · PICC导管维护', '伤口换药 · 上门采血 · 导尿管更换'] },
      { heading: '服务保障', lines: ['护士实名认证，服务全程留痕', '上门前电话确认，未服务可退款'] },
    ],
    footer: '打开Ovelle首页，选择“上门服务”即可预约',
  },
  2: {
    height: 1200,
    colors: ['#3a7bd5', '#2a4d9b'],
    title: '台风季上门服务须知',
    subtitle: '舟山地区台风预警期间的服务安排',
    sections: [
      { heading: '蓝色、黄色预警', lines: ['上门服务照常进行', '护士出发前会与您电话确认'] },
      { heading: '橙色、红色预警', lines: ['暂停上门服务，已预约的订单顺延', '可在订单详情中改约或申请退款'] },
      { heading: '紧急情况', lines: ['导管脱出、伤口大量出血等', '请立即拨打120或前往就近医院'] },
    ],
    footer: '平安度汛，我们一直都在',
  },
  3: {
    height: 1000,
    colors: ['#ff9a56', '#f0653e'],
    title: '康复理疗 到家服务',
    subtitle: '康复治疗师上门，一对一制定训练方案',
    sections: [
      { heading: '适合人群', lines: ['中风后肢体功能障碍', '关节置换等术后康复', '帕金森病、慢阻肺患者'] },
      { heading: '服务内容', lines: ['康复评估 · 肢体功能训练', '平衡与步态训练 · 居家环境指导'] },
    ],
    footer: '首次预约享康复评估免费',
  },
}

/**
 * The ampersand must be replaced first, or the & of a fresh &lt; would be escaped again. Quotes
 * stay as they are, so this suits element text and not attribute values.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * Returns null for a number without a poster, so callers must handle that case.
 */
export function posterSvg(n: number): string | null {
  const p = POSTERS[n]
  if (!p) return null
  const [c1, c2] = p.colors
  // Font names use single quotes because the attribute itself is in double quotes.
  const font = `font-family="'WenQuanYi Micro Hei','PingFang SC','Microsoft YaHei',sans-serif"`
  // Top edge of the next card, below the short bar that ends at 242. The map callback moves it on,
  // so the sections must be handled in order.
  let y = 290
  const blocks = p.sections
    .map((s) => {
      // Two lines give 84 + 100 = 184. The last baseline is then at y + 174, which leaves 10 units
      // above the card's lower edge, whatever the number of lines.
      const h = 84 + s.lines.length * 50
      const block = `<rect x="50" y="${y}" width="650" height="${h}" rx="28" fill="#fff" opacity=".96"/>
  <rect x="50" y="${y + 34}" width="10" height="40" rx="5" fill="${c1}"/>
  <text x="86" y="${y + 66}" font-size="36" font-weight="bold" fill="${c2}" ${font}>${esc(s.heading)}</text>
  ${s.lines.map((l, i) => `<text x="86" y="${y + 124 + i * 50}" font-size="30" fill="#444" ${font}>${esc(l)}</text>`).join('\n  ')}`
      // Moves on only after the block has used y. With two-line sections the cards start at 290,
      // 502 and 714, with gaps of 28.
      y += h + 28
      return block
    })
    .join('\n  ')
  // The lower circle and the footer are placed from the height, so they follow the bottom edge,
  // while the title area stays fixed. The gradient is painted first and the cards after the
  // decoration.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 ${p.height}" width="750" height="${p.height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>
  <rect width="750" height="${p.height}" fill="url(#g)"/>
  <circle cx="680" cy="90" r="150" fill="#fff" opacity=".1"/><circle cx="40" cy="${p.height - 60}" r="170" fill="#fff" opacity=".08"/>
  <text x="375" y="140" text-anchor="middle" font-size="64" font-weight="bold" fill="#fff" ${font}>${esc(p.title)}</text>
  <text x="375" y="205" text-anchor="middle" font-size="30" fill="#fff" opacity=".92" ${font}>${esc(p.subtitle)}</text>
  <rect x="315" y="236" width="120" height="6" rx="3" fill="#fff" opacity=".7"/>
  ${blocks}
  <text x="375" y="${p.height - 56}" text-anchor="middle" font-size="30" fill="#fff" ${font}>${esc(p.footer)}</text>
</svg>`
}
