import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { requireMember, sessionUser, type User } from '../../auth.js'
import type { DB } from '../../db/index.js'
import { ActionError, CODE_NOT_FOUND, CODE_REFUSED, SessionExpired, fail, ok, type Envelope } from '../../envelope.js'
import { int, text, type Body } from '../../input.js'
import { ABILITY_WORDS, gloryTotals, levelBadge } from './levels.js'
import { escapeHtml } from '../../pages.js'
import { CASHIER_HEADERS } from '../../headers.js'
import { visibleMember } from '../../visibility.js'
import type { Providers } from '../../providers/index.js'
import type { PayChannel } from '../../providers/payment.js'
import { signedNotice, writes, type ActionContext, type ActionTable } from '../../registry.js'
import { cancelStorePayment, PAYMENT_ENDED, PAYMENT_PAID, PAYMENT_PENDING, PAYMENT_REFUNDED, PURPOSE_SUBJECTS, STORE_NOTIFY_PATH } from '../store/orders/payment.js'
import { FEE_PAID, FEE_PENDING } from './tables.js'

/** The verification fee in fen, by member kind: 1 institution, 2 individual. */
export const FEE_FEN: Record<number, number> = { 1: 9900, 2: 990 }
const FEE_SUBJECT = '信息验证费'

export const NOTIFY_PATH = 'index.php/Mobile/Pay/notify'

/**
 * The member of a `token` when one is sent: null without one (a guest's background load must not
 * trip the session-expiry rule), 205 for a token that is no longer valid.
 */
async function optionalMember(db: DB, body: Body): Promise<User | null> {
  const token = text(body, 'token')
  if (!token) return null
  const user = await sessionUser(db, token)
  if (!user) throw new SessionExpired()
  return user
}

/** Badges are public: the member of `user_id`, else the signed-in member of `token`. */
async function badgeMember(db: DB, body: Body): Promise<User> {
  const userId = int(body, 'user_id', 0, { min: 0 })
  if (userId) return visibleMember(db, body, { id: userId })
  const me = await optionalMember(db, body)
  if (!me) throw new ActionError('请先登录', CODE_REFUSED)
  return me
}

async function feeOrder({ body, db, providers, publicRoot }: ActionContext, channel: PayChannel): Promise<Envelope> {
  const user = await requireMember(db, body)
  // The order is the token's member's; a user_id beside it must be the same member.
  const asked = int(body, 'user_id', 0, { min: 0 })
  if (asked && asked !== user.id) return fail('订单会员与登录会员不符')
  // `type` is read only to refuse nonsense: the fee follows the member's own kind on record.
  int(body, 'type', 0, { min: 0, max: 2 })
  if (user.is_pay === 1) return fail('您已支付信息验证费')
  const amountFen = FEE_FEN[user.type]
  if (!amountFen) return fail('会员类型有误')
  const orderNo = 'VF' + Date.now() + crypto.randomBytes(8).toString('hex')
  await db
    .insertInto('pay_orders')
    .values({ order_no: orderNo, user_id: user.id, channel, amount_fen: amountFen, created_at: Date.now() })
    .execute()
  const payInfo = await providers.payment.createOrder({
    orderNo,
    amountFen,
    subject: FEE_SUBJECT,
    channel,
    notifyUrl: publicRoot + NOTIFY_PATH,
  })
  return ok({ order_no: orderNo, amount: (amountFen / 100).toFixed(2) }, '下单成功', { payInfo })
}

