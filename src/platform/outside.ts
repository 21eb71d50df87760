import type { Feedback, Outside, ShareOutcome } from './types'

export class BrowserOutside implements Outside {
  constructor(private readonly ui: Feedback, private readonly partnerWebUrl: () => string) {}

  openExternal(url: string): void {
    // with the "noopener" feature window.open always returns null, which read as a blocked popup and
    // sent the app itself to the address as well; cut the opener by hand instead
    const win = window.open(url, '_blank')
    if (win) win.opener = null
    // a blocked window must not take the app itself away (and what the user typed with it)
    else this.ui.toast({ title: '无法打开新页面，请允许浏览器弹出窗口后重试', icon: 'none', duration: 2500 })
  }

  call(phone: string): void {
    window.location.href = 'tel:' + phone
  }

  async share(data: { title: string; path: string; imageUrl?: string }): Promise<ShareOutcome> {
    const url = new URL(data.path, window.location.origin).href
    if (navigator.share) {
      try {
        await navigator.share({ title: data.title, url })
        return 'shared'
      } catch (err) {
        // the person closed the share sheet: nothing to say
        if ((err as Error)?.name === 'AbortError') return 'cancelled'
      }
    }
    // plain http has no clipboard: the caller shows the link to copy by hand
    if (!navigator.clipboard?.writeText) return 'unavailable'
    try {
      await navigator.clipboard.writeText(url)
      this.ui.toast({ title: '链接已复制，可粘贴分享给好友', icon: 'none' })
      return 'copied'
    } catch {
      return 'unavailable'
    }
  }

  openPartner(_appId: string, path: string): void {
    const web = this.partnerWebUrl()
    if (web) this.openExternal(web + (web.includes('?') ? '&' : '?') + 'path=' + encodeURIComponent(path))
    else this.ui.toast({ title: '请在微信中打开合作小程序', icon: 'none' })
  }
}
