import { nextTick, reactive, type Directive } from 'vue'
import { showToast, closeToast, showLoadingToast } from 'vant/es/toast'
import { showDialog, showConfirmDialog } from 'vant/es/dialog'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from './types'

/** no message disappears before an older reader has read it */
export const TOAST_MIN_MS = 1500
/** the theme's token for a button colour asked for: a red stays a warning, any other colour is the usual one */
function buttonColour(asked: string | undefined, usual: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(asked ?? '')
  if (!m) return usual
  const [r, g, b] = m.slice(1).map((h) => parseInt(h, 16))
  return r > 1.6 * g && r > 1.6 * b ? 'var(--ov-danger)' : usual
}
const DIALOG_CLASS = 'ov-dialog'

/** The action sheet is drawn by the app root from this record. */
export const actionSheetState = reactive({
  show: false,
  items: [] as string[],
  resolve: null as null | ((index: number) => void),
})

// ---- modal focus: one mechanism for every dialog and bottom panel
//
// While a modal surface is open it is marked aria-modal, holds the focus (Tab and Shift+Tab cycle
// inside it, focus that lands outside is brought back) and, when it closes, gives the focus back to
// where it was. Surfaces stack: only the newest one holds.

const FOCUSABLE = [
  'a[href]', 'button:not([disabled])', 'input:not([disabled]):not([type="hidden"])', 'select:not([disabled])',
  'textarea:not([disabled])', 'iframe', '[tabindex]:not([tabindex="-1"])', '[contenteditable="true"]',
].join(',')

interface Hold {
  el: HTMLElement
  before: HTMLElement | null
}
const holds: Hold[] = []

function shown(el: HTMLElement): boolean {
  if (el.closest('[inert]')) return false
  const style = getComputedStyle(el)
  return style.visibility !== 'hidden' && el.getClientRects().length > 0
}

function focusables(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown)
}

/** the newest surface that is still on screen */
function topHold(): Hold | undefined {
  const top = holds[holds.length - 1]
  return top && shown(top.el) ? top : undefined
}

/** a modal surface holds the focus now */
export function modalOpen(): boolean {
  return !!topHold()
}

/** the "关闭" of a surface, when it has one on screen */
function closeButton(el: HTMLElement): HTMLElement | undefined {
  return [...el.querySelectorAll<HTMLElement>('button, [role="button"]')].find((b) => (b.getAttribute('aria-label') ?? b.textContent ?? '').trim() === '关闭' && shown(b))
}

function onKeydown(e: KeyboardEvent): void {
  const top = topHold()
  if (!top) return
  // Escape does what the surface's own "关闭" does; a surface without one decides for itself
  if (e.key === 'Escape') {
    const close = closeButton(top.el)
    if (!close || e.defaultPrevented) return
    e.preventDefault()
    e.stopPropagation()
    close.click()
    return
  }
  if (e.key !== 'Tab') return
  const list = focusables(top.el)
  const active = document.activeElement as HTMLElement | null
  if (!list.length) {
    e.preventDefault()
    top.el.focus()
    return
  }
  const first = list[0]
  const last = list[list.length - 1]
  const inside = !!active && top.el.contains(active)
  if (e.shiftKey && (!inside || active === first || active === top.el)) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault()
    first.focus()
  }
}

function onFocusIn(e: FocusEvent): void {
  const top = topHold()
  if (!top || top.el.contains(e.target as Node)) return
  ;(focusables(top.el)[0] ?? top.el).focus()
}

/**
 * Holds the focus inside a modal surface until the returned release is called. The surface itself
 * takes the focus first (its title is read), or its first control with `first`.
 */
export function holdFocus(el: HTMLElement, opts: { start?: 'self' | 'first' } = {}): () => void {
  const active = document.activeElement
  const hold: Hold = { el, before: active instanceof HTMLElement && active !== document.body ? active : null }
  el.setAttribute('aria-modal', 'true')
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
  holds.push(hold)
  if (holds.length === 1) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusIn, true)
    // a message shown meanwhile goes to the top edge, beneath the dialog: never drawn over it
    document.documentElement.classList.add('ov-modal-open')
  }
  const start = opts.start === 'first' ? focusables(el)[0] ?? el : el
  start.focus({ preventScroll: true })
  let released = false
  return () => {
    if (released) return
    released = true
    const i = holds.indexOf(hold)
    if (i >= 0) holds.splice(i, 1)
    if (!holds.length) {
      document.removeEventListener('keydown', onKeydown, true)
      document.removeEventListener('focusin', onFocusIn, true)
      document.documentElement.classList.remove('ov-modal-open')
    }
    // back to where it was, unless the person has moved on (or that place has gone); a control that
    // is disabled for a moment (while the answer is handled) gets it as soon as it can take it
    const before = hold.before
    const now = document.activeElement
    const lost = !now || now === document.body || el.contains(now)
    if (!lost || !before) return
    const restore = () => {
      if (!before.isConnected) return true
      before.focus({ preventScroll: true })
      return document.activeElement === before
    }
    let tries = 0
    const again = () => {
      const at = document.activeElement
      if (at && at !== document.body && !el.contains(at)) return
      if (!restore() && ++tries < 20) setTimeout(again, 50)
    }
    if (!restore()) setTimeout(again, 50)
  }
}

