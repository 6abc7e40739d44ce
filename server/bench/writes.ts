/**
 * The write load: `npm run bench` runs it after the lookup lines; `node dist/bench/writes.js` alone.
 *
 * A server (the built `src/main.js` in a child process, as `npm start` runs it) on a SQLite file of its
 * own with the demo data and WRITES_MEMBERS extra members, each with a session; autocannon sends
 * `Member/edit_self_show` (a write in a transaction) of those members round robin, with the write limit
 * out of the way. Lines: one process at 50 and at 200 connections, and WORKERS=4 at 200 connections.
 * The load comes from 4 autocannon threads; beside each line a light client (2 connections, this
 * thread) sends the same write, which shows what the server makes a member wait apart from the load
 * generator's own queue. Each line reports throughput, median, p99, p99.9 and the slowest answer, the
 * 503 answers (the server too busy to take the write: it asks to come back) and, apart from them, every
 * answer that was not a 2xx or did not come (timeouts of autocannon's 10 s).
 *
 * Settings: BENCH_WRITE_SECONDS (5 a line), BENCH_WRITE_MEMBERS (400).
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { createSession } from '../src/auth.js'
import { reapOnExit, tracked } from './children.js'
import { loadConfig } from '../src/config.js'
import { openDatabase } from '../src/db/index.js'
import { freePort } from '../src/free-port.js'

const SECONDS = Number(process.env.BENCH_WRITE_SECONDS || 5)
const MEMBERS = Number(process.env.BENCH_WRITE_MEMBERS || 400)
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const main = path.join(serverDir, 'dist', 'src', 'main.js')

/** A free loopback port for a benchmark's server. */

async function startServer(dataDir: string, workers: number): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort()
  const child = tracked(spawn(process.execPath, [main], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: process.env.BENCH_WRITE_LOG || 'error', WORKERS: String(workers), WRITE_LIMIT_PER_MINUTE: '100000000', SEED_DEMO: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  }))
  await new Promise<void>((resolve, reject) => {
    let out = ''
    ;(child.stdout as NodeJS.ReadableStream).on('data', (c: Buffer) => {
      out += c
      if (out.includes('The app is served at')) resolve()
    })
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
  return { base: `http://127.0.0.1:${port}/index.php/Mobile/`, child }
}

export interface WriteSample {
  label: string
  rps: number
  p50: number
  p99: number
  p999: number
  max: number
  /** Answers 503: the server too busy to take the write. */
  busy: number
  /** Every other answer that was not a 2xx, or that did not come. */
  failed: number
}

const LOAD_THREADS = 4

/** The load: autocannon in LOAD_THREADS threads, so that the load generator is not the limit. */
async function load(base: string, tokens: string[], connections: number, label: string, threads = LOAD_THREADS): Promise<WriteSample> {
  const result = await autocannon({
    url: base + 'Member/edit_self_show',
    method: 'POST',
    connections,
    duration: SECONDS,
    ...(threads ? { workers: threads } : {}),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    requests: tokens.map((token, i) => ({ body: new URLSearchParams({ token, appoint_score: `第${i}次` }).toString() })),
  })
  const busy = result.statusCodeStats?.['503']?.count ?? 0
  return {
    label,
    rps: result.requests.total / SECONDS,
    p50: result.latency.p50,
    p99: result.latency.p99,
    p999: result.latency.p99_9,
    max: result.latency.max,
    busy,
    failed: result.non2xx - busy + result.errors + result.timeouts,
  }
}

/** The load, and beside it the same write from a light client of 2 connections: what one more member sees. */
async function loadWithProbe(base: string, tokens: string[], connections: number, label: string): Promise<WriteSample[]> {
  const [main, probe] = await Promise.all([load(base, tokens, connections, label), load(base, tokens.slice(0, 8), 2, `${label}: a client of 2 connections beside it`, 0)])
  return [main, probe]
}

/** Runs the write lines; answers them with the table of them for docs/server.md. */
export async function writeLoad(): Promise<{ samples: WriteSample[]; table: string[] }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-writes-'))
  try {
    // The first start seeds the demo data; the members of the load are added beside them.
    const first = await startServer(dataDir, 1)
    const db = await openDatabase({ sqliteFile: path.join(dataDir, 'registry.sqlite') })
    const config = loadConfig({ DATA_DIR: dataDir })
    const tokens: string[] = []
    for (let i = 0; i < MEMBERS; i++) {
      const values = { user_number: String(40000000 + i), mobile: `1770000${String(i).padStart(4, '0')}`, password_hash: '-', type: 2, created_at: Date.now() }
      const { id } = await db.insertInto('users').values(values).returning('id').executeTakeFirstOrThrow()
      tokens.push(await createSession(db, config, id))
    }
    await db.destroy()
    const samples: WriteSample[] = []
    await load(first.base, tokens, 50, 'warm-up')
    samples.push(...(await loadWithProbe(first.base, tokens, 50, '1 process, 50 connections')))
    samples.push(...(await loadWithProbe(first.base, tokens, 200, '1 process, 200 connections')))
    first.child.kill('SIGTERM')
    await new Promise((r) => first.child.once('exit', r))
    const four = await startServer(dataDir, 4)
    await load(four.base, tokens, 50, 'warm-up')
    samples.push(...(await loadWithProbe(four.base, tokens, 200, '4 processes, 200 connections')))
    four.child.kill('SIGTERM')
    await new Promise((r) => four.child.once('exit', r))
    const n0 = (x: number) => Math.round(x).toLocaleString('en')
    const table = [
      `**Write load** (\`Member/edit_self_show\` of ${MEMBERS} members round robin, SQLite, ${SECONDS} s a line, load from ${LOAD_THREADS} autocannon threads; latencies in ms):`,
      '',
      '| line | requests/s | median | p99 | p99.9 | max | 503 (busy) | other not 2xx or no answer |',
      '|-|-|-|-|-|-|-|-|',
      ...samples.map((s) => `| ${s.label} | ${n0(s.rps)} | ${s.p50} | ${s.p99} | ${s.p999} | ${s.max} | ${s.busy} | ${s.failed} |`),
    ]
    return { samples, table }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  reapOnExit()
  const { table } = await writeLoad()
  console.log(table.join('\n'))
}
