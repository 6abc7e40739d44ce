/**
 * Totals of the members' records and the order of the ranked lists: the rules the README's
 * "Member lookup" section states for readers. The glory formula and the star levels built on these
 * totals are in levels.ts.
 *
 * - Only passed records (`is_check` 1) count. A record that is pending or refused adds nothing.
 * - Honors (records of type 1): `honor_count` records, `honor_score` the sum of their scores.
 *   Punishments (type 2): `punish_count`, `punish_score`. Ability records: `ability_count`, `ability_score`.
 * - The totals are kept on the users row and refreshed for one member whenever the back office reviews one
 *   of that member's records (`refreshTotals`), so that no list or lookup adds up records while it answers.
 * - A member is shown to the public once the profile is complete and, for an institution, approved.
 * - Ranked lists: the honor list by `honor_score`, the ability lists by `ability_score` (individuals; for
 *   institutions one list per institution code), the glory list by honor + ability - punishment score;
 *   highest first, ties by member id (the earlier member first). A member is on a list once at least one
 *   record of the list's kind has passed (for the glory list, an honor or an ability).
 *
 * The list queries below match the partial indexes of migration 0004_lookup word for word.
 */
import { sql, type RawBuilder, type SqlBool } from 'kysely'
import type { DB } from '../../db/index.js'
import { runPrepared } from '../../db/prepared.js'
import { PUBLIC_MEMBER_SQL } from '../../visibility.js'
import { gloryTotals, roundScore, type Totals } from '../centre/levels.js'


/** Recounts one member's passed records into the totals of the users row, and answers them. */
export async function refreshTotals(db: DB, userId: number): Promise<Totals> {
  const honors = await db
    .selectFrom('honors')
    .select((eb) => ['type', eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('score').as('s')])
    .where('user_id', '=', userId)
    .where('is_check', '=', 1)
    .groupBy('type')
    .execute()
  const abilities = await db
    .selectFrom('abilities')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('score').as('s')])
    .where('user_id', '=', userId)
    .where('is_check', '=', 1)
    .executeTakeFirst()
  const of = (type: number) => honors.find((h) => Number(h.type) === type)
  const totals: Totals = {
    honor_count: Number(of(1)?.n ?? 0),
    honor_score: roundScore(Number(of(1)?.s ?? 0)),
    punish_count: Number(of(2)?.n ?? 0),
    punish_score: roundScore(Number(of(2)?.s ?? 0)),
    ability_count: Number(abilities?.n ?? 0),
    ability_score: roundScore(Number(abilities?.s ?? 0)),
  }
  await db.updateTable('users').set(totals).where('id', '=', userId).execute()
  return totals
}

/** The figures of a member card, from the totals of the users row; absent values count as 0. */
export function cardFigures(u: Totals) {
  const glory = gloryTotals(u)
  return {
    honor_sum: Number(u.honor_count) || 0,
    score: roundScore(u.honor_score),
    punish_sum: Number(u.punish_count) || 0,
    punish_score: roundScore(u.punish_score),
    ability_sum: Number(u.ability_count) || 0,
    ability_score: roundScore(u.ability_score),
    gr_sum: glory.factors,
    total_score: glory.score,
  }
}

export type RankKind = 'honor' | 'ability' | 'glory'

/** Subject 2 individuals, 1 institutions. */
export type Subject = 1 | 2

export interface ListType {
  kind: RankKind
  /** The institution code of an ability list; 0 for the individuals' list. */
  entryType?: number
}

/** The list types of each subject, by their code. */
export const LIST_TYPES: Record<Subject, Record<number, ListType>> = {
  2: { 1: { kind: 'honor' }, 2: { kind: 'ability', entryType: 0 }, 3: { kind: 'glory' } },
  1: {
    1: { kind: 'honor' },
    2: { kind: 'ability', entryType: 4 },
    3: { kind: 'glory' },
    4: { kind: 'ability', entryType: 3 },
    5: { kind: 'ability', entryType: 1 },
  },
}

