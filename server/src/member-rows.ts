import fs from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import type { Config } from './config.js'
import type { DB } from './db/index.js'
import { memberUploader } from './upload-registry.js'
import { uploadsDir } from './stored-paths.js'

/**
 * Where every table keeps a member's own rows, for the deletion of an account: each is removed, or made
 * anonymous where the row must stay (a paid order stays in the books without its member; another member's
 * record keeps its granting institution's name). An area that adds a table with a member's rows adds it
 * here; a test walks every table for rows left behind.
 */
export interface MemberRows {
  table: string
  column: string
  /** What the column holds: the member's id (the default) or member number. */
  by?: 'id' | 'number'
  /** The row stays with the column cleared (0, or '' for a number). */
  keep?: 'anonymous'
  /** Rows that hang on the member's rows of another table (`column` holds that table's id): removed first. */
  via?: { table: string; column: string }
}

export const MEMBER_ROWS: MemberRows[] = [
  { table: 'sessions', column: 'user_id' },
  { table: 'honors', column: 'user_id' },
  // Records of others that this member granted.
  { table: 'honors', column: 'entry_id', keep: 'anonymous' },
  { table: 'abilities', column: 'user_id' },
  { table: 'career_posts', column: 'user_id' },
  { table: 'employers', column: 'user_id' },
  { table: 'self_shows', column: 'user_id' },
  { table: 'report_pictures', column: 'user_id' },
  { table: 'evaluations', column: 'entry_id' },
  { table: 'evaluations', column: 'b_entry_id' },
  { table: 'pay_orders', column: 'user_id', keep: 'anonymous' },
  // The member's deeds videos, with what others left on them; award videos keep no awarding number.
  { table: 'video_collects', column: 'video_id', via: { table: 'videos', column: 'user_id' } },
  { table: 'video_views', column: 'video_id', via: { table: 'videos', column: 'user_id' } },
  { table: 'video_comments', column: 'video_id', via: { table: 'videos', column: 'user_id' } },
  { table: 'videos', column: 'user_id' },
  { table: 'videos', column: 'entry_code', by: 'number', keep: 'anonymous' },
  { table: 'video_collects', column: 'user_id' },
  { table: 'video_views', column: 'user_id' },
  { table: 'video_comments', column: 'user_id' },
  // The member's memorial with its pictures and what others left on it.
  { table: 'monument_imgs', column: 'monument_id', via: { table: 'monuments', column: 'user_id' } },
  { table: 'monument_collects', column: 'monument_id', via: { table: 'monuments', column: 'user_id' } },
  { table: 'monument_comments', column: 'monument_id', via: { table: 'monuments', column: 'user_id' } },
  { table: 'monument_views', column: 'monument_id', via: { table: 'monuments', column: 'user_id' } },
  { table: 'monuments', column: 'user_id' },
  { table: 'monument_collects', column: 'user_id' },
  { table: 'monument_comments', column: 'user_id' },
  { table: 'monument_views', column: 'user_id' },
  // An issuing school's majors with their classes.
  { table: 'major_classes', column: 'major_id', via: { table: 'institution_majors', column: 'user_id' } },
  { table: 'institution_majors', column: 'user_id' },
]

/** A stored path inside a column's text (a single path, a comma-joined list or JSON). */
const STORED_PATH = /uploads\/[\w-]+(?:\/[\w-]+)*\.[a-z0-9]{3,4}/g
/** Folders of files shared by many rows, never one member's: the demo seed's and the star badges. */
const SHARED = /^uploads\/(?:seed|levels)\//

function pathsIn(row: Record<string, unknown>, into: Set<string>): void {
  for (const v of Object.values(row)) {
    if (typeof v !== 'string') continue
    for (const m of v.matchAll(STORED_PATH)) if (!SHARED.test(m[0])) into.add(m[0])
  }
}

/**
 * Removes the member's rows of every table, and the member, inside the caller's transaction. Answers the
 * stored files that may go with them: the paths the removed rows named and the member's uploads; hand them
 * to `releaseMemberFiles` in the same transaction.
 */
