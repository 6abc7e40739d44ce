import { toastFailure } from '@/utils/feedback'

/**
 * One request at a time for a form: while one is out, a second submit does nothing.
 * `submit(problem, send)` shows the form's first problem as a toast, or calls `send` with `release`,
 * which the answer calls when the form may be sent again.
 */
export function singleSubmit() {
  let busy = false
  return function submit(problem: string, send: (release: () => void) => void): void {
    if (busy) return
    if (problem) {
      toastFailure(problem)
      return
    }
    busy = true
    send(() => (busy = false))
  }
}
