import type { Answer, Envelope } from './envelope'

/** What a user action shows when the backend cannot be reached. */
export const TRANSPORT_FAILURE = '接口异常'

/**
 * The longest text the platform's icon toast shows whole, in full-width characters: the toast is 8em
 * (128 px) wide and cuts its one line of text at 86 % of that, about 6.9 characters at 16 px.
 */
export const ICON_TOAST_CHARS = 6

/** How wide a text runs, in full-width characters: a half-width (Latin, digit) character counts 0.6. */
export function textWidth(text: string): number {
  let width = 0
  for (const ch of text) {
    const c = ch.codePointAt(0)!
    const full = (c >= 0x2e80 && c <= 0xa4cf) || (c >= 0xac00 && c <= 0xd7a3) || (c >= 0xf900 && c <= 0xfaff) || (c >= 0xfe30 && c <= 0xfe4f) || (c >= 0xff00 && c <= 0xff60) || (c >= 0xffe0 && c <= 0xffe6) || c >= 0x20000
    width += full ? 1 : 0.6
  }
  return width
}

/** Whether the icon toast shows the text whole; a longer one goes without the icon, whose toast wraps. */
export function fitsIconToast(title: string): boolean {
  return textWidth(title) <= ICON_TOAST_CHARS
}

/** A toast without icon: a failure, or a message whose screen names no icon. Its text wraps, so it shows whole. */
export function toastPlain(title: string): void {
  uni.showToast({ title, icon: 'none' })
}

/** A failure: a toast without icon. */
export function toastFailure(title: string): void {
  toastPlain(title)
}

/**
 * A success: a toast with the platform's success icon while the text fits beside it, else without the
 * icon, so that every message a member must read is shown whole.
 */
export function toastSuccess(title: string): void {
  uni.showToast({ title, icon: fitsIconToast(title) ? 'success' : 'none' })
}

/**
 * Reads the answer of a user action: the envelope when its code is 200; otherwise shows
 * "接口异常" (transport failure) or the answer's `msg` and gives null.
 */
export function okEnvelope<T = any>(err: unknown, answer: Answer<T> | undefined): Envelope<T> | null {
  if (err || !answer) {
    toastFailure(TRANSPORT_FAILURE)
    return null
  }
  const body = answer.data
  if (!body || typeof body !== 'object' || Number(body.code) !== 200) {
    toastFailure(String((body as Envelope | undefined)?.msg ?? TRANSPORT_FAILURE))
    return null
  }
  return body
}

/** Reads the answer of a background load: the envelope on code 200, else null, silently. */
export function quietEnvelope<T = any>(err: unknown, answer: Answer<T> | undefined): Envelope<T> | null {
  if (err || !answer?.data || typeof answer.data !== 'object' || Number(answer.data.code) !== 200) return null
  return answer.data
}

/**
 * Reads the answer of a screen's own load: the envelope on code 200; a refusal shows its `msg`
 * as a toast without icon, a transport failure shows nothing; both give null.
 */
export function loadEnvelope<T = any>(err: unknown, answer: Answer<T> | undefined): Envelope<T> | null {
  if (err || !answer) return null
  const body = answer.data
  if (body && typeof body === 'object' && Number(body.code) === 200) return body
  toastFailure(String((body as Envelope | undefined)?.msg ?? ''))
  return null
}