export const centreActions: ActionTable = {
  async 'Member/honor_center'({ body, db }) {
    const user = await requireMember(db, body)
    const glory = gloryTotals(user)
    return ok({ gr_sum: glory.factors, total_score: glory.score, name: user.name, user_number: user.user_number, user_id: user.id })
  },

  /** Honor badge of the signed-in member. */
  async 'Index/my_user_level'({ body, db, config }) {
    const me = await optionalMember(db, body)
    if (!me) return fail('请先登录')
    return ok(levelBadge(config, 'honor', me))
  },

  /** Glory badge of a member. */
  async 'Index/honor_level'({ body, db, config }) {
    return ok(levelBadge(config, 'glory', await badgeMember(db, body)))
  },

  /** Ability badge of a member, worded by the badge type (1 business, 2 professional, 3 service, 4 governance, 5 or empty none). */
  async 'Index/ability_level'({ body, db, config }) {
    const type = int(body, 'type', 0, { min: 0, max: 5 })
    return ok(levelBadge(config, 'ability', await badgeMember(db, body), ABILITY_WORDS[type] ?? ''))
  },

  'Pay/wxPay': writes((ctx) => feeOrder(ctx, 'wxpay')),
  'Pay/AliPay': writes((ctx) => feeOrder(ctx, 'alipay')),

  /** The payment service's notification: only a correctly signed one, for a known order and its amount, sets `is_pay`. */
  'Pay/notify': signedNotice(async ({ body, db, providers }) => {
    const notice = providers.payment.readNotification(body)
    if (!notice) return fail('签名无效', 400)
    const order = await db.selectFrom('pay_orders').selectAll().where('order_no', '=', notice.orderNo).executeTakeFirst()
    if (!order) return fail('订单不存在', CODE_NOT_FOUND)
    if (order.amount_fen !== notice.amountFen) return fail('金额不符', 400)
    await db.transaction().execute(async (trx) => {
      const paid = await trx
        .updateTable('pay_orders')
        .set({ status: FEE_PAID, trade_no: notice.tradeNo, paid_at: Date.now() })
        .where('id', '=', order.id)
        .where('status', '=', FEE_PENDING)
        .executeTakeFirst()
      if (Number(paid.numUpdatedRows) > 0) await trx.updateTable('users').set({ is_pay: 1 }).where('id', '=', order.user_id).execute()
    })
    return ok({}, 'success')
  }),

  /** Identity certification of the token's member, after the fee; the member's kind on record picks the form. */
  'Interface/index': writes(async ({ body, db, providers }) => {
    const user = await requireMember(db, body)
    if (user.is_pay !== 1) return fail('请先支付信息验证费')
    if (user.is_cert === 2) return fail('您已完成认证')
    let changes: { name: string; id_card?: string; credit_code?: string; legal_person?: string }
    if (user.type === 2) {
      const name = text(body, 'username', { max: 50, label: '姓名' })
      const idNumber = text(body, 'identifyNum', { max: 30, label: '身份证号' }).toUpperCase()
      const answer = await providers.certification.person(name, idNumber)
      if (!answer.ok) return fail(answer.msg)
      changes = { name, id_card: idNumber }
    } else {
      const name = text(body, 'credit_name', { max: 100, label: '机构名称' })
      const creditCode = text(body, 'credit_code', { max: 30, label: '信用代码' }).toUpperCase()
      const legalPerson = text(body, 'legal_people', { max: 50, label: '法人姓名' })
      const answer = await providers.certification.institution(name, creditCode, legalPerson)
      if (!answer.ok) return fail(answer.msg)
      changes = { name, credit_code: creditCode, legal_person: legalPerson }
    }
    await db
      .updateTable('users')
      .set({ ...changes, is_cert: 2 })
      .where('id', '=', user.id)
      .execute()
    return ok(
      {
        name: changes.name,
        id_number: changes.id_card ?? user.id_card,
        credit_code: changes.credit_code ?? user.credit_code,
        is_pay: 1,
        is_cert: 2,
      },
      '认证成功',
    )
  }),
}

// The development payment provider's confirmation page: in a browser it stands in for the payment app.

