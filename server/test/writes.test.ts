/*
 * Checks how the actions that change data behave under pressure: which kind each is registered as,
 * how many a member may send, what waits for a locked database, and whether the rows add up
 * afterwards. Each suite that needs a server starts and closes its own, because the limit, the
 * seed and the database file differ between them. The suites about locks and several processes
 * need a SQLite file and are skipped when `TEST_DATABASE_URL` is set. Most cases compare the
 * answers with the rows left in the tables.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allActions } from '../src/areas/index.js'
import { STORE_DEMO_MEMBERS } from '../src/areas/store/front/seed.js'
import { createStoreSession } from '../src/areas/store/session.js'
import { actionScope, StatementGuardError, takeGuardViolations } from '../src/db/statement-guard.js'
import { passHonor } from '../src/areas/review/review.js'
import { kindOf, type ActionKind } from '../src/registry.js'
import { startTestServer, type TestServer } from './helpers.js'

const onPostgres = Boolean(process.env.TEST_DATABASE_URL)
/**
 * Maps each action key to its kind. A key that has been renamed or dropped gives `undefined` and
 * so fails its row below.
 */
const kinds = new Map(allActions.flatMap((table) => Object.entries(table)).map(([key, action]) => [key, kindOf(action)]))

describe('action kinds', () => {
  // The kind cannot be read off the name: `Member/getMoney` is a write, and of the `.html` keys
  // two are plain writes while one depends on the method.
  it.each<[string, ActionKind]>([
    ['Member/recharge_order', 'write'],
    ['Member/getMoney', 'write'],
    ['Login/logout', 'signOut'],
    ['Shop/inviteUser.html', 'write'],
    ['Shop/inviteMall.html', 'write'],
    ['Member/group_user', 'write'],
    ['Shop/shop_application', 'write'],
    ['Member/makeMission.html', 'getOrWrite'],
    ['Login/user_info', 'renew'],
    ['Index/monument_detail', 'view'],
    ['Index/deeds_video', 'view'],
    ['Index/example_detail', 'view'],
    ['Index/article_detail', 'view'],
    ['Index/video_detail', 'view'],
    ['Pay/notify', 'notify'],
    ['StorePay/notify', 'notify'],
    ['Index/honor_report', 'drawing'],
  ])('%s is of kind %s', (key, kind) => {
    expect(kinds.get(key)).toBe(kind)
  })
})

