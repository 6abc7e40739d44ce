import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance } from 'fastify'
import type { Config } from './config.js'
import { CODE_BAD_INPUT, CODE_OK } from './envelope.js'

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

/**
 * `Img/upload.html`: one file in the field "honor", "video" or "clerk", stored under a random name.
 * Answers the stored path in `path`.
 */
export function registerUploads(app: FastifyInstance, config: Config): void {
  const handler = async (req: import('fastify').FastifyRequest) => {
    if (!req.isMultipart()) return { code: CODE_BAD_INPUT, msg: '请上传文件' }
    const file = await req.file({ limits: { files: 1, fileSize: MAX_UPLOAD_BYTES } })
    if (!file) return { code: CODE_BAD_INPUT, msg: '请上传文件' }
    const kind = UPLOAD_KINDS[file.fieldname]
    if (!kind) {
      file.file.resume()
      return { code: CODE_BAD_INPUT, msg: '不支持的文件字段' }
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
      return { code: CODE_OK, msg: '上传成功', path: `uploads/${day}/${name}` }
    } finally {
      await fs.promises.rm(tmp, { force: true })
    }
  }
  for (const controller of ['Img', 'img']) {
    app.post(`/index.php/Mobile/${controller}/upload.html`, handler)
  }
}
