/*
 * Drives the appointment screen from opening to booking against a fake app. Canned replies are
 * registered for the paths the screen calls, the screen is mounted, and taps and typing go through
 * its methods. The assertions then read the screen's data together with what the fake recorded:
 * requests, toasts, dialogs and navigation. A reply has to be registered before the step that
 * sends its request. Registering a path again replaces its earlier reply, and 'hold' leaves a
 * request open until release() answers it, which is how the tests act between a request and its
 * reply.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, mountScreen, netFail, ok, opened, refusedReply, type TestApp } from '../../../testing/fake'
import type { HttpReply } from '../../../platform/types'
import type { ApplicationQuestion } from '../../../parts/questions'
import type { AddressRecord } from '../../../core/serviceAddress'
import { AppointScreen } from './ser_appoint'

// the words the screen shows, as the user reads them
const SAME_ORG_TEXT = '同一供应商下相同职称提供的服务才可同时预约'
/**
 * These texts are written out again, not imported from selection.ts, so a change of wording there
 * makes the tests fail.
 */
const SAME_PAY_TEXT = '相同付款方式才可同时预约'
const SAME_TRAFFIC_TEXT = '交通费相同才可同时预约'
const SAME_WAY_TEXT = '相同服务方式才可同时预约'
const OTHER_ADDRESS_TEXT = '预约地址和购买地址必须一致'

/**
 * An address the screen accepts as it stands. Tests spoil one field through a spread: an empty
 * addressLocation leads to the re-edit dialog, a missing memberId to the toast asking for an
 * address.
 */
const ADDRESS: AddressRecord = {
  serviceAddressId: 4, memberId: 31, targetName: '王桂英', gender: '女', targetPhone: '13905800123', targetIdNo: '330902194805120023',
  mapAddress: '人民新村', streetName: '昌国街道', targetAddress: '5幢302室', addressLocation: '122.1032,30.0213',
}

/**
 * The counter runs on through the whole file and is not reset, so the number an item gets depends
 * on the tests run before it. Compare with the item's own orderDetailId, not with a literal.
 */
let nextId = 800
// an order detail as the service sends it
const item = (over: Record<string, unknown> = {}) => {
  const id = ++nextId
  // With its defaults a row can be selected, and two default rows can be selected together: same
  // organisation, payment type, service way, fee and titles. They also share productId 111001, so
  // a test that needs separate questions or products has to override it. The overrides are spread
  // last and win over the defaults.
  return {
    orderDetailId: id, orderNo: 'SO' + id, productId: 111001, productName: '居家基础护理', productSpecName: '单次', productSpecId: 1110011,
    productOrgId: 11, productOrgName: '舟山医院', bigIconUrl: '/annexs/fs/a.png', remainNum: 2, purchaseNum: 3, canCheck: 1, listLevel: 0,
    removeTime: '', payType: 1, serviceWay: 1, buyTrafficPrice: 10, jobTitleIds: '1,2', isNeedBook: 1, isPremium: 0, ...over,
  }
}

/**
 * What a test may change about the opening replies. A field left out gives the ordinary case: one
 * default item, no questions, ADDRESS, and a consumables check that answers 0.
 */
interface Replies {
  items?: ReturnType<typeof item>[]
  records?: (ApplicationQuestion & { serviceId: number })[]
  address?: AddressRecord | null
  addresses?: unknown[]
  materials?: number
  /** the consumables check's replies, in turn */
  materialsReplies?: (HttpReply | { fail: { errMsg: string } })[]
}

/**
 * The replies are set before the mount because the screen sends its first requests while opening.
 * The returned d is the screen's live data, so it shows later changes too. Read d.questions
 * through it again after a tap: follow() puts a new array there.
 */
function open(r: Replies = {}, query: Record<string, string> = {}, app: TestApp = createTestApp({ signedIn: true })) {
  app.http.on('POST', '/task/wx/v2/service/address/list', ok(r.addresses ?? [ADDRESS]))
  // The address is compared with undefined and not defaulted with ??, so a test can pass null and
  // have null sent as the address.
  app.http.on('POST', '/task/wx/service/workorders/book/items', ok({ addressDTO: r.address === undefined ? ADDRESS : r.address, items: r.items ?? [item()], records: r.records ?? [] }))
  // A list given as materialsReplies is used up one reply per call, which lets a check fail first
  // and succeed on the retry. Without it a single fixed reply is registered.
  app.http.on('GET', /\/task\/wx\/service\/order\/material\/pay\/\d+/, r.materialsReplies ?? ok({ msg: r.materials ?? 0 }))
  app.http.on('POST', '/task/wx/v3/service/workorders/history/ems', ok([]))
  const s = mountScreen(AppointScreen, app, query, { screen: 'serAppoint' })
  return { app, s, d: s.data }
}

/**
 * Ids count up from 7100 in the order of the names, and everyone here serves both products used in
 * the tests, so no one drops out because of the item selected.
 */
const staffReply = (...names: string[]) => ok(names.map((n, i) => ({ emId: 7100 + i, emName: n, listLevel: 0, itemIds: [111001, 111002] })))
/**
 * By default the organisation does not assess, so the check lets the booking go on. Tests of the
 * reminder override isOrgAssess, isassess and the listed states.
 */
const assessed = (over: Record<string, unknown> = {}): HttpReply => ok({ isOrgAssess: 0, isassess: 0, wxV2ItemAssess: [], orgPhone: '0580-2021015', ...over })
const bodies = (app: TestApp, path: string | RegExp) => app.http.find(path).map((q) => q.data as Record<string, unknown>)
/** the book call itself, not its item list */
const BOOK = /workorders\/book(\?|$)/