describe('the write limit', () => {
  let t: TestServer
  beforeAll(async () => {
    // A limit of 3 makes the fourth write the first refused. Each case below uses a different
    // member, so none starts with writes already spent by another.
    t = await startTestServer({ env: { WRITE_LIMIT_PER_MINUTE: '3' } })
  })
  afterAll(() => t.close())

  // Creates the store session straight in the database, so no sign-in request is needed before the
  // writes being counted.
  const midOf = async (mobile: string) =>
    createStoreSession(t.db, t.config, (await t.db.selectFrom('store_members').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id)

  it('counts store recharges: the fourth in a minute is refused and starts no payment', async () => {
    const mid = await midOf(STORE_DEMO_MEMBERS.customer)
    const answers = []
    // Sent one after another, so that it is certain which of the four is refused.
    for (let i = 0; i < 4; i++) answers.push(await t.post('Member/recharge_order', { mid, type: '3', pay_type: '1', money: '10' }))
    expect(answers.map((a) => a.code === 429)).toEqual([false, false, false, true])
    // Three rows for four requests show that the limit is applied before the action stores
    // anything.
    expect(await t.db.selectFrom('store_payments').selectAll().where('purpose', '=', 'recharge').execute()).toHaveLength(3)
  })

  it('lets a member over the limit sign out, and the token ends', async () => {
    const { token } = await t.signIn('certified')
    const writes = []
    for (let i = 0; i < 4; i++) writes.push((await t.post('Member/edit_self_show', { token, appoint_score: `try ${i}` })).code)
    expect(writes).toEqual([200, 200, 200, 429])
    // Signing out has a kind of its own and passes although the same token has just been refused
    // with 429. The 205 that follows proves the session really ended.
    expect(await t.post('Login/logout', { token })).toMatchObject({ code: 200, msg: '退出成功' })
    expect(await t.post('Index/check_entry', { token, user_number: '10000001' })).toMatchObject({ code: 205 })
  })

  it('counts the mission form on POST only, its GET reading freely', async () => {
    const mid = await midOf(STORE_DEMO_MEMBERS.owner)
    const salesman = await t.db.selectFrom('store_members').select('id').where('mobile', '=', STORE_DEMO_MEMBERS.salesman).executeTakeFirstOrThrow()
    const get = () => t.app.inject({ method: 'GET', url: `/index.php/Mobile/Member/makeMission.html?id=${salesman.id}`, headers: { 'x-store-mid': mid } })
    // Five reads exceed the limit of 3, yet they are all answered and leave the three writes below
    // unspent.
    for (let i = 0; i < 5; i++) expect((await get()).json().code).toBe(1)
    const posts = []
    for (let i = 0; i < 4; i++) posts.push((await t.post('Member/makeMission.html', { mid, id: salesman.id, m_ids: '' })).code)
    // The posts with empty `m_ids` are turned down with -1 and still use up the limit: it counts
    // attempts, not successes.
    expect(posts).toEqual([-1, -1, -1, 429])
  })
})

describe('the statement guard', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await startTestServer({ seed: false })
  })
  afterAll(() => t.close())

  // The third row is the exception to the rule: `rate_limits` may be changed even under a reading
  // kind, while `users` may not.
  it.each<[ActionKind, string, boolean]>([
    ['read', 'users', false],
    ['get', 'users', false],
    ['read', 'rate_limits', true],
    ['write', 'users', true],
    ['view', 'users', true],
  ])('under kind %s, an update of %s runs: %s', async (kind, table, runs) => {
    // Neither statement is meant to hit a row, as with id 0. The guard judges the statement and
    // the kind in scope, not whether data would change.
    const update = () =>
      actionScope.run({ action: 'Test/action', kind }, () =>
        table === 'users'
          ? t.db.updateTable('users').set({ name: 'x' }).where('id', '=', 0).execute()
          : t.db.deleteFrom('rate_limits').where('key', '=', 'none').execute(),
      )
    if (runs) await update()
    else await expect(update()).rejects.toBeInstanceOf(StatementGuardError)
    // Taking the violations also empties the list. The two refused cases run in a row, and the
    // second would otherwise find 2. Leaving them untaken would carry them into the next case.
    expect(takeGuardViolations()).toHaveLength(runs ? 0 : 1)
  })

  it('lets a reading kind read', async () => {
    await actionScope.run({ action: 'Test/action', kind: 'read' }, () => t.db.selectFrom('users').selectAll().execute())
    expect(takeGuardViolations()).toEqual([])
  })
})

