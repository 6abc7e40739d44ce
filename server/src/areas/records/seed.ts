import { hashPassword } from '../../auth.js'
import type { Config } from '../../config.js'
import type { DB } from '../../db/index.js'
import { creditCode } from '../account/seed.js'
import { HONOR_KINDS, PUNISH_KINDS } from '../reports/seed.js'

/** Every granting level the seeded institutions and honors carry, with the points of an honor at it. */
export const HONOR_LEVELS: [string, number][] = [
  ['国家级', 30],
  ['省部级', 20],
  ['地市级', 12],
  ['市级', 12],
  ['区县级', 8],
  ['区级', 8],
  ['大型企业', 6],
  ['中型企业', 4],
  ['小型企业', 2],
  // The leaves of the administrative level tree that end a branch early or below the tiers above.
  ['全国性社会团体', 20],
  ['三级甲等', 12],
  ['三级乙等', 8],
  ['微型企业', 1],
  ['个体工商户', 1],
]

/** Points per year: working years, technical-post years, administrative-post years. */
export const SCORE_RATES = [
  { id: 1, name: '工作年限', rate: 1 },
  { id: 2, name: '专业技术职务任职年限', rate: 1.5 },
  { id: 3, name: '行政职务任职年限', rate: 2 },
]

/** The granting institutions of the demo member's pending and refused honors, so those can be saved again. */
const GRANTING = [
  { name: '海淀区人民政府', code: '11110108000013579', administ_type: 1, administ_name: '机关单位', administ_level: '区县级', entry_type: 1, mobile: '13800000010', user_number: '10000010' },
  { name: '海淀区科学技术协会', code: '51110108MJ0024680', administ_type: 2, administ_name: '社会团体', administ_level: '区级', entry_type: 3, mobile: '13800000011', user_number: '10000011' },
]

/** The levels, the quantified scores of every level and level-2 kind of both trees, the rates, two granting institutions. */
export async function seedRecords(db: DB, config: Config): Promise<void> {
  const levels = await db
    .insertInto('honor_levels')
    .values(HONOR_LEVELS.map(([name], i) => ({ name, sort: i + 1 })))
    .returning(['id', 'name'])
    .execute()
  const points = new Map(HONOR_LEVELS)
  const scores = levels.flatMap((level) =>
    ([1, 2] as const).flatMap((tree) =>
      (tree === 1 ? HONOR_KINDS : PUNISH_KINDS).flatMap((kind) =>
        kind.children.map((_child, j) => ({
          tree,
          level_id: level.id,
          deal_two_type: kind.id * 100 + j + 1,
          // A punishment weighs half an honor at the same level; a higher level-2 place a little less.
          score: Math.max(1, Math.round(points.get(level.name)! / tree) - j),
        })),
      ),
    ),
  )
  for (let i = 0; i < scores.length; i += 200) await db.insertInto('honor_scores').values(scores.slice(i, i + 200)).execute()
  await db.insertInto('score_rates').values(SCORE_RATES).execute()
  const password_hash = await hashPassword(config.demoPassword)
  for (const g of GRANTING) {
    await db
      .insertInto('users')
      .values({
        type: 1, name: g.name, mobile: g.mobile, user_number: g.user_number, password_hash, credit_code: creditCode(g.code),
        legal_person: '', is_credit: 1, entry_type: g.entry_type, administ_type: g.administ_type, administ_name: g.administ_name,
        administ_level: g.administ_level, is_perfect: 1, is_check: 1, created_at: Date.now(),
      })
      .execute()
  }
}
