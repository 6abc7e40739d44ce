/*
 * Handles the account requests: each entry of the table reads its input from the body, checks it,
 * works on the database and answers with an envelope. Handlers for a signed-in member start with
 * requireMember, and the password checks share one failure count per mobile number. Steps that
 * must succeed or fail together, such as using up a code and storing a password, run in one
 * transaction. Slow hashing of new passwords is done before that transaction opens. Refusals are
 * returned through fail or thrown as ActionError, and inside a transaction only a throw rolls the
 * work back.
 */
import type { Selectable } from 'kysely'
import { checkPassword, createSession, endAllSessions, endSession, hashPassword, requireMember, renewSessionIfDue, type User } from '../../auth.js'
import { isValidCreditCode, isValidIdCard } from '../../checks.js'
import type { DB } from '../../db/index.js'
import type { UsersTable } from '../../db/schema.js'
import { ActionError, CODE_SEVERAL_ACCOUNTS, fail, ok } from '../../envelope.js'
import { absolutePictures } from '../../html-pictures.js'
import { int, mobile, text, type Body } from '../../input.js'
import { forgetWrongPasswords, noteWrongPassword, refuseWhilePaused } from './login-pause.js'
import { checkCode, sendCode, useCode, type SmsPurpose } from './sms.js'
import { releaseMemberFiles, removeMember, removeStoredFiles } from '../../member-rows.js'
import { endsSession, renewsToken, readByGet, signsIn, writes, type ActionTable } from '../../registry.js'

/** Account actions: banners, agreements, sign-in, registration, recovery, the member's own summary and switches. */

const MAX_PASSWORD = 128
const MAX_NAME = 50

/**
 * Reads the raw body value instead of using text, and throws with the caller's message when
 * nothing was entered.
 */
function password(body: Body, key: string, required: string): string {
  // Taken as typed: a password's blanks are part of it.
  const v = body[key]
  // A missing value becomes '' and gets the caller's "required" message. Another type, such as the
  // number 123456, becomes null and is refused as malformed rather than converted.
  const s = typeof v === 'string' ? v : v === undefined || v === null ? '' : null
  if (s === null) throw new ActionError('密码格式不正确')
  if (!s) throw new ActionError(required)
  // 128 characters pass and 129 are refused, which also bounds what is handed to hashing.
  if (s.length > MAX_PASSWORD) throw new ActionError('密码过长')
  return s
}

/**
 * 1 is the purpose that registration checks its code against, 2 the one for password recovery. The
 * default 0 is neither, so a missing type is refused.
 */
function purpose(body: Body): SmsPurpose {
  const t = int(body, 'type', 0)
  if (t !== 1 && t !== 2) throw new ActionError('验证码用途不正确')
  return t
}

/**
 * Reads the same `type` field as purpose, but here 1 is an institution and 2 an individual. The
 * check narrows the result to those two values.
 */
function memberKind(body: Body): 1 | 2 {
  const t = int(body, 'type', 0)
  if (t !== 1 && t !== 2) throw new ActionError('请选择会员分类')
  return t
}

/** A switch value among the ones a switch takes. */
function switchValue(body: Body, allowed: [number, number]): number {
  // The default -1 lies outside both pairs in use, [0, 1] and [1, 2], so a missing value is
  // refused instead of switching something off.
  const v = int(body, 'type', -1)
  if (!allowed.includes(v)) throw new ActionError('开关设置不正确')
  return v
}

/** The member's own summary, with the totals of their passed records. */
function memberSummary(u: User) {
  // Fields of the other member kind are blanked: the identity number is given only for type 2, the
  // credit code and is_credit only for type 1. The totals are stored columns of the user row and
  // are not computed here.
  return {
    user_id: u.id,
    type: u.type,
    entry_type: u.entry_type,
    administ_type: u.administ_type,
    name: u.name,
    pic: u.pic,
    user_number: u.user_number,
    id_number: u.type === 2 ? u.id_card : '',
    credit_code: u.type === 1 ? u.credit_code : '',
    is_credit: u.type === 1 ? u.is_credit : 0,
    is_pay: u.is_pay,
    is_cert: u.is_cert,
    honor_sum: u.honor_count,
    honor_score: u.honor_score,
    punish_sum: u.punish_count,
    punish_score: u.punish_score,
    ability_sum: u.ability_count,
    ability_score: u.ability_score,
  }
}

/**
 * An account whose details are not filled in has an empty name. The fallback keeps it recognisable
 * in the list: an institution numbered 10000006 shows as '机构账号 10000006'.
 */
function chooserName(u: Pick<User, 'name' | 'type' | 'user_number'>): string {
  return u.name || `${u.type === 1 ? '机构' : '个人'}账号 ${u.user_number}`
}

