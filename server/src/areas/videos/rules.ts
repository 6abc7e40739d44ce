import { sql, type Expression, type SqlBool } from 'kysely'
import { sessionUser } from '../../auth.js'
import type { DB } from '../../db/index.js'
import { ActionError, CODE_NOT_FOUND } from '../../envelope.js'
import type { Body } from '../../input.js'

/** Rows of one page of every video, memorial and comment list. */
export const PAGE_SIZE = 10
export const NO_DATA = '暂无数据'
export const COMMENT_MAX = 500

/** The end of a paged list: an empty page answers 404, so the app shows its end text. */
export function pageOrEnd<T>(rows: T[]): T[] {
  if (!rows.length) throw new ActionError(NO_DATA, CODE_NOT_FOUND)
  return rows
}

/** A LIKE pattern that finds the text anywhere, with its own % and _ taken literally. */
export function containsPattern(s: string): string {
  return `%${s.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

export function likeContains(column: Expression<string>, s: string): Expression<SqlBool> {
  return sql<SqlBool>`${column} like ${containsPattern(s)} escape '\\'`
}

/** The viewer of a detail: the member of the body's `token`, or null (a guest, a stale token too). */
export async function viewerOf(db: DB, body: Body): Promise<number | null> {
  const token = typeof body.token === 'string' ? body.token.trim() : ''
  const user = await sessionUser(db, token)
  return user?.id ?? null
}

/** The text of a new comment: trimmed, required, at most COMMENT_MAX characters, kept as plain text. */
export function commentText(body: Body): string {
  const raw = body.content
  if (raw !== undefined && raw !== null && typeof raw !== 'string') throw new ActionError('评论内容格式错误')
  const content = String(raw ?? '').trim()
  if (!content) throw new ActionError('请输入内容')
  if ([...content].length > COMMENT_MAX) throw new ActionError(`评论最多${COMMENT_MAX}字`)
  return content
}

/** China Standard Time, as every time this backend shows. */
export function chinaTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

export interface CommentRow {
  id: number
  user_pic: string
  user_name: string
  add_time: string
  content: string
}

/** A comment as the screens show it: the commenter's avatar and name, the time and the text. */
export function commentRow(r: { id: number; pic: string | null; name: string | null; created_at: number | string; content: string }): CommentRow {
  return { id: r.id, user_pic: r.pic ?? '', user_name: r.name ?? '', add_time: chinaTime(Number(r.created_at)), content: r.content }
}
