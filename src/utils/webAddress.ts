// Which addresses the web page frame may load: web pages only. Anything that would run in the
// app's own context (javascript:), carry content inline (data:, blob:) or resolve against the
// app (a bare path) is refused before it reaches the frame.

export const NO_ADDRESS_MESSAGE = '没有可打开的网页地址'
export const BAD_ADDRESS_MESSAGE = '无法打开该地址：只能打开以 http:// 或 https:// 开头的网页'

export type WebAddressCheck = { ok: true; url: string } | { ok: false; message: string }

/** The address as given (surrounding spaces removed) when it is an http or https page. */
export function checkWebAddress(raw: unknown): WebAddressCheck {
  const text = typeof raw === 'string' ? raw.trim() : ''
  if (!text) return { ok: false, message: NO_ADDRESS_MESSAGE }
  if (!/^https?:\/\//i.test(text)) return { ok: false, message: BAD_ADDRESS_MESSAGE }
  let parsed: URL
  try {
    parsed = new URL(text)
  } catch {
    return { ok: false, message: BAD_ADDRESS_MESSAGE }
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || !parsed.hostname) {
    return { ok: false, message: BAD_ADDRESS_MESSAGE }
  }
  // handed on exactly as written: the page's own query (tokens, several parameters) stays whole
  return { ok: true, url: text }
}

/**
 * Whether an address carries a token in its query or fragment: such a page is never offered to open
 * in a new tab, whose address bar and history would keep the token.
 */
export function carriesToken(url: string): boolean {
  return /[?&#](access_token|token|refresh_token)=/i.test(url)
}
