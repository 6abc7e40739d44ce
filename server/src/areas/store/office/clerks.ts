import { readByGet, readByGetWritesByPost, writes } from '../../../registry.js'
import type { DB } from '../../../db/index.js'
import { letterGroups, nameInitial } from './letters.js'
import { idOf, listOf, ownedShop, shopClerk } from './rules.js'
import { shanghaiDate } from '../rules.js'
import { storeAction, StoreError, storeOk } from '../session.js'

/** The month a mission belongs to, "YYYY-MM" in Asia/Shanghai. */
export const currentMonth = (now = Date.now()): string => shanghaiDate(now).slice(0, 7)

/** The highest monthly target of one product, in yuan. */
export const MAX_MISSION_YUAN = 10_000_000

/** The medicines a shop offers (through its goods), by id. */
export async function shopMedicines(db: DB, shopId: number) {
  return db
    .selectFrom('medicines')
    .select(['medicines.id', 'medicines.name', 'medicines.initial'])
    .where('medicines.id', 'in', db.selectFrom('goods').select('medicine_id').where('shop_id', '=', shopId).where('medicine_id', '>', 0))
    .orderBy('medicines.id')
    .execute()
}

/** The letter of a medicine: the initial kept with its name, else the one its name gives. */
export const medicineLetter = (m: { name: string; initial: string }) => m.initial || nameInitial(m.name)

async function clerkData(db: DB, memberId: number) {
  const m = await db.selectFrom('store_members').select(['pic', 'mobile']).where('id', '=', memberId).executeTakeFirst()
  return { user_pic: m?.pic ?? '', mobile: m?.mobile ?? '' }
}

/** A yuan amount ≥ 0 with at most two decimals, in fen; null for anything else. */
export function missionFen(text: string): number | null {
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return null
  const yuan = Number(text)
  if (yuan > MAX_MISSION_YUAN) return null
  return Math.round(yuan * 100)
}

/** The salesman record, approval and missions: for the owner of the salesman's shop only. */
export const clerkActions = {
  'Member/clerkDetail.html': readByGet(storeAction(async ({ body, db, requireMember }) => {
    const shop = await ownedShop(db, requireMember())
    const clerk = await shopClerk(db, shop.id, idOf(body, 'id'))
    const [who, cards] = await Promise.all([
      clerkData(db, clerk.member_id),
      db.selectFrom('clerk_cards').select('path').where('clerk_id', '=', clerk.id).orderBy('sort').orderBy('id').execute(),
    ])
    return storeOk({
      ...who,
      clerk_name: clerk.clerk_name,
      register_id: clerk.member_id,
      clerk_card: clerk.clerk_card,
      card_path: cards.map((c) => c.path),
      is_pass: clerk.is_pass,
      is_work: clerk.is_work,
    })
  })),

  'Member/openClerk.html': writes(storeAction(async ({ body, db, requireMember }) => {
    const shop = await ownedShop(db, requireMember())
    if (String(body.status ?? '') !== '1') throw new StoreError('审核状态不正确')
    const clerk = await shopClerk(db, shop.id, idOf(body, 'id'))
    if (clerk.is_pass !== 0) throw new StoreError('该业务员已通过审核')
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('clerks').set({ is_pass: 1 }).where('id', '=', clerk.id).where('is_pass', '=', 0).execute()
      // The member's own approval state follows the record (2: approved).
      await trx.updateTable('store_members').set({ clerk_status: 2 }).where('id', '=', clerk.member_id).execute()
    })
    return storeOk({}, '审核成功')
  })),

  /** GET: the salesman and the shop's medicines without a mission this month; POST: assigns missions. */
  'Member/makeMission.html': readByGetWritesByPost(storeAction(async ({ body, db, request, requireMember }) => {
    const shop = await ownedShop(db, requireMember())
    const clerk = await shopClerk(db, shop.id, idOf(body, 'id'))
    const month = currentMonth()
    const medicines = await shopMedicines(db, shop.id)
    const assigned = new Set(
      (await db.selectFrom('missions').select('medicine_id').where('clerk_member_id', '=', clerk.member_id).where('month', '=', month).execute()).map((m) => m.medicine_id),
    )
    if (request.method === 'GET') {
      const open = medicines.filter((m) => !assigned.has(m.id))
      return {
        code: 1,
        msg: '',
        clerk_data: { ...(await clerkData(db, clerk.member_id)), clerk_name: clerk.clerk_name },
        no_send_data: letterGroups(open, medicineLetter).map((g) => ({ letter: g.letter, data: g.data.map((m) => ({ id: m.id, name: m.name })) })),
      }
    }
    const entries = listOf(body, 'm_ids', 500)
    if (entries.length === 0) throw new StoreError('请选择药品')
    const byId = new Map(medicines.map((m) => [m.id, m]))
    const rows: { medicine_id: number; amount_fen: number }[] = []
    for (const entry of entries) {
      const m = /^(\d{1,9})_(.*)$/.exec(entry)
      const medicine = m ? byId.get(Number(m[1])) : undefined
      if (!m || !medicine) throw new StoreError(`药品${m ? m[1] : entry}不是本店的药品`)
      if (m[2] === '') throw new StoreError(`请填写${medicine.name}的任务额`)
      const fen = missionFen(m[2])
      if (fen === null) throw new StoreError(`${medicine.name}的任务额不正确`)
      if (assigned.has(medicine.id) || rows.some((r) => r.medicine_id === medicine.id)) throw new StoreError(`${medicine.name}本月已分配任务`)
      rows.push({ medicine_id: medicine.id, amount_fen: fen })
    }
    const now = Date.now()
    try {
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('missions').values(rows.map((r) => ({ ...r, shop_id: shop.id, clerk_member_id: clerk.member_id, month, created_at: now }))).execute()
      })
    } catch (err) {
      // Two assignments at once: the unique index lets one through.
      if (/unique|duplicate/i.test(String((err as Error)?.message))) throw new StoreError('所选药品本月已分配任务')
      throw err
    }
    return storeOk({}, '分配任务成功')
  })),
}
