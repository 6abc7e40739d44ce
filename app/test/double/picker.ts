/**
 * The platform's multi-column picker as the H5 build draws it: it keeps the rows its wheels show, and when
 * a column of its `range` is refilled it reports the row that column now shows as a `columnchange`, just
 * as it reports a move of the member. A screen that takes every report for a move asks again and again.
 *
 * In tests `picker` is a plain element; the accessors below make the framework hand it `range` and
 * `value` as properties (as the real component gets them), so the double sees each refill.
 */

interface PickerState {
  range?: unknown[]
  value?: unknown
  /** The rows the wheels show, one per column. */
  shown: number[]
  /** What each column held when last reported, to tell a refill from an unchanged column. */
  columns: string[]
  queued: boolean
  /** Reports so far: a screen caught in a loop is stopped after a few, so that its test fails rather than hangs. */
  reports: number
}

const states = new WeakMap<Element, PickerState>()

const stateOf = (el: Element): PickerState => {
  let s = states.get(el)
  if (!s) states.set(el, (s = { shown: [], columns: [], queued: false, reports: 0 }))
  return s
}

const REPORT_LIMIT = 100

const isPicker = (el: Element) => el.tagName === 'PICKER'

function clamp(row: unknown, length: number): number {
  const n = Number(row)
  return Number.isInteger(n) && n >= 0 && n < length ? n : 0
}

/** After the framework has set both `range` and `value`, the wheels follow and report refilled columns. */
function follow(el: Element, s: PickerState) {
  s.queued = false
  if (el.getAttribute('mode') !== 'multiSelector' || !Array.isArray(s.range)) return
  const wanted = Array.isArray(s.value) ? s.value : []
  const first = s.columns.length === 0
  s.range.forEach((column, i) => {
    const rows = Array.isArray(column) ? column : []
    const text = JSON.stringify(rows)
    const refilled = !first && text !== s.columns[i]
    s.columns[i] = text
    s.shown[i] = clamp(wanted[i], rows.length)
    if (refilled && ++s.reports <= REPORT_LIMIT) el.dispatchEvent(Object.assign(new Event('columnchange'), { detail: { column: i, value: s.shown[i] } }))
  })
}

/** Installs the picker's properties on the test window's unknown elements; answers the undo. */
export function installPickerDouble(): () => void {
  const proto = (globalThis as any).HTMLUnknownElement?.prototype
  if (!proto) return () => {}
  const prop = (name: 'range' | 'value'): PropertyDescriptor => ({
    configurable: true,
    get(this: Element) {
      return isPicker(this) ? stateOf(this)[name] : this.getAttribute(name)
    },
    set(this: Element, v: unknown) {
      if (!isPicker(this)) {
        // Other elements keep the value as an attribute, as before.
        if (v === null || v === undefined || v === '') this.removeAttribute(name)
        else this.setAttribute(name, String(v))
        return
      }
      const s = stateOf(this)
      if (name === 'range') s.range = Array.isArray(v) ? v : undefined
      else s.value = v
      if (!s.queued) {
        s.queued = true
        queueMicrotask(() => follow(this, s))
      }
    },
  })
  const before = { range: Object.getOwnPropertyDescriptor(proto, 'range'), value: Object.getOwnPropertyDescriptor(proto, 'value') }
  Object.defineProperty(proto, 'range', prop('range'))
  Object.defineProperty(proto, 'value', prop('value'))
  return () => {
    for (const name of ['range', 'value'] as const) {
      if (before[name]) Object.defineProperty(proto, name, before[name]!)
      else delete proto[name]
    }
  }
}

/** What the wheels of a picker show, one row per column. */
export function shownRows(el: Element): number[] {
  return [...stateOf(el).shown]
}
