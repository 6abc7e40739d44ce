import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import helmet from '@fastify/helmet'
import Fastify, { type InjectOptions } from 'fastify'
import { buildServer } from '../src/app.js'
import { CASHIER_HEADERS, helmetOptions } from '../src/headers.js'
import { loadConfig } from '../src/config.js'
import { openDatabase } from '../src/db/index.js'
import { developmentProviders } from '../src/providers/index.js'
import { encodePng } from '../src/png.js'
import { DEMO_MEMBERS, type DemoMember } from '../src/areas/account/seed.js'
import { multipart } from './core.test.js'
import { createStoreSession } from '../src/areas/store/session.js'
import { startTestServer, type TestServer } from './helpers.js'

const UPLOAD = '/index.php/Mobile/Img/upload.html'
const png = encodePng(4, 4, () => [1, 2, 3])

/** A test that seeds a server of its own: the demo seed draws its pictures, which takes seconds under load. */
const SEEDED_SERVER_MS = process.env.TEST_DATABASE_URL ? 120_000 : 30_000

let t: TestServer
beforeAll(async () => {
  t = await startTestServer({ env: { UPLOAD_IDLE_SECONDS: '0.3', UPLOAD_LIMIT_PER_MINUTE: '200' } })
})
afterAll(() => t.close())

async function idOf(member: DemoMember): Promise<number> {
  const row = await t.db.selectFrom('users').select('id').where('user_number', '=', DEMO_MEMBERS[member].user_number).executeTakeFirstOrThrow()
  return row.id
}

/** Temporary upload files left in the data folder, and this process's open handles into it. */
function leftovers(dataDir: string) {
  const parts: string[] = []
  const walk = (dir: string) => {
    if (!fs.existsSync(dir)) return
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      if (e.isDirectory()) walk(path.join(dir, e.name))
      else if (e.name.endsWith('.part')) parts.push(e.name)
    }
  }
  walk(dataDir)
  const handles = fs.readdirSync('/proc/self/fd').filter((fd) => {
    try {
      return fs.readlinkSync(`/proc/self/fd/${fd}`).startsWith(path.join(dataDir, 'uploads'))
    } catch {
      return false
    }
  })
  return { parts, handles }
}

