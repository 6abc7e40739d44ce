import { sql } from 'kysely'
import type { AnyDb } from './util.js'
import { TIME, withId } from './util.js'

/**
 * The ranked lists read the members' totals through partial indexes: only members shown to the public
 * with at least one passed record of the list's kind are in them, in score order, with the other filter
 * columns carried along so that a second filter is checked in the index itself. The WHERE of each index
 * and its score expression are written exactly as the list queries of scoring.ts write them.
 */
const LISTED = 'is_perfect = 1 AND (type = 2 OR is_check = 1)'
const RANKS = [
  { name: 'honor', prefix: 'type', score: 'honor_score', where: `honor_count > 0 AND ${LISTED}` },
  { name: 'ability', prefix: 'type, entry_type', score: 'ability_score', where: `ability_count > 0 AND ${LISTED}` },
  {
    name: 'glory',
    prefix: 'type',
    score: '(honor_score + ability_score - punish_score)',
    where: `(honor_count + ability_count) > 0 AND ${LISTED}`,
  },
]
const REGION = 'province_id, city_id, district_id'
const INDUSTRY = 'industry_id, two_industry_id'
const FILTERS = [
  { name: 'all', column: '', carried: '' },
  { name: 'province', column: 'province_id', carried: INDUSTRY },
  { name: 'city', column: 'city_id', carried: INDUSTRY },
  { name: 'district', column: 'district_id', carried: INDUSTRY },
  { name: 'industry', column: 'industry_id', carried: REGION },
  { name: 'two_industry', column: 'two_industry_id', carried: REGION },
]

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('regions')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('parent_id', 'integer', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('kindname', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('regions_parent').on('regions').columns(['parent_id', 'sort']).execute()

  await db.schema
    .createTable('industries')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('parent_id', 'integer', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('cate_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('industries_parent').on('industries').columns(['parent_id', 'sort']).execute()

  await withId(db.schema.createTable('evaluations'))
    .addColumn('entry_id', 'integer', (c) => c.notNull())
    .addColumn('entry_code', 'text', (c) => c.notNull())
    .addColumn('entry_name', 'text', (c) => c.notNull())
    .addColumn('b_entry_id', 'integer', (c) => c.notNull())
    .addColumn('b_entry_code', 'text', (c) => c.notNull())
    .addColumn('b_entry_name', 'text', (c) => c.notNull())
    .addColumn('b_entry_administ_type', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('typeer', 'integer', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('evaluations_received').on('evaluations').columns(['b_entry_id', 'id']).execute()

  await withId(db.schema.createTable('focus_pics'))
    .addColumn('focus_img', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('front_switches')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'integer', (c) => c.notNull())
    .execute()

  // The ticker: the newest passed honors and abilities.
  await db.schema.createIndex('honors_newest').on('honors').columns(['type', 'is_check', 'id']).execute()
  await db.schema.createIndex('abilities_newest').on('abilities').columns(['is_check', 'id']).execute()

  for (const rank of RANKS) {
    for (const filter of FILTERS) {
      const columns = [rank.prefix, filter.column, `${rank.score} DESC`, 'id', filter.carried].filter(Boolean).join(', ')
      await sql.raw(`CREATE INDEX users_rank_${rank.name}_${filter.name} ON users (${columns}) WHERE ${rank.where}`).execute(db)
    }
  }
}
