// The price parameters as the purchase form holds them. The stored record (yuan) stays the hand-off
// that the time picker writes and reads; the form reads it once where it can have changed (when the
// form is opened or shown again, and after it applied a fee info) and holds it in fen, so that a tap
// computes with integers and parses nothing.
import { readBuyParameter } from '../../../../core/purchase'
import type { AppStore } from '../../../../core/storeSchema'
import { toFen, type Fen } from '../../../../utils/money'

export interface HeldParameters {
  /** a record is stored: without one the chosen time is compared with nothing */
  stored: boolean
  /** the discount activity in force; 0 for none */
  activityId: number
  /** the chosen day's surcharge activity; 0 for none */
  addActivityId: number
  /** the discounted purchases left */
  buyNum: number
  nowPrice: Fen
  oldPrice: Fen
  traPrice: Fen
  /** one unit's price with the traffic fee, the day's surcharge or discount and the urgency */
  unitPrice: Fen
  urgePrice: Fen
  /** the discount per unit */
  salePrice: Fen
  /** a running activity's end; "" for none */
  endTime: string
}

const count = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** before the form read the store */
export function noParameters(): HeldParameters {
  return { stored: false, activityId: 0, addActivityId: 0, buyNum: 0, nowPrice: 0, oldPrice: 0, traPrice: 0, unitPrice: 0, urgePrice: 0, salePrice: 0, endTime: '' }
}

export function readParameters(store: AppStore): HeldParameters {
  const p = readBuyParameter(store)
  if (!p) return noParameters()
  return {
    stored: true,
    activityId: count(p.activityId),
    addActivityId: count(p.addActivityId),
    buyNum: count(p.buyNum),
    nowPrice: toFen(p.nowPrice),
    oldPrice: toFen(p.oldPrice),
    traPrice: toFen(p.traPrice),
    unitPrice: toFen(p.unitPrice),
    urgePrice: toFen(p.urgePrice),
    salePrice: toFen(p.salePrice),
    endTime: typeof p.endTime === 'string' ? p.endTime : '',
  }
}
