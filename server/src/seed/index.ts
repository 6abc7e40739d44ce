import type { Config } from '../config.js'
import type { DB } from '../db/index.js'
import { seedContent } from './content.js'
import { seedLookup } from './lookup.js'
import { seedMembers } from './members.js'
import { seedReports } from './reports.js'

/** The one seed of demo data, given to a fresh database on its first start. */
export async function seedIfEmpty(db: DB, config: Config): Promise<boolean> {
  const { n } = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  if (Number(n) > 0) return false
  await db.transaction().execute(async (trx) => {
    await seedContent(trx, config)
    await seedMembers(trx, config)
    await seedReports(trx, config)
    await seedLookup(trx, config)
  })
  return true
}
