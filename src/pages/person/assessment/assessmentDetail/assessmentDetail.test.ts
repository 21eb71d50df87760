/*
 * Mounts AssessmentDetailScreen on a fake app and compares what the screen holds with the words
 * and picture paths a user would see. The reply has to be registered before mounting, because the
 * screen asks for its sheet as it loads and the assertions run straight after, with no waiting.
 * Replies are built by one factory whose overrides change single fields, and the resulting groups
 * are flattened to label and answer pairs so that a whole sheet can be compared at once.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, netFail, mountScreen, ok } from '../../../../testing/fake'
import { AssessmentDetailScreen } from './assessmentDetail'

/**
 * The id must be digits followed directly by the query string, so a request with an id such as 3.5
 * would not match this pattern.
 */
const DETAIL = /\/task\/wx\/service\/member\/assessment\/\d+\?/
const options = [{ itemRId: 1, name: '独立', value: 10 }, { itemRId: 2, name: '需帮助', value: 5 }]
/**
 * The overrides are spread last and replace whole top-level fields; the scoring flag sits inside
 * content, so it has its own parameter. The form of result goes with type: one option id for 0, a
 * list of ids for 1, text for 2, picture addresses for 3.
 */
const detail = (over: Record<string, unknown> = {}, rescore = 1) => ({
  sheetName: '老年人能力评估', assessDate: '2026-11-02 09:30:00', assessUserName: '陈医生', remark: '建议上门康复', status: 1,
  totalScore: 15, assessResult: '轻度失能',
  content: {
    rescore,
    assessSetDTOList: [
      { setName: '日常生活', assessItemDTOList: [
        { itemTitle: '进食', type: 0, result: 1, assessItemResultDTOList: options },
        { itemTitle: '辅助工具', type: 1, result: [2, 1], assessItemResultDTOList: options },
        { itemTitle: '伤口照片', type: 3, result: ['https://svc.test/a/1.png'], assessItemResultDTOList: [] },
      ] },
      { setName: '补充', assessItemDTOList: [{ itemTitle: '其他情况', type: 2, result: '夜间易醒', assessItemResultDTOList: [] }] },
    ],
  },
  ...over,
})

function open(reply: unknown, assessId = '31') {
  const app = createTestApp({ signedIn: true })
  app.http.on('GET', DETAIL, ok(reply))
  const screen = mountScreen(AssessmentDetailScreen, app, { assessId }, { screen: 'assessmentDetail' })
  return { app, screen }
}
const rows = (s: AssessmentDetailScreen) => s.data.groups.map((g) => [g.setName, g.questions.map((q) => [q.label + q.itemTitle, q.answer])])

describe('assessment detail: a lost reply', () => {
  it('says so instead of an empty sheet; "重试" asks again', () => {
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', DETAIL, netFail())
    const screen = mountScreen(AssessmentDetailScreen, app, { assessId: '31' }, { screen: 'assessmentDetail' })
    expect([screen.data.detailLoad, screen.loaded]).toEqual([{ status: 'failed', message: '网络请求失败' }, false])
    app.http.on('GET', DETAIL, ok(detail()))
    screen.reload()
    // One title in all: it is set from a sheet that came, so the failed load added none.
    expect([screen.data.detailLoad.status, screen.loaded, app.nav.titles.length]).toEqual(['loaded', true, 1])
  })
})

describe('assessment detail', () => {
  it('asks for the assessment, titles the screen with the sheet and shows every answer numbered within its group', () => {
    const { app, screen } = open(detail())
    expect(app.http.requests.map((r) => r.url)).toEqual(['https://svc.test/task/wx/service/member/assessment/31?v=v2&access_token=AT-1'])
    expect(app.nav.titles).toEqual(['老年人能力评估'])
    // Numbering starts again at 1 in the second group. The multiple choice was sent as [2, 1] but
    // reads in the order of the options, 独立 before 需帮助.
    expect(rows(screen)).toEqual([
      ['日常生活', [
        ['1、进食', { kind: 'text', text: '独立  10分；' }],
        ['2、辅助工具', { kind: 'text', text: '独立10分；需帮助5分；' }],
        ['3、伤口照片', { kind: 'pictures', urls: ['https://svc.test/a/1.png'] }],
      ]],
      ['补充', [['1、其他情况', { kind: 'text', text: '夜间易醒' }]]],
    ])
    expect([screen.scored, screen.totalText, screen.suspended]).toEqual([true, '评估总分：15分', false])
    // a picture that does not load is drawn, and previewed, as the default one
    screen.pictureFailed('https://svc.test/a/1.png')
    // The preview receives the address after the broken-picture substitution, so drawing and
    // previewing agree.
    screen.showPicture(['https://svc.test/a/1.png'], 0)
    expect([screen.picture('https://svc.test/a/1.png'), app.pictures.previews]).toEqual(['/static/pages/images/defult.png', [['/static/pages/images/defult.png']]])
  })

  it('a sheet not scored shows no total; single choices keep their score, multiple ones do not', () => {
    const { screen } = open(detail({ totalScore: '' }, 0))
    expect(screen.scored).toBe(false)
    const [first] = screen.data.groups
    expect(first.questions.slice(0, 2).map((q) => q.answer)).toEqual([{ kind: 'text', text: '独立  10分；' }, { kind: 'text', text: '独立；需帮助；' }])
  })

  // An empty total and a total of 0 must stay apart: 0 is a real score and gets its 分, so a plain
  // falsy test in totalText would break the second row.
  it.each([
    [{ totalScore: '' }, '评估总分：'],
    [{ totalScore: 0 }, '评估总分：0分'],
  ])('a total of %j reads %j', (over, expected) => {
    expect(open(detail(over)).screen.totalText).toBe(expected)
  })

  it('a suspended assessment carries the stamp', () => {
    expect(open(detail({ status: 3 })).screen.suspended).toBe(true)
  })

  // Each id is turned down before a request is made, so the groups keep their initial empty list.
  it.each(['x1', '3.5', '-2'])('an assessment id %j sends nothing', (assessId) => {
    const { app, screen } = open(detail(), assessId)
    expect(app.http.requests).toEqual([])
    expect(app.ui.lastToast).toBe('参数错误')
    expect(screen.data.groups).toEqual([])
  })
})
