// The countdown to a service time (a promotion's start or end): days, hours, minutes and seconds
// left, ticking every second on the screen's clock. Shared by the item detail and the purchase form.
import type { Clock, Timer } from '../platform/types'

export const TICK_MS = 1000
const DAY = 86400000
const HOUR = 3600000
const MINUTE = 60000

/** [days, hours, minutes, seconds] */
export type Remaining = [number, number, number, number]

/** a time as the service writes it (dashes between the date parts), or null when it is no time */
export function parseServiceTime(text: string | null | undefined): number | null {
  if (!text) return null
  const t = new Date(String(text).replace(/-/g, '/')).getTime()
  return Number.isNaN(t) ? null : t
}

/** the time left split into its parts; a time that has passed is all zeros, never negative */
export function splitRemaining(ms: number): Remaining {
  let rest = Math.max(0, Math.floor(ms))
  const days = Math.floor(rest / DAY)
  rest -= days * DAY
  const hours = Math.floor(rest / HOUR)
  rest -= hours * HOUR
  const minutes = Math.floor(rest / MINUTE)
  rest -= minutes * MINUTE
  return [days, hours, minutes, Math.floor(rest / 1000)]
}

/**
 * Ticks at once and then every second with the time left until the target; at the target it gives
 * zeros a last time and stops. The timer belongs to the clock given (a screen's clock stops it when
 * the screen closes).
 */
export class Countdown {
  private timer: Timer | null = null

  constructor(private readonly clock: Clock) {}

  /** false when the text is no time: nothing ticks then */
  start(target: string | null | undefined, onTick: (left: Remaining) => void): boolean {
    this.stop()
    const at = parseServiceTime(target)
    if (at === null) return false
    const tick = () => {
      const ms = at - this.clock.now()
      onTick(splitRemaining(ms))
      if (ms <= 0) this.stop()
    }
    this.timer = this.clock.interval(tick, TICK_MS)
    tick()
    return true
  }

  stop(): void {
    this.timer?.stop()
    this.timer = null
  }

  get running(): boolean {
    return !!this.timer?.running
  }
}
