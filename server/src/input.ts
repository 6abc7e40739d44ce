import { ActionError } from './envelope.js'

/** A form body as Fastify parsed it: every value is text, or a list of texts for repeated keys. */
export type Body = Record<string, unknown>

const MAX_TEXT = 2000

/**
 * Refusals reach the member as they stand, so they name the field as the form does (`label`), or speak
 * of "填写的内容" when no label is given; never the body key.
 */
const GENERIC_FIELD = '填写的内容'
const malformed = (label?: string) => new ActionError(`${label ?? GENERIC_FIELD}格式不正确`)

function raw(body: Body, key: string, label?: string): string | undefined {
  const v = body[key]
  if (v === undefined || v === null) return undefined
  if (Array.isArray(v) || typeof v === 'object') throw malformed(label)
  return String(v)
}

/** A text key; `required` refuses a missing or blank one with the label given. */
export function text(body: Body, key: string, opts: { required?: string; max?: number; label?: string } = {}): string {
  const v = (raw(body, key, opts.label) ?? '').trim()
  if (!v && opts.required) throw new ActionError(opts.required)
  if (v.length > (opts.max ?? MAX_TEXT)) throw new ActionError(`${opts.label ?? GENERIC_FIELD}过长`)
  return v
}

/** A whole-number key; empty gives the fallback, anything else that is not a whole number is refused. */
export function int(body: Body, key: string, fallback = 0, opts: { min?: number; max?: number; label?: string } = {}): number {
  const v = (raw(body, key, opts.label) ?? '').trim()
  if (v === '') return fallback
  if (!/^-?\d{1,15}$/.test(v)) throw malformed(opts.label)
  const n = Number(v)
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
    throw new ActionError(`${opts.label ?? GENERIC_FIELD}超出范围`)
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

/** A calendar date "YYYY-MM-DD" that exists and lies within [min, max] (same form); `required` names a missing one. */
export function date(body: Body, key: string, opts: { min: string; max: string; required?: string }): string {
  const v = text(body, key, { max: 10 })
  if (!v) {
    if (opts.required) throw new ActionError(opts.required)
    return ''
  }
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v)
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null
  if (!d || d.toISOString().slice(0, 10) !== v) throw new ActionError('日期格式错误')
  if (v < opts.min || v > opts.max) throw new ActionError(`日期须在${opts.min}至${opts.max}之间`)
  return v
}

/** A decimal number ≥ 0 ("3", "2.5"); empty gives the fallback, anything else is refused with `msg`. */
export function decimal(body: Body, key: string, opts: { fallback?: number; msg?: string; max?: number } = {}): number {
  return decimalText(raw(body, key) ?? '', opts)
}

/** The same reading for a text in hand. */
export function decimalText(value: string, opts: { fallback?: number; msg?: string; max?: number } = {}): number {
  const v = value.trim()
  if (v === '') return opts.fallback ?? 0
  const msg = opts.msg ?? '请输入正确的数字'
  if (!/^\d{1,9}(\.\d{1,4})?$/.test(v)) throw new ActionError(msg)
  const n = Number(v)
  if (opts.max !== undefined && n > opts.max) throw new ActionError(msg)
  return n
}
