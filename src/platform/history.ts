import { closeFrames } from './frameHistory'
import type { HistoryPort } from './navigator'

interface EntryState {
  ovelle: string
  depth: number
  /** the screen was given private parameters this entry does not carry */
  withheld?: boolean
}

/** Browser history: one entry per open screen above the bottom one; no private data in any entry. */
export class BrowserHistory implements HistoryPort {
  private readonly run = Math.random().toString(36).slice(2)
  private expecting: (() => void) | null = null
  private listener: ((depth: number | null) => void) | null = null

  constructor(private readonly win: Window = window) {
    this.loadedWithheld = (win.history.state as EntryState | null)?.withheld === true
    win.addEventListener('popstate', (ev) => {
      const state = ev.state as EntryState | null
      if (this.expecting) {
        const done = this.expecting
        this.expecting = null
        done()
        return
      }
      this.listener?.(state && state.ovelle === this.run ? state.depth : null)
    })
  }

  /** what the entry the page was (re)loaded at says of its screen: it lost private parameters */
  readonly loadedWithheld: boolean

  push(url: string, depth: number, withheld = false): void {
    this.win.history.pushState({ ovelle: this.run, depth, withheld } satisfies EntryState, '', url)
  }

  replace(url: string, depth: number, withheld = false): void {
    this.win.history.replaceState({ ovelle: this.run, depth, withheld } satisfies EntryState, '', url)
  }

  go(delta: number): Promise<void> {
    if (!delta) return Promise.resolve()
    // a step back leaves the screen of a framed page: the frame goes first, and its own entries are passed over
    const over = delta < 0 ? closeFrames() : 0
    return new Promise((resolve) => {
      let settled = false
      const finish = () => {
        if (settled) return
        settled = true
        resolve()
      }
      this.expecting = finish
      this.win.history.go(delta - over)
      // a browser that does not move (no such entry) sends no event
      setTimeout(() => {
        if (this.expecting === finish) this.expecting = null
        finish()
      }, 1000)
    })
  }

  onPop(listener: (depth: number | null) => void): void {
    this.listener = listener
  }

  leave(): void {
    this.win.history.back()
  }
}
