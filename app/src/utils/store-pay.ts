/**
 * The store payment step: hands a payment answer of the store API to the platform payment. 200 carries
 * WeChat Pay's parameters, 201 Alipay's order string. The caller's action runs only when the payment app
 * reports success; a cancelled or failed payment, and a hand-over to the browser's cashier (which leads
 * back to `returnRoute` after a confirm, and to the screen as it was after a cancel), show nothing.
 */
import { platform, type PayOptions, type PayOutcome } from './platform'
import type { Envelope } from './tools'

export const PAY_WECHAT = 200
export const PAY_ALIPAY = 201

/** WeChat Pay's order information as the payment app takes it: the keys in order, `timestamp` an integer, `sign` the answer's `paySign`. */
export function wechatOrderInfo(data: unknown): string {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  return JSON.stringify({
    appid: d.appid,
    noncestr: d.noncestr,
    package: d.package,
    partnerid: d.partnerid,
    prepayid: d.prepayid,
    timestamp: parseInt(String(d.timestamp), 10),
    sign: d.paySign,
  })
}

/** True when the envelope is one of the two payment answers. */
export function isPaymentAnswer(envelope: Envelope | null | undefined): boolean {
  const code = Number(envelope?.code)
  return code === PAY_WECHAT || code === PAY_ALIPAY
}

/**
 * Runs the payment of a 200 or 201 answer; `onPaid` runs on success only. Answers the outcome (null for
 * any other code, which the caller handles).
 */
export async function storePay(envelope: Envelope, onPaid: () => void, options: PayOptions = {}): Promise<PayOutcome | null> {
  const code = Number(envelope.code)
  let outcome: PayOutcome
  if (code === PAY_WECHAT) outcome = await platform.pay('wxpay', wechatOrderInfo(envelope.data), options)
  else if (code === PAY_ALIPAY) outcome = await platform.pay('alipay', envelope.data, options)
  else return null
  if (outcome.status === 'paid') onPaid()
  return outcome
}
