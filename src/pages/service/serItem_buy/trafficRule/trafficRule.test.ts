/*
 * Runs TrafficRuleScreen against a fake app and checks the fee steps, labels, map data and what is
 * asked again once the network is back. Each case goes through open, which registers the http
 * answers before mounting, because onLoad sends its requests at once. Tests then compare the
 * screen's state with the requests the fake recorded. The retry cases register a new answer for
 * the same address before calling onOnline, so the order of those two calls matters.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, mountScreen, netFail, ok, refusedReply, type TestApp } from '../../../../testing/fake'
import { TrafficRuleScreen } from './trafficRule'

const RULES = '/task/wx/v1/service/item/fee/rules/'
const DRIVING = '/v3/direction/driving'
const ORG = '122.106,30.019'
const HOME = '122.2,30.05'
const QUERY = { feeId: '77', feeRule: '4', trafficPrice: '12.5', orgAddressLocation: ORG, memberLocation: HOME, single: '1', itemName: '上门护理' }
const rule = (startKm: number, endKm: number, price: number | string, priceKm: number | string) => ({ startKm, endKm, price, priceKm })
const ROUTE = { status: '1', route: { paths: [{ steps: [{ polyline: '122.106,30.019;122.15,30.03' }, { polyline: '122.15,30.03;122.2,30.05' }] }] } }

async function open(query: Record<string, string> = QUERY, answers: { rules?: unknown; route?: unknown } = {}) {
  const app = createTestApp({ signedIn: true, settings: { mapServiceKey: '0123456789abcdef0123456789abcdef', mapSubKey: 'sub' } })
  app.http.on('GET', /fee\/rules\//, (answers.rules ?? ok([rule(0, 5, 10, 0), rule(5, 20, 0, '2.50')])) as any)
  app.http.on('GET', DRIVING, (answers.route ?? { statusCode: 200, data: ROUTE }) as any)
  const screen = mountScreen(TrafficRuleScreen, app, query, { screen: 'trafficRule' })
  // The route is awaited inside the screen, so its line is only in place after pending promises
  // have run.
  await flush()
  return { app, screen }
}
const asked = (app: TestApp, part: string) => app.http.find(part)

describe('pricing rules', () => {
  it('by distance: the steps from the service, the one-way fee, the map from the organisation to the recipient with the route', async () => {
    const { app, screen } = await open()
    expect(asked(app, RULES)[0].url).toBe('https://svc.test/task/wx/v1/service/item/fee/rules/77?access_token=AT-1')
    expect(asked(app, DRIVING)[0].data).toEqual({ key: '0123456789abcdef0123456789abcdef', origin: ORG, destination: HOME })
    // A price above zero makes a step a flat amount, hence 10元. The second step has price 0, so
    // priceKm counts: '2.50' is 250 fen, printed as 2.5 per kilometre.
    expect(screen.ruleLines).toEqual([{ range: '0-5公里', price: '10元' }, { range: '5-20公里', price: '2.5元/公里' }])
    expect([screen.byDistance, screen.totalLabel, screen.amount]).toEqual([true, '单程交通费：', '12.5'])
    expect([screen.data.longitude, screen.data.latitude]).toEqual([122.106, 30.019])
    expect(screen.data.markers).toEqual([
      { id: 0, kind: 'start', longitude: 122.106, latitude: 30.019 },
      { id: 1, kind: 'end', longitude: 122.2, latitude: 30.05 },
    ])
    // The steps' points are joined as they come: 122.15,30.03 ends one step and starts the next,
    // so it stands twice among the four points.
    expect(screen.data.polyline).toEqual([{ points: [[122.106, 30.019], [122.15, 30.03], [122.15, 30.03], [122.2, 30.05]], color: '#0091ff', width: 6 }])
    expect([screen.tileUrl, screen.tileKey]).toEqual(['https://map.test/tiles/{z}/{x}/{y}.png', 'sub'])
  })

  it.each([
    ['2', '往返交通费：'],
    ['3', ''],
  ])('both ways or another way of counting: trafficSingle %s labelled "%s"', async (single, label) => {
    const { screen } = await open({ ...QUERY, single })
    expect(screen.totalLabel).toBe(label)
  })

  it('a flat fee: the item and the fee, no rules asked for', async () => {
    const { app, screen } = await open({ ...QUERY, feeRule: '1', trafficPrice: '8' })
    expect(asked(app, RULES)).toEqual([])
    expect([screen.byDistance, screen.data.itemName, screen.amount]).toEqual([false, '上门护理', '8'])
  })

  it.each([
    ['a refusal with its message', { rules: refusedReply(400, '费用不存在') }, '费用不存在'],
    ['a refusal without a message', { rules: refusedReply(500, '') }, '获取计价规则出错'],
    ['no answer', { rules: netFail() }, '获取计价规则出错'],
  ])('rules failing, %s, say so in the failure state with 重试, asked again when the network is back', async (_name, answers, words) => {
    const { app, screen } = await open(QUERY, answers)
    expect([screen.data.rulesLoad.status, screen.data.rulesLoad.message, screen.ruleLines]).toEqual(['failed', words, []])
    app.http.on('GET', /fee\/rules\//, ok([rule(0, 5, 10, 0)]))
    // No flush follows: the rules arrive through callbacks, which the fake has run by the time
    // onOnline returns.
    screen.onOnline()
    expect([screen.data.rulesLoad.status, screen.ruleLines]).toEqual(['loaded', [{ range: '0-5公里', price: '10元' }]])
    // The rules are loaded now, so this call asks nothing: the failed request and its one repeat
    // make two.
    screen.onOnline()
    expect(asked(app, RULES)).toHaveLength(2)
  })

  it('a fee id that is not an integer asks nothing: the screen table\'s id rule stops it first', async () => {
    const { app } = await open({ ...QUERY, feeId: '7/../1' })
    // Both places are valid here, so the absent driving request shows that opening stopped before
    // the route; a check of the id in loadRules alone would not prevent it.
    expect([asked(app, RULES), asked(app, DRIVING), app.ui.lastToast]).toEqual([[], [], '参数错误'])
  })

  it('no route from the map service: the markers without a line; a recipient without a place: no route asked for', async () => {
    const failed = await open(QUERY, { route: netFail() })
    expect([failed.screen.data.markers.length, failed.screen.data.polyline, failed.screen.line]).toEqual([2, [], null])
    // the network back: the route is asked again
    failed.app.http.on('GET', DRIVING, { statusCode: 200, data: ROUTE } as any)
    failed.screen.onOnline()
    await flush()
    expect(failed.screen.line).toHaveLength(4)

    // The empty half after the comma must be rejected before conversion, since Number('') is 0 and
    // would put the recipient at latitude 0.
    const { app, screen } = await open({ ...QUERY, memberLocation: '122.2,' })
    expect(asked(app, DRIVING)).toEqual([])
    expect(screen.data.markers.map((m) => m.kind)).toEqual(['start'])
  })
})
