/*
 * Lists institution profiles, honor records and ability records whose is_check is 0, and settles
 * them by writing 1 for passed or 2 for refused. A profile decision is a single update of the
 * users row, found by member number. An honor or ability decision goes by record id through a
 * shared transaction that changes the state and the member's totals together. Refusing stores the
 * trimmed reason in remark, and passing empties it.
 */
import type { DB } from '../../db/index.js'
import { lockedRecord, recordPart, updateTotals } from '../lookup/scoring.js'

/** The back office's review: what waits, and passing or refusing it. */

export async function pendingProfiles(db: DB) {
  // Only type 1 users with is_perfect 1 are listed, so a profile not marked complete does not
  // appear here even while its is_check is still 0.
  return db
    .selectFrom('users')
    .select(['user_number', 'mobile', 'name', 'administ_name', 'administ_level', 'credit_code'])
    .where('type', '=', 1)
    .where('is_perfect', '=', 1)
    .where('is_check', '=', 0)
    .orderBy('id')
    .execute()
}

/**
 * Turns a member number into the users id that both profile decisions update. An unknown number
 * and a user of another type end in the same error, so neither decision writes to such a row.
 */
async function institution(db: DB, userNumber: string) {
  const user = await db.selectFrom('users').select(['id', 'type']).where('user_number', '=', userNumber).executeTakeFirst()
  if (!user || user.type !== 1) throw new Error(`no institution with member number ${userNumber}`)
  return user.id
}

/**
 * Emptying remark along with the state keeps the reason of an earlier refusal from staying on a
 * passed profile.
 */
export async function passProfile(db: DB, userNumber: string): Promise<void> {
  const id = await institution(db, userNumber)
  await db.updateTable('users').set({ is_check: 1, remark: '' }).where('id', '=', id).execute()
}

export async function refuseProfile(db: DB, userNumber: string, reason: string): Promise<void> {
  // A reason of spaces alone counts as missing, and it is turned down before the database is read.
  if (!reason.trim()) throw new Error('a refusal needs its reason')
  const id = await institution(db, userNumber)
  await db.updateTable('users').set({ is_check: 2, remark: reason.trim() }).where('id', '=', id).execute()
}

/** Honor and punishment records waiting for review, oldest first. */
export async function pendingHonors(db: DB) {
  // The inner join supplies the member number, and it also leaves out a record whose user_id
  // matches no user.
  return db
    .selectFrom('honors')
    .innerJoin('users', 'users.id', 'honors.user_id')
    .select(['honors.id', 'honors.type', 'honors.name', 'honors.entry_name', 'honors.deal_two_type', 'honors.score', 'users.user_number'])
    .where('honors.is_check', '=', 0)
    .orderBy('honors.id')
    .execute()
}

/** Sets an honor record's review state and moves its member's totals by it, in one transaction. */
async function reviewHonor(db: DB, recordId: number, state: 1 | 2, reason: string): Promise<void> {
  // NaN, fractions such as 1.5, zero and negative ids stop here, before a transaction is opened.
  if (!Number.isSafeInteger(recordId) || recordId <= 0) throw new Error('a record id is a positive whole number')
  await db.transaction().execute(async (trx) => {
    // The record has to be read before the update below, because its old is_check is needed to
    // work out what it counted for until now.
    const record = await lockedRecord(trx, 'honors', recordId)
    if (!record) throw new Error(`no honor record ${recordId}`)
    await trx.updateTable('honors').set({ is_check: state, remark: reason }).where('id', '=', recordId).execute()
    // The first part is computed from the record as it was read, the second from a copy carrying
    // the new state. The update does not change the object in memory, so without the copy both
    // parts would be equal and the totals would not reflect the decision.
    await updateTotals(trx, record.user_id, recordPart('honors', record), recordPart('honors', { ...record, is_check: state }))
  })
}

export function passHonor(db: DB, recordId: number): Promise<void> {
  return reviewHonor(db, recordId, 1, '')
}

export async function refuseHonor(db: DB, recordId: number, reason: string): Promise<void> {
  if (!reason.trim()) throw new Error('a refusal needs its reason')
  return reviewHonor(db, recordId, 2, reason.trim())
}

/** Ability records waiting for review, oldest first. */
export async function pendingAbilities(db: DB) {
  return db
    .selectFrom('abilities')
    .innerJoin('users', 'users.id', 'abilities.user_id')
    .select(['abilities.id', 'abilities.type', 'abilities.name', 'abilities.score', 'users.user_number'])
    .where('abilities.is_check', '=', 0)
    .orderBy('abilities.id')
    .execute()
}

/** Sets an ability record's review state and moves its member's totals by it, in one transaction. */
async function reviewAbility(db: DB, recordId: number, state: 1 | 2, reason: string): Promise<void> {
  if (!Number.isSafeInteger(recordId) || recordId <= 0) throw new Error('a record id is a positive whole number')
  // Follows the same order as the honor review: read, set the state, then move the totals. An
  // error at any step rolls back the state change too, so state and totals cannot drift apart.
  await db.transaction().execute(async (trx) => {
    const record = await lockedRecord(trx, 'abilities', recordId)
    if (!record) throw new Error(`no ability record ${recordId}`)
    await trx.updateTable('abilities').set({ is_check: state, remark: reason }).where('id', '=', recordId).execute()
    await updateTotals(trx, record.user_id, recordPart('abilities', record), recordPart('abilities', { ...record, is_check: state }))
  })
}

export function passAbility(db: DB, recordId: number): Promise<void> {
  return reviewAbility(db, recordId, 1, '')
}

/**
 * Being async, it reports an empty reason as a rejected promise, the same way errors from
 * reviewAbility arrive.
 */
export async function refuseAbility(db: DB, recordId: number, reason: string): Promise<void> {
  if (!reason.trim()) throw new Error('a refusal needs its reason')
  return reviewAbility(db, recordId, 2, reason.trim())
}
