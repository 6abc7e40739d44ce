import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/index.js'
import type { DB } from '../src/db/index.js'
import type { OwnedTable } from '../src/own-record.js'
import { countTotals, lockedRecord, recordPart, refreshAllTotals, updateTotals } from '../src/areas/lookup/scoring.js'
import { passAbility, passHonor, refuseAbility, refuseHonor } from '../src/areas/review/review.js'
import { startTestServer, type TestServer } from './helpers.js'

// The totals a review keeps by one record's part must always equal a full recount of the member's records.

const TOTALS = ['honor_count', 'honor_score', 'punish_count', 'punish_score', 'ability_count', 'ability_score'] as const

/** A small seeded pseudo-random generator (mulberry32), so that a failing sequence can be run again. */
function generator(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const below = (n: number) => Math.floor(next() * n)
  return { below, pick: <T>(list: readonly T[]): T => list[below(list.length)] }
}

/** Kept totals of every member, by id. */
async function keptTotals(db: DB) {
  const rows = await db.selectFrom('users').select(['id', ...TOTALS]).orderBy('id').execute()
  return new Map(rows.map(({ id, ...totals }) => [id, totals]))
}

async function expectKeptEqualsRecount(db: DB, context: string) {
  for (const [id, kept] of await keptTotals(db)) expect(kept, `${context}, member ${id}`).toEqual(await countTotals(db, id))
}

const REVIEWS = {
  honors: { pass: passHonor, refuse: refuseHonor },
  abilities: { pass: passAbility, refuse: refuseAbility },
}
const review = (db: DB, table: OwnedTable, id: number, state: 1 | 2) =>
  state === 1 ? REVIEWS[table].pass(db, id) : REVIEWS[table].refuse(db, id, '材料不实')

/**
 * Any other change of a record that may count, as an edit or a deletion makes it: new values, or `null`
 * to delete it; the totals move by the record's part before and after.
 */
async function changeRecord(db: DB, table: OwnedTable, id: number, values: { score?: number; type?: number; is_check?: number } | null) {
  await db.transaction().execute(async (trx) => {
    const record = (await lockedRecord(trx, table, id))!
    if (values) await trx.updateTable(table as 'honors').set(values).where('id', '=', id).execute()
    else await trx.deleteFrom(table as 'honors').where('id', '=', id).execute()
    await updateTotals(trx, record.user_id, recordPart(table, record), values ? recordPart(table, { ...record, ...values }) : null)
  })
}

describe('totals kept by review on the demo seed', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await startTestServer()
  }, 60_000)
  afterAll(() => t.close())

  it('are the full recount of every member after seeding', async () => {
    await expectKeptEqualsRecount(t.db, 'seeded')
  })

  it('come back to the seeded totals when every passed record is passed again one by one, in any order', async () => {
    const seeded = await keptTotals(t.db)
    const passed = [
      ...(await t.db.selectFrom('honors').select('id').where('is_check', '=', 1).execute()).map((r) => ['honors', r.id] as const),
      ...(await t.db.selectFrom('abilities').select('id').where('is_check', '=', 1).execute()).map((r) => ['abilities', r.id] as const),
    ]
    expect(passed.length).toBeGreaterThan(100)
    // Start from nothing: every passed record back to waiting, every total 0.
    await t.db.updateTable('honors').set({ is_check: 0 }).where('is_check', '=', 1).execute()
    await t.db.updateTable('abilities').set({ is_check: 0 }).where('is_check', '=', 1).execute()
    await t.db.updateTable('users').set(Object.fromEntries(TOTALS.map((k) => [k, 0]))).execute()
    const random = generator(2027)
    const order = passed.map((p) => ({ p, key: random.below(1e9) })).sort((a, b) => a.key - b.key)
    for (const { p: [table, id] } of order) {
      // Every fifth is first refused and passed twice, which counts once.
      if (id % 5 === 0) await review(t.db, table, id, 2)
      await review(t.db, table, id, 1)
      if (id % 5 === 0) await review(t.db, table, id, 1)
    }
    expect(await keptTotals(t.db)).toEqual(seeded)
  }, 60_000)
})