const RANK_SCORE: Record<RankKind, RawBuilder<number>> = {
  honor: sql<number>`honor_score`,
  ability: sql<number>`ability_score`,
  glory: sql<number>`(honor_score + ability_score - punish_score)`,
}

const RANK_MEMBERS: Record<RankKind, RawBuilder<SqlBool>> = {
  honor: sql<SqlBool>`honor_count > 0`,
  ability: sql<SqlBool>`ability_count > 0`,
  glory: sql<SqlBool>`(honor_count + ability_count) > 0`,
}

export interface RankFilter {
  /** The most specific region chosen. */
  region?: { column: 'province_id' | 'city_id' | 'district_id'; id: number }
  /** A section (`industry_id`) or a division (`two_industry_id`). */
  industry?: { column: 'industry_id' | 'two_industry_id'; id: number }
}

export interface RankedRow {
  user_id: number
  name: string
  user_number: string
  totals: Totals
}

/** One page of a ranked list, highest first. */
export async function rankedPage(db: DB, subject: Subject, list: ListType, filter: RankFilter, page: number, size: number): Promise<RankedRow[]> {
  const shape = `scoring.rank:${list.kind}:${filter.region?.column ?? ''}:${filter.industry?.column ?? ''}`
  const rows = await runPrepared(
    db,
    shape,
    (param) => {
      let q = db
        .selectFrom('users')
        .select(['id', 'name', 'user_number', 'honor_count', 'honor_score', 'punish_count', 'punish_score', 'ability_count', 'ability_score'])
        .where('type', '=', param('subject'))
      if (list.kind === 'ability') q = q.where('entry_type', '=', param('entryType'))
      // With both filters the finer one picks the index; the other is checked in that index's carried
      // columns (a unary plus keeps the planner from walking by it). A division is finer than a province.
      const byIndustry = filter.region?.column === 'province_id' && filter.industry?.column === 'two_industry_id'
      const column = (c: string, drives: boolean) => (drives ? sql.ref(c) : sql`+${sql.ref(c)}`)
      if (filter.region) q = q.where(column(filter.region.column, !byIndustry), '=', param('region'))
      if (filter.industry) q = q.where(column(filter.industry.column, byIndustry || !filter.region), '=', param('industry'))
      return q.where(RANK_MEMBERS[list.kind]).where(PUBLIC_MEMBER_SQL).orderBy(RANK_SCORE[list.kind], 'desc').orderBy('id').limit(param('limit')).offset(param('offset'))
    },
    {
      subject,
      entryType: list.entryType ?? 0,
      region: filter.region?.id,
      industry: filter.industry?.id,
      limit: size,
      offset: (page - 1) * size,
    },
  )
  return rows.map(({ id, name, user_number, ...totals }) => ({ user_id: id, name, user_number, totals }))
}

/** Recounts every member's totals at once; for seeding, where records are written in bulk. */
export async function refreshAllTotals(db: DB): Promise<void> {
  const honors = (type: number, what: string) =>
    `(SELECT ${what} FROM honors WHERE honors.user_id = users.id AND honors.is_check = 1 AND honors.type = ${type})`
  const abilities = (what: string) => `(SELECT ${what} FROM abilities WHERE abilities.user_id = users.id AND abilities.is_check = 1)`
  await sql
    .raw(
      `UPDATE users SET honor_count = ${honors(1, 'COUNT(*)')}, honor_score = ${honors(1, 'COALESCE(SUM(score), 0)')}, ` +
        `punish_count = ${honors(2, 'COUNT(*)')}, punish_score = ${honors(2, 'COALESCE(SUM(score), 0)')}, ` +
        `ability_count = ${abilities('COUNT(*)')}, ability_score = ${abilities('COALESCE(SUM(score), 0)')}`,
    )
    .execute(db)
}
