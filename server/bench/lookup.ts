/**
 * The lookup benchmark: `npm run bench` (from the repository root or the server folder).
 *
 * Builds a large SQLite database (a million members, five million honor records over every region,
 * industry division and member kind) and a small one (ten thousand members), starts the server on each
 * in a child process of its own, and loads it with autocannon from this process. After a warm-up, every
 * measure runs in ROUNDS interleaved rounds (floor, lookup, lists, floor, ...), so that a drift of the
 * machine touches every route alike; each figure is printed as min / median / max over the rounds.
 *
 * - Floors: a bare Fastify server of its own (only the form-body parser) with a GET route and a route that
 *   parses the lookup's body and answers a fixed body of the lookup answer's size; beside them the same two
 *   routes on the app's server, which carry the app's shared plugins (headers, compression, limits).
 * - Each lookup asks a member number drawn at random from the whole population, per request (also in the
 *   lines with load from several threads). The front list twice: one key asked again and again (after the
 *   first request of each window, the kept answer), and every province × division key in turn, more keys
 *   than the server keeps, so that none is asked again while its answer is kept. The list lines send
 *   `Accept-Encoding: br`, as browsers do.
 * - With BENCH_BASELINE (the server folder of another build, built), the lookup, the lists and the store's
 *   reads on that build in the same rounds: its own servers on databases built by its own benchmark code
 *   (the same population, its own migrations); lines it cannot run are named in the output and left out.
 * - The store on the demo data: its hot reads (shop list, shop page, goods, cart) and the order write
 *   (a cart line set, then the order, one member at a time per connection).
 * - Scaling: the lookup on a million members against ten thousand, interleaved, one server each.
 * - Processes: throughput of the lookup and both list lines with 1 and with 4 server processes (WORKERS).
 * - PostgreSQL: with BENCH_DATABASE_URL (a database of its own: it is emptied and filled), the same
 *   routes again on PostgreSQL.
 * - The servers' peak memory (all processes of a server together) and the databases' size on disk.
 *
 * Settings (environment): BENCH_MEMBERS (1000000), BENCH_SMALL (10000), BENCH_PG_MEMBERS (BENCH_MEMBERS),
 * BENCH_BASELINE, BENCH_ONLY=one-process (only the one-process lines: no processes, deep pages or PostgreSQL), BENCH_SECONDS (3 per route and round), BENCH_ROUNDS (5), BENCH_CONNECTIONS (50), BENCH_DIR (a folder
 * in the system's temporary folder, where the built SQLite databases are kept and reused), BENCH_README=1
 * writes the tables into docs/server.md.
 *
 * Every child process (servers, the baseline's database builder) is stopped when the run ends, fails or
 * is interrupted (bench/children.ts).
 */
import { execFileSync, fork } from 'node:child_process'
import cluster from 'node:cluster'
import { createHash } from 'node:crypto'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import fs from 'node:fs'
import autocannon from 'autocannon'
import { buildServer } from '../src/app.js'
import { createStoreSession } from '../src/areas/store/session.js'
import { seedIfEmpty } from '../src/seed/index.js'
import { LIST_TYPES, rankedPage } from '../src/areas/lookup/scoring.js'
import { runWorkers } from '../src/cluster.js'
import { loadConfig } from '../src/config.js'
import { openDatabase } from '../src/db/index.js'
import { developmentProviders } from '../src/providers/index.js'
import { industryRows, regionRows } from '../src/areas/lookup/seed.js'
import { endWithParent, killAll, reapOnExit, tracked } from './children.js'
import { buildPostgres, buildSqlite, NUMBER_BASE, PROLIFIC_EVERY, random, sizeOnDiskMb, type Built } from './data.js'
import drawRequest from './draw.cjs'
import { writeReadmeSection } from './readme.js'
import { freePort } from '../src/free-port.js'
import { writeLoad } from './writes.js'

const MEMBERS = Number(process.env.BENCH_MEMBERS || 1_000_000)
const SMALL = Number(process.env.BENCH_SMALL || 10_000)
const PG_MEMBERS = Number(process.env.BENCH_PG_MEMBERS || MEMBERS)
const SECONDS = Number(process.env.BENCH_SECONDS || 3)
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS || 5))
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50)
const DIR = process.env.BENCH_DIR || path.join(os.tmpdir(), 'registry-bench')
const PG_URL = process.env.BENCH_DATABASE_URL || ''
const BASELINE = process.env.BENCH_BASELINE ? path.resolve(process.env.BENCH_BASELINE) : ''
const ONE_PROCESS_ONLY = process.env.BENCH_ONLY === 'one-process'
/** Store members of the order write: each pair of requests takes the next, so no two connections share a cart. */
const ORDER_MEMBERS = 2000
const SCALE_PROCESSES = 4

/** The fixed answer of the like-for-like floor: a real lookup answer, taken once at start. */
const FLOOR_NUMBER = String(NUMBER_BASE + 1)
/** The module that draws each request's body (bench/draw.cts), by path, as autocannon's threads take it. */
const DRAW_MODULE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'draw.cjs')
const BARE_MODULE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'bare.js')

