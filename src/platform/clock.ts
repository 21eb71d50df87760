/*
 * Wraps the platform timers in objects that can be stopped and asked whether they still run, and
 * adds a clock that remembers its timers so they can be stopped together. ScopedClock creates each
 * timer on its base clock, records it and hands out a wrapper; a timer leaves the record when it
 * fires once, is stopped, or stopAll runs.
 */
import type { Clock, Timer } from './types'

export const systemClock: Clock = {
  now: () => Date.now(),
  timeout(fn, ms) {
    let running = true
    const id = setTimeout(() => {
      // Cleared before the callback, so code inside fn already sees this timer as finished.
      running = false
      fn()
    }, ms)
    // A getter, because a plain property would freeze the value at the moment of creation.
    return { stop: () => { running = false; clearTimeout(id) }, get running() { return running } }
  },
  interval(fn, ms) {
    let running = true
    const id = setInterval(fn, ms)
    return { stop: () => { running = false; clearInterval(id) }, get running() { return running } }
  },
}

/** A clock whose timers belong to one screen and all stop when it closes. */
export class ScopedClock implements Clock {
  private timers = new Set<Timer>()
  constructor(private readonly base: Clock) {}

  now(): number {
    return this.base.now()
  }

  timeout(fn: () => void, ms: number): Timer {
    const t: Timer = this.base.timeout(() => {
      // A fired timeout removes itself, otherwise the set would grow with every timeout of a
      // long-open screen.
      this.timers.delete(t)
      fn()
    }, ms)
    return this.track(t)
  }

  interval(fn: () => void, ms: number): Timer {
    return this.track(this.base.interval(fn, ms))
  }

  stopAll(): void {
    // Stops the base timers directly; wrappers handed out earlier then report running as false,
    // because they read it from the same timer.
    for (const t of this.timers) t.stop()
    this.timers.clear()
  }

  private track(t: Timer): Timer {
    this.timers.add(t)
    // Bound to t, so a base timer whose stop uses this still works when called from the wrapper.
    const stop = t.stop.bind(t)
    return {
      // Stopping through the wrapper also drops the record. A second call is harmless to the set,
      // since deleting a missing entry does nothing.
      stop: () => { this.timers.delete(t); stop() },
      get running() { return t.running },
    }
  }
}
