/*
 * Checks how the server sends files and compresses answers. A small build folder is written while
 * the module loads and handed to the server through H5_DIR, then removed after the tests. Requests
 * are injected into the app, and the raw bytes are decoded by the answer's own Content-Encoding,
 * so header and body have to agree. Further suites cover API answers, the choice of encoding by
 * itself, and caching of files stored in the data directory.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chosenEncoding } from '../src/static.js'
import { startTestServer, type TestServer } from './helpers.js'

// A small H5 build as the app's build writes it: hashed assets, and brotli and gzip copies beside text files.
const h5 = fs.mkdtempSync(path.join(os.tmpdir(), 'h5-'))
const SCRIPT = 'console.log("app");'.repeat(200)
// Two inline scripts, as the build writes them (the start-up script and the viewport one), and the main chunk.
const INLINE = ['(function(){var r=location.hash})()', "\n      var coverSupport = 'CSS' in window\n    "]
/**
 * The inline scripts go in character for character, line breaks included, because the policy test
 * hashes the same INLINE texts and a digest covers exactly what stands between the tags.
 */
const PAGE =
  '<!DOCTYPE html><head><meta charset="UTF-8" />' +
  INLINE.map((s) => `<script>${s}</script>`).join('') +
  '<script type="module" crossorigin src="/h5/assets/index-Ab3dEf_9.js"></script><title>Kelvora</title></head>' +
  '<p>x</p>'.repeat(200)
const ICON = Buffer.from('00000100010000000000', 'hex')
/**
 * Writes a file and, unless compressed is false, its .br and .gz copies beside it. Files without
 * copies are needed by the tests that expect a body to go out unencoded.
 */
function write(file: string, body: string | Buffer, compressed = true) {
  const full = path.join(h5, file)
  fs.mkdirSync(path.dirname(full), { recursive: true })
  fs.writeFileSync(full, body)
  if (!compressed) return
  fs.writeFileSync(full + '.br', zlib.brotliCompressSync(body))
  fs.writeFileSync(full + '.gz', zlib.gzipSync(body))
}
// These calls run at module load, before beforeAll starts the server on the folder.
write('index.html', PAGE)
write('assets/index-Ab3dEf_9.js', SCRIPT)
write('assets/pages-home.Xy12Zw34.css', 'body{color:red}'.repeat(100))
write('static/logo.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]), false)
write('static/terms.txt', '条款'.repeat(1000), false)
write('favicon.ico', ICON, false)

let t: TestServer
beforeAll(async () => {
  t = await startTestServer({ env: { H5_DIR: h5 } })
})
// The server closes first, so that nothing still serves from the folder when it is removed.
afterAll(async () => {
  await t.close()
  fs.rmSync(h5, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })

/**
 * Undoes the encoding the header names. A body that does not match its header makes zlib throw, or
 * fails the comparison that follows.
 */
function decoded(res: Awaited<ReturnType<typeof get>>): string {
  const body = res.rawPayload
  const encoding = res.headers['content-encoding']
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString()
  return body.toString()
}

describe('the H5 build', () => {
  // Brotli wins wherever it stands in the list, but q=0 rules it out, so "br;q=0, gzip" gives
  // gzip.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends a script by Accept-Encoding "%s" as %s', async (accept, encoding) => {
    // For the empty case no Accept-Encoding header is sent at all, rather than an empty one.
    const res = await get('/h5/assets/index-Ab3dEf_9.js', accept ? { 'accept-encoding': accept } : {})
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Vary is expected on the plain answer too; without it a shared cache could hand a stored form
    // to a client that asked for another.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decoded(res)).toBe(SCRIPT)
  })

  // Files whose names carry a hash may be kept for a year (31536000 seconds is 365 days), since
  // changed content gets a new name. The page and the logo keep their names, so they have to be
  // asked for again.
  it.each([
    ['/h5/assets/index-Ab3dEf_9.js', 'public, max-age=31536000, immutable'],
    ['/h5/assets/pages-home.Xy12Zw34.css', 'public, max-age=31536000, immutable'],
    ['/h5/', 'no-cache'],
    ['/h5/index.html', 'no-cache'],
    ['/h5/static/logo.png', 'no-cache'],
  ])('answers %s with Cache-Control %s and an ETag', async (url, cacheControl) => {
    const res = await get(url, { 'accept-encoding': 'br' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
    expect(res.headers.etag).toBeTruthy()
  })

  it('answers a revalidation of an unchanged index.html with 304', async () => {
    const first = await get('/h5/index.html', { 'accept-encoding': 'gzip' })
    expect(decoded(first)).toBe(PAGE)
    // Repeats the Accept-Encoding of the first request, so the tag is compared for the same form
    // of the page.
    const again = await get('/h5/index.html', { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
  })

  it("allows the index page's inline scripts by their digests, and no other inline script", async () => {
    const res = await get('/h5/')
    const scriptSrc = String(res.headers['content-security-policy']).match(/script-src ([^;]*)/)?.[1]
    const digest = (s: string) => `'sha256-${crypto.createHash('sha256').update(s).digest('base64')}'`
    // Compares the whole list in page order, so one additional source such as 'unsafe-inline'
    // would fail. The main chunk needs no digest because its address is on the same origin, which
    // 'self' covers.
    expect(scriptSrc?.split(' ')).toEqual(["'self'", ...INLINE.map(digest)])
  })

  it('answers /favicon.ico with the icon of the build, and 304 when unchanged', async () => {
    const res = await get('/favicon.ico')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/x-icon')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.rawPayload).toEqual(ICON)
    const again = await get('/favicon.ico', { 'if-none-match': String(res.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })

  it('sends a file without compressed copies as it is', async () => {
    const res = await get('/h5/static/logo.png', { 'accept-encoding': 'br, gzip' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  })

  // The text is 2000 characters, 6000 bytes in UTF-8, and would shrink well; it still goes out
  // plain, as files are not compressed on request.
  it('leaves a large text file without compressed copies to go as it is', async () => {
    const res = await get('/h5/static/terms.txt', { 'accept-encoding': 'br, gzip' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe('条款'.repeat(1000))
  })
})

describe('API answers', () => {
  // Without an argument the request carries no Accept-Encoding header, which is the last case
  // below.
  const zone = (accept?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/index.php/Mobile/Other/zone',
      payload: 'id=0',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(accept ? { 'accept-encoding': accept } : {}) },
    })

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    [undefined, undefined],
  ])('compresses a large answer by Accept-Encoding %s as %s', async (accept, encoding) => {
    const res = await zone(accept)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    const answer = JSON.parse(decoded(res))
    expect(answer.code).toBe(200)
    expect(answer.data.length).toBeGreaterThan(30)
    expect(answer.data[0]).toMatchObject({ id: expect.any(Number), kindname: expect.any(String) })
  })

  // The plain request comes first to show that this message appears once the number is read. The
  // gzipped one must not give it, since that would mean the body had been inflated.
  it('reads a request body as it is sent, never inflating it', async () => {
    const ask = (payload: Buffer, headers: Record<string, string> = {}) =>
      t.app.inject({ method: 'POST', url: '/index.php/Mobile/Honor/index', payload, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } })
    const plain = await ask(Buffer.from('number=99999999&type=1'))
    expect(plain.json()).toMatchObject({ code: 404, msg: '未查询到该会员' })
    const gzipped = await ask(zlib.gzipSync('number=99999999&type=1'), { 'content-encoding': 'gzip' })
    expect(gzipped.json().msg).not.toBe('未查询到该会员')
  })

  // Same request as the plain one above, but with both encodings accepted: an answer this short
  // stays uncompressed.
  it('sends a small answer as it is', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/index.php/Mobile/Honor/index',
      payload: 'number=99999999&type=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' },
    })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 404, msg: '未查询到该会员' })
  })
})

