// Blacklist levels of recipients and staff, and the texts that explain a bar. Shared by the
// address list, the staff choice and the booking screens.
import { computeTime } from './filters'

export const BLACKLIST = { none: 0, warning: 1, untilDate: 2, permanent: 3 } as const

/** levels 2 and 3: the person can be neither chosen nor changed */
export function isBarred(level: unknown): boolean {
  const n = Number(level)
  return n === BLACKLIST.untilDate || n === BLACKLIST.permanent
}

/** whole days left until a level-2 entry ends; 0 when less than a day is left */
export function daysUntilRelease(removeTime: string | undefined | null, now: number): number {
  return Math.max(0, computeTime.toDay(removeTime, now))
}

/** the toast about a person on the warning list (level 1): usable, with a warning and its days */
export function warningListText(name: string | undefined, removeTime: string | undefined | null, now: number): string {
  return (name ?? '') + '因不良记录被加入警告名单，解除时间' + daysUntilRelease(removeTime, now) + '天后'
}

/**
 * What booking for a person on a list is told: "" when nothing needs saying. Levels 2 and 3 stop the
 * booking; level 1 only warns, in the words (and with the "天后") of every other warning of the app.
 * The booking screens word level 2 with a comma before the days.
 */
export function bookingBarText(name: string, level: unknown, removeTime: string | undefined | null, now: number): string {
  const n = Number(level)
  if (n === BLACKLIST.untilDate) return name + '因不良记录被加入黑名单而不可操作，' + daysUntilRelease(removeTime, now) + '天后解除'
  if (n === BLACKLIST.warning) return warningListText(name, removeTime, now)
  return barText(name, n, removeTime, now)
}

/**
 * The warning line of a barred person: "" for levels 0 and 1 (they are usable; the screens that
 * book warn about level 1 in their own words).
 */
export function barText(name: string, level: unknown, removeTime: string | undefined | null, now: number): string {
  const n = Number(level)
  if (n === BLACKLIST.untilDate) return name + '因不良记录被加入黑名单而不可操作' + daysUntilRelease(removeTime, now) + '天后解除'
  if (n === BLACKLIST.permanent) return name + '因不良记录被永久加入黑名单而不可操作'
  return ''
}
