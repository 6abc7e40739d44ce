import type { Compilable, CompiledQuery } from 'kysely'
import type SqliteDatabase from 'better-sqlite3'
import type pg from 'pg'
import type { DB } from './index.js'
import { guardStatement } from './statement-guard.js'

/**
 * Queries compiled once and run many times with new values. Building and compiling a Kysely query costs
 * more than running a short one on SQLite, so the hot public reads (lookups, list pages) compile theirs
 * once per database and shape. The values still travel as bound parameters.
 */

const MARK = '\u0000param:'

/** Stands for the value of one named parameter while the query is built. */
export type Param = (name: string) => any

interface Prepared {
  query: CompiledQuery<unknown>
  /** For each parameter of the compiled query: the name of the value to put there, or null for a constant. */
  names: (string | null)[]
}

const compiled = new WeakMap<DB, Map<string, Prepared>>()

/**
 * Runs the query `build` makes, compiled once for this database under `key`; `build` must give the same
 * query for the same key, with `param(name)` wherever a value of `values` goes.
 */
export async function runPrepared<R>(db: DB, key: string, build: (param: Param) => Compilable<R>, values: Record<string, unknown>): Promise<R[]> {
  let byKey = compiled.get(db)
  if (!byKey) compiled.set(db, (byKey = new Map()))
  let prepared = byKey.get(key)
  if (!prepared) {
    const query = build((name) => MARK + name).compile() as CompiledQuery<unknown>
    const names = query.parameters.map((p) => (typeof p === 'string' && p.startsWith(MARK) ? p.slice(MARK.length) : null))
    prepared = { query, names }
    byKey.set(key, prepared)
  }
  const { query, names } = prepared
  const parameters = names.map((name, i) => {
    if (name === null) return query.parameters[i]
    if (!(name in values)) throw new Error(`prepared query ${key} lacks the value ${name}`)
    return values[name]
  })
  const result = await db.executeQuery<R>({ ...query, parameters } as CompiledQuery<R>)
  return result.rows
}

/**
 * The driver under a Kysely database, for the few hot reads that run plain prepared statements: Kysely's
 * driver adds a connection mutex, a promise chain and a row copy per query, which on a lookup cost more
 * than the database's own read.
 */
const drivers = new WeakMap<DB, { sqlite: SqliteDatabase.Database } | { pool: pg.Pool }>()

export function registerDriver(db: DB, driver: { sqlite: SqliteDatabase.Database } | { pool: pg.Pool }): void {
  drivers.set(db, driver)
}

const sqliteStatements = new WeakMap<SqliteDatabase.Database, Map<string, SqliteDatabase.Statement>>()
const pgNames = new Map<string, { name: string; text: string }>()

/**
 * The first row of `sql` (placeholders `?`, values bound) as an array of its columns, by a statement
 * prepared once: SQLite's own statement, or a named statement of PostgreSQL, which each connection parses
 * and plans once. Rows come as arrays, cheaper to make than objects.
 */
export function hotRow(db: DB, sql: string, values: unknown[]): unknown[] | undefined | Promise<unknown[] | undefined> {
  const driver = drivers.get(db)
  if (!driver) throw new Error('hotRow needs a database opened by openDatabase')
  if ('sqlite' in driver) {
    let bySql = sqliteStatements.get(driver.sqlite)
    if (!bySql) sqliteStatements.set(driver.sqlite, (bySql = new Map()))
    let stmt = bySql.get(sql)
    if (!stmt) bySql.set(sql, (stmt = driver.sqlite.prepare(sql).raw(true)))
    guardStatement(sql, !stmt.readonly, driver.sqlite.inTransaction)
    return stmt.get(...values) as unknown[] | undefined
  }
  let named = pgNames.get(sql)
  if (!named) {
    let n = 0
    named = { name: `hot_${pgNames.size + 1}`, text: sql.replace(/\?/g, () => `$${++n}`) }
    pgNames.set(sql, named)
  }
  return driver.pool.query({ ...named, values, rowMode: 'array' }).then((r) => r.rows[0] as unknown[] | undefined)
}
