// Every setting the app knows. Values come from settings.json beside index.html, read once at
// launch, so one build can be pointed at any services. Only addresses and switches have defaults
// here; credentials, keys, access codes and review numbers exist only in the shipped settings file.

export interface Settings {
  serverUrl: string
  defaultTenantId: string
  clientCredential: string
  addressVerify: number
  healthApiUrl: string
  healthPortalUrl: string
  idVerifyUrl: string
  idVerifyAppCode: string
  geocodeKey: string
  mapServiceKey: string
  mapSubKey: string
  /** map service base address (reverse geocoding, place search, routes) */
  mapServiceUrl: string
  /** tile address template with {z}/{x}/{y}, GCJ-02 tiles */
  mapTileUrl: string
  partnerAppId: string
  partnerHospitalCode: string
  /** web address opened instead of the partner mini-program, when a build has one */
  partnerWebUrl: string
  paymentReferer: string
  /** the origins whose payment pages the app shows in its frame, separated by commas */
  paymentOrigins: string
  /** of those, the origins whose pages refuse to be framed: opened in the app's own tab instead */
  paymentTopLevel: string
  payNoticeTemplateId: string
  /** whether the main service accepts an Idempotency-Key header on order creation and booking */
  idempotencyKeys: boolean
  inviteQrBaseUrl: string
  reviewPhone: string
  reviewSmsCode: string
  testLoginPhone: string
  testLoginCode: string
  /** whether the auth screen offers its test sign-in */
  testLoginEnabled: boolean
}

const ADDRESS_KEYS = [
  'serverUrl', 'healthApiUrl', 'healthPortalUrl', 'idVerifyUrl', 'mapServiceUrl', 'mapTileUrl',
  'paymentReferer', 'inviteQrBaseUrl', 'partnerWebUrl',
] as const

export const defaultSettings: Settings = {
  serverUrl: '/',
  defaultTenantId: '',
  clientCredential: '',
  addressVerify: 1,
  healthApiUrl: '/health-api',
  healthPortalUrl: '/health-portal',
  idVerifyUrl: '/idverify/query',
  idVerifyAppCode: '',
  geocodeKey: '',
  mapServiceKey: '',
  mapSubKey: '',
  mapServiceUrl: '/amap',
  mapTileUrl: '/amap/tiles/{z}/{x}/{y}.png',
  partnerAppId: '',
  partnerHospitalCode: '',
  partnerWebUrl: '',
  paymentReferer: '',
  paymentOrigins: '',
  paymentTopLevel: '',
  payNoticeTemplateId: '',
  idempotencyKeys: false,
  inviteQrBaseUrl: '/',
  reviewPhone: '',
  reviewSmsCode: '',
  testLoginPhone: '',
  testLoginCode: '',
  testLoginEnabled: false,
}

/** Resolves relative addresses against the app's own address and drops a trailing "/". */
export function resolveSettings(raw: Partial<Record<keyof Settings, unknown>>, appUrl: string): Settings {
  const out: Settings = { ...defaultSettings }
  for (const key of Object.keys(defaultSettings) as (keyof Settings)[]) {
    const value = raw[key]
    if (value === undefined || value === null) continue
    const def = defaultSettings[key]
    if (typeof def === 'number') (out as unknown as Record<string, unknown>)[key] = Number(value)
    else if (typeof def === 'boolean') (out as unknown as Record<string, unknown>)[key] = value === true || value === 'true' || value === 1
    else (out as unknown as Record<string, unknown>)[key] = String(value)
  }
  for (const key of ADDRESS_KEYS) {
    const value = out[key]
    if (!value) continue
    // tile templates carry braces that URL() would escape
    const resolved = new URL(value, appUrl).href.replace(/%7B/gi, '{').replace(/%7D/gi, '}')
    out[key] = resolved.endsWith('/') ? resolved.slice(0, -1) : resolved
  }
  return out
}

/** the payment origins of the settings, each as `URL.origin` writes it */
export function paymentOriginList(settings: Pick<Settings, 'paymentOrigins'>): string[] {
  return originList(settings.paymentOrigins)
}

/** a list of origins separated by commas, each as `URL.origin` writes it */
export function originList(text: string): string[] {
  return text
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
    .flatMap((o) => {
      try {
        return [new URL(o).origin]
      } catch {
        return []
      }
    })
}

export async function loadSettings(appUrl: string, fetchFn: typeof fetch = fetch): Promise<Settings> {
  const url = new URL('settings.json', appUrl).href
  try {
    // the server marks the file no-cache; index.html preloads it so it arrives with the entry code
    const res = await fetchFn(url)
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    return resolveSettings(await res.json(), appUrl)
  } catch (err) {
    console.error('settings.json could not be read; using defaults', err)
    return resolveSettings({}, appUrl)
  }
}
