import type { Answer, Envelope } from './tools'

/** What a user action shows when the backend cannot be reached. */
export const TRANSPORT_FAILURE = '接口异常'

/** A failure: a toast without icon. */
export function toastFailure(title: string): void {
  uni.showToast({ title, icon: 'none' })
}

/** A success: a toast with the platform's success icon. */
export function toastSuccess(title: string): void {
  uni.showToast({ title, icon: 'success' })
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
