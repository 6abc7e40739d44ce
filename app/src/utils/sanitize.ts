/**
 * Cleans HTML from the backend before a rich-text view draws it: only formatting elements and
 * harmless attributes stay, so no script, event attribute or `javascript:` address can run.
 * Works on the text alone (the app build's script layer has no DOM).
 *
 *   <rich-text :nodes="sanitizeHtml(article.content)" />
 */

/** Elements kept (their attributes filtered); any other element's tags are dropped and its text kept. */
const KEPT = new Set([
  'a', 'abbr', 'article', 'b', 'big', 'blockquote', 'br', 'caption', 'center', 'cite', 'code', 'col', 'colgroup',
  'dd', 'del', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr',
  'i', 'img', 'ins', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'section', 'small', 'span', 'strike', 'strong',
  'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'tt', 'u', 'ul',
])

/** Elements dropped together with everything inside them. */
const DROPPED_WITH_CONTENT = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'noscript', 'noembed', 'noframes',
  'template', 'svg', 'math', 'textarea', 'select', 'title', 'xmp', 'head',
])

const ATTRIBUTES = new Set([
  'class', 'style', 'title', 'align', 'valign', 'width', 'height', 'dir', 'color', 'size', 'face',
  'colspan', 'rowspan', 'border', 'cellpadding', 'cellspacing', 'alt',
])
/** Address attributes, each kept on one element only and only with a safe address. */
const ADDRESS_ATTRIBUTES: Record<string, string> = { a: 'href', img: 'src' }
const SAFE_SCHEMES = new Set(['http', 'https', 'mailto', 'tel'])

const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9:-]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*\/?>/y
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', colon: ':', tab: '\t', newline: '\n' }

function decodeEntities(v: string): string {
  return v.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);?/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
      return Number.isFinite(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ''
    }
    return NAMED[ref.toLowerCase()] ?? whole
  })
}

function escapeAttribute(v: string): string {
  return v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** Text between tags: a lone "&" or ">" is escaped, entities stay as written. */
function escapeText(v: string): string {
  return v.replace(/&(?!(?:#x[0-9a-f]+|#\d+|[a-z][a-z0-9]*);)/gi, '&amp;').replace(/>/g, '&gt;')
}

/** An address that opens a web page, a mail or a call, or a relative one; never a script. */
export function isSafeAddress(value: string): boolean {
  // Browsers ignore blanks and control characters inside a scheme ("java\tscript:").
  // eslint-disable-next-line no-control-regex
  const v = decodeEntities(value).replace(/[\u0000-\u0020\u007f-\u009f]/g, '')
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(v)
  return !scheme || SAFE_SCHEMES.has(scheme[1].toLowerCase())
}

function safeStyle(value: string): boolean {
  const v = decodeEntities(value).replace(/\/\*[\s\S]*?\*\/|\\/g, '')
  return !/expression|javascript:|vbscript:|url\s*\(|@import|behavior|-moz-binding/i.test(v)
}

function attributes(tag: string, source: string): string {
  let out = ''
  for (const m of source.matchAll(ATTRIBUTE)) {
    const name = m[1].toLowerCase()
    const value = m[2] ?? m[3] ?? m[4] ?? ''
    const isAddress = ADDRESS_ATTRIBUTES[tag] === name
    if (!isAddress && !ATTRIBUTES.has(name)) continue
    if (isAddress && !isSafeAddress(value)) continue
    if (name === 'style' && !safeStyle(value)) continue
    out += ` ${name}="${escapeAttribute(decodeEntities(value))}"`
  }
  return out
}

export function sanitizeHtml(html: unknown): string {
  const s = typeof html === 'string' ? html : html === null || html === undefined ? '' : String(html)
  let out = ''
  let i = 0
  while (i < s.length) {
    const lt = s.indexOf('<', i)
    if (lt < 0) {
      out += escapeText(s.slice(i))
      break
    }
    out += escapeText(s.slice(i, lt))
    if (s.startsWith('<!--', lt)) {
      const end = s.indexOf('-->', lt + 4)
      i = end < 0 ? s.length : end + 3
      continue
    }
    if (s[lt + 1] === '!' || s[lt + 1] === '?') {
      const end = s.indexOf('>', lt)
      i = end < 0 ? s.length : end + 1
      continue
    }
    TAG.lastIndex = lt
    const m = TAG.exec(s)
    if (!m) {
      out += '&lt;'
      i = lt + 1
      continue
    }
    i = TAG.lastIndex
    const closing = m[1] === '/'
    const tag = m[2].toLowerCase()
    if (!closing && DROPPED_WITH_CONTENT.has(tag)) {
      const close = new RegExp(`</${tag}(?:\\s[^>]*)?>`, 'ig')
      close.lastIndex = i
      const end = close.exec(s)
      i = end ? close.lastIndex : s.length
      continue
    }
    if (!KEPT.has(tag)) continue
    out += closing ? `</${tag}>` : `<${tag}${attributes(tag, m[3])}>`
  }
  return out
}

/** The text of backend HTML for a one-line use (a share description): no tags or entities, blanks collapsed, cut to `max` characters. */
export function plainText(html: unknown, max = Infinity): string {
  const s = typeof html === 'string' ? html : html === null || html === undefined ? '' : String(html)
  const text = decodeEntities(
    s
      .replace(/<!--[\s\S]*?-->/g, ' ')
      .replace(/<(script|style)\b[\s\S]*?(<\/\1\s*>|$)/gi, ' ')
      // Block tags part words; inline tags (b, span, a ...) do not.
      .replace(/<\/?(p|div|br|li|ul|ol|h[1-6]|tr|td|section|article|blockquote)\b[^>]*>/gi, ' ')
      .replace(/<[^>]*>/g, ''),
  )
    .replace(/\s+/g, ' ')
    .trim()
  return [...text].slice(0, max).join('')
}
