/*
 * Exercises calls sent ahead at two levels: `EarlyReplies` alone over a fake HTTP client, then a
 * whole launch at an item detail address. The first group sends a call ahead, makes an equal or
 * differing request, and compares what the caller heard with the number of requests that reached
 * the fake. The second group keeps the item screen's code behind a promise, so a test can let the
 * reply come or change the sign-in before the screen exists. There `arrive` has to be called
 * before `opened` is awaited.
 */
import { describe, expect, it, vi } from 'vitest'
import { EarlyReplies } from './early'
import { createApp, openInitialScreens } from './launch'
import { screenTable } from './screens'
import type { StoreSchema } from './storeSchema'
import type { ScreenDef } from '../platform/navigator'
import type { HttpReply, HttpRequestOptions, ScreenModule } from '../platform/types'
import { MemoryStore } from '../platform/store'
import { EnterScreen } from '../pages/index/tenant/enter'
import { ItemScreen } from '../pages/service/ser_item/ser_item'
import { FakeFeedback, FakeHttp, FakeLocation, FakeMap, FakeOutside, FakePictures, flush, netFail, noStatus, ok, testSettings } from '../testing/fake'

/**
 * The token stands in the address as well as in the Authorization header, and the request key
 * covers both, so a token change has to be made in both places to look like a real call.
 */
const ITEM = 'https://svc.test/task/wx/service/items/introduce/info?v=v5&access_token=AT-1'
/**
 * Builds new objects on each call, so a match rests on equal content and not on identity. `extra`
 * replaces whole fields: a `header` given there is not merged with this one.
 */
const call = (extra: Partial<HttpRequestOptions> = {}): HttpRequestOptions => ({
  url: ITEM,
  method: 'POST',
  header: { 'content-type': 'application/json', Tenant: 't-1', Authorization: 'Basic AT-1' },
  data: { itemId: 111003 },
  ...extra,
})

/** the screen's own call, and what it heard */
function screenCall(replies: EarlyReplies, extra: Partial<HttpRequestOptions> = {}) {
  // The array is returned before any callback has run and fills up later, so a test can look at it
  // both before and after a flush.
  const heard: string[] = []
  replies.request({ ...call(extra), success: (r) => heard.push('reply ' + JSON.stringify(r.data)), fail: (e) => heard.push('fail ' + e.errMsg), complete: () => heard.push('complete') })
  return heard
}

