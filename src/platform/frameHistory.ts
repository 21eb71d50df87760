// A framed page that navigates itself adds entries to the tab's history (the frame's history joins
// the tab's). Left there, the app's own steps back would pass through them first: the frame would
// go back to a page already used (a spent payment ticket) and the app would land one screen off.
// These helpers keep the frame's history from becoming the app's.

/** the frames shown now: a step back of the app passes over what they added */
const shown = new Set<FrameHistory>()

/** Counts the entries a framed page added, and steps back over them once the frame is gone. */
export class FrameHistory {
  private start = 0
  private loads = 0
  private take: (() => void) | null = null

  constructor(private readonly win: Window = window) {}

  /** the frame is shown: the tab's history as it is now; `take` removes the frame from the page at once */
  opened(take: () => void): void {
    this.start = this.win.history.length
    this.loads = 0
    this.take = take
    shown.add(this)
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
   * Takes the frame out of the page and tells how many entries it added. With the frame gone, a step
   * back over such an entry passes without loading anything and without telling the app.
   */
  close(): number {
    shown.delete(this)
    const n = this.take ? this.added : 0
    this.take?.()
    this.take = null
    return n
  }

  /** the frame went with its screen: nothing is left to pass over */
  forget(): void {
    shown.delete(this)
    this.take = null
  }

  /** Takes the frame out and steps back over its entries; the steps the app takes after it are queued behind. */
  unwind(): void {
    const n = this.close()
    if (n > 0) this.win.history.go(-n)
  }
}

/**
 * Every frame shown is taken out of the page; the entries they added, which the app's next step back
 * must pass over, or it would walk the framed page back through its own pages instead of leaving it.
 */
export function closeFrames(): number {
  let n = 0
  for (const f of [...shown]) n += f.close()
  return n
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
