import path from 'node:path'
import { buildServer } from './app.js'
import { loadConfig } from './config.js'
import { openDatabase } from './db/index.js'
import { developmentProviders } from './providers/index.js'
import { seedIfEmpty } from './seed/index.js'

const config = loadConfig()
const db = await openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: path.join(config.dataDir, 'registry.sqlite') })
if (config.seedDemo && (await seedIfEmpty(db, config))) console.log('Demo data seeded.')
const app = await buildServer({ config, db, providers: developmentProviders(config) })
await app.listen({ port: config.port, host: config.host })
const shown = config.host === '0.0.0.0' ? '127.0.0.1' : config.host
console.log(`The app is served at http://${shown}:${config.port}/h5/`)
