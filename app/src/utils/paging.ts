import { ref, type Ref } from 'vue'

/**
 * List paging: the first page is asked by `reload` (a new tab, filter or keyword), later pages by `more`
 * with the page counter, which starts at 2. An answer with rows is appended and advances the counter; an
 * answer without rows, or a failed one, sets the end mark and leaves the counter where it is.
 *
 * One request is out at a time: `more` while a page or a reload is on its way does nothing. A reload
 * makes every answer still on its way stale: a stale answer is dropped, so rows of an earlier choice never
 * reach the list.
 */

/** What a page request answered: rows, a failure (the list ends), or nothing to change (the list stays). */
export type PageOutcome<T> = { rows: T[] } | { failed: true } | { keep: true }

/** Sends one page request; `done` is called once with its outcome. */
export type PageRequest<T> = (page: number, done: (outcome: PageOutcome<T>) => void) => void

export interface Paging<T> {
  rows: Ref<T[]>
  /** The end mark: the end text shows while it is set. */
  ended: Ref<boolean>
  /** The number of the next page to ask. */
  readonly next: number
  /**
   * Asks the first page anew; its rows replace the list. `applied` runs when they do (or when its failure
   * empties the list), never for a stale answer, so what goes with the rows can change with them.
   */
  reload(request: PageRequest<T>, applied?: () => void): void
  /** Asks the next page of the last reload; its rows are appended. */
  more(): void
}

export interface PagingOptions<T = unknown> {
  /** Once the end mark is set, `more` asks nothing until the next reload. */
  stopAtEnd?: boolean
  /** An empty first page leaves the end mark clear (the list stays open for the next reach). */
  openOnEmptyFirst?: boolean
  /**
   * The identity of a row: a later page's row that the list already holds is dropped (pages by offset
   * shift when a row is added on top between two pages).
   */
  keyOf?: (row: T) => unknown
}

export function usePaging<T>(options: PagingOptions<T> = {}): Paging<T> {
  const rows = ref<T[]>([]) as Ref<T[]>
  const ended = ref(false)
  let next = 2
  let generation = 0
  let busy = false
  let request: PageRequest<T> | null = null

  const send = (page: number, apply: (outcome: PageOutcome<T>) => void) => {
    const mine = ++generation
    busy = true
    let answered = false
    request!(page, (outcome) => {
      if (answered || mine !== generation) return
      answered = true
      busy = false
      apply(outcome)
    })
  }

  return {
    rows,
    ended,
    get next() {
      return next
    },
    reload(req, applied) {
      request = req
      next = 2
      ended.value = false
      send(1, (outcome) => {
        if ('keep' in outcome) return
        if ('failed' in outcome) {
          rows.value = []
          ended.value = true
        } else {
          rows.value = outcome.rows
          ended.value = outcome.rows.length === 0 && !options.openOnEmptyFirst
        }
        applied?.()
      })
    },
    more() {
      if (!request || busy || (options.stopAtEnd && ended.value)) return
      send(next, (outcome) => {
        if ('keep' in outcome) return
        if ('failed' in outcome || outcome.rows.length === 0) {
          ended.value = true
          return
        }
        const keyOf = options.keyOf
        const held = keyOf ? new Set(rows.value.map(keyOf)) : null
        // A row without an identity is always kept.
        const fresh = held ? outcome.rows.filter((row) => keyOf!(row) == null || !held.has(keyOf!(row))) : outcome.rows
        rows.value = [...rows.value, ...fresh]
        next++
        ended.value = false
      })
    },
  }
}
