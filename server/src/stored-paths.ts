import fs from 'node:fs'
import path from 'node:path'
import type { Config } from './config.js'
import { ActionError } from './envelope.js'
import { text, type Body } from './input.js'
import { uploadsDir } from './uploads.js'

/** What a gallery holds: pictures (field "honor"/"clerk") or videos (field "video"). */
export type StoredKind = 'picture' | 'video'

const EXTENSIONS: Record<StoredKind, string[]> = {
  picture: ['jpg', 'png', 'gif', 'webp'],
  video: ['mp4', 'mov', 'webm'],
}

/** The naming of `Img/upload.html`: uploads/<day>/<32 hex>.<ext>. */
const UPLOADED = /^uploads\/(\d{8})\/([0-9a-f]{32})\.([a-z0-9]{3,4})$/

/**
 * Stored-path rules: a path counts when this backend's upload stored it (its naming, of the kind, present
 * on disk), or when the record being edited already holds it (`kept`, e.g. seeded `uploads/seed/…`).
 * Anything else (`../x.png`, an address, a picture given as a video) is refused.
 */
export function isStoredPath(config: Config, p: string, kind: StoredKind, kept: readonly string[] = []): boolean {
  if (kept.includes(p)) return true
  const m = UPLOADED.exec(p)
  if (!m || !EXTENSIONS[kind].includes(m[3])) return false
  return fs.existsSync(path.join(uploadsDir(config), m[1], `${m[2]}.${m[3]}`))
}

export interface PathListOptions {
  config: Config
  /** The paths the edited record already holds under this key. */
  kept?: readonly string[]
  /** Shown when the list is empty; absent lets an empty list through. */
  required?: string
}

/** A comma-joined list of stored paths (empty entries dropped), at most `max`, each under the stored-path rules. */
export function pathList(body: Body, key: string, kind: StoredKind, max: number, opts: PathListOptions): string[] {
  const paths = text(body, key, { max: 20000 })
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  if (paths.length === 0 && opts.required) throw new ActionError(opts.required)
  if (paths.length > max) throw new ActionError(`最多上传${max}个文件`)
  for (const p of paths) {
    if (!isStoredPath(opts.config, p, kind, opts.kept)) throw new ActionError(kind === 'video' ? '视频文件无效，请重新上传' : '图片文件无效，请重新上传')
  }
  return paths
}