describe('uploads', () => {
  let token = ''
  beforeAll(async () => {
    token = (await t.signIn('certified')).token
  })

  it.each([
    ['no token', {}, 205],
    ['an unknown token', { token: 'nope' }, 205],
    // A store upload is answered with the store's own code, so the live session is not cleared.
    ['a store form', { mid: '12' }, -2],
  ])('refuses a sender with %s, storing nothing', async (_name, fields, code) => {
    const res = await t.app.inject({ method: 'POST', url: UPLOAD, ...multipart('honor', 'a.png', png, fields) })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code, res: -1 })
    expect(res.json().msg).toMatch(/[\u4e00-\u9fff]/)
    expect(res.json().path).toBeUndefined()
  })

  it('takes a store upload from a live store session, under a count of its own', async () => {
    const member = await t.db.selectFrom('store_members').select('id').orderBy('id').executeTakeFirstOrThrow()
    const mid = await createStoreSession(t.db, t.config, member.id)
    const res = await t.app.inject({ method: 'POST', url: UPLOAD, ...multipart('clerk', 'a.png', png, { mid }) })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 200, res: 1, path: expect.stringMatching(/^uploads\/\d{8}\/[0-9a-f]{32}\.png$/) })
    // A token beside an unknown mid is still a store form: refused with the store's code, never 205.
    const refused = await t.app.inject({ method: 'POST', url: UPLOAD, ...multipart('clerk', 'a.png', png, { mid: 'stale', token }) })
    expect(refused.json()).toMatchObject({ code: -2, res: -1 })
  })

  it('refuses a multipart body without a boundary, and one that is not multipart', async () => {
    for (const type of ['multipart/form-data', 'application/x-www-form-urlencoded']) {
      const res = await t.app.inject({ method: 'POST', url: UPLOAD, payload: 'token=' + token, headers: { 'content-type': type } })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toMatchObject({ res: -1 })
    }
  })

  it('answers 50 truncated uploads, leaving no temporary file and no open handle', async () => {
    const { payload, headers } = multipart('honor', 'a.png', Buffer.concat([png, Buffer.alloc(64 * 1024)]), { token })
    const cut = payload.subarray(0, payload.length - 40 * 1024)
    const answers = await Promise.all(Array.from({ length: 50 }, () => t.app.inject({ method: 'POST', url: UPLOAD, payload: cut, headers })))
    for (const res of answers) {
      expect(res.statusCode).toBe(400)
      expect(res.json()).toMatchObject({ code: 400, res: -1 })
    }
    expect(leftovers(t.dataDir)).toEqual({ parts: [], handles: [] })
  })

  it('cuts off a stalled upload within the idle time and an aborted one, leaving nothing behind', async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as net.AddressInfo
    const { payload, headers } = multipart('honor', 'a.png', Buffer.concat([png, Buffer.alloc(256 * 1024)]), { token })
    const send = (abort: boolean) =>
      new Promise<{ ms: number; answer: string }>((resolve) => {
        const started = Date.now()
        let answer = ''
        const socket = net.connect(port, '127.0.0.1', () => {
          socket.write(`POST ${UPLOAD} HTTP/1.1\r\nHost: x\r\nContent-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`)
          socket.write(payload.subarray(0, 100 * 1024))
          if (abort) setTimeout(() => socket.destroy(), 50)
        })
        socket.on('data', (c) => (answer += c))
        socket.on('close', () => resolve({ ms: Date.now() - started, answer }))
        socket.on('error', () => undefined)
      })
    const stalled = await send(false)
    expect(stalled.ms).toBeLessThan(3000)
    await send(true)
    await new Promise((r) => setTimeout(r, 100))
    expect(leftovers(t.dataDir)).toEqual({ parts: [], handles: [] })
  })

  it('limits uploads per member and minute', async () => {
    const s = await startTestServer({ seed: true, env: { UPLOAD_LIMIT_PER_MINUTE: '3' } })
    try {
      const { token: mine } = await s.signIn('certified')
      const { token: other } = await s.signIn('institution')
      const up = (tk: string) => s.app.inject({ method: 'POST', url: UPLOAD, ...multipart('honor', 'a.png', png, { token: tk }) })
      const codes = []
      for (let i = 0; i < 4; i++) codes.push((await up(mine)).statusCode)
      expect(codes).toEqual([200, 200, 200, 429])
      const refused = await up(mine)
      expect(refused.json()).toMatchObject({ code: 429, res: -1 })
      expect(refused.json().msg).toContain('上传过于频繁')
      expect((await up(other)).statusCode).toBe(200)
    } finally {
      await s.close()
    }
  }, SEEDED_SERVER_MS)
})