/**
 * The baseline's folder for its databases and data folders: one per schema and population code of that
 * build (its compiled `src/db` and `bench/data.js`), so that a database is reused only by a build that made it.
 */
function baselineDir(): string {
  const hash = createHash('sha1')
  const add = (file: string) => {
    if (!fs.existsSync(file)) return
    if (fs.statSync(file).isDirectory()) for (const name of fs.readdirSync(file).sort()) add(path.join(file, name))
    else hash.update(path.relative(BASELINE, file)).update(fs.readFileSync(file))
  }
  add(path.join(BASELINE, 'dist', 'src', 'db'))
  add(path.join(BASELINE, 'dist', 'bench', 'data.js'))
  const dir = path.join(DIR, 'baseline-' + hash.digest('hex').slice(0, 12))
  fs.mkdirSync(dir, { recursive: true })
  return dir
}

/** The baseline's database of `members` members, built (or reused) by the baseline's own benchmark code. */
async function baselineData(members: number): Promise<Built> {
  const data = path.join(BASELINE, 'dist', 'bench', 'data.js')
  if (!fs.existsSync(data)) throw new Error(`its build has no ${path.relative(BASELINE, data)}`)
  const dir = baselineDir()
  const { first } = await child(fileURLToPath(import.meta.url), ['baseline-data', data, dir, String(members)], undefined, dir)
  if (first.error) throw new Error(`its database could not be built: ${first.error}`)
  return first.built
}

/** In a child process: builds the baseline's database with its own `buildSqlite`. */
async function buildBaselineData(data: string, dir: string, members: number): Promise<void> {
  endWithParent()
  try {
    const { buildSqlite } = await import(pathToFileURL(data).href)
    const built: Built = await buildSqlite(dir, members)
    process.send!({ built }, () => process.exit(0))
  } catch (err) {
    process.send!({ error: String(err) }, () => process.exit(1))
  }
}

/** A server process (or a cluster of them) on one database, with the two floor routes added. */
async function serve(target: string, workers: number, port: number): Promise<void> {
  endWithParent()
  const postgres = target.startsWith('postgres')
  const demo = target === 'demo'
  const dataDir = path.join(DIR, 'data-' + (postgres ? 'postgres' : demo ? 'demo' : path.basename(target, '.sqlite')))
  if (demo) {
    // A fresh demo database each run, with the write limit out of the way of the order write.
    fs.rmSync(dataDir, { recursive: true, force: true })
    fs.mkdirSync(dataDir, { recursive: true })
    target = path.join(dataDir, 'registry.sqlite')
  }
  const config = loadConfig({ DATA_DIR: dataDir, SEED_DEMO: demo ? '1' : '0', LOG_LEVEL: 'warn', ...(demo ? { WRITE_LIMIT_PER_MINUTE: '1000000000' } : {}) })
  const open = () => openDatabase(postgres ? { databaseUrl: target } : { sqliteFile: target })
  // Sampled rather than read from the kernel's high-water mark, which a forked child inherits from its parent.
  let peak = process.memoryUsage().rss
  setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 50).unref()

  if (workers > 1 && cluster.isPrimary) {
    // The first process of the cluster: reports the port once every worker listens, sums their memory.
    let listening = 0
    cluster.on('listening', () => ++listening === workers && process.send!({ port }))
    process.on('message', async (m) => {
      if (m !== 'stop') return
      const peaks = await Promise.all(
        Object.values(cluster.workers!).map(
          (w) => new Promise<number>((resolve) => (w!.once('message', (x: any) => resolve(x.maxRss)), w!.send('stop'))),
        ),
      )
      process.send!({ maxRssMb: (peaks.reduce((a, b) => a + b, 0) + peak) / 1024 / 1024 }, () => process.exit(0))
    })
  }
  await runWorkers(
    workers,
    async () => (await open()).destroy(),
    async () => {
      const db = await open()
      let extra: Record<string, unknown> = {}
      if (demo) {
        await seedIfEmpty(db, config)
        extra = await orderMembers(db, config)
      }
      const app = await buildServer({ config, db, providers: developmentProviders(config), logger: false })
      app.get('/bench/floor', async () => ({ code: 200, msg: 'ok', data: {} }))
      let fixed = ''
      app.post('/bench/form-floor', (_req, reply) => {
        reply.type('application/json; charset=utf-8').send(fixed)
      })
      await app.listen({ host: '127.0.0.1', port })
      const sample = await app.inject({ method: 'POST', url: '/index.php/Mobile/Honor/index', payload: { number: FLOOR_NUMBER, type: '1' } })
      fixed = sample.body
      const stop = async () => {
        await app.close()
        await db.destroy()
        return Math.max(peak, process.memoryUsage().rss)
      }
      if (cluster.isWorker) process.on('message', async (m) => m === 'stop' && process.send!({ maxRss: await stop() }))
      else {
        process.on('message', async (m) => m === 'stop' && process.send!({ maxRssMb: (await stop()) / 1024 / 1024 }, () => process.exit(0)))
        process.send!({ port, ...extra })
      }
    },
  )
}

