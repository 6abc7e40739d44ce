/**
 * Totals of the members' records and the order of the ranked lists: the rules the lookup document's
 * "Member lookup" section states for readers. The glory formula and the star levels built on these
 * totals are in levels.ts.
 *
 * - Only passed records (`is_check` 1) count. A record that is pending or refused adds nothing.
 * - Honors (records of type 1): `honor_count` records, `honor_score` the sum of their scores.
 *   Punishments (type 2): `punish_count`, `punish_score`. Ability records: `ability_count`, `ability_score`.
 * - The totals are kept on the users row, so that no list or lookup adds up records while it answers. A
 *   review or edit moves them by that one record's part (`updateTotals`); the full recount (`countTotals`,
 *   `refreshTotals`, `refreshAllTotals`) is the reference, for seeding and repair.
 * - A member is shown to the public once the profile is complete and, for an institution, approved.
 * - Ranked lists: the honor list by `honor_score`, the ability lists by `ability_score` (individuals; for
 *   institutions one list per institution code), the glory list by honor + ability - punishment score;
 *   highest first, ties by member id (the earlier member first). A member is on a list once at least one
 *   record of the list's kind has passed (for the glory list, an honor or an ability).
 *
 * The list queries below match the partial indexes of migration 0004_lookup word for word.
 */
import { sql, type RawBuilder, type Selectable, type SqlBool } from 'kysely'
import type { DB } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import type { OwnedTable } from '../../own-record.js'
import { runPrepared } from '../../db/prepared.js'
import { PUBLIC_MEMBER_SQL } from '../../visibility.js'
import { gloryTotals, roundScore, type Totals } from '../centre/levels.js'


/** The totals a counting record adds to: honors (`honors` type 1), punishments (type 2), abilities (every `abilities` row). */
export type TotalsKind = 'honor' | 'punish' | 'ability'

/** What one record adds to its member's totals while it counts: one of its kind, and its score. */
export interface TotalsPart {
  kind: TotalsKind
  score: number
}

const TOTALS_COLUMNS = {
  honor: ['honor_count', 'honor_score'],
  punish: ['punish_count', 'punish_score'],
  ability: ['ability_count', 'ability_score'],
} as const satisfies Record<TotalsKind, readonly [keyof Totals, keyof Totals]>

/**
 * A stored score as an exact decimal in SQL, the same on both databases: PostgreSQL rounds only numerics,
 * and its `real` widens to double first so that no digit is lost on the way.
 */
const decimal = (value: RawBuilder<unknown>) => sql<number>`CAST(CAST(${value} AS DOUBLE PRECISION) AS NUMERIC)`
const toCents = (value: RawBuilder<unknown>) => sql<number>`ROUND(${decimal(value)}, 2)`

const HONOR_KINDS: Record<number, TotalsKind> = { 1: 'honor', 2: 'punish' }

/** The part a record of `table` adds to its member's totals: none unless it has passed. */
export function recordPart(table: OwnedTable, record: { type: number; score: number; is_check: number }): TotalsPart | null {
  if (Number(record.is_check) !== 1) return null
  const kind: TotalsKind | undefined = table === 'abilities' ? 'ability' : HONOR_KINDS[Number(record.type)]
  return kind ? { kind, score: Number(record.score) || 0 } : null
}

/**
 * Changes a member's totals by one record's change, from its part before (`was`) to its part after
 * (`now`), `null` for a record that does not count (pending, refused, deleted, not there yet): a pass adds
 * the record, a refusal, an edit back to pending or a deletion of a passed record takes it away, an edit
 * that stays passed moves the difference. Every review and edit that changes what counts calls this, in
 * the transaction that changes the record and after `lockedRecord`, so that two reviews never both see
 * the record's old state.
 *
 * One UPDATE with the arithmetic in SQL: concurrent reviews of one member's records, in any process, each
 * add to the row as it then stands. Each record counts with its score to two decimals, and each total is
 * kept to two decimals, exactly as the full recount (`countTotals`) adds them, so that the two never drift apart.
 */
