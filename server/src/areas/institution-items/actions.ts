/*
 * Serves an institution's passed ability rows, items 11 to 20 of `abilities`, as the answers of
 * its item screens and as the figures of the ability report. Every action first resolves the
 * institution from the body, and all but the ranking dictionary then read one item through
 * `itemRows`, directly or by way of `single`. The fields of each item sit in the row's free-form
 * `data`, so the actions convert them one by one and choose what a missing value looks like.
 * `institutionReportValues` works apart from them: it takes a plain user id and reads all ten
 * items in one query.
 */
import type { User } from '../../auth.js'
import type { DB } from '../../db/index.js'
import { ActionError, CODE_NOT_FOUND, ok } from '../../envelope.js'
import { int, page, type Body } from '../../input.js'
import type { ActionTable } from '../../registry.js'
import { NO_MEMBER, visibleMember } from '../../visibility.js'
import { roundScore } from '../centre/levels.js'
import { recordData } from '../abilities/actions.js'
import { RECORD_PAGE_SIZE } from '../records/actions.js'

/**
 * Which keys are present depends on the item, so nothing about a value's type can be assumed:
 * readers convert with `str` or `Number` at the point of use.
 */
type Data = Record<string, unknown>

/** The item numbers kept as `abilities` rows. */
export const ITEM = { people: 11, property: 12, level: 13, qualification: 14, ranking: 15, research: 16, age: 17, tax: 18, staff: 19, rating: 20 } as const

/** A public institution of the body's `user_id`; a person or a hidden member is unknown here. */
async function institution(db: DB, body: Body): Promise<User> {
  // A zero id stops here, before any member is looked up. It fails with the same error as a person
  // does below, so the answer does not tell the two cases apart.
  const id = int(body, 'user_id', 0, { min: 0 })
  if (!id) throw new ActionError(NO_MEMBER, CODE_NOT_FOUND)
  const member = await visibleMember(db, body, { id })
  if (member.type !== 1) throw new ActionError(NO_MEMBER, CODE_NOT_FOUND)
  return member
}

export interface ItemRow {
  id: number
  score: number
  data: Data
}

/** The passed rows of one item, in entry order. */
export async function itemRows(db: DB, userId: number, item: number): Promise<ItemRow[]> {
  // `is_check` 1 keeps rows still waiting for review out of every list, count and sum built on
  // this. The order by id also decides which row `single` takes when an item has several.
  const rows = await db
    .selectFrom('abilities')
    .select(['id', 'score', 'data'])
    .where('user_id', '=', userId)
    .where('type', '=', item)
    .where('is_check', '=', 1)
    .orderBy('id')
    .execute()
  // The score is made a number here, so that the sums below add instead of joining text.
  return rows.map((r) => ({ id: r.id, score: Number(r.score), data: recordData(r) }))
}

/**
 * Rounding happens once, after adding, which also clears floating-point residue: 0.1 + 0.2 comes
 * out as 0.3. No rows give 0.
 */
const sum = (rows: { score: number }[]) => roundScore(rows.reduce((s, r) => s + r.score, 0))
/**
 * Only null and undefined become empty; a stored 0 is answered as '0' and false as 'false'.
 */
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The one row of a single-row item: its data with its score, or empty values. */
async function single(db: DB, body: Body, item: number) {
  // The institution check comes first and throws, so a missing `row` can only mean that a valid
  // institution has no passed row of this item.
  const u = await institution(db, body)
  const [row] = await itemRows(db, u.id, item)
  return { u, row }
}

async function industryNames(db: DB, u: User) {
  // Unset levels (null or 0) are dropped, and with neither set the query is skipped, so it never
  // runs with an empty IN list.
  const ids = [u.industry_id, u.two_industry_id].filter((v): v is number => Number(v) > 0)
  const rows = ids.length ? await db.selectFrom('industries').select(['id', 'cate_name']).where('id', 'in', ids).execute() : []
  // An unset or unknown industry gives an empty string, not an error.
  const name = (id: unknown) => rows.find((r) => r.id === Number(id))?.cate_name ?? ''
  return { industry: name(u.industry_id), two_industry: name(u.two_industry_id) }
}

