import { sql } from 'kysely'
import type { AnyDb } from './util.js'
import { dialect } from './util.js'

/**
 * Scores, totals and rates as 8-byte floats on PostgreSQL, as SQLite's REAL already is: `real` there has
 * four bytes, exact to the cent only up to about 65,000 points. The stored values are taken to two decimals
 * on the way, the precision they are kept at. Stands alone: it alters whichever of these columns exist
 * as `real` and nothing else; on SQLite there is nothing to do.
 */
const COLUMNS: [string, string][] = [
  ['users', 'honor_score'],
  ['users', 'punish_score'],
  ['users', 'ability_score'],
  ['users', 'work_score'],
  ['honors', 'score'],
  ['abilities', 'score'],
  ['honor_scores', 'score'],
  ['score_rates', 'rate'],
]

export async function up(db: AnyDb): Promise<void> {
  if (dialect !== 'postgres') return
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND data_type = 'real'`.execute(db)
  const present = new Set(rows.map((r) => `${r.table_name}.${r.column_name}`))
  for (const [table, column] of COLUMNS) {
    if (!present.has(`${table}.${column}`)) continue
    await sql`ALTER TABLE ${sql.table(table)} ALTER COLUMN ${sql.ref(column)} TYPE double precision USING round(${sql.ref(column)}::numeric, 2)::double precision`.execute(db)
  }
}
