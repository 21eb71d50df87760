// Banner rules shared by the home tab and any other screen that shows the service's banners.
import { routes } from '../core/screens'
import type { Settings } from '../core/settings'
import type { AppStore } from '../core/storeSchema'
import type { NavOps, Outside } from '../platform/types'
import { getUrlParam } from '../utils/format'

export interface Banner {
  bannerId?: number | string
  /** picture address */
  bannerUrl: string
  /** what a tap opens; see bannerLinkAction */
  linkUrl?: string
  [field: string]: unknown
}

export const STANDBY_BANNER = '/static/pages/images/index/banner.png'
export const NOTICE_INTERVAL_MS = 43200000
/** the notice belongs to this city's town codes only */
const NOTICE_CITY = '3309'

const asList = (v: unknown): Banner[] => (Array.isArray(v) ? (v as Banner[]) : [])

/**
 * Keeps the banners meant for the place: a link's `city` parameter must be a prefix of the town code.
 * `noticeDue` tells whether a kept banner asks for the important notice.
 */
export function filterBanners(data: { tenantBanners?: unknown; orgBanners?: unknown } | null | undefined, towncode: unknown): { banners: Banner[]; noticeDue: boolean } {
  const town = towncode === undefined || towncode === null ? '' : String(towncode)
  const candidates = [...asList(data?.tenantBanners), ...asList(data?.orgBanners)]
  const banners: Banner[] = []
  let noticeDue = false
  for (const b of candidates) {
    const link = typeof b.linkUrl === 'string' ? b.linkUrl : ''
    const city = getUrlParam(link, 'city')
    if (!city) {
      banners.push(b)
      continue
    }
    if (!town.startsWith(city)) continue
    banners.push(b)
    if (city === NOTICE_CITY && getUrlParam(link, 'tip') === 'true') noticeDue = true
  }
  if (!banners.length) banners.push({ bannerUrl: STANDBY_BANNER, linkUrl: '' })
  return { banners, noticeDue }
}

/** The notice is shown at most once per NOTICE_INTERVAL_MS; returns whether it is shown now. */
export function importantNoticeCheck(store: AppStore, nowMs: number): boolean {
  const stored = Number(store.read('importantShow_expiration'))
  const e = Number.isFinite(stored) ? stored : 0
  const now = Math.floor(nowMs / 1000) * 1000
  const s = store.read('importantShow')
  if (s === true && e < now) {
    store.write('importantShow', true)
    store.write('importantShow_expiration', now + NOTICE_INTERVAL_MS)
  } else store.write('importantShow', false)
  return store.read('importantShow') === true
}

export type BannerAction =
  | { kind: 'poster'; target: string }
  | { kind: 'web'; target: string }
  | { kind: 'partner'; appId: string; path: string }
  | { kind: 'none' }

/** What a banner link opens: a poster of the service, a web page, the partner program, or nothing. */
export function bannerLinkAction(linkUrl: unknown, settings: Pick<Settings, 'partnerAppId' | 'partnerHospitalCode'>): BannerAction {
  const link = typeof linkUrl === 'string' ? linkUrl : ''
  if (link.includes('/annexs/fs/')) {
    const h = getUrlParam(link, 'h')
    return { kind: 'poster', target: routes.propaganda({ h: h || undefined, url: link }) }
  }
  if (link.startsWith('http')) return { kind: 'web', target: routes.outLink({ outUrl: link }) }
  if (link.startsWith('wx')) return { kind: 'partner', appId: settings.partnerAppId, path: 'pages/home/home?QMHospitalCode=' + settings.partnerHospitalCode }
  return { kind: 'none' }
}

export function openBannerLink(ctx: { nav: NavOps; outside: Outside; settings: Settings }, linkUrl: unknown): void {
  const action = bannerLinkAction(linkUrl, ctx.settings)
  if (action.kind === 'poster' || action.kind === 'web') void ctx.nav.navigateTo(action.target)
  else if (action.kind === 'partner') ctx.outside.openPartner(action.appId, action.path)
}
