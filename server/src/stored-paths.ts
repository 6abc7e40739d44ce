import fs from 'node:fs'
import path from 'node:path'
import type { Config } from './config.js'
import type { DB } from './db/index.js'
import { ActionError } from './envelope.js'
import { text, type Body } from './input.js'
import type { StoredKind } from './db/upload-tables.js'

/** Folder of stored files; a stored path "uploads/…" is served at the root plus that path. */
export function uploadsDir(config: Config): string {
  return path.join(config.dataDir, 'uploads')
}

const EXTENSIONS: Record<StoredKind, string[]> = {
  picture: ['jpg', 'png', 'gif', 'webp'],
  video: ['mp4', 'mov', 'webm'],
}

/** The naming of `Img/upload.html`: uploads/<day>/<32 hex>.<ext>. */
const UPLOADED = /^uploads\/(\d{8})\/([0-9a-f]{32})\.([a-z0-9]{3,4})$/

/** The demo seed's own files: uploads/seed/<name>.<ext>, shared by the demo records. */
const SEEDED = /^uploads\/seed\/([\w-]+)\.([a-z0-9]{3,4})$/

/** A file of the demo seed, of the kind and present on disk. */
function isSeededPath(config: Config, p: string, kind: StoredKind): boolean {
  const m = SEEDED.exec(p)
  return Boolean(m && EXTENSIONS[kind].includes(m[2]) && fs.existsSync(path.join(uploadsDir(config), 'seed', `${m[1]}.${m[2]}`)))
}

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

/** Who stores the form: their uploads are the only uploads it may name. */
export interface PathOwner {
  db: DB
  /**
   * The upload registry's uploader ("member:<id>", "store:<id>"), from the session; a function when the
   * session is read only if a path needs it (kept and seeded paths name no uploader).
   */
  uploader: string | (() => Promise<string>)
}

/**
 * Which stored path may go on a form: one the edited record already holds (`kept`), a file of the demo
 * seed of the kind, or a file this backend's upload stored, of the kind, present on disk and uploaded by
 * `owner` (the upload registry's row), so that nobody puts another member's file on a record of their own.
 * Answers the first path that is none of these, or null.
 */
export async function unownedPath(config: Config, paths: readonly string[], kind: StoredKind, owner: PathOwner, kept: readonly string[] = []): Promise<string | null> {
  const uploads: string[] = []
  for (const p of paths) {
    if (kept.includes(p) || isSeededPath(config, p, kind)) continue
    if (!isStoredPath(config, p, kind)) return p
    uploads.push(p)
  }
  if (uploads.length === 0) return null
  const uploader = typeof owner.uploader === 'string' ? owner.uploader : await owner.uploader()
  const rows = await owner.db.selectFrom('upload_registry').select(['path', 'kind', 'uploader']).where('path', 'in', uploads).execute()
  return uploads.find((p) => !rows.some((r) => r.path === p && r.kind === kind && r.uploader === uploader)) ?? null
}

export interface PathListOptions {
  config: Config
  owner: PathOwner
  /** The paths the edited record already holds under this key. */
  kept?: readonly string[]
  /** Shown when the list is empty; absent lets an empty list through. */
  required?: string
}

/** A comma-joined list of stored paths (empty entries dropped), at most `max`, each one `unownedPath` lets through. */
export async function pathList(body: Body, key: string, kind: StoredKind, max: number, opts: PathListOptions): Promise<string[]> {
  const paths = text(body, key, { max: 20000 })
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  if (paths.length === 0 && opts.required) throw new ActionError(opts.required)
  if (paths.length > max) throw new ActionError(`最多上传${max}个文件`)
  if (await unownedPath(opts.config, paths, kind, opts.owner, opts.kept)) throw new ActionError(kind === 'video' ? '视频文件无效，请重新上传' : '图片文件无效，请重新上传')
  return paths
}