describe('a call sent ahead', () => {
  it('answers the same request made after its reply came, once, and nothing goes out twice', async () => {
    // The names tell the replies apart: 早 answers the call sent ahead, 后 the next request that
    // goes out.
    const http = new FakeHttp().on('POST', '/introduce/info', [ok({ itemName: '早' }), ok({ itemName: '后' })])
    const replies = new EarlyReplies(http)
    replies.send(call())
    const heard = screenCall(replies)
    // never in the caller's own task
    expect(heard).toEqual([])
    // Lets the microtask queued by `request` run; it is `hand` that delivers the reply and takes
    // the entry off the list.
    await flush()
    expect(heard).toEqual([`reply ${JSON.stringify(ok({ itemName: '早' }).data)}`, 'complete'])
    // taken once: the next call of the same request is the network's
    const again = screenCall(replies)
    await flush()
    expect(again[0]).toContain('后')
    // Two is the call sent ahead plus the second screen call. The first screen call added none,
    // because it took the kept reply.
    expect(http.find('/introduce/info')).toHaveLength(2)
  })

  it('answers the screen\'s call made while it is still out, when its reply comes', async () => {
    // 'hold' keeps the request unanswered until `release`, so the screen's call is made while
    // there is still nothing to hand over.
    const http = new FakeHttp().on('POST', '/introduce/info', 'hold')
    const replies = new EarlyReplies(http)
    replies.send(call())
    const heard = screenCall(replies)
    // The queued `hand` runs here, finds neither a reply nor a failure and returns. The entry
    // keeps its taker, so the later reply still knows whom to answer.
    await flush()
    expect(heard).toEqual([])
    http.release(ok({ itemName: '早' }))
    // No flush is needed: the release runs the success callback, which hands the reply over at
    // once. The two entries are the reply and the completion.
    expect(heard).toHaveLength(2)
    expect(http.find('/introduce/info')).toHaveLength(1)
  })

  it.each<[string, Partial<HttpRequestOptions>]>([
    ['another token', { url: ITEM.replace('AT-1', 'AT-2'), header: { 'content-type': 'application/json', Tenant: 't-1', Authorization: 'Basic AT-2' } }],
    ['another tenant', { header: { 'content-type': 'application/json', Tenant: 't-2', Authorization: 'Basic AT-1' } }],
    ['a header more', { header: { 'content-type': 'application/json', Tenant: 't-1', Authorization: 'Basic AT-1', EnterOrg: '13' } }],
    ['another item', { data: { itemId: 111001 } }],
    ['another method', { method: 'GET' }],
  ])('is not taken by a call with %s, which goes to the network', async (_case, extra) => {
    // The GET route serves the last row, whose call would otherwise have no prepared answer.
    const http = new FakeHttp().on('POST', '/introduce/info', ok({ itemName: '早' })).on('GET', '/introduce/info', ok({ itemName: '早' }))
    const replies = new EarlyReplies(http)
    replies.send(call())
    screenCall(replies, extra)
    await flush()
    // One request sent ahead and one by the screen. A count of 1 would mean that the caller was
    // given a reply to a different request.
    expect(http.requests).toHaveLength(2)
  })

  it('is the same request whatever the order or case of its header names', async () => {
    const http = new FakeHttp().on('POST', '/introduce/info', ok({}))
    const replies = new EarlyReplies(http)
    replies.send(call())
    // Names are lowercased and then sorted, so both headers become authorization, content-type,
    // tenant and give the same key. The values must still be equal as they stand.
    screenCall(replies, { header: { authorization: 'Basic AT-1', tenant: 't-1', 'Content-Type': 'application/json' } })
    await flush()
    expect(http.requests).toHaveLength(1)
  })

  it('that got no reply leaves the screen to make its own call, as it would have', async () => {
    // The failure meets the call sent ahead. `hand` then passes the screen's own options on to the
    // network, where the second reply waits.
    const http = new FakeHttp().on('POST', '/introduce/info', [netFail(), ok({ itemName: '后' })])
    const replies = new EarlyReplies(http)
    replies.send(call())
    const heard = screenCall(replies)
    await flush()
    // The first thing heard is a reply and not a failure, so the failed early attempt stays hidden
    // from the screen.
    expect(heard[0]).toContain('后')
    expect(http.requests).toHaveLength(2)
  })

  it('is dropped when the launch is over: a later call of the same request gets a fresh reply', async () => {
    const http = new FakeHttp().on('POST', '/introduce/info', [ok({ itemName: '早' }), ok({ itemName: '后' })])
    const replies = new EarlyReplies(http)
    replies.send(call())
    // Nobody has asked yet, so the entry goes. An entry with a taker would stay listed, since a
    // screen is still waiting for its answer.
    replies.drop()
    const heard = screenCall(replies)
    await flush()
    expect(heard[0]).toContain('后')
  })
})

