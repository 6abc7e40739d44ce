/*
 * Tests that a refund the payment service does not take stays due, is tried again, and is taken
 * once however many processes work on it. The first group uses a server from the test helper and
 * calls the sending round by hand; the second tries the development provider alone. The last
 * spawns the review command and two servers on one database and watches the refund rows and the
 * outbox file. Rows in store_refunds carry the state throughout: done_at is null while money is
 * owed, and claimed_until reserves a row for one process for a while.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STORE_DEMO_MEMBERS } from '../src/areas/store/front/seed.js'
import { cancelStorePayment } from '../src/areas/store/orders/payment.js'
import { REFUND_CLAIM_MS, sendDueRefunds, type RefundLog } from '../src/areas/store/orders/refunds.js'
import { createStoreSession } from '../src/areas/store/session.js'
import { openDatabase, type DB } from '../src/db/index.js'
import { developmentPayment, REFUND_OUTBOX } from '../src/providers/payment.js'
import { freshPostgresDatabase, startTestServer, type TestServer } from './helpers.js'

const serverDir = path.resolve(import.meta.dirname, '..')
const viteNode = path.resolve(serverDir, '..', 'node_modules', '.bin', 'vite-node')
const onPostgres = Boolean(process.env.TEST_DATABASE_URL)

/** A log that keeps what it is told. */
function keptLog(): RefundLog & { lines: Record<string, unknown>[] } {
  const lines: Record<string, unknown>[] = []
  return { lines, warn: (fields) => lines.push(fields) }
}

/** The development provider's outbox lines of a data folder. */
const outbox = (dataDir: string): Record<string, unknown>[] =>
  fs.existsSync(path.join(dataDir, REFUND_OUTBOX)) ? fs.readFileSync(path.join(dataDir, REFUND_OUTBOX), 'utf8').trim().split('\n').map((l) => JSON.parse(l)) : []