describe('members who are not public', () => {
  const byId = (key: string) => (id: number) => ({ [key]: id })
  const ACTIONS: [string, (id: number, number: string) => Record<string, string | number>][] = [
    ['Index/honor_report', byId('user_id')],
    ['Index/honor_centre_report', byId('user_id')],
    ['Index/ability_report', byId('user_id')],
    ['Index/self_show', byId('user_id')],
    ['Resumeinfo/index', byId('user_id')],
    ['Other/ranking_count', byId('user_id')],
    ['Index/user_level', byId('user_id')],
    ['Index/honor_level', byId('user_id')],
    ['Index/ability_level', byId('user_id')],
    ['Other/evaluation_list', byId('b_entry_id')],
    ['Honor/index', (_id, number) => ({ number })],
    ['Honor/honor_log', byId('user_id')],
    ['Honor/ability_log', byId('user_id')],
    ['Honor/honor_list', byId('user_id')],
  ]
  const PRIVATE: DemoMember[] = ['underReview', 'refused', 'incompleteInstitution', 'incompleteIndividual']

  it.each(ACTIONS)('%s answers "未查询到该会员" for each private member, but to the member', async (action, body) => {
    const { token: certified } = await t.signIn('certified')
    for (const member of PRIVATE) {
      const id = await idOf(member)
      const keys = body(id, DEMO_MEMBERS[member].user_number)
      expect(await t.post(action, keys), `${action} ${member} as a guest`).toMatchObject({ code: 404, msg: '未查询到该会员' })
      expect(await t.post(action, { ...keys, token: certified }), `${action} ${member} as another member`).toMatchObject({ msg: '未查询到该会员' })
      const { token } = await t.signIn(member)
      expect((await t.post(action, { ...keys, token })).msg, `${action} ${member} as themselves`).not.toBe('未查询到该会员')
    }
  })

  it('does not find an institution under review by its credit code, for a form or its levels', async () => {
    const { token } = await t.signIn('certified')
    const id = await idOf('underReview')
    const { credit_code } = await t.db.selectFrom('users').select('credit_code').where('id', '=', id).executeTakeFirstOrThrow()
    expect(credit_code).not.toBe('')
    for (const action of ['Index/check_entry', 'Member/administ_level_info']) {
      expect(await t.post(action, { token, credit_code }), action).toMatchObject({ code: 404, msg: '未查询到该机构' })
    }
  })

  it('answers no sealed report picture of a private member, even to a verified viewer or the member', async () => {
    const id = await idOf('underReview')
    const { token } = await t.signIn('certified')
    expect(await t.post('Index/honor_report', { user_id: id, token })).toMatchObject({ code: 404 })
    await t.db.updateTable('users').set({ is_pay: 1, is_cert: 2 }).where('id', '=', id).execute()
    const own = await t.signIn('underReview')
    const answer = await t.post('Index/honor_report', { user_id: id, token: own.token })
    expect(answer.code).toBe(200)
    expect(answer.data.honor_report_img).toBe('')
    await t.db.updateTable('users').set({ is_pay: 0, is_cert: 1 }).where('id', '=', id).execute()
  })
})