describe('opening', () => {
  it('asks for the default address’s items without an address and clears a time chosen before; an address kept from the list keeps it', () => {
    const app = createTestApp({ signedIn: true })
    app.state.appointTime = '2026-12-24 08:00'
    open({}, {}, app)
    // toEqual treats an undefined property like a missing one, so this states that no address id
    // was sent, whether or not the key is present.
    expect(bodies(app, 'book/items')[0]).toEqual({ serviceAddressId: undefined })
    expect(app.state.appointTime).toBe('')

    // A second app is needed because the first opening has already emptied its chosen time. Here
    // the address comes in the query as JSON, its id 4 goes out with the request, and the time
    // survives.
    const again = createTestApp({ signedIn: true })
    again.state.appointTime = '2026-12-24 08:00'
    const { d } = open({}, { address: JSON.stringify(ADDRESS) }, again)
    expect(bodies(again, 'book/items')[0]).toEqual({ serviceAddressId: 4 })
    expect(again.state.address).toMatchObject({ serviceAddressId: 4 })
    expect([d.bookStartTime, d.serverTime]).toEqual(['2026-12-24 08:00', '明天(周四)约08:00到达'])
  })

  it.each([
    ['no address at all', { addresses: [] }, { title: '提示', content: '请先新增服务地址，再进行预约', showCancel: false, confirmText: '去添加' }, '0'],
    ['an address from before the area upgrade', { address: { ...ADDRESS, addressLocation: '' } }, { title: '提示', content: '因服务区域升级，此地址需重新编辑', showCancel: false, confirmText: '确定' }, '1'],
  ])('%s: a dialog, then the address list', async (_, replies, modal, mode) => {
    const { app } = open(replies)
    expect(app.ui.modals).toEqual([modal])
    // The dialog is already recorded when open() returns, but the redirect comes in a later step,
    // so the navigation can be read only after the flush.
    await flush()
    const to = opened(app.nav.last?.url)
    expect([app.nav.last?.op, to.path, to.query.nav]).toEqual(['redirectTo', 'pages/person/address/address', mode])
  })

  it.each([
    ['refused', refusedReply(400, '地址不存在'), '地址不存在'],
    ['lost', netFail(), '网络请求失败'],
  ])('items %s: no "nothing to book", the failure with its words; "重试" asks for the same address again', (_, reply, message) => {
    // open() is not used here because it would register a good reply for the items, and the first
    // load has to fail.
    const app = createTestApp({ signedIn: true })
    app.http.on('POST', '/task/wx/v2/service/address/list', ok([ADDRESS]))
    app.http.on('POST', '/task/wx/service/workorders/book/items', reply)
    // The id 9 differs from the 4 of ADDRESS on purpose. When both requests carry '9', the retry
    // has kept the address asked for and not fallen back to the one in the address list.
    const s = mountScreen(AppointScreen, app, { serviceAddressId: '9' }, { screen: 'serAppoint' })
    expect([s.data.itemsLoad, s.nothingToBook(), s.data.items]).toEqual([{ status: 'failed', message }, false, []])
    app.http.on('POST', '/task/wx/service/workorders/book/items', ok({ addressDTO: ADDRESS, items: [item()], records: [] }))
    app.http.on('GET', /\/task\/wx\/service\/order\/material\/pay\/\d+/, ok({ msg: 0 }))
    s.reload()
    expect([s.data.itemsLoad.status, s.data.items.length, bodies(app, 'book/items').map((b) => b.serviceAddressId)]).toEqual(['loaded', 1, ['9', '9']])
  })

  // Each case spoils the questions alone while the item beside them is good. The item must still
  // not appear: a row shown without its questions could be booked without the answers it needs.
  it.each([
    ['a question without its id', [{ name: '过敏史', applyRecType: 1, must: 0, sort: 1, optionValue: '无,青霉素', serviceId: 111001 }]],
    ['a question whose kind is a word', [{ id: 61, name: '过敏史', applyRecType: '单选', must: 0, serviceId: 111001 }]],
    ['stored pictures that are a list', [{ id: 81, name: '伤口照片', applyRecType: 5, must: 0, pictureLimit: 2, pictureMap: ['https://svc.test/annexs/fs/901.jpg'], serviceId: 111001 }]],
    ['the questions not a list', { 61: { id: 61, name: '过敏史', applyRecType: 1 } }],
  ])('questions that do not fit (%s) refuse the reply whole: no items, no questions, the busy words; "重试" asks again', (_, records) => {
    const app = createTestApp({ signedIn: true })
    app.http.on('POST', '/task/wx/v2/service/address/list', ok([ADDRESS]))
    app.http.on('POST', '/task/wx/service/workorders/book/items', ok({ addressDTO: ADDRESS, items: [item()], records }))
    // Needed for the tap further down, since selecting an item asks for its staff.
    app.http.on('POST', '/task/wx/v3/service/workorders/history/ems', ok([]))
    const s = mountScreen(AppointScreen, app, { serviceAddressId: '9' }, { screen: 'serAppoint' })
    expect([s.data.itemsLoad, s.nothingToBook(), s.data.items, s.data.applicationList]).toEqual([{ status: 'failed', message: '服务器繁忙，请稍后重试' }, false, [], []])
    app.http.on('POST', '/task/wx/service/workorders/book/items', ok({ addressDTO: ADDRESS, items: [item()], records: [{ id: '61', name: '过敏史', applyRecType: '1', must: '0', sort: 1, optionValue: '无,青霉素', defaultOption: '无', pictureMap: '', serviceId: '111001' }] }))
    app.http.on('GET', /\/task\/wx\/service\/order\/material\/pay\/\d+/, ok({ msg: 0 }))
    s.reload()
    // Questions and answers stay empty until an item is selected. The tap puts 111001 into
    // itemIds, follow() shows the question with that serviceId, and its default becomes the
    // answer.
    s.tapItem(s.data.items[0])
    // ids and kinds sent as text are read as numbers: the question is the item's, its default its answer
    expect([s.data.itemsLoad.status, s.data.questions.map((q) => [q.id, q.applyRecType]), s.data.answers.map((a) => [a.reqRecId, a.reqRecValue])]).toEqual(['loaded', [[61, 1]], [[61, '无']]])
  })

  // Counterpart of the two failure tests above: there the item list is empty as well, yet
  // nothingToBook() is false because the load failed.
  it('only a reply without items says there is nothing to book', () => {
    expect(open({ items: [] }).s.nothingToBook()).toBe(true)
  })

  it('the consumables check of the recipient holds the button', () => {
    const { s, d } = open({ materials: 2 })
    expect(d.showMsg).toBe(true)
    expect(s.booking.disabled()).toBe(true)
  })

  // An unknown result counts like a bad one: until the check has answered, the button stays
  // disabled. The first reply is used up by the opening, the second by retry().
  it('the consumables check goes through the API client with the token; one that could not be made holds the button until 重试 answers', () => {
    const { app, s } = open({ materialsReplies: [netFail(), ok({ msg: 0 })] })
    expect(app.http.find('/material/pay/')[0].url).toContain('access_token=AT-1')
    expect([s.booking.materials.failed(), s.booking.disabled()]).toEqual([true, true])
    s.booking.materials.retry()
    expect([s.booking.materials.failed(), s.booking.disabled()]).toEqual([false, false])
  })

  // The second onOnline() must leave the count at 2. A check that has its answer is not repeated
  // each time the connection returns.
  it('a consumables check that could not be made is made again when the network is back, and one that answered is not', () => {
    const { app, s } = open({ materialsReplies: [netFail(), ok({ msg: 0 })] })
    s.onOnline()
    expect([app.http.find('/material/pay/').length, s.booking.disabled()]).toEqual([2, false])
    s.onOnline()
    expect(app.http.find('/material/pay/').length).toBe(2)
  })

  // The fake clock stands on Wednesday 23 December 2026. Today and tomorrow are written with the
  // weekday; a later day is given as month and day without the year, so 2027-01-05 becomes 01-05.
  it.each([
    ['today', '2026-12-23 18:30', '今天(周三)约18:30到达'],
    ['tomorrow', '2026-12-24 08:00', '明天(周四)约08:00到达'],
    ['later', '2027-01-05 09:00', '01-05约09:00到达'],
  ])('the chosen time %s reads as the arrival', (_, t, text) => {
    const app = createTestApp({ signedIn: true })
    const { s, d } = open({}, { serviceAddressId: '4' }, app)
    // The time is put into the app's state after opening and picked up by onShow(), the way it
    // arrives when the user comes back from the picker.
    app.state.appointTime = t
    s.onShow()
    expect(d.serverTime).toBe(text)
    expect(s.timeText()).toBe(text)
  })
})

