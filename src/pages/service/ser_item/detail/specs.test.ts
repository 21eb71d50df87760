/*
 * Drives SpecChoice through sequences of taps and compares the selection fields it leaves in the
 * data record. Each row gives the specifications, the taps in order and the fields expected
 * afterwards. Fields a row leaves out are not checked.
 */
import { describe, expect, it } from 'vitest'
import { SpecChoice } from './specs'
import type { ItemData, Spec } from './types'
import { createTestApp } from '../../../../testing/fake'

/**
 * The former price is always 20 above the current one, so a row can tell that both were taken from
 * the same specification.
 */
const spec = (stdId: number, nowPrice: number, items?: Spec[]): Spec => ({ stdId, stdName: '规格' + stdId, nowPrice, oldPrice: nowPrice + 20, items })

function part() {
  // The prices start as the item's range, which lets a row prove that show() leaves them alone
  // until a tap.
  const data = { purchaseList: [], clickId1: -1, clickId2: -1, preId1: -1, isClickOne: false, stdId: null, nowPrice: '80-120', oldPrice: 150 } as Pick<ItemData, 'purchaseList' | 'clickId1' | 'clickId2' | 'preId1' | 'isClickOne' | 'stdId' | 'nowPrice' | 'oldPrice'>
  return { data, specs: new SpecChoice({ app: createTestApp(), data }) }
}

const plain = [spec(11, 80)]
const oneLevel = [spec(11, 80), spec(12, 100), spec(13, 120)]
/**
 * The two parents cost 0, so a price wrongly taken from a parent instead of its sub-specification
 * would stand out. The third has no subs and is bought under its own id.
 */
const twoLevels = [spec(1, 0, [spec(21, 90), spec(22, 110)]), spec(2, 0, [spec(31, 200)]), spec(3, 60)]

type Step = ['first' | 'second', number]
type Expect = Partial<Pick<ItemData, 'clickId1' | 'clickId2' | 'preId1' | 'isClickOne' | 'stdId' | 'nowPrice' | 'oldPrice'>> & { second?: number[] }

describe('specification choice', () => {
  // In the reset row the taps give 21, then 22, then 31: a new first-row tap puts clickId2 back to
  // 0 and chooses the first sub of the new parent. In the last row indexes 5 and 9 find nothing,
  // so 21 stays chosen.
  it.each<[string, Spec[], Step[], Expect]>([
    ['one plain specification is chosen by itself', plain, [], { clickId1: 0, stdId: 11, isClickOne: false, nowPrice: '80-120', oldPrice: 150 }],
    ['one level with several: nothing until a tap', oneLevel, [], { clickId1: -1, stdId: null }],
    ['one level: a tap chooses it and its price', oneLevel, [['first', 1]], { clickId1: 1, clickId2: 0, stdId: 12, nowPrice: 100, oldPrice: 120, isClickOne: true, second: [] }],
    ['two levels: a first-row tap chooses its first sub-specification', twoLevels, [['first', 0]], { clickId1: 0, clickId2: 0, preId1: 0, stdId: 21, nowPrice: 90, second: [21, 22] }],
    ['two levels: a second-row tap chooses that one', twoLevels, [['first', 0], ['second', 1]], { clickId1: 0, clickId2: 1, stdId: 22, nowPrice: 110, oldPrice: 130 }],
    ['two levels: another first-row tap resets the second row', twoLevels, [['first', 0], ['second', 1], ['first', 1]], { clickId1: 1, clickId2: 0, preId1: 1, stdId: 31, nowPrice: 200, second: [31] }],
    ['two levels: a plain first-level one among them', twoLevels, [['first', 0], ['first', 2]], { clickId1: 2, stdId: 3, nowPrice: 60, second: [] }],
    ['a tap past the row changes nothing', twoLevels, [['first', 0], ['second', 5], ['first', 9]], { clickId1: 0, clickId2: 0, stdId: 21 }],
  ])('%s', (_name, list, steps, want) => {
    const { data, specs } = part()
    specs.show(list)
    for (const [row, i] of steps) {
      if (row === 'first') specs.tapFirst(i)
      else specs.tapSecond(i)
    }
    // second is no field of the data record, so it has to be taken out before toMatchObject
    // compares the rest.
    const { second, ...fields } = want
    expect(data).toMatchObject(fields)
    // The second row is worked out from preId1 and isClickOne on each call, so it is asked of
    // specs, not read from data.
    if (second) expect(specs.secondRow().map((s) => s.stdId)).toEqual(second)
  })
})
