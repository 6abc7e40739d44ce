import type { DB } from '../../../db/index.js'
import type { PaymentProvider } from '../../../providers/payment.js'

/**
 * Refunds through the payment service. Each `store_refunds` row is sent until the service takes it:
 * right after the notification that recorded it, then by every process on start and at a fixed
 * interval, and by the back office's `review refunds`. A process claims a row before it sends it, so
 * one process sends it at a time; a claim lapses after `REFUND_CLAIM_MS`, so a process that died while
 * sending leaves the refund due again. The request carries the refund's id as its key, which the
 * service takes once, so a refund sent again after a lapsed claim never pays twice.
 */

/** How long a process holds a refund it sends: longer than any answer of the service takes. */
export const REFUND_CLAIM_MS = 5 * 60_000

/** Where a refund the service did not take is reported (the server's log, the command's output). */
export interface RefundLog {
  warn(fields: Record<string, unknown>, msg: string): void
}

export interface DueRefund {
  id: number
  payNo: string
  tradeNo: string
  amountFen: number
  reason: string
}

/** The claim of a row for this process, from `now` on. */
export function refundClaim(now = Date.now()): number {
  return now + REFUND_CLAIM_MS
}

/** Claims a refund not yet taken for this process: false when it is done or another process holds it. */
export async function claimRefund(db: DB, id: number, now = Date.now()): Promise<boolean> {
  const res = await db
    .updateTable('store_refunds')
    .set({ claimed_until: refundClaim(now) })
    .where('id', '=', id)
    .where('done_at', 'is', null)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/**
 * Sends a refund this process claimed and marks it done once the service took it; otherwise logs the
 * payment number and the service's reason and frees the row for the next try. Answers whether it was taken.
 */
export async function sendClaimedRefund(db: DB, provider: PaymentProvider, log: RefundLog, r: DueRefund): Promise<boolean> {
  try {
    await provider.refund({ refundKey: String(r.id), orderNo: r.payNo, tradeNo: r.tradeNo, amountFen: r.amountFen, reason: r.reason })
  } catch (err) {
    log.warn({ payNo: r.payNo, refund: r.id, reason: (err as Error).message }, 'refund not taken by the payment service; it is sent again')
    await db.updateTable('store_refunds').set({ claimed_until: null }).where('id', '=', r.id).where('done_at', 'is', null).execute()
    return false
  }
  await db.updateTable('store_refunds').set({ done_at: Date.now(), claimed_until: null }).where('id', '=', r.id).execute()
  return true
}

/** Sends every refund that is due (not taken, claimed by nobody or by a lapsed claim) once; answers which were taken and which not. */
export async function sendDueRefunds(db: DB, provider: PaymentProvider, log: RefundLog): Promise<{ taken: DueRefund[]; refused: DueRefund[] }> {
  const now = Date.now()
  const rows = await db
    .selectFrom('store_refunds')
    .select(['id', 'pay_no', 'trade_no', 'amount_fen', 'reason'])
    .where('done_at', 'is', null)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
    .orderBy('id')
    .execute()
  const taken: DueRefund[] = []
  const refused: DueRefund[] = []
  for (const row of rows) {
    if (!(await claimRefund(db, row.id))) continue
    const r = { id: row.id, payNo: row.pay_no, tradeNo: row.trade_no, amountFen: row.amount_fen, reason: row.reason }
    ;(await sendClaimedRefund(db, provider, log, r) ? taken : refused).push(r)
  }
  return { taken, refused }
}

/**
 * Sends the due refunds now and then every `intervalMs`, one round at a time; answers the stop, which
 * waits for a round under way.
 */
export function sendRefundsEvery(db: DB, provider: PaymentProvider, log: RefundLog, intervalMs: number): () => Promise<void> {
  let round: Promise<void> | null = null
  const run = () => {
    round ??= sendDueRefunds(db, provider, log)
      .then(() => undefined)
      .catch((err: Error) => log.warn({ reason: err.message }, 'due refunds not sent; tried again later'))
      .finally(() => (round = null))
  }
  run()
  const timer = setInterval(run, intervalMs)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await round
  }
}
