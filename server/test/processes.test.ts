/*
 * Starts real server processes on a shared SQLite file and talks to them only over HTTP, to check
 * that state written through one is seen through another. startProcess spawns a server, waits for
 * its ready line and returns its base address, which the post helper then joins with an action.
 * Two single-worker servers share dataDir for the session and evaluation tests, while the worker
 * tests run the compiled script with a fresh directory each. The children list and the printed map
 * carry the spawned processes and their output over to the clean-up and the assertions.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MEMBERS } from '../src/areas/account/seed.js'
import { freePort } from '../src/free-port.js'
import { DEMO_PASSWORD } from './helpers.js'

// Two server processes started as `npm start` starts one (src/main.ts), on the one SQLite file.
const serverDir = path.resolve(import.meta.dirname, '..')
const viteNode = path.resolve(serverDir, '..', 'node_modules', '.bin', 'vite-node')
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'two-processes-'))
const clusterDir = fs.mkdtempSync(path.join(os.tmpdir(), 'workers-'))
const children: ChildProcess[] = []
/** What each started server printed, by its address. */
const printed = new Map<string, () => string>()
/** Whether this run compiled dist/ (the cluster's workers run the compiled script). */
let built = false


/** Runs src/main.ts through vite-node, or with `built` the compiled dist/src/main.js (the cluster module
 * starts workers by running the primary's script again, which vite-node's own command line hides). */
async function startProcess(env: Record<string, string>, dir = dataDir, built = false, inherited: NodeJS.ProcessEnv = process.env): Promise<string> {
  // The port is chosen here and passed on as PORT, so the base address can be built without
  // reading it from the output.
  const port = await freePort()
  const [command, args] = built ? [process.execPath, ['dist/src/main.js']] : [viteNode, ['src/main.ts']]
  // Later spreads win: the fixed settings override the inherited environment, and the caller's env
  // overrides both.
  const child = spawn(command, args, {
    cwd: serverDir,
    env: { ...inherited, DATA_DIR: dir, PORT: String(port), HOST: '127.0.0.1', DEMO_PASSWORD, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Recorded before the wait below, so afterAll also kills a child that never became ready.
  children.push(child)
  let output = ''
  await new Promise<void>((resolve, reject) => {
    // The whole output so far is searched, not the single chunk, because the ready line may arrive
    // split in two. Further matches call resolve again, which does nothing on a settled promise.
    const seen = (chunk: Buffer) => {
      output += chunk
      if (output.includes('The app is served at')) resolve()
    }
    ;(child.stdout as NodeJS.ReadableStream).on('data', seen)
    ;(child.stderr as NodeJS.ReadableStream).on('data', (chunk: Buffer) => (output += chunk))
    // An exit before the ready line fails the start with everything printed so far. After that
    // line the promise is settled, so the exit at clean-up rejects nothing.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)))
  })
  const base = `http://127.0.0.1:${port}/index.php/Mobile/`
  // Stores a function, not the text, so a test also sees what the server printed after it became
  // ready.
  printed.set(base, () => output)
  return base
}

const post = async (base: string, action: string, body: Record<string, string | number>) => {
  const res = await fetch(base + action, {
    method: 'POST',
    body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])),
  })
  return res.json()
}

let first: string
let second: string
beforeAll(async () => {
  // The first seeds the empty database; the second finds it seeded.
  first = await startProcess({ SEED_DEMO: '1', WORKERS: '1' })
  // Started only once the first has reported ready, so the two starts do not overlap.
  second = await startProcess({ SEED_DEMO: '1', WORKERS: '1' })
}, 60_000)
afterAll(() => {
  for (const child of children) child.kill('SIGTERM')
  for (const dir of [dataDir, clusterDir]) fs.rmSync(dir, { recursive: true, force: true })
})

