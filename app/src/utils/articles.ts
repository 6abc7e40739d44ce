/**
 * Articles of every list screen: their records, the paged list over `usePaging`, and the body HTML made
 * to fit the phone (the width rewrite) and cleaned (`sanitizeHtml`) before a rich-text view draws it.
 */
import { readHtml } from '@registry/common'
import { TRANSPORT_FAILURE, toastFailure } from './feedback'
import { usePaging } from './paging'
import { sanitizeHtml } from './sanitize'
import { stored } from './session'
import { ajax } from './tools'

/** A row of `Index/article`. */
export interface Article {
  id: number | string
  title: string
  /** Publication time, shown as sent. */
  add_time: string
  /** Cover picture path (video rows). */
  img?: string
  /** View or play count. */
  browse?: number | string
  /** Media file path (audio rows). */
  fileinfo?: string
}

/** A kind of published list, `Other/list_type`. */
export interface ListType {
  id: number | string
  name: string
}

/** The record of a detail action (`Index/article_detail` and the centre and role-model details). */
export interface ArticleDetail {
  id?: number | string
  title?: string
  /** Heading when `title` is empty. */
  name?: string
  add_time?: string
  browse?: number | string
  /** Body HTML. */
  content?: string
  /** Audio of a study or resource centre item. */
  audio_path?: string
  /** Video and poster paths of an article (read by the article video screen). */
  img?: string
  fileinfo?: string
}

/** A row and the record of the celebrity actions. */
export interface CelebrityArticle {
  id: number | string
  title: string
  name?: string
  add_time: string
  browse?: number | string
  content?: string
}

/** A row of `Index/report_list` and the record of `Index/report_detail`. */
export interface Lecture {
  id: number | string
  title: string
  add_time?: string
  content?: string
  /** Stored path of the video file. */
  img?: string
  /** Stored path of the poster picture. */
  fileinfo?: string
}

/** The heading of a record: its `title`, or its `name` when the title is empty. */
export function headingOf(record: { title?: string; name?: string }): string {
  return record.title || record.name || ''
}

/** The detail action of an article and its body. */
export interface DetailSource {
  path: 'Index/test_detail' | 'Index/resource_detail' | 'Index/article_detail' | 'Index/example_detail'
  body: Record<string, unknown>
  /** Study and resource centre items: nothing is shown on failure, and an `audio_path` plays. */
  centre: boolean
}

/**
 * Which action serves an article, by the query's `url_type` and `beikao` compared as numbers: the centre
 * items (`beikao` 1 with `url_type` 1 or 2), articles (`url_type` 1), else role-model articles by token.
 */
export function detailSource(urlType: string, beikao: string, id: string): DetailSource {
  const u = urlType === '' ? NaN : Number(urlType)
  const centre = beikao !== '' && Number(beikao) === 1
  const member = { user_id: stored('user_id'), id }
  if (u === 1 && centre) return { path: 'Index/test_detail', body: member, centre }
  if (u === 2 && centre) return { path: 'Index/resource_detail', body: member, centre }
  if (u === 1) return { path: 'Index/article_detail', body: member, centre: false }
  return { path: 'Index/example_detail', body: { token: stored('token'), id }, centre: false }
}

/** How much narrower than the screen the body is laid out (its margins). */
export const BODY_MARGIN_PX = 34

const FIT: Record<string, (w: number) => string> = {
  img: () => 'max-width:100%;height:auto',
  p: (w) => `text-align: justify;max-width:${w}px;`,
  tr: (w) => `max-width:${w}px;border: 1px solid #F2F3F4;`,
  td: (w) => `max-width:${w}px;border: 1px solid #F2F3F4;`,
  table: (w) => `max-width:${w}px;border: 1px solid #F2F3F4;`,
}

const FITTED = new Set(Object.keys(FIT))

/**
 * The width rewrite: pictures shrink to the body, paragraphs, tables, rows and cells are limited to `width`
 * px and tables get a light border. A tag that has a style keeps it, after the fixed declarations. Tags are
 * read as the browser reads them (`readHtml`: whole tag names, quoted values, one pass); the rest of the body
 * is copied as written.
 */
export function fitHtml(html: string, width: number): string {
  const out: string[] = []
  let copied = 0
  readHtml(html, (token) => {
    if (token.kind !== 'start' || !FITTED.has(token.name)) return
    const fixed = FIT[token.name](width)
    const own = token.attributes.find((a) => a.name === 'style')
    let tag: string
    if (!own) tag = `<${token.name} style="${fixed}"${html.slice(token.nameEnd, token.end)}`
    else {
      const value = own.value.replace(/"/g, '&quot;')
      const joined = value ? `${fixed}${fixed.endsWith(';') ? '' : ';'}${value}` : fixed
      tag = `<${token.name}${html.slice(token.nameEnd, own.start)}style="${joined}"${html.slice(own.end, token.end)}`
    }
    out.push(html.slice(copied, token.start), tag)
    copied = token.end
  })
  out.push(html.slice(copied))
  return out.join('')
}

/** A body ready for the rich-text view on a screen `screenWidth` px wide: fitted, then cleaned. */
export function articleHtml(html: unknown, screenWidth: number): string {
  const text = typeof html === 'string' ? html : ''
  return sanitizeHtml(fitHtml(text, screenWidth - BODY_MARGIN_PX))
}

export interface ArticleListOptions {
  /** The first page carries `page` 1 (else no page key at all). */
  pageOnFirst?: boolean
  /** Sees every envelope that arrives, for the keys some lists answer beside `data` (`test_tab`). */
  onEnvelope?: (envelope: Record<string, any>) => void
}

export interface ArticleLoadOptions {
  /** Another action for this first page and its later pages (a list whose tabs ask different actions). */
  path?: string
  /** Runs when this first page's rows (or its end) replace the list; never for a stale answer. */
  shown?: () => void
}

/**
 * A paged list of one backend action. `load` asks the first page of a body; every later page (`more`)
 * repeats that body exactly with its page number, so a picker moved or a keyword typed since takes effect
 * only with the next `load`. Any answer other than 200 ends the list; a transport failure shows
 * "接口异常" and changes nothing.
 */
export function useArticleList<T>(path: string, options: ArticleListOptions = {}) {
  const paging = usePaging<T>()
  return {
    rows: paging.rows,
    ended: paging.ended,
    load(body: Record<string, unknown>, load: ArticleLoadOptions = {}) {
      const action = load.path ?? path
      paging.reload((page, done) => {
        const sent = page === 1 && !options.pageOnFirst ? body : { ...body, page }
        ajax.post(action, sent, (err, answer) => {
          if (err || !answer) {
            toastFailure(TRANSPORT_FAILURE)
            done({ keep: true })
            return
          }
          const envelope = answer.data
          const isObject = envelope && typeof envelope === 'object'
          if (isObject) options.onEnvelope?.(envelope)
          const ok = isObject && Number(envelope.code) === 200
          done(ok ? { rows: Array.isArray(envelope.data) ? (envelope.data as T[]) : [] } : { failed: true })
        })
      }, load.shown)
    },
    more: () => paging.more(),
  }
}

export type ArticleList<T> = ReturnType<typeof useArticleList<T>>