describe('totals kept by review on random sequences', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await startTestServer({ seed: false })
  })
  afterAll(() => t.close())

  /** Members with a few records each, all waiting, with scores in cents; the totals start at 0. */
  async function fixture(random: ReturnType<typeof generator>) {
    await t.db.deleteFrom('honors').execute()
    await t.db.deleteFrom('abilities').execute()
    await t.db.deleteFrom('users').execute()
    const members: number[] = []
    for (let m = 0; m < 3; m++) {
      const { id } = await t.db
        .insertInto('users')
        .values({ user_number: String(20000000 + m), mobile: `1390000000${m}`, password_hash: '-', type: 2, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      members.push(id)
    }
    const records: [OwnedTable, number][] = []
    const add = async (table: OwnedTable) => {
      const values = { user_id: random.pick(members), type: table === 'honors' ? random.pick([1, 1, 2]) : random.pick([1, 3, 11]), name: '记录', score: score(random), created_at: 0 }
      const { id } = await t.db.insertInto(table as 'honors').values(values).returning('id').executeTakeFirstOrThrow()
      records.push([table, id])
    }
    for (let i = 0; i < 12; i++) await add(i % 3 === 2 ? 'abilities' : 'honors')
    return { records, add }
  }

  const ABILITY_STEPS = ['pass', 'pass', 'pass', 'refuse', 'edit', 'edit passed', 'delete'] as const
  const HONOR_STEPS = [...ABILITY_STEPS, 'move'] as const

  /** Whole points and cents, as quantified scores come, and now and then none. */
  const score = (random: ReturnType<typeof generator>) => random.pick([0, 5, 10, 30, random.below(10000) / 100, random.below(100) / 100])

  it.each([
    // seed of the generator, steps
    [1, 80],
    [42, 80],
    [2027, 150],
    [7919, 150],
  ])('sequence %i of %i steps: the kept totals equal the full recount after every step', async (seed, steps) => {
    const random = generator(seed)
    const { records, add } = await fixture(random)
    const log: string[] = []
    for (let step = 0; step < steps; step++) {
      const i = random.below(records.length)
      const [table, id] = records[i]
      const op = random.pick(table === 'honors' ? HONOR_STEPS : ABILITY_STEPS)
      log.push(`${op} ${table} ${id}`)
      if (op === 'pass' || op === 'refuse') await review(t.db, table, id, op === 'pass' ? 1 : 2)
      // An edit puts the record back to waiting with its new score; an edit of the back office may keep it passed.
      else if (op === 'edit') await changeRecord(t.db, table, id, { score: score(random), is_check: 0 })
      else if (op === 'edit passed') await changeRecord(t.db, table, id, { score: score(random) })
      // An honor turned punishment or back, in whatever state it is.
      else if (op === 'move') await changeRecord(t.db, table, id, { type: random.pick([1, 2]) })
      else if (op === 'delete') {
        await changeRecord(t.db, table, id, null)
        records.splice(i, 1)
        await add(table)
      }
      await expectKeptEqualsRecount(t.db, `sequence ${seed}, after ${log.slice(-5).join('; ')}`)
    }
    // The bulk recount of the seed agrees too.
    const kept = await keptTotals(t.db)
    await refreshAllTotals(t.db)
    expect(await keptTotals(t.db)).toEqual(kept)
  }, 60_000)

  it('lose no update when many reviews of the same members run at once', async () => {
    const random = generator(99)
    const { records } = await fixture(random)
    const states = [1, 1, 2] as const
    await Promise.all(Array.from({ length: 60 }, () => random.pick(records)).map(([table, id]) => review(t.db, table, id, random.pick(states))))
    await expectKeptEqualsRecount(t.db, 'after concurrent reviews')
  })
})

describe('totals kept by review in several processes on one SQLite file', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'totals-'))
  const file = path.join(dir, 'registry.sqlite')
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  /** Runs test/review-worker.ts in a process of its own; answers what it printed if it failed. */
  const worker = (startAt: number) => (jobs: string[]) =>
    new Promise<string>((resolve) => {
      const serverDir = path.resolve(import.meta.dirname, '..')
      const viteNode = path.resolve(serverDir, '..', 'node_modules', '.bin', 'vite-node')
      const child = spawn(viteNode, ['test/review-worker.ts', file, String(startAt), ...jobs], { cwd: serverDir, stdio: ['ignore', 'pipe', 'pipe'] })
      let output = ''
      for (const stream of [child.stdout, child.stderr]) (stream as NodeJS.ReadableStream).on('data', (c: Buffer) => (output += c))
      child.once('exit', (code) => resolve(code === 0 ? '' : `exit ${code}: ${output}`))
    })

  it('lose no update and fail no review when four processes review the same members at once', async () => {
    const db = await openDatabase({ sqliteFile: file })
    try {
      const random = generator(4)
      const members: number[] = []
      for (let m = 0; m < 2; m++) {
        const values = { user_number: String(30000000 + m), mobile: `1380000000${m}`, password_hash: '-', type: 2, created_at: 0 }
        members.push((await db.insertInto('users').values(values).returning('id').executeTakeFirstOrThrow()).id)
      }
      const ids: number[] = []
      for (let i = 0; i < 10; i++) {
        const values = { user_id: members[i % 2], type: 1 + (i % 3 === 2 ? 1 : 0), name: '记录', score: random.below(5000) / 100, created_at: 0 }
        ids.push((await db.insertInto('honors').values(values).returning('id').executeTakeFirstOrThrow()).id)
      }
      const jobs = () => Array.from({ length: 100 }, () => `${random.pick(['pass', 'pass', 'refuse'])}:${random.pick(ids)}`)
      // Started together once all have had time to open the database.
      const run = worker(Date.now() + 4000)
      expect(await Promise.all([jobs(), jobs(), jobs(), jobs()].map(run))).toEqual(['', '', '', ''])
      await expectKeptEqualsRecount(db, 'after four processes')
    } finally {
      await db.destroy()
    }
  }, 60_000)
})
