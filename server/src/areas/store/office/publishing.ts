import type { Envelope } from '../../../envelope.js'
import { int, text, type Body } from '../../../input.js'
import type { Action } from '../../../registry.js'
import { readByGet, writes } from '../../../registry.js'
import { isStoredPath, pathList } from '../../../stored-paths.js'
import { claimUploads, removeOwnPending, storeUploader } from '../../../upload-registry.js'
import { NO_RIGHT, SHOP_OWNER } from './rules.js'
import { shanghaiTime } from '../rules.js'
import { STORE_LOGIN_MSG, storeAction, StoreError, storeOk, storeSessionMember } from '../session.js'

export const VIDEO_PAGE_SIZE = 10
export const MAX_TITLE = 50
export const MAX_CONTENT = 5000
export const MAX_PICTURES = 9
export const PUBLISHED = '发布成功，请等待审核'

const BAD_PICTURE = '图片文件无效，请重新上传'
const BAD_VIDEO = '视频文件无效，请重新上传'

/** A list key as one comma-joined text, whether it came as repeated keys or as one text. */
function joined(body: Body, key: string): Body {
  const v = body[key] ?? body[`${key}[]`]
  return { [key]: Array.isArray(v) ? v.filter((p) => typeof p === 'string').join(',') : v }
}

export const publishingActions = {
  /** Video items of a tab, newest first, 10 a page; an empty later page answers -1 (the end). */
  'Member/video_list.html': readByGet(storeAction(async ({ body, db }) => {
    const tab = int(body, 'type', 1, { min: 1, max: 2, label: '视频分类' })
    const p = int(body, 'p', 1, { min: 1, max: 100000, label: '页码' })
    const rows = await db
      .selectFrom('store_videos')
      .selectAll()
      .where('tab', '=', tab)
      .orderBy('id', 'desc')
      .limit(VIDEO_PAGE_SIZE)
      .offset((p - 1) * VIDEO_PAGE_SIZE)
      .execute()
    if (rows.length === 0 && p > 1) return { code: -1, msg: '没有更多了', data: [] }
    return storeOk(rows.map((v) => ({ id: v.id, cover: v.cover, news_id: v.news_id, new_title: v.title, abstract: v.abstract, add_time: shanghaiTime(Number(v.created_at)) })))
  })),

  /**
   * A shop's article, pending review: plain text, and only the member's own uploads not yet used by any
   * form (pictures at most 9, one video), which become attached.
   */
  'Shop/addArticle.html': writes(storeAction(async ({ body, db, config, requireMember }) => {
    const member = requireMember()
    if (member.store_type !== SHOP_OWNER) throw new StoreError(NO_RIGHT)
    const title = text(body, 'title', { required: '请上传标题', max: MAX_TITLE, label: '标题' })
    const content = text(body, 'content', { required: '请上传内容', max: MAX_CONTENT, label: '内容' })
    const uploader = storeUploader(member.id)
    const imgs = await pathList(joined(body, 'imgs'), 'imgs', 'picture', MAX_PICTURES, { config, owner: { db, uploader } })
    const video = text(body, 'video', { max: 200, label: '视频' })
    if (video && !isStoredPath(config, video, 'video')) throw new StoreError(BAD_VIDEO)
    await db.transaction().execute(async (trx) => {
      if (await claimUploads(trx, imgs, 'picture', uploader)) throw new StoreError(BAD_PICTURE)
      if (video && (await claimUploads(trx, [video], 'video', uploader))) throw new StoreError(BAD_VIDEO)
      await trx.insertInto('store_articles').values({ member_id: member.id, title, content, imgs: JSON.stringify(imgs), video, created_at: Date.now() }).execute()
    })
    return storeOk(PUBLISHED, PUBLISHED)
  })),
}

/** The removal's answer: the screen reads `res`; `code` carries the same store code, as every envelope has one. */
const removal = (res: 1 | -1, msg: string): Envelope => ({ code: res, res, msg, data: {} })

/**
 * `Img/drop_img_yll`: removes the store member's own upload that no form uses yet (file and registry
 * row). It answers `res` 1 or -1 with `msg`, never a session code.
 */
export const dropUpload: Action = async ({ body, db, config }) => {
  const mid = typeof body.mid === 'string' ? body.mid : ''
  const member = await storeSessionMember(db, mid)
  if (!member) return removal(-1, STORE_LOGIN_MSG)
  const name = typeof body.name === 'string' ? body.name.trim() : ''
  if (!name || name.length > 200 || !(await removeOwnPending(db, config, name, storeUploader(member.id)))) {
    return removal(-1, '该文件不能删除')
  }
  return removal(1, '删除成功')
}
