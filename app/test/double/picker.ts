/**
 * The platform's multi-column picker as the H5 build draws it. Its wheels move to `value` only when the value,
 * each entry brought into its column's rows, differs from the one it last took (in an entry or in length); a
 * column whose rows are replaced leaves its wheel where it stood (on the new last row at most), and a column
 * emptied sends its wheel one row past its end. A wheel that a refill moves reports its row as a `columnchange`,
 * just as a move of the member does. Its confirmation reads the wheels.
 *
 * In tests `picker` is a plain element; the accessors below make the framework hand it `range` and
 * `value` as properties (as the real component gets them), so the double sees each refill.
 */

interface PickerState {
  range?: unknown[]
  value?: unknown
  /** The rows the wheels show, one per column. */
  shown: number[]
  /** The value as the picker last took it, each entry within its column. */
  taken: number[]
  /** What each column held when last reported, to tell a refill from an unchanged column. */
  columns: string[]
  queued: boolean
  /** Reports so far: a screen caught in a loop is stopped after a few, so that its test fails rather than hangs. */
  reports: number
}

const states = new WeakMap<Element, PickerState>()

const stateOf = (el: Element): PickerState => {
  let s = states.get(el)
  if (!s) states.set(el, (s = { shown: [], taken: [], columns: [], queued: false, reports: 0 }))
  return s
}

const REPORT_LIMIT = 100

const isPicker = (el: Element) => el.tagName === 'PICKER'

function clamp(row: unknown, length: number): number {
  const n = Number(row)
  return Number.isInteger(n) && n >= 0 && n < length ? n : 0
}

/** After the framework has set both `range` and `value`: the wheels take a changed value, then refilled columns settle. */
function follow(el: Element, s: PickerState) {
  s.queued = false
  if (el.getAttribute('mode') !== 'multiSelector' || !Array.isArray(s.range)) return
  const range = s.range
  const wanted = Array.isArray(s.value) ? s.value : []
  const first = s.columns.length === 0
  const rowsOf = (i: number) => (Array.isArray(range[i]) ? (range[i] as unknown[]) : [])
  const taken = Array.from({ length: Math.max(wanted.length, range.length) }, (_, i) => clamp(wanted[i], rowsOf(i).length))
  if (first || taken.length !== s.taken.length || taken.some((v, i) => v !== s.taken[i])) {
    s.taken = taken
    s.shown = taken.slice(0, range.length)
  }
  range.forEach((_, i) => {
    const rows = rowsOf(i)
    const text = JSON.stringify(rows)
    const refilled = !first && text !== s.columns[i]
    s.columns[i] = text
    if (!refilled) return
    const was = s.shown[i]
    s.shown[i] = rows.length === 0 ? 1 : Math.min(s.shown[i] ?? 0, rows.length - 1)
    if (s.shown[i] !== was && ++s.reports <= REPORT_LIMIT) el.dispatchEvent(Object.assign(new Event('columnchange'), { detail: { column: i, value: s.shown[i] } }))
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
        // Other elements keep the value as an attribute.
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

/** The member turns a wheel to a row: like the web picker, only a change of row is reported. */
export function turnWheel(el: Element, column: number, row: number): void {
  const s = stateOf(el)
  if (s.shown[column] === row) return
  s.shown[column] = row
  el.dispatchEvent(Object.assign(new Event('columnchange'), { detail: { column, value: row } }))
}

/** The member taps "完成": the picker confirms the rows its wheels show. */
export function confirmWheels(el: Element): void {
  el.dispatchEvent(Object.assign(new Event('change'), { detail: { value: shownRows(el) } }))
}
