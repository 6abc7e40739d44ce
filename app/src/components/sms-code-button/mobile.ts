/** A mainland mobile number: 11 digits, a 1 followed by 3 to 9. */
export const MOBILE_RE = /^1[3-9]\d{9}$/

export function isMobileNumber(v: string): boolean {
  return MOBILE_RE.test(v)
}

/**
 * The mobile-number check of the login, registration and recovery forms and of the SMS code button:
 * the toast to show, or '' when the number passes.
 */
export function mobileProblem(v: string): string {
  if (!v) return '请输入手机号'
  if (!isMobileNumber(v)) return '请输入正确格式的手机号'
  return ''
}

/** The store's mobile rule: a 1, then 3, 4, 5, 7, 8 or 9, then nine digits. */
export const STORE_MOBILE_RE = /^1[345789]\d{9}$/

/** The store's check of a number before a code request, in its order; '' when the number passes. */
export function storeMobileProblem(v: string): string {
  if (!v) return '请输入手机号'
  if (v.length !== 11) return '请输入正确的手机号'
  if (!STORE_MOBILE_RE.test(v)) return '请输入正确格式的手机号'
  return ''
}
