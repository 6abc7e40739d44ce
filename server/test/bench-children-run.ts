/**
 * A benchmark run in small (for bench-children.test.ts): starts two tracked servers the way the benchmark
 * does, each with a worker of its own, prints every pid, then ends as the first argument says: `throw`
 * fails with an error, `wait` waits for a signal.
 */
import { spawn } from 'node:child_process'
import { reapOnExit, tracked } from '../bench/children.js'

// A server that starts a worker in its own process group (as a cluster primary does) and tells both pids.
const SERVER = `
const { spawn } = require('node:child_process')
const worker = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' })
process.send({ pids: [process.pid, worker.pid] })
setInterval(() => {}, 1000)
`

reapOnExit()
const pids: number[] = []
for (let i = 0; i < 2; i++) {
  const child = tracked(spawn(process.execPath, ['-e', SERVER], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'], detached: true }))
  pids.push(...(await new Promise<number[]>((resolve) => child.once('message', (m: any) => resolve(m.pids)))))
}
console.log(JSON.stringify({ pids }))
if (process.argv[2] === 'throw') throw new Error('a line failed')
setInterval(() => {}, 1000)