/**
 * The next member number: eight digits, after the highest one ever given, kept in `counters` so that a
 * deleted account's number is not given again. Runs inside the registration's transaction.
 */
async function nextMemberNumber(db: DB): Promise<string> {
  // The pattern is eight underscores, so only eight-character numbers are compared. At equal
  // length, text order matches numeric order; a shorter '9' would otherwise sort above '10000012'.
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.max('user_number').as('top'))
    .where('user_number', 'like', '________')
    .executeTakeFirst()
  const kept = await db.selectFrom('counters').select('value').where('name', '=', 'member_number').executeTakeFirst()
  // The higher of the two sources wins: with 10000012 in users and 10000015 in the counter, the
  // next number is 10000016. The floor makes 10000001 the first number on an empty database.
  const top = Math.max(row?.top ? Number(row.top) : 0, Number(kept?.value ?? 0), 10000000)
  const next = top + 1
  // A ninth digit would fall outside the pattern above. This also catches NaN, which results when
  // the highest eight-character value is not numeric.
  if (!Number.isSafeInteger(next) || next > 99_999_999) throw new ActionError('会员编号已用尽', 500)
  // Inserts the counter on first use and updates it afterwards. In the caller's transaction, a
  // failed registration takes this step back too.
  await db
    .insertInto('counters')
    .values({ name: 'member_number', value: next })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: next }))
    .execute()
  return String(next)
}

/**
 * Covers both databases: 23505 is PostgreSQL's code for a unique violation, and the message text
 * is SQLite's. The optional chaining copes with a thrown null.
 */
function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string }
  return e?.code === '23505' || /UNIQUE constraint failed/.test(e?.message ?? '')
}

/**
 * Writes only the columns given. It accepts a transaction as well, so a caller can join it with
 * other steps.
 */
async function updateMember(db: DB, id: number, values: Partial<Selectable<UsersTable>>): Promise<void> {
  await db.updateTable('users').set(values).where('id', '=', id).execute()
}