/** Where the page leads back: a path on this same site only, never another address. */
function backPath(v: unknown): string {
  const s = typeof v === 'string' ? v : ''
  return /^\/(?![/\\])[^\s\\]*$/.test(s) && s.length <= 500 ? s : '/h5/'
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>body{font:16px/1.6 sans-serif;margin:0;background:#f5f5f5;color:#333}main{margin:24px 16px;padding:24px 16px;background:#fff;border-radius:8px;text-align:center}h1{font-size:20px;margin:0 0 12px}.amount{font-size:32px;color:#e64340;margin:12px 0}button,.link{display:block;width:100%;box-sizing:border-box;margin-top:16px;padding:12px;border:0;border-radius:6px;font-size:16px;text-decoration:none}button{background:#07c160;color:#fff}.link{background:#eee;color:#333}.note{color:#999;font-size:13px}</style></head><body><main>${body}</main></body></html>`
}

const CHANNEL_NAMES: Record<PayChannel, string> = { wxpay: '微信支付', alipay: '支付宝' }

function channelOf(v: unknown): PayChannel | null {
  return v === 'wxpay' || v === 'alipay' ? v : null
}

/** How the cashier sees an order's state, whatever kind of order it is. */
type CashierState = 'pending' | 'paid' | 'refunded' | 'ended'

const STORE_STATES: Record<number, CashierState> = { [PAYMENT_PENDING]: 'pending', [PAYMENT_PAID]: 'paid', [PAYMENT_REFUNDED]: 'refunded', [PAYMENT_ENDED]: 'ended' }

/** An order the cashier can show: a verification fee, else a store payment, each with its own subject and notification. */
async function cashierOrder(db: DB, orderNo: string) {
  const fee = await db.selectFrom('pay_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
  if (fee) {
    const state: CashierState = fee.status === FEE_PAID ? 'paid' : fee.status === FEE_PENDING ? 'pending' : 'ended'
    return { order_no: fee.order_no, channel: fee.channel, amount_fen: fee.amount_fen, state, subject: FEE_SUBJECT, notifyPath: NOTIFY_PATH }
  }
  const store = await db.selectFrom('store_payments').selectAll().where('pay_no', '=', orderNo).executeTakeFirst()
  if (!store) return undefined
  return {
    order_no: store.pay_no,
    channel: store.channel as PayChannel,
    amount_fen: store.amount_fen,
    state: STORE_STATES[store.status] ?? 'ended',
    subject: PURPOSE_SUBJECTS[store.purpose] ?? PURPOSE_SUBJECTS.order,
    notifyPath: STORE_NOTIFY_PATH,
  }
}

/**
 * Serves the development provider's confirmation page at `pay/cashier`: GET shows the order of the
 * app's payment parameters, POST confirms it, which sends the provider's signed notification to
 * `Pay/notify` like the real service would, or with `cancel` ends a store payment under way and leads
 * to the cancel address. A provider without a stand-in serves no page.
 */
export function registerCashier(app: FastifyInstance, deps: { db: DB; providers: Providers }): void {
  const { db, providers } = deps
  const html = (reply: { type(t: string): { send(b: string): unknown } }, title: string, body: string) =>
    reply.type('text/html; charset=utf-8').send(page(title, body))

  app.get('/pay/cashier', { helmet: CASHIER_HEADERS }, async (req, reply) => {
    const cashier = providers.payment.cashier
    const q = (req.query ?? {}) as Record<string, unknown>
    const channel = channelOf(q.channel)
    const back = backPath(q.back)
    // A cancel leads back to where the payment was started (the app's screen as it was), apart from a confirm.
    const cancel = q.cancel === undefined ? back : backPath(q.cancel)
    const backLink = `<a class="link" href="${escapeHtml(back)}">返回应用</a>`
    if (!cashier) return reply.status(404).send({ code: CODE_NOT_FOUND, msg: '接口不存在', data: {} })
    const orderNo = channel && typeof q.order === 'string' ? cashier.orderOf(channel, q.order) : null
    const order = orderNo ? await cashierOrder(db, orderNo) : undefined
    if (!channel || !order || order.channel !== channel) return html(reply, '订单无效', `<h1>订单无效</h1>${backLink}`)
    if (order.state === 'paid') return html(reply, '订单已支付', `<h1>该订单已支付</h1>${backLink}`)
    const cancelLink = `<a class="link" href="${escapeHtml(cancel)}">返回应用</a>`
    if (order.state !== 'pending') return html(reply, '订单已失效', `<h1>该订单已失效</h1>${cancelLink}`)
    return html(
      reply,
      CHANNEL_NAMES[channel],
      `<h1>${CHANNEL_NAMES[channel]}</h1><div>${escapeHtml(order.subject)}</div><div class="amount">¥${(order.amount_fen / 100).toFixed(2)}</div>` +
        `<form method="post" action="/pay/cashier"><input type="hidden" name="order_no" value="${escapeHtml(order.order_no)}">` +
        `<input type="hidden" name="back" value="${escapeHtml(back)}"><button type="submit">确认支付</button></form>` +
        `<form method="post" action="/pay/cashier"><input type="hidden" name="order_no" value="${escapeHtml(order.order_no)}">` +
        `<input type="hidden" name="cancel" value="1"><input type="hidden" name="back" value="${escapeHtml(cancel)}"><button type="submit" class="link">取消支付</button></form>` +
        `<p class="note">开发环境的模拟支付，不产生真实扣款</p>`,
    )
  })

  app.post('/pay/cashier', { helmet: CASHIER_HEADERS }, async (req, reply) => {
    const cashier = providers.payment.cashier
    if (!cashier) return reply.status(404).send({ code: CODE_NOT_FOUND, msg: '接口不存在', data: {} })
    const form = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    const back = backPath(form.back)
    const backLink = `<a class="link" href="${escapeHtml(back)}">返回应用</a>`
    const orderNo = typeof form.order_no === 'string' ? form.order_no : ''
    if (form.cancel === '1') {
      // The payer gave up: a store payment under way ends and frees what it held; then back to the app.
      if (orderNo) await cancelStorePayment(db, orderNo)
      return reply.redirect(back, 303)
    }
    const order = orderNo ? await cashierOrder(db, orderNo) : undefined
    if (!order) return html(reply, '订单无效', `<h1>订单无效</h1>${backLink}`)
    // The provider tells the backend through its own signed notification, as the real service does.
    const res = await app.inject({
      method: 'POST',
      url: '/' + order.notifyPath,
      payload: new URLSearchParams(cashier.notification(order.order_no, order.amount_fen)).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    const answer = res.json() as Envelope
    if (Number(answer.code) !== 200) return html(reply, '支付失败', `<h1>支付失败</h1><p>${escapeHtml(String(answer.msg))}</p>${backLink}`)
    // A payment that could no longer settle its orders was taken and sent straight back.
    if ((await cashierOrder(db, order.order_no))?.state === 'refunded') {
      return html(reply, '支付已退回', `<h1>订单未能支付</h1><p>款项已原路退回</p>${backLink}`)
    }
    return html(reply, '支付成功', `<h1>支付成功</h1>${backLink}`)
  })
}
