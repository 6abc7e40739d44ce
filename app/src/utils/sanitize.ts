/**
 * Cleans HTML from the backend before a rich-text view draws it, through the maintained `xss` filter with
 * an allowlist: only formatting elements and harmless attributes stay, so no script, event attribute or
 * `javascript:` address can run. `xss` works on the text alone (the app build's script layer has no DOM).
 *
 *   <rich-text :nodes="sanitizeHtml(article.content)" />
 */
import { readHtml } from '@registry/common'
import { FilterCSS } from 'cssfilter'
import { escapeAttrValue, FilterXSS, friendlyAttrValue, type IWhiteList } from 'xss'

/** Attributes every kept element may carry. */
const COMMON = ['class', 'style', 'title', 'align', 'valign', 'width', 'height', 'dir']

/** Elements kept, each with the attributes of its own beside the common ones; other elements' tags go, their text stays. */
const OWN: Record<string, string[]> = {
  a: ['href'],
  img: ['src', 'alt'],
  font: ['color', 'size', 'face'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
  col: ['span'],
  colgroup: ['span'],
  table: ['border', 'cellpadding', 'cellspacing'],
}
const KEPT = [
  'a', 'abbr', 'article', 'b', 'big', 'blockquote', 'br', 'caption', 'center', 'cite', 'code', 'col', 'colgroup',
  'dd', 'del', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr',
  'i', 'img', 'ins', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'section', 'small', 'span', 'strike', 'strong',
  'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'tt', 'u', 'ul',
]
const ALLOWED: IWhiteList = Object.fromEntries(KEPT.map((tag) => [tag, [...COMMON, ...(OWN[tag] ?? [])]]))

/** Elements dropped together with everything inside them. */
const DROPPED_WITH_CONTENT = [
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'noscript', 'noembed', 'noframes',
  'template', 'svg', 'math', 'textarea', 'select', 'title', 'xmp', 'head',
]

/** Style properties kept: text, box and table layout (the width rewrite's among them), never positioning. */
const STYLE_PROPERTIES = [
  'background-color', 'border', 'border-bottom', 'border-collapse', 'border-color', 'border-left', 'border-radius',
  'border-right', 'border-spacing', 'border-style', 'border-top', 'border-width', 'box-sizing', 'color', 'display',
  'float', 'font', 'font-family', 'font-size', 'font-style', 'font-weight', 'height', 'letter-spacing', 'line-height',
  'list-style-type', 'margin', 'margin-bottom', 'margin-left', 'margin-right', 'margin-top', 'max-height',
  'max-width', 'min-height', 'min-width', 'padding', 'padding-bottom', 'padding-left', 'padding-right',
  'padding-top', 'text-align', 'text-decoration', 'text-indent', 'vertical-align', 'white-space', 'width',
  'word-break', 'word-spacing', 'word-wrap',
]

const SAFE_SCHEMES = new Set(['http', 'https', 'mailto', 'tel'])

/** An address that opens a web page, a mail or a call, or a relative one; never a script. */
export function isSafeAddress(value: string): boolean {
  // Browsers ignore blanks and control characters inside a scheme ("java\tscript:").
  // eslint-disable-next-line no-control-regex
  const v = decodeEntities(value).replace(/[\u0000-\u0020\u007f-\u009f]/g, '')
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(v)
  return !scheme || SAFE_SCHEMES.has(scheme[1].toLowerCase())
}

/** A property value that fetches or runs nothing; checked per property, so one bad property leaves the rest. */
function safePropertyValue(value: string): boolean {
  const v = value.replace(/\/\*[\s\S]*?\*\//g, '')
  return !/\\|url\s*\(|expression|javascript:|vbscript:|@import|behavior|-moz-binding|image-set\s*\(|image\s*\(/i.test(v)
}

/** Of these, a self-closed start tag holds nothing (`<svg/>`); any other still opens its element (`<script/>`). */
const FOREIGN_ROOTS = new Set(['svg', 'math'])
const DROPPED = new Set(DROPPED_WITH_CONTENT)

/** An attribute value as written, quoted so that `xss` reads it whole: `"`, `<` and `>` as references. */
function quotedValue(value: string): string {
  return value.replace(/"/g, '&quot;').replace(/</g, '&#60;').replace(/>/g, '&#62;')
}

/**
 * The body as the browser reads it (`readHtml`), written out so that `xss` reads the same: text with each "<"
 * that begins no tag escaped; only kept elements' tags, each with its allowed attributes (the first of a name)
 * as name="value"; no comments; an element dropped with its content up to its end tag, or to the end of the
 * body. One pass, so the cleaning is linear in the body; `xss` then cleans every value.
 */
function asTheBrowserReads(html: string): string {
  const out: string[] = []
  let dropping = ''
  readHtml(html, (token) => {
    if (dropping) {
      if (token.kind === 'end' && token.name === dropping) dropping = ''
    } else if (token.kind === 'text') {
      out.push(html.slice(token.start, token.end).replace(/</g, '&lt;'))
    } else if (token.kind === 'start') {
      if (DROPPED.has(token.name)) {
        if (!(token.selfClosing && FOREIGN_ROOTS.has(token.name))) dropping = token.name
        return
      }
      const allowed = ALLOWED[token.name]
      if (!allowed) return
      const attributes = token.attributes.filter((a) => allowed.includes(a.name)).map((a) => ` ${a.name}="${quotedValue(a.value)}"`)
      out.push(`<${token.name}${attributes.join('')}${token.selfClosing ? ' />' : '>'}`)
    } else if (token.kind === 'end' && ALLOWED[token.name]) {
      out.push(`</${token.name}>`)
    }
  })
  return out.join('')
}

/** The cleaned value of an allowed attribute, '' when nothing of it may stay. */
function cleanValue(name: string, value: string): string {
  const v = friendlyAttrValue(value)
  if (name === 'href' || name === 'src') return isSafeAddress(v) ? v.trim() : ''
  if (name === 'style') return styleFilter.process(v)
  return v
}

const styleFilter = new FilterCSS({
  whiteList: Object.fromEntries(STYLE_PROPERTIES.map((p) => [p, true])),
  safeAttrValue: (_name, value) => (safePropertyValue(value) ? value : ''),
})

const filter = new FilterXSS({
  whiteList: ALLOWED,
  stripIgnoreTag: true,
  stripIgnoreTagBody: DROPPED_WITH_CONTENT,
  allowCommentTag: false,
  onTagAttr(tag, name, value) {
    if (!ALLOWED[tag]?.includes(name)) return undefined
    const clean = cleanValue(name, value)
    // An attribute with nothing left goes whole (no bare `href` or `style`).
    return clean ? `${name}="${escapeAttrValue(clean)}"` : ''
  },
})

export function sanitizeHtml(html: unknown): string {
  const s = typeof html === 'string' ? html : html === null || html === undefined ? '' : String(html)
  return filter.process(asTheBrowserReads(s))
}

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
