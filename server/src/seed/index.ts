/*
 * Fills a database that has no users with demo data, and answers whether it did. The count of
 * `users` is the only test of emptiness; at zero, the area seeds run one after another, sharing
 * one transaction and the same config.
 */
import type { Config } from '../config.js'
import type { DB } from '../db/index.js'
import { seedContent } from '../areas/account/seed-content.js'
import { seedLookup } from '../areas/lookup/seed.js'
import { seedMembers } from '../areas/account/seed.js'
import { seedReports } from '../areas/reports/seed.js'
import { seedRecords } from '../areas/records/seed.js'
import { seedProfiles } from '../areas/profiles/seed.js'
import { seedStore } from '../areas/store/front/seed.js'
import { seedStoreOrders } from '../areas/store/orders/seed.js'
import { seedMemorials } from '../areas/memorials/seed.js'
import { seedRoleModels } from '../areas/role-models/seed.js'
import { seedArticles } from '../areas/articles/seed.js'
import { seedResourceCentres } from '../areas/resource-centres/seed.js'
import { seedAbilities } from '../areas/abilities/seed.js'
import { seedStoreMoney } from '../areas/store/money/seed.js'
import { seedAbilityReading } from '../areas/abilities/reading-seed.js'
import { seedInstitutionItems } from '../areas/institution-items/seed.js'
import { seedStoreOffice } from '../areas/store/office/seed.js'

/** The one seed of demo data, given to a fresh database on its first start. */
export async function seedIfEmpty(db: DB, config: Config): Promise<boolean> {
  const { n } = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // The type argument of `countAll` is only a compile-time claim, and a driver may return a count
  // as text or bigint, hence `Number`.
  if (Number(n) > 0) return false
  // If one seed throws, the rows written through `trx` roll back and the error reaches the caller.
  // `users` is then still empty, so the next call seeds again instead of taking a half-filled
  // database for a finished one.
  await db.transaction().execute(async (trx) => {
    // Each seed is awaited before the next starts, so later ones can read rows written earlier
    // through `trx`.
    await seedContent(trx, config)
    await seedMembers(trx, config)
    await seedReports(trx, config)
    await seedLookup(trx, config)
    await seedRecords(trx, config)
    await seedProfiles(trx, config)
    await seedStore(trx, config)
    await seedMemorials(trx, config)
    await seedStoreOrders(trx, config)
    await seedRoleModels(trx, config)
    await seedArticles(trx, config)
    await seedResourceCentres(trx, config)
    await seedAbilities(trx, config)
    await seedStoreMoney(trx, config)
    await seedAbilityReading(trx, config)
    await seedInstitutionItems(trx, config)
    await seedStoreOffice(trx, config)
  })
  return true
}
