import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/** The two payment services of the verification fee, named as the app's payment step names them. */
export type PayChannel = 'wxpay' | 'alipay'

export interface FeeOrder {
  orderNo: string
  amountFen: number
  subject: string
  channel: PayChannel
  /** Where the payment service posts its notification of a payment. */
  notifyUrl: string
}

/** WeChat Pay's app-payment parameters, handed to the payment app as they are. */
export interface WxPayParams {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

/** A payment a notification reports. */
export interface PaidNotice {
  orderNo: string
  tradeNo: string
  amountFen: number
}

/** Money sent back for a paid order that could settle nothing. */
export interface RefundRequest {
  /**
   * The refund's own key (its id): the service takes a key once, so a request sent again for the same
   * refund pays nothing more (WeChat Pay's `out_refund_no`, Alipay's `out_request_no`).
   */
  refundKey: string
  orderNo: string
  tradeNo: string
  amountFen: number
  reason: string
}

/** A payment service: it takes orders, and later tells the backend of their payment by a signed notification. */
export interface PaymentProvider {
  /** Places an order: WeChat Pay's app parameters, or Alipay's order string. */
  createOrder(order: FeeOrder): Promise<WxPayParams | string>
  /** Reads a notification posted to the backend; null when its signature does not hold or it reports no payment. */
  readNotification(body: Record<string, unknown>): PaidNotice | null
  /** Sends a payment's money back to the payer, once per refund key; throws when the service did not take it. */
  refund(request: RefundRequest): Promise<void>
  /** A stand-in for the payment app in a browser; only the development provider has one. */
  cashier?: Cashier
}

export interface Cashier {
  /** The order number inside payment parameters this provider issued (the app's `payInfo`); null for any other. */
  orderOf(channel: PayChannel, payInfo: string): string | null
  /** The signed notification the service posts once the payer confirms. */
  notification(orderNo: string, amountFen: number): Record<string, string>
}

function signature(secret: string, fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return crypto.createHmac('sha256', secret).update(text).digest('hex')
}

function signed(secret: string, fields: Record<string, string>): boolean {
  const given = Buffer.from(String(fields.sign ?? ''), 'utf8')
  const expected = Buffer.from(signature(secret, fields), 'utf8')
  return given.length === expected.length && crypto.timingSafeEqual(given, expected)
}

/** Only the text values of a parsed body; anything else makes the notification unreadable. */
function textFields(body: Record<string, unknown>): Record<string, string> | null {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(body)) {
    if (typeof v !== 'string') return null
    out[k] = v
  }
  return out
}

const WX_PREFIX = 'wx'

/** The development provider's record of refunds: one JSON line each, in the data folder. */
export const REFUND_OUTBOX = 'pay-refunds.jsonl'
/**
 * The refunds the development provider took, one empty file each named by payment number and refund
 * key (a key counts within its payment, as Alipay's `out_request_no` does), so that processes sharing
 * the data folder take a key once.
 */
const REFUND_KEYS = 'pay-refund-keys'

/**
 * Development provider: orders are signed with the shared secret (`PAY_SECRET`) and paid on its own
 * confirmation page, which stands in for the payment app; a payment reaches the backend only as a
 * notification signed with the same secret. Nobody is charged, and a refund is only a line in
 * `pay-refunds.jsonl` of the data folder (kept in memory without one). A refund key is taken once: a
 * request sent again for it is answered as taken and written as a line with `repeated: true`.
 * `failRefunds` (the test setting `PAY_DEV_REFUND_FAILURES`) makes it refuse its first refund requests.
 */