describe('which items may be booked together', () => {
  const A = () => item({ jobTitleIds: '1,2' })
  // Each row differs from A in a single respect, so the note can come from that difference alone.
  // A missing common title and another organisation share one text: rowNote() tests both in the
  // same condition. For the fee, 12.5 against 10 is compared as 1250 and 1000 fen.
  it.each([
    ['another organisation', { productOrgId: 12, productOrgName: '舟山市中医院' }, SAME_ORG_TEXT],
    ['no staff title in common', { jobTitleIds: '3' }, SAME_ORG_TEXT],
    ['another payment type', { payType: 2 }, SAME_PAY_TEXT],
    ['another service way', { serviceWay: 2 }, SAME_WAY_TEXT],
    ['another traffic fee', { buyTrafficPrice: 12.5 }, SAME_TRAFFIC_TEXT],
  ])('with A selected, an item of %s is greyed with its note and cannot be selected', (_, over, note) => {
    const a = A()
    const b = item({ productId: 111002, ...over })
    const { s, d } = open({ items: [a, b] })
    // follow() sets the marks on these same row objects, so ra and rb can be read again after
    // every tap without fetching them anew.
    const [ra, rb] = d.items
    expect([s.greyed(rb), s.note(rb)]).toEqual([false, ''])
    s.tapItem(ra)
    expect([s.greyed(rb), s.note(rb)]).toEqual([true, note])
    s.tapItem(rb)
    expect([rb.selected, d.orderDetailIds]).toEqual([false, [a.orderDetailId]])
    // with nothing selected again every mark is gone
    s.tapItem(ra)
    // An empty selection makes each row free in follow(), which clears the four marks, and sets
    // the organisation back to null and showTime to false.
    expect([s.greyed(rb), s.note(rb), d.currentItemOrgId, d.showTime]).toEqual([false, '', null, false])
  })

  // Nothing else is selected in these cases, so the refusal comes from the row itself and not from
  // a comparison with other rows. The day count runs from 23 December to 2 January, which gives
  // 10.
  it.each([
    ['bought for another address', { canCheck: 0 }, OTHER_ADDRESS_TEXT],
    ['barred until a date', { listLevel: 2, removeTime: '2027-01-02 10:00:00' }, '王桂英因不良记录被加入黑名单而不可操作，10天后解除'],
    ['barred for good', { listLevel: 3 }, '王桂英因不良记录被永久加入黑名单而不可操作'],
  ])('an item %s never becomes selectable', (_, over, note) => {
    const { s, d } = open({ items: [item(over)] })
    const [row] = d.items
    s.tapItem(row)
    expect([row.selected, s.greyed(row), s.note(row)]).toEqual([false, true, note])
  })

  // Level 1 warns without barring: the toast is shown and the selection still happens. From 23 to
  // 26 December is 3 days.
  it('an item on the warning list is selected after the toast', () => {
    const { app, s, d } = open({ items: [item({ listLevel: 1, removeTime: '2026-12-26 12:00:00' })] })
    s.tapItem(d.items[0])
    expect(app.ui.toasts[0]).toEqual({ title: '王桂英因不良记录被加入警告名单，解除时间3天后', icon: 'none', duration: 3000 })
    expect(d.items[0].selected).toBe(true)
  })

  // A alone leaves titles 1 and 2, and C with title 1 would still fit. B brings 2 and 3, the
  // intersection shrinks to 2, and C has nothing left in common. Comparing C with A alone would
  // wrongly let it in.
  it('titles in common shrink with each item: after A (1, 2) and B (2, 3), C (1) cannot join', () => {
    const { s, d } = open({ items: [item({ jobTitleIds: '1' }), item({ jobTitleIds: '1,2' }), item({ jobTitleIds: '2,3' })] })
    const [c, a, b] = d.items
    s.tapItem(a)
    s.tapItem(b)
    expect(d.currentJobTitIds).toEqual(['2'])
    expect([c.nonCheck, s.note(c)]).toEqual([true, SAME_ORG_TEXT])
  })

  // itemIds holds one entry per selected row, duplicates included. toggle() therefore splices out
  // the first match only; filtering by product id would remove both entries and hide the questions
  // of the row still selected.
  it('the same product twice: both order details selected, one deselected takes one occurrence out', () => {
    const one = item()
    const two = item()
    const { s, d } = open({ items: [one, two] })
    s.tapItem(d.items[0])
    s.tapItem(d.items[1])
    expect(d.itemIds).toEqual([111001, 111001])
    s.tapItem(d.items[0])
    expect([d.itemIds, d.orderDetailIds]).toEqual([[111001], [two.orderDetailId]])
  })

  // Marks are worked out afresh from what remains selected. If deselecting B simply cleared them,
  // C with payment type 2 could join A with type 1.
  it('after A and B, B deselected: an item paid differently from A stays marked', () => {
    const { s, d } = open({ items: [item(), item({ productId: 111002 }), item({ payType: 2 })] })
    const [a, b, c] = d.items
    s.tapItem(a)
    s.tapItem(b)
    s.tapItem(b)
    expect([c.isPayType, s.note(c)]).toEqual([true, SAME_PAY_TEXT])
  })

  // Three at 20: 6000 fen less the last 2000 gives 4000, written 40. Three at 10.1: 3030 less 1010
  // gives 2020, written 20.2 without a trailing zero or a rounding error. Two at '6.25' show that
  // fees sent as text work as well: 1250 less 625 is 625.
  it.each([
    ['three at 20', [20, 20, 20], '由于您同时预约A、B、C，服务完成后将退款交通费40元'],
    ['three at 10.1, summed in fen', [10.1, 10.1, 10.1], '由于您同时预约A、B、C，服务完成后将退款交通费20.2元'],
    ['halves', ['6.25', '6.25'], '由于您同时预约A、B，服务完成后将退款交通费6.25元'],
  ])('items booked together: the traffic fee of all but the last comes back (%s)', (_, fees, text) => {
    const { s, d } = open({ items: fees.map((f, i) => item({ productName: 'ABC'[i], buyTrafficPrice: f })) })
    s.tapItem(d.items[0])
    // With one item selected trafficNotice() already returns a text, but showTitle stays false
    // until two are selected.
    expect(d.showTitle).toBe(false)
    for (const row of d.items.slice(1)) s.tapItem(row)
    expect([d.showTitle, d.titleContent]).toEqual([true, text])
  })
})