export const accountActions: ActionTable = {
  async 'Adverti/index'({ body, db }) {
    const id = int(body, 'id', 0, { min: 0, max: 1000 })
    const row = await db.selectFrom('banners').select(['id', 'img']).where('id', '=', id).executeTakeFirst()
    if (!row) return fail('暂无图片', 404)
    return ok({ id: row.id, img: row.img })
  },

  async 'Other/agrement'({ body, db, publicRoot }) {
    const id = int(body, 'id', 0, { min: 0, max: 1000 })
    const row = await db.selectFrom('agreements').selectAll().where('id', '=', id).executeTakeFirst()
    if (!row) return fail('协议不存在', 404)
    // Picture addresses are made absolute on reading, so the stored text does not depend on the
    // public root.
    return ok({ id: row.id, title: row.title, content: absolutePictures(row.content, publicRoot) })
  },

  'Login/index': signsIn(async ({ body, db, config }) => {
    const number = mobile(body)
    const pass = password(body, 'pass_word', '请输入密码')
    const chosen = int(body, 'user_id', 0, { min: 0 })
    // Comes before the password is looked at, so even the right one is refused during a pause.
    await refuseWhilePaused(db, number)

    // One number can hold several accounts, since registration only refuses a second one of the
    // same type.
    const accounts = await db.selectFrom('users').selectAll().where('mobile', '=', number).orderBy('id').execute()
    // Only the accounts this password opens are offered, so a wrong password learns nothing.
    const opened: User[] = []
    for (const u of accounts) if (await checkPassword(u.password_hash, pass)) opened.push(u)
    // The choice is made among opened accounts only. A user_id whose account this password does
    // not open leaves no candidate and counts as a wrong password.
    const candidates = chosen ? opened.filter((u) => u.id === chosen) : opened
    if (candidates.length === 0) throw await noteWrongPassword(db, number)
    // Clears the count even when the account still has to be chosen, because the password was
    // right.
    await forgetWrongPasswords(db, number)

    // No session exists yet at this point. The client repeats the sign-in with one of the listed
    // user_id values, which narrows the candidates to one.
    if (candidates.length > 1) {
      return {
        code: CODE_SEVERAL_ACCOUNTS,
        msg: '该手机号下有多个账号，请选择',
        data: { user_list: candidates.map((u) => ({ user_id: u.id, name: chooserName(u), type: u.type })) },
      }
    }
    const u = candidates[0]
    const token = await createSession(db, config, u.id)
    return ok(
      {
        type: u.type,
        token,
        user_id: u.id,
        is_perfect: u.is_perfect,
        is_check: u.is_check,
        is_credit: u.type === 1 ? u.is_credit : 0,
        is_pay: u.is_pay,
        is_cert: u.is_cert,
      },
      '登录成功',
    )
  }),

  'Login/logout': endsSession(async ({ body, db }) => {
    // Signing out always succeeds, over the write limit too: an unknown or expired token has nothing left to end.
    const token = typeof body.token === 'string' ? body.token : ''
    if (token) await endSession(db, token)
    return ok({}, '退出成功')
  }),

  'Login/sms_send': writes(async ({ body, db, providers }) => {
    const number = mobile(body)
    const kind = purpose(body)
    // Recovery codes go only to registered numbers. For purpose 1 a number already in use is not
    // refused here; registration checks that itself, per member type.
    if (kind === 2) {
      const known = await db.selectFrom('users').select('id').where('mobile', '=', number).executeTakeFirst()
      if (!known) throw new ActionError('该手机号未注册')
    }
    await sendCode(db, providers.sms, number, kind)
    return ok({}, '发送成功')
  }),

  'Login/register': writes(async ({ body, db, config }) => {
    // Checked in the order the registration form asks.
    const type = memberKind(body)
    const name = text(body, 'name', { required: type === 1 ? '请输入机构名称' : '请输入您的真实姓名', max: MAX_NAME })
    // These defaults hold for individuals, and for institutions registering without a credit code.
    let isCredit = 2
    let creditCode = ''
    let idCard = ''
    if (type === 1) {
      isCredit = int(body, 'is_credit', 0)
      if (isCredit !== 1 && isCredit !== 2) throw new ActionError('请选择机构类别')
      if (isCredit === 1) {
        // Upper-cased before the check and the lookup, so a code typed in small letters is stored
        // and compared in one form.
        creditCode = text(body, 'credit_code', { required: '请输入信用代码', max: 18 }).toUpperCase()
        if (!isValidCreditCode(creditCode)) throw new ActionError('请正确填写机构社会信用代码')
      }
    } else {
      idCard = text(body, 'id_number', { required: '请输入您的身份证', max: 18 }).toUpperCase()
      if (!isValidIdCard(idCard)) throw new ActionError('请正确填写身份证号')
    }
    const number = mobile(body)
    const code = text(body, 'code', { required: '请输入短信验证码', max: 6 })
    const pass = password(body, 'pass_word', '请输入密码')

    // The type is part of the condition, so one number may register both an individual and an
    // institution.
    const taken = await db.selectFrom('users').select('id').where('mobile', '=', number).where('type', '=', type).executeTakeFirst()
    if (taken) throw new ActionError('该手机号已注册')
    // Skipped when blank; otherwise all institutions without a code would count as duplicates of
    // one another.
    if (creditCode) {
      const same = await db.selectFrom('users').select('id').where('type', '=', 1).where('credit_code', '=', creditCode).executeTakeFirst()
      if (same) throw new ActionError('该信用代码已注册')
    }
    if (idCard) {
      const same = await db.selectFrom('users').select('id').where('type', '=', 2).where('id_card', '=', idCard).executeTakeFirst()
      if (same) throw new ActionError('该身份证号已注册')
    }
    // Only checks the code and keeps its id. It is used up inside the transaction, so a refusal
    // before that does not spend it.
    const codeId = await checkCode(db, number, 1, code)
    const password_hash = await hashPassword(pass)

    // Makes at most four tries, attempts 0 to 3. A failed try rolls back completely, including the
    // use of the code, so codeId can be used again. Other errors, and a fourth conflict, are
    // thrown on.
    for (let attempt = 0; ; attempt++) {
      try {
        // Code, member number, user row and session succeed or fail as one. The new member is
        // signed in at once, and the token itself is the answer's data.
        const token = await db.transaction().execute(async (trx) => {
          await useCode(trx, codeId)
          const row = await trx
            .insertInto('users')
            .values({
              user_number: await nextMemberNumber(trx),
              mobile: number,
              password_hash,
              type,
              name,
              id_card: idCard,
              credit_code: creditCode,
              is_credit: isCredit,
              is_perfect: 0,
              is_check: 0,
              created_at: Date.now(),
            })
            .returning('id')
            .executeTakeFirstOrThrow()
          return createSession(trx, config, row.id)
        })
        return ok(token, '注册成功')
      } catch (err) {
        // Two registrations took the same member number at once: take the next one.
        if (!isUniqueViolation(err) || attempt >= 3) throw err
      }
    }
  }),

  'Login/password_back': writes(async ({ body, db }) => {
    const number = mobile(body)
    const code = text(body, 'code', { required: '请输入手机验证码', max: 6 })
    const pass = password(body, 'pass_word', '请输入密码')
    const accounts = await db.selectFrom('users').select('id').where('mobile', '=', number).execute()
    if (accounts.length === 0) throw new ActionError('该手机号未注册')
    const codeId = await checkCode(db, number, 2, code)
    const password_hash = await hashPassword(pass)
    // The code, the new hash, the ended sessions and the cleared failure count are stored
    // together. Clearing the count also lifts a running pause, so the new password works right
    // away.
    await db.transaction().execute(async (trx) => {
      await useCode(trx, codeId)
      // Every account of the number signs in with the new password; sessions opened with the old one end.
      await trx.updateTable('users').set({ password_hash }).where('mobile', '=', number).execute()
      for (const { id } of accounts) await endAllSessions(trx, id)
      await forgetWrongPasswords(trx, number)
    })
    return ok({}, '密码修改成功')
  }),

  'Login/service_tel': readByGet(async ({ config }) => {
    // The telephone number travels in the message position of the envelope, and the icp values are
    // passed as extra fields beside the empty data.
    return ok({}, config.serviceTel, { icp: config.icp.number, icpurl: config.icp.url })
  }),

  'Login/user_info': renewsToken(async ({ body, db, config }) => {
    const user = await requireMember(db, body)
    // The request must name the caller's own id. A missing user_id becomes 0 and is refused as
    // well.
    const asked = int(body, 'user_id', 0)
    if (asked !== user.id) return fail('无权查看该账号', 403)
    const token = await renewSessionIfDue(db, config, String(body.token), user.id)
    return ok({
      token,
      user_id: user.id,
      type: user.type,
      name: user.name,
      id_number: user.id_card,
      credit_code: user.credit_code,
      legal_people: user.legal_person,
      is_pay: user.is_pay,
      is_cert: user.is_cert,
      id_ry_xian: user.id_ry_xian,
      id_nl_xian: user.id_nl_xian,
      is_gg_info: user.is_gg_info,
      is_push: user.is_push,
      is_push_style: user.is_push_style,
    })
  }),

  async 'Member/index'({ body, db }) {
    return ok(memberSummary(await requireMember(db, body)))
  },

  'Member/del': writes(async ({ body, db, config }) => {
    // In the transaction below, removeMember is awaited first, as an argument; its result is then
    // passed to releaseMemberFiles, which supplies the files to delete after the commit.
    const user = await requireMember(db, body)
    // The member number stays used (counters), so it is never given to anyone else.
    const files = await db.transaction().execute(async (trx) => releaseMemberFiles(trx, config, user.id, await removeMember(trx, user)))
    // The files go once the rows are gone for good; one still named by another row stays.
    await removeStoredFiles(config, files)
    return ok({}, '注销成功')
  }),

  'Member/password_update': writes(async ({ body, db }) => {
    const user = await requireMember(db, body)
    const old = password(body, 'old_pass_word', '请输入旧密码')
    const next = password(body, 'pass_word', '请输入新密码')
    // A wrong current password counts like a wrong sign-in, so a lost phone cannot guess it.
    await refuseWhilePaused(db, user.mobile)
    if (!(await checkPassword(user.password_hash, old))) {
      const refusal = await noteWrongPassword(db, user.mobile)
      // Sign-in's wording is replaced by one that fits this form, except when this failure started
      // the pause; then the message with the waiting time is kept. The code is passed on in both
      // cases.
      throw new ActionError(refusal.code === 429 ? refusal.message : '原密码错误', refusal.code)
    }
    await forgetWrongPasswords(db, user.mobile)
    const password_hash = await hashPassword(next)
    // One transaction, so the new hash is never stored while the old sessions stay open.
    await db.transaction().execute(async (trx) => {
      await updateMember(trx, user.id, { password_hash })
      await endAllSessions(trx, user.id)
    })
    return ok({}, '修改成功')
  }),

  'Member/is_push': writes(async ({ body, db }) => {
    const user = await requireMember(db, body)
    await updateMember(db, user.id, { is_push: switchValue(body, [0, 1]) })
    return ok({}, '设置成功')
  }),

  'Member/is_push_style': writes(async ({ body, db }) => {
    const user = await requireMember(db, body)
    await updateMember(db, user.id, { is_push_style: switchValue(body, [0, 1]) })
    return ok({}, '设置成功')
  }),

  'Member/is_gg_info': writes(async ({ body, db }) => {
    const user = await requireMember(db, body)
    // This switch takes 1 and 2, unlike the two push switches, so 0 is refused here.
    await updateMember(db, user.id, { is_gg_info: switchValue(body, [1, 2]) })
    return ok({}, '设置成功')
  }),
}
