// What the device report can say about the phone, read from the browser's user-agent text.

export interface DeviceInfo {
  /** operating system and its version, e.g. "Android 13" */
  version: string
  /** the operating system's vendor */
  brand: string
  /** the device model as the browser names it */
  model: string
}

export function describeDevice(ua: string): DeviceInfo {
  const android = /Android\s*([\d.]+)?;?\s*([^;)]*)/i.exec(ua)
  if (android) {
    const model = (android[2] ?? '').replace(/\s*Build\/.*$/i, '').trim()
    return { version: 'Android' + (android[1] ? ' ' + android[1] : ''), brand: 'Google', model: model && model !== 'K' ? model : 'Android' }
  }
  const ios = /(iPhone|iPad|iPod).*?OS ([\d_]+)/i.exec(ua)
  if (ios) return { version: 'iOS ' + ios[2].replace(/_/g, '.'), brand: 'Apple', model: ios[1] }
  const mac = /Mac OS X ([\d_.]+)/i.exec(ua)
  if (mac) return { version: 'macOS ' + mac[1].replace(/_/g, '.'), brand: 'Apple', model: 'Mac' }
  const win = /Windows NT ([\d.]+)/i.exec(ua)
  if (win) return { version: 'Windows ' + win[1], brand: 'Microsoft', model: 'PC' }
  if (/Linux/i.test(ua)) return { version: 'Linux', brand: 'Linux', model: 'PC' }
  return { version: 'unknown', brand: 'unknown', model: ua.slice(0, 60) || 'unknown' }
}
