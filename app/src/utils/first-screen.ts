/**
 * Work that the first screen does not need for its first paint waits until that screen has shown its
 * content (the front screen says so once its list's first page is in), so that its requests and their
 * answers do not compete with the ones that paint. `atMostMs` bounds the wait for work that must run
 * whichever screen opens first.
 */
let shown = false
const waiting: (() => void)[] = []

export function afterFirstScreen(fn: () => void, opts: { atMostMs?: number } = {}): void {
  if (shown) {
    fn()
    return
  }
  let ran = false
  const once = () => {
    if (ran) return
    ran = true
    fn()
  }
  waiting.push(once)
  if (opts.atMostMs !== undefined) setTimeout(once, opts.atMostMs)
}

/** The first screen has shown its content: what waited runs after this frame. */
export function firstScreenShown(): void {
  if (shown) return
  shown = true
  setTimeout(() => waiting.splice(0).forEach((fn) => fn()), 0)
}

/** For tests: back to a fresh launch. */
export function resetFirstScreen(): void {
  shown = false
  waiting.length = 0
}
