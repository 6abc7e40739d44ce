/** Check-digit rules of China's resident identity number and unified social credit code. */

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

export function idCardCheckChar(first17: string): string {
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * ID_WEIGHTS[i], 0)
  return ID_CHECK[sum % 11]
}

/** An 18-digit resident identity number whose last character matches its check digit. */
export function isValidIdCard(v: string): boolean {
  if (!/^\d{17}[\dX]$/.test(v)) return false
  return idCardCheckChar(v.slice(0, 17)) === v[17]
}

const USCC_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const USCC_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]

export function creditCodeCheckChar(first17: string): string {
  const sum = [...first17].reduce((s, c, i) => s + USCC_CHARS.indexOf(c) * USCC_WEIGHTS[i], 0)
  return USCC_CHARS[(31 - (sum % 31)) % 31]
}

/** An 18-character unified social credit code whose last character matches its check character. */
export function isValidCreditCode(v: string): boolean {
  if (v.length !== 18 || ![...v].every((c) => USCC_CHARS.includes(c))) return false
  return creditCodeCheckChar(v.slice(0, 17)) === v[17]
}
