// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PopBottom from './popBottom.vue'
import { FakeClock } from '../testing/fake'

/**
 * The given props are spread last, so a test can override the title or the clock. The panel is
 * shown through the component's own showFrame, and the tick lets it render before the test looks.
 */
async function open(props: Record<string, unknown> = {}) {
  const clock = new FakeClock()
  const w = mount(PopBottom, { props: { frameTitle: '费用明细', clock, ...props }, slots: { default: '<p class="body">明细</p>' } })
  ;(w.vm as unknown as { showFrame(): void }).showFrame()
  await nextTick()
  return { w, clock }
}

describe('popBottom', () => {
  it('the close icon hides the panel and removes it 400 ms later', async () => {
    const { w, clock } = await open()
    expect(w.find('.pop-bottom__title').text()).toContain('费用明细')
    await w.find('button[aria-label="关闭"]').trigger('click')
    expect(w.find('.pop-bottom--leaving').exists()).toBe(true)
    // 399 ms is one short of HIDE_DELAY_MS, so the panel must still be there; the next single
    // millisecond reaches 400 and removes it.
    clock.advance(399)
    await nextTick()
    expect(w.find('.pop-bottom').exists()).toBe(true)
    clock.advance(1)
    await nextTick()
    expect(w.find('.pop-bottom').exists()).toBe(false)
  })

  it('taps on the backdrop or the panel leave it open', async () => {
    const { w, clock } = await open()
    await w.find('.pop-bottom__mask').trigger('click')
    await w.find('.body').trigger('click')
    // 1000 ms is well past the 400 ms delay, so a removal started by either tap would have shown
    // by now.
    clock.advance(1000)
    await nextTick()
    expect(w.find('.pop-bottom').exists()).toBe(true)
    expect(w.find('.pop-bottom--leaving').exists()).toBe(false)
  })

  it('without a title bar there is no close icon', async () => {
    const { w } = await open({ isNeedTit: false })
    expect(w.find('button[aria-label="关闭"]').exists()).toBe(false)
    expect(w.find('.body').exists()).toBe(true)
  })

  it('a show during the exit animation keeps the panel', async () => {
    const { w, clock } = await open()
    const vm = w.vm as unknown as { showFrame(): void; hideFrame(): void }
    vm.hideFrame()
    // The hide at 0 plans removal for 400. The show at 200 must cancel it, and advancing to 600
    // passes that moment: a timer left running would have removed the panel.
    clock.advance(200)
    vm.showFrame()
    clock.advance(400)
    await nextTick()
    expect(w.find('.pop-bottom').exists()).toBe(true)
  })
})
