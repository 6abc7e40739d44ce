import fs from 'node:fs'
import path from 'node:path'
import { AsyncLocalStorage } from 'node:async_hooks'
import SqliteDatabase from 'better-sqlite3'
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely'
import pg from 'pg'
import { migrations } from './migrations/index.js'
import { registerDriver } from './prepared.js'
import { setDialect } from './migrations/util.js'
import type { Database } from './schema.js'
import { guardStatement, statementGuardActive, statementRefusedAsBusy } from './statement-guard.js'

export type DB = Kysely<Database>

const STATEMENT_CACHE_SIZE = 500

/** A SQLite connection whose prepared statements are kept (withStatementCache). */
interface CachedSqlite {
  readonly sqlite: SqliteDatabase.Database
  /** The statement of this SQL text, checked by the test runs' statement guard as it is about to run. */
  prepare(query: string): SqliteDatabase.Statement
  /** Whether the statement of this SQL text only reads, without running it (nothing for the guard to see). */
  readsOnly(query: string): boolean
}

/**
 * Keeps prepared statements by their SQL text: Kysely asks SQLite to prepare every query anew, which
 * costs as much as running a short one. A statement still being iterated is not handed out twice.
 */
function withStatementCache(sqlite: SqliteDatabase.Database): CachedSqlite {
  const cache = new Map<string, SqliteDatabase.Statement>()
  const cached = (query: string) => {
    let stmt = cache.get(query)
    if (!stmt) {
      stmt = sqlite.prepare(query)
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!)
      cache.set(query, stmt)
    }
    return stmt
  }
  return {
    sqlite,
    readsOnly(query: string) {
      const stmt = cached(query)
      return stmt.reader && stmt.readonly
    },
    prepare(query: string) {
      const kept = cached(query)
      const stmt = kept.busy ? sqlite.prepare(query) : kept
      guardStatement(query, !stmt.readonly, sqlite.inTransaction)
      return stmt
    },
  }
}

/** How long a request waits for SQLite's write lock, counted from its arrival, before it is answered "busy". */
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

/** When the request being served arrived (ms since the epoch). */
const requestArrival = new AsyncLocalStorage<number>()

/**
 * Runs `fn` as the work of a request that arrived at `arrivedAt`: its statements stop waiting for the write
 * lock that long after it. Statements run outside a request wait counting from their own start.
 */
export function servingRequest<T>(arrivedAt: number, fn: () => T): T {
  return requestArrival.run(arrivedAt, fn)
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * The writer connection's turns, first come first served. A use that has not had its turn by its
 * deadline leaves the queue and is answered busy, having changed nothing.
 */
class WriterTurns {
  #taken = false
  readonly #waiting: (() => void)[] = []

  take(deadline: number): Promise<void> {
    if (!this.#taken) {
      this.#taken = true
      return Promise.resolve()
    }
    return new Promise((resolve, reject) => {
      const grant = () => {
        clearTimeout(timer)
        resolve()
      }
      const timer = setTimeout(() => {
        this.#waiting.splice(this.#waiting.indexOf(grant), 1)
        reject(new DatabaseBusy('database is locked'))
      }, deadline - Date.now())
      this.#waiting.push(grant)
    })
  }

  give(): void {
    const next = this.#waiting.shift()
    if (next) next()
    else this.#taken = false
  }
}

function runStatement(stmt: SqliteDatabase.Statement, parameters: readonly unknown[]): QueryResult<unknown> {
  if (stmt.reader) return { rows: stmt.all(parameters) }
  const { changes, lastInsertRowid } = stmt.run(parameters)
  return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] }
}

/**
 * Runs a statement, and again while another process holds the write lock, until `deadline`. SQLite's own
 * busy timeout waits by sleeping inside the statement, which stops this whole process; here the wait is a
 * timer, and only the uses queued for the writer connection wait with it. A statement refused as busy has
 * changed nothing, so running it again is safe, inside a transaction too.
 */
async function runWhileBusy(connection: CachedSqlite, sqlText: string, parameters: readonly unknown[], deadline: number): Promise<QueryResult<unknown>> {
  for (let delay = 1; ; delay = Math.min(delay * 2, 25)) {
    try {
      return runStatement(connection.prepare(sqlText), parameters)
    } catch (err) {
      if (!isBusyError(err)) throw err
      statementRefusedAsBusy()
      const left = deadline - Date.now()
      if (left <= 0) throw new DatabaseBusy('database is locked')
      // A little jitter keeps processes that collided from retrying in step.
      await pause(Math.min(delay * (0.5 + Math.random()), left))
    }
  }
}

/** Statements that act on the connection they run on, though SQLite counts some as read-only. */
const CONNECTION_STATEMENT = /^\s*(?:pragma|begin|commit|end|rollback|savepoint|release|attach|detach|vacuum|analyze)\b/i