describe('two processes on one database', () => {
  it('reads on one what the other wrote: a session, and an evaluation', async () => {
    const login = await post(first, 'Login/index', { mobile: DEMO_MEMBERS.certified.mobile, pass_word: DEMO_PASSWORD, user_id: 0 })
    expect(login).toMatchObject({ code: 200 })
    const { token } = login.data

    const target = await post(second, 'Index/check_entry', { token, user_number: DEMO_MEMBERS.institution.user_number })
    expect(target).toMatchObject({ code: 200, data: { user_id: expect.any(Number) } })

    const before = await post(first, 'Other/evaluation_list', { b_entry_id: target.data.user_id, page: 1 })
    const added = await post(second, 'Other/evaluation_add', {
      token,
      b_entry_id: target.data.user_id,
      b_entry_code: DEMO_MEMBERS.institution.user_number,
      type: 1,
      typeer: 1,
    })
    expect(added).toMatchObject({ code: 200, msg: '评价成功' })
    const after = await post(first, 'Other/evaluation_list', { b_entry_id: target.data.user_id, page: 1 })
    // The page is expected to hold at most 10 rows: 3 before gives 4 after, but 10 before stays
    // 10. Row 0 below must then be the new one, as the list is newest first.
    expect(after.list.length).toBe(Math.min(before.list.length + 1, 10))
    expect(after.list[0]).toMatchObject({ entry_code: DEMO_MEMBERS.certified.user_number, b_entry_code: DEMO_MEMBERS.institution.user_number })
  })

  it('ends a session on one that the other then refuses', async () => {
    const login = await post(second, 'Login/index', { mobile: DEMO_MEMBERS.certified.mobile, pass_word: DEMO_PASSWORD, user_id: 0 })
    const { token } = login.data
    expect(await post(first, 'Login/logout', { token })).toMatchObject({ code: 200 })
    expect(await post(second, 'Index/check_entry', { token, user_number: DEMO_MEMBERS.institution.user_number })).toMatchObject({ code: 205 })
  })
})

describe('WORKERS', () => {
  // The third value is the expected number of processes. Without WORKERS it is capped at 4: 8
  // available cores give 4, 2 give 2.
  it.each([
    ['as set', { WORKERS: '2' }, 2],
    ['by default, as many as the machine serves well', {}, Math.min(4, os.availableParallelism())],
  ])('serves from several processes on one port (%s), the demo seed written once', async (_, env: Record<string, string>, processes) => {
    // The flag lets the first row compile and the second reuse the result.
    if (!built) {
      execFileSync(process.execPath, [path.resolve(serverDir, '..', 'node_modules', 'typescript', 'bin', 'tsc'), '-p', 'tsconfig.build.json'], { cwd: serverDir })
      built = true
    }
    // Drops a WORKERS value set in the shell, which would otherwise reach the child in the default
    // row and hide the default.
    const { WORKERS: _workers, ...inherited } = process.env
    // Each row gets an empty data directory, so each start has a seed to write.
    const base = await startProcess({ SEED_DEMO: '1', ...env }, fs.mkdtempSync(path.join(clusterDir, 'run-')), true, inherited)
    // Fresh connections, so that the workers get some.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        fetch(base + 'Honor/index', { method: 'POST', body: new URLSearchParams({ number: DEMO_MEMBERS.certified.user_number, type: '1' }), headers: { connection: 'close' } }).then((r) => r.json()),
      ),
    )
    for (const answer of answers) expect(answer).toMatchObject({ code: 200, data: { user_number: DEMO_MEMBERS.certified.user_number } })
    expect(printed.get(base)!()).toContain(processes > 1 ? `by ${processes} processes` : 'The app is served at')
    // The output of all workers ends up in this one text, so a second match would mean that two of
    // them seeded. With no match at all, match returns null and the assertion fails too.
    expect(printed.get(base)!().match(/Demo data seeded/g)).toHaveLength(1)
    expect(printed.get(base)!()).not.toMatch(/ended/)
  }, 60_000)
})
