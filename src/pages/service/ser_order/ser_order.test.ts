/*
 * Checks the detail screen of one service visit, from loading through to its buttons. Most tests
 * change a few fields of one sample visit, mount the screen on a fake app, and read either the
 * data that loading derived or the rows, actions and pictures computed from it on demand. The
 * contact tests follow a call in two steps, first the organisation's information and then the
 * binding, and the calendar test reads the text of the file offered. Every mount gets its own app,
 * so requests and titles do not leak between cases.
 */
import { describe, expect, it } from 'vitest'
import { WorkOrderScreen } from './ser_order'
import { createTestApp, mountScreen, netFail, ok, opened, refusedReply, type TestApp } from '../../../testing/fake'

const DETAIL = /\/task\/wx\/service\/workorders\/\d+/
const INFO = /\/open\/wx\/trumpetnumber\/v1\/orginfo\//

// a visit as the service sends it
const VISIT = {
  workorderId: 90002, workorderStatus: 5, workorderNo: 'WO90002', createTime: '2026-12-20 09:00:00',
  bookStartTime: '2026-12-22 09:00:00', bookEndTime: '2026-12-22 11:30:00', startTime: '2026-12-22 09:05:00',
  serviceWay: 1, serviceAddress: '芙蓉洲小区3幢', orgAddress: '定海区昌国路1号', orgId: 7, orgPhone: '0580 2021234', memberId: 31, memberName: '周建平',
  emName: '陈晓燕', emPhone: '13958000012', jobGradeName: '护师',
  orders: [{ orgName: '定海区人民医院', iconUrl: '/pic/a.png', itemId: 3, itemName: '伤口换药', stdName: '单次', orderNo: 'SO1' }, { orgName: '定海区人民医院', iconUrl: '', itemId: 4, itemName: '采血', stdName: '单次', orderNo: 'SO2' }],
  logs: [{ logTime: '2026-12-22 11:30', content: '服务完成' }, { logTime: '2026-12-22 09:05', content: '开始服务' }],
  records: [{ reqRecType: 1, reqRecName: '过敏史', reqRecValue: '无' }, { reqRecType: 5, reqRecName: '伤口照片', reqRecValue: '/a/1.jpg,,/a/2.jpg' }],
  materials: [{ materialName: '换药包', materialNum: 1 }], consumePrice: 25,
  evaluateRes: '', refundInfo: '', remark: '请按门铃',
}

/**
 * The fields in over replace those of VISIT whole, with no deep merge: a refundInfo given here is
 * the entire refund record. When reply is passed, over has no effect, because it is used just to
 * build the default reply.
 */
function open(over: Record<string, unknown> = {}, reply = ok({ ...VISIT, ...over })): { app: TestApp; s: WorkOrderScreen } {
  const app = createTestApp({ signedIn: true })
  app.http.on('GET', DETAIL, reply)
  const s = mountScreen(WorkOrderScreen, app, { workorderId: '90002' }, { screen: 'serOrder' })
  return { app, s }
}

