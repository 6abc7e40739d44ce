import { absolutePictures } from '../../../html-pictures.js'
import { writes } from '../../../registry.js'
import { MOBILE_RE } from '../../../input.js'
import { storeAction, StoreError, storeOk } from '../session.js'

export const STATEMENT = 'statement'
export const ABOUT_US = 'about_us'
export const PASSED_TEXT = '审核已通过'

/** Refusals of the application answer 0, the code whose `msg` the screen shows. */
const refuse = (msg: string) => new StoreError(msg, 0)

const HIGHEST_LEVEL = 9

/** One trimmed text of the body, refused (0) when it is not text. */
function field(body: Record<string, unknown>, key: string): string {
  const v = body[key]
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') throw refuse('填写的内容格式不正确')
  return v.trim()
}

export const applicationActions = {
  /** The level statement, and `res` "审核已通过" once the member's application has passed. */
  'User/applyHead': storeAction(async ({ db, member, publicRoot }) => {
    const statement = await db.selectFrom('store_texts').select('content').where('name', '=', STATEMENT).executeTakeFirst()
    let res = ''
    if (member) {
      const passed = await db.selectFrom('level_applications').select('id').where('member_id', '=', member.id).where('status', '=', 1).executeTakeFirst()
      if (passed) res = PASSED_TEXT
    }
    return storeOk([{ statement: absolutePictures(statement?.content ?? '', publicRoot) }], '', { res })
  }),

  /** An application for the next level: the backend decides the target; one pending application per member. */
  'user/applyHeadPost': writes(storeAction(async ({ body, db, member }) => {
    if (!member) throw refuse('请先登录')
    const level = field(body, 'level')
    if (!/^\d{1,2}$/.test(level) || Number(level) < 1 || Number(level) > HIGHEST_LEVEL) throw refuse('申请的等级不正确')
    const name = field(body, 'name')
    if (!name) throw refuse('请输入您的姓名')
    if (name.length > 10) throw refuse('姓名不能超过10个字')
    const phone = field(body, 'phone')
    if (!MOBILE_RE.test(phone)) throw refuse('请输入正确的手机号')
    const address = field(body, 'address')
    if (!address) throw refuse('请输入您的地址')
    if (address.length > 100) throw refuse('地址不能超过100个字')
    const target = member.level + 1
    if (target > HIGHEST_LEVEL) throw refuse('您已是最高等级')
    const pending = await db.selectFrom('level_applications').select('id').where('member_id', '=', member.id).where('status', '=', 0).executeTakeFirst()
    if (pending) throw refuse('您的申请正在审核中，请勿重复提交')
    await db.insertInto('level_applications').values({ member_id: member.id, level: target, name, phone, address, created_at: Date.now() }).execute()
    return storeOk({}, '提交成功，请等待审核')
  })),
}
