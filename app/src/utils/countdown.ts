/** The parts of a flash sale's countdown, each as text with at least two digits. */
export interface CountdownParts {
  day: string
  hour: string
  minute: string
  second: string
}

export const ZERO_PARTS: CountdownParts = { day: '00', hour: '00', minute: '00', second: '00' }

const two = (n: number) => String(n).padStart(2, '0')

/** Whole seconds left as the backend answered them: anything but a finite number of at least 0 is 0. */
export function secondsLeft(v: unknown): number {
  if (typeof v !== 'number' && typeof v !== 'string') return 0
  if (typeof v === 'string' && !/^\s*\d+(\.\d+)?\s*$/.test(v)) return 0
  const n = Number(v)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0
}

export function countdownParts(r: number): CountdownParts {
  const day = Math.floor(r / 3600 / 24)
  const hour = Math.floor((r - day * 24 * 3600) / 3600)
  const minute = Math.floor((r - day * 24 * 3600 - hour * 3600) / 60)
  const second = r - day * 24 * 3600 - hour * 3600 - minute * 60
  return { day: two(day), hour: two(hour), minute: two(minute), second: two(second) }
}