describe('staff', () => {
  it('at most four offered, barred ones not counted; a second tap on the chosen one leaves nobody; nothing selected holds them all', () => {
    const { app, s, d } = open({ items: [item()] })
    // Six people come back. The first is barred at level 3 and takes up no place, so ids 2 to 5
    // are offered and the sixth person falls off the end of the four.
    app.http.on('POST', '/task/wx/v3/service/workorders/history/ems', ok([
      { emId: 1, emName: '甲', listLevel: 3, itemIds: [111001] },
      ...['乙', '丙', '丁', '戊', '己'].map((n, i) => ({ emId: 2 + i, emName: n, listLevel: 0, itemIds: [111001] })),
    ]))
    s.tapItem(d.items[0])
    expect(bodies(app, 'history/ems')[0]).toEqual({ stdOrgId: 11, stdIds: [1110011], addressId: 4, userId: app.state.getHeader() ? (app.state.getHeader() as { userId?: unknown }).userId : undefined })
    expect(d.person.map((p) => p.emName)).toEqual(['乙', '丙', '丁', '戊'])
    const [p] = d.person
    s.tapStaff(p)
    expect(s.staff.chosen()).toBe(2)
    s.tapStaff(p)
    expect(s.staff.chosen()).toBeNull()
    // Someone is chosen before the last item is deselected, to show that the choice is dropped as
    // well. The four stay listed but disabled, and the tap after that changes nothing.
    s.tapStaff(d.person[1])
    s.tapItem(d.items[0])
    expect(d.person.map((x) => [x.checked, x.disabled])).toEqual(Array(4).fill([false, true]))
    s.tapStaff(d.person[0])
    expect(d.person[0].checked).toBe(false)
  })

  // Replies can come back in another order than their requests went out. The older one lists staff
  // for one item only; applied late, it would offer people for a selection that is no longer
  // there.
  it('only the reply to the latest selection is applied', () => {
    const { app, s, d } = open({ items: [item(), item({ productId: 111002 })] })
    let calls = 0
    // the first selection's reply comes after the second's
    app.http.on('POST', '/task/wx/v3/service/workorders/history/ems', () => (++calls === 1 ? 'hold' : staffReply('甲', '乙')))
    s.tapItem(d.items[0])
    s.tapItem(d.items[1])
    app.http.release(staffReply('丙'))
    expect(d.person.map((p) => p.emName)).toEqual(['甲', '乙'])
    // Both ids are 1110011 because only productId was overridden. A spec id is sent once per
    // selected item, without removing duplicates.
    expect(bodies(app, 'history/ems').map((b) => b.stdIds)).toEqual([[1110011], [1110011, 1110011]])
  })
})

