import { describe, expect, it } from 'vitest'
import { articleHtml, fitHtml } from '@/utils/articles'
import { useBackend } from '../double/server'

// On a 375 px screen the body is 341 px wide.
const W = 341
const IMG = 'max-width:100%;height:auto'
const P = `text-align: justify;max-width:${W}px;`
const T = `max-width:${W}px;border: 1px solid #F2F3F4;`

describe('the width rewrite', () => {
  it.each([
    ['<IMG SRC="a.png">', `<img style="${IMG}" SRC="a.png">`],
    ['<p>正文</p>', `<p style="${P}">正文</p>`],
    ['<p class="a">正文</p>', `<p style="${P}" class="a">正文</p>`],
    ['<P\nclass="a">x</P>', `<p style="${P}"\nclass="a">x</P>`],
    ['<pre>代码</pre>', '<pre>代码</pre>'],
    ['<param name="a" value="b">', '<param name="a" value="b">'],
    ['<track src="t.vtt">', '<track src="t.vtt">'],
    ['<tr>', `<tr style="${T}">`],
    ['<td colspan="2">格</td>', `<td style="${T}" colspan="2">格</td>`],
    ['<table border="1">', `<table style="${T}" border="1">`],
    ['<tbody><thead>', '<tbody><thead>'],
    ['<p style="color:red">红</p>', `<p style="${P}color:red">红</p>`],
    ["<img alt='a>b' style='border:0' src=x.png>", `<img alt='a>b' style="${IMG};border:0" src=x.png>`],
    ['<br/><img/>', `<br/><img style="${IMG}"/>`],
    // Only a style attribute of the tag itself is joined, never one written inside another value.
    ['<p title="a style=b">x</p>', `<p style="${P}" title="a style=b">x</p>`],
  ])('%s', (html, expected) => {
    expect(fitHtml(html, W)).toBe(expected)
  })
})

describe('a body fitted and then cleaned', () => {
  // The cleaner writes each kept declaration as "name:value;" (its own spelling of the same style).
  const cIMG = 'max-width:100%; height:auto;'
  const cP = `text-align:justify; max-width:${W}px;`
  const cT = `max-width:${W}px; border:1px solid #F2F3F4;`
  it.each([
    ['<IMG SRC="a.png">', `<img style="${cIMG}" src="a.png">`],
    ['<p style="color:red">红</p><pre>x</pre>', `<p style="${cP} color:red;">红</p><pre>x</pre>`],
    ['<table><tr><td>格</td></tr></table>', `<table style="${cT}"><tr style="${cT}"><td style="${cT}">格</td></tr></table>`],
    ['<img src="a.png" onerror="alert(1)">', `<img style="${cIMG}" src="a.png">`],
    ['<p><a href="javascript:alert(1)">链</a></p>', `<p style="${cP}"><a>链</a></p>`],
    ['<p>a<script>alert(1)</script></p>', `<p style="${cP}">a</p>`],
    // A property that fetches goes alone: the width limits written before it stay.
    ['<p style="background:url(javascript:x)">b</p>', `<p style="${cP}">b</p>`],
    ['<p style="width:10px;background-image:url(x.png)">b</p>', `<p style="${cP} width:10px;">b</p>`],
    // A "/" ends a tag name or an attribute as in the browser: the picture and the class stay markup.
    ['<img/src="/a.png">', `<img style="${cIMG}" src="/a.png">`],
    // The style the rewrite puts in front leaves a site-relative picture whole.
    ['<img src="/uploads/a.jpg">', `<img style="${cIMG}" src="/uploads/a.jpg">`],
    ['<p/class="a">x</p>', `<p style="${cP}" class="a">x</p>`],
  ])('%s', (html, expected) => {
    expect(articleHtml(html, 375)).toBe(expected)
  })

  it.each([null, undefined, 3])('turns %s into an empty body', (value) => {
    expect(articleHtml(value, 375)).toBe('')
  })
})

describe('the seeded bodies, cleaned', () => {
  const backend = useBackend()
  const count = (html: string, tag: string) => (html.match(new RegExp(`<${tag}[\\s>]`, 'gi')) ?? []).length

  it.each([
    ['articles', 'content'],
    ['centre_items', 'content'],
    ['role_models', 'content'],
    ['celebrities', 'content'],
    ['lectures', 'content'],
    ['monuments', 'profile'],
    ['monuments', 'content'],
  ] as const)('%s.%s keep every picture, paragraph and table, and no markup turns into text', async (table, column) => {
    const rows = (await backend().db.selectFrom(table as any).select(column as any).execute()) as Record<string, string>[]
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      const body = row[column] ?? ''
      const clean = articleHtml(body, 375)
      for (const tag of ['img', 'p', 'table', 'td']) expect(count(clean, tag), `${tag} in ${body.slice(0, 60)}`).toBe(count(body, tag))
      expect(clean).not.toContain('&lt;')
    }
  })
})

describe('cleaning time', () => {
  // Bodies that make a reader that backtracks go over the rest of the body again at each of their marks.
  const bodies: [string, (n: number) => string][] = [
    ['unclosed tags', (n) => '<p '.repeat(n / 3)],
    ['unclosed quotes', (n) => '<p "'.repeat(n / 4)],
    ['unclosed scripts', (n) => '<script>'.repeat(n / 8)],
    ['unclosed comments', (n) => '<!--'.repeat(n / 4)],
    ['lone "<"', (n) => '1<2 '.repeat(n / 4)],
    ['a tag of many attributes', (n) => `<p${' a'.repeat(n / 2)}>x</p>`],
    ['a long style', (n) => `<p style="${'color:red;'.repeat(n / 10)}">x</p>`],
  ]
  const fastest = (body: string) => {
    let best = Infinity
    for (let run = 0; run < 3; run++) {
      const t = performance.now()
      articleHtml(body, 375)
      best = Math.min(best, performance.now() - t)
    }
    return best
  }

  it.each(bodies)('%s: ten times the body takes about ten times as long, not a hundred', (_name, body) => {
    fastest(body(3_000))
    const short = fastest(body(3_000))
    const long = fastest(body(30_000))
    // A floor for the short time keeps timer noise on a tiny figure from deciding.
    expect(long).toBeLessThan(30 * Math.max(short, 1))
  })
})
