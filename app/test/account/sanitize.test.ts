/*
 * Checks the rich-text sanitiser against exact output strings and the address check against plain
 * yes or no answers. Since whole strings are compared, the quoting, escaping and spacing of what
 * is kept matter as much as what is dropped. The cases are small and independent, each a direct
 * call without a page or a platform double.
 */
import { describe, expect, it } from 'vitest'
import { isSafeAddress, sanitizeHtml } from '@/utils/sanitize'

describe('rich-text sanitiser', () => {
  // A null in the last column means the text must come back unchanged. Kept styles are rewritten
  // with no blank after the colon and a semicolon after every property, so "color: red;
  // font-weight: bold" becomes "color:red; font-weight:bold;". Values are judged after decoding:
  // "\72" is "r" in CSS, which turns "u\72l(x)" into a fetching url(x), and "&#x09;" is a tab
  // inside "javascript:". In "<scr<script>" the second "<" belongs to the tag name, so one unknown
  // tag is dropped and "ipt>" stays as text.
  it.each([
    ['keeps paragraphs, bold text, lists, tables and entities', '<p>一 <strong>二</strong> &amp; &nbsp;三</p><ul><li>四</li></ul><table><tr><td colspan="2">五</td></tr></table>', null],
    ['keeps a picture and a web link', '<img src="https://x/a.png" alt="图"><a href="/news?id=1">链接</a>', null],
    ['keeps a harmless style', '<span style="color: red; font-weight: bold">红</span>', '<span style="color:red; font-weight:bold;">红</span>'],
    ['drops only the style property that fetches', '<td style="max-width:300px;background:url(a.png) no-repeat;color:red">x</td>', '<td style="max-width:300px; color:red;">x</td>'],
    ['drops style properties hidden by escapes or comments', '<p style="color:red;background:u\\72l(x);width:e/**/xpression(1)">a</p>', '<p style="color:red;">a</p>'],
    ['reads a "/" after the tag name as a blank, as the browser does', '<img/src="/a.png"><p/class="a">b</p><br/>', '<img src="/a.png"><p class="a">b</p><br />'],
    ['reads a "/" after a quoted value as a blank', '<img alt="图"/src="/a.png">', '<img alt="图" src="/a.png">'],
    ['drops a script written with a "/" after its name', '<script/src="x.js">alert(1)</script>ok', 'ok'],
    ['drops an event attribute written after a "/"', '<img/src="a.png"/onerror="alert(1)">', '<img src="a.png">'],
    ['drops a script with its content', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['drops a script whose end tag carries blanks', '<script>x</script >y', 'y'],
    ['drops an unterminated script to the end', '<p>a</p><script>alert(1)', '<p>a</p>'],
    ['drops style, iframe, svg and object elements', '<style>*{}</style><iframe src="x"></iframe><svg onload="a()"><circle/></svg><object data="x"></object>ok', 'ok'],
    ['drops event attributes in any case and quoting', '<img src="a.png" onerror="alert(1)" ONLOAD=alert(2) onclick=\'x\'>', '<img src="a.png">'],
    ['drops a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['drops a javascript: link hidden by entities and blanks', '<a href="jav&#x09;ascript&colon;alert(1)">x</a><a href=" JaVaScRiPt:alert(1)">y</a>', '<a>x</a><a>y</a>'],
    ['drops data: and vbscript: addresses', '<img src="data:text/html,<script>alert(1)</script>"><a href="vbscript:x">v</a>', '<img><a>v</a>'],
    ['drops styles that can run or fetch', '<p style="background:url(javascript:alert(1))">a</p><p style="width:expression(alert(1))">b</p>', '<p>a</p><p>b</p>'],
    ['drops unknown elements but keeps their text', '<form action="x"><input value="v"><button>按</button></form><o:p>文</o:p>', '按文'],
    ['drops comments, doctype and processing instructions', '<!DOCTYPE html><!-- <script>x</script> --><?xml version="1.0"?>a', 'a'],
    ['reads "<scr<script>" as one unknown tag, as the browser does, so no script forms from the pieces', '<scr<script>x</script>ipt>alert(1)</script>', 'xipt&gt;alert(1)'],
    // Every attribute value stays as written: a quote does not join the value before it to the next.
    ['keeps a site-relative picture after another value', '<img style="width:10px" src="/uploads/a.jpg">', '<img style="width:10px;" src="/uploads/a.jpg">'],
    ['keeps a protocol-relative picture after another value', '<img alt="x" src="//host/a.png">', null],
    ['keeps a site-relative link after another value', '<a class="c" href="/h5/#/pages/index/index">链</a>', null],
    ['keeps a "<" and a ">" inside a value', '<img alt="1<2>0" src="a.png">', '<img alt="1&lt;2&gt;0" src="a.png">'],
    ['reads a "/" after a quoted value on the next line as a blank', '<p title="t"\n/class="x">a</p>', '<p title="t" class="x">a</p>'],
    ['keeps the first of two attributes of one name, as the browser does', '<a href="/x" href="javascript:alert(1)">x</a>', '<a href="/x">x</a>'],
    // A "<" that begins no tag is text.
    ['keeps a lone "<" and the text after it', '分数 1<2 且 3>2', '分数 1&lt;2 且 3&gt;2'],
    ['keeps a "<" before a blank, a digit, another "<" and the end', '<p>a < b</p><<p>x <</p>3<4', '<p>a &lt; b</p>&lt;<p>x &lt;</p>3&lt;4'],
    ['drops a tag the body ends inside, as the browser does', 'a<p class="x', 'a'],
    ['drops a comment the body ends inside, and keeps what follows an empty one', '<!-->x<!-- y', 'x'],
    ['quotes attribute values so they cannot break out', '<img alt=\'a" onerror="x\' src=y.png>', '<img alt="a&quot; onerror=&quot;x" src="y.png">'],
    ['drops id and name, which could shadow page objects', '<p id="x" name="y" class="c">a</p>', '<p class="c">a</p>'],
  ])('%s', (_name, html, expected) => {
    // A null expectation falls back to the input itself, which spares the unchanged cases from
    // writing their markup twice.
    expect(sanitizeHtml(html)).toBe(expected ?? html)
  })

  // A value that is not a string must not throw: null and undefined give an empty string, and a
  // number gives its digits.
  it.each([null, undefined, 42])('turns %s into text', (value) => {
    expect(sanitizeHtml(value)).toBe(value === null || value === undefined ? '' : '42')
  })

  // An address without a scheme is accepted as relative, and scheme names are compared regardless
  // of case. Disguises are undone before the judgement: the line break in "java\nscript:" is
  // ignored, and "&#106;" is read as "j". A data: address is refused even when it claims to be a
  // picture.
  it.each([
    ['https://x/a', true],
    ['HTTP://x', true],
    ['mailto:a@b', true],
    ['/relative/path', true],
    ['uploads/a.png', true],
    ['javascript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['&#106;avascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
  ])('judges the address %s safe: %s', (address, safe) => {
    // The comparison is strict, so the function has to return a real boolean, not just a truthy
    // value.
    expect(isSafeAddress(address)).toBe(safe)
  })
})
