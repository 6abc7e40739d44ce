/*
 * Runs small database actions inside an action scope and checks which of them the statement guard
 * refuses. A case passes when its writes form one unit, either a single write or one transaction;
 * a request limit and a refund mark may stand beside it. The second suite holds a lock on a SQLite
 * file to see that a retried write counts once.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DB } from '../src/db/index.js'
import { actionScope, StatementGuardError, takeGuardViolations } from '../src/db/statement-guard.js'
import { startTestServer, type TestServer } from './helpers.js'

const onPostgres = Boolean(process.env.TEST_DATABASE_URL)

/**
 * Aimed at id 0 in an unseeded database: the guard judges the statement, not the number of rows it
 * changes.
 */
const write = (db: DB) => db.updateTable('users').set({ name: 'x' }).where('id', '=', 0).execute()
const limitWrite = (db: DB) => db.deleteFrom('rate_limits').where('key', '=', 'none').execute()
const refundMark = (db: DB) => db.updateTable('store_refunds').set({ done_at: 1 }).where('id', '=', 0).execute()
/**
 * Runs the steps one after another on the transaction's own handle; a step given the outer handle
 * would run outside the transaction.
 */
const inTransaction = (db: DB, ...steps: ((db: DB) => Promise<unknown>)[]) =>
  db.transaction().execute(async (trx) => {
    for (const step of steps) await step(trx)
  })

describe("the statement guard: an action's writes are one unit", () => {
  let t: TestServer
  beforeAll(async () => {
    t = await startTestServer({ seed: false })
  })
  afterAll(() => t.close())

  // In the comma expressions the first part is awaited before the second starts, so the statements
  // run in the written order.
  it.each<[string, boolean, (db: DB) => Promise<unknown>]>([
    ['one write on its own', true, async (db) => write(db)],
    ['two writes in one transaction', true, (db) => inTransaction(db, write, write)],
    ['a transaction that only reads, then one write', true, async (db) => (await inTransaction(db, (d) => d.selectFrom('users').select('id').execute()), write(db))],
    ['a request limit written beside the transaction', true, async (db) => (await limitWrite(db), inTransaction(db, write, write))],
    ['a refund marked after the transaction that recorded it', true, async (db) => (await inTransaction(db, write, refundMark), refundMark(db))],
    ['two writes on their own', false, async (db) => (await write(db), write(db))],
    ['a transaction, then a write after its commit', false, async (db) => (await inTransaction(db, write), write(db))],
    ['a write, then a transaction that writes', false, async (db) => (await write(db), inTransaction(db, write))],
    ['two transactions that write', false, async (db) => (await inTransaction(db, write), inTransaction(db, write))],
  ])('%s: passes %s', async (_name, passes, action) => {
    const run = () => actionScope.run({ action: 'Test/action', kind: 'write' }, () => action(t.db))
    if (passes) await run()
    else await expect(run()).rejects.toBeInstanceOf(StatementGuardError)
    // A refused action both rejects and leaves one recorded violation. Taking it here also empties
    // the record, which the check after each test expects to find empty.
    expect(takeGuardViolations()).toHaveLength(passes ? 0 : 1)
  })

  it('counts each request on its own', async () => {
    // Each round opens its own scope. With a count carried over, the second write would be refused
    // like two writes on their own.
    for (let i = 0; i < 2; i++) await actionScope.run({ action: 'Test/action', kind: 'write' }, () => write(t.db))
    expect(takeGuardViolations()).toEqual([])
  })
})

describe.skipIf(onPostgres)('the statement guard and a write that waits for the lock', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await startTestServer({ seed: false, sqliteFile: true, busyWaitMs: 3000 })
  })
  afterAll(() => t.close())

  it('counts a write retried after a busy refusal once', async () => {
    const other = new Database(path.join(t.dataDir, 'registry.sqlite'))
    // Takes the write lock at once from a second connection, so the guarded write meets a busy
    // database. The rollback after 100 ms falls well within the 3000 ms the server may wait.
    other.exec('begin immediate')
    setTimeout(() => other.exec('rollback'), 100)
    try {
      await actionScope.run({ action: 'Test/action', kind: 'write' }, () => write(t.db))
    } finally {
      other.close()
    }
    expect(takeGuardViolations()).toEqual([])
  })
})
