/**
 * The store's money records as the wallet, virtual deposit and team screens read them, and the two loads
 * they share: the store member summary (`Member/index.html`) and the movement list (`MakeMoney/money_log`).
 */
import { storeAnswer, storePost, type StoreVariant } from './store'
import type { Envelope } from './tools'

/** `Member/index.html`: every figure as the backend answers it (yuan text, yield in percent). */
export interface StoreMemberSummary {
  money: string
  virtual_currency: string
  year_yield: string
  promote_total_money: string
  promote_user_money: string
  promote_shop_money: string
}

/** A wallet movement: `change_type` 2 is money going out; `money` may be null. */
export interface WalletLogRow {
  id: number
  remark: string
  add_time: string
  change_type?: number | string | null
  money: string | number | null
}

/** An earnings row of the virtual deposit. */
export interface EarningsRow {
  id: number
  remark: string
  add_time: string
  currency: string
}

/** A team member, or a row of a dividend flow of `type` 1; `pic` is a complete address. */
export interface TeamMemberRow {
  pic: string | null
  nick_name: string | null
  user_name: string | null
}

/** The `data` of a dividend flow. */
export interface DividendFlow {
  total_fanli: string
  flow_log: TeamMemberRow[]
}

/** Loads the summary for `mid`; `done` gets its `data` on code 1 (the variant decides the rest). */
export function loadSummary(mid: string, variant: StoreVariant, done: (summary: StoreMemberSummary) => void, other?: (code: number, msg: string) => void): void {
  storePost<StoreMemberSummary>('Member/index.html', { mid }, (err, answer) => {
    const envelope = storeAnswer(err, answer, variant)
    if (envelope) done(envelope.data)
    else if (!err && answer?.data) other?.(Number(answer.data.code), String(answer.data.msg ?? ''))
  })
}

/** The movement list: the wallet's rows without `type`, a dividend flow with it; the whole envelope, or null for a transport failure. */
export function moneyLog<T>(mid: string, type: string | undefined, done: (envelope: Envelope<T> | null) => void): void {
  const body: Record<string, string> = type === undefined ? { mid } : { mid, type }
  storePost<T>('MakeMoney/money_log', body, (err, answer) => done(err || !answer?.data || typeof answer.data !== 'object' ? null : answer.data))
}

/** Whether a wallet row is money going out. */
export function isMoneyOut(row: WalletLogRow): boolean {
  return Number(row.change_type) === 2
}

/** The sign and amount of a wallet row: "-" for money out, else "+", then the amount or "0". */
export function signedMoney(row: WalletLogRow): string {
  return (isMoneyOut(row) ? '-' : '+') + (row.money === null || row.money === undefined ? '0' : String(row.money))
}

/** A stored team picture counts as missing when null, empty or the text "undefined". */
export function teamPicture(pic: string | null | undefined, fallback: string): string {
  return !pic || pic === 'undefined' ? fallback : pic
}

/** The "常见问题" article. */
export const FAQ_ROUTE = '/pages/news-detail/news-detail?id=38'

/**
 * A points goods description arrives with some characters as entities: each kind is replaced in this
 * order, every occurrence once, so an entity whose own "&" came escaped is undone twice. The result still
 * goes through the sanitiser before it is drawn.
 */
export function unescapeDetail(detail: string): string {
  return detail
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&nbsp;/g, ' ')
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
}

/** The reason line of the lock screen by the query's `status`; '' for any other. */
export const LOCK_REASONS: Record<string, string> = {
  '1': '您的店铺被关闭',
  '4': '尚未缴纳押金',
  '5': '未审核通过',
  '6': '上月任务未完成',
}

/** What `Common/pid_phone` answers: the superior's phone and id beside `data`, the record in it. */
export interface SuperiorRecord {
  name?: string
  pic?: string
}

/** Asks for the session member's superior (the stored `mid` as it is); `done` runs on code 1 with the whole envelope. */
export function askSuperior(phone: string, mid: string, done: (envelope: Envelope<SuperiorRecord>) => void): void {
  storePost<SuperiorRecord>('Common/pid_phone', { phone, mid }, (err, answer) => {
    const envelope = storeAnswer(err, answer)
    if (envelope) done(envelope)
  })
}

/** A fresh request id: one per opening of a screen, so a repeated request is known as the same one. */
export function requestId(): string {
  const bytes = new Uint8Array(16)
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') crypto.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
