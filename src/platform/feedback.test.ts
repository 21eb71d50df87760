// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
import { TOAST_MIN_MS, VantFeedback, holdFocus, type VantParts } from './feedback'

/** what Vant was asked to show, in order */
let drawn: string[] = []
const shown: { duration?: number }[] = []
/**
 * Not emptied between tests, unlike drawn and answers: read the last entry, or note the length
 * beforehand.
 */
const dialogs: Record<string, unknown>[] = []
/** each dialog's answer, in the order they were opened */
let answers: { confirm(): void; cancel(): void }[] = []
/**
 * The functions look up drawn when called, so they write to the fresh array that each test gets.
 */
const parts = {
  showToast: (o: { message: string; duration?: number }) => (drawn.push('toast ' + o.message), shown.push(o)),
  showLoadingToast: (o: { message: string }) => drawn.push('loading ' + o.message),
  closeToast: () => drawn.push('close'),
  showDialog: (o: Record<string, unknown>) => dialog(o),
  showConfirmDialog: (o: Record<string, unknown>) => dialog(o),
} as unknown as VantParts
/** a dialog as Vant draws one: a popup of its own layer, gone once answered */
function dialog(o: Record<string, unknown>): Promise<void> {
  drawn.push('dialog ' + String(o.message))
  dialogs.push(o)
  const el = document.createElement('div')
  el.className = 'ov-dialog'
  el.setAttribute('role', 'dialog')
  // Focus handling compares surfaces by their inline z-index, so the fake has to carry the one it
  // was given.
  el.style.zIndex = String(o.zIndex)
  el.innerHTML = '<div class="van-dialog__message">' + String(o.message) + '</div><button type="button">确定</button>'
  document.body.append(el)
  return new Promise((confirm, cancel) => {
    // The element goes before the promise settles, so the focus has already fallen out of the
    // dialog when its hold is released.
    const done = (answer: () => void) => () => (el.remove(), answer())
    answers.push({ confirm: done(() => confirm()), cancel: done(() => cancel(new Error('cancel'))) })
  })
}

/** Vant's code held back until `arrive` (or `fail`) is called */
function heldBack() {
  // Assigned only when load runs, so something must be asked for before arrive or fail is called.
  let arrive!: () => void
  let fail!: () => void
  const load = vi.fn(() => new Promise<VantParts>((resolve, reject) => ((arrive = () => resolve(parts)), (fail = () => reject(new Error('chunk failed'))))))
  // Wrapped in functions because both variables are still unset here; passing them directly would
  // hand out undefined.
  return { ui: new VantFeedback(load), load, arrive: () => arrive(), fail: () => fail() }
}

async function loaded(): Promise<VantFeedback> {
  const ui = new VantFeedback(async () => parts)
  // With the code already in, later calls draw at once instead of queueing.
  await ui.preload()
  return ui
}

beforeEach(() => {
  drawn = []
  answers = []
  // Keeps a failed fetch out of the test output, and gives the tests a call to wait for.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('toasts', () => {
  // 100, 1000 and no duration are all raised to the 1500 ms minimum; 2000 is above it and stays.
  it.each([
    [100, TOAST_MIN_MS],
    [1000, TOAST_MIN_MS],
    [undefined, TOAST_MIN_MS],
    [2000, 2000],
  ])('asked for %s ms, one stays %s ms', async (asked, kept) => {
    ;(await loaded()).toast({ title: '保存成功', duration: asked })
    expect(shown.at(-1)?.duration).toBe(kept)
  })
})

