// The choice of a specification: a first row of specifications and, once one of them is tapped, a
// second row of its sub-specifications. The chosen one sets the price shown and the id bought.
import { ScreenPart } from '../../../../core/screen'
import type { ItemData, Spec } from './types'

type SpecData = Pick<ItemData, 'purchaseList' | 'clickId1' | 'clickId2' | 'preId1' | 'isClickOne' | 'stdId' | 'nowPrice' | 'oldPrice'>

const subsOf = (s: Spec | undefined): Spec[] => s?.items ?? []

/** the id bought for a specification: its own, or its first sub-specification's */
function boughtId(s: Spec): number {
  const subs = subsOf(s)
  return subs.length ? subs[0].stdId : s.stdId
}

export class SpecChoice extends ScreenPart<SpecData> {
  /**
   * The specifications of an item; a single plain one is chosen by itself. Shown again (the item
   * asked again), a choice the user made stays when it is still offered, at its new price.
   */
  show(specs: Spec[]): void {
    const { clickId1, clickId2, isClickOne, stdId } = this.data
    this.data.purchaseList = specs
    if (isClickOne && specs[clickId1]) {
      this.tapFirst(clickId1)
      if (this.secondRow()[clickId2]) this.tapSecond(clickId2)
      if (this.data.stdId === stdId) return
    }
    if (isClickOne) {
      // what was chosen is gone: nothing looks chosen
      this.data.clickId1 = this.data.clickId2 = this.data.preId1 = -1
      this.data.isClickOne = false
      this.data.stdId = null
    }
    if (specs.length === 1 && subsOf(specs[0]).length === 0) {
      this.data.clickId1 = 0
      this.data.stdId = specs[0].stdId
    }
  }

  /** the sub-specifications shown in the second row */
  secondRow(): Spec[] {
    return this.data.isClickOne ? subsOf(this.data.purchaseList[this.data.preId1]) : []
  }

  tapFirst(k: number): void {
    const spec = this.data.purchaseList[k]
    if (!spec) return
    const subs = subsOf(spec)
    this.choose(subs.length ? subs[0] : spec)
    this.data.clickId1 = k
    this.data.clickId2 = 0
    this.data.preId1 = k
    this.data.isClickOne = true
  }

  tapSecond(j: number): void {
    const sub = this.secondRow()[j]
    if (!sub) return
    this.choose(sub)
    this.data.clickId2 = j
  }

  private choose(s: Spec): void {
    this.data.stdId = boughtId(s)
    this.data.nowPrice = s.nowPrice
    this.data.oldPrice = s.oldPrice ?? null
  }
}
