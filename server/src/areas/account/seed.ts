/*
 * Creates the demo accounts in the states the program distinguishes and hands back their database
 * ids by key. Each row is merged from shared defaults, the sign-in details in DEMO_MEMBERS and its
 * own particulars. Identity numbers and credit codes get computed check characters.
 */
import type { Insertable } from 'kysely'
import { hashPassword } from '../../auth.js'
import { creditCodeCheckChar, idCardCheckChar } from '../../checks.js'
import type { Config } from '../../config.js'
import type { DB } from '../../db/index.js'
import type { UsersTable } from '../../db/schema.js'
import { demoPicture } from '../../seed/media.js'

/**
 * Takes the first 17 characters and appends the computed check character, giving the 18 that
 * registration accepts at most.
 */
export function idCard(first17: string): string {
  return first17 + idCardCheckChar(first17)
}
export function creditCode(first17: string): string {
  return first17 + creditCodeCheckChar(first17)
}

/** The demo accounts the README lists; every one signs in with the demo password. */
export const DEMO_MEMBERS = {
  certified: { mobile: '13800000001', user_number: '10000001' },
  unpaid: { mobile: '13800000002', user_number: '10000002' },
  institution: { mobile: '13800000003', user_number: '10000003' },
  underReview: { mobile: '13800000004', user_number: '10000004' },
  refused: { mobile: '13800000005', user_number: '10000005' },
  incompleteInstitution: { mobile: '13800000006', user_number: '10000006' },
  incompleteIndividual: { mobile: '13800000007', user_number: '10000007' },
  sharedIndividual: { mobile: '13800000008', user_number: '10000008' },
  sharedInstitution: { mobile: '13800000008', user_number: '10000009' },
} as const

/**
 * Derived from the object's keys, so adding an account there makes the compiler demand a row for
 * it in seedMembers.
 */
export type DemoMember = keyof typeof DEMO_MEMBERS

export async function seedMembers(db: DB, config: Config): Promise<Record<DemoMember, number>> {
  // Hashed once and shared by all rows, which spares a slow hash per account.
  const password_hash = await hashPassword(config.demoPassword)
  const now = Date.now()
  // Describes a complete, approved account; a row states only where it differs.
  const base = { password_hash, created_at: now, is_perfect: 1, is_check: 1 }
  // Both shared accounts have the same mobile number but different types, so signing in with it
  // leads to the account choice.
  const rows: Record<DemoMember, Partial<Insertable<UsersTable>> & { type: number }> = {
    certified: {
      type: 2, name: '张明远', id_card: idCard('11010519850315123'), is_pay: 1, is_cert: 2,
      pic: demoPicture(config, 'avatar-1', 10, 200, 200, { kind: 'avatar', initial: '张' }),
    },
    unpaid: { type: 2, name: '李晓彤', id_card: idCard('31010419900722242'), is_pay: 0, is_cert: 1 },
    institution: {
      type: 1, name: '华夏星辰科技有限公司', credit_code: creditCode('91110108MA01ABCD1'), legal_person: '陈国华',
      is_credit: 1, entry_type: 4, administ_type: 4, administ_name: '企业单位', administ_level: '大型企业', is_pay: 1, is_cert: 2,
      pic: demoPicture(config, 'avatar-3', 200, 200, 200, { kind: 'avatar', initial: '华' }),
    },
    underReview: {
      type: 1, name: '青松社会服务中心', credit_code: creditCode('52310000MJ0012345'), legal_person: '周文', is_credit: 1,
      entry_type: 3, administ_type: 2, administ_name: '社会团体', administ_level: '市级', is_check: 0,
    },
    refused: {
      type: 1, name: '远航职业培训学校', credit_code: creditCode('12440300MB2K3L4M5'), legal_person: '吴海', is_credit: 1,
      entry_type: 3, administ_type: 3, administ_name: '事业单位', administ_level: '区级', is_check: 2,
      remark: '营业执照照片不清晰，请重新上传',
    },
    incompleteInstitution: { type: 1, name: '', is_perfect: 0, is_check: 0 },
    incompleteIndividual: { type: 2, name: '', is_perfect: 0 },
    sharedIndividual: { type: 2, name: '王建国', id_card: idCard('44030519781101567'), is_pay: 0, is_cert: 1 },
    sharedInstitution: {
      type: 1, name: '建国文化传媒有限公司', credit_code: creditCode('91440300MA5F6G7H8'), legal_person: '王建国',
      is_credit: 1, entry_type: 4, administ_type: 4, administ_name: '企业单位', administ_level: '小型企业',
    },
  }
  const ids = {} as Record<DemoMember, number>
  // The row's own values are spread last, so is_check 0 under review replaces the default 1.
  // Inserting one at a time ties each returned id to its key.
  for (const key of Object.keys(DEMO_MEMBERS) as DemoMember[]) {
    const { id } = await db
      .insertInto('users')
      .values({ ...base, ...DEMO_MEMBERS[key], ...rows[key] })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids[key] = id
  }
  return ids
}
