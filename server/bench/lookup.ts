/**
 * The lookup benchmark: `npm run bench` (from the repository root or the server folder).
 *
 * Builds a large SQLite database (a million members, five million honor records, spread over every
 * region, industry division and member kind) and a small one (ten thousand members, fifty thousand
 * records), starts the server on loopback in a child process for each, and measures with autocannon:
 * a bare JSON route of the same server (the floor), `Honor/index` by member number, the first page of
 * `Index/index` with a region and an industry filter, and page 50 of `Honor/honor_list`. It prints
 * throughput, median and p99 latency, and the server's peak memory.
 *
 * Settings (environment): BENCH_MEMBERS (1000000), BENCH_SMALL (10000), BENCH_SECONDS (10 per route),
 * BENCH_CONNECTIONS (50), BENCH_DIR (a folder in the system's temporary folder; built databases are kept
 * there and reused by the next run).
 */
import { fork } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import SqliteDatabase from 'better-sqlite3'
import { buildServer } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { openDatabase } from '../src/db/index.js'
import { developmentProviders } from '../src/providers/index.js'
import { industryRows, regionRows } from '../src/areas/lookup/seed.js'

const MEMBERS = Number(process.env.BENCH_MEMBERS || 1_000_000)
const SMALL = Number(process.env.BENCH_SMALL || 10_000)
const SECONDS = Number(process.env.BENCH_SECONDS || 10)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50)
const DIR = process.env.BENCH_DIR || path.join(os.tmpdir(), 'registry-bench')

/** Five honor records a member on average; one member in a thousand has 1,200, to page through. */
const RECORDS_PER_MEMBER = 5
const PROLIFIC_EVERY = 1000
const PROLIFIC_RECORDS = 1200
const NUMBER_BASE = 20_000_000