export async function removeMember(trx: DB, user: { id: number; mobile: string; user_number: string }): Promise<string[]> {
  const files = new Set<string>()
  const own = await trx.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirst()
  if (own) pathsIn(own as Record<string, unknown>, files)
  for (const { path: p } of await trx.selectFrom('upload_registry').select('path').where('uploader', '=', memberUploader(user.id)).execute()) files.add(p)
  // The number stays used: the counter of given numbers keeps at least this one.
  if (/^\d{8}$/.test(user.user_number)) {
    const used = Number(user.user_number)
    await trx
      .insertInto('counters')
      .values({ name: 'member_number', value: used })
      .onConflict((oc) => oc.column('name').doUpdateSet({ value: sql<number>`CASE WHEN counters.value < ${used} THEN ${used} ELSE counters.value END` }))
      .execute()
  }
  for (const { table, column, by, keep, via } of MEMBER_ROWS) {
    const value = by === 'number' ? user.user_number : user.id
    const match = via
      ? sql`${sql.ref(column)} IN (SELECT id FROM ${sql.table(via.table)} WHERE ${sql.ref(via.column)} = ${value})`
      : sql`${sql.ref(column)} = ${value}`
    if (keep !== 'anonymous') {
      const { rows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)} WHERE ${match}`.execute(trx)
      for (const row of rows) pathsIn(row, files)
    }
    if (keep === 'anonymous') await sql`UPDATE ${sql.table(table)} SET ${sql.ref(column)} = ${by === 'number' ? '' : 0} WHERE ${match}`.execute(trx)
    else await sql`DELETE FROM ${sql.table(table)} WHERE ${match}`.execute(trx)
  }
  await trx.deleteFrom('rate_limits').where('key', 'like', `%:member:${user.id}`).execute()
  await trx.deleteFrom('users').where('id', '=', user.id).execute()
  // What is kept by mobile number goes with its last account.
  const other = await trx.selectFrom('users').select('id').where('mobile', '=', user.mobile).executeTakeFirst()
  if (!other) {
    await trx.deleteFrom('sms_codes').where('mobile', '=', user.mobile).execute()
    await trx.deleteFrom('login_failures').where('mobile', '=', user.mobile).execute()
  }
  return [...files]
}

/** Tables that name no stored file of a member's. */
const NO_FILES = new Set(['upload_registry', 'sessions', 'rate_limits', 'login_failures', 'sms_codes', 'counters'])

/**
 * Inside member `userId`'s deletion, once `removeMember` has run: the files among `candidates` that no
 * remaining row names (searched in every text column of every table), whose upload registry rows it
 * removes in the same transaction. A file still named somewhere stays, and so does another member's upload
 * that one of the removed rows named. Answers the files to remove from disk once the transaction has
 * committed (`removeStoredFiles`).
 */
export async function releaseMemberFiles(db: DB, config: Config, userId: number, candidates: readonly string[]): Promise<string[]> {
  if (candidates.length === 0) return []
  const others = await db.selectFrom('upload_registry').select('path').where('path', 'in', [...candidates]).where('uploader', '!=', memberUploader(userId)).execute()
  const files = candidates.filter((f) => !others.some((o) => o.path === f))
  const named = new Set<string>()
  for (const table of await db.introspection.getTables()) {
    if (NO_FILES.has(table.name) || table.name.startsWith('kysely_')) continue
    const columns = table.columns.filter((c) => /char|text|json/i.test(c.dataType)).map((c) => c.name)
    if (columns.length === 0) continue
    const open = files.filter((f) => !named.has(f))
    if (open.length === 0) break
    const anyNamed = sql.join(columns.flatMap((c) => open.map((f) => sql`${sql.ref(c)} LIKE ${'%' + f + '%'}`)), sql` OR `)
    const { rows } = await sql<Record<string, unknown>>`SELECT ${sql.join(columns.map((c) => sql.ref(c)))} FROM ${sql.table(table.name)} WHERE ${anyNamed}`.execute(db)
    for (const row of rows) for (const v of Object.values(row)) if (typeof v === 'string') for (const f of open) if (v.includes(f)) named.add(f)
  }
  const root = uploadsDir(config)
  // Only files inside the uploads folder, whatever a row held.
  const gone = files.filter((f) => !named.has(f) && path.resolve(root, f.replace(/^uploads\//, '')).startsWith(root + path.sep))
  if (gone.length) await db.deleteFrom('upload_registry').where('path', 'in', gone).execute()
  return gone
}

/** Removes stored files (paths `releaseMemberFiles` answered) from the uploads folder. */
export async function removeStoredFiles(config: Config, paths: readonly string[]): Promise<void> {
  const root = uploadsDir(config)
  for (const f of paths) await fs.promises.rm(path.resolve(root, f.replace(/^uploads\//, '')), { force: true })
}
