import fs from 'node:fs'
import path from 'node:path'
import type { Config } from './config.js'
import type { DB } from './db/index.js'
import type { StoredKind } from './db/upload-tables.js'
import { uploadsDir } from './stored-paths.js'

export const memberUploader = (id: number) => `member:${id}`
export const storeUploader = (id: number) => `store:${id}`

/** The kind a file field stores. */
export function kindOfField(field: string): StoredKind {
  return field === 'video' ? 'video' : 'picture'
}

export async function registerUpload(db: DB, p: string, kind: StoredKind, uploader: string): Promise<void> {
  await db.insertInto('upload_registry').values({ path: p, kind, uploader, created_at: Date.now() }).execute()
}

/** The registry row of a path, or undefined for a file this backend never took in. */
export async function registeredUpload(db: DB, p: string) {
  return db.selectFrom('upload_registry').selectAll().where('path', '=', p).executeTakeFirst()
}

/**
 * Marks the paths attached when each is an unattached upload of this uploader and kind; answers the first
 * path that is not, and then marks nothing. Run it inside the transaction that stores the form.
 */
export async function claimUploads(db: DB, paths: readonly string[], kind: StoredKind, uploader: string): Promise<string | null> {
  if (paths.length === 0) return null
  const rows = await db.selectFrom('upload_registry').selectAll().where('path', 'in', [...paths]).execute()
  for (const p of paths) {
    const row = rows.find((r) => r.path === p)
    if (!row || row.kind !== kind || row.uploader !== uploader || Number(row.attached) !== 0) return p
  }
  if (new Set(paths).size !== paths.length) return paths.find((p, i) => paths.indexOf(p) !== i) ?? null
  await db.updateTable('upload_registry').set({ attached: 1 }).where('path', 'in', [...paths]).where('attached', '=', 0).execute()
  return null
}

/** Removes an unattached upload of this uploader, row and file; false (nothing removed) for any other path. */
export async function removeOwnPending(db: DB, config: Config, p: string, uploader: string): Promise<boolean> {
  const res = await db.deleteFrom('upload_registry').where('path', '=', p).where('uploader', '=', uploader).where('attached', '=', 0).executeTakeFirst()
  if (Number(res.numDeletedRows) !== 1) return false
  const root = uploadsDir(config)
  const file = path.resolve(root, p.replace(/^uploads\//, ''))
  // The registry only holds paths the upload made, but the file is never looked for outside the folder.
  if (file.startsWith(root + path.sep)) await fs.promises.rm(file, { force: true })
  return true
}
