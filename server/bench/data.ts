/**
 * The benchmark's databases: a fixed-seed population of members and honor records, written into SQLite
 * or PostgreSQL in bulk, with the schema of the server's own migrations. Built once and reused.
 */
import fs from 'node:fs'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import pg from 'pg'
import { openDatabase } from '../src/db/index.js'
import { industryRows, regionRows } from '../src/areas/lookup/seed.js'

/** Five honor records a member on average; one member in a thousand has 1,200, to page through. */
const RECORDS_PER_MEMBER = 5
/**
 * Members whose id is a multiple of this get the long record list, so a caller can find them by
 * arithmetic: 1000, 2000, 3000 and so on.
 */
export const PROLIFIC_EVERY = 1000
const PROLIFIC_RECORDS = 1200
/**
 * A member's number is this base plus the id, so ids 1 to n give one unbroken range starting at
 * 20000001, from which any number can be drawn.
 */
export const NUMBER_BASE = 20_000_000

// A fixed-seed generator, so that every run builds the same database.
export function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, here and after each step; the closure owns
  // it, so two generators never disturb each other.
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, so
    // `Math.floor(rand() * n)` stays a valid index into n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface Built {
  /** A SQLite file, or a PostgreSQL address. */
  target: string
  engine: 'sqlite' | 'postgres'
  members: number
  /** How many members have 1,200 records. */
  prolific: number
  /**
   * Build time in seconds; 0 when a finished database was reused.
   */
  seconds: number
  reused: boolean
}

/**
 * The order is a contract with the array pushed in `population`: values are bound by position, so
 * a column added here needs its value at the same place there.
 */
const USER_COLUMNS = [
  'id', 'user_number', 'mobile', 'password_hash', 'type', 'name', 'entry_type', 'administ_type', 'is_credit', 'credit_code',
  'province_id', 'city_id', 'district_id', 'industry_id', 'two_industry_id', 'is_perfect', 'is_check', 'is_pay', 'is_cert',
  'honor_count', 'honor_score', 'punish_count', 'punish_score', 'ability_count', 'ability_score', 'created_at',
]
/**
 * There is no id here, so the database numbers the records itself, whereas members bring their own
 * ids.
 */
const HONOR_COLUMNS = ['user_id', 'type', 'name', 'entry_name', 'deal_time', 'deal_level', 'score', 'is_check', 'created_at']

/** Calls `user` and `honor` with the column values of every row, members in id order, in batches. */
function* population(members: number): Generator<{ users: unknown[][]; honors: unknown[][] }> {
  const regions = regionRows()
  const industries = industryRows()
  // Lets a district be climbed to its city and from there to its province.
  const parent = new Map(regions.map((x) => [x.id, x.parent_id]))
  const districts = regions.filter((x) => x.level === 3).map((x) => x.id)
  const divisions = industries.filter((x) => x.parent_id !== 0)
  // The seed is the member count, so a small population is not a prefix of a larger one. Draws are
  // taken in sequence: adding, removing or moving one `rand()` call changes every value after it.
  const rand = random(members)
  // Read once from the clock, so `created_at` differs between builds while the drawn values
  // repeat.
  const now = Date.now()
  const LEVELS: [string, number][] = [['国家级', 30], ['省部级', 20], ['地市级', 10], ['区县级', 5]]
  const BATCH = 5_000
  for (let from = 1; from <= members; from += BATCH) {
    const users: unknown[][] = []
    const honors: unknown[][] = []
    // The upper bound is exclusive, hence `members + 1`; 12,000 members come as batches of 5,000,
    // 5,000 and 2,000.
    for (let id = from; id < Math.min(from + BATCH, members + 1); id++) {
      const individual = rand() < 0.7
      const entryType = individual ? 0 : [1, 3, 4][Math.floor(rand() * 3)]
      const district = districts[Math.floor(rand() * districts.length)]
      const city = parent.get(district)!
      const division = divisions[Math.floor(rand() * divisions.length)]
      // An ordinary member draws 0 to 8 records, 4 on average; the 1,200 of every thousandth
      // member add about 1.2 a member, which brings the mean to roughly 5.2.
      const records = id % PROLIFIC_EVERY === 0 ? PROLIFIC_RECORDS : Math.floor(rand() * (2 * RECORDS_PER_MEMBER - 1))
      // Count and score for type 1, then count and score for type 2, in the order of the four
      // columns from `honor_count` to `punish_score`.
      const totals = [0, 0, 0, 0]
      for (let k = 0; k < records; k++) {
        const type = rand() < 0.9 ? 1 : 2
        const [level, score] = LEVELS[Math.floor(rand() * LEVELS.length)]
        const p = rand()
        // 80 % of records get 1, 12 % get 0 and 8 % get 2. Only those with 1 enter the totals, so
        // the member's stored sums agree with the records inserted for it.
        const check = p < 0.8 ? 1 : p < 0.92 ? 0 : 2
        if (check === 1) {
          // Type 1 lands in slots 0 and 1, type 2 in slots 2 and 3.
          totals[(type - 1) * 2] += 1
          totals[(type - 1) * 2 + 1] += score
        }
        // Each further record is one second older, so a member's records have distinct times to
        // sort by.
        honors.push([id, type, type === 1 ? `荣誉${k + 1}` : `处罚${k + 1}`, '人民政府', '2024-05-01', level, score, check, now - k * 1000])
      }
      const abilityCount = Math.floor(rand() * 6)
      // Individuals always get `is_check` 1, without a draw; about 2 % of institutions get 0. The
      // credit code is `9111` plus the id padded to 14 digits, 18 characters in all, and empty for
      // individuals.
      users.push([
        id, String(NUMBER_BASE + id), `1${String(3000000000 + id)}`, 'bench', individual ? 2 : 1, `会员${id}`, entryType, individual ? 0 : 4,
        individual ? 2 : 1, individual ? '' : `9111${String(id).padStart(14, '0')}`,
        parent.get(city)!, city, district, division.parent_id, division.id,
        1, individual || rand() < 0.98 ? 1 : 0, 1, 2, ...totals, abilityCount, abilityCount * (2 + Math.floor(rand() * 10)), now,
      ])
    }
    yield { users, honors }
  }
}

