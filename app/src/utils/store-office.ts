/** Small readings shared by the back-office screens. */

/** The whole-number part of a points balance (number or numeric text); 0 when empty, absent or not a number. */
export function wholePoints(v: unknown): number {
  if (v === '' || v === null || v === undefined) return 0
  const n = Number(v)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}
