/**
 * The figures of the three reports, computed from a member's passed records. The reports document's "Reports"
 * section states the same rules for readers.
 *
 * - Honor report: the member's passed honors (type 1, is_check 1), each counted under the report item of
 *   its level-1 kind (`honor_kinds.report_item`: commend, contest, elect; other kinds count for none);
 *   per item the number of records and the sum of their scores, over all years and over the records
 *   whose `deal_time` falls in the current year. The level is the honor star level.
 * - Glory report: the honor score and level, the ability score and level, and the glory level, by the
 *   star-level rules of levels.ts; an institution's level texts are its administrative level and class,
 *   its industry the division (else the section) of its profile.
 * - Ability report: the ability score and level; the other figures are read from the member's passed
 *   ability records: the newest record of a kind gives the values its `data` holds under the report's
 *   key names (ABILITY_VALUE_KINDS), and counted kinds give the number of passed records (ABILITY_COUNTS);
 *   an institution's figures are derived from its passed item rows (institution-items/actions.ts).
 *   A person's `work_years` are the whole years since the earliest post of the career history began.
 */
import type { Selectable } from 'kysely'
import type { User } from '../../auth.js'
import type { Figures } from '@registry/common'
import type { DB } from '../../db/index.js'
import type { AbilitiesTable } from '../../db/schema.js'
import { centreScore, roundScore, starLevel } from '../centre/levels.js'
import { institutionReportValues } from '../institution-items/actions.js'

export type ReportMember = User

/** The header and identity keys every report answers. */
export function memberFigures(u: ReportMember): Figures {
  return {
    pic: u.pic || null,
    type: u.type,
    name: u.name,
    user_number: u.user_number,
    // An absent code is null, as the screens test it.
    credit_code: u.type === 2 || !u.credit_code ? null : u.credit_code,
    administ_type: u.type === 2 ? 0 : u.administ_type,
    administ_type_name: u.type === 2 ? '' : u.administ_name,
    entry_type: u.entry_type,
  }
}

type Item = 'commend' | 'contest' | 'elect'
const ITEM_KEYS: Record<Item, { count: string; score: string; yearCount: string; yearScore: string }> = {
  commend: { count: 'count', score: 'score', yearCount: 'year_count', yearScore: 'year_score' },
  contest: { count: 'js_count', score: 'js_score', yearCount: 'year_js_count', yearScore: 'year_js_score' },
  elect: { count: 'xj_count', score: 'xj_score', yearCount: 'year_xj_count', yearScore: 'year_xj_score' },
}

export async function honorFigures(db: DB, u: ReportMember, now = new Date()): Promise<Figures> {
  const rows = await db
    .selectFrom('honors')
    .leftJoin('honor_kinds', (j) => j.onRef('honor_kinds.id', '=', 'honors.deal_type').on('honor_kinds.tree', '=', 1))
    .select(['honors.deal_time', 'honors.score', 'honor_kinds.report_item'])
    .where('honors.user_id', '=', u.id)
    .where('honors.type', '=', 1)
    .where('honors.is_check', '=', 1)
    .execute()
  const year = String(now.getFullYear())
  const f: Record<string, number> = {}
  for (const keys of Object.values(ITEM_KEYS)) for (const k of Object.values(keys)) f[k] = 0
  for (const r of rows) {
    const keys = ITEM_KEYS[r.report_item as Item]
    if (!keys) continue
    const score = Number(r.score) || 0
    f[keys.count] += 1
    f[keys.score] += score
    if (r.deal_time.startsWith(year)) {
      f[keys.yearCount] += 1
      f[keys.yearScore] += score
    }
  }
  for (const k of Object.keys(f)) f[k] = roundScore(f[k])
  return {
    ...memberFigures(u),
    ...f,
    total_score: roundScore(f.score + f.js_score + f.xj_score),
    year_san_zong_score: roundScore(f.year_score + f.year_js_score + f.year_xj_score),
    level: starLevel('honor', centreScore('honor', u)),
  }
}

/** The name of a member's industry: the division when one is set, else the section; '' for none. */
export async function industryName(db: DB, u: ReportMember): Promise<string> {
  const id = u.two_industry_id || u.industry_id
  if (!id) return ''
  const row = await db.selectFrom('industries').select('cate_name').where('id', '=', id).executeTakeFirst()
  return row?.cate_name ?? ''
}

