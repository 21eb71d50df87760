import { Screen } from '../../../../core/screen'
import type { QueryOf } from '../../../../core/screens'

export interface RefundRule {
  feeName?: string
  refundScale?: number | string
  refundDesc?: string
}

export interface RuleGroup {
  feeName: string
  list: { refundScale: number | string | undefined; refundDesc: string }[]
}

export interface RuleData {
  refundData: RuleGroup[]
}

/** rules grouped by fee: groups in the order their fees first appear, rules in the order received */
export function groupRules(rules: unknown): RuleGroup[] {
  if (!Array.isArray(rules)) return []
  const groups: RuleGroup[] = []
  const byFee = new Map<string, RuleGroup>()
  for (const r of rules as RefundRule[]) {
    if (!r || typeof r !== 'object') continue
    const feeName = String(r.feeName ?? '')
    let group = byFee.get(feeName)
    if (!group) {
      group = { feeName, list: [] }
      byFee.set(feeName, group)
      groups.push(group)
    }
    group.list.push({ refundScale: r.refundScale, refundDesc: String(r.refundDesc ?? '') })
  }
  return groups
}

/** the share a rule refunds: a negative one is set case by case */
export function scaleText(refundScale: unknown): string {
  const n = Number(refundScale)
  return n < 0 ? '自定义' : String(refundScale ?? '') + '%'
}

/** The refund rules of an order's fees, by fee. */
export class RefundRuleScreen extends Screen<RuleData> {
  data: RuleData = { refundData: [] }

  onLoad(query: QueryOf<'refundRule'>): void {
    if (!query.ruleData) return
    let rules: unknown
    try {
      rules = JSON.parse(query.ruleData)
    } catch {
      // rules that cannot be read leave the screen empty
      return
    }
    this.data.refundData = groupRules(rules)
  }

  /** "场景N:" then the situation and the share */
  line(groupIndex: number, rule: RuleGroup['list'][number]): string {
    return `场景${groupIndex + 1}:${rule.refundDesc} ${scaleText(rule.refundScale)}`
  }
}
