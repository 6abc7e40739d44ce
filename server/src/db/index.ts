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
import { guardStatement, statementGuardActive, statementRefusedAsBusy } from './statement-guard.js'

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
      if (kept && !kept.busy) {
        guardStatement(query, !kept.readonly, sqlite.inTransaction)
        return kept
      }
      const stmt = sqlite.prepare(query)
      guardStatement(query, !stmt.readonly, sqlite.inTransaction)
      if (!kept) {
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!)
        cache.set(query, stmt)
      }
      return stmt
    },
  }
}

/** How long a statement waits for SQLite's write lock before the request is answered "busy". */
export const BUSY_WAIT_MS = 5000

/** The write lock could not be had in time: the request changed nothing and may be sent again. */
export class DatabaseBusy extends Error {
  readonly code = 'DATABASE_BUSY'
}

/** SQLite's "database is locked" (and its extended codes), PostgreSQL's deadlock and serialisation failures. */
export function isBusyError(err: unknown): boolean {
  const code = String((err as { code?: unknown } | null)?.code ?? '')
  return err instanceof DatabaseBusy || code.startsWith('SQLITE_BUSY') || code === '40P01' || code === '40001'
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Runs a statement again while another process holds the write lock. SQLite's own busy timeout waits by
 * sleeping inside the statement, which stops this whole process (every other request with it); here the
 * wait is a timer, so the process keeps serving reads while it waits. A statement refused as busy has
 * changed nothing, so running it again is safe, inside a transaction too.
 */
function retryingWhileBusy(connection: DatabaseConnection, waitMs: number): DatabaseConnection {
  return {
    async executeQuery(query) {
      const deadline = Date.now() + waitMs
      for (let delay = 1; ; delay = Math.min(delay * 2, 25)) {
        try {
          return await connection.executeQuery(query)
        } catch (err) {
          if (!isBusyError(err)) throw err
          statementRefusedAsBusy()
          if (Date.now() >= deadline) throw new DatabaseBusy('database is locked')
          // A little jitter keeps processes that collided from retrying in step.
          await pause(delay * (0.5 + Math.random()))
        }
      }
    },
    streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
  }
}

/**
 * Every transaction begins as a writer (`begin immediate`). A transaction that begins as a reader
 * cannot take the write lock once another process has written since its first read, and SQLite then
 * fails at once instead of waiting; beginning as a writer makes it wait for the lock.
 */
class WriterFirstSqliteDriver extends SqliteDriver {
  readonly #waitMs: number
  #wrapped = new WeakMap<DatabaseConnection, DatabaseConnection>()
  constructor(config: SqliteDialectConfig, waitMs: number) {
    super(config)
    this.#waitMs = waitMs
  }
  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection()
    let wrapped = this.#wrapped.get(connection)
    if (!wrapped) this.#wrapped.set(connection, (wrapped = retryingWhileBusy(connection, this.#waitMs)))
    return wrapped
  }
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class WriterFirstSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig
  readonly #waitMs: number
  constructor(config: SqliteDialectConfig, waitMs: number) {
    super(config)
    this.#config = config
    this.#waitMs = waitMs
  }
  override createDriver(): Driver {
    return new WriterFirstSqliteDriver(this.#config, this.#waitMs)
  }
}

/** The statement guard on a PostgreSQL connection: every query of the client passes it first. */
function guardClient(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown
  ;(client as unknown as { query: (...args: unknown[]) => unknown }).query = (...args: unknown[]) => {
    const first = args[0] as string | { text?: string }
    try {
      const inTransaction = ((client as unknown as { getTransactionStatus(): string | null }).getTransactionStatus() ?? 'I') !== 'I'
      guardStatement(typeof first === 'string' ? first : String(first?.text ?? ''), undefined, inTransaction)
    } catch (err) {
      const callback = args.find((a) => typeof a === 'function') as ((e: unknown) => void) | undefined
      if (callback) return void process.nextTick(() => callback(err))
      return Promise.reject(err)
    }
    return query(...args)
  }
}

/**
 * Opens the database: PostgreSQL when an address is given, else a SQLite file in the data folder
 * (":memory:" for tests), then brings its schema up to date.
 */
export async function openDatabase(opts: { databaseUrl?: string; sqliteFile?: string; busyWaitMs?: number }): Promise<DB> {
  let db: DB
  if (opts.databaseUrl) {
    setDialect('postgres')
    // Counts and sums come back as text from pg; the app expects numbers.
    pg.types.setTypeParser(20, (v) => Number(v))
    pg.types.setTypeParser(1700, (v) => Number(v))
    const pool = new pg.Pool({ connectionString: opts.databaseUrl })
    if (statementGuardActive()) pool.on('connect', guardClient)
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
    // No waiting inside SQLite: a busy statement is retried on a timer (retryingWhileBusy).
    sqlite.pragma('busy_timeout = 0')
    db = new Kysely<Database>({ dialect: new WriterFirstSqliteDialect({ database: withStatementCache(sqlite) }, opts.busyWaitMs ?? BUSY_WAIT_MS) })
    registerDriver(db, { sqlite })
  }
  // Reserved names land in any order (see the migration list), so an earlier name may arrive late.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true })
  const { error } = await migrator.migrateToLatest()
  if (error) throw error
  return db
}
