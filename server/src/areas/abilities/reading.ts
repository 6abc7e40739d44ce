import { highestRecord, kindByBackend } from '@registry/common'
import { requireMember, sessionUser } from '../../auth.js'
import type { DB } from '../../db/index.js'
import { ActionError, CODE_NOT_FOUND, CODE_REFUSED, ok } from '../../envelope.js'
import { int, text, type Body } from '../../input.js'
import { ownRecord } from '../../own-record.js'
import { writes, type ActionTable } from '../../registry.js'
import { isPublicMember, NO_MEMBER, visibleMember } from '../../visibility.js'
import { recordAnswer, recordData } from './actions.js'

/** The kinds of a person's records: the seven entered ones, training (9) and publications (10). */
export const PERSON_RECORD_KINDS = [1, 2, 3, 4, 5, 6, 7, 9, 10]
/** The kinds the owner may delete: those they enter themselves. */
const OWN_ENTERED_KINDS = [1, 2, 3, 4, 5, 6, 7]

/** The member of `user_id`, and whether the body's token is theirs (then every review state shows). */
async function readerOf(db: DB, body: Body) {
  const userId = int(body, 'user_id', 0, { min: 0 })
  const member = userId ? await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst() : undefined
  if (!member) throw new ActionError(NO_MEMBER, CODE_NOT_FOUND)
  const token = text(body, 'token', { max: 200 })
  const viewer = token ? await sessionUser(db, token) : null
  const owner = viewer?.id === member.id
  if (!owner && !isPublicMember(member)) throw new ActionError(NO_MEMBER, CODE_NOT_FOUND)
  return { member, owner }
}

/** The passed records of one kind, newest first, as `Honor/ability_detail` lists them. */
async function passedOfKind(db: DB, userId: number, kind: number) {
  return db.selectFrom('abilities').selectAll().where('user_id', '=', userId).where('type', '=', kind).where('is_check', '=', 1).orderBy('id', 'desc').execute()
}

/** The years part of the highest passed record of a kind: its date, years and years' score. */
async function yearsOfHighest(db: DB, userId: number, kind: 3 | 5) {
  const rows = (await passedOfKind(db, userId, kind)).map(recordData)
  const top = highestRecord(rows, kind)
  const [time, years, score] = kind === 3 ? ['affirm_time', 'affirm_years', 'affirm_score'] : ['manage_time', 'manage_years', 'manage_score']
  return { [time]: top?.[time] ?? '', [years]: top?.[years] ?? '', [score]: top?.[score] ?? '' }
}

export const abilityReadingActions: ActionTable = {
  /** A member's records as tiles: every kind ('' type) or one; year summaries (8) hold none. */
  async 'Honor/ability_index'({ body, db }) {
    const typeText = text(body, 'type', { max: 4 })
    const kind = typeText === '' ? 0 : int(body, 'type', -1, { min: -100, max: 100 })
    const { member, owner } = await readerOf(db, body)
    const kinds = kind === 0 ? PERSON_RECORD_KINDS : PERSON_RECORD_KINDS.includes(kind) ? [kind] : []
    if (kinds.length === 0) return ok([])
    let q = db.selectFrom('abilities').selectAll().where('user_id', '=', member.id).where('type', 'in', kinds)
    if (!owner) q = q.where('is_check', '=', 1)
    const rows = await q.orderBy('id', 'desc').execute()
    return ok(rows.map((r) => ({ ...recordAnswer(r, member, owner), type: r.type })))
  },

  /** YearsSummary: working years from the profile, the highest passed technical and administrative posts' years. */
  async 'Usersinfo/index'({ body, db }) {
    const userId = int(body, 'user_id', 0, { min: 0 })
    if (!userId) throw new ActionError(NO_MEMBER, CODE_NOT_FOUND)
    const member = await visibleMember(db, body, { id: userId })
    const user = member.type === 2
      ? { work_time: member.work_time, work_years: member.work_years, work_score: member.work_years === '' ? '' : member.work_score }
      : { work_time: '', work_years: '', work_score: '' }
    return ok({ user, zige: await yearsOfHighest(db, member.id, 3), zhiwu: await yearsOfHighest(db, member.id, 5) })
  },

  /** Deletes one of the token's member's own pending or refused records; a passed one counts in the totals and stays. */
  'Member/remove_ability': writes(async ({ body, db }) => {
    const me = await requireMember(db, body)
    const claimed = int(body, 'user_id', 0, { min: 0 })
    if (claimed && claimed !== me.id) throw new ActionError('只能删除本人的能力记录', CODE_REFUSED)
    const record = await ownRecord(db, 'abilities', me.id, body, 'ability_id')
    if (!OWN_ENTERED_KINDS.includes(record.type) || !kindByBackend(record.type)) throw new ActionError('记录不存在', CODE_NOT_FOUND)
    const passed = new ActionError('已通过审核的记录不能删除', CODE_REFUSED)
    if (record.is_check === 1) throw passed
    // Only while it has not passed: a review that passed it meanwhile keeps it, and the totals stay right.
    const [gone] = await db.deleteFrom('abilities').where('id', '=', record.id).where('user_id', '=', me.id).where('is_check', '!=', 1).execute()
    if (Number(gone?.numDeletedRows ?? 0) === 0) throw passed
    return ok({}, '删除成功')
  }),
}
