/*
 * Sends SMS codes and binds mobiles to store members. Both binding actions validate the mobile,
 * check the code, and then open a transaction that uses up the code, writes the member and creates
 * the session. They answer through one helper, which returns the new session token as mid with the
 * member's level and store type. A client must go on with that token, since re-binding ends the
 * one it came with.
 */
import type { DB } from '../../../db/index.js'
import { int, text } from '../../../input.js'
import { signsIn, writes } from '../../../registry.js'
import { checkCode, sendCode, useCode, type SmsPurpose } from '../../account/sms.js'
import { createStoreSession, endStoreSession, storeAction, StoreError, storeOk } from '../session.js'

/** Store SMS purposes: 3 phone binding, 4 shop application. */
const STORE_PURPOSES: SmsPurpose[] = [3, 4]
/**
 * Both binding actions check their code under this purpose, whereas sms_send also accepts the shop
 * application purpose.
 */
const BIND_PURPOSE: SmsPurpose = 3

/** The store's mobile rule: a 1, then 3, 4, 5, 7, 8 or 9, then nine digits. */
export const STORE_MOBILE_RE = /^1[345789]\d{9}$/

const MAX_NICK = 30
const MAX_PIC = 500

/**
 * The length test only picks the clearer message, as the pattern demands eleven digits anyway:
 * 1381234567 fails on length, while 12812345678 has the right length and fails on its second
 * digit.
 */
function storeMobile(body: Record<string, unknown>): string {
  const v = text(body, 'mobile', { required: '请输入手机号', max: 20 })
  if (v.length !== 11) throw new StoreError('请输入正确的手机号')
  if (!STORE_MOBILE_RE.test(v)) throw new StoreError('请输入正确格式的手机号')
  return v
}

function smsCode(body: Record<string, unknown>): string {
  return text(body, 'code', { required: '请输入短信验证码', max: 10 })
}

/** A picture address a person's WeChat sign-in may give: only web addresses are kept. */
function webPicture(v: string): string {
  // An unsuitable address becomes an empty string instead of an error, so a bad picture does not
  // stop the binding.
  return /^https?:\/\//i.test(v) && v.length <= MAX_PIC ? v : ''
}

/**
 * Level and store type are read after the transaction has committed, and a missing member row
 * throws.
 */
async function bindingAnswer(db: DB, memberId: number, token: string, msg: string) {
  const m = await db.selectFrom('store_members').select(['level', 'store_type']).where('id', '=', memberId).executeTakeFirstOrThrow()
  return storeOk({ mid: token, level: m.level }, msg, { type: m.store_type })
}

export const bindingActions = {
  'Index/sms_send': writes(storeAction(async ({ body, db, providers }) => {
    const number = storeMobile(body)
    const purpose = int(body, 'type', 0) as SmsPurpose
    // The cast above checks nothing at run time; this test is what limits the purpose. A missing
    // type reads as 0 and is refused.
    if (!STORE_PURPOSES.includes(purpose)) throw new StoreError('验证码类型错误')
    await sendCode(db, providers.sms, number, purpose)
    return storeOk({}, '发送成功')
  })),

  /**
   * Finds or creates the store member of the SMS-proven mobile and starts a store session. The WeChat
   * identity is only remembered: it never finds or signs in a member.
   */
  'Index/wx_binding': signsIn(storeAction(async ({ body, db, config }) => {
    const number = storeMobile(body)
    const code = smsCode(body)
    const unionid = text(body, 'unionid', { max: 100 })
    const openid = text(body, 'wx_openid', { max: 100 })
    const pic = webPicture(text(body, 'wx_pic', { max: MAX_PIC }))
    const nick = text(body, 'nick_name', { max: MAX_NICK })
    // Checking comes first and yields the code's id; the code is used up only inside the
    // transaction, so a failure there also undoes its use.
    const codeId = await checkCode(db, number, BIND_PURPOSE, code)
    const { memberId, token } = await db.transaction().execute(async (trx) => {
      await useCode(trx, codeId)
      const known = await trx.selectFrom('store_members').select('id').where('mobile', '=', number).executeTakeFirst()
      // The nickname, picture and WeChat ids are written only when a member is inserted. A known
      // mobile keeps its stored values, whatever this request sends.
      const id =
        known?.id ??
        (
          await trx
            .insertInto('store_members')
            .values({ mobile: number, nick_name: nick, pic, wx_unionid: unionid, wx_openid: openid, created_at: Date.now() })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id
      return { memberId: id, token: await createStoreSession(trx, config, id) }
    })
    return bindingAnswer(db, memberId, token, '绑定成功')
  })),

  /** Re-binds the session member's mobile to an SMS-proven one and rotates the session. */
  'Index/ph_binding': writes(storeAction(async ({ body, db, config, member, token }) => {
    if (!member) throw new StoreError('请先登录商城')
    const number = storeMobile(body)
    const code = smsCode(body)
    const codeId = await checkCode(db, number, BIND_PURPOSE, code)
    const fresh = await db.transaction().execute(async (trx) => {
      // The member's own row is excluded, so binding the number already held passes and simply
      // renews the session.
      const other = await trx.selectFrom('store_members').select('id').where('mobile', '=', number).where('id', '!=', member.id).executeTakeFirst()
      // Thrown before useCode, so a number taken by another member does not cost the user the
      // code.
      if (other) throw new StoreError('该手机号已绑定其他账号')
      await useCode(trx, codeId)
      await trx.updateTable('store_members').set({ mobile: number }).where('id', '=', member.id).execute()
      // The old session ends and the new one starts in the same transaction as the mobile change,
      // so a failure leaves the member with the old number and the old session.
      await endStoreSession(trx, token)
      return createStoreSession(trx, config, member.id)
    })
    return bindingAnswer(db, member.id, fresh, '绑定成功')
  })),
}
