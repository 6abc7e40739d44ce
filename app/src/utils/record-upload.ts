import { stored } from './session'
import { apiUrl } from './tools'

/** The upload's file fields: record pictures, record videos, the avatar. */
export type UploadField = 'honor' | 'video' | 'clerk'

/** A stored path, or the failure text (the reply's `msg` or the transport error) for the caller to show. */
export type UploadOutcome = { ok: true; path: string } | { ok: false; msg: string }

export const UPLOAD_URL = apiUrl + 'Img/upload.html'

/** The reply's stored path: only HTTP 200 with JSON `code` 200 and a non-empty `path` counts. */
export function uploadReply(statusCode: number, data: unknown): UploadOutcome {
  let reply: { code?: unknown; msg?: unknown; path?: unknown } | null = null
  try {
    reply = typeof data === 'string' ? JSON.parse(data) : (data as typeof reply)
  } catch {
    reply = null
  }
  const path = reply && typeof reply === 'object' && typeof reply.path === 'string' ? reply.path : ''
  if (statusCode === 200 && reply && Number(reply.code) === 200 && path) return { ok: true, path }
  // A refusal's own text; a "success" without a path, or an unreadable reply, says the upload failed.
  const refused = reply && typeof reply === 'object' && Number(reply.code) !== 200 && reply.msg
  const msg = refused ? String(reply!.msg) : '上传失败'
  return { ok: false, msg }
}

/** The record upload: one local file to `Img/upload.html` with the stored `token` as a form field. */
export function uploadRecordFile(field: UploadField, filePath: string): Promise<UploadOutcome> {
  return new Promise((resolve) => {
    uni.uploadFile({
      url: UPLOAD_URL,
      filePath,
      name: field,
      fileType: 'image',
      formData: { token: stored('token') },
      success: (res) => resolve(uploadReply(res.statusCode, res.data)),
      fail: (err: { errMsg?: string }) => resolve({ ok: false, msg: String(err?.errMsg ?? '上传失败') }),
    } as UniApp.UploadFileOption)
  })
}
