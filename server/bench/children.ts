/**
 * The child processes a benchmark starts (servers, database builders), so that none outlives it: each is
 * started as the leader of a process group of its own, and the group (with the cluster workers a server
 * forks) is killed when the benchmark ends, fails or is stopped by a signal.
 */
import type { ChildProcess } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'

const running = new Set<ChildProcess>()

/** Keeps `child` (started with `detached: true`, so that it leads its own group) until it exits. */
export function tracked<T extends ChildProcess>(child: T): T {
  running.add(child)
  child.once('exit', () => running.delete(child))
  return child
}

/** Kills every tracked child still running, with its process group; answers what they were. */
export function killAll(): string[] {
  const left = [...running].map((child) => [path.basename(child.spawnargs[1] ?? ''), ...child.spawnargs.slice(2)].join(' '))
  for (const child of running) {
    try {
      process.kill(-child.pid!, 'SIGKILL')
    } catch {
      // Already gone, or never started (no pid).
      child.kill('SIGKILL')
    }
  }
  running.clear()
  return left
}

/** On exit (normal or by an uncaught error) and on SIGINT, SIGTERM and SIGHUP, every child is killed. */
export function reapOnExit(): void {
  process.on('exit', killAll)
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      const left = killAll()
      console.error(`\n${signal}: stopped ${left.length} benchmark process${left.length === 1 ? '' : 'es'}${left.map((x) => `\n  ${x}`).join('')}`)
      process.exit(128 + os.constants.signals[signal])
    })
  }
}

/** A child that no longer has its parent (killed without a chance to clean up) ends too. */
export function endWithParent(): void {
  process.once('disconnect', () => process.exit(1))
}
