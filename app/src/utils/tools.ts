/**
 * The backend client: every request of every screen goes through `ajax`, which sends form-encoded
 * data to the API root plus a path and hands the callback the transport error or the whole answer.
 * Answers that report an invalid session (205 in `code` or `res`) are handled here, once, for all screens.
 */

/** Backend root: the build setting, else (in the hosted web build) the origin that served the app. */
function backendRoot(): string {
  const configured = (import.meta.env.VITE_BACKEND_ROOT ?? '').trim()
  if (configured) return configured.endsWith('/') ? configured : configured + '/'
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin + '/'
  return 'http://127.0.0.1:8080/'
}

export const imgUrl: string = backendRoot()
export const apiUrl: string = imgUrl + 'index.php/Mobile/'

export const REQUEST_TIMEOUT_MS = 20000

/** The envelope of every answer of the current API. */
export interface Envelope<T = any> {
  code: number | string
  msg: string
  data: T
  res?: number | string
  [extra: string]: any
}

/** The platform's whole answer: HTTP status, headers and the parsed body. */
export interface Answer<T = any> {
  statusCode: number
  header: Record<string, string>
  data: Envelope<T>
}

export type Callback<T = any> = (err: unknown, answer?: Answer<T>) => void

export interface RequestOptions {
  header?: Record<string, string>
}

type Data = Record<string, unknown>

function isExpired(body: unknown): boolean {
  if (!body || typeof body !== 'object') return false
  const { code, res } = body as { code?: unknown; res?: unknown }
  return String(code) === '205' || String(res) === '205'
}

// Set while one expiry is being handled, so that a burst of 205 answers pushes one login screen.
let expiryPending = false

/** The session-expiry rule: clear all storage, say "请登录", and open the login screen 1500 ms later. */
function expireSession(): void {
  uni.clearStorageSync()
  if (expiryPending) return
  expiryPending = true
  uni.showToast({ title: '请登录', icon: 'none' })
  setTimeout(() => {
    expiryPending = false
    uni.navigateTo({ url: '/pages/login/login?is_back=1' })
  }, 1500)
}

function send(method: 'POST' | 'GET', path: string, data: Data, callback: Callback, options?: RequestOptions): void {
  uni.request({
    url: apiUrl + path,
    method,
    data: data as UniApp.RequestOptions['data'],
    header: options?.header ?? { 'content-type': 'application/x-www-form-urlencoded' },
    timeout: REQUEST_TIMEOUT_MS,
    success(res) {
      if (isExpired(res.data)) {
        expireSession()
        return
      }
      callback(null, res as unknown as Answer)
    },
    fail(err) {
      callback(err)
    },
  })
}

export const ajax = {
  post<T = any>(path: string, data: Data, callback: Callback<T>, options?: RequestOptions): void {
    send('POST', path, data, callback as Callback, options)
  },
  get<T = any>(path: string, data: Data, callback: Callback<T>, options?: RequestOptions): void {
    send('GET', path, data, callback as Callback, options)
  },
}

/**
 * Sign-in gate of the store screens: the stored `mid`, or the store's own sign-in (the phone binding
 * screen: the login screen never writes `mid`).
 */
export function getMid(callback: (mid: string) => void): void {
  const mid = uni.getStorageSync('mid')
  if (mid) {
    callback(mid)
    return
  }
  uni.showToast({
    title: '请登录',
    icon: 'none',
    duration: 2000,
    success() {
      uni.navigateTo({ url: '/pages/add-user-phone/add-user-phone' })
    },
  })
}

/** Stores the device position (WGS 84) under `lat` and `lng`; a failed fix changes nothing. */
export function address(): void {
  uni.getLocation({
    type: 'wgs84',
    success(res) {
      uni.setStorageSync('lat', res.latitude)
      uni.setStorageSync('lng', res.longitude)
    },
  })
}

/** What an upload came to: the stored path, or the message to show. */
export type UploadResult = { ok: true; path: string; answer: Envelope } | { ok: false; msg: string }

const UPLOAD_FAILED = '上传失败'

/**
 * The session an upload carries, in its form fields: the member's token, unless the form is a store one
 * (with `mid`), which the backend checks by its own session.
 */
export function uploadFields(formData: Record<string, unknown> = {}): Record<string, unknown> {
  if ('mid' in formData || 'token' in formData) return formData
  const token = uni.getStorageSync('token')
  return token ? { token, ...formData } : formData
}

/**
 * Reads an upload's answer: only HTTP 200 with a stored `path` is a success; anything else is a failure
 * with the backend's `msg`. A 205 answer applies the session-expiry rule like every other answer.
 */
export function uploadAnswer(res: { statusCode?: number; data?: unknown }): UploadResult {
  let answer: Envelope | null = null
  try {
    const parsed: unknown = typeof res.data === 'string' ? JSON.parse(res.data) : res.data
    if (parsed && typeof parsed === 'object') answer = parsed as Envelope
  } catch {
    // Not JSON: a failure without a message of the backend.
  }
  if (answer && isExpired(answer)) {
    expireSession()
    return { ok: false, msg: '请登录' }
  }
  const path = answer?.path
  if (res.statusCode === 200 && typeof path === 'string' && path) return { ok: true, path: path.replace(/\\/g, ''), answer: answer! }
  return { ok: false, msg: typeof answer?.msg === 'string' && answer.msg ? answer.msg : UPLOAD_FAILED }
}

/** Stored paths of the last `uploadimg` batch, by picture index. */
export const imgsArray: string[] = []

export interface UploadBatch {
  url: string
  path: string[]
  i?: number
  success?: number
  fail?: number
}

/**
 * Uploads pictures strictly one after another (file field "clerk"), collecting their stored paths.
 * A failed upload leaves its index empty; the closing toast says whether all went up, or why one did not.
 */
export function uploadimg(batch: UploadBatch, lastFailure = ''): void {
  const i = batch.i ?? 0
  let success = batch.success ?? 0
  let fail = batch.fail ?? 0
  let failure = lastFailure
  if (i === 0) imgsArray.length = 0
  uni.uploadFile({
    url: batch.url,
    filePath: batch.path[i],
    name: 'clerk',
    formData: uploadFields() as UniApp.UploadFileOption['formData'],
    success(res) {
      const result = uploadAnswer(res)
      if (result.ok) {
        success++
        imgsArray[i] = result.path
      } else {
        fail++
        failure = result.msg
      }
    },
    fail(err) {
      fail++
      failure = (err as { errMsg?: string })?.errMsg || UPLOAD_FAILED
    },
    complete() {
      const next = i + 1
      if (next === batch.path.length) {
        if (fail === 0) uni.showToast({ title: '上传成功', icon: 'success' })
        else uni.showToast({ title: failure, icon: 'none' })
        return
      }
      Object.assign(batch, { i: next, success, fail })
      uploadimg(batch, failure)
    },
  })
}

/** A record as a list of one-key records, in key order. */
export function objToArray(record: Record<string, unknown>): Record<string, unknown>[] {
  return Object.keys(record).map((key) => ({ [key]: record[key] }))
}

export default { ajax, apiUrl, imgUrl, getMid, address, uploadimg, imgsArray, objToArray }
