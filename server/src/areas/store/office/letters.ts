/**
 * Grouping by initial letter for the back office's lists with an A to Z index bar: always the 26 groups
 * A to Z in order (empty ones too, since the bar has 26 cells), then one group with an empty `letter` for
 * names without a Latin initial.
 */
import { pinyin } from 'pinyin-pro'

export const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('')

function initialOf(name: string, surnameFirst: boolean): string {
  const text = name.trim()
  const ch = text.charAt(0)
  if (/[a-z]/i.test(ch)) return ch.toUpperCase()
  if (!/[\u4e00-\u9fff]/.test(ch)) return ''
  // The whole name, not its first character alone: a character's reading depends on the word it opens (重庆, 长春, 厦门).
  const [first] = pinyin(text, { pattern: 'first', toneType: 'none', type: 'array', ...(surnameFirst ? { surname: 'head' as const } : {}) })
  return /^[a-z]$/i.test(first ?? '') ? first.toUpperCase() : ''
}

/** The upper-case initial of a name: its Latin letter, or the pinyin initial of its first Chinese character; '' otherwise. */
export function nameInitial(name: string): string {
  return initialOf(name, false)
}

/**
 * The initial of a shop's name, whose first character is read as a surname where it is one (曾氏, 单县):
 * shops are named after their founders and their places. Not for medicines, where 单, 解 and 区 open words.
 */
export function shopInitial(name: string): string {
  return initialOf(name, true)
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