/** Store sessions for the store lines: the demo customer's (its cart), and ORDER_MEMBERS members of their own for the order write. */
async function orderMembers(db: Awaited<ReturnType<typeof openDatabase>>, config: ReturnType<typeof loadConfig>) {
  const customer = await db.selectFrom('store_members').select('id').where('mobile', '=', '13700000001').executeTakeFirstOrThrow()
  const goods = await db.selectFrom('goods').select(['id', 'shop_id']).where('goods_name', '=', '感冒灵颗粒 10袋').executeTakeFirstOrThrow()
  await db.updateTable('goods').set({ goods_number: 1_000_000_000 }).where('id', '=', goods.id).execute()
  const mids: string[] = []
  for (let i = 0; i < ORDER_MEMBERS; i++) {
    const { id } = await db
      .insertInto('store_members')
      .values({ mobile: String(13900000000 + i), created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    mids.push(await createStoreSession(db, config, id))
  }
  return { customerMid: await createStoreSession(db, config, customer.id), mids, goodsId: goods.id, shopId: goods.shop_id }
}

interface Server {
  built: Built
  workers: number
  base: string
  /** What the server told at start (the demo server: its store sessions). */
  info: any
  send(m: unknown): Promise<unknown>
  stop(): Promise<number>
}

/** How long a server may take to answer a message or `stop` before the run fails (and the reaper kills it). */
const STOP_WAIT_MS = 60_000

/**
 * A child process of `script` with `args`, started as the leader of a process group of its own and
 * tracked until it exits; answers it with the first message it sends (its start report).
 */
async function child(script: string, args: string[], env?: NodeJS.ProcessEnv, cwd?: string) {
  const started = tracked(fork(script, args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'], detached: true, env, cwd }))
  const first = await new Promise<any>((resolve, reject) => {
    const exited = (code: number | null, signal: string | null) => reject(new Error(`${path.basename(script)} ${args.join(' ')} exited with ${signal ?? code} before it was ready`))
    started.once('exit', exited)
    started.once('message', (m) => (started.off('exit', exited), resolve(m)))
  })
  return { child: started, first }
}

/** A server in a child process: this script's `serve` (or that of the build in `script`), or the bare floor (bench/bare.ts). */
async function start(built: Built, workers = 1, opts: { script?: string; mode?: 'serve' | 'bare'; target?: string } = {}): Promise<Server> {
  const port = await freePort()
  const mode = opts.mode ?? 'serve'
  const args = mode === 'bare' ? [String(port)] : ['serve', opts.target ?? built.target, String(workers), String(port)]
  // Another build keeps its data folders (the demo one is emptied at start) apart from this one's, and runs
  // in its own folder, so that nothing it writes by a relative path lands elsewhere.
  const own = opts.script ? baselineDir() : undefined
  const script = opts.script ?? (mode === 'bare' ? BARE_MODULE : fileURLToPath(import.meta.url))
  const { child: server, first: info } = await child(script, args, own ? { ...process.env, BENCH_DIR: own } : undefined, own)
  const reply = (what: string) =>
    new Promise<any>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`a server did not answer ${what} within ${STOP_WAIT_MS / 1000} s`)), STOP_WAIT_MS)
      server.once('message', (m) => (clearTimeout(timer), resolve(m)))
    })
  return {
    built,
    workers,
    info,
    base: `http://127.0.0.1:${port}/`,
    send: (m) => {
      const answer = reply('a message')
      server.send(m as any)
      return answer
    },
    stop: async () => {
      if (server.exitCode !== null || server.signalCode !== null) return NaN
      const answer = reply('stop')
      server.send('stop')
      return (await answer).maxRssMb
    },
  }
}

const form = (body: Record<string, string | number>) => new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString()

type Form = Record<string, string | number>

type Draw = Parameters<typeof drawRequest>[0]['draw']

/**
 * What one route is asked: `draw` says how each request's body is drawn afresh (in this process and in
 * load threads alike); `bodies` is the fixed list that every connection walks through in turn; `make`
 * builds each body from the connection's context (in the lines with load from one process), and `then`
 * follows each such request with a second one on the same connection.
 */
interface Route {
  name: string
  path: string
  draw?: Draw
  bodies?: Form[]
  make?: (context: Record<string, unknown>) => Form
  headers?: Record<string, string>
  then?: { path: string; make: (context: Record<string, unknown>) => Form }
  /** Counts an answer that is not the action's success (store actions answer refusals with HTTP 200). */
  refused?: (body: string) => boolean
}

/** What browsers send. */
const BROWSER = { 'accept-encoding': 'br' }

/** Every province × industry division pair: more front list keys than a server keeps answers (500). */
const LIST_KEYS = (() => {
  const provinces = regionRows().filter((x) => x.level === 1)
  const divisions = industryRows().filter((x) => x.parent_id !== 0)
  return provinces.flatMap((p) => divisions.map((d) => ({ province_id: p.id, industry: d.id })))
})()