const released = new WeakMap<HTMLElement, () => void>()

function toggleHold(el: HTMLElement, on: boolean): void {
  const surface = (el.closest('[role="dialog"]') as HTMLElement | null) ?? el
  const release = released.get(el)
  if (on && !release) released.set(el, holdFocus(surface))
  if (!on && release) {
    released.delete(el)
    release()
  }
}

/**
 * `v-modal="open"` on a dialog (or on an element inside a Vant popup): while `open`, the dialog is
 * modal and holds the focus; closing or unmounting gives it back.
 */
export const vModal: Directive<HTMLElement, boolean> = {
  mounted(el, b) {
    if (b.value) void nextTick(() => toggleHold(el, true))
  },
  updated(el, b) {
    if (b.value !== b.oldValue) void nextTick(() => toggleHold(el, !!b.value))
  },
  beforeUnmount(el) {
    toggleHold(el, false)
  },
}

/** Vant's dialog names itself by its texts instead of by an element: point its name at its own title. */
function labelDialog(el: HTMLElement): void {
  const header = el.querySelector<HTMLElement>('.van-dialog__header')
  const message = el.querySelector<HTMLElement>('.van-dialog__message')
  if (header) header.id = 'ov-dialog-title'
  if (message) message.id = 'ov-dialog-message'
  const name = header ?? message
  if (name) el.setAttribute('aria-labelledby', name.id)
  else el.removeAttribute('aria-labelledby')
  if (header && message) el.setAttribute('aria-describedby', message.id)
  else el.removeAttribute('aria-describedby')
  // a long message scrolls at large text: the keyboard can reach and scroll it
  if (message) message.tabIndex = 0
}

/** Vant's toast is silent to screen readers: its words are read as they change */
function announceToast(): void {
  void nextTick(() => {
    for (const t of document.querySelectorAll<HTMLElement>('.van-toast')) t.setAttribute('aria-live', 'assertive')
  })
}

export class VantFeedback implements Feedback {
  private loadingShown = false
  /** Vant has one dialog: a second modal replaces the first, whose answer never comes */
  private dialogRelease: (() => void) | null = null

  toast(o: ToastOptions): void {
    this.loadingShown = false
    showToast({
      message: o.title,
      type: o.icon === 'success' ? 'success' : 'text',
      duration: Math.max(o.duration ?? TOAST_MIN_MS, TOAST_MIN_MS),
      forbidClick: o.mask ?? false,
      wordBreak: 'break-word',
    })
    announceToast()
  }

  hideToast(): void {
    closeToast()
  }

  async modal(o: ModalOptions): Promise<ModalResult> {
    const options = {
      title: o.title || undefined,
      message: o.content ?? '',
      className: DIALOG_CLASS,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      // a colour asked for is drawn in the theme's readable shade of its kind (the brand green and
      // a link blue are too light for text on white): the theme's tokens win over given colours
      confirmButtonColor: buttonColour(o.confirmColor, 'var(--ov-brand-strong)'),
      cancelButtonColor: buttonColour(o.cancelColor, 'var(--ov-text)'),
    }
    const answer = o.showCancel === false ? showDialog(options) : showConfirmDialog(options)
    await nextTick()
    const el = document.querySelector<HTMLElement>('.' + DIALOG_CLASS)
    this.dialogRelease?.()
    let release: (() => void) | null = null
    if (el) {
      labelDialog(el)
      release = this.dialogRelease = holdFocus(el)
    }
    try {
      await answer
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    } finally {
      if (release && this.dialogRelease === release) {
        this.dialogRelease = null
        release()
      }
    }
  }

  showLoading(title: string): void {
    this.loadingShown = true
    showLoadingToast({ message: title, forbidClick: true, duration: 0 })
    announceToast()
  }

  hideLoading(): void {
    // a toast shown after the loading indicator must not be closed by it
    if (!this.loadingShown) return
    this.loadingShown = false
    closeToast()
  }

  actionSheet(items: string[]): Promise<number> {
    actionSheetState.resolve?.(-1)
    return new Promise((resolve) => {
      actionSheetState.items = items
      actionSheetState.resolve = resolve
      actionSheetState.show = true
    })
  }
}

export function answerActionSheet(index: number): void {
  const resolve = actionSheetState.resolve
  actionSheetState.resolve = null
  actionSheetState.show = false
  resolve?.(index)
}
