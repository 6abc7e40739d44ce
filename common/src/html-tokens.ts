/**
 * Reads HTML into tokens as a browser's tokenizer does, in one pass (time linear in the text): a "<" begins
 * a tag only before a letter (or "/" and a letter), anything else is text; a "/" or a blank parts attributes;
 * a quoted value runs to its closing quote; the first of two attributes of one name counts; a tag or a
 * comment the text ends inside is no text; the content of script, style and the other raw-text elements is
 * text up to their end tag. Offsets point into the text read, so a caller may copy what it keeps unchanged.
 */

export interface HtmlAttribute {
  /** Lower case. */
  name: string
  /** As written: entities not decoded, no quotes. */
  value: string
  /** The attribute from its name to the end of its value (closing quote included). */
  start: number
  end: number
  /** Where the value begins in the text (after an opening quote). */
  valueStart: number
}

export interface HtmlTag {
  kind: 'start' | 'end'
  /** Lower case. */
  name: string
  attributes: HtmlAttribute[]
  /** Written as `<br/>`. */
  selfClosing: boolean
  /** From its "<" to after its ">". */
  start: number
  end: number
  /** Where the name ends. */
  nameEnd: number
}

export type HtmlToken =
  | HtmlTag
  /** Shown: may hold a "<" that begins no tag, and entities. */
  | { kind: 'text'; start: number; end: number }
  /** Never shown: a comment, a doctype, a processing instruction, a tag cut off by the end of the text. */
  | { kind: 'markup'; start: number; end: number }

/** Elements whose content is text up to their end tag (`plaintext` has none). */
const RAW_TEXT = new Set(['script', 'style', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'textarea', 'title', 'plaintext'])

const isBlank = (c: string) => c === ' ' || c === '\n' || c === '\t' || c === '\r' || c === '\f'
const isLetter = (c: string) => (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z')

const rawEnds = new Map<string, RegExp>()
function rawEnd(name: string): RegExp {
  let re = rawEnds.get(name)
  if (!re) rawEnds.set(name, (re = new RegExp(`</${name}(?=[\\t\\n\\f\\r />])`, 'gi')))
  return re
}

/** The tag whose name begins at `from` (after "<" or "</"), or null when the text ends inside it. */
function readTag(html: string, start: number, from: number, kind: 'start' | 'end'): HtmlTag | null {
  const n = html.length
  let j = from
  while (j < n && !isBlank(html[j]) && html[j] !== '/' && html[j] !== '>') j++
  const name = html.slice(from, j).toLowerCase()
  const nameEnd = j
  const attributes: HtmlAttribute[] = []
  const seen = new Set<string>()
  let slash = -1
  for (;;) {
    while (j < n && (isBlank(html[j]) || html[j] === '/')) {
      if (html[j] === '/') slash = j
      j++
    }
    if (j >= n) return null
    if (html[j] === '>') return { kind, name, attributes, selfClosing: slash === j - 1, start, end: j + 1, nameEnd }
    // A name's first character may be anything, "=" included; then it runs to a blank, "/", ">" or "=".
    const attrStart = j++
    while (j < n && !isBlank(html[j]) && html[j] !== '/' && html[j] !== '>' && html[j] !== '=') j++
    const attrName = html.slice(attrStart, j).toLowerCase()
    let k = j
    while (k < n && isBlank(html[k])) k++
    let value = ''
    let attrEnd = j
    let valueStart = j
    if (html[k] === '=') {
      k++
      while (k < n && isBlank(html[k])) k++
      if (k >= n) return null
      const q = html[k]
      if (q === '"' || q === "'") {
        const close = html.indexOf(q, k + 1)
        if (close < 0) return null
        value = html.slice(k + 1, close)
        valueStart = k + 1
        j = attrEnd = close + 1
      } else if (q === '>') {
        j = attrEnd = valueStart = k
      } else {
        let e = k
        while (e < n && !isBlank(html[e]) && html[e] !== '>') e++
        if (e >= n) return null
        value = html.slice(k, e)
        valueStart = k
        j = attrEnd = e
      }
    } else {
      j = k
    }
    if (!seen.has(attrName)) {
      seen.add(attrName)
      attributes.push({ name: attrName, value, start: attrStart, end: attrEnd, valueStart })
    }
  }
}

/** Calls `visit` with every token of `html`, in order; together they cover the whole text. */
export function readHtml(html: string, visit: (token: HtmlToken) => void): void {
  const n = html.length
  let textStart = 0
  let i = 0
  const text = (end: number) => {
    if (end > textStart) visit({ kind: 'text', start: textStart, end })
  }
  const markup = (start: number, end: number) => {
    text(start)
    visit({ kind: 'markup', start, end })
    i = textStart = end
  }
  while (i < n) {
    const lt = html.indexOf('<', i)
    if (lt < 0) break
    const c = html[lt + 1] ?? ''
    if (c === '!' && html.startsWith('--', lt + 2)) {
      // "<!-->" and "<!--->" are whole comments; any other runs to "-->" or "--!>".
      const shut = /^-?>/.exec(html.slice(lt + 4, lt + 6))
      if (shut) markup(lt, lt + 4 + shut[0].length)
      else {
        const close = /--!?>/g
        close.lastIndex = lt + 4
        const m = close.exec(html)
        markup(lt, m ? m.index + m[0].length : n)
      }
    } else if (c === '!' || c === '?' || (c === '/' && html[lt + 2] !== undefined && !isLetter(html[lt + 2]))) {
      // A doctype, a processing instruction or a bogus end tag, up to the next ">" ("</>" is nothing at all).
      const close = html.indexOf('>', lt + 2)
      markup(lt, close < 0 ? n : close + 1)
    } else if (isLetter(c) || (c === '/' && isLetter(html[lt + 2] ?? ''))) {
      const kind = c === '/' ? 'end' : 'start'
      const tag = readTag(html, lt, lt + (kind === 'end' ? 2 : 1), kind)
      if (!tag) {
        markup(lt, n)
        break
      }
      text(lt)
      visit(tag)
      i = textStart = tag.end
      if (kind === 'start' && RAW_TEXT.has(tag.name)) {
        if (tag.name === 'plaintext') break
        const close = rawEnd(tag.name)
        close.lastIndex = i
        const m = close.exec(html)
        if (!m) break
        text(m.index)
        i = textStart = m.index
      }
    } else {
      // A "<" that begins no tag is text.
      i = lt + 1
    }
  }
  text(n)
}
