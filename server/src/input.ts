import { ActionError } from './envelope.js'

/** A form body as Fastify parsed it: every value is text, or a list of texts for repeated keys. */
export type Body = Record<string, unknown>

const MAX_TEXT = 2000

function raw(body: Body, key: string): string | undefined {
  const v = body[key]
  if (v === undefined || v === null) return undefined
  // Messages are for the person at the screen: they never name the body key.
  if (Array.isArray(v) || typeof v === 'object') throw new ActionError('提交的内容格式不正确')
  return String(v)
}

/** A text key; `required` refuses a missing or blank one with the label given. */
export function text(body: Body, key: string, opts: { required?: string; max?: number } = {}): string {
  const v = (raw(body, key) ?? '').trim()
  if (!v && opts.required) throw new ActionError(opts.required)
  if (v.length > (opts.max ?? MAX_TEXT)) throw new ActionError('输入的内容过长')
  return v
}

/** A whole-number key; empty gives the fallback, anything else that is not a whole number is refused. */
export function int(body: Body, key: string, fallback = 0, opts: { min?: number; max?: number } = {}): number {
  const v = (raw(body, key) ?? '').trim()
  if (v === '') return fallback
  if (!/^-?\d{1,15}$/.test(v)) throw new ActionError('请输入正确的数字')
  const n = Number(v)
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
    throw new ActionError('输入的数字超出范围')
  }
  return n
}

/** A page number: 1 when absent, refused when not a positive whole number. */
export function page(body: Body, key = 'page'): number {
  return int(body, key, 1, { min: 1, max: 100000 })
}

export const MOBILE_RE = /^1[3-9]\d{9}$/

export function mobile(body: Body, key = 'mobile'): string {
  const v = text(body, key, { required: '请输入手机号' })
  if (!MOBILE_RE.test(v)) throw new ActionError('请输入正确格式的手机号')
  return v
}