export const institutionItemActions: ActionTable = {
  /** Item 17: founding date, whole years of existence, score. */
  async 'other/long_time'({ body, db }) {
    const { row } = await single(db, body, ITEM.age)
    return ok({ create_time: str(row?.data.create_time), year: str(row?.data.year), score: row ? row.score : '' })
  },

  /** Item 13: the institution's industry, ownership nature and grade. */
  async 'other/hr_level'({ body, db }) {
    const { u, row } = await single(db, body, ITEM.level)
    return ok({ ...(await industryNames(db, u)), typename: str(row?.data.typename), name: str(row?.data.name), score: row ? row.score : '' })
  },

  /** Item 14: the qualifications grouped by kind, with each kind's count and score; the item's total beside. */
  async 'other/qualifications'({ body, db }) {
    const u = await institution(db, body)
    const rows = await itemRows(db, u.id, ITEM.qualification)
    const kinds = await db.selectFrom('institution_item_kinds').select(['id', 'name']).where('item', '=', ITEM.qualification).orderBy('sort').orderBy('id').execute()
    const list = kinds
      .map((k) => {
        // Rows are matched to the dictionary by the `kind_id` inside their data. `Number` lets an
        // id stored as text match too.
        const mine = rows.filter((r) => Number(r.data.kind_id) === k.id)
        return {
          name: k.name,
          info: mine.map((r) => ({
            major_name: str(r.data.major_name), position_code: str(r.data.position_code), erjitypename: str(r.data.erjitypename),
            score: r.score, position_img: str(r.data.position_img),
          })),
          one_name: '',
          one_shu: mine.length,
          one_score: sum(mine),
        }
      })
      .filter((k) => k.info.length > 0)
    // The total is taken over the item's rows, not over the groups, so it does not depend on the
    // dictionary.
    return ok({}, '操作成功', { list, zong_score: sum(rows) })
  },

  /** Item 11: staff total, three talent categories (0, 1, 2), their scores and the item's total `zong_score`. */
  async 'other/people_count'({ body, db }) {
    const { row } = await single(db, body, ITEM.people)
    // Without a passed row the answer is an empty object, with none of the keys below, not even a
    // zero total.
    if (!row) return ok({})
    const d = row.data
    const data: Data = { social_security: str(d.social_security), social_score: str(d.social_score), humanscore: str(d.humanscore) }
    // `data` is free-form, so a missing or differently shaped `talents` counts as no categories.
    const talents = Array.isArray(d.talents) ? d.talents : []
    // The categories become the keys 0, 1 and 2 beside the named fields. An entry that is not an
    // object leaves its own key out, and the later ones keep their places.
    talents.slice(0, 3).forEach((t: Data, i: number) => {
      if (t && typeof t === 'object') data[i] = { name: str(t.name), shu: str(t.shu) }
    })
    // The total adds the two part scores from the data and does not read the row's own score, so
    // the two must be entered to agree: 6 + 4 gives 10. An empty part counts as 0.
    data.zong_score = roundScore(Number(d.social_score || 0) + Number(d.humanscore || 0))
    return ok(data)
  },

  /** Item 12: intellectual property kinds, their sub-kinds with counts, scores and certificates; the item's total beside. */
  async 'other/kown'({ body, db }) {
    const u = await institution(db, body)
    const rows = await itemRows(db, u.id, ITEM.property)
    const kinds = await db.selectFrom('institution_item_kinds').select(['id', 'parent_id', 'name']).where('item', '=', ITEM.property).orderBy('sort').orderBy('id').execute()
    const data = kinds
      .filter((k) => k.parent_id === 0)
      .map((k) => {
        // Rows hang on the second level only: a top kind's score is the sum of its children's. Two
        // invention patents at 3 each and one utility model at 2 give 6 and 2 for the sub-kinds
        // and 8 for the patents.
        const child = kinds
          .filter((c) => c.parent_id === k.id)
          .map((c) => {
            const mine = rows.filter((r) => Number(r.data.kind_id) === c.id)
            return {
              two_name: c.name, two_shu: mine.length, two_score: sum(mine),
              info: mine.map((r) => ({ property_img: str(r.data.property_img), property_number: str(r.data.property_number) })),
            }
          })
          .filter((c) => c.two_shu > 0)
        return { one_name: k.name, one_score: roundScore(child.reduce((s, c) => s + c.two_score, 0)), child }
      })
      .filter((k) => k.child.length > 0)
    return ok(data, '操作成功', { znng_score: sum(rows) })
  },

  /** Item 15: the ranking categories with their sub-categories (`child` only when there are any). */
  async 'other/ranking_type'({ body, db }) {
    // The result is not used: the call is here for its error, so an unknown member is refused even
    // though the dictionary is the same for everyone.
    await institution(db, body)
    const all = await db.selectFrom('ranking_categories').select(['id', 'parent_id', 'name']).orderBy('sort').orderBy('id').execute()
    const list = all
      .filter((c) => c.parent_id === 0)
      .map((c) => {
        // The narrower objects keep `parent_id` out of the answer.
        const child = all.filter((s) => s.parent_id === c.id).map(({ id, name }) => ({ id, name }))
        return child.length ? { id: c.id, name: c.name, child } : { id: c.id, name: c.name }
      })
    return ok({}, '操作成功', { list })
  },

  /** Item 15: the rankings of one sub-category, all on page 1; their count and total score beside. */
  async 'other/ranking_list'({ body, db }) {
    const u = await institution(db, body)
    const grade = int(body, 'grade_id', 0, { min: 0 })
    const p = page(body)
    const rows = (await itemRows(db, u.id, ITEM.ranking)).filter((r) => Number(r.data.grade_id) === grade)
    // Any page after the first is empty, so a client that keeps asking does not get the same rows
    // twice. Count and total below come from `rows` and stay the same on every page.
    const shown = p === 1 ? rows : []
    const list = shown.map((r) => ({
      rankingname: str(r.data.rankingname), entry_name: str(r.data.entry_name), ranking: str(r.data.ranking),
      property_number: str(r.data.property_number), img: str(r.data.img), score: r.score,
    }))
    return ok({}, '操作成功', { list, zong_shu: rows.length, zong_score: sum(rows) })
  },

  /** Item 16: research and development institutions, their count and total score. */
  async 'other/nengli'({ body, db }) {
    const u = await institution(db, body)
    const rows = await itemRows(db, u.id, ITEM.research)
    // `grade_id` goes out as stored, so a number stays a number, unlike the fields passed through
    // `str`.
    const list = rows.map((r) => ({
      major_name: str(r.data.major_name), grade_id: r.data.grade_id ?? '',
      property_number: str(r.data.property_number), score: r.score, img: str(r.data.img),
    }))
    return ok({}, '操作成功', { list, zong_shu: rows.length, zong_score: sum(rows) })
  },

  /** Item 18: yearly tax per head (ten thousand yuan), its score and the tax report picture. */
  async 'Abilityjg/people_tax'({ body, db }) {
    const { row } = await single(db, body, ITEM.tax)
    const d = row?.data ?? {}
    // A missing or empty figure is answered as null, while a real 0 stays 0; a plain truth test
    // would lose that difference.
    const taxes = d.per_capita_taxes
    return ok({
      per_capita_taxes: taxes === undefined || taxes === '' ? null : taxes,
      tax_from_score: row ? row.score : '',
      tax_from: d.tax_from ? String(d.tax_from) : null,
    })
  },

  /** Item 19: one page of service staff rows; a page past the end answers an empty list. */
  async 'Abilityjg/usersize'({ body, db }) {
    const u = await institution(db, body)
    const p = page(body)
    const rows = await itemRows(db, u.id, ITEM.staff)
    // Pages count from 1. Were the page size 10, page 3 of 23 rows would be the slice from 20 to
    // 30, which holds the last three.
    const list = rows.slice((p - 1) * RECORD_PAGE_SIZE, p * RECORD_PAGE_SIZE).map((r) => ({
      entry_code: str(r.data.entry_code), entry_name: str(r.data.entry_name), industry: str(r.data.industry),
      two_industry: str(r.data.two_industry), name: str(r.data.name), rennum: str(r.data.rennum), score: r.score,
    }))
    return ok({}, '操作成功', { list })
  },

  /** Item 20: the satisfaction ratings, one object. */
  async 'Abilityjg/managesize'({ body, db }) {
    const { row } = await single(db, body, ITEM.rating)
    const d = row?.data ?? {}
    // The fixed key list means all six fields are present, as empty strings, even when there is no
    // rating row.
    const keys = ['entry_code', 'entry_name', 'bfbyi', 'bfber', 'bfbsan', 'bfbsi'] as const
    const list: Data = Object.fromEntries(keys.map((k) => [k, str(d[k])]))
    list.score = row ? row.score : ''
    return ok({}, '操作成功', { list })
  },
}

