/**
 * The store's layer over the backend client: how a store action is addressed and sent, how its answer is
 * read, and where its pictures live. Every store screen goes through it.
 */
import { TRANSPORT_FAILURE, toastFailure, toastSuccess } from './feedback'
import { storedMid } from './store-session'
import { ajax, apiUrl, type Answer, type Callback, type Envelope } from './tools'

/** Actions the store API addresses with ".html" after the action name. */
export const HTML_SUFFIXED: readonly string[] = [
  'Factory/cateList',
  'Factory/creatOrder',
  'Factory/orderDetail',
  'Member/clerkDetail',
  'Member/index',
  'Member/makeMission',
  'Member/medicineDetail',
  'Member/myCoupon',
  'Member/mySell',
  'Member/openClerk',
  'Member/SalesmanResults',
  'Member/video_list',
  'Member/xt_xx',
  'Order/qr_sh',
  'Order/th_order',
  'Points/goodsDetail',
  'Points/goodsList',
  'Shop/addArticle',
  'Shop/inviteMall',
  'Shop/inviteUser',
  'Shop/myUsers',
  'Shop/userAccount',
  'Img/upload',
  'Img/upload_video',
]

/** The path of a store action under the API root: controller/action in the case given, with ".html" where the list says. */
export function storePath(action: string): string {
  const bare = action.replace(/\.html$/, '')
  return HTML_SUFFIXED.includes(bare) ? bare + '.html' : bare
}

/** The address of a store upload (API root plus its path). */
export function storeUploadUrl(action: string): string {
  return apiUrl + storePath(action)
}

/** The store's session header of GET reads: the session never stands in an address. */
export const STORE_MID_HEADER = 'X-Store-Mid'

const FORM_HEADER = { 'content-type': 'application/x-www-form-urlencoded' }

/** A query string of keys in the order given, each value percent-encoded as one value. */
export function storeQuery(keys: [string, string | number][]): string {
  return keys.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')
}

/** A store POST: the body as given, form-encoded. */
export function storePost<T = any>(action: string, body: Record<string, unknown>, callback: Callback<T>): void {
  ajax.post<T>(storePath(action), body, callback)
}

/** A store GET read: its keys in the address in order, the session in the header. */
export function storeGet<T = any>(action: string, keys: [string, string | number][], mid: string, callback: Callback<T>): void {
  const qs = storeQuery(keys)
  ajax.get<T>(storePath(action) + (qs ? '?' + qs : ''), {}, callback, { header: { ...FORM_HEADER, [STORE_MID_HEADER]: mid } })
}

export const STORE_OK = 1
export const STORE_FAILED = -1
export const STORE_NOTHING = 0
export const STORE_SIGN_IN = -2

/** The store's own sign-in: the phone binding screen, the only one that writes `mid`. */
export const STORE_SIGN_IN_ROUTE = '/pages/add-user-phone/add-user-phone'

export interface StoreVariant {
  /** Codes -1 and 0 both show `msg` followed by "!". */
  zeroFails?: boolean
  /** Code -2 shows `msg` and opens the store sign-in 500 ms later. */
  signIn?: boolean
  /** A transport failure shows nothing. */
  silent?: boolean
}

/** The code of a store answer, or null for a transport failure or an answer without one. */
export function storeCode(err: unknown, answer: Answer | undefined): number | null {
  if (err || !answer || !answer.data || typeof answer.data !== 'object') return null
  const n = Number(answer.data.code)
  return Number.isFinite(n) ? n : null
}

/**
 * The store answer handling: the envelope on code 1; otherwise null, after "接口异常" for a transport
 * failure, `msg` for -1 (and the variants' extras), and nothing for any other code.
 */
export function storeAnswer<T = any>(err: unknown, answer: Answer<T> | undefined, variant: StoreVariant = {}): Envelope<T> | null {
  if (err || !answer) {
    if (!variant.silent) toastFailure(TRANSPORT_FAILURE)
    return null
  }
  const body = answer.data
  if (!body || typeof body !== 'object') return null
  const code = Number(body.code)
  if (code === STORE_OK) return body
  const msg = String(body.msg ?? '')
  if (code === STORE_FAILED || (code === STORE_NOTHING && variant.zeroFails)) {
    toastFailure(variant.zeroFails ? msg + '!' : msg)
  } else if (code === STORE_SIGN_IN && variant.signIn) {
    storeSignIn(msg)
  }
  return null
}

/** The store sign-in redirect: the message, then the binding screen 500 ms later. */
export function storeSignIn(msg: string): void {
  toastFailure(msg)
  setTimeout(() => uni.navigateTo({ url: STORE_SIGN_IN_ROUTE }), 500)
}

/** A store success message, with the success icon. */
export function storeSuccess(msg: string): void {
  toastSuccess(msg)
}

/** A stored picture at the API root; the fallback (an app picture) for an empty path. */
export function storePic(path: unknown, fallback = ''): string {
  const p = typeof path === 'string' ? path : ''
  return p ? apiUrl + p : fallback
}

/** "数据异常，请重新打开": a screen opened without a query key it needs. */
export const MISSING_QUERY = '数据异常，请重新打开'

export { storedMid }