describe('before Vant\'s code is in', () => {
  it('what is asked waits, fetches the code once, and is shown as soon as it is in, in the order asked', async () => {
    const { ui, load, arrive } = heldBack()
    ui.showLoading('数据正在路上')
    // Does not cancel the waiting indicator: both steps stay queued and run in turn, hence
    // 'loading' followed by 'close'.
    ui.hideLoading()
    ui.toast({ title: '请选择服务时间' })
    const answer = ui.modal({ title: '提示', content: '是否取消订单' })
    ui.toast({ title: '已复制' })
    await Promise.resolve()
    expect(drawn).toEqual([])
    // Five asks share the one pending fetch.
    expect(load).toHaveBeenCalledTimes(1)
    arrive()
    await vi.waitFor(() => expect(drawn).toHaveLength(5))
    expect(drawn).toEqual(['loading 数据正在路上', 'close', 'toast 请选择服务时间', 'dialog 是否取消订单', 'toast 已复制'])
    // the dialog asked before the code came answers as any other
    answers[0].confirm()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('a loading indicator asked and still wanted is shown, and a toast after it is not closed by its end', async () => {
    const { ui, arrive } = heldBack()
    ui.showLoading('数据正在路上')
    arrive()
    await vi.waitFor(() => expect(drawn).toEqual(['loading 数据正在路上']))
    ui.toast({ title: '保存成功' })
    // The toast has taken the indicator's place and cleared its flag, so nothing is closed and no
    // 'close' is drawn.
    ui.hideLoading()
    expect(drawn).toEqual(['loading 数据正在路上', 'toast 保存成功'])
  })

  it('a dialog whose code came after the control that asked was disabled gives the focus back to that control', async () => {
    const { ui, arrive } = heldBack()
    const ask = document.createElement('button')
    ask.textContent = '提交'
    document.body.append(ask)
    ask.focus()
    // The focused control is remembered at this moment, before the code is in; by the time the
    // dialog opens the focus is on the page.
    const answer = ui.modal({ content: '是否提交' })
    // the screen disables the control while the answer is awaited: the focus falls to the page
    ask.blur()
    ask.disabled = true
    expect(document.activeElement).toBe(document.body)
    arrive()
    await vi.waitFor(() => expect(document.activeElement?.closest('.ov-dialog')).toBeTruthy())
    // Enabled again before the answer, since a disabled button cannot take the focus back.
    ask.disabled = false
    answers[0].confirm()
    await answer
    await vi.waitFor(() => expect(document.activeElement).toBe(ask))
    ask.remove()
  })

  it('a dialog asked before a notice that opened while its code came lies beneath it, and the notice keeps the focus', async () => {
    const { ui, arrive } = heldBack()
    // The layer number is taken when the dialog is asked for, not when it is drawn.
    void ui.modal({ content: '是否切换到杭州市' })
    // the screen's notice: a popup that took the next layer as it opened
    const notice = document.createElement('div')
    notice.setAttribute('role', 'dialog')
    notice.innerHTML = '<button type="button">关闭</button>'
    document.body.append(notice)
    // Drawn from the same counter after the dialog's number, so it is the higher of the two.
    notice.style.zIndex = String(useGlobalZIndex())
    const release = holdFocus(notice)
    const asked = dialogs.length
    arrive()
    await vi.waitFor(() => expect(dialogs.length).toBe(asked + 1))
    expect(Number(dialogs.at(-1)?.zIndex)).toBeLessThan(Number(notice.style.zIndex))
    // The dialog takes its hold later and focuses itself, but the surface with the higher layer
    // counts as the top one, and the focus is brought back to it.
    await vi.waitFor(() => expect(notice.contains(document.activeElement)).toBe(true))
    // Holds are kept for the whole module: one left behind would go on steering the focus in later
    // tests, so both surfaces are ended here.
    release()
    answers[0].confirm()
    notice.remove()
  })

  it('once the code is in, a toast is drawn in the same task', async () => {
    const { ui, arrive } = heldBack()
    const ready = ui.preload()
    arrive()
    await ready
    // No wait between this call and the check: with the code in, the toast must not go through a
    // promise first.
    ui.toast({ title: '已复制' })
    expect(drawn).toEqual(['toast 已复制'])
  })

  it('a fetch that failed is made again by the next ask, which shows what waited first', async () => {
    const { ui, load, fail } = heldBack()
    ui.toast({ title: '网络请求失败' })
    fail()
    // The error is logged after the failed fetch has been forgotten, so from here on the next ask
    // can start a new one.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalled())
    expect(drawn).toEqual([])
    load.mockImplementationOnce(async () => parts)
    ui.toast({ title: '请重试' })
    await vi.waitFor(() => expect(drawn).toHaveLength(2))
    // A failed fetch leaves the queue untouched, so the first toast is still waiting and comes out
    // ahead of the second.
    expect(drawn).toEqual(['toast 网络请求失败', 'toast 请重试'])
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('Escape on a modal surface', () => {
  function surface(html: string) {
    const el = document.createElement('div')
    el.setAttribute('role', 'dialog')
    el.innerHTML = html
    document.body.append(el)
    // The surface itself takes the focus, which is where the Escape below is sent; every caller
    // has to release it.
    const release = holdFocus(el)
    return { el, release }
  }
  const escape = () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))

  it('does what the surface\'s "关闭" does, and nothing of the surface\'s own Escape handling runs twice', () => {
    const { el, release } = surface('<button type="button">确定</button><button type="button" aria-label="关闭">×</button>')
    const closed = vi.fn()
    const own = vi.fn()
    el.querySelector('[aria-label="关闭"]')!.addEventListener('click', closed)
    el.addEventListener('keydown', own)
    escape()
    // The document listener runs in the capture phase, clicks "关闭" and stops the event, so the
    // surface's own listener never sees it.
    expect([closed.mock.calls.length, own.mock.calls.length]).toEqual([1, 0])
    release()
    el.remove()
  })

  it('leaves a surface without "关闭" to its own handling', () => {
    const { el, release } = surface('<button type="button">取消</button>')
    const own = vi.fn()
    el.addEventListener('keydown', own)
    // With no "关闭" to click, the event is let through untouched.
    escape()
    expect(own).toHaveBeenCalledTimes(1)
    release()
    el.remove()
  })
})

describe('dialog buttons', () => {
  // A colour counts as red when its red part exceeds 1.6 times both green and blue. #ff0000 does;
  // #1ecc8b, with 30 against 204 and 139, does not and gets the usual token.
  it.each([
    ['a link blue (4.0:1 on white)', '#007aff', '#007aff', 'var(--ov-brand-strong)', 'var(--ov-text)'],
    ['the brand green (2.1:1)', '#1ecc8b', undefined, 'var(--ov-brand-strong)', 'var(--ov-text)'],
    ['a red asked for a warning', '#ff0000', '#999999', 'var(--ov-danger)', 'var(--ov-text)'],
    ['nothing asked', undefined, undefined, 'var(--ov-brand-strong)', 'var(--ov-text)'],
  ])('%s is drawn in the theme\'s readable tokens', async (_case, confirmColor, cancelColor, confirm, cancel) => {
    const answer = (await loaded()).modal({ title: '提示', content: '是否继续', confirmText: '是', cancelText: '否', confirmColor, cancelColor })
    // The dialog was opened within the call to modal, so its answer is already here without
    // waiting.
    answers.at(-1)?.confirm()
    await answer
    expect(dialogs.at(-1)).toMatchObject({ confirmButtonText: '是', cancelButtonText: '否', confirmButtonColor: confirm, cancelButtonColor: cancel })
  })
})