describe('work-order detail: loading', () => {
  it('loads once, titles by status, cuts the booked times and gives the orders their pictures', () => {
    const { app, s } = open()
    expect(app.http.requests.map((r) => r.url.split('?')[0])).toEqual(['https://svc.test/task/wx/service/workorders/90002'])
    expect(app.http.requests[0].url).toContain('v=v4')
    expect(app.nav.titles).toEqual(['已完成'])
    // The start keeps its first 16 characters, date and minute. The end keeps the time alone:
    // "2026-12-22 11:30:00" is split at the space and cut to "11:30".
    expect([s.data.workorder.bookStartTime, s.data.endTime]).toEqual(['2026-12-22 09:00', '11:30'])
    // The address row appears because serviceWay is 1, and the last row because startTime is set;
    // the order of the rows is checked too.
    expect(s.serviceRows().map((r) => r.label + r.value)).toEqual([
      '下单时间：2026-12-20 09:00:00', '预约时间：2026-12-22 09:00-11:30', '服务地址：芙蓉洲小区3幢', '服务对象：周建平', '服务人员：陈晓燕-护师', '确认上门服务时间：2026-12-22 09:05:00',
    ])
    expect(s.data.workorder.orders?.map((o) => o.picUrl)).toEqual(['https://svc.test/pic/a.png', '/static/pages/images/defult.png'])
    // The argument is an item id, not a position: 3 is the itemId of the first order, and every
    // order with that id would change.
    s.pictureFailed(3)
    expect(s.data.workorder.orders?.[0].picUrl).toBe('/static/pages/images/defult.png')
    // The sample value has an empty piece between its two commas; it is dropped, so two pictures
    // come out and not three.
    expect(s.answerPictures.of(s.answers()[1])).toEqual(['https://svc.test/a/1.jpg', 'https://svc.test/a/2.jpg'])
    s.answerPictures.failed(s.answers()[1], 0)
    expect(s.answerPictures.of(s.answers()[1])).toEqual(['/static/pages/images/defult.png', 'https://svc.test/a/2.jpg'])
    // Pulling down just ends the refresh gesture, so the request count stays at one.
    s.onPullDownRefresh()
    expect(app.http.requests).toHaveLength(1)
  })

  it.each([
    ['refused', refusedReply(400, '服务单不存在'), '服务单不存在'],
    ['lost', netFail(), '网络请求失败'],
  ])('a %s load shows no visit and says why; "重试" loads it again', (_name, reply, message) => {
    const { app, s } = open({}, reply as ReturnType<typeof ok>)
    expect([s.loaded, s.data.workLoad, app.ui.toasts]).toEqual([false, { status: 'failed', message }, []])
    // Registering the same pattern again changes the answer for the next request. The title list
    // then holds a single entry, since a failed load never reaches show(), which sets it.
    app.http.on('GET', DETAIL, ok(VISIT))
    s.reload()
    expect([s.loaded, s.data.workLoad.status, app.nav.titles]).toEqual([true, 'loaded', ['已完成']])
  })

  it.each([
    ['answers: starts collapsed', VISIT.records, false, true],
    ['no answers (empty text)', '' as const, true, false],
    ['no answers (empty list)', [], true, false],
  ])('%s', (_, records, expanded, toggle) => {
    const { s } = open({ records })
    // With no answers the section starts expanded and offers no toggle, because show() sets
    // isExpand to the opposite of hasAnswers().
    expect(s.data.isExpand).toBe(expanded)
    expect(s.hasAnswers()).toBe(toggle)
    if (toggle) {
      s.toggleExpand()
      expect(s.data.isExpand).toBe(true)
    }
  })

  it.each([
    ['10.5 and 2', [{ feeName: '服务费', refundAmount: 10.5 }, { feeName: '交通费', refundAmount: 2 }], '12.50'],
    ['0.1 and 0.2', [{ feeName: '服务费', refundAmount: 0.1 }, { feeName: '交通费', refundAmount: 0.2 }], '0.30'],
    ['none', [], '0.00'],
  ])('refunds of %s total %s', (_, refundDetails, total) => {
    const { s } = open({ refundInfo: { refundDetails, refundRules: [] } })
    // Amounts are added in whole fen: 0.1 and 0.2 become 10 + 20 = 30, shown as "0.30", where
    // adding the decimals directly gives 0.30000000000000004.
    expect(s.data.refundAll).toBe(total)
  })

  it('a visit\'s refund says how far it came and when it was paid out', () => {
    const refundDetails = [{ feeName: '服务费', refundAmount: 128 }]
    const paid = open({ refundInfo: { refundDetails, refundRules: [], refundStatus: 3, refundTime: '2026-12-23 09:00:00' } }).s
    expect(paid.refundState()).toEqual({ label: '已退款', time: '2026-12-23 09:00:00' })
    expect(open({ refundInfo: { refundDetails, refundRules: [], refundStatus: 1, refundTime: '' } }).s.refundState()).toEqual({ label: '退款中', time: '' })
    // a service that tells neither: the lines it has, nothing made up
    expect(open({ refundInfo: { refundDetails, refundRules: [] } }).s.refundState()).toEqual({ label: '', time: '' })
  })

  it.each([
    ['a consumables bill', 25, '25.00'],
    ['none carried', '', ''],
    ['absent', undefined, ''],
  ])('consumables total: %s', (_, consumePrice, shown) => {
    // A visit without a bill shows "" and not "0.00", so no bill can be told from a bill of
    // nothing.
    expect(open({ consumePrice }).s.data.consumePrice).toBe(shown)
  })
})