describe('time', () => {
  // One selected item that needs a time is enough to show the time row. The picker still receives
  // the first selected item, 111001, although it is the second one that brought the row up.
  it('the time row hands the first item to the picker in booking mode', () => {
    const { app, s, d } = open({ items: [item({ isNeedBook: 0 }), item({ productId: 111002, productSpecId: 1110021 })] })
    s.tapItem(d.items[0])
    expect(d.showTime).toBe(false)
    s.tapItem(d.items[1])
    expect(d.showTime).toBe(true)
    s.openTime()
    expect(app.store.read('itemContent')).toMatchObject({ itemId: 111001, stdId: 1110011, orgId: 11 })
    const to = opened(app.nav.last?.url)
    expect([to.path, to.query.book, JSON.parse(to.query.orderDetailIds ?? '')]).toEqual(['pages/service/appoint_time/appoint_time', '1', d.orderDetailIds])
  })

  // Selecting b changes nothing, because a still stands first in the list. Deselecting a moves b
  // to the front, and the time chosen for a no longer applies.
  it('a time chosen for the first item is dropped when another item comes first, and kept for the same one', () => {
    const { app, s, d } = open({ items: [item(), item({ productId: 111002 })] }, { serviceAddressId: '4' })
    const [a, b] = d.items
    s.tapItem(a)
    s.openTime()
    app.state.appointTime = '2026-12-24 08:00'
    s.onShow()
    s.tapItem(b)
    expect(d.bookStartTime).toBe('2026-12-24 08:00')
    s.tapItem(a)
    // The time in the app's state has to go too: onShow() reads it from there and would bring the
    // dropped time back.
    expect([d.bookStartTime, d.serverTime, app.state.appointTime]).toEqual(['', '', ''])
  })
})

describe('questions', () => {
  // Questions 61 and 62 belong to product 111001, 71 to 111002. 61 and 71 have defaults and are
  // answered as soon as they are shown; 62 has none and stays unanswered until a test types
  // something.
  const RECORDS = [
    { id: 61, name: '过敏史', applyRecType: 1, must: 0, sort: 1, optionValue: '无,青霉素', defaultOption: '无', serviceId: 111001 },
    { id: 62, name: '补充说明', applyRecType: 7, must: 0, sort: 2, optionValue: '', defaultOption: '', serviceId: 111001 },
    { id: 71, name: '伤口部位', applyRecType: 7, must: 0, sort: 1, optionValue: '', defaultOption: '左臂', serviceId: 111002 },
  ]

  it('shown for the selected items only; a default goes in once and never over an answer given', () => {
    const { s, d } = open({ items: [item(), item({ productId: 111002 })], records: RECORDS })
    expect([d.questions, d.answers]).toEqual([[], []])
    s.tapItem(d.items[0])
    expect(d.questions.map((q) => q.id)).toEqual([61, 62])
    expect(d.answers.map((a) => [a.reqRecId, a.reqRecValue])).toEqual([[61, '无']])
    s.form.choose(d.questions[0], '青霉素')
    s.tapItem(d.items[1])
    s.form.type(d.questions.find((q) => q.id === 71)!, '右腿')
    // Deselecting and selecting again would put 左臂 back over 右腿 if the default were offered on
    // each showing. follow() remembers the question in its offered set and passes over it the
    // second time.
    s.tapItem(d.items[1])
    s.tapItem(d.items[1])
    expect(d.questions.map((q) => q.id)).toEqual([61, 62, 71])
    expect(d.answers.map((a) => [a.reqRecId, a.reqRecValue])).toEqual([[61, '青霉素'], [71, '右腿']])
  })

  // Picture ids form one comma-separated answer. The stored 901 counts towards the limit of 2, so
  // one upload fills the question, and the next call is refused with the toast.
  it('a picture question: its stored pictures are its answer, uploads follow the shared rule, and a full one refuses more', async () => {
    const records = [{ id: 81, name: '伤口照片', applyRecType: 5, must: 0, sort: 1, optionValue: '', defaultOption: '901', pictureLimit: 2, pictureMap: { 901: 'https://svc.test/annexs/fs/901.jpg' }, serviceId: 111001 }]
    const { app, s, d } = open({ items: [item()], records })
    s.tapItem(d.items[0])
    const [q] = d.questions
    expect(d.answers.map((a) => a.reqRecValue)).toEqual(['901'])
    app.pictures.answers.push([{ file: new Blob(['p']), path: 'blob:p', size: 1 }])
    // The upload reply carries its data as JSON text with a status of its own inside, unlike the
    // other replies here.
    app.http.on('POST', '/wx/upload', { statusCode: 200, data: JSON.stringify({ status: 200, data: { url: '/annexs/fs/902.jpg', annexId: 902 } }) })
    await s.form.addPictures(q)
    expect(d.answers.map((a) => a.reqRecValue)).toEqual(['901,902'])
    await s.form.addPictures(q)
    expect(app.ui.lastToast).toBe('上传图片超过数量限制')
  })

  // Hiding the question must not release the picture, since the user may select the item again. On
  // unload, release() walks the full applicationList; walking d.questions would miss this picture,
  // because that list is empty by then.
  it('a picture that failed to upload keeps its object address while its question is hidden; leaving the screen gives it back', async () => {
    const records = [{ id: 81, name: '伤口照片', applyRecType: 5, must: 0, sort: 1, optionValue: '', defaultOption: '', pictureLimit: 2, serviceId: 111001 }]
    const { app, s, d } = open({ items: [item()], records })
    s.tapItem(d.items[0])
    app.pictures.answers.push([{ file: new Blob(['p']), path: 'blob:wound', size: 1 }])
    app.http.on('POST', '/wx/upload', netFail())
    await s.form.addPictures(d.questions[0])
    s.tapItem(d.items[0])
    expect([d.questions, app.pictures.released]).toEqual([[], []])
    s.unload()
    expect(app.pictures.released).toEqual(['blob:wound'])
  })

  // must: 0 marks a question that has to be answered. With the second item selected, 71 has its
  // default but 72 is empty, so the booking is refused. After switching back, 61 and 62 are both
  // answered and the booking goes out.
  it('answers of an item deselected are kept while the screen is open: selected again, what it shows is what is sent', () => {
    const records = [
      ...RECORDS,
      { id: 72, name: '伤口大小', applyRecType: 6, must: 0, sort: 2, optionValue: '', defaultOption: '', serviceId: 111002 },
    ]
    // Items that need no time let book() get as far as the questions without a visit to the
    // picker.
    const { app, s, d } = open({ items: [item({ isNeedBook: 0 }), item({ productId: 111002, isNeedBook: 0 })], records })
    app.http.on('POST', '/task/wx/service/member/assessment/item_assess/is_exist', assessed())
    app.http.on('POST', '/task/wx/service/workorders/book', ok(null, '预约成功'))
    s.tapItem(d.items[0])
    s.form.choose(d.questions[0], '青霉素')
    s.form.type(d.questions[1], '胳膊痛')
    s.tapItem(d.items[0])
    s.tapItem(d.items[1])
    // refused for the question of the item now selected: the answers of the other stay
    s.book()
    expect(app.ui.lastToast).toBe('请填写申请信息必填项')
    s.tapItem(d.items[1])
    s.tapItem(d.items[0])
    const shown = d.questions.map((q) => [q.id, q.chosen, q.defaultOption])
    // chosen is the place of the answer among the options: 青霉素 is second in the list, hence 1,
    // while a typed answer has -1. defaultOption now holds what the user entered.
    expect(shown).toEqual([[61, 1, '青霉素'], [62, -1, '胳膊痛']])
    s.book()
    // A single body shows that the refused attempt sent nothing. The answer to 71 is still kept on
    // the screen, but shownAnswers() leaves it out because its question is hidden.
    expect(bodies(app, BOOK).map((b) => (b.records as { reqRecId: number; reqRecValue: string }[]).map((r) => [r.reqRecId, r.reqRecValue]))).toEqual([[[61, '青霉素'], [62, '胳膊痛']]])
  })

  // With both items selected, the empty question 62 blocks the booking. Once its item is
  // deselected, only 71 is checked and sent, although the default answer of 61 is still stored.
  it('a required question of an item not selected does not hold the booking, and its answer is not sent', () => {
    const { app, s, d } = open({ items: [item({ isNeedBook: 0 }), item({ productId: 111002, isNeedBook: 0 })], records: RECORDS })
    app.http.on('POST', '/task/wx/service/member/assessment/item_assess/is_exist', assessed())
    app.http.on('POST', '/task/wx/service/workorders/book', ok(null, '预约成功'))
    s.tapItem(d.items[1])
    s.tapItem(d.items[0])
    s.book()
    expect(app.ui.lastToast).toBe('请填写申请信息必填项')
    s.tapItem(d.items[0])
    s.book()
    expect(bodies(app, BOOK)[0].records).toEqual([{ reqRecId: 71, reqRecName: '伤口部位', reqRecType: 7, must: 0, sort: 1, reqRecValue: '左臂' }])
  })
})

