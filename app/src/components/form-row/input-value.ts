/**
 * The text of an input event, for number-keyboard fields bound by hand: a bound number field would
 * turn "012345" into 12345, and codes and mobile numbers are texts.
 */
export function inputValue(e: Event): string {
  const detail = (e as Event & { detail?: { value?: unknown } }).detail
  const v = detail && typeof detail === 'object' && 'value' in detail ? detail.value : (e.target as HTMLInputElement | null)?.value
  return v === undefined || v === null ? '' : String(v)
}
