/*
 * Checks when the purchase form demands consent to the risk notice and how that consent is given
 * or taken back. The tests drive the risk part directly and read the shared form data it writes.
 */
import { describe, expect, it } from 'vitest'
import { openForm } from './fixture'

describe('risk consent', () => {
  it('is asked at the recipient\'s address when there is a notice: by the radio, or by "同意" in the notice', () => {
    const { app, s, d } = openForm()
    expect(s.risk.shown()).toBe(true)
    expect(s.risk.missing()).toBe(true)
    s.risk.toggle()
    expect(s.risk.missing()).toBe(false)
    s.risk.toggle()
    // The dialog's time is stamped when it opens, so it shows the clock after this advance.
    app.clock.advance(5 * 60000)
    s.risk.open()
    expect(d).toMatchObject({ showRisk: true, riskHtml: '<p>可能出血</p>', systemTime: '2026-05-06/09:05' })
    expect(s.risk.sex()).toBe('女')
    expect(s.risk.richTextOptions()).toEqual({ base: 'https://svc.test', pictureOrigins: ['https://svc.test'] })
    s.risk.agree()
    expect(d).toMatchObject({ showRisk: false, checked: true })
  })

  it.each([
    ['no notice', { riskNotification: '' }],
    ['a service at the organisation', { serviceWay: 2 }],
  ])('is not asked with %s', (_n, base) => {
    const { s } = openForm({ base })
    expect(s.risk.shown()).toBe(false)
    // The consent is still unticked here, but a notice that is not shown never blocks paying.
    expect(s.risk.missing()).toBe(false)
  })
})
