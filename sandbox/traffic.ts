// Traffic fees: the organisation's fee for a visit to an address, flat or by the straight-line
// distance in steps, and the service range judged on the same distance (0.1 km).
import type { AddressRow } from './addresses.ts'
import { placeOfAddress, tenthsOfKm, withinRange, type Offer } from './catalogue.ts'
import type { DB } from './db.ts'
import { distance } from './geo-data.ts'
import { perKm } from './money.ts'
import type { SpecOffer } from './purchase.ts'

interface FeeRow { id: number; tenant_id: string; org_id: number; fee_rule: number; traffic_single: number; price_fen: number }
export interface FeeStep { start_km: number; end_km: number; price_fen: number; price_km_fen: number }

export interface Traffic {
  feeId: number
  /** 4 by distance, 1 flat */
  feeRule: number
  trafficSingle: number
  /** the fee for one visit; 0 at the organisation */
  fen: number
  /** metres from the organisation; null when the address has no known place */
  metres: number | null
  /** the farthest distance served, km */
  maxKm: number
}

export function feeSteps(db: DB, feeId: number): FeeStep[] {
  return db.prepare('SELECT start_km, end_km, price_fen, price_km_fen FROM traffic_fee_steps WHERE fee_id = ? ORDER BY start_km').all(feeId) as FeeStep[]
}

/** a fee by distance: the step the distance falls in (the last beyond it), flat or per km of the whole distance */
export function feeForDistance(steps: FeeStep[], metres: number): number {
  if (!steps.length) return 0
  // the step of the distance the fee info shows (2,960 m is 3.0 km)
  const km = tenthsOfKm(metres) / 10
  const step = steps.find((s) => km >= s.start_km && km < s.end_km) ?? (km < steps[0].start_km ? steps[0] : steps[steps.length - 1])
  return step.price_fen > 0 ? step.price_fen : perKm(step.price_km_fen, metres)
}

export function metresTo(offer: Offer, address: Pick<AddressRow, 'address_location' | 'target_region_no'>): number | null {
  const place = placeOfAddress(address)
  return place.kind === 'at' ? distance(offer.longitude, offer.latitude, place.longitude, place.latitude) : null
}

export function trafficOf(db: DB, so: SpecOffer, address: AddressRow): Traffic {
  const fee = so.terms.trafficFeeId === null ? undefined : (db.prepare('SELECT * FROM traffic_fees WHERE id = ?').get(so.terms.trafficFeeId) as FeeRow | undefined)
  const metres = metresTo(so.offer, address)
  const base = { feeId: fee?.id ?? 0, feeRule: fee?.fee_rule ?? 1, trafficSingle: fee?.traffic_single ?? 1, metres, maxKm: so.offer.rangeKm }
  if (so.offer.serviceWay !== 1 || !fee) return { ...base, fen: 0 }
  const fen = fee.fee_rule === 4 ? feeForDistance(feeSteps(db, fee.id), metres ?? 0) : fee.price_fen
  return { ...base, fen }
}

/** an address beyond the offer's range (or with no known place) is not served at home */
export function outOfRange(t: Traffic): boolean {
  return t.metres === null || !withinRange(t.metres, t.maxKm)
}

/** km with one decimal, as the replies show distances */
export const kmOf = (metres: number | null) => (metres === null ? 0 : tenthsOfKm(metres) / 10)

/** a traffic fee of the tenant (its rules screen), or undefined */
export function tenantFee(db: DB, tenantId: string, feeId: number): { id: number; fee_rule: number } | undefined {
  return db.prepare('SELECT id, fee_rule FROM traffic_fees WHERE id = ? AND tenant_id = ?').get(feeId, tenantId) as { id: number; fee_rule: number } | undefined
}

/** how a fee is charged: 4 by distance, 1 flat */
export function feeRuleOf(db: DB, feeId: number): number | undefined {
  return (db.prepare('SELECT fee_rule FROM traffic_fees WHERE id = ?').get(feeId) as { fee_rule: number } | undefined)?.fee_rule
}
