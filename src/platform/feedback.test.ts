// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'

/**
 * Collects the options of each toast in place of drawing it, so the duration finally passed on can
 * be read.
 */
const shown: { duration?: number }[] = []
vi.mock('vant/es/toast', () => ({ showToast: (o: { duration?: number }) => shown.push(o), closeToast: () => {}, showLoadingToast: () => {} }))
vi.mock('vant/es/dialog', () => ({ showDialog: async () => {}, showConfirmDialog: async () => {} }))

/**
 * Imported dynamically below the mocks, so feedback is loaded with the replaced toast and dialog
 * modules.
 */
const { TOAST_MIN_MS, VantFeedback } = await import('./feedback')

describe('toasts', () => {
  // The minimum is 1500 ms: 100, 1000 and no duration at all are raised to it, while 2000 is kept.
  it.each([
    [100, TOAST_MIN_MS],
    [1000, TOAST_MIN_MS],
    [undefined, TOAST_MIN_MS],
    [2000, 2000],
  ])('asked for %s ms, one stays %s ms', (asked, kept) => {
    new VantFeedback().toast({ title: '保存成功', duration: asked })
    // The list is shared by all cases and never emptied, so only its last entry belongs to this
    // one.
    expect(shown.at(-1)?.duration).toBe(kept)
  })
})
