/**
 * The seed benchmark: `npm run bench:seed -w server`.
 *
 * Seeds fresh in-memory SQLite databases, each into a fresh data folder, the way a test server does, and
 * prints how long each area's seed took, how long each kind of demo picture took, and what a whole seeded
 * test server costs (opening and migrating, the seed, building the app). Runs
 * SEED_BENCH_ROUNDS rounds (3) in the one process: the first round is a fresh process (a cold picture
 * cache when the cache folder is empty), the later ones show what a process that seeds again pays.
 * SEED_BENCH_COLD=1 starts with an empty picture cache (it is cleared first).
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer } from '../src/app.js'
import { loadConfig, type Config } from '../src/config.js'
import { developmentProviders } from '../src/providers/index.js'
import { openDatabase, type DB } from '../src/db/index.js'
import { seedIfEmpty } from '../src/seed/index.js'
import { clearPictureCache, drawingTimes, pictureCacheDir } from '../src/picture-cache.js'
import { seedContent } from '../src/areas/account/seed-content.js'
import { seedLookup } from '../src/areas/lookup/seed.js'
import { seedMembers } from '../src/areas/account/seed.js'
import { seedReports } from '../src/areas/reports/seed.js'
import { seedRecords } from '../src/areas/records/seed.js'
import { seedProfiles } from '../src/areas/profiles/seed.js'
import { seedStore } from '../src/areas/store/front/seed.js'
import { seedStoreOrders } from '../src/areas/store/orders/seed.js'
import { seedMemorials } from '../src/areas/memorials/seed.js'
import { seedRoleModels } from '../src/areas/role-models/seed.js'
import { seedArticles } from '../src/areas/articles/seed.js'
import { seedResourceCentres } from '../src/areas/resource-centres/seed.js'
import { seedAbilities } from '../src/areas/abilities/seed.js'

type Seed = (db: DB, config: Config) => Promise<unknown>

// The order of seedIfEmpty; a seed missing here still runs in the "whole seed" row.
const AREAS: [string, Seed][] = [
  ['content', seedContent],
  ['members', seedMembers],
  ['reports', seedReports],
  ['lookup', seedLookup],
  ['records', seedRecords],
  ['profiles', seedProfiles],
  ['store', seedStore],
  ['memorials', seedMemorials],
  ['store orders', seedStoreOrders],
  ['role models', seedRoleModels],
  ['articles', seedArticles],
  ['resource centres', seedResourceCentres],
  ['abilities', seedAbilities],
]

const ROUNDS = Math.max(1, Number(process.env.SEED_BENCH_ROUNDS || 3))

function freshConfig(): { config: Config; dataDir: string } {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'seed-bench-'))
  return { config: loadConfig({ DATA_DIR: dataDir, DEMO_PASSWORD: 'demo1234' }), dataDir }
}

const ms = (t: bigint) => Number(t) / 1e6
const cell = (v: number) => v.toFixed(1).padStart(9)

async function byArea(): Promise<Map<string, number>> {
  const { config, dataDir } = freshConfig()
  const db = await openDatabase({ sqliteFile: ':memory:' })
  const times = new Map<string, number>()
  try {
    await db.transaction().execute(async (trx) => {
      for (const [name, seed] of AREAS) {
        const t0 = process.hrtime.bigint()
        await seed(trx, config)
        times.set(name, ms(process.hrtime.bigint() - t0))
      }
    })
  } finally {
    await db.destroy()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  return times
}

/** What a seeded test server costs: open and migrate, seed, build the Fastify app. */
async function testServer(): Promise<[string, number][]> {
  const { config, dataDir } = freshConfig()
  const t0 = process.hrtime.bigint()
  const db = await openDatabase({ sqliteFile: ':memory:' })
  const t1 = process.hrtime.bigint()
  try {
    await seedIfEmpty(db, config)
    const t2 = process.hrtime.bigint()
    const app = await buildServer({ config, db, providers: developmentProviders(config), logger: false })
    await app.ready()
    const t3 = process.hrtime.bigint()
    await app.close()
    return [
      ['open + migrate', ms(t1 - t0)],
      ['whole seed', ms(t2 - t1)],
      ['build server', ms(t3 - t2)],
      ['test server', ms(t3 - t0)],
    ]
  } finally {
    await db.destroy()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  if (process.env.SEED_BENCH_COLD === '1') clearPictureCache()
  console.log(`picture cache: ${pictureCacheDir()}`)
  const rounds: Map<string, number>[] = []
  const drawings: Map<string, { count: number; drawn: number; ms: number }>[] = []
  for (let r = 0; r < ROUNDS; r++) {
    drawingTimes.clear()
    const t0 = process.hrtime.bigint()
    const times = await byArea()
    times.set('sum of areas', [...times.values()].reduce((a, b) => a + b, 0))
    times.set('(incl. opening)', ms(process.hrtime.bigint() - t0))
    drawings.push(new Map([...drawingTimes].map(([k, v]) => [k, { ...v }])))
    for (const [name, t] of await testServer()) times.set(name, t)
    rounds.push(times)
  }
  const header = (first: string) => first.padEnd(18) + rounds.map((_, i) => `round ${i + 1}`.padStart(9)).join('') + '   (ms)'
  console.log('\nSeed by area')
  console.log(header('area'))
  for (const name of rounds[0].keys()) console.log(name.padEnd(18) + rounds.map((t) => cell(t.get(name) ?? 0)).join(''))
  console.log('\nPictures by kind, in the by-area seed: ms, pictures / of them drawn (the rest came from the cache)')
  console.log('kind'.padEnd(18) + rounds.map((_, i) => `round ${i + 1}`.padStart(22)).join(''))
  const kinds = [...new Set(drawings.flatMap((d) => [...d.keys()]))].sort()
  for (const kind of kinds) {
    const row = drawings.map((d) => {
      const t = d.get(kind) ?? { count: 0, drawn: 0, ms: 0 }
      return `${t.ms.toFixed(1)} ms, ${t.count}/${t.drawn}`.padStart(22)
    })
    console.log(kind.padEnd(18) + row.join(''))
  }
}

await main()