export async function gloryFigures(db: DB, u: ReportMember): Promise<Figures> {
  const person = u.type === 2
  return {
    ...memberFigures(u),
    administ_level_path_name_er: person ? '' : u.administ_level,
    administ_level_path_name_yi: person ? '' : u.administ_name,
    two_industry_name: person ? '' : await industryName(db, u),
    score: centreScore('honor', u),
    user_level: starLevel('honor', centreScore('honor', u)),
    ability_score: centreScore('ability', u),
    ability_level: starLevel('ability', centreScore('ability', u)),
    honor_level: starLevel('glory', centreScore('glory', u)),
  }
}

/** Ability kinds whose newest passed record gives report values, and the keys it may give. */
export const ABILITY_VALUE_KINDS: Record<number, readonly string[]> = {
  // A person's kinds: education, qualification, technical post, administrative post.
  1: ['faculty_info', 'graduate_major', 'education', 'degreesan_name'],
  2: ['qualifica_type_name', 'qualifica_two_type_name'],
  3: ['position_name', 'affirm_years'],
  5: ['entry_name', 'manage_major', 'manage_years'],
}

/** Keys that records entered in the app hold as ids: the report reads their display text first. */
const REPORT_TEXT_KEY: Record<string, string> = { education: 'education_name', graduate_major: 'graduate_major_name' }

/** Figures that count a member's passed records of one ability kind. */
export const ABILITY_COUNTS: Record<string, number> = {
  property: 4,
  journal: 6,
  parttime: 7,
  peixue_num: 9,
  zhuzuo_num: 10,
  patentOtherCount: 12,
}

function recordData(r: Pick<Selectable<AbilitiesTable>, 'data'>): Record<string, unknown> {
  try {
    const v = JSON.parse(r.data)
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
  } catch {
    return {}
  }
}

/** Whole years from a date text ("2010-07", "2010-07-01" or "2010") to now; '' when unreadable. */
export function yearsSince(start: string, now: Date): number | '' {
  const m = /^(\d{4})(?:[-/.](\d{1,2}))?(?:[-/.](\d{1,2}))?/.exec(start.trim())
  if (!m) return ''
  const [y, mo, d] = [Number(m[1]), Number(m[2] ?? 1), Number(m[3] ?? 1)]
  let years = now.getFullYear() - y
  if (now.getMonth() + 1 < mo || (now.getMonth() + 1 === mo && now.getDate() < d)) years -= 1
  return Math.max(0, years)
}

export async function abilityFigures(db: DB, u: ReportMember, now = new Date()): Promise<Figures> {
  const records = await db
    .selectFrom('abilities')
    .select(['type', 'data'])
    .where('user_id', '=', u.id)
    .where('is_check', '=', 1)
    .orderBy('id', 'asc')
    .execute()
  const values: Figures = {}
  // Oldest first, so the newest record of a kind writes last.
  for (const r of records) {
    const keys = ABILITY_VALUE_KINDS[r.type]
    if (!keys) continue
    const data = recordData(r)
    for (const k of keys) values[k] = data[REPORT_TEXT_KEY[k] ?? ''] || (data[k] ?? null)
  }
  for (const [key, kind] of Object.entries(ABILITY_COUNTS)) values[key] = records.filter((r) => r.type === kind).length
  const f: Figures = {
    ...memberFigures(u),
    ...values,
    // An institution's figures come from its ability item rows.
    ...(u.type === 1 ? await institutionReportValues(db, u.id) : {}),
    ability_score: centreScore('ability', u),
    level: starLevel('ability', centreScore('ability', u)),
    industry_cate_name: u.type === 2 ? '' : await industryName(db, u),
  }
  if (u.type === 2) {
    const first = await db
      .selectFrom('career_posts')
      .select('affirm_time')
      .where('user_id', '=', u.id)
      .where('affirm_time', '!=', '')
      .orderBy('affirm_time', 'asc')
      .executeTakeFirst()
    f.work_years = first ? yearsSince(first.affirm_time, now) : ''
  }
  return f
}
