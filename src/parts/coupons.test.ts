/*
 * Pins the exact wording of a coupon for each place that shows it: the item detail, the purchase
 * form and the wallet. Each case lays a few changed fields over one base coupon and compares the
 * resulting texts. The same coupon reads differently from place to place, so a change to a shared
 * helper has to hold for all the tables here.
 */
import { describe, expect, it } from 'vitest'
import { couponCardTexts, couponSummary, receiveLabel } from './coupons'
import type { Coupon } from '../core/records'

/**
 * A fixed reduction of 30 from 200 with a set end time. It has no start time, so cases that show
 * start~end add one.
 */
const base: Coupon = { cpId: 1, cpType: 1, cpMax: 200, cpReduce: 30, cpTimeCategory: 1, cpEndTime: '2027-01-31 23:59:59', cpDesc: '', cpItemType: 0 }

describe('coupon summary and detail card by type', () => {
  // The card column is partial and only the fields it names are compared. A type outside the three
  // known ones keeps its bare amount, 30, with no kind or offer.
  it.each<[string, Partial<Coupon>, string, Partial<ReturnType<typeof couponCardTexts>>]>([
    ['fixed reduction', {}, '满200减30', { value: '￥30', kind: '满减券', offer: '满200减30', limit: '' }],
    ['discount with a limit', { cpType: 2, cpReduce: 8, discountLimit: 50 }, '满200享8折', { value: '8折', kind: '折扣券', offer: '满200享8折优惠', limit: '最多优惠50元' }],
    ['discount without a limit', { cpType: 2, cpReduce: 9, discountLimit: '' }, '满200享9折', { value: '9折', offer: '满200享9折优惠', limit: '' }],
    ['free first order', { cpType: 3 }, '首单免单券', { value: '首单', kind: '免单券', offer: '首次护理服务免单', limit: '' }],
    ['a type not known', { cpType: 7 }, '', { value: '30', kind: '', offer: '' }],
  ])('%s', (_name, over, summary, card) => {
    const c = { ...base, ...over }
    expect(couponSummary(c)).toBe(summary)
    expect(couponCardTexts(c, 'detail')).toMatchObject(card)
  })
})

describe('detail card: validity, description and scope', () => {
  // Category 1 cuts the seconds off the end time. Category 2 leaves out the end time that the base
  // still carries and counts days from receiving.
  it.each<[Partial<Coupon>, string]>([
    [{ cpTimeCategory: 1, cpEndTime: '2027-01-31 23:59:59' }, '有效期至:2027-01-31 23:59'],
    [{ cpTimeCategory: 2, cpReceiveDay: 1, cpUseDay: 30 }, '领取后1天生效有效期30天'],
  ])('validity %o', (over, validity) => {
    expect(couponCardTexts({ ...base, ...over }, 'detail').validity).toBe(validity)
  })

  // Each name is followed by its own comma, the last one included: full-width for usable items,
  // ASCII for excluded ones.
  it.each<[Partial<Coupon>, string]>([
    [{ cpItemType: 0 }, '本机构所有服务项目可使用'],
    [{ cpItemType: 1, itemNameList: ['上门护理', '换药'] }, '上门护理，换药，可使用'],
    [{ cpItemType: 2, itemNameList: ['上门护理', '换药'] }, '上门护理,换药,不可使用'],
  ])('scope %o', (over, scope) => {
    expect(couponCardTexts({ ...base, ...over }, 'detail').scope).toBe(scope)
  })

  it('carries the description and names the button by what was received before', () => {
    expect(couponCardTexts({ ...base, cpDesc: '新用户专享' }, 'detail').desc).toBe('新用户专享')
    expect(receiveLabel({ receiveBol: true })).toBe('再次领取')
    expect(receiveLabel({ receiveBol: false })).toBe('立即领取')
    // Only a strict true counts as received before, so a record without the flag gets the
    // first-time label.
    expect(receiveLabel({})).toBe('立即领取')
  })
})

describe('purchase form card', () => {
  it('words the free first order as 免费, shows start~end and no scope line; other texts as on the detail', () => {
    const free = couponCardTexts({ ...base, cpType: 3, cpStartTime: '2026-12-01 00:00:00', cpEndTime: '2027-01-31 23:59:59', cpItemType: 0 }, 'purchase')
    expect(free).toMatchObject({ value: '首单', kind: '免单券', offer: '首次护理服务免费', validity: '2026-12-01 00:00:00~2027-01-31 23:59:59', scope: '' })
    // The purchase card starts from the detail card and replaces only offer, validity and scope,
    // so a discount's limit comes through unchanged.
    expect(couponCardTexts({ ...base, cpType: 2, cpReduce: 8, discountLimit: 25 }, 'purchase')).toMatchObject({ offer: '满200享8折优惠', limit: '最多优惠25元' })
  })
})

describe('wallet card', () => {
  const wallet = { ...base, cpStartTime: '2026-12-01 08:00:00', cpEndTime: '2027-01-31 23:59:59' }
  // The wallet drops the 折 from the big value, takes a limit of 0 as no limit, and gives an
  // unknown type the kind 免单券.
  it.each<[string, Partial<Coupon>, Partial<ReturnType<typeof couponCardTexts>>]>([
    ['fixed reduction', {}, { value: '￥30', kind: '满减券', offer: '满200减30', validity: '2026-12-01~2027-01-31' }],
    ['discount with a limit', { cpType: 2, cpReduce: 8, discountLimit: 50 }, { value: '8', kind: '折扣券', offer: '满200享8折优惠', limit: '最多优惠50元' }],
    ['discount, limit ""', { cpType: 2, discountLimit: '' }, { limit: '' }],
    ['discount, limit 0', { cpType: 2, discountLimit: 0 }, { limit: '' }],
    ['free first order', { cpType: 3 }, { value: '首单', kind: '免单券', offer: '首次下单免费' }],
    ['a type not known', { cpType: 7 }, { value: '30', kind: '免单券', offer: '' }],
  ])('%s', (_name, over, card) => {
    // The empty scope is merged into every expected card, though the base coupon's cpItemType 0
    // would give a scope line on the detail.
    expect(couponCardTexts({ ...wallet, ...over }, 'wallet')).toMatchObject({ scope: '', ...card })
  })

  // A used coupon picks its validity by cpTimeCategory and keeps full times, where a usable one
  // shows two days whatever the category.
  it.each<[Partial<Coupon>, string]>([
    [{ cpTimeCategory: 1 }, '2026-12-01 08:00:00~2027-01-31 23:59:59'],
    [{ cpTimeCategory: 2, cpReceiveDay: 1, cpUseDay: 30 }, '自领取后1天生效，有效期30天'],
  ])('used or expired: validity %o', (over, validity) => {
    expect(couponCardTexts({ ...wallet, ...over }, 'walletUsed').validity).toBe(validity)
  })
})
