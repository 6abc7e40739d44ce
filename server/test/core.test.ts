/*
 * Tests what the other actions rest on: envelopes for unknown or unreadable requests, picture
 * upload, sessions, check digits and the database pool. One server, started with its own update
 * settings and token grace, serves the HTTP and session groups. The check digit group calls plain
 * functions, and the last group opens a PostgreSQL database of its own and is skipped without
 * TEST_DATABASE_URL.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { requireMember, rotateSession } from '../src/auth.js'
import { isValidCreditCode, isValidIdCard } from '../src/checks.js'
import { encodePng } from '../src/png.js'
import { openDatabase } from '../src/db/index.js'
import { freshPostgresDatabase, startTestServer, type TestServer } from './helpers.js'

let t: TestServer
beforeAll(async () => {
  // The update values must come back unchanged from Version/index. The grace of 60 seconds has to
  // stay below the 120 seconds by which the session test picks out rotated tokens.
  t = await startTestServer({ env: { UPDATE_VERSION: '1.4.0', UPDATE_NOTE: '修复问题', UPDATE_URL: 'http://dl/app.apk', TOKEN_GRACE_SECONDS: '60' } })
})
afterAll(() => t.close())

/** A multipart body of text fields (sent first, as the app's upload does) and one file. */
export function multipart(field: string, filename: string, content: Buffer, fields: Record<string, string> = {}) {
  const boundary = '----test' + Math.random().toString(16).slice(2)
  // Joined as bytes, since turning a picture into a string would damage it. The line break before
  // the closing boundary belongs to the boundary and not to the file.
  const payload = Buffer.concat([
    ...Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe('HTTP surface', () => {
  it('answers an envelope for an unknown action, in either letter case of the controller', async () => {
    expect(await t.post('Nope/none')).toMatchObject({ code: 404, msg: '接口不存在' })
    expect(await t.post('nope/none')).toMatchObject({ code: 404 })
  })

  it('answers an envelope, not a stack trace, for a body it cannot read', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/index.php/Mobile/Login/index', payload: '{', headers: { 'content-type': 'application/json' } })
    expect(res.json()).toMatchObject({ code: 400, msg: '请求格式错误' })
    // The body is 2 × 1,048,576 + 2 = 2,097,154 bytes, over what a form post may hold. The answer
    // must still be an envelope that can be read as JSON.
    const big = await t.app.inject({ method: 'POST', url: '/index.php/Mobile/Login/index', payload: 'a=' + 'x'.repeat(2 * 1024 * 1024), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(big.json()).toMatchObject({ code: 413, msg: '文件过大' })
  })

  it('answers the update offer from the settings', async () => {
    expect(await t.get('Version/index', { appid: 'x', version: '1.3.0' })).toEqual({ status: 1, version: '1.4.0', note: '修复问题', url: 'http://dl/app.apk' })
  })

  it('serves the privacy page', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/Public/html/index-yinsi.html' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('隐私政策')
  })
})

describe('record upload', () => {
  const png = encodePng(4, 4, () => [1, 2, 3])
  let token = ''
  beforeAll(async () => {
    token = (await t.signIn('certified')).token
  })

  it('stores a picture under a random name and serves it at the answered path, with its checked type only', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/index.php/Mobile/Img/upload.html', ...multipart('honor', '../../evil.png', png, { token }) })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ code: 200, res: 1 })
    // Nothing of the sent name with its climbing path may survive: the folder is eight digits and
    // the file name 32 hex characters.
    expect(body.path).toMatch(/^uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
    const file = await t.app.inject({ method: 'GET', url: '/' + body.path })
    expect(file.rawPayload.equals(png)).toBe(true)
    expect(file.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff' })
    // A file of any other name in the folder is not served.
    fs.writeFileSync(path.join(t.dataDir, body.path.replace(/\.png$/, '.html')), '<script>alert(1)</script>')
    expect((await t.app.inject({ method: 'GET', url: '/' + body.path.replace(/\.png$/, '.html') })).statusCode).toBe(404)
  })

  // The last two rows use fields that are accepted but content of the wrong kind. The name f.bin
  // gives no hint, so the type has to be found from the bytes.
  it.each([
    ['a field it does not take', 'other', png, '不支持的文件字段'],
    ['a picture field with a text file', 'honor', Buffer.from('hello'), '文件类型不支持'],
    ['a video field with a picture', 'video', png, '文件类型不支持'],
  ])('refuses %s', async (_name, field, content, msg) => {
    const res = await t.app.inject({ method: 'POST', url: '/index.php/Mobile/Img/upload.html', ...multipart(field, 'f.bin', content, { token }) })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg, res: -1 })
  })

  it('refuses a picture over its size limit with 413', async () => {
    // Starts with a real picture and is padded with zeros to over 11 MB, so that its size is the
    // reason for the refusal and not its type.
    const big = Buffer.concat([png, Buffer.alloc(11 * 1024 * 1024)])
    const res = await t.app.inject({ method: 'POST', url: '/index.php/Mobile/Img/upload.html', ...multipart('honor', 'big.png', big, { token }) })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ code: 413, msg: '文件过大', res: -1 })
  })
})

describe('sessions', () => {
  it('takes the member from a token, and refuses a missing or unknown one with 205', async () => {
    const { token, user_id } = await t.signIn('certified')
    expect((await requireMember(t.db, { token })).id).toBe(user_id)
    await expect(requireMember(t.db, {})).rejects.toMatchObject({ code: 205 })
    await expect(requireMember(t.db, { token: 'nope' })).rejects.toMatchObject({ code: 205 })
  })

  it('keeps a rotated token working for the grace period only', async () => {
    const { token, user_id } = await t.signIn('certified')
    const fresh = await rotateSession(t.db, t.config, token, user_id)
    expect((await requireMember(t.db, { token })).id).toBe(user_id)
    expect((await requireMember(t.db, { token: fresh })).id).toBe(user_id)
    // Ends the grace without waiting for it: sessions that expire within 120 seconds are moved
    // into the past. The rotated token has at most 60 seconds left and is caught, while the fresh
    // one lasts longer and must keep working.
    await t.db.updateTable('sessions').set({ expires_at: Date.now() - 1 }).where('expires_at', '<', Date.now() + 120_000).execute()
    await expect(requireMember(t.db, { token })).rejects.toMatchObject({ code: 205 })
    expect((await requireMember(t.db, { token: fresh })).id).toBe(user_id)
  })
})

describe('check digits', () => {
  // For the first number the weighted sum of the 17 digits is 167, and 167 mod 11 = 2, which is
  // written as X. The second has a wrong check character, the third has none.
  it.each([
    ['11010519491231002X', true],
    ['110105194912310021', false],
    ['11010519491231002', false],
  ])('identity number %s', (v, ok) => expect(isValidIdCard(v)).toBe(ok))

  // For the first code the weighted sum is 1640, and 1640 mod 31 = 28, so the check character is
  // 31 - 28 = 3.
  it.each([
    ['91350100M000100Y43', true],
    ['91350100M000100Y44', false],
    ['91350100M000100Y4', false],
  ])('credit code %s', (v, ok) => expect(isValidCreditCode(v)).toBe(ok))
})

describe.runIf(process.env.TEST_DATABASE_URL)('a PostgreSQL connection the database ends', () => {
  it('leaves the pool, and the next query opens another', async () => {
    const database = (await freshPostgresDatabase())!
    const db = await openDatabase({ databaseUrl: database.url })
    const name = new URL(database.url).pathname.slice(1)
    const { default: pg } = await import('pg')
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
    await admin.connect()
    try {
      // Makes the pool open a connection, as there would otherwise be none to end.
      await db.selectFrom('users').select('id').execute()
      // Ends the connections to the test database from outside; the admin client leaves out its
      // own.
      const ended = await admin.query('select pg_terminate_backend(pid) as done from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [name])
      expect(ended.rows.length).toBeGreaterThan(0)
      // Gives the pool time to notice the loss before the next query.
      await new Promise((r) => setTimeout(r, 300))
      expect(await db.selectFrom('users').select('id').execute()).toEqual([])
    } finally {
      await admin.end()
      // The pool is closed before the drop because PostgreSQL normally refuses to drop a database
      // that is still in use.
      await db.destroy()
      await database.drop()
    }
  })
})
