/*
 * Checks how the server treats request bodies that arrive in the wrong order, cut short or too
 * large. Some requests go through `inject`; those that depend on how bytes arrive or how a
 * connection ends are written to a real socket, which is why the server also listens on a port.
 * The upload cases list the stored files before and after, so that a refused upload is seen to
 * leave nothing behind.
 */
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../src/png.js'
import { startTestServer, type TestServer } from './helpers.js'

const UPLOAD = '/index.php/Mobile/Img/upload.html'
/**
 * A complete small picture, so that the refusals below come from the order or the cut and not from
 * the content.
 */
const png = encodePng(4, 4, () => [1, 2, 3])

let t: TestServer
let port: number
let token: string
beforeAll(async () => {
  t = await startTestServer()
  token = (await t.signIn('certified')).token
  // Port 0 lets the system choose a free one, which can be read from the server's address once it
  // is listening.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  port = (t.app.server.address() as net.AddressInfo).port
})
afterAll(() => t.close())

/** Files under the uploads folder, temporary ones included (the seed's own folders left out). */
function storedFiles(): string[] {
  const root = path.join(t.dataDir, 'uploads')
  const out: string[] = []
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      if (e.isDirectory()) {
        if (!['seed', 'levels', 'reports'].includes(e.name)) walk(path.join(dir, e.name))
      } else out.push(path.join(dir, e.name))
    }
  }
  // The folder may not exist yet, which counts as no files.
  if (fs.existsSync(root)) walk(root)
  return out
}

/** Sends raw bytes over a socket, optionally half-closing it after them; answers the status and body. */
function raw(bytes: Buffer, opts: { halfClose?: boolean; rest?: Buffer; pauseMs?: number } = {}): Promise<{ status: number; body: string } | { reset: true }> {
  // The promise never rejects: a socket error, or a close before any status line, resolves as
  // `reset`, so callers can compare outcomes directly.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    let got = Buffer.alloc(0)
    socket.on('data', (c) => (got = Buffer.concat([got, c])))
    const done = () => {
      const text = got.toString('utf8')
      const m = /^HTTP\/1\.1 (\d{3})/.exec(text)
      if (!m) return resolve({ reset: true })
      resolve({ status: Number(m[1]), body: text.slice(text.indexOf('\r\n\r\n') + 4) })
    }
    // Node emits 'close' after 'error', so the flag is set first and the outcome decided once, at
    // the close. The promise therefore settles when the connection has ended, not when the answer
    // arrives.
    let failed = false
    socket.on('error', () => (failed = true))
    socket.on('close', () => (failed ? resolve({ reset: true }) : done()))
    socket.write(bytes, () => {
      // `end` closes the sending side and leaves the socket readable, so the answer can still come
      // in.
      if (opts.halfClose) socket.end()
      if (opts.rest) setTimeout(() => socket.write(opts.rest!), opts.pauseMs ?? 0)
    })
  })
}

/**
 * Keeps the parts in the order given, which the token cases depend on. The boundary must be the
 * one named in the request's Content-Type header.
 */
function multipartParts(parts: ({ name: string; value: string } | { name: string; filename: string; content: Buffer })[], boundary = 'b0undary') {
  return Buffer.concat([
    ...parts.map((p) =>
      'value' in p
        ? Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`)
        : Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: image/png\r\n\r\n`), p.content, Buffer.from('\r\n')]),
    ),
    Buffer.from(`--${boundary}--\r\n`),
  ])
}

describe('uploads', () => {
  it('refuses a file whose token comes after it, and stores nothing of it', async () => {
    const before = storedFiles()
    const body = multipartParts([{ name: 'honor', filename: 'a.png', content: png }, { name: 'token', value: token }])
    const res = await t.app.inject({ method: 'POST', url: UPLOAD, payload: body, headers: { 'content-type': 'multipart/form-data; boundary=b0undary' } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 205, res: -1 })
    expect(storedFiles()).toEqual(before)
    // The registry of uploads must stay empty as well, not just the folder.
    expect(await t.db.selectFrom('upload_registry').selectAll().execute()).toEqual([])
  })

  it('answers a half-closed upload with the upload envelope', async () => {
    const before = storedFiles()
    const body = multipartParts([{ name: 'token', value: token }, { name: 'honor', filename: 'a.png', content: png }])
    // The body stops half way and the sender closes its side.
    const cut = body.subarray(0, body.length - 40)
    // Content-Length announces the whole body although 40 bytes are held back. The ending takes 16
    // of them, so the last 24 bytes of the picture are missing too.
    const head = Buffer.from(`POST ${UPLOAD} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=b0undary\r\nContent-Length: ${body.length}\r\n\r\n`)
    const answer = await raw(Buffer.concat([head, cut]), { halfClose: true })
    expect(answer).toMatchObject({ status: 400 })
    expect(JSON.parse((answer as { body: string }).body)).toEqual({ code: 400, msg: '上传的内容不完整，请重试', res: -1 })
    // The answer may go out before the upload has removed its temporary file.
    await expect.poll(storedFiles, { timeout: 2000 }).toEqual(before)
  })
})

describe('form bodies', () => {
  it('answers 413 with an envelope to every oversized form body, never a reset', async () => {
    // Two bytes over 2 MiB. All characters are ASCII, so the string length is also the byte count
    // for Content-Length.
    const body = 'a=' + 'x'.repeat(2 * 1024 * 1024)
    const request = Buffer.from(`POST /index.php/Mobile/Login/index HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`)
    // Sent at once, and in two pieces with a pause between, as a slow link sends it: the sender is read to
    // the end of its body (up to a bound) before the connection closes, so it sees the answer.
    const split = 1536 * 1024
    // Twenty senders write everything at once; five send 1.5 MiB, wait 300 ms and then send the
    // remaining 524290 bytes.
    const answers = await Promise.all([
      ...Array.from({ length: 20 }, () => raw(request)),
      ...Array.from({ length: 5 }, () => raw(request.subarray(0, split), { rest: request.subarray(split), pauseMs: 300 })),
    ])
    for (const answer of answers) {
      // A `reset` result has no status and fails here.
      expect(answer).toMatchObject({ status: 413 })
      expect(JSON.parse((answer as { body: string }).body)).toMatchObject({ code: 413, msg: '文件过大' })
    }
  })
})