describe.skipIf(onPostgres)('while another connection holds the write lock', () => {
  let t: TestServer
  let tokens: string[]
  let laterId: number
  beforeAll(async () => {
    t = await startTestServer({ sqliteFile: true })
    // All four sign in before the lock is taken, so only the timed requests meet it. The first
    // three members send the writes that are refused, and the fourth sends the later one.
    const members = await Promise.all((['certified', 'unpaid', 'institution', 'incompleteIndividual'] as const).map((m) => t.signIn(m)))
    tokens = members.map((m) => m.token)
    laterId = members[3].user_id
  })
  afterAll(() => t.close())

  // Each request is timed from its own sending, which lets the case tell a wait of its own from
  // time spent behind others.
  const timed = async (action: string, body: Record<string, string>) => {
    const sent = Date.now()
    const res = await t.app.inject({ method: 'POST', url: `/index.php/Mobile/${action}`, payload: new URLSearchParams(body).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    return { res, sent, took: Date.now() - sent, at: Date.now() }
  }
  const shows = () => t.db.selectFrom('self_shows').selectAll().orderBy('user_id').execute()

  it('answers reads at once, each write within its own 5 s, and leaves nothing half written', async () => {
    const other = new Database(path.join(t.dataDir, 'registry.sqlite'))
    const before = await shows()
    // `begin immediate` takes the write lock at once, without having to write anything, so the
    // later rollback undoes no data.
    other.exec('begin immediate')
    const heldAt = Date.now()
    // The times fit together. The three writes go out at about 300 ms and give up near 5300, while
    // the lock is still held. The later one goes out near 3900 and may wait until about 8900, so
    // the release at 7500 falls inside its 5 s. Changing one delay means checking the others.
    const releasedAt = heldAt + 7500
    const release = new Promise<number>((resolve) =>
      setTimeout(() => {
        other.exec('rollback')
        other.close()
        resolve(Date.now())
      }, releasedAt - heldAt),
    )
    try {
      await new Promise((resolve) => setTimeout(resolve, 300))
      // Three writes at once, each refused within its own wait, not one after another's.
      const refused = [0, 1, 2].map((i) => timed('Member/edit_self_show', { token: tokens[i], appoint_score: `等待${i}` }))
      await new Promise((resolve) => setTimeout(resolve, 100))
      // A read of the same process, while the writes wait for the lock.
      const read = await timed('Member/index', { token: tokens[0] })
      expect(read.res.json()).toMatchObject({ code: 200 })
      // better-sqlite3 runs synchronously, so a wait for the lock inside the driver would stop the
      // whole process and this read with it. A quick answer shows the waiting leaves the process
      // free.
      expect(read.took).toBeLessThan(500)
      // A write sent later, queued behind the three, has the lock once it is free: within its own 5 s.
      await new Promise((resolve) => setTimeout(resolve, 3500))
      const later = timed('Member/edit_self_show', { token: tokens[3], appoint_score: '稍后' })
      for (const { res, took } of await Promise.all(refused)) {
        expect(res.statusCode).toBe(503)
        expect(res.headers['retry-after']).toBe('1')
        expect(res.json()).toEqual({ code: 503, msg: '系统繁忙，请稍后再试', data: {} })
        expect(took).toBeGreaterThanOrEqual(4900)
        // Waits served in turn would end at about 5, 10 and 15 s, so this upper bound is what
        // proves they run side by side.
        expect(took).toBeLessThan(5500)
      }
      const { res, at } = await later
      expect(res.json()).toMatchObject({ code: 200 })
      // An answer earlier than the release would mean the write had not needed the lock at all.
      expect(at).toBeGreaterThanOrEqual(await release)
    } finally {
      // Normally the timer has already closed the connection, and `exec` on a closed one throws.
      // It is still open only if something above failed early.
      if (other.open) {
        other.exec('rollback')
        other.close()
      }
    }
    // The refused writes changed nothing; the later one is stored whole.
    const after = await shows()
    // The later writer's row is left out on both sides, so the comparison covers exactly the rows
    // that must not have moved.
    expect(after.filter((s) => s.user_id !== laterId)).toEqual(before.filter((s) => s.user_id !== laterId))
    expect(after.find((s) => s.user_id === laterId)).toMatchObject({ appoint_score: '稍后' })
  }, 20_000)
})

describe.skipIf(onPostgres)('writes from four processes on one SQLite file', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await startTestServer({ sqliteFile: true })
  })
  afterAll(() => t.close())

  /** Runs test/write-worker.ts in a process of its own: the status and code of each answer. */
  const worker = (startAt: number, jobs: [string, Record<string, string>][], n: number) =>
    new Promise<[number, number][]>((resolve, reject) => {
      // The worker path given to `spawn` is relative and needs this folder as working directory,
      // while `vite-node` is taken from `node_modules` one level higher.
      const serverDir = path.resolve(import.meta.dirname, '..')
      const viteNode = path.resolve(serverDir, '..', 'node_modules', '.bin', 'vite-node')
      // The number in the name keeps the four workers, which share one data folder, from
      // overwriting each other's jobs.
      const jobsFile = path.join(t.dataDir, `jobs-${n}.json`)
      fs.writeFileSync(jobsFile, JSON.stringify(jobs))
      const child = spawn(viteNode, ['test/write-worker.ts', t.dataDir, String(startAt), jobsFile], { cwd: serverDir, stdio: ['ignore', 'pipe', 'pipe'] })
      let out = ''
      let err = ''
      ;(child.stdout as NodeJS.ReadableStream).on('data', (c: Buffer) => (out += c))
      ;(child.stderr as NodeJS.ReadableStream).on('data', (c: Buffer) => (err += c))
      // A failed worker rejects with its error output, so the cause appears in the test result and
      // not just a missing answer.
      child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`exit ${code}: ${err}`))))
    })

  it('answers no 5xx to cart writes, coupon claims and self-show edits, and the rows add up', async () => {
    const members = await t.db.selectFrom('store_members').select(['id', 'mobile']).orderBy('id').execute()
    const mids = await Promise.all(members.map((m) => createStoreSession(t.db, t.config, m.id)))
    const goods = await t.db.selectFrom('goods').selectAll().where('goods_name', 'like', '感冒灵%').executeTakeFirstOrThrow()
    // Plenty of stock, so that none of the 100 additions can be refused for lack of goods.
    await t.db.updateTable('goods').set({ goods_number: 100000 }).where('id', '=', goods.id).execute()
    const customer = members.find((m) => m.mobile === STORE_DEMO_MEMBERS.customer)!
    const customerMid = mids[members.indexOf(customer)]
    const line = () => t.db.selectFrom('cart_lines').select('num').where('member_id', '=', customer.id).where('goods_id', '=', goods.id).executeTakeFirst()
    // The customer may already have this item in the cart, so the final number is measured from
    // here; no line yet counts as 0.
    const had = (await line())?.num ?? 0
    const template = await t.db.selectFrom('coupon_templates').selectAll().orderBy('id').executeTakeFirstOrThrow()
    await t.db.deleteFrom('member_coupons').where('coupon_id', '=', template.id).execute()
    // With old claims deleted, none taken, room for 1000 and a distant end date, a claim has only
    // one reason left to be refused: the member already has the coupon.
    await t.db.updateTable('coupon_templates').set({ taken: 0, total: 1000, end_date: '2999-12-31' }).where('id', '=', template.id).execute()
    const tokens = await Promise.all((['certified', 'unpaid', 'institution', 'incompleteIndividual'] as const).map(async (m) => (await t.signIn(m)).token))

    const ADDS = 25
    // One process's share: 25 additions to the same cart line, one claim for each store member and
    // one edit for each of four registry members. Since all processes use the same members, they
    // compete for the same rows. The store actions expect the session id under `user_id`, not the
    // member's number.
    const jobs = (n: number): [string, Record<string, string>][] => [
      ...Array.from({ length: ADDS }, (): [string, Record<string, string>] => ['goods/goods_cart', { user_id: customerMid, shop_id: String(goods.shop_id), goods_id: String(goods.id), rules_id: '', type: '1', num: '1' }]),
      ...mids.map((mid): [string, Record<string, string>] => ['shop/get_coupon', { user_id: mid, coupon_id: String(template.id), shop_id: String(template.shop_id) }]),
      ...tokens.map((token, i): [string, Record<string, string>] => ['Member/edit_self_show', { token, appoint_score: `进程${n}-${i}` }]),
    ]
    // Started together once all have had time to open the database.
    const startAt = Date.now() + 5000
    const answers = (await Promise.all([0, 1, 2, 3].map((n) => worker(startAt, jobs(n), n)))).flat()
    expect(answers.filter(([status]) => status >= 500)).toEqual([])
    // Every claim but each member's first is refused as a repeat; everything else succeeds.
    expect(answers.filter(([, code]) => code !== 1 && code !== 200)).toHaveLength(3 * members.length)

    // Four times 25 gives 100 more. Two processes that read the same number and both wrote it back
    // plus one would leave fewer.
    expect((await line())?.num).toBe(had + 4 * ADDS)
    const claimed = await t.db.selectFrom('member_coupons').select('member_id').where('coupon_id', '=', template.id).execute()
    expect(claimed.map((c) => c.member_id).sort()).toEqual(members.map((m) => m.id).sort())
    // The counter on the template is kept apart from the claim rows, so it is compared separately:
    // a refused claim must not have raised it.
    expect(Number((await t.db.selectFrom('coupon_templates').select('taken').where('id', '=', template.id).executeTakeFirstOrThrow()).taken)).toBe(members.length)
    const shows = await t.db.selectFrom('self_shows').select('user_id').execute()
    // Several processes may try to create a member's first row at once; equal sizes mean nobody
    // ended up with two.
    expect(new Set(shows.map((s) => s.user_id)).size).toBe(shows.length)
  }, 60_000)
})