/**
 * The ability report's institution figures, derived from the passed item rows: staff and senior staff
 * (item 11), grade texts (13), qualification certificates (14), the best ranking (15), research
 * institutions (16), years of existence (17), tax figures (18), service staff (19) and rating score (20).
 */
export async function institutionReportValues(db: DB, userId: number): Promise<Data> {
  // One query for all ten items. The bounds 11 and 20 are the lowest and highest numbers in
  // `ITEM`; an item added outside them would not be read here until they are widened.
  const rows = await db
    .selectFrom('abilities')
    .select(['id', 'type', 'score', 'data'])
    .where('user_id', '=', userId)
    .where('type', '>=', 11)
    .where('type', '<=', 20)
    .where('is_check', '=', 1)
    .orderBy('id')
    .execute()
  // Filtering keeps the id order of the query, so `first` picks the same row as `single` does for
  // the screens.
  const of = (item: number) => rows.filter((r) => r.type === item).map((r) => ({ score: Number(r.score), data: recordData(r) }))
  const first = (item: number) => of(item)[0]?.data
  const people = first(ITEM.people)
  const talents = Array.isArray(people?.talents) ? (people.talents as Data[]) : []
  const level = first(ITEM.level)
  const tax = first(ITEM.tax)
  // Rows without a positive rank are dropped before sorting, since an empty one would convert to 0
  // and come out as the best. On equal ranks the earlier entry wins, as the sort is stable.
  const rankings = of(ITEM.ranking).filter((r) => Number(r.data.ranking) > 0).sort((a, b) => Number(a.data.ranking) - Number(b.data.ranking))
  const best = rankings[0]?.data
  let fseinfonameyi: unknown = null
  let fseinfonameer: unknown = null
  if (best) {
    // The ranking stores only its sub-category, so the parent takes a second lookup. Grade 12
    // gives 海淀区 and, through parent 1, 区域排名. If either is gone from the dictionary, its name stays
    // null.
    const sub = await db.selectFrom('ranking_categories').select(['name', 'parent_id']).where('id', '=', Number(best.grade_id) || 0).executeTakeFirst()
    const top = sub ? await db.selectFrom('ranking_categories').select('name').where('id', '=', sub.parent_id).executeTakeFirst() : undefined
    fseinfonameyi = top?.name ?? null
    fseinfonameer = sub?.name ?? null
  }
  const rating = of(ITEM.rating)[0]
  // Figures read from a missing row are null, while `certificateCount` and `patentCount` count
  // rows and give 0. `patentCount` counts item 16, not the property rows of item 12. Senior staff
  // are the talent entries 1 and 2, leaving out the junior entry 0: with 124, 62 and 24 the result
  // is 86.
  return {
    companyUserCount: people?.social_security ?? null,
    seniorUserCount: people ? talents.slice(1, 3).reduce((s, t) => s + (Number(t?.shu) || 0), 0) : null,
    administLevel2Text: level?.name ?? null,
    administLevel3Text: level?.typename ?? null,
    certificateCount: of(ITEM.qualification).length,
    fseinfonameyi,
    fseinfonameer,
    industryRank: best?.ranking ?? null,
    patentCount: of(ITEM.research).length,
    createTimeYears: first(ITEM.age)?.year ?? null,
    per_capita_taxes: tax?.per_capita_taxes ?? null,
    tax_grade: tax?.tax_grade ?? null,
    average_wage: tax?.average_wage ?? null,
    donation_amount: tax?.donation_amount ?? null,
    rennew: of(ITEM.staff).length ? of(ITEM.staff).reduce((s, r) => s + (Number(r.data.rennum) || 0), 0) : null,
    mscore: rating ? rating.score : null,
  }
}
