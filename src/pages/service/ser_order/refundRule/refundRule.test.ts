/*
 * Opens the refund rules screen with rules as JSON text in its query, and compares the grouped
 * lines it would show.
 */
import { describe, expect, it } from 'vitest'
import { RefundRuleScreen } from './refundRule'
import { routes } from '../../../../core/screens'
import { createTestApp, mountScreen, opened } from '../../../../testing/fake'

const open = (ruleData?: string) => mountScreen(RefundRuleScreen, createTestApp(), ruleData === undefined ? {} : { ruleData }, { screen: 'refundRule' })
/**
 * Gives one array per fee: its name, then its rules as text. The scene number is the group's index
 * plus one, so both rules of the first fee read 场景1 although another fee stood between them.
 */
const lines = (s: RefundRuleScreen) => s.data.refundData.map((g, k) => [g.feeName, ...g.list.map((r) => s.line(k, r))])

describe('refund rules', () => {
  it.each([
    ['fee A, fee B, fee A: two groups, one scene number per group',
      [{ feeName: '服务费', refundScale: 100, refundDesc: '未开始' }, { feeName: '交通费', refundScale: 0, refundDesc: '已出发' }, { feeName: '服务费', refundScale: 80, refundDesc: '进行中' }],
      [['服务费', '场景1:未开始 100%', '场景1:进行中 80%'], ['交通费', '场景2:已出发 0%']]],
    ['a negative share is set case by case',
      [{ feeName: '紧急上门费', refundScale: -1, refundDesc: '已接单' }],
      [['紧急上门费', '场景1:已接单 自定义']]],
    ['no rules', [], []],
  ])('%s', (_, rules, expected) => {
    expect(lines(open(JSON.stringify(rules)))).toEqual(expected)
  })

  // The first text fails in JSON.parse, the second parses but is no array, and the third returns
  // before parsing.
  it.each([['not JSON', '[{"feeName":'], ['not a list', '{"feeName":"x"}'], ['absent', undefined]])('rules %s: the screen is empty', (_, raw) => {
    expect(open(raw).data.refundData).toEqual([])
  })

  it('rule texts travel through the target intact, markup and all', () => {
    // Holds characters with a meaning in addresses, so a missing or doubled encoding would alter
    // the text.
    const desc = '<img src=x onerror=alert(1)> & 50%?#/=+'
    const { query } = opened(routes.refundRule({ ruleData: [{ feeName: '服务费&?', refundScale: 50, refundDesc: desc }] }))
    expect(lines(open(query.ruleData))).toEqual([['服务费&?', `场景1:${desc} 50%`]])
  })
})