describe('scores and totals', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await startTestServer({ seed: false })
  })
  afterAll(() => t.close())

  it('keep large scores exact to the cent, on either database', async () => {
    const user = await t.db
      .insertInto('users')
      .values({ user_number: '30000001', mobile: '13900000001', password_hash: '-', type: 2, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The sum is 8888888.90. A four-byte float could not hold even the first score: it would come
    // back as 1234567.875.
    const scores = [1234567.89, 7654321.01]
    for (const score of scores) {
      const { id } = await t.db.insertInto('honors').values({ user_id: user.id, type: 1, name: '记录', score, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
      // Passing a record is what adds its score and one to the count on the member's row, the
      // totals read back below.
      await passHonor(t.db, id)
    }
    const honors = await t.db.selectFrom('honors').select('score').where('user_id', '=', user.id).orderBy('id').execute()
    // `Number` evens out the databases, since a PostgreSQL driver may hand an exact numeric back
    // as a string.
    expect(honors.map((h) => Number(h.score))).toEqual(scores)
    const kept = await t.db.selectFrom('users').select(['honor_score', 'honor_count']).where('id', '=', user.id).executeTakeFirstOrThrow()
    expect([Number(kept.honor_score), Number(kept.honor_count)]).toEqual([8888888.9, 2])
  })
})

describe('deleting an account', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await startTestServer()
  })
  afterAll(() => t.close())

  it("removes the files of its rows and its uploads, never a file another row still names", async () => {
    const { token, user_id: id } = await t.signIn('unpaid')
    const other = await t.signIn('certified')
    const onDisk = (rel: string) => fs.existsSync(path.join(t.dataDir, rel))
    // The files differ in who uploaded them and which rows name them. Two belong to the leaving
    // member alone, one is the member's upload but used by someone else, and one is another
    // member's own.
    const onRecord = t.fakeUpload(id, 'png')
    const unattached = t.fakeUpload(id, 'jpg')
    const sharedWithOther = t.fakeUpload(id, 'png')
    const othersOwn = t.fakeUpload(other.user_id, 'png')
    const seeded = (await t.db.selectFrom('users').select('pic').where('pic', 'like', 'uploads/seed/%').executeTakeFirstOrThrow()).pic
    const report = 'uploads/reports/' + 'b'.repeat(32) + '.png'
    fs.mkdirSync(path.join(t.dataDir, 'uploads/reports'), { recursive: true })
    fs.writeFileSync(path.join(t.dataDir, report), 'x')
    // Any request waits for the registry rows of the uploads above.
    await t.post('Login/service_tel')
    // `deal_certificate` holds several paths joined by a comma. Both belong elsewhere, so deleting
    // whatever this row names would take away files still in use.
    await t.db.insertInto('honors').values({ user_id: id, type: 1, name: '记录', deal_prove: onRecord, deal_certificate: `${seeded},${othersOwn}`, created_at: 0 }).execute()
    // Here the uploader leaves but the row of another member still names the file, so having
    // uploaded it is not reason enough to delete it.
    await t.db.insertInto('honors').values({ user_id: other.user_id, type: 1, name: '别人的记录', deal_prove: sharedWithOther, created_at: 0 }).execute()
    await t.db.insertInto('report_pictures').values({ user_id: id, report: 'honor', digest: '-', path: report, created_at: 0 }).execute()

    expect(await t.post('Member/del', { token })).toMatchObject({ code: 200 })
    // Three ways for a file to belong to the member: named by a record, uploaded but never used,
    // and drawn as a report picture.
    expect([onRecord, unattached, report].map(onDisk)).toEqual([false, false, false])
    expect([sharedWithOther, othersOwn, seeded].map(onDisk)).toEqual([true, true, true])
    const registry = await t.db.selectFrom('upload_registry').select('path').execute()
    expect(registry.map((r) => r.path).filter((p) => [onRecord, unattached].includes(p))).toEqual([])
    // The shared file keeps its registry row as well, although the member who uploaded it is gone.
    expect(registry.map((r) => r.path)).toEqual(expect.arrayContaining([sharedWithOther, othersOwn]))
  })
})
