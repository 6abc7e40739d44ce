/**
 * Crash test of the SQLite storage: a stream of acknowledged writes to the built server, which is killed
 * with SIGKILL several times and restarted on the same data folder; after each restart every write the
 * server acknowledged must still be there. Also measures what `synchronous = FULL` costs a commit against
 * NORMAL on this disk.
 *
 *   npm run crash-test            CRASH_CYCLES (6) kills, CRASH_WRITERS (4) members writing at once
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import SqliteDatabase from 'better-sqlite3'
import { freePort } from '../src/free-port.js'

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const MAIN = path.join(serverRoot, 'dist', 'src', 'main.js')
const CYCLES = Number(process.env.CRASH_CYCLES || 6)
const WRITERS = Math.min(4, Number(process.env.CRASH_WRITERS || 4))
/** Demo members with one account each (the seed's). */
const MOBILES = ['13800000001', '13800000002', '13900001000', '13900001001']
const PASSWORD = 'crash-test-password'


async function start(dataDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, [MAIN], {
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'error',
      WRITE_LIMIT_PER_MINUTE: '100000000', SIGNIN_LIMIT_PER_MINUTE: '100000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('the server exited while starting')
    try {
      if ((await fetch(`http://127.0.0.1:${port}/index.php/Mobile/Version/index`)).ok) return child
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error('the server did not start')
}

async function post(port: number, action: string, body: Record<string, string>): Promise<any> {
  const res = await fetch(`http://127.0.0.1:${port}/index.php/Mobile/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(body).toString(),
  })
  return res.json()
}

/** Commits a second of single-row upserts can make under each synchronous mode, on a file in `dir`. */
function commitsPerSecond(dir: string, mode: 'NORMAL' | 'FULL'): number {
  const file = path.join(dir, `commit-${mode}.sqlite`)
  const db = new SqliteDatabase(file)
  db.pragma('journal_mode = WAL')
  db.pragma(`synchronous = ${mode}`)
  db.exec('CREATE TABLE IF NOT EXISTS t (k INTEGER PRIMARY KEY, v TEXT)')
  const upsert = db.prepare('INSERT INTO t (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v')
  const started = performance.now()
  let n = 0
  while (performance.now() - started < 2000) upsert.run(n++ % 100, String(n))
  const rate = n / ((performance.now() - started) / 1000)
  db.close()
  return Math.round(rate)
}

async function main(): Promise<void> {
  if (!fs.existsSync(MAIN)) throw new Error('build the server first: npm run build -w server')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crash-test-'))
  const port = await freePort()
  try {
    let child = await start(dataDir, port)
    const writers: { token: string; userId: string; acked: number; next: number }[] = []
    for (const mobile of MOBILES.slice(0, WRITERS)) {
      const login = await post(port, 'Login/index', { mobile, pass_word: PASSWORD })
      if (login.code !== 200) throw new Error(`sign-in of ${mobile} failed: ${login.msg}`)
      writers.push({ token: login.data.token, userId: String(login.data.user_id), acked: 0, next: 1 })
    }

    let acknowledged = 0
    let lost = 0
    let writingMs = 0
    for (let cycle = 1; cycle <= CYCLES; cycle++) {
      let killed = false
      const started = performance.now()
      // Each member writes its counter, one write after another; an answered write is acknowledged.
      const streams = writers.map(async (w) => {
        while (!killed) {
          const value = w.next++
          try {
            const answer = await post(port, 'Member/edit_self_show', { token: w.token, appoint_score: String(value) })
            if (answer.code !== 200) throw new Error(`write refused: ${answer.msg}`)
            w.acked = value
            acknowledged++
          } catch (err) {
            if (!killed) throw err
          }
        }
      })
      await new Promise((r) => setTimeout(r, 400 + Math.random() * 600))
      killed = true
      child.kill('SIGKILL')
      await new Promise((r) => child.once('exit', r))
      writingMs += performance.now() - started
      await Promise.all(streams)

      child = await start(dataDir, port)
      for (const w of writers) {
        const shown = await post(port, 'Index/self_show', { user_id: w.userId })
        const stored = Number(shown.data?.appoint_score || 0)
        // Writes of one member are in order, so a stored value below the last acknowledged one lost writes.
        if (stored < w.acked) lost += w.acked - stored
      }
      console.log(`cycle ${cycle}: killed with SIGKILL and restarted; acknowledged so far ${acknowledged}, lost ${lost}`)
    }
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))

    const full = commitsPerSecond(dataDir, 'FULL')
    const normal = commitsPerSecond(dataDir, 'NORMAL')
    console.log('')
    console.log(`kills: ${CYCLES}, members writing at once: ${WRITERS}`)
    console.log(`acknowledged writes: ${acknowledged} (${Math.round(acknowledged / (writingMs / 1000))} a second through the server)`)
    console.log(`acknowledged writes lost: ${lost}`)
    console.log(`single-row commits a second on this disk: synchronous = FULL ${full}, NORMAL ${normal} (FULL costs ${Math.round((1 - full / normal) * 100)} %)`)
    if (lost > 0) process.exitCode = 1
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