describe('booking', () => {
  // Brings the screen to the point where a single book() passes its own checks: item selected,
  // picker opened, time brought back by onShow(). Idempotency keys are switched on here, and a
  // test that needs them off opens the screen itself.
  function ready(over: Replies = {}, chosenTime = '2026-12-24 08:00') {
    const o = open({ items: [item()], ...over }, { serviceAddressId: '4' }, createTestApp({ signedIn: true, settings: { idempotencyKeys: true } }))
    o.s.tapItem(o.d.items[0])
    o.s.openTime()
    o.app.state.appointTime = chosenTime
    o.s.onShow()
    return o
  }

  // The time is checked first, then the address, then the items. With nothing selected no time is
  // asked for, so the missing memberId speaks up. Selecting an item makes the time necessary, and
  // its message now comes first although the address is still incomplete. A complete address with
  // nothing selected reaches the last message.
  it('the checks in their order, each with its own message', () => {
    const { app, s, d } = open({ items: [item()], address: { ...ADDRESS, memberId: undefined } })
    s.book()
    expect(app.ui.lastToast).toBe('请选择服务地址')
    s.tapItem(d.items[0])
    s.book()
    expect(app.ui.lastToast).toBe('请选择预约时间')
    const other = open({ items: [item()] })
    other.s.book()
    expect(other.app.ui.lastToast).toBe('请选择服务项目')
    // None of the three refusals may cost a request: the assessment check goes out only after the
    // screen's own checks pass.
    expect([...app.http.find('is_exist'), ...other.app.http.find('is_exist')]).toHaveLength(0)
  })

  // Ten past midnight is chosen so that the window crosses the date: 20 minutes earlier is 23:50
  // on the 24th, 20 minutes later 00:30 on the 25th.
  it('books 20 minutes either side of the chosen time, then restarts at the orders tab with "预约成功"; the time is used up', async () => {
    const { app, s, d } = ready({}, '2026-12-25 00:10')
    app.http.on('POST', '/task/wx/service/member/assessment/item_assess/is_exist', assessed())
    app.http.on('POST', '/task/wx/service/workorders/book', ok(null, '预约成功'))
    s.typeRemark('请提前电话联系')
    s.book()
    // The assessment check gets the chosen time itself, while the booking below gets the window
    // around it.
    expect(bodies(app, 'is_exist')[0]).toEqual({ selectType: 1, orgId: 11, itemIds: [111001], memberCard: ADDRESS.targetIdNo, orderDate: '2026-12-25 00:10' })
    const [body] = bodies(app, BOOK)
    expect(body).toEqual({
      memberId: 31, serviceAddressId: 4, bookStartTime: '2026-12-24 23:50', bookEndTime: '2026-12-25 00:30', emId: null,
      orderDetailIds: d.orderDetailIds, remark: '请提前电话联系', records: [],
    })
    expect(app.ui.loading).toEqual(['正在预约中'])
    await flush()
    const to = opened(app.nav.last?.url)
    expect([app.nav.last?.op, to.path, to.query]).toEqual(['reLaunch', 'pages/person/booking/booking', { type: '2', isBook: '1' }])
    expect(app.ui.toasts.at(-1)).toEqual({ title: '预约成功', icon: 'success', duration: 1000, mask: true })
    expect(app.state.appointTime).toBe('')
  })

  it('after "预约成功" the visit is offered for the phone\'s calendar, under the id the service gave it', async () => {
    const { app, s } = ready({}, '2026-12-25 09:00')
    app.http.on('POST', '/task/wx/service/member/assessment/item_assess/is_exist', assessed({ orgPhone: '0580-2292000' }))
    app.http.on('POST', '/task/wx/service/workorders/book', ok({ workorderId: 90123 }, '预约成功'))
    s.book()
    await flush()
    // The offered file lives in its module and not in the fake app, so it is read from there once
    // the booking has finished. Its start and end are the booked window, 08:40 to 09:20 around
    // 09:00, and its place joins mapAddress and targetAddress without the street.
    const { offeredFile } = await import('../../../platform/files')
    expect(offeredFile.label).toBe('添加到日历')
    const text = offeredFile.file?.text ?? ''
    expect(text).toContain('UID:workorder-90123@ovelle')
    expect(text).toContain('DTSTART;TZID=Asia/Shanghai:20261225T084000')
    expect(text).toContain('DTEND;TZID=Asia/Shanghai:20261225T092000')
    expect(text).toContain('SUMMARY:居家基础护理 · 舟山医院')
    expect(text).toContain('LOCATION:人民新村 5幢302室')
    expect(text).toContain('DESCRIPTION:机构电话：0580-2292000')
  })

  // Both ends are sent as null, not left out or sent as empty text.
  it('no item needs a time: none is asked, and start and end go as null', () => {
    const { app, s, d } = open({ items: [item({ isNeedBook: 0 })] })
    app.http.on('POST', '/task/wx/service/member/assessment/item_assess/is_exist', assessed())
    app.http.on('POST', '/task/wx/service/workorders/book', ok(null))
    s.tapItem(d.items[0])
    s.book()
    expect(bodies(app, BOOK)[0]).toMatchObject({ bookStartTime: null, bookEndTime: null })
  })

  // The booking is held back only when the organisation assesses, the assessment is required and
  // the listed state is not the valid one, 3. Each of the first four cases breaks one of these
  // conditions and books.
  it.each([
    ['the organisation does not assess', { isOrgAssess: 0, isassess: 1, wxV2ItemAssess: [{ value: 2 }] }, true],
    ['a valid assessment', { isOrgAssess: 1, isassess: 1, wxV2ItemAssess: [{ value: 3 }] }, true],
    ['no states listed', { isOrgAssess: 1, isassess: 1, wxV2ItemAssess: [] }, true],
    ['only advised', { isOrgAssess: 1, isassess: 0, wxV2ItemAssess: [{ value: 2 }] }, true],
    ['required and expired', { isOrgAssess: 1, isassess: 1, wxV2ItemAssess: [{ value: 2 }] }, false],
  ])('assessment: %s', (_, check, books) => {
    const { app, s, d } = ready()
    app.http.on('POST', '/task/wx/service/member/assessment/item_assess/is_exist', assessed(check))
    // Holding the booking keeps the screen from moving on to the orders, so the test sees just
    // whether the request was sent.
    app.http.on('POST', '/task/wx/service/workorders/book', 'hold')
    s.book()
    expect(app.http.find(BOOK)).toHaveLength(books ? 1 : 0)
    expect(d.showReminder).toBe(!books)
  })

  // State 4 raises the reminder as 2 does above. The names come from the selected item, the phone
  // number from the check's reply, and calling also closes the reminder, which frees the button.
  it('the reminder names the items and their organisation, holds the button while open, and calls the organisation', () => {
    const { app, s, d } = ready()
    app.http.on('POST', '/task/wx/service/member/assessment/item_assess/is_exist', assessed({ isOrgAssess: 1, isassess: 1, wxV2ItemAssess: [{ value: 4 }] }))
    s.book()
    expect([d.checkedName, d.orgName, d.phoneNumber, s.booking.disabled()]).toEqual(['居家基础护理', '舟山医院', '0580-2021015', true])
    s.booking.callOrganisation()
    expect([d.showReminder, s.booking.disabled(), app.outside.calls]).toEqual([false, false, ['0580-2021015']])
  })

  // A refusal is shown in the service's own words; a lost connection has none, so the screen uses
  // its fixed text.
  it.each([
    ['refused', refusedReply(400, '服务对象身份证号不能为空'), '服务对象身份证号不能为空'],
    ['lost', netFail(), '预约失败,请联系管理员'],
  ])('an assessment check %s leaves the button usable', (_, reply, toast) => {
    const { app, s } = ready()
    app.http.on('POST', '/task/wx/service/member/assessment/item_assess/is_exist', reply)
    s.book()
    expect([app.ui.lastToast, s.booking.disabled()]).toEqual([toast, false])
  })

  it('closed while its checks are out: no booking and no dialog over the screen the user went to', () => {
    const app = createTestApp({ signedIn: true })
    app.http.on('POST', '/task/wx/v2/service/address/list', 'hold')
    app.http.on('POST', '/task/wx/service/workorders/book/items', 'hold')
    const first = mountScreen(AppointScreen, app, {}, { screen: 'serAppoint' })
    first.unload()
    // An empty address list would bring up the dialog about adding an address if the screen were
    // still open.
    app.http.release(ok([]))
    app.http.release(ok({ addressDTO: { ...ADDRESS, mapAddress: '' }, items: [item()], records: [] }))
    expect(app.ui.modals).toEqual([])

    const booking = ready()
    booking.app.http.on('POST', '/task/wx/service/member/assessment/item_assess/is_exist', 'hold')
    booking.app.http.on('POST', '/task/wx/service/workorders/book', ok(null))
    booking.s.book()
    booking.s.unload()
    // The default check result allows the booking, and a good booking reply is registered, so
    // nothing but the closed screen stops the request.
    booking.app.http.release(assessed())
    expect([booking.app.http.find(BOOK), booking.d.showReminder]).toEqual([[], false])
  })

  it('while the assessment check is out the selection, the staff and the time are held: the reply books what was checked', () => {
    const { app, s, d } = ready({ items: [item(), item()] })
    app.http.on('POST', '/task/wx/v3/service/workorders/history/ems', staffReply('李娜'))
    // ready() selected the item while the staff list was still empty. Deselecting and selecting it
    // again fetches the staff registered just above, and the chosen time is kept.
    s.tapItem(d.items[0])
    s.tapItem(d.items[0])
    app.http.on('POST', '/task/wx/service/member/assessment/item_assess/is_exist', 'hold')
    app.http.on('POST', '/task/wx/service/workorders/book', ok(null))
    s.book()
    // A copy is needed because toggle() changes this array in place; comparing it with itself
    // would pass even if the selection had changed.
    const checked = [...d.orderDetailIds]
    const navs = app.nav.calls.length
    s.tapItem(d.items[1])
    s.tapStaff(d.person[0])
    s.openTime()
    expect([d.orderDetailIds, d.person[0].checked, app.nav.calls.length]).toEqual([checked, false, navs])
    app.http.release(assessed())
    expect(bodies(app, BOOK)).toEqual([expect.objectContaining({ orderDetailIds: checked, emId: null, bookStartTime: '2026-12-24 07:40' })])
  })

  // Taps are held during the check, but a time can still arrive through onShow(). The first reply
  // was given for 08:00 and says nothing about the new time, so the screen sends a second check by
  // itself and books 14:40 to 15:20 after that one answers.
  it('a time that changed while the check was out is checked again before anything is booked', () => {
    const { app, s } = ready()
    app.http.on('POST', '/task/wx/service/member/assessment/item_assess/is_exist', 'hold')
    app.http.on('POST', '/task/wx/service/workorders/book', ok(null))
    s.book()
    app.state.appointTime = '2026-12-26 15:00'
    s.onShow()
    app.http.release(assessed())
    expect(bodies(app, BOOK)).toEqual([])
    expect(bodies(app, 'is_exist').map((b) => b.orderDate)).toEqual(['2026-12-24 08:00', '2026-12-26 15:00'])
    app.http.release(assessed())
    expect(bodies(app, BOOK)).toEqual([expect.objectContaining({ bookStartTime: '2026-12-26 14:40', bookEndTime: '2026-12-26 15:20' })])
  })

  // After a lost reply the booking may have been made, so the same key lets the service recognise
  // the repeat. A refusal is a definite answer with nothing booked, so the next attempt counts as
  // new and gets another key.
  it('taps while the booking is out are ignored; a lost reply is retried with the same key, a refusal starts a new one', () => {
    const { app, s } = ready()
    app.http.on('POST', '/task/wx/service/member/assessment/item_assess/is_exist', assessed())
    app.http.on('POST', '/task/wx/service/workorders/book', 'hold')
    s.book()
    s.book()
    expect(app.http.find(BOOK)).toHaveLength(1)
    app.http.release(netFail())
    expect([app.ui.toasts.at(-1), s.booking.disabled()]).toEqual([{ title: '预约失败,请联系管理员', icon: 'none', duration: 5000, mask: true }, false])
    s.book()
    app.http.release(refusedReply(400, '所选时间已约满或不可预约，请重新选择'))
    expect(app.ui.toasts.at(-1)).toEqual({ title: '所选时间已约满或不可预约，请重新选择', icon: 'none', duration: 5000, mask: true })
    s.book()
    const keys = app.http.find(BOOK).map((r) => r.header['Idempotency-Key'])
    expect(keys).toHaveLength(3)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect([keys[1] === keys[0], keys[2] === keys[0]]).toEqual([true, false])
  })

  // The key stands for one exact booking. Sent again with the old key, the changed remark could be
  // taken for a repeat of the first request and be lost.
  it('a booking changed after a lost reply is a new booking with a new key; no key where the service takes none', () => {
    const { app, s } = ready()
    app.http.on('POST', '/task/wx/service/member/assessment/item_assess/is_exist', assessed())
    app.http.on('POST', '/task/wx/service/workorders/book', netFail())
    s.book()
    s.typeRemark('改了备注')
    s.book()
    const [k1, k2] = app.http.find(BOOK).map((r) => r.header['Idempotency-Key'])
    expect(k1).not.toBe(k2)

    const plain = open({ items: [item({ isNeedBook: 0 })] }, {}, createTestApp({ signedIn: true, settings: { idempotencyKeys: false } }))
    plain.app.http.on('POST', '/task/wx/service/member/assessment/item_assess/is_exist', assessed())
    plain.app.http.on('POST', '/task/wx/service/workorders/book', ok(null))
    plain.s.tapItem(plain.d.items[0])
    plain.s.book()
    expect(plain.app.http.find(BOOK)[0].header).not.toHaveProperty('Idempotency-Key')
  })
})
