// A framed page that navigates itself adds entries to the tab's history (the frame's history joins
// the tab's). Left there, the app's own steps back would pass through them first: the frame would
// go back to a page already used (a spent payment ticket) and the app would land one screen off.
// These helpers keep the frame's history from becoming the app's.

/** Counts the entries a framed page added, and steps back over them once the frame is gone. */
export class FrameHistory {
  private start = 0
  private loads = 0

  constructor(private readonly win: Window = window) {}

  /** the frame is shown: the tab's history as it is now */
  opened(): void {
    this.start = this.win.history.length
    this.loads = 0
  }

  /** the frame finished loading a page (its first one, or one it navigated to) */
  loaded(): void {
    this.loads++
  }

  /** the entries the framed page added; the tab's count stops growing at its cap, the loads do not */
  get added(): number {
    const grown = this.win.history.length - this.start
    return this.win.history.length >= 50 ? Math.max(grown, this.loads - 1, 0) : Math.max(grown, 0)
  }

  /**
   * Steps back over the frame's entries. The frame must be removed first: with it gone, each such
   * step passes without loading anything and without telling the app, and the steps the app takes
   * after it are queued behind.
   */
  unwind(): void {
    const n = this.added
    this.start = this.win.history.length - n
    this.loads = 0
    if (n > 0) this.win.history.go(-n)
  }
}

/**
 * Opens a page of another origin in the app's own tab by a form post, so that what the fields carry
 * (a payment ticket) never enters the address bar or the history. The current entry is first given
 * `returnPath`, so that a step back from that page lands there rather than on the screen that left.
 */
export function postInTab(action: string, fields: [string, string][], returnPath: string, doc: Document = document): void {
  const win = doc.defaultView
  win?.history.replaceState(win.history.state, '', returnPath)
  const form = doc.createElement('form')
  form.method = 'post'
  form.action = action
  form.target = '_self'
  for (const [name, value] of fields) {
    const input = doc.createElement('input')
    input.type = 'hidden'
    input.name = name
    input.value = value
    form.appendChild(input)
  }
  doc.body.appendChild(form)
  form.submit()
}