export async function updateTotals(db: DB, userId: number, was: TotalsPart | null, now: TotalsPart | null): Promise<void> {
  const change = new Map<TotalsKind, { count: number; score: number }>()
  const add = (part: TotalsPart | null, sign: 1 | -1) => {
    if (!part) return
    const c = change.get(part.kind) ?? { count: 0, score: 0 }
    change.set(part.kind, { count: c.count + sign, score: roundScore(c.score + sign * roundScore(part.score)) })
  }
  add(was, -1)
  add(now, 1)
  const set: Record<string, RawBuilder<number>> = {}
  for (const [kind, { count, score }] of change) {
    const [countColumn, scoreColumn] = TOTALS_COLUMNS[kind]
    if (count !== 0) set[countColumn] = sql<number>`${sql.ref(countColumn)} + ${count}`
    if (score !== 0) set[scoreColumn] = sql<number>`ROUND(${decimal(sql.ref(scoreColumn))} + CAST(${score} AS NUMERIC), 2)`
  }
  if (Object.keys(set).length === 0) return
  await db.updateTable('users').set(set).where('id', '=', userId).execute()
}

/**
 * A record read for a change that may move its member's totals, in that change's transaction. It is
 * written to (unchanged) before it is read: that holds the record against any other review until the
 * transaction ends, on PostgreSQL by the row's lock, on SQLite by the database's write lock, taken before
 * the transaction has read anything, so that it waits for another process's write instead of failing.
 */
export async function lockedRecord<T extends OwnedTable>(trx: DB, table: T, id: number): Promise<Selectable<Database[T]> | undefined> {
  const t = table as 'honors'
  await trx
    .updateTable(t)
    .set((eb) => ({ is_check: eb.ref('is_check') }))
    .where('id', '=', id)
    .execute()
  const row = await trx.selectFrom(t).selectAll().where('id', '=', id).executeTakeFirst()
  return row as unknown as Selectable<Database[T]> | undefined
}

/**
 * Recounts one member's passed records: the reference the incremental totals keep equal to. It reads all
 * of the member's records, so it is for seeding and repair, never for a review.
 */
export async function countTotals(db: DB, userId: number): Promise<Totals> {
  const honors = await db
    .selectFrom('honors')
    .select((eb) => ['type', eb.fn.countAll<number>().as('n'), eb.fn.sum<number>(toCents(sql.ref('score'))).as('s')])
    .where('user_id', '=', userId)
    .where('is_check', '=', 1)
    .groupBy('type')
    .execute()
  const abilities = await db
    .selectFrom('abilities')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>(toCents(sql.ref('score'))).as('s')])
    .where('user_id', '=', userId)
    .where('is_check', '=', 1)
    .executeTakeFirst()
  const of = (type: number) => honors.find((h) => Number(h.type) === type)
  return {
    honor_count: Number(of(1)?.n ?? 0),
    honor_score: roundScore(Number(of(1)?.s ?? 0)),
    punish_count: Number(of(2)?.n ?? 0),
    punish_score: roundScore(Number(of(2)?.s ?? 0)),
    ability_count: Number(abilities?.n ?? 0),
    ability_score: roundScore(Number(abilities?.s ?? 0)),
  }
}

/** Recounts one member's totals into the users row (`countTotals`), and answers them; for seeding and repair. */
export async function refreshTotals(db: DB, userId: number): Promise<Totals> {
  const totals = await countTotals(db, userId)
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

/** Recounts every member's totals at once, as `countTotals` counts them; for seeding, where records are written in bulk, and repair. */
export async function refreshAllTotals(db: DB): Promise<void> {
  const cents = 'ROUND(CAST(CAST(score AS DOUBLE PRECISION) AS NUMERIC), 2)'
  const sum = `ROUND(COALESCE(SUM(${cents}), 0), 2)`
  const honors = (type: number, what: string) =>
    `(SELECT ${what} FROM honors WHERE honors.user_id = users.id AND honors.is_check = 1 AND honors.type = ${type})`
  const abilities = (what: string) => `(SELECT ${what} FROM abilities WHERE abilities.user_id = users.id AND abilities.is_check = 1)`
  await sql
    .raw(
      `UPDATE users SET honor_count = ${honors(1, 'COUNT(*)')}, honor_score = ${honors(1, sum)}, ` +
        `punish_count = ${honors(2, 'COUNT(*)')}, punish_score = ${honors(2, sum)}, ` +
        `ability_count = ${abilities('COUNT(*)')}, ability_score = ${abilities(sum)}`,
    )
    .execute(db)
}
