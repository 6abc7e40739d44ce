import cluster from 'node:cluster'
import path from 'node:path'
import { buildServer } from './app.js'
import { runWorkers } from './cluster.js'
import { loadConfig, refusalToStart } from './config.js'
import { openDatabase } from './db/index.js'
import { developmentProviders } from './providers/index.js'
import { seedIfEmpty } from './seed/index.js'
import { sendRefundsEvery } from './areas/store/orders/refunds.js'

const config = loadConfig()
// A setting that must not reach production stops the start with its reason on one line.
const refusal = refusalToStart(config)
if (refusal) {
  console.error(refusal)
  process.exit(1)
}
const dbOptions = { databaseUrl: config.databaseUrl, sqliteFile: path.join(config.dataDir, 'registry.sqlite') }

await runWorkers(
  config.workers,
  async () => {
    const db = await openDatabase(dbOptions)
    if (config.seedDemo && (await seedIfEmpty(db, config))) console.log('Demo data seeded.')
    await db.destroy()
  },
  async () => {
    const db = await openDatabase(dbOptions)
    const providers = developmentProviders(config)
    const app = await buildServer({ config, db, providers })
    await app.listen({ port: config.port, host: config.host })
    // Refunds the payment service has not taken yet, now and at a fixed interval; each process claims what it sends.
    const stopRefunds = sendRefundsEvery(db, providers.payment, app.log, config.refundRetryMs)
    // Every worker listens; the address is said once.
    if (!cluster.isWorker || cluster.worker?.id === 1) {
      const shown = config.host === '0.0.0.0' ? '127.0.0.1' : config.host
      console.log(`The app is served at http://${shown}:${config.port}/h5/` + (config.workers > 1 ? ` by ${config.workers} processes` : ''))
    }
    const close = async () => {
      await stopRefunds()
      await app.close()
      await db.destroy()
      process.exit(0)
    }
    process.once('SIGTERM', close)
    process.once('SIGINT', close)
  },
)
