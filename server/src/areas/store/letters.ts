/**
 * Grouping by initial letter for the back office's lists with an A to Z index bar: always the 26 groups
 * A to Z in order (empty ones too, since the bar has 26 cells), then one group with an empty `letter` for
 * names without a Latin initial.
 */

export const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('')

// The first character of each pinyin initial in the pinyin collation of Chinese (I, U and V start none).
const BOUNDARIES = '阿八嚓哒妸发旮哈讥咔垃痳拏噢妑七呥仨他屲夕丫帀'.split('')
const BOUNDARY_LETTERS = 'ABCDEFGHJKLMNOPQRSTWXYZ'.split('')
const pinyinOrder = new Intl.Collator('zh-Hans-CN-u-co-pinyin')

/** The upper-case initial of a name: its Latin letter, or the pinyin initial of its first Chinese character; '' otherwise. */
export function nameInitial(name: string): string {
  const ch = name.trim().charAt(0)
  if (/[a-z]/i.test(ch)) return ch.toUpperCase()
  if (!/[\u4e00-\u9fff]/.test(ch)) return ''
  let found = ''
  for (let i = 0; i < BOUNDARIES.length; i++) {
    if (pinyinOrder.compare(ch, BOUNDARIES[i]) >= 0) found = BOUNDARY_LETTERS[i]
    else break
  }
  return found
}

export interface LetterGroup<T> {
  letter: string
  data: T[]
}

/** The 26 letter groups of the items (in their given order within a group), and a last '' group when some have no letter. */
export function letterGroups<T>(items: readonly T[], initialOf: (item: T) => string): LetterGroup<T>[] {
  const groups: LetterGroup<T>[] = LETTERS.map((letter) => ({ letter, data: [] }))
  const rest: T[] = []
  for (const item of items) {
    const initial = initialOf(item).trim().toUpperCase()
    const at = initial.length === 1 ? LETTERS.indexOf(initial) : -1
    if (at >= 0) groups[at].data.push(item)
    else rest.push(item)
  }
  if (rest.length) groups.push({ letter: '', data: rest })
  return groups
}