function routes(built: Built): Record<'floor' | 'formFloor' | 'lookup' | 'list' | 'listWalk' | 'page', Route> {
  const rand = random(7)
  const prolificId = () => PROLIFIC_EVERY * (1 + Math.floor(rand() * built.prolific))
  const anyNumber: Draw = { fixed: { type: 1 }, random: { field: 'number', from: NUMBER_BASE + 1, count: built.members } }
  // Guangdong province and the software division: about one member in 3,300.
  const listBody = { user_id: '', select_type: 1, main_type: 2, industry: 165, province_id: 440000, city_id: '', area_id: '', city: '', area: '' }
  const list = '`Index/index` page 1, province + industry, `br`'
  return {
    floor: { name: 'floor: bare GET route', path: 'bench/floor' },
    formFloor: { name: 'floor: same form body, fixed answer of the same size', path: 'bench/form-floor', draw: anyNumber },
    lookup: { name: '`Honor/index` by member number', path: 'index.php/Mobile/Honor/index', draw: anyNumber },
    list: { name: `${list}, one key asked again (the kept answer)`, path: 'index.php/Mobile/Index/index', bodies: [listBody], headers: BROWSER },
    listWalk: {
      name: `${list}, ${LIST_KEYS.length.toLocaleString('en')} keys in turn (none asked again within the window)`,
      path: 'index.php/Mobile/Index/index',
      draw: { fixed: listBody, walk: LIST_KEYS },
      headers: BROWSER,
    },
    page: { name: '`Honor/honor_list` page 50', path: 'index.php/Mobile/Honor/honor_list', bodies: Array.from({ length: 2000 }, () => ({ token: '', type: 1, page: 50, user_id: prolificId() })) },
  }
}

/** The store's hot reads and its order write, on the demo server. */
function storeRoutes(demo: Server): Route[] {
  const { customerMid, mids, goodsId, shopId } = demo.info
  let next = 0
  const notOk = (body: string) => {
    try {
      return JSON.parse(body).code !== 1
    } catch {
      return true
    }
  }
  const api = 'index.php/Mobile/'
  return [
    { name: '`NearShop/index` shop list by distance', path: api + 'NearShop/index', bodies: [{ lat: 39.9087, lng: 116.3975, order: 'distance', sort: 'asc', cate_pid: '', cate_id: '' }], headers: BROWSER },
    { name: '`Shop/index` shop page', path: api + 'Shop/index', bodies: [{ shop_id: shopId, mid: customerMid }], headers: BROWSER },
    { name: '`Shop/cat_goods` goods of the shop', path: api + 'Shop/cat_goods', bodies: [{ shop_id: shopId, cat_id: '', mid: customerMid }], headers: BROWSER },
    { name: '`goods/select_goods_cart` cart', path: api + 'goods/select_goods_cart', bodies: [{ shop_id: shopId, mid: customerMid }], headers: BROWSER },
    {
      name: 'order write: `goods/goods_cart` then `Factory/creatOrder.html` (both requests counted)',
      path: api + 'goods/goods_cart',
      make: (context) => {
        context.mid = mids[next++ % mids.length]
        return { mid: context.mid as string, shop_id: shopId, goods_id: goodsId, rules_id: '', type: '', num: 1 }
      },
      then: { path: api + 'Factory/creatOrder.html', make: (context) => ({ mid: context.mid as string, ids: `${shopId}_${goodsId}_1` }) },
      refused: notOk,
    },
  ]
}

interface Sample {
  rps: number
  p50: number
  p99: number
  non2xx: number
  errors: number
}

/**
 * One measure of one route. Latencies are kept here at 0.01 ms (autocannon's own histogram keeps whole
 * milliseconds); with `threads` the load comes from that many threads and only throughput is read.
 */
async function measure(server: Server, route: Route, seconds = SECONDS, threads = 0): Promise<Sample> {
  const bucket = new Uint32Array(100_000)
  let over = 0
  let refused = 0
  const posts = Boolean(route.bodies || route.make || route.draw)
  const onResponse = route.refused ? (_status: number, body: string) => void (route.refused!(body) && refused++) : undefined
  const made = (path: string, make: NonNullable<Route['make']>) => ({
    path: '/' + path,
    setupRequest: (req: any, context: Record<string, unknown>) => ({ ...req, body: form(make(context)) }),
    ...(onResponse ? { onResponse } : {}),
  })
  if (route.make && threads) throw new Error(`${route.name}: a body made from the connection's context cannot be drawn in load threads`)
  const requests = route.draw
    ? [{ draw: { ...route.draw, threads: threads || 1 }, setupRequest: DRAW_MODULE, ...(onResponse && !threads ? { onResponse } : {}) }]
    : route.make
      ? [made(route.path, route.make), ...(route.then ? [made(route.then.path, route.then.make)] : [])]
      : route.bodies
        ? route.bodies.map((b) => ({ body: form(b), ...(onResponse && !threads ? { onResponse } : {}) }))
        : [{}]
  const options = {
    url: server.base + route.path,
    connections: CONNECTIONS,
    duration: seconds,
    method: posts ? ('POST' as const) : ('GET' as const),
    headers: { ...(posts ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...route.headers },
    requests,
    ...(threads ? { workers: threads } : {}),
  }
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(options as autocannon.Options, (err, res) => (err ? reject(err) : resolve(res)))
    if (threads) return
    instance.on('response', (_client, _status, _bytes, ms) => {
      const at = Math.round(ms * 100)
      if (at < bucket.length) bucket[at]++
      else over++
    })
  })
  const percentile = (p: number) => {
    const total = bucket.reduce((a, b) => a + b, 0) + over
    let seen = 0
    for (let i = 0; i < bucket.length; i++) if ((seen += bucket[i]) >= total * p) return i / 100
    return bucket.length / 100
  }
  return {
    rps: result.requests.total / seconds,
    p50: threads ? result.latency.p50 : percentile(0.5),
    p99: threads ? result.latency.p99 : percentile(0.99),
    non2xx: result.non2xx + refused,
    errors: result.errors + result.timeouts,
  }
}

