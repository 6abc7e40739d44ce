import type { Compilable, CompiledQuery } from 'kysely'
import type SqliteDatabase from 'better-sqlite3'
import type { DB } from './index.js'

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
 * The better-sqlite3 handle under a Kysely database, for the few hot reads that run plain prepared
 * statements: Kysely's driver adds a connection mutex, a promise chain and a row copy per query, which on
 * a lookup cost more than SQLite's own read. Absent on PostgreSQL, where those reads go through runPrepared.
 */
const sqliteHandles = new WeakMap<DB, SqliteDatabase.Database>()

export function registerSqlite(db: DB, sqlite: SqliteDatabase.Database): void {
  sqliteHandles.set(db, sqlite)
}

const statements = new WeakMap<DB, Map<string, SqliteDatabase.Statement>>()

/** A statement of `sql` prepared once for this SQLite database, or null on PostgreSQL. */
export function sqliteStatement(db: DB, sql: string): SqliteDatabase.Statement | null {
  const sqlite = sqliteHandles.get(db)
  if (!sqlite) return null
  let bySql = statements.get(db)
  if (!bySql) statements.set(db, (bySql = new Map()))
  let stmt = bySql.get(sql)
  if (!stmt) bySql.set(sql, (stmt = sqlite.prepare(sql)))
  return stmt
}