/** Due refund rows as a notification records them, for payments that exist only in name; answers their ids. */
async function dueRefunds(db: DB, n: number, claimedUntil: number | null = null): Promise<number[]> {
  // With claimedUntil null the rows are free to be sent at once; a future time makes them look
  // taken by another process.
  const ids: number[] = []
  for (let i = 0; i < n; i++) {
    const paymentId = 1_000_000 + Math.floor(Math.random() * 1_000_000_000)
    const row = await db
      .insertInto('store_refunds')
      .values({ payment_id: paymentId, pay_no: `SP${paymentId}`, trade_no: 'DEVTRADE', member_id: 1, amount_fen: 100 + i, reason: '订单已支付', created_at: Date.now(), done_at: null, claimed_until: claimedUntil })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  return ids
}

const refundRow = (db: DB, id: number) => db.selectFrom('store_refunds').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

describe('a refund the payment service refuses', () => {
  let t: TestServer
  beforeAll(async () => {
    // The provider turns down its first two refunds: the one tried while the notification is
    // handled and the one in the first round below.
    t = await startTestServer({ env: { PAY_DEV_REFUND_FAILURES: '2' } })
  })
  afterAll(() => t.close())

  it('stays due after the notification, is logged with its payment number and sent again until taken, once', async () => {
    const member = await t.db.selectFrom('store_members').select('id').where('mobile', '=', STORE_DEMO_MEMBERS.customer).executeTakeFirstOrThrow()
    const mid = await createStoreSession(t.db, t.config, member.id)
    const goods = await t.db.selectFrom('goods').selectAll().where('goods_name', 'like', '感冒灵%').executeTakeFirstOrThrow()
    await t.db.deleteFrom('cart_lines').where('member_id', '=', member.id).execute()
    await t.db.insertInto('cart_lines').values({ member_id: member.id, shop_id: goods.shop_id, goods_id: goods.id, rules_id: 0, num: 1, created_at: Date.now() }).execute()
    const made = await t.post('Factory/creatOrder.html', { mid, ids: `${goods.shop_id}_${goods.id}_1_0` })
    const detail = (await t.post('Factory/orderDetail.html', { mid, order_id: made.data })).data
    const answer = await t.post('Factory/order_pay', { mid, order_id: String(detail.order[0].order_id), type: '3', take_type: 1, address_id: detail.default_address.id, pickup_id: '', pay_type: 1 })
    const payNo = String(answer.data.prepayid).slice(2)
    // Cancelled on the cashier, then paid after all: its money goes back.
    expect(await cancelStorePayment(t.db, payNo)).toBe(true)
    const { amount_fen } = await t.db.selectFrom('store_payments').select('amount_fen').where('pay_no', '=', payNo).executeTakeFirstOrThrow()
    expect(await t.post('StorePay/notify', t.providers.payment.cashier!.notification(payNo, amount_fen))).toMatchObject({ code: 200 })

    const { id } = await t.db.selectFrom('store_refunds').select('id').where('pay_no', '=', payNo).executeTakeFirstOrThrow()
    const provider = t.providers.payment as ReturnType<typeof developmentPayment>
    // The refused refund also gave up its claim. A claim left in place would keep the first round
    // below from trying it.
    expect(await refundRow(t.db, id)).toMatchObject({ done_at: null, claimed_until: null })
    expect(provider.refunds).toEqual([])

    const log = keptLog()
    const rounds = []
    // The first round meets the second refusal, the next one succeeds and the last finds nothing
    // due, which shows that a refund once taken is not sent again.
    for (let i = 0; i < 3; i++) {
      const { taken, refused } = await sendDueRefunds(t.db, provider, log)
      rounds.push([taken.map((r) => r.payNo), refused.map((r) => r.payNo)])
    }
    expect(rounds).toEqual([[[], [payNo]], [[payNo], []], [[], []]])
    // One line only: the refusal during the notification came before this log was passed in.
    expect(log.lines).toEqual([{ payNo, refund: id, reason: expect.stringContaining('refused') }])
    // The refund key is the id of the refund row, the same on each attempt, which lets the
    // provider recognise a repeat.
    expect(provider.refunds).toEqual([{ refundKey: String(id), orderNo: payNo, tradeNo: expect.stringMatching(/^DEV/), amountFen: amount_fen, reason: '支付已被取代或已取消' }])
    expect(await refundRow(t.db, id)).toMatchObject({ done_at: expect.any(Number), claimed_until: null })
  })

  it('is left to the process that claimed it until the claim lapses', async () => {
    const now = Date.now()
    const [held] = await dueRefunds(t.db, 1, now + REFUND_CLAIM_MS)
    const [lapsed] = await dueRefunds(t.db, 1, now - 1)
    const provider = developmentPayment('secret')
    const { taken } = await sendDueRefunds(t.db, provider, keptLog())
    // Relies on the refund of the previous test being done, since a round takes due rows from the
    // whole table.
    expect(taken.map((r) => r.id)).toEqual([lapsed])
    expect((await refundRow(t.db, held)).done_at).toBeNull()
    expect((await refundRow(t.db, lapsed)).done_at).toEqual(expect.any(Number))
  })
})

describe('the development provider', () => {
  it('takes a refund key of a payment once, also from a second process on the same data folder', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'refund-keys-'))
    try {
      // Two instances stand for two processes: they share nothing but the folder, so the second
      // can learn of the first one's refund only from there.
      const [one, two] = [developmentPayment('secret', dataDir), developmentPayment('secret', dataDir)]
      const request = { refundKey: '7', orderNo: 'SP1', tradeNo: 'T', amountFen: 100, reason: 'r' }
      await one.refund(request)
      await one.refund(request)
      await two.refund(request)
      // The same key of another payment is another refund.
      await two.refund({ ...request, orderNo: 'SP2' })
      // Each list holds just what that instance newly took: SP1 for the first and SP2 for the
      // second. The outbox still gets a line per request, with the repeats marked.
      expect([one.refunds.length, two.refunds.length]).toEqual([1, 1])
      expect(outbox(dataDir).map((l) => [l.orderNo, l.repeated ?? false])).toEqual([['SP1', false], ['SP1', true], ['SP1', true], ['SP2', false]])
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose; the number is given out only after the listener has closed,
    // so that the server can bind it.
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

/** A run of the server (src/main.ts) or the review command, as `npm start` and `npm run review` run them. */
function run(script: string, args: string[], env: Record<string, string>): { child: ChildProcess; output: () => string } {
  // The double dash keeps vite-node from reading the script's arguments as its own.
  const child = spawn(viteNode, [script, ...(args.length ? ['--', ...args] : [])], { cwd: serverDir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  ;(child.stdout as NodeJS.ReadableStream).on('data', (c: Buffer) => (output += c))
  ;(child.stderr as NodeJS.ReadableStream).on('data', (c: Buffer) => (output += c))
  return { child, output: () => output }
}

/**
 * The exit event does not fire twice, so a child that has already ended is answered from its
 * exitCode.
 */
const exited = (child: ChildProcess) => new Promise<number | null>((resolve) => (child.exitCode !== null ? resolve(child.exitCode) : child.once('exit', resolve)))

describe(`two server processes and the review command on one ${onPostgres ? 'PostgreSQL' : 'SQLite'} database`, () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'refunds-'))
  const secret = 'refund-test-secret'
  let pg: Awaited<ReturnType<typeof freshPostgresDatabase>> = null
  let db: DB
  let env: Record<string, string>
  const servers: ChildProcess[] = []

  beforeAll(async () => {
    pg = await freshPostgresDatabase()
    // The first test inserts rows before any server or command has run, so the tables must be in
    // place when this returns.
    db = await openDatabase(pg ? { databaseUrl: pg.url } : { sqliteFile: path.join(dataDir, 'registry.sqlite') })
    // Each spawned server is one process: two of them side by side share the database.
    env = { DATA_DIR: dataDir, DATABASE_URL: pg?.url ?? '', PAY_SECRET: secret, SEED_DEMO: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', NODE_ENV: 'test', WORKERS: '1' }
  })
  afterAll(async () => {
    // Stops the servers before the database and folder they work on are removed, also when a test
    // failed halfway.
    for (const child of servers) {
      if (child.exitCode === null) child.kill('SIGTERM')
      await exited(child)
    }
    await db?.destroy()
    await pg?.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('review refunds sends the due refunds at once, reporting one the service refuses', async () => {
    const [id] = await dueRefunds(db, 1)
    const { pay_no } = await refundRow(db, id)
    const review = async (failures: string) => {
      const r = run('src/cli/review.ts', ['refunds'], { ...env, PAY_DEV_REFUND_FAILURES: failures })
      return { code: await exited(r.child), output: r.output() }
    }
    const refused = await review('1')
    expect(refused.code).toBe(1)
    expect(refused.output).toContain(`not taken: ${pay_no}`)
    expect((await refundRow(db, id)).done_at).toBeNull()
    const sent = await review('0')
    expect(sent.code).toBe(0)
    expect(sent.output).toContain(`refunded: #${id}  ${pay_no}`)
    expect((await refundRow(db, id)).done_at).toEqual(expect.any(Number))
    expect((await review('0')).output).toContain('refunds sent: 0 taken, 0 not taken')
  }, 60_000)

  it('sends each due refund once while the service refuses some, and one whose claim lapsed', async () => {
    // The review test has already written to the same outbox, so only lines after this point
    // count.
    const before = outbox(dataDir).length
    const due = await dueRefunds(db, 6)
    // Claimed by a process that died while sending it: due again once the claim lapses.
    const [orphan] = await dueRefunds(db, 1, Date.now() + 3000)
    // Ascending, since the rows were inserted one after another; the comparison with the sorted
    // refund keys relies on it.
    const ids = [...due, orphan]
    const started = await Promise.all(
      [0, 1].map(async () => {
        // The refusals are counted per process, so each server may turn down two. The short retry
        // interval brings the refused ones round again well within the deadline.
        const r = run('src/main.ts', [], { ...env, PORT: String(await freePort()), PAY_DEV_REFUND_FAILURES: '2', REFUND_RETRY_SECONDS: '0.3' })
        servers.push(r.child)
        return r
      }),
    )
    // Shorter than the test's own limit of 60 seconds, so that a failure reports the open rows and
    // the servers' output instead of a bare timeout.
    const deadline = Date.now() + 40_000
    for (;;) {
      const rows = await db.selectFrom('store_refunds').select(['id', 'done_at']).where('id', 'in', ids).execute()
      if (rows.every((r) => r.done_at !== null)) break
      if (Date.now() > deadline) throw new Error(`refunds not done: ${JSON.stringify(rows)}\n${started.map((s) => s.output()).join('\n')}`)
      await new Promise((r) => setTimeout(r, 200))
    }
    // The claim ran 3000 ms from just before the insert; asking for 2000 leaves a second of slack
    // for the gap between the two clock readings.
    expect((await refundRow(db, orphan)).done_at).toBeGreaterThanOrEqual((await refundRow(db, orphan)).created_at + 2000)
    const lines = outbox(dataDir).slice(before)
    // A repeated line would mean that a refund already taken was sent again.
    expect(lines.filter((l) => l.repeated)).toEqual([])
    expect(lines.map((l) => Number(l.refundKey)).sort((a, b) => a - b)).toEqual(ids)
    // Every refusal is logged with its payment number, and the log holds no secret.
    const output = started.map((s) => s.output()).join('\n')
    // Seven refunds over two servers give at least one of them two or more attempts, and its first
    // two are refused, so two lines is the least possible.
    const refusals = output.split('\n').filter((l) => l.includes('refund not taken'))
    expect(refusals.length).toBeGreaterThanOrEqual(2)
    for (const line of refusals) expect(JSON.parse(line).payNo).toMatch(/^SP\d+$/)
    expect(output).not.toContain(secret)
  }, 60_000)
})