/** Figures of one line over the rounds. */
class Line {
  samples: Sample[] = []
  constructor(
    readonly label: string,
    readonly server: Server,
    readonly route: Route,
    readonly threads = 0,
  ) {}
  get rps() {
    return stats(this.samples.map((s) => s.rps))
  }
  get p50() {
    return stats(this.samples.map((s) => s.p50))
  }
  get p99() {
    return stats(this.samples.map((s) => s.p99))
  }
  get failures() {
    return this.samples.reduce((n, s) => n + s.non2xx + s.errors, 0)
  }
}

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length / 2
  return { min: sorted[0], median: sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2, max: sorted.at(-1)! }
}

/** A warm-up, then every line once per round, the lines in turn. */
async function interleaved(lines: Line[]): Promise<void> {
  for (const l of lines) await measure(l.server, l.route, 1, l.threads)
  for (let round = 0; round < ROUNDS; round++) {
    for (const l of lines) l.samples.push(await measure(l.server, l.route, SECONDS, l.threads))
    process.stderr.write(`  round ${round + 1}/${ROUNDS} done\n`)
  }
}

/** That the routes a server's lines ask answer as they should, before any load. */
async function check(server: Server, which: ('lookup' | 'lists' | 'page')[]): Promise<void> {
  const r = routes(server.built)
  const post = async (route: Route, body: string) => {
    const res = await fetch(server.base + route.path, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    return res.json()
  }
  const drawn = (route: Route) => drawRequest({ draw: route.draw! }).body
  const wrong: string[] = []
  if (which.includes('lookup')) {
    // A drawn number may be a member the public does not see (an institution not passed yet): most are found, none fails otherwise.
    const codes: number[] = await Promise.all(Array.from({ length: 20 }, async () => (await post(r.lookup, drawn(r.lookup))).code))
    if (!codes.includes(200) || codes.some((code) => code !== 200 && code !== 404)) wrong.push(`lookup ${codes.join(', ')}`)
  }
  if (which.includes('lists')) {
    const [list, walk] = [await post(r.list, form(r.list.bodies![0])), await post(r.listWalk, drawn(r.listWalk))]
    if (list.code !== 200 || !list.data.honor?.length) wrong.push(`list ${list.code}, ${list.data?.honor?.length ?? 0} rows`)
    if (walk.code !== 200) wrong.push(`list of the walked keys ${walk.code}`)
  }
  if (which.includes('page')) {
    const page = await post(r.page, form(r.page.bodies![0]))
    if (page.code !== 200 || !page.data.length) wrong.push(`page ${page.code}`)
  }
  if (wrong.length) throw new Error(`a route did not answer as it should: ${wrong.join('; ')}`)
}

/**
 * What a deep page of the unfiltered honor list costs in process today (OFFSET paging walks and drops
 * every row before the page): the query alone, on the large database, against page 1.
 */
async function deepPages(built: Built): Promise<string[]> {
  const db = await openDatabase({ sqliteFile: built.target })
  const rows: string[] = []
  let first = 0
  for (const pageNo of [1, 100, 1000, 5000]) {
    const ask = () => rankedPage(db, 2, LIST_TYPES[2][1], {}, pageNo, 15)
    for (let i = 0; i < 5; i++) await ask()
    const times: number[] = []
    for (let i = 0; i < 40; i++) {
      const t0 = performance.now()
      await ask()
      times.push(performance.now() - t0)
    }
    const ms = stats(times).median
    if (pageNo === 1) first = ms
    rows.push(`| ${pageNo.toLocaleString('en')} | ${ms.toFixed(3)} | ${f1(ms / first)} × |`)
  }
  await db.destroy()
  return ['| page of the unfiltered honor list (individuals) | query ms (median of 40) | × page 1 |', '|-|-|-|', ...rows]
}

/** Each store read answers the store's success (the rounds send `br` and do not read the answers). */
async function checkStore(server: Server, store: Route[]): Promise<void> {
  for (const route of store.filter((x) => x.bodies)) {
    const res = await fetch(server.base + route.path, { method: 'POST', body: form(route.bodies![0]), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    const answer = await res.json()
    if (answer.code !== 1) throw new Error(`${route.path} did not answer as it should: ${JSON.stringify(answer).slice(0, 200)}`)
  }
}

const n0 = (x: number) => Math.round(x).toLocaleString('en')
const f1 = (x: number) => x.toFixed(1)
const f2 = (x: number) => x.toFixed(2)
const mmm = (s: { min: number; median: number; max: number }, f: (x: number) => string) => `${f(s.min)} / **${f(s.median)}** / ${f(s.max)}`

function routeTable(lines: Line[]): string[] {
  return [
    '| route | requests/s (min / median / max) | median latency ms | p99 ms | failed |',
    '|-|-|-|-|-|',
    ...lines.map((l) => `| ${l.label} | ${mmm(l.rps, n0)} | ${mmm(l.p50, f2)} | ${mmm(l.p99, f1)} | ${l.failures} |`),
  ]
}

/** The commit the baseline was built from, so that a comparison names it (its folder when it is no checkout). */
function baselineCommit(): string {
  try {
    return execFileSync('git', ['-C', BASELINE, 'rev-parse', '--short=10', 'HEAD'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
  } catch {
    return `in \`${BASELINE}\``
  }
}

/** The baseline's benchmark script; a BENCH_BASELINE that names no built server folder stops the run before it starts. */
function baselineScript(): string {
  const script = path.join(BASELINE, 'dist', 'bench', 'lookup.js')
  if (!fs.existsSync(script)) throw new Error(`BENCH_BASELINE: ${script} is missing (name the server folder of a checkout, built with \`npm run build -w server\`)`)
  return script
}

/**
 * The baseline build's servers: the lookup server on a database its own benchmark code builds, and its
 * demo server (the store's reads). What it cannot run is left out and named, and the rest runs.
 */
async function startBaseline(large: Built): Promise<{ baseline: Server | null; baseDemo: Server | null; notRun: string[] }> {
  const script = baselineScript()
  const notRun: string[] = []
  const attempt = async (what: string, run: () => Promise<Server>) => {
    try {
      return await run()
    } catch (err) {
      notRun.push(`${what} (${err instanceof Error ? err.message : String(err)})`)
      return null
    }
  }
  // A server that answers wrongly is stopped; should it not stop either, the reaper ends it with the run.
  const checked = async (server: Server, ok: (server: Server) => Promise<void>) => {
    try {
      await ok(server)
      return server
    } catch (err) {
      await server.stop().catch(() => undefined)
      throw err
    }
  }
  const baseline = await attempt('the lookup and the lists', async () =>
    checked(await start(await baselineData(large.members), 1, { script }), (server) => check(server, ['lookup', 'lists'])),
  )
  const baseDemo = await attempt('the store', async () =>
    checked(await start(large, 1, { script, target: 'demo' }), async (server) => {
      if (!server.info.customerMid) throw new Error('its benchmark has no demo target')
      await checkStore(server, storeRoutes(server))
    }),
  )
  return { baseline, baseDemo, notRun }
}

async function main(): Promise<void> {
  const out: string[] = []
  const say = (...lines: string[]) => {
    out.push(...lines)
    console.log(lines.join('\n'))
  }
  const checks: [string, boolean, string][] = []
  const cpus = os.cpus()
  if (BASELINE) baselineScript()
  console.error(`building the databases in ${DIR} ...`)
  const large = await buildSqlite(DIR, MEMBERS)
  const small = await buildSqlite(DIR, SMALL)
  const pgBuilt = PG_URL ? await buildPostgres(PG_URL, PG_MEMBERS) : null
  const built = (b: Built) => (b.reused ? 'reused' : `built in ${b.seconds.toFixed(0)} s`)

  say(
    `Measured ${new Date().toISOString().slice(0, 10)} on ${cpus[0]?.model ?? 'a cpu'}, ${cpus.length} cores, Node ${process.version}; ` +
      `${CONNECTIONS} connections, warm-up then ${ROUNDS} interleaved rounds of ${SECONDS} s a route; load from one autocannon process on loopback.`,
    '',
  )

  // SQLite, one process: the bare floors, the app's own floors, the lookup, the lists, the lookup on the
  // small database, the baseline build (BENCH_BASELINE) and the store on the demo data, in the same rounds.
  const big = await start(large)
  const little = await start(small)
  await check(big, ['lookup', 'lists', 'page'])
  await check(little, ['lookup'])
  const bare = await start(large, 1, { mode: 'bare' })
  await bare.send({ fixed: await (await fetch(big.base + 'index.php/Mobile/Honor/index', { method: 'POST', body: form({ number: FLOOR_NUMBER, type: 1 }), headers: { 'content-type': 'application/x-www-form-urlencoded' } })).text() })
  const demo = await start(large, 1, { target: 'demo' })
  const { baseline, baseDemo, notRun } = BASELINE ? await startBaseline(large) : { baseline: null, baseDemo: null, notRun: [] }
  if (BASELINE) say(`Baseline: the build of commit ${baselineCommit()}, its own servers on databases built by its own benchmark code.` + (notRun.length ? ` Not run on it: ${notRun.join('; ')}.` : ''), '')
  const r = routes(large)
  const b = baseline && routes(baseline.built)
  const bareFloor = new Line('bare Fastify: GET route', bare, r.floor)
  const bareFormFloor = new Line('bare Fastify: same form body, fixed answer of the lookup\'s size', bare, r.formFloor)
  const lookup = new Line(r.lookup.name, big, r.lookup)
  const list = new Line(r.list.name, big, r.list)
  const listWalk = new Line(r.listWalk.name, big, r.listWalk)
  const smallLookup = new Line(`${r.lookup.name}, ${SMALL.toLocaleString('en')} members`, little, routes(small).lookup)
  const baseLookup = b && new Line(`${r.lookup.name}, baseline`, baseline, b.lookup)
  const baseList = b && new Line(`${r.list.name}, baseline`, baseline, b.list)
  const baseListWalk = b && new Line(`${r.listWalk.name}, baseline`, baseline, b.listWalk)
  const sqliteLines = [
    bareFloor,
    bareFormFloor,
    new Line('app server: GET route (the shared plugins\' cost)', big, r.floor),
    new Line('app server: same form body, fixed answer (the shared plugins\' cost)', big, r.formFloor),
    lookup,
    ...(baseLookup ? [baseLookup] : []),
    smallLookup,
    list,
    ...(baseList ? [baseList] : []),
    listWalk,
    ...(baseListWalk ? [baseListWalk] : []),
    new Line(r.page.name, big, r.page),
  ]
  const baseStore = baseDemo ? storeRoutes(baseDemo).filter((route) => route.bodies) : []
  const storeLines = storeRoutes(demo).flatMap((route, i) => [
    new Line(route.name, demo, route),
    ...(baseStore[i] ? [new Line(`${route.name}, baseline`, baseDemo!, baseStore[i])] : []),
  ])
  await checkStore(demo, storeRoutes(demo))
  console.error('SQLite, one process ...')
  await interleaved([...sqliteLines, ...storeLines])
  await bare.stop()
  if (baseline) await baseline.stop()
  await demo.stop()
  if (baseDemo) await baseDemo.stop()

  // Processes: 1 and 4 on the large database, the load from as many threads, so that the load generator is not the limit.
  const four = ONE_PROCESS_ONLY ? null : await start(large, SCALE_PROCESSES)
  const scaleLines = !four ? [] : [r.lookup, r.list, r.listWalk].flatMap((route) => [
    new Line(`${route.name}, 1 process`, big, route, SCALE_PROCESSES),
    new Line(`${route.name}, ${SCALE_PROCESSES} processes`, four, route, SCALE_PROCESSES),
  ])
  if (four) console.error(`SQLite, 1 and ${SCALE_PROCESSES} processes ...`)
  await interleaved(scaleLines)
  const fourMb = four ? await four.stop() : 0
  const bigMb = await big.stop()
  const littleMb = await little.stop()

  say(
    `**SQLite**, ${MEMBERS.toLocaleString('en')} members (${built(large)}, ${n0(await sizeOnDiskMb(large))} MB on disk; ` +
      `${SMALL.toLocaleString('en')} members: ${n0(await sizeOnDiskMb(small))} MB). Server peak memory: ${n0(bigMb)} MB ` +
      `(${SMALL.toLocaleString('en')} members: ${n0(littleMb)} MB; ${SCALE_PROCESSES} processes together: ${n0(fourMb)} MB).`,
    '',
    ...routeTable(sqliteLines),
    '',
    `**Store** (SQLite, the demo data; the order write: one member of ${ORDER_MEMBERS} a pair, in turn, so that no two connections share a cart; a refusal counts as failed):`,
    '',
    ...routeTable(storeLines),
    '',
  )
  if (four) say('**Deep pages** (SQLite, the ranked-page query alone, in process):', '', ...(await deepPages(large)), '')
  if (four) say(`**Processes** (SQLite, ${MEMBERS.toLocaleString('en')} members; load from ${SCALE_PROCESSES} threads, latencies in whole milliseconds):`, '', ...routeTable(scaleLines), '')

  const ratio = (a: Line, b: Line) => a.rps.median / b.rps.median
  // Four processes against one, per route: lookup, list of one key, list of the walked keys.
  const [scaleLookup, scaleList, scaleWalk] = [0, 2, 4].map((i) => (four ? ratio(scaleLines[i + 1], scaleLines[i]) : 0))
  const pct = (x: number) => `${(100 * x).toFixed(0)} %`
  // A comparison, not a target: how this build's medians stand to the baseline's in the same rounds.
  if (baseLookup && baseList && baseListWalk) {
    say(
      `**Against the baseline** (the build of commit ${baselineCommit()}; medians of the same rounds):`,
      '',
      '| line | × the baseline |',
      '|-|-|',
      `| ${r.lookup.name} | ${f2(ratio(lookup, baseLookup))} × |`,
      `| ${r.list.name} | ${f2(ratio(list, baseList))} × |`,
      `| ${r.listWalk.name} | ${f2(ratio(listWalk, baseListWalk))} × |`,
      '',
    )
  }
  checks.push(
    [`lookup ≥ 30 % of the bare Fastify GET route, ${MEMBERS.toLocaleString('en')} members`, ratio(lookup, bareFloor) >= 0.3, pct(ratio(lookup, bareFloor))],
    ['lookup ≥ 60 % of the bare form-body floor', ratio(lookup, bareFormFloor) >= 0.6, pct(ratio(lookup, bareFormFloor))],
    ['lookup ≥ 45 % of the bare GET floor', ratio(lookup, bareFloor) >= 0.45, pct(ratio(lookup, bareFloor))],
    [`lookup p99 < 5 ms at ${CONNECTIONS} connections, ${MEMBERS.toLocaleString('en')} members`, lookup.p99.median < 5, `${f1(lookup.p99.median)} ms`],
    [
      `${MEMBERS.toLocaleString('en')} members cost the lookup at most 1.5 times what ${SMALL.toLocaleString('en')} do`,
      smallLookup.rps.median <= lookup.rps.median * 1.5,
      // The server is saturated, so its time per request is the inverse of its throughput.
      `${(1e6 / lookup.rps.median).toFixed(0)} µs vs ${(1e6 / smallLookup.rps.median).toFixed(0)} µs a request`,
    ],
    ...(four
      ? ([
          [
            `${SCALE_PROCESSES} processes ≥ 3.5 × the throughput of 1`,
            Math.min(scaleLookup, scaleList, scaleWalk) >= 3.5,
            `lookup ${f2(scaleLookup)} ×, list of one key ${f2(scaleList)} ×, list of keys in turn ${f2(scaleWalk)} ×`,
          ],
        ] as [string, boolean, string][])
      : []),
  )

  if (pgBuilt && !ONE_PROCESS_ONLY) {
    const one = await start(pgBuilt)
    await check(one, ['lookup', 'lists', 'page'])
    const pgFour = await start(pgBuilt, SCALE_PROCESSES)
    const p = routes(pgBuilt)
    const pgBare = await start(pgBuilt, 1, { mode: 'bare' })
    await pgBare.send({ fixed: await (await fetch(one.base + 'index.php/Mobile/Honor/index', { method: 'POST', body: form({ number: FLOOR_NUMBER, type: 1 }), headers: { 'content-type': 'application/x-www-form-urlencoded' } })).text() })
    const pgLines = [
      new Line('bare Fastify: GET route', pgBare, p.floor),
      new Line('bare Fastify: same form body, fixed answer of the lookup\'s size', pgBare, p.formFloor),
      new Line(p.lookup.name, one, p.lookup),
      new Line(p.list.name, one, p.list),
      new Line(p.listWalk.name, one, p.listWalk),
      new Line(p.page.name, one, p.page),
    ]
    const pgScale = [
      new Line(`${p.lookup.name}, 1 process`, one, p.lookup, SCALE_PROCESSES),
      new Line(`${p.lookup.name}, ${SCALE_PROCESSES} processes`, pgFour, p.lookup, SCALE_PROCESSES),
    ]
    console.error('PostgreSQL ...')
    await interleaved([...pgLines, ...pgScale])
    await pgBare.stop()
    const pgFourMb = await pgFour.stop()
    const pgMb = await one.stop()
    say(
      `**PostgreSQL** (${pgBuilt.members.toLocaleString('en')} members, ${built(pgBuilt)}, ${n0(await sizeOnDiskMb(pgBuilt))} MB on disk; ` +
        `server peak memory ${n0(pgMb)} MB, ${SCALE_PROCESSES} processes together ${n0(pgFourMb)} MB; the processes lines with load from ${SCALE_PROCESSES} threads):`,
      '',
      ...routeTable([...pgLines, ...pgScale]),
      '',
    )
    const pgScaleRatio = ratio(pgScale[1], pgScale[0])
    checks.push(
      ['PostgreSQL: lookup ≥ 60 % of the bare form-body floor', ratio(pgLines[2], pgLines[1]) >= 0.6, `${(100 * ratio(pgLines[2], pgLines[1])).toFixed(0)} %`],
      [`PostgreSQL: ${SCALE_PROCESSES} processes ≥ 3.5 × the throughput of 1`, pgScaleRatio >= 3.5, `lookup ${f2(pgScaleRatio)} ×`],
    )
  } else {
    say('PostgreSQL: not measured in this run (set `BENCH_DATABASE_URL`).', '')
  }

  // The write load: its own servers and database (bench/writes.ts).
  say(...(await writeLoad()).table, '')

  const lines = [...sqliteLines, ...storeLines, ...scaleLines]
  checks.push(['every answer 2xx without errors', lines.every((l) => l.failures === 0), ''])
  say(
    '| target | met | figure (medians) |',
    '|-|-|-|',
    ...checks.map(([what, pass, detail]) => `| ${what} | ${pass ? 'yes' : '**no**'} | ${detail} |`),
    '',
  )
  if (process.env.BENCH_README === '1') writeReadmeSection('bench', out.join('\n'))
}

if (process.argv[2] === 'serve') await serve(process.argv[3], Number(process.argv[4]), Number(process.argv[5]))
else if (process.argv[2] === 'baseline-data') await buildBaselineData(process.argv[3], process.argv[4], Number(process.argv[5]))
else {
  reapOnExit()
  await main()
  // Every server was stopped in turn; one still running (a stop that was not answered) is ended here.
  const left = killAll()
  if (left.length) console.error(`stopped ${left.length} benchmark process${left.length === 1 ? '' : 'es'} still running at the end:${left.map((x) => `\n  ${x}`).join('')}`)
}
