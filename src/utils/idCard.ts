// Resident ID-card numbers: 18 characters whose last is a check digit (0-9 or X), or the older
// 15 digits.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** the check character of the first 17 digits */
export function idCheckDigit(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK[sum % 11]
}

export function isIdCardNo(text: string): boolean {
  if (/^\d{15}$/.test(text)) return true
  if (!/^\d{17}[\dXx]$/.test(text)) return false
  return idCheckDigit(text) === text[17].toUpperCase()
}

/** the sex a complete number records (digit 17 of 18, digit 15 of 15; odd is a man), else null */
export function sexOfIdCard(text: string): '男' | '女' | null {
  if (!isIdCardNo(text)) return null
  const digit = Number(text.length === 18 ? text[16] : text[14])
  return digit % 2 === 1 ? '男' : '女'
}

/** a number as lists and pickers show it: the first 6 and the last 4 characters, the rest as "*" */
export function maskIdCard(text: string): string {
  if (text.length <= 10) return text
  return text.slice(0, 6) + '*'.repeat(text.length - 10) + text.slice(-4)
}
