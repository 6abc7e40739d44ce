import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance } from 'fastify'
import { sessionUser } from './auth.js'
import { storeSessionMember, STORE_UPLOAD_REFUSED } from './areas/store/session.js'
import type { Config } from './config.js'
import type { DB } from './db/index.js'
import { CODE_BAD_INPUT, CODE_OK } from './envelope.js'
import { kindOfField, memberUploader, registerUpload, storeUploader } from './upload-registry.js'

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

/** Folder of stored files; a stored path "uploads/…" is served at the root plus that path. */
export function uploadsDir(config: Config): string {
  return path.join(config.dataDir, 'uploads')
}

/** Text fields of a multipart part list (the ones sent before the file). */
function textFields(fields: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, field] of Object.entries(fields)) {
    const f = (Array.isArray(field) ? field[0] : field) as { type?: string; value?: unknown } | undefined
    if (f?.type === 'field' && typeof f.value === 'string') out[name] = f.value
  }
  return out
}

/** The store's refusal of an upload: `res` -1 (never 205, which would end the live session too). */
const STORE_REFUSED = -1

/**
 * Who uploads, for the registry: a form with `mid` (even an empty one) is a store upload and needs a live
 * store session; otherwise the member of a valid `token`, or nobody.
 */
async function uploaderOf(db: DB, fields: Record<string, string>): Promise<string | { refused: string }> {
  if ('mid' in fields) {
    const member = await storeSessionMember(db, fields.mid)
    return member ? storeUploader(member.id) : { refused: STORE_UPLOAD_REFUSED }
  }
  const user = fields.token ? await sessionUser(db, fields.token) : null
  return user ? memberUploader(user.id) : ''
}

/**
 * `Img/upload.html`: one file in the field "honor", "video" or "clerk", stored under a random name;
 * `Img/upload_video.html` the same for the field "video" alone. Answers the stored path in `path` (and
 * `res` 1, which the store screens read), and writes the file to the upload registry.
 */
export function registerUploads(app: FastifyInstance, config: Config, db: DB): void {
  const upload = (fieldsAllowed: readonly string[]) => async (req: import('fastify').FastifyRequest) => {
    if (!req.isMultipart()) return { code: CODE_BAD_INPUT, msg: '请上传文件' }
    const file = await req.file({ limits: { files: 1, fileSize: MAX_UPLOAD_BYTES } })
    if (!file) return { code: CODE_BAD_INPUT, msg: '请上传文件' }
    const uploader = await uploaderOf(db, textFields(file.fields as Record<string, unknown>))
    if (typeof uploader !== 'string') {
      file.file.resume()
      return { code: STORE_REFUSED, res: STORE_REFUSED, msg: uploader.refused }
    }
    const kind = fieldsAllowed.includes(file.fieldname) ? UPLOAD_KINDS[file.fieldname] : undefined
    if (!kind) {
      file.file.resume()
      return { code: CODE_BAD_INPUT, res: -1, msg: '不支持的文件字段' }
    }
    const day = new Date().toISOString().slice(0, 10).replaceAll('-', '')
    const dir = path.join(uploadsDir(config), day)
    await fs.promises.mkdir(dir, { recursive: true })
    const tmp = path.join(dir, `.${crypto.randomUUID()}.part`)
    try {
      await pipeline(file.file, fs.createWriteStream(tmp, { mode: 0o644 }))
      const { size } = await fs.promises.stat(tmp)
      if (size > kind.maxBytes || file.file.truncated) return { code: CODE_BAD_INPUT, msg: '文件过大' }
      const head = Buffer.alloc(16)
      const fd = await fs.promises.open(tmp, 'r')
      await fd.read(head, 0, 16, 0)
      await fd.close()
      const ext = kind.sniff(head)
      if (!ext) return { code: CODE_BAD_INPUT, msg: '文件类型不支持' }
      const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`
      await fs.promises.rename(tmp, path.join(dir, name))
      const stored = `uploads/${day}/${name}`
      await registerUpload(db, stored, kindOfField(file.fieldname), uploader)
      return { code: CODE_OK, msg: '上传成功', path: stored, res: 1 }
    } finally {
      await fs.promises.rm(tmp, { force: true })
    }
  }
  for (const controller of ['Img', 'img']) {
    app.post(`/index.php/Mobile/${controller}/upload.html`, upload(Object.keys(UPLOAD_KINDS)))
    app.post(`/index.php/Mobile/${controller}/upload_video.html`, upload(['video']))
  }
}
