import cluster from 'node:cluster'

/**
 * Runs `serve` in `workers` processes that share one listening port (Node's cluster module: the first
 * process accepts connections and hands them round the others). With one worker it runs in this process.
 *
 * `prepare` runs once, in the first process, before any worker starts: migrations and the demo seed, so
 * that workers never race to create the schema or seed twice. A worker that dies after it served is started
 * again, one that fails before stops them all; a stop signal stops them all.
 */
export async function runWorkers(workers: number, prepare: () => Promise<void>, serve: () => Promise<void>): Promise<void> {
  if (workers <= 1) {
    await prepare()
    await serve()
    return
  }
  if (cluster.isWorker) {
    await serve()
    return
  }
  await prepare()
  let stopping = false
  const listening = new Set<number>()
  const start = () => cluster.fork()
  cluster.on('listening', (worker) => listening.add(worker.id))
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return
    // One that never came up would only fail again: stop them all rather than start it over and over.
    if (!listening.has(worker.id)) {
      console.error(`worker ${worker.process.pid} ended (${signal ?? code}) before it served; stopping`)
      stop()
      process.exitCode = 1
      return
    }
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`)
    start()
  })
  for (let i = 0; i < workers; i++) start()
  const stop = () => {
    stopping = true
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
  }
  process.once('SIGTERM', stop)
  process.once('SIGINT', stop)
}