/**
 * SQLite with two connections on the one file. Transactions and statements that write take turns on the
 * writer connection (WriterTurns). Every transaction begins as a writer (`begin immediate`): one that began
 * as a reader could not take the write lock once another process had written since its first read, and
 * SQLite then fails at once instead of waiting. A read outside a transaction runs at once on a read-only
 * connection of its own, which in WAL mode takes no lock and sees every commit made before it, so reads
 * never queue behind a write that waits for the lock. An in-memory database has the one connection only.
 */
class SqliteConnections implements Driver {
  constructor(
    readonly writer: CachedSqlite,
    readonly reader: CachedSqlite | null,
    readonly waitMs: number,
  ) {}
  readonly turns = new WriterTurns()

  /** The moment the current request, or a statement outside one, stops waiting for the lock. */
  deadline(): number {
    return (requestArrival.getStore() ?? Date.now()) + this.waitMs
  }

  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return new SqliteUse(this)
  }
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as SqliteUse).begin()
  }
  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as SqliteUse).end('commit')
  }
  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as SqliteUse).end('rollback')
  }
  async releaseConnection(): Promise<void> {}
  async destroy(): Promise<void> {
    this.reader?.sqlite.close()
    this.writer.sqlite.close()
  }
}

/** One use of the database by Kysely: statements one by one, or one transaction holding the writer's turn. */
class SqliteUse implements DatabaseConnection {
  #transactionDeadline: number | null = null
  constructor(readonly db: SqliteConnections) {}

  async begin(): Promise<void> {
    const deadline = this.db.deadline()
    await this.db.turns.take(deadline)
    try {
      await runWhileBusy(this.db.writer, 'begin immediate', [], deadline)
    } catch (err) {
      this.db.turns.give()
      throw err
    }
    this.#transactionDeadline = deadline
  }

  /**
   * Commits or rolls back; a commit that fails rolls back, so that the turn is given up with nothing open.
   * SQLite may have rolled back itself after a failed statement: there is nothing left to roll back then.
   */
  async end(how: 'commit' | 'rollback'): Promise<void> {
    const deadline = this.#transactionDeadline
    // A `begin` that failed opened nothing.
    if (deadline === null) return
    const { writer } = this.db
    try {
      if (how === 'commit' || writer.sqlite.inTransaction) await runWhileBusy(writer, how, [], deadline)
    } finally {
      if (writer.sqlite.inTransaction) writer.sqlite.exec('rollback')
      this.#transactionDeadline = null
      this.db.turns.give()
    }
  }

  async executeQuery<R>({ sql: sqlText, parameters }: CompiledQuery): Promise<QueryResult<R>> {
    const { writer, reader, turns } = this.db
    if (this.#transactionDeadline !== null) return (await runWhileBusy(writer, sqlText, parameters, this.#transactionDeadline)) as QueryResult<R>
    const deadline = this.db.deadline()
    if (reader && writer.readsOnly(sqlText) && !CONNECTION_STATEMENT.test(sqlText)) {
      return (await runWhileBusy(reader, sqlText, parameters, deadline)) as QueryResult<R>
    }
    await turns.take(deadline)
    try {
      return (await runWhileBusy(writer, sqlText, parameters, deadline)) as QueryResult<R>
    } finally {
      turns.give()
    }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not offered on SQLite')
  }
}

class SqliteConnectionsDialect extends SqliteDialect {
  readonly #driver: SqliteConnections
  constructor(driver: SqliteConnections) {
    super({ database: driver.writer.sqlite })
    this.#driver = driver
  }
  override createDriver(): Driver {
    return this.#driver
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
    // An idle connection the database ended (a restart, an administrator) leaves the pool, and the next
    // query opens another; unheard, the pool's error event would stop the process.
    pool.on('error', (err) => console.warn(`database connection ended: ${err.message}`))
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
    // No waiting inside SQLite: a busy statement is retried on a timer (runWhileBusy).
    sqlite.pragma('busy_timeout = 0')
    // Reads on a connection of their own need a file: a second connection to ":memory:" is another database.
    const reading = file === ':memory:' ? null : new SqliteDatabase(file, { readonly: true })
    reading?.pragma('busy_timeout = 0')
    const driver = new SqliteConnections(withStatementCache(sqlite), reading && withStatementCache(reading), opts.busyWaitMs ?? BUSY_WAIT_MS)
    db = new Kysely<Database>({ dialect: new SqliteConnectionsDialect(driver) })
    // The hot reads are reads outside a transaction: the reading connection where there is one.
    registerDriver(db, { sqlite: reading ?? sqlite })
  }
  // Reserved names land in any order (see the migration list), so an earlier name may arrive late.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true })
  const { error } = await migrator.migrateToLatest()
  if (error) throw error
  return db
}
