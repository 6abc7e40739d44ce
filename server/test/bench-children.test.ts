/*
 * Runs real child processes and watches them from outside. The first group starts a small run,
 * reads four pids from its output, lets it end by an error or a signal, and polls until the pids
 * are gone. The second drives the bare server over IPC, where port, text, ready, request and stop
 * must follow in that order.
 */
import { fork, spawn } from 'node:child_process'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { freePort } from '../src/free-port.js'

// The benchmark's children (servers and the workers they fork) do not outlive a run that fails or is stopped.
const serverDir = path.resolve(import.meta.dirname, '..')
const viteNode = path.resolve(serverDir, '..', 'node_modules', '.bin', 'vite-node')

/**
 * Signal 0 delivers nothing but throws when the pid does not exist. A killed process that is not
 * yet reaped still counts as alive, which is why the test below polls.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

describe('benchmark children', () => {
  it.each([
    ['fails with an error', 'throw', null],
    ['is interrupted (SIGINT)', 'wait', 'SIGINT'],
    ['is stopped (SIGTERM)', 'wait', 'SIGTERM'],
  ] as const)('are all stopped when the run %s', async (_what, mode, signal) => {
    const run = spawn(viteNode, ['test/bench-children-run.ts', mode], { cwd: serverDir, stdio: 'pipe' })
    let output = ''
    ;(run.stderr as NodeJS.ReadableStream).on('data', (c: Buffer) => (output += c))
    const pids = await new Promise<number[]>((resolve, reject) => {
      ;(run.stdout as NodeJS.ReadableStream).on('data', (c: Buffer) => {
        output += c
        // Output arrives in chunks, so the search covers all text so far and needs the closing
        // brace before it parses.
        const line = output.match(/\{"pids":.*\}/)
        if (line) resolve(JSON.parse(line[0]).pids)
      })
      run.once('exit', (code) => reject(new Error(`the run ended (${code}) before it started its children: ${output}`)))
    })
    expect(pids).toHaveLength(4)
    expect(pids.every(alive)).toBe(true)
    // Listens before the signal goes out, so that a quick exit is not missed.
    const ended = new Promise((resolve) => run.once('exit', resolve))
    if (signal) run.kill(signal)
    await ended
    // Killed processes are reaped by init a moment later.
    for (let i = 0; i < 50 && pids.some(alive); i++) await new Promise((r) => setTimeout(r, 100))
    const left = pids.filter(alive)
    // Leftovers are killed before the check, so a failing test does not leave them running.
    for (const pid of left) process.kill(pid, 'SIGKILL')
    expect(left).toEqual([])
  }, 30_000)
})

describe('the bare floor server', () => {
  it('answers the text it was given and ends on stop', async () => {
    const port = await freePort()
    const bare = fork(viteNode, ['bench/bare.ts', String(port)], { cwd: serverDir, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
    try {
      // Has to be called before the message arrives, since one without a listener is lost.
      const next = () => new Promise<any>((resolve) => bare.once('message', resolve))
      expect(await next()).toEqual({ port })
      bare.send({ fixed: '{"code":200}' })
      expect(await next()).toEqual({ ready: true })
      const answer = await fetch(`http://127.0.0.1:${port}/bench/form-floor`, { method: 'POST', body: new URLSearchParams({ number: '1' }) })
      expect(await answer.text()).toBe('{"code":200}')
      const exited = new Promise((resolve) => bare.once('exit', resolve))
      bare.send('stop')
      expect(await next()).toMatchObject({ maxRssMb: expect.any(Number) })
      expect(await exited).toBe(0)
    } finally {
      bare.kill('SIGKILL')
    }
  }, 20_000)
})
