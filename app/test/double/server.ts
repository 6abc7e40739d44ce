import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll } from 'vitest'
import { buildServer } from '../../../server/src/app'
import { loadConfig } from '../../../server/src/config'
import { openDatabase, type DB } from '../../../server/src/db/index'
import { developmentProviders } from '../../../server/src/providers/index'
import { seedIfEmpty } from '../../../server/src/seed/index'

export interface InProcessBackend {
  server: FastifyInstance
  db: DB
  dataDir: string
  close(): Promise<void>
}

/** The reference backend on a fresh in-memory database with the demo seed, answering through inject(). */
export async function startBackend(): Promise<InProcessBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-test-'))
  const config = loadConfig({ DATA_DIR: dataDir, DEMO_PASSWORD: 'demo1234' })
  const db = await openDatabase({ sqliteFile: ':memory:' })
  await seedIfEmpty(db, config)
  const server = await buildServer({ config, db, providers: developmentProviders(config), logger: false })
  return {
    server,
    db,
    dataDir,
    async close() {
      await server.close()
      await db.destroy()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const SEED_MS = 60_000

/** The reference backend for the tests of the enclosing block: started before them, closed after. */
export function useBackend(): () => InProcessBackend {
  let backend: InProcessBackend | undefined
  // The demo seed draws its pictures: on a busy machine that takes longer than the default hook time.
  beforeAll(async () => {
    backend = await startBackend()
  }, SEED_MS)
  afterAll(() => backend?.close())
  return () => {
    if (!backend) throw new Error('the backend starts before the tests')
    return backend
  }
}