export function developmentPayment(secret: string, dataDir?: string, opts: { failRefunds?: number } = {}): PaymentProvider & { refunds: RefundRequest[] } {
  const refunds: RefundRequest[] = []
  const takenKeys = new Set<string>()
  let toRefuse = opts.failRefunds ?? 0
  const nonce = () => crypto.randomBytes(8).toString('hex')
  /** Takes a refund once: answers false when it was taken before, by this process or another on the data folder. */
  const takeKey = (request: RefundRequest): boolean => {
    const key = `${request.orderNo}-${request.refundKey}`
    if (!/^[\w-]{1,128}$/.test(key)) throw new Error('development provider: payment number or refund key is not a plain name')
    if (takenKeys.has(key)) return false
    if (dataDir) {
      fs.mkdirSync(path.join(dataDir, REFUND_KEYS), { recursive: true })
      try {
        fs.closeSync(fs.openSync(path.join(dataDir, REFUND_KEYS, key), 'wx'))
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
        takenKeys.add(key)
        return false
      }
    }
    takenKeys.add(key)
    return true
  }
  return {
    refunds,
    async refund(request) {
      if (toRefuse > 0) {
        toRefuse--
        throw new Error('development provider: refund refused (PAY_DEV_REFUND_FAILURES)')
      }
      const taken = takeKey(request)
      if (taken) refunds.push(request)
      if (!dataDir) return
      fs.mkdirSync(dataDir, { recursive: true })
      const line = { ...request, time: new Date().toISOString(), ...(taken ? {} : { repeated: true }) }
      fs.appendFileSync(path.join(dataDir, REFUND_OUTBOX), JSON.stringify(line) + '\n')
    },
    async createOrder(order) {
      if (order.channel === 'wxpay') {
        const fields = {
          appid: 'wxdevelopment',
          noncestr: nonce(),
          package: 'Sign=WXPay',
          partnerid: 'dev-merchant',
          prepayid: WX_PREFIX + order.orderNo,
          timestamp: String(Math.floor(Date.now() / 1000)),
        }
        return { ...fields, sign: signature(secret, fields) }
      }
      const fields: Record<string, string> = {
        app_id: 'dev-alipay',
        method: 'alipay.trade.app.pay',
        charset: 'utf-8',
        sign_type: 'HMAC-SHA256',
        timestamp: new Date().toISOString(),
        version: '1.0',
        notify_url: order.notifyUrl,
        biz_content: JSON.stringify({
          out_trade_no: order.orderNo,
          total_amount: (order.amountFen / 100).toFixed(2),
          subject: order.subject,
          product_code: 'QUICK_MSECURITY_PAY',
        }),
      }
      const params = new URLSearchParams(fields)
      params.append('sign', signature(secret, fields))
      return params.toString()
    },
    readNotification(body) {
      const fields = textFields(body)
      if (!fields || !signed(secret, fields) || fields.trade_status !== 'SUCCESS') return null
      if (!/^\d{1,9}$/.test(fields.total_fee ?? '') || !fields.out_trade_no) return null
      return { orderNo: fields.out_trade_no, tradeNo: fields.trade_no ?? '', amountFen: Number(fields.total_fee) }
    },
    cashier: {
      orderOf(channel, payInfo) {
        try {
          if (channel === 'wxpay') {
            const params = JSON.parse(payInfo) as Record<string, unknown>
            // The store's payment step hands `timestamp` over as a number: numbers are read as their text.
            const asText = Object.fromEntries(
              Object.entries(params && typeof params === 'object' ? params : {}).map(([k, v]) => [k, typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : v]),
            )
            const fields = textFields(asText)
            if (!fields || !signed(secret, fields) || !fields.prepayid?.startsWith(WX_PREFIX)) return null
            return fields.prepayid.slice(WX_PREFIX.length)
          }
          const fields = Object.fromEntries(new URLSearchParams(payInfo))
          if (!signed(secret, fields)) return null
          const biz = JSON.parse(fields.biz_content ?? '') as { out_trade_no?: unknown }
          return typeof biz.out_trade_no === 'string' ? biz.out_trade_no : null
        } catch {
          return null
        }
      },
      notification(orderNo, amountFen) {
        const fields = {
          out_trade_no: orderNo,
          trade_no: 'DEV' + crypto.randomBytes(10).toString('hex').toUpperCase(),
          total_fee: String(amountFen),
          trade_status: 'SUCCESS',
          nonce: nonce(),
        }
        return { ...fields, sign: signature(secret, fields) }
      },
    },
  }
}
