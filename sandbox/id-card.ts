// Resident ID-card numbers as the service accepts them: 18 characters whose last is the check
// character of the first 17 digits (0-9 or X), or the older 15 digits. The service keeps its own
// check rather than sharing the app's, so a wrong check in the app is caught here.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

export function checkCharOf(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += (first17.charCodeAt(i) - 48) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11]
}

/** upper-case X only: callers upper-case what users typed */
export function isIdCardNumber(text: string): boolean {
  if (/^\d{15}$/.test(text)) return true
  return /^\d{17}[\dX]$/.test(text) && checkCharOf(text) === text[17]
}
