/**
 * Sends writes to a server of its own on one SQLite file, for the several-processes test of writes:
 *   write-worker.ts <data folder> <start time in ms> <jobs JSON file>
 * The jobs are `[action, body]` pairs, all sent at once once the start time has come; it prints the
 * HTTP status and envelope code of each answer as JSON.
 */
import fs from 'node:fs'
import path from 'node:path'
import { buildServer } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { openDatabase } from '../src/db/index.js'
import { developmentProviders } from '../src/providers/index.js'

const [dataDir, startAt, jobsFile] = process.argv.slice(2)
const jobs = JSON.parse(fs.readFileSync(jobsFile, 'utf8')) as [string, Record<string, string>][]
const config = loadConfig({ DATA_DIR: dataDir, WRITE_LIMIT_PER_MINUTE: '100000', SIGNIN_LIMIT_PER_MINUTE: '100000', UPLOAD_LIMIT_PER_MINUTE: '100000' })
const db = await openDatabase({ sqliteFile: path.join(dataDir, 'registry.sqlite') })
const app = await buildServer({ config, db, providers: developmentProviders(config), logger: false })
await new Promise((resolve) => setTimeout(resolve, Number(startAt) - Date.now()))
try {
  const answers = await Promise.all(
    jobs.map(async ([action, body]) => {
      const res = await app.inject({
        method: 'POST',
        url: `/index.php/Mobile/${action}`,
        payload: new URLSearchParams(body).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      return [res.statusCode, res.json().code]
    }),
  )
  process.stdout.write(JSON.stringify(answers))
} finally {
  await app.close()
  await db.destroy()
}