function dictionaries() {
  return {
    regions: regionRows().map((x) => [x.id, x.parent_id, x.level, x.kindname, x.sort]),
    industries: industryRows().map((x) => [x.id, x.parent_id, x.code, x.cate_name, x.sort]),
  }
}

/** Builds (or reuses) a SQLite database of `members` members in `dir`. */
export async function buildSqlite(dir: string, members: number): Promise<Built> {
  fs.mkdirSync(dir, { recursive: true })
  const file = path.join(dir, `members-${members}.sqlite`)
  const prolific = Math.max(1, Math.floor(members / PROLIFIC_EVERY))
  const built = (seconds: number, reused: boolean): Built => ({ target: file, engine: 'sqlite', members, prolific, seconds, reused })
  if (fs.existsSync(file)) {
    const db = new SqliteDatabase(file, { readonly: true })
    // The file alone does not prove a finished build: an interrupted one lacks this table and is
    // built again. Reuse looks at nothing but the member count in the name and this marker, so a
    // changed population or migration takes effect only once the file is deleted.
    const done = db.prepare(`SELECT 1 FROM sqlite_master WHERE name = 'bench_complete'`).get()
    db.close()
    if (done) return built(0, true)
  }
  // A leftover write-ahead log must not be applied to the new file, so the side files go too.
  for (const f of [file, file + '-wal', file + '-shm']) fs.rmSync(f, { force: true })
  const started = Date.now()
  const kysely = await openDatabase({ sqliteFile: file })
  await kysely.destroy()

  const db = new SqliteDatabase(file)
  // Without a journal or syncing, a crash can ruin the file; that is acceptable because the marker
  // is still missing then.
  db.pragma('journal_mode = OFF')
  db.pragma('synchronous = OFF')
  db.pragma('cache_size = -200000')
  // Bulk rows go in without indexes; the indexes are made again afterwards, as the migrations wrote them.
  const indexes = db
    .prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL AND tbl_name IN ('users', 'honors')`)
    .all() as { name: string; sql: string }[]
  // Indexes without SQL text were left out of the list: SQLite makes those for constraints and
  // refuses to drop them.
  for (const i of indexes) db.exec(`DROP INDEX ${i.name}`)
  const { regions, industries } = dictionaries()
  const insert = (table: string, columns: string[]) => db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
  db.transaction(() => {
    const r = insert('regions', ['id', 'parent_id', 'level', 'kindname', 'sort'])
    for (const x of regions) r.run(...x)
    const i = insert('industries', ['id', 'parent_id', 'code', 'cate_name', 'sort'])
    for (const x of industries) i.run(...x)
  })()
  const insertUser = insert('users', USER_COLUMNS)
  const insertHonor = insert('honors', HONOR_COLUMNS)
  for (const batch of population(members)) {
    // One transaction a batch spares a commit per row, and members go in before the records that
    // refer to them.
    db.transaction(() => {
      for (const u of batch.users) insertUser.run(...u)
      for (const h of batch.honors) insertHonor.run(...h)
    })()
  }
  for (const i of indexes) db.exec(i.sql)
  db.exec('CREATE TABLE bench_complete (at integer)')
  db.exec('ANALYZE')
  // WAL mode is stored in the file, so later connections find it set.
  db.pragma('journal_mode = WAL')
  db.close()
  return built((Date.now() - started) / 1000, false)
}

/** Builds (or reuses) the same population in the PostgreSQL database at `url` (its own, emptied first). */
export async function buildPostgres(url: string, members: number): Promise<Built> {
  const prolific = Math.max(1, Math.floor(members / PROLIFIC_EVERY))
  const built = (seconds: number, reused: boolean): Built => ({ target: url, engine: 'postgres', members, prolific, seconds, reused })
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    // On a fresh database the table does not exist and the query fails; null then means "build".
    const done = await client.query(`SELECT at FROM bench_complete`).catch(() => null)
    // The URL does not tell the size, so the marker holds the member count, and another count
    // forces a rebuild.
    if (done && Number(done.rows[0]?.at) === members) return built(0, true)
    const started = Date.now()
    await client.query('DROP SCHEMA public CASCADE; CREATE SCHEMA public')
    const kysely = await openDatabase({ databaseUrl: url })
    await kysely.destroy()
    // Indexes that back a constraint share its name and cannot be dropped on their own, so they
    // stay.
    const indexes = (
      await client.query(
        `SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = 'public' AND tablename IN ('users', 'honors')
           AND indexname NOT IN (SELECT conname FROM pg_constraint)`,
      )
    ).rows as { indexname: string; indexdef: string }[]
    for (const i of indexes) await client.query(`DROP INDEX ${i.indexname}`)
    const insertMany = async (table: string, columns: string[], rows: unknown[][]) => {
      // Under PostgreSQL's limit of 65,535 values a statement.
      const per = Math.floor(60_000 / columns.length)
      for (let at = 0; at < rows.length; at += per) {
        const chunk = rows.slice(at, at + per)
        // Placeholders run on across rows, matching the flattened chunk: with 9 columns the second
        // row starts at `$10`.
        const values = chunk.map((_, r) => `(${columns.map((_c, c) => `$${r * columns.length + c + 1}`).join(', ')})`).join(', ')
        await client.query(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values}`, chunk.flat())
      }
    }
    const { regions, industries } = dictionaries()
    await insertMany('regions', ['id', 'parent_id', 'level', 'kindname', 'sort'], regions)
    await insertMany('industries', ['id', 'parent_id', 'code', 'cate_name', 'sort'], industries)
    for (const batch of population(members)) {
      await client.query('BEGIN')
      await insertMany('users', USER_COLUMNS, batch.users)
      await insertMany('honors', HONOR_COLUMNS, batch.honors)
      await client.query('COMMIT')
    }
    for (const i of indexes) await client.query(i.indexdef)
    // Inserting explicit ids does not advance the sequence; without this the next member inserted
    // would be given an id already taken.
    await client.query(`SELECT setval(pg_get_serial_sequence('users', 'id'), (SELECT max(id) FROM users))`)
    await client.query(`SELECT setval(pg_get_serial_sequence('honors', 'id'), (SELECT max(id) FROM honors))`)
    await client.query('ANALYZE')
    // Written last, so a build that fails earlier is not taken for a finished one.
    await client.query(`CREATE TABLE bench_complete (at integer); INSERT INTO bench_complete VALUES (${members})`)
    return built((Date.now() - started) / 1000, false)
  } finally {
    await client.end()
  }
}

/** The database's size on disk, in MB. */
export async function sizeOnDiskMb(built: Built): Promise<number> {
  if (built.engine === 'sqlite') {
    // Pages not yet moved into the main file sit in the write-ahead log, so both are counted; an
    // absent file counts as 0.
    return [built.target, built.target + '-wal'].reduce((sum, f) => sum + (fs.existsSync(f) ? fs.statSync(f).size : 0), 0) / 1024 / 1024
  }
  const client = new pg.Client({ connectionString: built.target })
  await client.connect()
  try {
    const { rows } = await client.query('SELECT pg_database_size(current_database()) AS size')
    // The driver returns a bigint as a string, hence the conversion.
    return Number(rows[0].size) / 1024 / 1024
  } finally {
    await client.end()
  }
}
