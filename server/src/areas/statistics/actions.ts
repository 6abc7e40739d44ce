import { ok } from '../../envelope.js'
import { int, text } from '../../input.js'
import type { ActionTable } from '../../registry.js'
import { PUBLIC_USER_SQL } from '../../visibility.js'
import { chinaTime } from '../lookup/actions.js'
import { countHonors, type CountedMember } from './counts.js'

/** The kind of ability record that holds a person's education. */
const EDUCATION_KIND = 1

export const statisticsActions: ActionTable = {
  /**
   * Passed honors of public members: per city of a province (by name or `province_id`), per district of a
   * city (`city_id`), or per province nationwide (an empty or unknown name); per age band and per
   * education level of the individuals among them.
   */
  async 'Index/honor_statistics'({ body, db }) {
    const cityId = int(body, 'city_id', 0, { min: 0 })
    let provinceId = int(body, 'province_id', 0, { min: 0 })
    const provinceName = text(body, 'province', { max: 50 })
    if (!provinceId && provinceName) {
      const row = await db.selectFrom('regions').select('id').where('parent_id', '=', 0).where('kindname', '=', provinceName).executeTakeFirst()
      provinceId = row?.id ?? 0
    }
    // A city must be one of the regions; an unknown one has no districts and counts nothing.
    const scope = cityId
      ? { column: 'city_id' as const, id: cityId, zone: 'district_id' as const }
      : provinceId
        ? { column: 'province_id' as const, id: provinceId, zone: 'city_id' as const }
        : { column: null, id: 0, zone: 'province_id' as const }
    const zoneRows = await db.selectFrom('regions').select(['id', 'kindname']).where('parent_id', '=', scope.id).execute()
    const zoneNames = new Map(zoneRows.map((r) => [Number(r.id), r.kindname]))

    let q = db
      .selectFrom('users')
      .innerJoin('honors', 'honors.user_id', 'users.id')
      .select((eb) => ['users.id', 'users.type', 'users.id_card', `users.${scope.zone} as zone`, eb.fn.countAll<number>().as('honors')])
      .where('honors.type', '=', 1)
      .where('honors.is_check', '=', 1)
      .where(PUBLIC_USER_SQL)
    if (scope.column) q = q.where(`users.${scope.column}`, '=', scope.id)
    const rows = await q.groupBy(['users.id', 'users.type', 'users.id_card', `users.${scope.zone}`]).execute()

    const people = rows.filter((r) => Number(r.type) === 2).map((r) => r.id)
    const education = new Map<number, string>()
    if (people.length) {
      // Newest first, so the first record met per member is the one that counts.
      const records = await db
        .selectFrom('abilities')
        .select(['user_id', 'name'])
        .where('type', '=', EDUCATION_KIND)
        .where('is_check', '=', 1)
        .where('user_id', 'in', people)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute()
      for (const r of records) if (!education.has(r.user_id)) education.set(r.user_id, r.name)
    }
    const members: CountedMember[] = rows.map((r) => ({
      type: Number(r.type),
      id_card: r.id_card,
      zone: Number(r.zone),
      honors: Number(r.honors),
      education: education.get(r.id) ?? '',
    }))
    return ok(countHonors(members, zoneNames, chinaTime(Date.now()).slice(0, 10)))
  },
}
