/*
 * Checks how a record's id becomes the text in a target's query: the value table pins the two
 * converters, and the later cases pass their results on through the `routes` builders.
 */
import { describe, expect, it } from 'vitest'
import { idArg, optionalIdArg, routes } from './screens'
import { createTestApp, mountScreen, opened } from '../testing/fake'
import { RefundScreen } from '../pages/service/ser_refund/ser_refund'

// Columns are the input, then the results of idArg and optionalIdArg. The 17-digit text passes the
// digit pattern but exceeds Number.MAX_SAFE_INTEGER, so both give NaN.
describe('ids from records, for targets', () => {
  it.each([
    [80006, 80006, 80006],
    ['80006', 80006, 80006],
    [' 12 ', 12, 12],
    [0, 0, 0],
    ['', NaN, undefined],
    [undefined, NaN, undefined],
    [null, NaN, undefined],
    ['abc', NaN, NaN],
    ['12.5', NaN, NaN],
    [-3, NaN, NaN],
    [1.5, NaN, NaN],
    ['1e3', NaN, NaN],
    ['12345678901234567', NaN, NaN],
  ])('%j: a required id %s, an optional one %s', (value, required, optional) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(idArg(value)).toBe(required)
    expect(optionalIdArg(value)).toBe(optional)
  })

  it('a record\'s id reaches the screen as its decimal text; a record without one opens "参数错误" and loads nothing', () => {
    expect(opened(routes.serRefund({ orderId: idArg('80006') })).query).toEqual({ orderId: '80006' })
    const app = createTestApp({ signedIn: true })
    const s = mountScreen(RefundScreen, app, opened(routes.serRefund({ orderId: idArg(undefined) })).query, { screen: 'serRefund' })
    expect([s.instance.frame.error, app.http.requests]).toEqual(['参数错误', []])
  })

  // A bare '' is written as `activityId=`, while optionalIdArg turns '' into undefined, which is
  // left out.
  it('an optional id left out or given empty is not written; text that is no id is written as NaN, which the screen refuses', () => {
    expect(routes.serItem({ itemId: 3, orgId: optionalIdArg(''), activityId: '' })).toBe('/pages/service/ser_item/ser_item?itemId=3&activityId=')
    expect(routes.serItem({ itemId: 3, orgId: optionalIdArg('x1') })).toBe('/pages/service/ser_item/ser_item?orgId=NaN&itemId=3')
  })
})
