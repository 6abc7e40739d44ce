import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { sessionUser } from './auth.js'
import type { Config } from './config.js'
import type { DB } from './db/index.js'
import { CODE_BAD_INPUT, CODE_OK, CODE_SESSION_EXPIRED } from './envelope.js'
import type { Limits } from './limits.js'
import { uploadsDir } from './stored-paths.js'
import { kindOfField, registerUpload } from './upload-registry.js'
import { STORE_SIGN_IN, STORE_UPLOAD_REFUSED, storeSessionMember } from './areas/store/session.js'

interface Kind {
  maxBytes: number
  /** Extension by the file's first bytes; null when the bytes are of no accepted type. */
  sniff(head: Buffer): string | null
}

function sniffPicture(b: Buffer): string | null {
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (b.subarray(0, 4).toString('latin1') === 'GIF8') return 'gif'
  if (b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

function sniffVideo(b: Buffer): string | null {
  if (b.subarray(4, 8).toString('latin1') === 'ftyp') {
    return b.subarray(8, 10).toString('latin1') === 'qt' ? 'mov' : 'mp4'
  }
  if (b.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'webm'
  return null
}

/** The file fields the record upload sends: record pictures, record videos, avatars. */
export const UPLOAD_KINDS: Record<string, Kind> = {
  honor: { maxBytes: 10 * 1024 * 1024, sniff: sniffPicture },
  clerk: { maxBytes: 10 * 1024 * 1024, sniff: sniffPicture },
  video: { maxBytes: 200 * 1024 * 1024, sniff: sniffVideo },
}
export const MAX_UPLOAD_BYTES = Math.max(...Object.values(UPLOAD_KINDS).map((k) => k.maxBytes))

/**
 * Stored files are served only under the extensions their bytes were checked as (the drawn pictures are
 * PNG), and the demo tones the backend writes itself as WAV, a kind no upload is stored as.
 */
export function servedUpload(pathName: string): boolean {
  return /^\/(?:[\w-]+\/)*[\w-]+\.(?:jpg|png|gif|webp|mp4|mov|webm|wav)$/.test(pathName)
}

/**
 * Stored files whose name is random or a digest of what they hold (an upload `<day>/<32 hex>`, a report
 * picture, a store QR code) never change under that name, so browsers keep them for good. Every other
 * stored file (the seed's pictures, the badges, an order's QR code) has a fixed name that can be drawn
 * again, so it is revalidated by its ETag.
 */
const KEPT_FOR_GOOD = /^(?:\d{8}\/[0-9a-f]{32}|reports\/[0-9a-f]{32}|store-codes\/[0-9a-f]{24,64})\.[a-z0-9]+$/

export function uploadCacheControl(relativePath: string): string {
  return KEPT_FOR_GOOD.test(relativePath.split(path.sep).join('/')) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** Options of the static server of the uploads folder, wherever it is served. */
export function uploadsStatic(config: Config, prefix: string) {
  const root = uploadsDir(config)
  return {
    root,
    prefix,
    decorateReply: false,
    index: false as const,
    allowedPath: servedUpload,
    cacheControl: false,
    setHeaders: (res: { setHeader(name: string, value: string): unknown }, file: string) => {
      res.setHeader('cache-control', uploadCacheControl(path.relative(root, file)))
    },
  }
}

/** The store's own code for a store session that does not hold (never 205, which would end the live session). */
export const CODE_STORE_SESSION = STORE_SIGN_IN

/** Who may upload: the answer to refuse with, or the key the upload counts under. */
export type Uploader = { key: string } | { refusal: { code: number; msg: string } }

/**
 * The one check of who uploads, from the form fields sent before the file: a member's valid `token`, or
 * for a store upload (a form that carries `mid`) a live store session, refused with the store's code.
 */
export async function uploaderOf(db: DB, fields: Record<string, string>): Promise<Uploader> {
  if ('mid' in fields) {
    // The store's session check, with the member it holds, whose uploads count under a limit of their own.
    const member = await storeSessionMember(db, fields.mid)
    return member ? { key: `store:${member.id}` } : { refusal: { code: CODE_STORE_SESSION, msg: STORE_UPLOAD_REFUSED } }
  }
  const user = fields.token ? await sessionUser(db, fields.token) : null
  if (!user) return { refusal: { code: CODE_SESSION_EXPIRED, msg: '请登录' } }
  return { key: `member:${user.id}` }
}

/** Connections with an upload in progress, so that a broken request on them is answered as an upload. */
const uploading = new WeakSet<object>()

export function uploadInProgress(socket: object): boolean {
  return uploading.has(socket)
}

/** The upload's answer to a body that broke off. */
export const UPLOAD_CUT = { code: CODE_BAD_INPUT, msg: '上传的内容不完整，请重试', res: -1 }

class UploadRefused extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * `Img/upload.html`: one file in the field "honor", "video" or "clerk" of a signed-in member (`Img/upload_video.html`:
 * "video" alone), written to the upload registry and stored under
 * a random name. Success is HTTP 200 with `path` and `res` 1; every refusal an HTTP 4xx with `res` -1.
 * The token (or store `mid`) must come before the file, so that nothing is stored for a refused sender.
 */
export function registerUploads(app: FastifyInstance, deps: { config: Config; db: DB; limits: Limits }): void {
  const { config, db, limits } = deps

  const store = async (req: FastifyRequest, reply: FastifyReply, fieldsAllowed: readonly string[]) => {
    const contentType = String(req.headers['content-type'] ?? '')
    if (!req.isMultipart() || !/;\s*boundary=/i.test(contentType)) throw new UploadRefused(400, CODE_BAD_INPUT, '请上传文件')
    // The parts in the order they came: only the fields before the file say who sends it, so that no
    // byte of a file is stored before its sender is known (a token after the file counts as none).
    const parts = req.parts({ limits: { files: 1, fileSize: MAX_UPLOAD_BYTES } })
    const before: Record<string, string> = {}
    let file: MultipartFile | undefined
    for (;;) {
      const { value: part, done } = await parts.next()
      if (done || !part) break
      if (part.type === 'file') {
        file = part
        break
      }
      if (typeof part.value === 'string' && !(part.fieldname in before)) before[part.fieldname] = part.value
    }
    if (!file) throw new UploadRefused(400, CODE_BAD_INPUT, '请上传文件')
    const drain = () => file.file.resume()
    const who = await uploaderOf(db, before)
    if ('refusal' in who) {
      drain()
      throw new UploadRefused(400, who.refusal.code, who.refusal.msg)
    }
    const limited = await limits.check('upload', req, who.key)
    if (limited) {
      drain()
      throw new UploadRefused(429, limited.code, limited.msg)
    }
    const kind = fieldsAllowed.includes(file.fieldname) ? UPLOAD_KINDS[file.fieldname] : undefined
    if (!kind) {
      drain()
      throw new UploadRefused(400, CODE_BAD_INPUT, '不支持的文件字段')
    }
    const day = new Date().toISOString().slice(0, 10).replaceAll('-', '')
    const dir = path.join(uploadsDir(config), day)
    await fs.promises.mkdir(dir, { recursive: true })
    const tmp = path.join(dir, `.${crypto.randomUUID()}.part`)
    // The temporary file is created here, before any byte streams, and written through this handle: a stream
    // that opens its file itself could create it after the cleanup below has already run.
    const fh = await fs.promises.open(tmp, 'wx', 0o644)
    // A body that breaks off must end the copy even when the parser has let go of the file stream.
    const raw = req.raw as unknown as import('node:events').EventEmitter & { complete: boolean }
    const abortIfCut = () => {
      if (!raw.complete) file.file.destroy(new Error('upload aborted'))
    }
    raw.once('close', abortIfCut)
    try {
      // The write stream closes the handle when the copy ends or breaks.
      await pipeline(file.file, fh.createWriteStream())
      const { size } = await fs.promises.stat(tmp)
      if (size > kind.maxBytes || file.file.truncated) throw new UploadRefused(413, 413, '文件过大')
      const head = Buffer.alloc(16)
      const reader = await fs.promises.open(tmp, 'r')
      try {
        await reader.read(head, 0, 16, 0)
      } finally {
        await reader.close()
      }
      const ext = kind.sniff(head)
      if (!ext) throw new UploadRefused(400, CODE_BAD_INPUT, '文件类型不支持')
      const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`
      await fs.promises.rename(tmp, path.join(dir, name))
      const stored = `uploads/${day}/${name}`
      await registerUpload(db, stored, kindOfField(file.fieldname), who.key)
      reply.status(200)
      return { code: CODE_OK, msg: '上传成功', path: stored, res: 1 }
    } finally {
      raw.removeListener('close', abortIfCut)
      // The answer waits for this: the handle closed (after any write still in flight) and the file gone.
      // Closing a handle the stream has already closed is a no-op.
      await fh.close().catch(() => undefined)
      await fs.promises.rm(tmp, { force: true })
    }
  }

  const handler = (fieldsAllowed: readonly string[]) => async (req: FastifyRequest, reply: FastifyReply) => {
    // A sender that stalls is cut off: its connection closes, and the broken body ends the upload below.
    const socket = req.raw.socket as import('node:net').Socket | undefined
    const idle = typeof socket?.setTimeout === 'function'
    const cutOff = () => socket?.destroy()
    if (idle) socket.setTimeout(config.uploadIdleMs, cutOff)
    if (socket) uploading.add(socket)
    try {
      return await store(req, reply, fieldsAllowed)
    } catch (err) {
      const e = err as Error & { statusCode?: number; code?: string }
      let refusal: UploadRefused
      if (err instanceof UploadRefused) refusal = err
      else if (e.code === 'FST_REQ_FILE_TOO_LARGE' || e.statusCode === 413) refusal = new UploadRefused(413, 413, '文件过大')
      else if (e.statusCode && e.statusCode < 500) refusal = new UploadRefused(e.statusCode, CODE_BAD_INPUT, '上传的内容不完整，请重试')
      // A body that breaks off or cannot be read: the sender gets an answer if it still listens.
      else if (req.raw.aborted || /end of form|boundary|Unexpected|aborted|premature/i.test(e.message)) refusal = new UploadRefused(400, UPLOAD_CUT.code, UPLOAD_CUT.msg)
      else throw err
      reply.status(refusal.status)
      return { code: refusal.code, msg: refusal.message, res: -1 }
    } finally {
      if (socket) uploading.delete(socket)
      if (idle) {
        socket.setTimeout(0)
        socket.removeListener('timeout', cutOff)
      }
    }
  }
  for (const controller of ['Img', 'img']) {
    app.post(`/index.php/Mobile/${controller}/upload.html`, handler(Object.keys(UPLOAD_KINDS)))
    // The store's video upload: the field "video" alone.
    app.post(`/index.php/Mobile/${controller}/upload_video.html`, handler(['video']))
  }
}
