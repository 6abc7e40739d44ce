import { onMounted, ref, type Ref } from 'vue'
import { toastFailure } from '@/utils/feedback'
import { afterFirstScreen } from '@/utils/first-screen'
import { ajax } from '@/utils/tools'

/**
 * What the region and industry pickers share: a multi-column picker over a backend dictionary whose lower
 * columns are asked for as the member moves, each column's answer dropped once a later move has asked for
 * that column again.
 */

/** A dictionary row; one without an id is a column's "全部". */
export interface DictionaryRow {
  id?: number | string
}

export const isAllRow = (row: DictionaryRow | undefined) => !row || row.id === undefined || row.id === null || row.id === ''

interface CascadeOptions {
  columns: number
  /** Load once the first screen has shown its content (the front screen's filters) rather than at once. */
  lazy: boolean
  /** Fills the first columns. */
  load: () => void
  /** The member moved a column to another row (the position already says so). */
  move: (column: number, row: number) => void
  /** The member confirmed these rows. */
  confirm: (rows: number[]) => void
}

export function useCascadePicker<T extends DictionaryRow>(options: CascadeOptions) {
  const columns = ref(Array.from({ length: options.columns }, () => [])) as Ref<T[][]>
  const position = ref<number[]>(new Array(options.columns).fill(0))
  const fills = new Array<number>(options.columns).fill(0)
  /** A column's fill is under way: it still holds the rows of an earlier choice. */
  const pending = new Array<boolean>(options.columns).fill(false)

  /** Asks a column's rows; `quiet` leaves a refusal unshown. */
  function ask(column: number, path: string, body: Record<string, unknown>, apply: (rows: T[]) => void, quiet = false) {
    const mine = ++fills[column]
    pending[column] = true
    ajax.post(path, body, (err, answer) => {
      if (mine !== fills[column]) return
      pending[column] = false
      if (err || !answer) return
      const data = answer.data
      if (!data || Number(data.code) !== 200) {
        if (!quiet) toastFailure(String(data?.msg ?? ''))
        return
      }
      apply(Array.isArray(data.data) ? data.data : [])
    })
  }

  /** Stops the fills of the columns from `column` down. */
  function forget(column: number) {
    for (let i = column; i < options.columns; i++) {
      fills[i]++
      pending[i] = false
    }
  }

  /** New rows of a column, which then stands on its first row. */
  function setColumn(column: number, rows: T[]) {
    columns.value = columns.value.map((c, i) => (i === column ? rows : c))
    position.value = position.value.map((p, i) => (i === column ? 0 : p))
  }

  function onColumn(e: { detail: { column: number; value: number } }) {
    const column = Number(e.detail.column)
    const row = Number(e.detail.value)
    // The picker reports its own refill of a column as a column change too (the H5 build does): only a row
    // other than the one the column holds is the member's move. Taking a refill for a move asks the
    // first column again on every "全部", which refills the columns again, without end.
    if (!columns.value[column]?.[row] || row === position.value[column]) return
    position.value = position.value.map((p, i) => (i === column ? row : p))
    options.move(column, row)
  }

  function onConfirm(e: { detail: { value: number[] } }) {
    options.confirm((e.detail.value ?? []).map((r) => Number(r) || 0))
  }

  onMounted(() => (options.lazy ? afterFirstScreen(options.load) : options.load()))

  return { columns, position, pending, ask, forget, setColumn, onColumn, onConfirm }
}
