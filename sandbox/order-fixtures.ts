// Fixtures of the order tests: a price rule that takes the amount as the test sends it, and free
// weekday time points at 舟山医院 to book visits on, a new one each time.
import { fenOf } from './money.ts'
import type { PriceOrder } from './pricing.ts'

/** the amount is what the test says it is, with the parts it names: a use's traffic and the urgency fee */
export const priceAsSent: PriceOrder = (_db, _ctx, body) => {
  const amountFen = fenOf(body.orderActualAmount) ?? 0
  return { amountFen, originalFen: amountFen, trafficFen: Number(body.trafficFen ?? 0), urgencyFen: Number(body.urgencyFen ?? 0) }
}

const POINTS = ['08:00', '08:30', '10:00', '10:30', '11:00', '11:30', '14:30', '15:00', '15:30', '16:00', '16:30', '17:00']
const DAYS = ['2026-01-08', '2026-01-09', '2026-01-12', '2026-01-13', '2026-01-14', '2026-01-15', '2026-01-16', '2026-01-19', '2026-01-20']

/**
 * time points at 舟山医院 that nothing else books (weekdays, no surcharge, after the test clock's
 * Monday), as the window the app sends: 20 minutes either side; each call gives the next one
 */
export function freeWindows(): () => { bookStartTime: string; bookEndTime: string } {
  let slot = 0
  return () => {
    const day = DAYS[Math.floor(slot / POINTS.length) % DAYS.length]
    const [h, m] = POINTS[slot++ % POINTS.length].split(':').map(Number)
    const at = (min: number) => `${day} ${String(Math.floor(min / 60)).padStart(2, '0')}:${String(min % 60).padStart(2, '0')}`
    return { bookStartTime: at(h * 60 + m - 20), bookEndTime: at(h * 60 + m + 20) }
  }
}