describe('a launch at the item detail\'s address', () => {
  // Path and query are kept apart because `openInitialScreens` takes them as two arguments, the
  // query with its question mark.
  const ADDRESS = ['/pages/service/ser_item/ser_item', '?orgId=11&itemId=111003']

  /** the app with the real entry screen and item detail, the item's code held back until `arrive` */
  function build(http: FakeHttp, warmed: string[] = [], signedIn = true) {
    const store = new MemoryStore<StoreSchema>()
    if (signedIn) store.write('login_info', { access_token: 'AT-1', refresh_token: 'RT-1' })
    let arrive!: () => void
    // A promise runs its executor at once, so `arrive` is set before `build` returns. Until it is
    // called, loading the item screen stays pending.
    const code = new Promise<ScreenModule>((r) => (arrive = () => r({ default: {}, Controller: ItemScreen })))
    // The home screen's load never settles, so a launch that waited for the home tab here would
    // hang the test.
    const defs: ScreenDef[] = [
      { ...screenTable.enter, load: () => Promise.resolve({ default: {}, Controller: EnterScreen }) },
      { ...screenTable.home, load: () => new Promise(() => {}) },
      { ...screenTable.serItem, load: () => code },
    ]
    const app = createApp(testSettings(), {
      store, http, ui: new FakeFeedback(), history: { push() {}, replace() {}, go: () => Promise.resolve(), onPop() {}, leave() {} },
      location: new FakeLocation(), map: () => new FakeMap(), pictures: new FakePictures(), outside: () => new FakeOutside(),
      system: () => ({ platform: 'web', model: 'test', windowWidth: 375, windowHeight: 812, statusBarHeight: 0, origin: 'https://app.test' }),
      // Records the address instead of fetching it, so the tests can tell which pictures were
      // asked for and when.
      warmPicture: (url) => warmed.push(url),
    }, defs)
    return { app, arrive }
  }

  function launch(http: FakeHttp, warmed?: string[], signedIn?: boolean) {
    const built = build(http, warmed, signedIn)
    // `opened` is handed back without being awaited: the tests act while the launch is still
    // running.
    return { ...built, opened: openInitialScreens(built.app, ADDRESS[0], ADDRESS[1]) }
  }

  // Gives empty answers to the other endpoints, so that only the item replies differ between the
  // tests.
  const detail = (http: FakeHttp) =>
    http
      .on('POST', '/task/wx/v2/service/address/list/of/item', ok([]))
      .on('GET', /coupon\/manage\/org\//, ok([]))
      .on('GET', /buried\/point/, ok(null))
  // The name marks which of several replies ended up on the screen.
  const item = (name: string): HttpReply => ok({ itemId: 111003, itemName: name, orgName: '舟山医院', stdsRes: [] })

  it('asks for the item while the screen\'s code comes, and the screen shows that reply without asking again', async () => {
    const http = detail(new FakeHttp()).on('POST', '/task/wx/service/items/introduce/info', 'hold')
    const { app, arrive, opened } = launch(http)
    // The launch reaches the early call after asynchronous steps, hence the polling. The item's
    // code is still held here, so this request cannot be the screen's own.
    await vi.waitFor(() => expect(http.find('/introduce/info')).toHaveLength(1))
    // signed in: the user's token, in the header and the address, as the screen's own call has it
    expect(http.find('/introduce/info')[0]).toMatchObject({ url: expect.stringContaining('access_token=AT-1'), header: { Authorization: 'Basic AT-1' }, data: { itemId: 111003 } })
    // The reply comes before the screen exists and is kept without a taker; the screen's call
    // finds it after `arrive`.
    http.release(item('PICC导管维护'))
    arrive()
    await opened
    const screen = app.nav.top!.controller as ItemScreen
    expect(screen.data.item.itemName).toBe('PICC导管维护')
    expect(http.find('/introduce/info')).toHaveLength(1)
  })

  // The relative picture path is completed with the service's host, svc.test, not with the page's
  // origin, app.test. The last row answers with HTTP status 200 but 500 in the body, and does
  // carry an `iconUrl`: the picture must depend on the body's status, not just on the field being
  // there.
  it.each<[string, HttpReply, string[]]>([
    ['the item\'s picture, as soon as the item comes', ok({ itemId: 111003, itemName: 'PICC导管维护', iconUrl: '/annexs/fs/item-catheter.svg' }), ['https://svc.test/annexs/fs/item-catheter.svg']],
    ['no picture for an item without one', ok({ itemId: 111003, itemName: 'PICC导管维护', iconUrl: '' }), []],
    ['no picture for a refusal', { statusCode: 200, data: { status: 500, message: '项目已下架', data: { iconUrl: '/annexs/fs/item-catheter.svg' } } }, []],
  ])('fetches ahead %s, while the screen\'s code is still coming', async (_case, reply, pictures) => {
    const warmed: string[] = []
    const http = detail(new FakeHttp()).on('POST', '/task/wx/service/items/introduce/info', 'hold')
    const { arrive, opened } = launch(http, warmed)
    await vi.waitFor(() => expect(http.find('/introduce/info')).toHaveLength(1))
    http.release(reply)
    // Checked straight after the release, with the code still held: the picture is asked for from
    // within the reply's callback.
    expect(warmed).toEqual(pictures)
    arrive()
    await opened
    // The list is unchanged once the screen has loaded, so the picture is not fetched ahead a
    // second time.
    expect(warmed).toEqual(pictures)
  })

  it('signed out, asks for the item ahead as the screen then asks for it, without a token', async () => {
    // The second reply gives a repeated request away: its name would appear on the screen.
    const http = detail(new FakeHttp()).on('POST', '/task/wx/service/items/introduce/info', [item('PICC导管维护'), item('又问了一次')])
    const { app, arrive, opened } = launch(http, [], false)
    await vi.waitFor(() => expect(http.find('/introduce/info')).toHaveLength(1))
    arrive()
    await opened
    expect(http.find('/introduce/info')).toHaveLength(1)
    expect(http.find('/introduce/info')[0].url).not.toContain('access_token')
    expect((app.nav.top!.controller as ItemScreen).data.item.itemName).toBe('PICC导管维护')
  })

  it('a reply that rejects the token is the screen\'s as its own would be: refreshed, and asked again with the new token', async () => {
    // `noStatus()` still counts as a reply, so `EarlyReplies` hands it to the screen's call
    // instead of repeating the request. The refresh and the new attempt follow from there.
    const http = detail(new FakeHttp())
      .on('POST', '/task/wx/service/items/introduce/info', [noStatus(), item('PICC导管维护')])
      .on('POST', '/oauth2/token', { statusCode: 200, data: { access_token: 'AT-2', refresh_token: 'RT-2' } })
    const { app, arrive, opened } = launch(http)
    await vi.waitFor(() => expect(http.find('/introduce/info')).toHaveLength(1))
    arrive()
    await opened
    await flush()
    // The first request is the one sent ahead, the second the retry after the refresh. If the
    // screen had sent its own call too, AT-1 would appear twice.
    expect(http.find('/introduce/info').map((r) => r.header.Authorization)).toEqual(['Basic AT-1', 'Basic AT-2'])
    expect((app.nav.top!.controller as ItemScreen).data.item.itemName).toBe('PICC导管维护')
  })

  // Both changes alter the request key. The refresh turns AT-1 into AT-2, and the sign-out removes
  // the login and puts the client credential back into the header. The last column is the token
  // expected in the second request's address, undefined for none.
  it.each<[string, (app: ReturnType<typeof build>['app']) => void, string | undefined]>([
    ['a refresh of the token', (app) => app.state.storeLoginInfo({ access_token: 'AT-2', refresh_token: 'RT-2' }), 'AT-2'],
    ['a sign-out', (app) => app.state.signOut(), undefined],
  ])('hands nothing to the screen after %s while its code came: the screen asks with what it has now', async (_case, between, token) => {
    const http = detail(new FakeHttp()).on('POST', '/task/wx/service/items/introduce/info', [item('旧的回答'), item('PICC导管维护')])
    const { app, arrive, opened } = launch(http)
    await vi.waitFor(() => expect(http.find('/introduce/info')).toHaveLength(1))
    // Lets the old reply arrive and be kept before the sign-in changes, so the test covers a
    // finished reply that no longer fits.
    await flush()
    between(app)
    arrive()
    await opened
    await flush()
    const asked = http.find('/introduce/info')
    expect(asked).toHaveLength(2)
    expect(asked[1].url.includes('access_token=')).toBe(token !== undefined)
    if (token) expect(asked[1].url).toContain('access_token=' + token)
    // 旧的回答 answered the call sent ahead; showing it would mean that a reply for the earlier
    // sign-in reached the screen.
    expect((app.nav.top!.controller as ItemScreen).data.item.itemName).toBe('PICC导管维护')
  })

  it.each([
    ['without an organisation (the screen sends the user to choose one)', '?itemId=111003'],
    ['with an id that is no number (the screen shows 参数错误)', '?orgId=11&itemId=abc'],
  ])('sends nothing ahead %s', async (_case, query) => {
    const http = detail(new FakeHttp()).on('POST', '/task/wx/service/items/introduce/info', ok(null))
    const { app } = build(http)
    // Calls the sending step directly, without a launch, so that no request of the screen itself
    // can blur the count. `slice(1)` takes off the question mark.
    app.sendAhead(screenTable.serItem, query.slice(1))
    // Gives a request sent with a delay time to show up before none is expected.
    await flush()
    expect(http.find('/introduce/info')).toHaveLength(0)
  })
})
