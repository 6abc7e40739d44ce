/**
 * The backend client: every request of every screen goes through `ajax`, which sends form-encoded
 * data to the API root plus a path and hands the callback the transport error or the whole answer.
 * Answers that report an invalid session (205 in `code` or `res`) are handled here, once, for all screens.
 */
import type { Answer, Callback, Envelope } from './envelope'
import { toastFailure, toastSuccess } from './feedback'

export type { Answer, Callback, Envelope }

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

/** The backend's upload, which every upload of the app goes to unless a caller names another address. */
export const UPLOAD_URL = apiUrl + 'Img/upload.html'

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
 * Reads an upload's answer: only HTTP 200 with a stored `path` (and no refusal code) is a success; anything
 * else is a failure with the backend's `msg` for a refusal, "上传失败" otherwise (a "success" without a path
 * among them). A 205 answer applies the session-expiry rule like every other answer.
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
  const refused = answer !== null && answer.code !== undefined && Number(answer.code) !== 200
  if (res.statusCode === 200 && !refused && typeof path === 'string' && path) return { ok: true, path: path.replace(/\\/g, ''), answer: answer! }
  return { ok: false, msg: refused && typeof answer?.msg === 'string' && answer.msg ? answer.msg : UPLOAD_FAILED }
}

export interface UploadRequest {
  /** The file field: "honor" record pictures, "video" record videos, "clerk" avatars and store pictures. */
  name: string
  filePath: string
  fileType?: 'image' | 'video'
  /** The whole upload address; the backend's upload when absent. */
  url?: string
  formData?: Record<string, unknown>
  header?: Record<string, string>
  onProgress?: (progress: unknown) => void
}

/** The one upload of the app: one local file with the session fields, its answer read by `uploadAnswer`. */
export function upload(req: UploadRequest): Promise<UploadResult> {
  return new Promise((resolve) => {
    const task = uni.uploadFile({
      url: req.url ?? UPLOAD_URL,
      filePath: req.filePath,
      name: req.name,
      fileType: req.fileType ?? 'image',
      formData: uploadFields(req.formData) as UniApp.UploadFileOption['formData'],
      ...(req.header ? { header: req.header } : {}),
      success: (res) => resolve(uploadAnswer(res)),
      fail: (err) => resolve({ ok: false, msg: (err as { errMsg?: string })?.errMsg || UPLOAD_FAILED }),
    } as UniApp.UploadFileOption) as unknown as UniApp.UploadTask | undefined
    if (req.onProgress) task?.onProgressUpdate?.(req.onProgress)
  })
}

/** Stored paths of the last `uploadimg` batch, by picture index. */
export const imgsArray: string[] = []

export interface UploadBatch {
  url: string
  path: string[]
}

/**
 * Uploads pictures strictly one after another (file field "clerk"), collecting their stored paths.
 * A failed upload leaves its index empty; the closing toast says whether all went up, or why one did not.
 */
export async function uploadimg(batch: UploadBatch): Promise<void> {
  imgsArray.length = 0
  let failure = ''
  for (const [i, filePath] of batch.path.entries()) {
    const result = await upload({ url: batch.url, name: 'clerk', filePath })
    if (result.ok) imgsArray[i] = result.path
    else failure = result.msg
  }
  if (!batch.path.length) return
  if (!failure) toastSuccess('上传成功')
  else toastFailure(failure)
}

/** A record as a list of one-key records, in key order. */
export function objToArray(record: Record<string, unknown>): Record<string, unknown>[] {
  return Object.keys(record).map((key) => ({ [key]: record[key] }))
}

export default { ajax, apiUrl, imgUrl, getMid, address, uploadimg, imgsArray, objToArray }
