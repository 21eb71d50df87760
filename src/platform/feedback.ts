import { nextTick, reactive, type Directive } from 'vue'
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from './types'

/** Vant's toast and dialog, a chunk of their own */
export type VantParts = typeof import('./vantFeedback')
const loadVant = (): Promise<VantParts> => import('./vantFeedback')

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

/** a surface's own stacking order, when it has one (Vant's popups each take one as they open) */
function layer(el: HTMLElement): number {
  return parseInt(el.style.zIndex, 10)
}

/**
 * The surface on top that is still on screen: the newest, unless an older one is drawn above it (a
 * dialog whose code came after a screen's notice that opened later lies beneath that notice).
 */
function topHold(): Hold | undefined {
  const top = holds[holds.length - 1]
  if (!top || !shown(top.el)) return undefined
  let over = top
  for (const h of holds) if (layer(h.el) > layer(over.el) && shown(h.el)) over = h
  return over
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

/** where the focus is now, to be given back to: nothing when it is nowhere in particular */
function focusNow(): HTMLElement | null {
  const active = document.activeElement
  return active instanceof HTMLElement && active !== document.body ? active : null
}

/**
 * Holds the focus inside a modal surface until the returned release is called. The surface itself
 * takes the focus first (its title is read), or its first control with `first`. The focus goes back
 * to where it was, or to `returnTo`: where it was when the surface was asked for, when its code came
 * later (and the control that asked may have been disabled meanwhile).
 */
export function holdFocus(el: HTMLElement, opts: { start?: 'self' | 'first'; returnTo?: HTMLElement | null } = {}): () => void {
  const hold: Hold = { el, before: opts.returnTo?.isConnected ? opts.returnTo : focusNow() }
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

function toggleHold(el: HTMLElement, on: boolean, returnTo?: HTMLElement | null): void {
  const surface = (el.closest('[role="dialog"]') as HTMLElement | null) ?? el
  const release = released.get(el)
  if (on && !release) released.set(el, holdFocus(surface, { returnTo }))
  if (!on && release) {
    released.delete(el)
    release()
  }
}

function modalDirective(returnTo?: () => HTMLElement | null): Directive<HTMLElement, boolean> {
  return {
    mounted(el, b) {
      if (b.value) void nextTick(() => toggleHold(el, true, returnTo?.()))
    },
    updated(el, b) {
      if (b.value !== b.oldValue) void nextTick(() => toggleHold(el, !!b.value, returnTo?.()))
    },
    beforeUnmount(el) {
      toggleHold(el, false)
    },
  }
}

/**
 * `v-modal="open"` on a dialog (or on an element inside a Vant popup): while `open`, the dialog is
 * modal and holds the focus; closing or unmounting gives it back.
 */
export const vModal = modalDirective()

/** where the focus was when the action sheet was last asked for */
let sheetAskedFrom: HTMLElement | null = null

/** `v-modal` of the app root's action sheet, whose code may come after it was asked for */
export const vSheetModal = modalDirective(() => sheetAskedFrom)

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

/**
 * Toasts, dialogs and the loading indicator through Vant, whose code comes when it is first asked
 * for (or fetched ahead by `preload`): what is asked before it is in waits in a queue and is shown,
 * in the order asked, as soon as it is.
 */
export class VantFeedback implements Feedback {
  private loadingShown = false
  /** Vant has one dialog: a second modal replaces the first, whose answer never comes */
  private dialogRelease: (() => void) | null = null
  private vant: VantParts | null = null
  private loading: Promise<void> | null = null
  private readonly queue: ((vant: VantParts) => void)[] = []

  constructor(private readonly load: () => Promise<VantParts> = loadVant) {}

  /** fetches the code ahead of its first use; a failed fetch is tried again by the next use */
  preload(): Promise<void> {
    this.loading ??= this.load().then(
      (vant) => {
        this.vant = vant
        for (const shown of this.queue.splice(0)) shown(vant)
      },
      (err: unknown) => {
        this.loading = null
        console.error(err)
      },
    )
    return this.loading
  }

  /** at once when the code is in, else as soon as it is, after what was asked before */
  private withVant(shown: (vant: VantParts) => void): void {
    if (this.vant) return shown(this.vant)
    this.queue.push(shown)
    void this.preload()
  }

  toast(o: ToastOptions): void {
    this.withVant(({ showToast }) => {
      this.loadingShown = false
      showToast({
        message: o.title,
        type: o.icon === 'success' ? 'success' : 'text',
        duration: Math.max(o.duration ?? TOAST_MIN_MS, TOAST_MIN_MS),
        forbidClick: o.mask ?? false,
        wordBreak: 'break-word',
      })
      announceToast()
    })
  }

  hideToast(): void {
    this.withVant(({ closeToast }) => closeToast())
  }

  modal(o: ModalOptions): Promise<ModalResult> {
    const askedFrom = focusNow()
    // drawn in the order asked among the other layers (a screen's own notice opened meanwhile lies over it)
    const zIndex = useGlobalZIndex()
    return new Promise((answered) => this.withVant((vant) => answered(this.openModal(vant, o, askedFrom, zIndex))))
  }

  private async openModal({ showDialog, showConfirmDialog }: VantParts, o: ModalOptions, askedFrom: HTMLElement | null, zIndex: number): Promise<ModalResult> {
    const options = {
      title: o.title || undefined,
      message: o.content ?? '',
      className: DIALOG_CLASS,
      zIndex,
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
      release = this.dialogRelease = holdFocus(el, { returnTo: askedFrom })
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
    this.withVant(({ showLoadingToast }) => {
      this.loadingShown = true
      showLoadingToast({ message: title, forbidClick: true, duration: 0 })
      announceToast()
    })
  }

  hideLoading(): void {
    this.withVant(({ closeToast }) => {
      // a toast shown after the loading indicator must not be closed by it
      if (!this.loadingShown) return
      this.loadingShown = false
      closeToast()
    })
  }

  actionSheet(items: string[]): Promise<number> {
    sheetAskedFrom = focusNow()
    actionSheetState.resolve?.(-1)
    return new Promise((resolve) => {
      actionSheetState.items = items
      actionSheetState.resolve = resolve
      actionSheetState.show = true
    })
  }
}

/** Vant's action sheet, drawn by the app root: its code comes when it is first shown (or fetched ahead) */
export const loadActionSheet = () =>
  Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')]).then(([m]) => m.ActionSheet)

export function answerActionSheet(index: number): void {
  const resolve = actionSheetState.resolve
  actionSheetState.resolve = null
  actionSheetState.show = false
  resolve?.(index)
}
