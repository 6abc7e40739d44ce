import fs from 'node:fs'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely'
import pg from 'pg'
import { migrations } from './migrations/index.js'
import { registerDriver } from './prepared.js'
import { setDialect } from './migrations/util.js'
import type { Database } from './schema.js'

export type DB = Kysely<Database>

const STATEMENT_CACHE_SIZE = 500

/**
 * Keeps prepared statements by their SQL text: Kysely asks SQLite to prepare every query anew, which
 * costs as much as running a short one. A statement still being iterated is not handed out twice.
 */
function withStatementCache(sqlite: SqliteDatabase.Database): SqliteDialectConfig['database'] {
  const cache = new Map<string, SqliteDatabase.Statement>()
  return {
    close: () => sqlite.close(),
    prepare(query: string) {
      const kept = cache.get(query)
      if (kept && !kept.busy) return kept
      const stmt = sqlite.prepare(query)
      if (!kept) {
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!)
        cache.set(query, stmt)
      }
      return stmt
    },
  }
}

/**
 * Every transaction begins as a writer (`begin immediate`). A transaction that begins as a reader
 * cannot take the write lock once another process has written since its first read, and SQLite then
 * fails at once instead of waiting under the busy timeout; beginning as a writer makes it wait.
 */
class WriterFirstSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class WriterFirstSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig
  constructor(config: SqliteDialectConfig) {
    super(config)
    this.#config = config
  }
  override createDriver(): Driver {
    return new WriterFirstSqliteDriver(this.#config)
  }
}

/**
 * Opens the database: PostgreSQL when an address is given, else a SQLite file in the data folder
 * (":memory:" for tests), then brings its schema up to date.
 */
export async function openDatabase(opts: { databaseUrl?: string; sqliteFile?: string }): Promise<DB> {
  let db: DB
  if (opts.databaseUrl) {
    setDialect('postgres')
    // Counts and sums come back as text from pg; the app expects numbers.
    pg.types.setTypeParser(20, (v) => Number(v))
    pg.types.setTypeParser(1700, (v) => Number(v))
    const pool = new pg.Pool({ connectionString: opts.databaseUrl })
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    registerDriver(db, { pool })
  } else {
    setDialect('sqlite')
    const file = opts.sqliteFile ?? ':memory:'
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
    const sqlite = new SqliteDatabase(file)
    sqlite.pragma('journal_mode = WAL')
    // FULL: a write the server acknowledged survives a power loss, not only a killed process.
    sqlite.pragma('synchronous = FULL')
    sqlite.pragma('busy_timeout = 5000')
    db = new Kysely<Database>({ dialect: new WriterFirstSqliteDialect({ database: withStatementCache(sqlite) }) })
    registerDriver(db, { sqlite })
  }
  // Reserved names land in any order (see the migration list), so an earlier name may arrive late.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true })
  const { error } = await migrator.migrateToLatest()
  if (error) throw error
  return db
}