// A fixed-seed generator, so that every run builds the same database.
function random(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface Built {
  file: string
  members: number
  /** How many members have 1,200 records. */
  prolific: number
  seconds: number
  reused: boolean
}

/** Builds (or reuses) a database of `members` members: schema by the server's migrations, rows in bulk. */
async function buildDatabase(members: number): Promise<Built> {
  fs.mkdirSync(DIR, { recursive: true })
  const file = path.join(DIR, `members-${members}.sqlite`)
  const prolific = Math.max(1, Math.floor(members / PROLIFIC_EVERY))
  if (fs.existsSync(file)) {
    const db = new SqliteDatabase(file, { readonly: true })
    const done = db.prepare(`SELECT 1 FROM sqlite_master WHERE name = 'bench_complete'`).get()
    db.close()
    if (done) return { file, members, prolific, seconds: 0, reused: true }
  }
  for (const f of [file, file + '-wal', file + '-shm']) fs.rmSync(f, { force: true })
  const started = Date.now()
  const kysely = await openDatabase({ sqliteFile: file })
  await kysely.destroy()

  const db = new SqliteDatabase(file)
  db.pragma('journal_mode = OFF')
  db.pragma('synchronous = OFF')
  db.pragma('cache_size = -200000')
  // Bulk rows go in without indexes; the indexes are made again afterwards, as the migrations wrote them.
  const indexes = db
    .prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL AND tbl_name IN ('users', 'honors')`)
    .all() as { name: string; sql: string }[]
  for (const i of indexes) db.exec(`DROP INDEX ${i.name}`)

  const regions = regionRows()
  const industries = industryRows()
  db.transaction(() => {
    const r = db.prepare('INSERT INTO regions (id, parent_id, level, kindname, sort) VALUES (?, ?, ?, ?, ?)')
    for (const x of regions) r.run(x.id, x.parent_id, x.level, x.kindname, x.sort)
    const i = db.prepare('INSERT INTO industries (id, parent_id, code, cate_name, sort) VALUES (?, ?, ?, ?, ?)')
    for (const x of industries) i.run(x.id, x.parent_id, x.code, x.cate_name, x.sort)
  })()
  const parent = new Map(regions.map((x) => [x.id, x.parent_id]))
  const districts = regions.filter((x) => x.level === 3).map((x) => x.id)
  const divisions = industries.filter((x) => x.parent_id !== 0)

  const rand = random(members)
  const now = Date.now()
  const insertUser = db.prepare(
    `INSERT INTO users (id, user_number, mobile, password_hash, type, name, entry_type, administ_type, is_credit, credit_code,
       province_id, city_id, district_id, industry_id, two_industry_id, is_perfect, is_check, is_pay, is_cert,
       honor_count, honor_score, punish_count, punish_score, ability_count, ability_score, created_at)
     VALUES (?, ?, ?, 'bench', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, 1, 2, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertHonor = db.prepare(
    `INSERT INTO honors (user_id, type, name, entry_name, deal_time, deal_level, score, is_check, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const LEVELS: [string, number][] = [['国家级', 30], ['省部级', 20], ['地市级', 10], ['区县级', 5]]
  const BATCH = 20_000
  for (let from = 1; from <= members; from += BATCH) {
    db.transaction(() => {
      for (let id = from; id < Math.min(from + BATCH, members + 1); id++) {
        const individual = rand() < 0.7
        const entryType = individual ? 0 : [1, 3, 4][Math.floor(rand() * 3)]
        const district = districts[Math.floor(rand() * districts.length)]
        const city = parent.get(district)!
        const division = divisions[Math.floor(rand() * divisions.length)]
        const records = id % PROLIFIC_EVERY === 0 ? PROLIFIC_RECORDS : Math.floor(rand() * (2 * RECORDS_PER_MEMBER - 1))
        const totals = [0, 0, 0, 0]
        for (let k = 0; k < records; k++) {
          const type = rand() < 0.9 ? 1 : 2
          const [level, score] = LEVELS[Math.floor(rand() * LEVELS.length)]
          const p = rand()
          const check = p < 0.8 ? 1 : p < 0.92 ? 0 : 2
          if (check === 1) {
            totals[(type - 1) * 2] += 1
            totals[(type - 1) * 2 + 1] += score
          }
          insertHonor.run(id, type, type === 1 ? `荣誉${k + 1}` : `处罚${k + 1}`, '人民政府', '2024-05-01', level, score, check, now - k * 1000)
        }
        const abilityCount = Math.floor(rand() * 6)
        insertUser.run(
          id, String(NUMBER_BASE + id), `1${String(3000000000 + id)}`, individual ? 2 : 1, `会员${id}`, entryType, individual ? 0 : 4,
          individual ? 2 : 1, individual ? '' : `9111${String(id).padStart(14, '0')}`,
          parent.get(city)!, city, district, division.parent_id, division.id,
          individual || rand() < 0.98 ? 1 : 0, ...totals, abilityCount, abilityCount * (2 + Math.floor(rand() * 10)), now,
        )
      }
    })()
  }
  for (const i of indexes) db.exec(i.sql)
  db.exec('CREATE TABLE bench_complete (at integer)')
  db.pragma('journal_mode = WAL')
  db.close()
  return { file, members, prolific, seconds: (Date.now() - started) / 1000, reused: false }
}

/** The child process: the server on one database, on a free loopback port, with the floor route added. */
async function serve(file: string): Promise<void> {
  const dataDir = path.join(path.dirname(file), 'data-' + path.basename(file, '.sqlite'))
  const config = loadConfig({ DATA_DIR: dataDir, SEED_DEMO: '0', LOG_LEVEL: 'warn' })
  const db = await openDatabase({ sqliteFile: file })
  const app = await buildServer({ config, db, providers: developmentProviders(config), logger: false })
  app.get('/bench/floor', async () => ({ code: 200, msg: 'ok', data: {} }))
  // Sampled rather than read from the kernel's high-water mark, which a forked child inherits from its parent.
  let peak = process.memoryUsage().rss
  setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 50).unref()
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as { port: number }
  process.on('message', async (m) => {
    if (m !== 'stop') return
    await app.close()
    await db.destroy()
    peak = Math.max(peak, process.memoryUsage().rss)
    process.send!({ maxRssMb: peak / 1024 / 1024 }, () => process.exit(0))
  })
  process.send!({ port })
}

interface Measure {
  route: string
  rps: number
  p50: number
  p99: number
  non2xx: number
  errors: number
}

const form = (body: Record<string, string | number>) => new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString()

async function measure(base: string, route: string, path: string, body?: () => Record<string, string | number>): Promise<Measure> {
  const result = await autocannon({
    url: base + path,
    connections: CONNECTIONS,
    duration: SECONDS,
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    requests: [body ? { setupRequest: (req) => ({ ...req, body: form(body()) }) } : {}],
  })
  return {
    route,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  }
}

async function post(base: string, action: string, body: Record<string, string | number>): Promise<any> {
  const res = await fetch(`${base}index.php/Mobile/${action}`, { method: 'POST', body: form(body), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return res.json()
}

/** Runs the four measures against a server on `built`, after checking that each route answers what it should. */
async function runAgainst(built: Built): Promise<{ measures: Measure[]; maxRssMb: number }> {
  const child = fork(fileURLToPath(import.meta.url), ['serve', built.file], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m: any) => resolve(m.port))
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
  const base = `http://127.0.0.1:${port}/`
  const rand = random(7)
  const anyNumber = () => NUMBER_BASE + 1 + Math.floor(rand() * built.members)
  const prolificId = () => PROLIFIC_EVERY * (1 + Math.floor(rand() * built.prolific))
  // Guangdong province and the software division: about one member in 3,300.
  const listBody = { user_id: '', select_type: 1, main_type: 2, industry: 165, province_id: 440000, city_id: '', area_id: '', city: '', area: '' }

  const lookup = await post(base, 'Honor/index', { number: anyNumber(), type: 1 })
  const list = await post(base, 'Index/index', listBody)
  const page = await post(base, 'Honor/honor_list', { token: '', type: 1, page: 50, user_id: prolificId() })
  if (lookup.code !== 200 || list.code !== 200 || !list.data.honor.length || page.code !== 200 || !page.data.length) {
    child.kill()
    throw new Error(`a route did not answer as it should: ${JSON.stringify({ lookup: lookup.code, list: list.code, page: page.code })}`)
  }
  const measures = [
    await measure(base, 'floor (bare JSON route)', 'bench/floor'),
    await measure(base, 'Honor/index by member number', 'index.php/Mobile/Honor/index', () => ({ number: anyNumber(), type: 1 })),
    await measure(base, 'Index/index page 1, region + industry', 'index.php/Mobile/Index/index', () => listBody),
    await measure(base, 'Honor/honor_list page 50', 'index.php/Mobile/Honor/honor_list', () => ({ token: '', type: 1, page: 50, user_id: prolificId() })),
  ]
  const maxRssMb = await new Promise<number>((resolve) => {
    child.once('message', (m: any) => resolve(m.maxRssMb))
    child.send('stop')
  })
  return { measures, maxRssMb }
}

function table(title: string, built: Built, run: { measures: Measure[]; maxRssMb: number }): string {
  const lines = [
    `${title}: ${built.members.toLocaleString('en')} members, ${CONNECTIONS} connections, ${SECONDS} s per route, server peak RSS ${run.maxRssMb.toFixed(0)} MB` +
      (built.reused ? ' (database reused)' : ` (database built in ${built.seconds.toFixed(0)} s)`),
    '',
    '| route | requests/s | median ms | p99 ms | non-2xx | errors |',
    '|-|-|-|-|-|-|',
    ...run.measures.map((m) => `| ${m.route} | ${Math.round(m.rps)} | ${m.p50} | ${m.p99} | ${m.non2xx} | ${m.errors} |`),
  ]
  return lines.join('\n')
}

async function main(): Promise<void> {
  console.log(`building the databases in ${DIR} ...`)
  const large = await buildDatabase(MEMBERS)
  const small = await buildDatabase(SMALL)
  const big = await runAgainst(large)
  const little = await runAgainst(small)
  console.log('\n' + table('Large', large, big) + '\n')
  console.log(table('Small', small, little) + '\n')

  const [floor, lookup, list, page] = big.measures
  const smallLookup = little.measures[1]
  const checks: [string, boolean, string][] = [
    ['lookup throughput at least half the floor', lookup.rps >= floor.rps / 2, `${Math.round(lookup.rps)} vs ${Math.round(floor.rps)} req/s`],
    ['lookup p99 under 10 ms', lookup.p99 < 10, `${lookup.p99} ms`],
    ['list pages p99 under 25 ms', list.p99 < 25 && page.p99 < 25, `${list.p99} ms and ${page.p99} ms`],
    // The server is saturated, so its time per request is the inverse of its throughput.
    [
      'a million members cost the lookup at most 1.5 times what ten thousand do',
      smallLookup.rps <= lookup.rps * 1.5,
      `${((1e6 / lookup.rps)).toFixed(0)} µs vs ${(1e6 / smallLookup.rps).toFixed(0)} µs per request`,
    ],
    ['server under 300 MB', big.maxRssMb < 300 && little.maxRssMb < 300, `${big.maxRssMb.toFixed(0)} MB and ${little.maxRssMb.toFixed(0)} MB`],
    ['every answer 2xx without errors', [...big.measures, ...little.measures].every((m) => m.non2xx === 0 && m.errors === 0), ''],
  ]
  for (const [what, pass, detail] of checks) console.log(`${pass ? 'met   ' : 'MISSED'}  ${what}${detail ? ` (${detail})` : ''}`)
  console.log(`\n${os.cpus()[0]?.model ?? 'cpu'}, ${os.cpus().length} cores, Node ${process.version}`)
}

if (process.argv[2] === 'serve') await serve(process.argv[3])
else await main()
