/**
 * Runs reviews of honor records against one SQLite file, for the totals test's several processes:
 *   review-worker.ts <file> <start time in ms> pass:<id> refuse:<id> ...
 * Each waits for the start time once its database is open, so that the processes review at the same time.
 */
import { openDatabase } from '../src/db/index.js'
import { passHonor, refuseHonor } from '../src/areas/review/review.js'

const [file, startAt, ...jobs] = process.argv.slice(2)
const db = await openDatabase({ sqliteFile: file })
await new Promise((resolve) => setTimeout(resolve, Number(startAt) - Date.now()))
try {
  for (const job of jobs) {
    const [op, id] = job.split(':')
    if (op === 'pass') await passHonor(db, Number(id))
    else await refuseHonor(db, Number(id), '材料不实')
  }
} finally {
  await db.destroy()
}
