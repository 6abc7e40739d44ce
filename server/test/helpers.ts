import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../src/app.js'
import { loadConfig, type Config } from '../src/config.js'
import { openDatabase, type DB } from '../src/db/index.js'
import { developmentProviders, type Providers } from '../src/providers/index.js'
import { seedIfEmpty } from '../src/seed/index.js'
import Database from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
import { migrations } from '../src/db/migrations/index.js'
import { dialect, setDialect } from '../src/db/migrations/util.js'
import { DEMO_MEMBERS, type DemoMember } from '../src/areas/account/seed.js'

export const DEMO_PASSWORD = 'demo1234'

export interface TestServer {
  app: FastifyInstance
  db: DB
  config: Config
  providers: Providers
  dataDir: string
  /** Posts a form body to an action ("Controller/action") and answers the parsed envelope. */
  post(action: string, body?: Record<string, string | number>): Promise<any>
  get(action: string, query?: Record<string, string | number>): Promise<any>
  /**
   * Writes a file under the upload's naming and registers it as the upload of member `userId`, as
   * `Img/upload.html` would; answers its stored path. The next `post` or `get` waits for the registry row.
   */
  fakeUpload(userId: number, ext: string, bytes?: Buffer | string): string
  /** Signs a demo member in and answers its token and id. */
  signIn(member: DemoMember): Promise<{ token: string; user_id: number }>
  close(): Promise<void>
}

/**
 * With TEST_DATABASE_URL (a PostgreSQL address whose user may create databases), each test server gets
 * a database of its own there, dropped when it closes; without it, an in-memory SQLite database.
 */
export async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> } | null> {
  const admin = process.env.TEST_DATABASE_URL
  if (!admin) return null
  const { default: pg } = await import('pg')
  const name = `t_${crypto.randomBytes(6).toString('hex')}`
  const run = async (q: string) => {
    const client = new pg.Client({ connectionString: admin })
    await client.connect()
    try {
      await client.query(q)
    } finally {
      await client.end()
    }
  }
  await run(`CREATE DATABASE ${name}`)
  const url = new URL(admin)
  url.pathname = `/${name}`
  // An autovacuum worker may still be on the fresh database, and only a superuser may end it: wait for it
  // to leave rather than failing the test's cleanup.
  const drop = async () => {
    for (let attempt = 0; ; attempt++) {
      try {
        return await run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      } catch (err) {
        if (attempt >= 20) return console.warn(`test database ${name} left behind: ${(err as Error).message}`)
        await new Promise((r) => setTimeout(r, 250))
      }
    }
  }
  return { url: url.toString(), drop }
}

/** A fresh in-memory database (seeded unless told otherwise) behind the real HTTP surface. */
export async function startTestServer(opts: { seed?: boolean; env?: Record<string, string>; sqliteFile?: boolean; busyWaitMs?: number } = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'server-test-'))
  // Request limits are out of the way unless a test sets its own.
  const limits = { WRITE_LIMIT_PER_MINUTE: '100000', SIGNIN_LIMIT_PER_MINUTE: '100000', UPLOAD_LIMIT_PER_MINUTE: '100000' }
  const config = loadConfig({ DATA_DIR: dataDir, DEMO_PASSWORD, ...limits, ...opts.env })
  const pgDatabase = await freshPostgresDatabase()
  // `sqliteFile`: a SQLite file in the data folder, which other connections and processes can open too.
  const sqliteFile = opts.sqliteFile ? path.join(dataDir, 'registry.sqlite') : ':memory:'
  const db = await openDatabase(pgDatabase ? { databaseUrl: pgDatabase.url } : { sqliteFile, busyWaitMs: opts.busyWaitMs })
  if (opts.seed !== false) await seedIfEmpty(db, config)
  const providers = developmentProviders(config)
  const app = await buildServer({ config, db, providers, logger: false })
  const form = (body: Record<string, string | number>) => new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString()
  const pending: Promise<unknown>[] = []
  const settled = async () => {
    await Promise.all(pending.splice(0))
  }
  const t: TestServer = {
    app,
    db,
    config,
    providers,
    dataDir,
    async post(action, body = {}) {
      await settled()
      const res = await app.inject({
        method: 'POST',
        url: `/index.php/Mobile/${action}`,
        payload: form(body),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      return res.json()
    },
    async get(action, query = {}) {
      await settled()
      const res = await app.inject({ method: 'GET', url: `/index.php/Mobile/${action}?${form(query)}` })
      return res.json()
    },
    fakeUpload(userId, ext, bytes = 'x') {
      const name = crypto.randomBytes(16).toString('hex')
      const rel = `uploads/20270101/${name}.${ext}`
      const file = path.join(dataDir, rel)
      fs.mkdirSync(path.dirname(file), { recursive: true })
      fs.writeFileSync(file, bytes)
      const kind = ['mp4', 'mov', 'webm'].includes(ext) ? 'video' : 'picture'
      pending.push(db.insertInto('upload_registry').values({ path: rel, kind, uploader: `member:${userId}`, created_at: Date.now() }).execute())
      return rel
    },
    async signIn(member) {
      const { createSession } = await import('../src/auth.js')
      const user = await db.selectFrom('users').select('id').where('user_number', '=', DEMO_MEMBERS[member].user_number).executeTakeFirstOrThrow()
      return { token: await createSession(db, config, user.id), user_id: user.id }
    },
    async close() {
      await app.close()
      await db.destroy()
      await pgDatabase?.drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return t
}

/**
 * Runs only the named migrations, in name order, on a fresh in-memory SQLite database: a migration must
 * stand alone. The migrations read the process-wide dialect, which a PostgreSQL test server of the same
 * file may have set, so it is SQLite's while they run and restored after.
 */
export async function migrateAlone(names: string[]): Promise<{ db: Kysely<any>; error: unknown }> {
  const db = new Kysely<any>({ dialect: new SqliteDialect({ database: new Database(':memory:') }) })
  const only = Object.fromEntries(names.map((n) => [n, migrations[n]]))
  const before = dialect
  setDialect('sqlite')
  try {
    const { error } = await new Migrator({ db, provider: { getMigrations: async () => only } }).migrateToLatest()
    return { db, error }
  } finally {
    setDialect(before)
  }
}
