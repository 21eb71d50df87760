/*
 * Checks the banner rules mostly as plain functions fed from tables: which banners fit a town,
 * when the notice is due and what a link opens. The notice clock takes its time as an argument and
 * keeps its state in a memory store, so twelve hours pass without waiting. The last test goes
 * through a fake app to see what really gets opened.
 */
import { describe, expect, it } from 'vitest'
import { bannerLinkAction, filterBanners, importantNoticeCheck, openBannerLink } from './banners'
import type { StoreSchema } from '../core/storeSchema'
import { MemoryStore } from '../platform/store'
import { createTestApp, opened } from '../testing/fake'

const b = (linkUrl: string) => ({ bannerUrl: '/p.png', linkUrl })

describe('banner city filter', () => {
  // A city must be a prefix of the town code, and its parameter name is read in any letter case.
  // Town 0 becomes "0", which 3301 does not start, so nothing is kept and the '' expected there is
  // the stand-by banner's link; in the row above it is the banner's own.
  it.each([
    { town: '330102001000', links: ['/x?city=3301', '/y?city=3309', 'https://z.test/a'], kept: ['/x?city=3301', 'https://z.test/a'] },
    { town: '330902001000', links: ['/x?City=3301', '/y?CITY=3309'], kept: ['/y?CITY=3309'] },
    // no street code: only banners without a city are meant for the place
    { town: '', links: ['/x?city=3301', ''], kept: [''] },
    { town: 0, links: ['/x?city=3301'], kept: [''] },
  ])('town $town keeps $kept', ({ town, links, kept }) => {
    // The first link goes in as a tenant banner and the rest as organisation banners, so the kept
    // order also shows that tenant banners come first.
    const { banners } = filterBanners({ tenantBanners: links.slice(0, 1).map(b), orgBanners: links.slice(1).map(b) }, town)
    expect(banners.map((x) => x.linkUrl)).toEqual(kept)
  })

  it('both lists empty or "" give the one stand-by banner without link', () => {
    for (const data of [{ tenantBanners: '', orgBanners: '' }, { tenantBanners: [], orgBanners: [] }, null]) {
      expect(filterBanners(data, '330902001000')).toEqual({ banners: [{ bannerUrl: '/static/pages/images/index/banner.png', linkUrl: '' }], noticeDue: false })
    }
  })

  // In the third row the banner is kept, since 330902 is a prefix, yet the notice asks for exactly
  // 3309. In the last row the banner is dropped, and a dropped banner cannot ask for the notice.
  it.each([
    ['/annexs/fs/p.png?city=3309&tip=true', '330902001000', true],
    ['/annexs/fs/p.png?city=3309&tip=false', '330902001000', false],
    ['/annexs/fs/p.png?city=330902&tip=true', '330902001000', false],
    ['/annexs/fs/p.png?city=3309&tip=true', '330102001000', false],
  ])('%s at %s makes the notice due: %s', (link, town, due) => {
    expect(filterBanners({ tenantBanners: [b(link)] }, town).noticeDue).toBe(due)
  })
})

describe('important notice clock', () => {
  const at = (h: number, m: number, s = 0, ms = 0) => new Date(2026, 4, 6, h, m, s, ms).getTime()

  it('shows once per 12 hours, counted from the whole second', () => {
    const store = new MemoryStore<StoreSchema>()
    // A check that does not show the notice writes the flag back to false, so it is raised again
    // before each one; otherwise the later checks would fail on the flag and not test the clock.
    const due = (t: number) => { store.write('importantShow', true); return importantNoticeCheck(store, t) }
    expect(due(at(10, 0, 0, 700))).toBe(true)
    expect(store.read('importantShow_expiration')).toBe(at(22, 0))
    expect(due(at(21, 59))).toBe(false)
    expect(store.read('importantShow')).toBe(false)
    // 22:00:00.999 is cut to 22:00:00, equal to the stored expiration, and the expiration must be
    // strictly earlier; one second later the notice shows.
    expect(due(at(22, 0, 0, 999))).toBe(false)
    expect(due(at(22, 0, 1))).toBe(true)
  })

  it('is not shown when not due', () => {
    const store = new MemoryStore<StoreSchema>()
    expect(importantNoticeCheck(store, at(10, 0))).toBe(false)
  })
})

describe('banner link rule', () => {
  const settings = { partnerAppId: 'wx-partner', partnerHospitalCode: 'H01' }
  // The poster folder is tested first, so a full https address inside it is a poster and not a web
  // page. For the partner the "wx" prefix is enough: the app id comes from the settings, not from
  // the link.
  it.each([
    ['/annexs/fs/poster-1.png?h=900', { kind: 'poster', target: '/pages/index/propaganda/propaganda?h=900&url=/annexs/fs/poster-1.png?h=900' }],
    ['https://svc.test/annexs/fs/poster-2.png', { kind: 'poster', target: '/pages/index/propaganda/propaganda?url=https://svc.test/annexs/fs/poster-2.png' }],
    ['https://news.test/a?x=1&y=2', { kind: 'web', target: '/pages/index/outLink/outLink?outUrl=https://news.test/a?x=1&y=2' }],
    ['wxPartner', { kind: 'partner', appId: 'wx-partner', path: 'pages/home/home?QMHospitalCode=H01' }],
    ['', { kind: 'none' }],
    ['/pages/other', { kind: 'none' }],
    [undefined, { kind: 'none' }],
  ])('%s', (link, action) => {
    const got = bannerLinkAction(link, settings)
    // a screen target is compared by what the screen receives
    if ('target' in got && 'target' in action) expect({ ...got, target: opened(got.target) }).toEqual({ ...action, target: opened(action.target) })
    else expect(got).toEqual(action)
  })

  // The second link matches no rule and must leave no trace: one partner call in all and no
  // navigation.
  it('opens the partner program through the platform', () => {
    const app = createTestApp({ settings: settings })
    openBannerLink(app, 'wx')
    openBannerLink(app, 'mailto:x')
    expect(app.outside.partner).toEqual([{ appId: 'wx-partner', path: 'pages/home/home?QMHospitalCode=H01' }])
    expect(app.nav.calls).toEqual([])
  })
})