// Names match in any letter case, a bare * gives gzip rather than brotli, and null means the body
// goes out as it is.
describe('chosenEncoding', () => {
  it.each([
    ['br', 'br'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['GZIP', 'gzip'],
    ['*', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['', null],
    ['br;q=0, gzip;q=0', null],
    ['deflate', null],
  ])('%s → %s', (accept, encoding) => {
    expect(chosenEncoding(accept)).toBe(encoding)
  })
})

describe('stored files', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
  // The first n characters of a 64-character hex text, so n can be at most 64.
  const hex = (n: number) => 'a1b2c3d4'.repeat(8).slice(0, n)
  // In the last case "photo-" and 26 hex digits make 32 characters, as long as an upload's name
  // but not all hex: length alone does not earn long caching.
  it.each([
    ['an upload of a day', `uploads/20260101/${hex(32)}.png`, 'public, max-age=31536000, immutable'],
    ['a report picture', `uploads/reports/${hex(32)}.png`, 'public, max-age=31536000, immutable'],
    ['a store QR code', `uploads/store-codes/${hex(24)}.png`, 'public, max-age=31536000, immutable'],
    ['a seed picture', 'uploads/seed/focus-1.png', 'no-cache'],
    ['a badge', 'uploads/levels/honor-3.png', 'no-cache'],
    ['an order QR code', 'uploads/orders/20260101123456.png', 'no-cache'],
    ['a day folder with another name', `uploads/20260101/photo-${hex(26)}.png`, 'no-cache'],
  ])('keeps %s for good only when its name is random or a digest', async (_, rel, cacheControl) => {
    const file = path.join(t.dataDir, rel)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, PNG)
    // Both addresses lead to the same stored file and have to answer with the same headers.
    for (const url of ['/' + rel, '/index.php/Mobile/' + rel]) {
      const res = await get(url)
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe(cacheControl)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      // Revalidated by its ETag.
      expect((await get(url, { 'if-none-match': String(res.headers.etag) })).statusCode).toBe(304)
    }
  })
})