describe('work-order detail: by status', () => {
  it.each([
    [0, [], false, false],
    [1, [], false, false],
    [2, ['contactStaff'], true, false],
    [4, ['contactStaff'], true, false],
    [5, ['evaluate'], true, false],
    [6, [], true, true],
    [7, [], true, false],
  ])('status %s: extra actions %j, log %s, stopped banner %s', (workorderStatus, extra, log, banner) => {
    // Status 0 is a loaded visit as well: loaded tests for undefined, not for a falsy value. Its
    // log stays hidden, like that of status 1, although the sample reply carries two entries.
    const { s } = open({ workorderStatus })
    expect(s.has('contactStaff')).toBe(extra.includes('contactStaff'))
    expect(s.has('evaluate')).toBe(extra.includes('evaluate'))
    expect(s.logs().length > 0).toBe(log)
    expect(s.status === 6).toBe(banner)
  })

  it('an evaluated visit offers no "评价" and shows its stars: code 8 is three', () => {
    const { s } = open({ evaluateRes: { satisfaction: 8, satisfactionDesc: '一般', labelName: ['准时'], content: '' }, records: '' })
    expect(s.has('evaluate')).toBe(false)
    // The picture is repeated once per star, so code 8 gives three copies. Code 1 below gives one
    // face picture; the length falls back to 1 when a code has no star count.
    expect(s.evaluationPictures()).toEqual(Array(3).fill('/static/pages/images/my/item/stared.svg'))
    expect(open({ evaluateRes: { satisfaction: 1 } }).s.evaluationPictures()).toEqual(['/static/pages/images/my/item/Satisfied.svg'])
  })

  it('"评价" opens the evaluation of this visit with its title', () => {
    const { app, s } = open()
    s.evaluate()
    // The id arrives as a number in the reply and is expected as text in the address.
    expect(opened(app.nav.last?.url)).toEqual({ path: 'pages/service/ser_comment/ser_comment', query: { workorderId: '90002', title: '评价' } })
  })
})

describe('work-order detail: contact', () => {
  it('"联系服务人员" asks for the organisation and the recipient and binds for this visit', () => {
    const { app, s } = open({ workorderStatus: 3 })
    app.http.on('GET', INFO, ok({ enablePhone: 1, realName: '周建平', idCard: '330902', orgId: 7, tenandId: 1 }))
    app.http.on('POST', '/open/wx/trumpetnumber/v1/bind', ok({ middleNumber: '17000000001' }))
    // This starts the call by asking for the information; the binding is posted after connect().
    // In the address 7 is the visit's orgId and 31 its memberId.
    s.contactStaff()
    expect(app.http.find(INFO)[0].url).toMatch(/orginfo\/7\/2\/31/)
    s.privacy.connect()
    // The phone bound is the staff member's, emPhone, and the workorderId ties the binding to this
    // visit.
    expect(app.http.find('/bind')[0].data).toMatchObject({ phone: '13958000012', orgId: 7, workorderId: 90002, callRec: 0 })
  })

  it('without a staff phone nothing is asked; "联系客服" dials the organisation', () => {
    const { app, s } = open({ workorderStatus: 3, emPhone: '' })
    // canCallStaff() is false for an empty phone, so contactStaff() returns before the privacy
    // call starts.
    s.contactStaff()
    expect(app.http.find(INFO)).toEqual([])
    s.contactService()
    // The sample phone has a space after the area code; contactService() strips whitespace before
    // dialling.
    expect(app.outside.calls).toEqual(['05802021234'])
  })
})

describe('work-order detail: "添加到日历"', () => {
  it('a booked visit to come gives its calendar file; a visit done or stopped gives none', () => {
    const { s } = open({ workorderStatus: 2 })
    const f = s.calendarFile()
    expect(f).toMatchObject({ name: 'visit-90002.ics', type: 'text/calendar', title: '伤口换药、采血 · 定海区人民医院' })
    expect(f?.text).toContain('UID:workorder-90002@ovelle')
    // The view's start was cut to "2026-12-22 09:00", yet the file must still carry seconds, so
    // T090000 shows they are filled in. The end is kept in the record as it was sent.
    expect(f?.text).toContain('DTSTART;TZID=Asia/Shanghai:20261222T090000')
    expect(f?.text).toContain('DTEND;TZID=Asia/Shanghai:20261222T113000')
    expect(f?.text).toContain('LOCATION:芙蓉洲小区3幢')
    expect(f?.text).toContain('DESCRIPTION:机构电话：0580 2021234')
    // Both visits have the same booked time as the one above, so it is the status that withholds
    // the file.
    for (const status of [5, 6]) expect(open({ workorderStatus: status }).s.calendarFile()).toBeNull()
  })
})
