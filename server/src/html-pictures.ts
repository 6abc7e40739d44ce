import { readHtml } from '@registry/common'

/**
 * Pictures inside stored HTML are root-relative ("/uploads/…"); answered as full addresses under this
 * backend's public root, so they load in the hosted web build and in the app alike. Tags are read as the
 * browser reads them (`readHtml`); everything but those `src` values is answered as stored.
 */
export function absolutePictures(html: string, publicRoot: string): string {
  const out: string[] = []
  let copied = 0
  readHtml(html, (token) => {
    if (token.kind !== 'start' || token.name !== 'img') return
    const src = token.attributes.find((a) => a.name === 'src')
    // The browser skips blanks around an address.
    const at = src ? src.valueStart + (src.value.length - src.value.trimStart().length) : -1
    if (at < 0 || html[at] !== '/' || html[at + 1] === '/') return
    out.push(html.slice(copied, at), publicRoot)
    copied = at + 1
  })
  out.push(html.slice(copied))
  return out.join('')
}
