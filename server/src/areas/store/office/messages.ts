import { absolutePictures } from '../../../html-pictures.js'
import { ABOUT_US } from './applications.js'
import { shanghaiTime } from '../rules.js'
import { storeAction, storeOk } from '../session.js'

/** An order message hands the medicine it is about to the medicine screen under `id`. */
const NEW_ORDER = 3

export const messageActions = {
  'Member/xt_xx.html': storeAction(async ({ db, requireMember }) => {
    const member = requireMember()
    const rows = await db.selectFrom('store_messages').selectAll().where('member_id', '=', member.id).orderBy('id', 'desc').limit(200).execute()
    return storeOk(
      rows.map((m) => ({ id: m.type === NEW_ORDER ? m.target_id : m.id, type: m.type, add_time: shanghaiTime(Number(m.created_at)), text: m.text })),
    )
  }),

  /** Always answers `list`, so the screen has its text whatever else happens. */
  'Member/aboutUs': storeAction(async ({ db, publicRoot }) => {
    const row = await db.selectFrom('store_texts').select('content').where('name', '=', ABOUT_US).executeTakeFirst()
    return storeOk({}, '', { list: { content: absolutePictures(row?.content ?? '', publicRoot) } })
  }),
}
