// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'

const shown: { duration?: number }[] = []
vi.mock('vant/es/toast', () => ({ showToast: (o: { duration?: number }) => shown.push(o), closeToast: () => {}, showLoadingToast: () => {} }))
const dialogs: Record<string, unknown>[] = []
vi.mock('vant/es/dialog', () => ({ showDialog: async () => {}, showConfirmDialog: async (o: Record<string, unknown>) => void dialogs.push(o) }))

const { TOAST_MIN_MS, VantFeedback, holdFocus } = await import('./feedback')

describe('toasts', () => {
  it.each([
    [100, TOAST_MIN_MS],
    [1000, TOAST_MIN_MS],
    [undefined, TOAST_MIN_MS],
    [2000, 2000],
  ])('asked for %s ms, one stays %s ms', (asked, kept) => {
    new VantFeedback().toast({ title: '保存成功', duration: asked })
    expect(shown.at(-1)?.duration).toBe(kept)
  })
})

describe('Escape on a modal surface', () => {
  function surface(html: string) {
    const el = document.createElement('div')
    el.setAttribute('role', 'dialog')
    el.innerHTML = html
    document.body.append(el)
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
    expect([closed.mock.calls.length, own.mock.calls.length]).toEqual([1, 0])
    release()
    el.remove()
  })

  it('leaves a surface without "关闭" to its own handling', () => {
    const { el, release } = surface('<button type="button">取消</button>')
    const own = vi.fn()
    el.addEventListener('keydown', own)
    escape()
    expect(own).toHaveBeenCalledTimes(1)
    release()
    el.remove()
  })
})

describe('dialog buttons', () => {
  it.each([
    ['a link blue (4.0:1 on white)', '#007aff', '#007aff', 'var(--ov-brand-strong)', 'var(--ov-text)'],
    ['the brand green (2.1:1)', '#1ecc8b', undefined, 'var(--ov-brand-strong)', 'var(--ov-text)'],
    ['a red asked for a warning', '#ff0000', '#999999', 'var(--ov-danger)', 'var(--ov-text)'],
    ['nothing asked', undefined, undefined, 'var(--ov-brand-strong)', 'var(--ov-text)'],
  ])('%s is drawn in the theme\'s readable tokens', async (_case, confirmColor, cancelColor, confirm, cancel) => {
    await new VantFeedback().modal({ title: '提示', content: '是否继续', confirmText: '是', cancelText: '否', confirmColor, cancelColor })
    expect(dialogs.at(-1)).toMatchObject({ confirmButtonText: '是', cancelButtonText: '否', confirmButtonColor: confirm, cancelButtonColor: cancel })
  })
})