describe('write limits', () => {
  it('files one evaluation a day per evaluator, member and matter', async () => {
    const { token } = await t.signIn('certified')
    const target = await idOf('institution')
    const answers = []
    for (let i = 0; i < 100; i++) answers.push(await t.post('Other/evaluation_add', { token, b_entry_id: target, type: 1, typeer: 1 }))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(answers[1]).toMatchObject({ code: 429, msg: '您今天已对该会员作过此项评价，请明天再评' })
    // Another matter is another evaluation.
    expect(await t.post('Other/evaluation_add', { token, b_entry_id: target, type: 2, typeer: 1 })).toMatchObject({ code: 200 })
    const me = await idOf('certified')
    const rows = await t.db.selectFrom('evaluations').select('type').where('entry_id', '=', me).where('b_entry_id', '=', target).where('created_at', '>', Date.now() - 60_000).execute()
    expect(rows.map((r) => r.type).sort()).toEqual([1, 2])
  })

  it('limits writing actions per member, and sign-in attempts per address, with 429 and no change', async () => {
    const s = await startTestServer({ env: { WRITE_LIMIT_PER_MINUTE: '3', SIGNIN_LIMIT_PER_MINUTE: '4' } })
    try {
      const { token } = await s.signIn('certified')
      const { token: other } = await s.signIn('institution')
      const write = (tk: string, v: string) =>
        s.app.inject({ method: 'POST', url: '/index.php/Mobile/Member/edit_self_show', payload: `token=${tk}&appoint_score=${v}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      const statuses = []
      for (let i = 1; i <= 4; i++) statuses.push((await write(token, `v${i}`)).statusCode)
      expect(statuses).toEqual([200, 200, 200, 429])
      const me = await s.db.selectFrom('users').select('id').where('user_number', '=', '10000001').executeTakeFirstOrThrow()
      expect((await s.db.selectFrom('self_shows').select('appoint_score').where('user_id', '=', me.id).executeTakeFirstOrThrow()).appoint_score).toBe('v3')
      expect((await write(token, 'v5')).json()).toMatchObject({ code: 429, msg: expect.stringContaining('操作过于频繁') })
      // Another member has a count of their own.
      expect((await write(other, 'x')).statusCode).toBe(200)

      // Different numbers from one address: the address runs out, whatever the number.
      const numbers = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005']
      const signIns = []
      for (const mobile of numbers) signIns.push(await s.post('Login/index', { mobile, pass_word: 'wrong-password' }))
      expect(signIns.slice(0, 4).map((a) => a.code)).toEqual([400, 400, 400, 400])
      expect(signIns[4]).toMatchObject({ code: 429, msg: expect.stringContaining('登录尝试过于频繁') })
      const failures = await s.db.selectFrom('login_failures').select('mobile').execute()
      expect(failures.map((f) => f.mobile)).not.toContain('13800000005')
    } finally {
      await s.close()
    }
  }, SEEDED_SERVER_MS)

  it('shares its counts between server processes on one database', async () => {
    const dir = fs.mkdtempSync(path.join(t.dataDir, 'shared-'))
    const file = path.join(dir, 'registry.sqlite')
    const config = loadConfig({ DATA_DIR: dir, SEED_DEMO: '0', WRITE_LIMIT_PER_MINUTE: '2' })
    const servers: { db: Awaited<ReturnType<typeof openDatabase>>; app: Awaited<ReturnType<typeof buildServer>> }[] = []
    for (let i = 0; i < 2; i++) {
      const db = await openDatabase({ sqliteFile: file })
      servers.push({ db, app: await buildServer({ config, db, providers: developmentProviders(config), logger: false }) })
    }
    try {
      const send = (i: number) => servers[i].app.inject({ method: 'POST', url: '/index.php/Mobile/Login/sms_send', payload: 'mobile=1&type=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      expect([(await send(0)).statusCode, (await send(1)).statusCode, (await send(0)).statusCode]).toEqual([200, 200, 429])
    } finally {
      for (const s of servers) {
        await s.app.close()
        await s.db.destroy()
      }
    }
  })
})

describe('identity and methods', () => {
  it('reads a token from the form body only, never from the query', async () => {
    const { token } = await t.signIn('certified')
    const res = await t.app.inject({ method: 'POST', url: `/index.php/Mobile/Member/index?token=${token}`, payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(res.json()).toMatchObject({ code: 205 })
    expect(await t.post('Member/index', { token })).toMatchObject({ code: 200 })
  })

  it('refuses GET for actions that change anything, answering GET only where the app reads with it', async () => {
    const { token } = await t.signIn('unpaid')
    const res = await t.app.inject({ method: 'GET', url: `/index.php/Mobile/Member/is_push?type=0` })
    expect(res.statusCode).toBe(405)
    expect(res.json()).toMatchObject({ code: 405, msg: '请求方式错误' })
    expect((await t.app.inject({ method: 'GET', url: '/index.php/Mobile/Member/index' })).statusCode).toBe(405)
    expect(await t.get('Login/service_tel')).toMatchObject({ code: 200 })
    // The store answers GET only for the shop list its screen reads with it.
    expect((await t.app.inject({ method: 'GET', url: '/index.php/Mobile/shop/get_coupon?shop_id=1&coupon_id=1' })).statusCode).toBe(405)
    expect((await t.app.inject({ method: 'GET', url: '/index.php/Mobile/Factory/cateList.html?all_factory=1' })).json()).toMatchObject({ code: -2 })
    expect(await t.post('Member/is_push', { token, type: 0 })).toMatchObject({ code: 200 })
  })
})

describe('account deletion', () => {
  it('never gives a deleted member number again, and leaves no row of the member in any table', async () => {
    const number = '10000999'
    const { hashPassword } = await import('../src/auth.js')
    const { id } = await t.db
      .insertInto('users')
      .values({ user_number: number, mobile: '13600000999', password_hash: await hashPassword('x'), type: 2, name: '待注销', is_perfect: 1, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { createSession } = await import('../src/auth.js')
    const token = await createSession(t.db, t.config, id)
    const institution = await idOf('institution')
    // Rows of the member in every area: records, self-show, evaluations both ways, an order, a limit count.
    await t.db.insertInto('honors').values({ user_id: id, type: 1, name: '荣誉', created_at: Date.now() }).execute()
    await t.db.insertInto('abilities').values({ user_id: id, type: 1, created_at: Date.now() }).execute()
    await t.db.insertInto('career_posts').values({ user_id: id, created_at: Date.now() }).execute()
    await t.db.insertInto('employers').values({ user_id: id, company: '前单位', created_at: Date.now() }).execute()
    await t.db.insertInto('institution_majors').values({ id: 990001, user_id: id, name: '专业' }).execute()
    await t.db.insertInto('major_classes').values({ id: 990001, major_id: 990001, name: '一班' }).execute()
    expect(await t.post('Member/edit_self_show', { token, appoint_score: '好' })).toMatchObject({ code: 200 })
    expect(await t.post('Other/evaluation_add', { token, b_entry_id: institution, type: 1, typeer: 1 })).toMatchObject({ code: 200 })
    const other = await t.signIn('institution')
    expect(await t.post('Other/evaluation_add', { token: other.token, b_entry_id: id, type: 1, typeer: 2 })).toMatchObject({ code: 200 })
    expect(await t.post('Pay/wxPay', { token })).toMatchObject({ code: 200 })
    await t.db.insertInto('report_pictures').values({ user_id: id, report: 'honor', digest: 'x', path: 'p', created_at: 0 }).execute()
    // A record of another member that this one granted.
    const granted = await t.db.insertInto('honors').values({ user_id: institution, entry_id: id, entry_name: '待注销', type: 1, name: '所授荣誉', created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()
    // Videos and memorials: the member's deeds video and memorial with another's collect and comment on them,
    // the member's own collects and comments elsewhere, and an award video naming the member's number.
    const now = Date.now()
    const deeds = await t.db.insertInto('videos').values({ kind: 2, user_id: id, name: '事迹', created_at: now }).returning('id').executeTakeFirstOrThrow()
    const award = await t.db.insertInto('videos').values({ kind: 1, entry_code: number, name: '颁奖', created_at: now }).returning('id').executeTakeFirstOrThrow()
    const monument = await t.db.insertInto('monuments').values({ user_id: id, name: '印记', created_at: now }).returning('id').executeTakeFirstOrThrow()
    const othersMonument = await t.db.insertInto('monuments').values({ user_id: institution, name: '别的印记', created_at: now }).returning('id').executeTakeFirstOrThrow()
    await t.db.insertInto('monument_imgs').values({ monument_id: monument.id, img: 'uploads/seed/x.png' }).execute()
    for (const [video, who] of [[deeds.id, institution], [award.id, id]]) {
      await t.db.insertInto('video_collects').values({ user_id: who, video_id: video, created_at: now }).execute()
      await t.db.insertInto('video_comments').values({ user_id: who, video_id: video, content: '好', created_at: now }).execute()
    }
    for (const [m, who] of [[monument.id, institution], [othersMonument.id, id]]) {
      await t.db.insertInto('monument_collects').values({ user_id: who, monument_id: m, created_at: now }).execute()
      await t.db.insertInto('monument_comments').values({ user_id: who, monument_id: m, content: '缅怀', created_at: now }).execute()
    }

    expect(await t.post('Member/del', { token })).toMatchObject({ code: 200 })
    expect(await rowsOfMember(id, [number, '13600000999', `member:${id}`])).toEqual([])
    // Nothing hangs on a removed video or memorial; what others own stays.
    const hanging = await sql<{ n: number }>`SELECT
      (SELECT count(*) FROM video_collects WHERE video_id NOT IN (SELECT id FROM videos)) +
      (SELECT count(*) FROM video_comments WHERE video_id NOT IN (SELECT id FROM videos)) +
      (SELECT count(*) FROM monument_imgs WHERE monument_id NOT IN (SELECT id FROM monuments)) +
      (SELECT count(*) FROM monument_collects WHERE monument_id NOT IN (SELECT id FROM monuments)) +
      (SELECT count(*) FROM monument_comments WHERE monument_id NOT IN (SELECT id FROM monuments)) +
      (SELECT count(*) FROM major_classes WHERE major_id NOT IN (SELECT id FROM institution_majors)) AS n`.execute(t.db)
    expect(Number(hanging.rows[0].n)).toBe(0)
    expect(await t.db.selectFrom('honors').select(['entry_id', 'entry_name']).where('id', '=', granted.id).executeTakeFirst()).toEqual({ entry_id: 0, entry_name: '待注销' })
    expect(await t.db.selectFrom('videos').select('entry_code').where('id', '=', award.id).executeTakeFirst()).toEqual({ entry_code: '' })
    expect(await t.db.selectFrom('monuments').select('id').where('id', '=', othersMonument.id).executeTakeFirst()).toBeDefined()

    // The next registrant gets a number after the deleted one.
    const { sendCode } = await import('../src/areas/account/sms.js')
    await sendCode(t.db, t.providers.sms, '13600000998', 1)
    const outbox = fs.readFileSync(path.join(t.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l))
    const code = outbox.filter((m) => m.mobile === '13600000998').pop().code
    const reg = await t.post('Login/register', { type: 2, name: '新会员', id_number: '11010519491231002X', mobile: '13600000998', code, pass_word: 'secret1' })
    expect(reg).toMatchObject({ code: 200 })
    const fresh = await t.db.selectFrom('users').select('user_number').where('mobile', '=', '13600000998').executeTakeFirstOrThrow()
    expect(Number(fresh.user_number)).toBeGreaterThan(Number(number))
  })

  /** Every row of every table that names the member: by id in a member column, or by its number, mobile or keys in any text. */
  async function rowsOfMember(id: number, texts: string[]): Promise<string[]> {
    // Every table of the schema, on SQLite and PostgreSQL alike (the migrator's own tables aside).
    const tables = (await t.db.introspection.getTables()).filter((x) => !x.name.startsWith('kysely_'))
    const found: string[] = []
    for (const { name } of tables) {
      const rows = (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(name)}`.execute(t.db)).rows
      for (const row of rows) {
        for (const [column, value] of Object.entries(row)) {
          const memberColumn = /(^|_)(user|entry)_id$/.test(column) || (name === 'users' && column === 'id')
          if ((memberColumn && value === id) || (typeof value === 'string' && texts.some((x) => value === x || value.endsWith(x)))) {
            found.push(`${name}.${column} = ${String(value)}`)
          }
        }
      }
    }
    return found
  }
})

describe('settings and headers', () => {
  it('refuses to start in production with the documented pay secret, and warns elsewhere', async () => {
    const db = await openDatabase({})
    try {
      const providers = developmentProviders(loadConfig({}))
      await expect(buildServer({ config: loadConfig({ NODE_ENV: 'production' }), db, providers, logger: false })).rejects.toThrow(/PAY_SECRET/)
      const app = await buildServer({ config: loadConfig({ NODE_ENV: 'production', PAY_SECRET: 'a-real-secret' }), db, providers, logger: false })
      await app.close()
    } finally {
      await db.destroy()
    }
  })

  it.each([
    ['unset', {}],
    ['the documented one, with two processes', { PAY_SECRET: 'dev-pay-secret', WORKERS: '2' }],
  ])('stops a production start with PAY_SECRET %s: exit 1 and one line of reason, no stack', async (_name, env: Record<string, string>) => {
    const serverDir = path.resolve(import.meta.dirname, '..')
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'production-start-'))
    const { PAY_SECRET: _secret, ...outer } = process.env
    const child = spawn(path.resolve(serverDir, '..', 'node_modules', '.bin', 'vite-node'), ['src/main.ts'], {
      cwd: serverDir,
      env: { ...outer, NODE_ENV: 'production', DATA_DIR: dataDir, PORT: '0', SEED_DEMO: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stdout = ''
    let stderr = ''
    ;(child.stdout as NodeJS.ReadableStream).on('data', (c: Buffer) => (stdout += c))
    ;(child.stderr as NodeJS.ReadableStream).on('data', (c: Buffer) => (stderr += c))
    const code = await new Promise((resolve) => child.once('exit', resolve))
    fs.rmSync(dataDir, { recursive: true, force: true })
    expect({ code, stdout, stderr }).toEqual({ code: 1, stdout: '', stderr: 'refusing to start in production: PAY_SECRET is the documented default; set a secret of your own\n' })
  }, 60_000)

  it('sends security headers on actions and server pages, framing the cashier nowhere, and no CORS', async () => {
    const action = await t.app.inject({ method: 'POST', url: '/index.php/Mobile/Other/honor_type', headers: { origin: 'https://elsewhere.example' } })
    expect(action.headers['x-content-type-options']).toBe('nosniff')
    expect(action.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(action.headers['access-control-allow-origin']).toBeUndefined()
    const cashier = await t.app.inject({ method: 'GET', url: '/pay/cashier?channel=wxpay&order=x' })
    expect(cashier.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(cashier.headers['x-frame-options']).toBe('DENY')
    const preflight = await t.app.inject({ method: 'OPTIONS', url: '/index.php/Mobile/Other/honor_type', headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'POST' } })
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('sets, from blocks built once, the very headers @fastify/helmet sets on every kind of answer', async () => {
    // The plugin run per request is the reference.
    const reference = Fastify({ logger: false })
    await reference.register(helmet, helmetOptions(t.config.h5Dir))
    reference.get('/bare', { helmet: false }, async () => '')
    reference.get('/site', async () => '')
    reference.get('/own', { helmet: CASHIER_HEADERS }, async () => '')
    const headersOf = async (url: string) => (await reference.inject({ url })).headers
    const bare = await headersOf('/bare')
    const security = (h: Record<string, unknown>) => Object.fromEntries(Object.entries(h).filter(([k]) => !(k in bare)))
    const site = security(await headersOf('/site'))
    const own = security(await headersOf('/own'))
    await reference.close()
    expect(Object.keys(site).length).toBeGreaterThan(8)

    const answers: [string, InjectOptions, Record<string, unknown>][] = [
      ['an action', { method: 'POST', url: '/index.php/Mobile/Other/honor_type' }, site],
      ['a GET the action refuses (405)', { method: 'GET', url: '/index.php/Mobile/Other/honor_type' }, site],
      ['a body that cannot be read (415)', { method: 'POST', url: '/index.php/Mobile/Other/honor_type', headers: { 'content-type': 'text/xml' }, payload: '<x/>' }, site],
      ['an unknown address (404)', { method: 'GET', url: '/nowhere' }, site],
      ['the privacy page', { method: 'GET', url: '/Public/html/index-yinsi.html' }, site],
      ['the cashier', { method: 'GET', url: '/pay/cashier?channel=wxpay&order=x' }, own],
      ['the cashier, posted', { method: 'POST', url: '/pay/cashier', payload: { order_no: 'x' } }, own],
    ]
    for (const [what, request, expected] of answers) {
      const res = await t.app.inject(request)
      const names = new Set([...Object.keys(site), ...Object.keys(own)])
      const got = Object.fromEntries(Object.entries(res.headers).filter(([k]) => names.has(k)))
      expect(got, what).toEqual(expected)
    }
  })
})
