// What the H5 build adds for the first screen on a slow link (used by vite.config.ts, H5 build only):
//
// - index.html gets a start-up script that, before the main chunk has run, preloads the page files of the
//   route in the address (the entry screen when there is none). Its map from route to files is made here
//   from the bundle's own chunk graph, the same walk the bundler does for the page's dynamic import, so
//   it follows every build. The server allows the script by its digest, read from the built index.html.
// - The framework's style sheet draws navigation-bar shadows with pictures on the framework's own web
//   host, and preloads one of them on every load; no screen of the app sets that shadow, and a phone
//   without that host never gets it, so those pictures are left out.
// - favicon.ico, the app's logo in an icon file, for the server to answer /favicon.ico with.
import fs from 'node:fs'
import path from 'node:path'
import { parsePagesJsonOnce } from '@dcloudio/uni-cli-shared'

/** A picture on another host inside a framework style sheet: `background-image: url(https://…)`. */
const OUTSIDE_PICTURE = /background-image\s*:\s*url\(\s*['"]?https?:\/\/[^)]*\)\s*;?/g
const FRAMEWORK_STYLES = /@dcloudio\/uni-h5\/style\/framework\/[^/]+\.css$/

/**
 * The page files of every route: the page's chunk, the chunks it imports (and theirs), and their style
 * sheets, in the bundler's order; the entry chunk and what it already holds are left out. Answers the
 * file names (relative to the output folder) once each, and per route the indexes into them.
 */
function preloadMap(bundle, inputDir, routes) {
  const known = new Set(routes)
  const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)
  const files = []
  const index = new Map()
  const at = (file) => {
    if (!index.has(file)) index.set(file, files.push(file) - 1)
    return index.get(file)
  }
  const map = {}
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.isDynamicEntry || !chunk.facadeModuleId) continue
    const source = path.relative(inputDir, chunk.facadeModuleId.split('?')[0]).split(path.sep).join('/')
    const route = source.replace(/\.n?vue$/, '')
    if (!known.has(route)) continue
    const deps = []
    const seen = new Set([entry?.fileName])
    const walk = (name) => {
      if (seen.has(name)) return
      seen.add(name)
      const c = bundle[name]
      if (!c || c.type !== 'chunk') return
      deps.push(c.fileName)
      c.imports.forEach(walk)
      c.viteMetadata?.importedCss.forEach((css) => deps.includes(css) || deps.push(css))
    }
    walk(chunk.fileName)
    map[route] = deps.map(at)
  }
  return { files, routes: map }
}

/** The start-up script: reads the route from the hash address, without its query, and adds the links. */
function startUpScript(map, base, entryRoute) {
  return `(function(){var m=${JSON.stringify(map)};var r=location.hash.replace(/^#\\/?/,'').split('?')[0]||${JSON.stringify(entryRoute)};` +
    `var d=Object.prototype.hasOwnProperty.call(m.routes,r)?m.routes[r]:[];for(var i=0;i<d.length;i++){var f=m.files[d[i]],l=document.createElement('link');` +
    `if(/\\.css$/.test(f))l.rel='stylesheet';else{l.rel='modulepreload';l.as='script';l.crossOrigin=''}l.href=${JSON.stringify(base)}+f;document.head.appendChild(l)}})()`
}

/** An icon file holding one PNG picture (the form every browser reads). */
function pngIcon(png) {
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  const head = Buffer.alloc(22)
  head.writeUInt16LE(0, 0)
  head.writeUInt16LE(1, 2) // an icon
  head.writeUInt16LE(1, 4) // one picture
  head.writeUInt8(width >= 256 ? 0 : width, 6)
  head.writeUInt8(height >= 256 ? 0 : height, 7)
  head.writeUInt16LE(1, 10) // colour planes
  head.writeUInt16LE(32, 12) // bits per pixel
  head.writeUInt32LE(png.length, 14)
  head.writeUInt32LE(22, 18)
  return Buffer.concat([head, png])
}

export function h5FirstScreen() {
  let config
  const inputDir = process.env.UNI_INPUT_DIR
  return {
    name: 'app:h5-first-screen',
    apply: () => process.env.UNI_PLATFORM === 'h5' && process.env.NODE_ENV === 'production',
    configResolved(resolved) {
      config = resolved
    },
    transform(code, id) {
      if (!FRAMEWORK_STYLES.test(id.split('?')[0])) return
      const kept = code.replace(OUTSIDE_PICTURE, '')
      return kept === code ? undefined : { code: kept, map: null }
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'favicon.ico', source: pngIcon(fs.readFileSync(path.join(inputDir, 'static', 'logo.png'))) })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return
        const pages = parsePagesJsonOnce(inputDir, 'h5').pages.map((p) => p.path)
        const map = preloadMap(ctx.bundle, inputDir, pages)
        if (!map.routes[pages[0]]) throw new Error(`the entry screen ${pages[0]} has no page chunk in the build`)
        // First in the head: a script after a style sheet would wait for it. The charset stays within the
        // first bytes of the document.
        const charset = html.match(/<meta charset=[^>]*>\s*/i)?.[0] ?? ''
        const script = `<script>${startUpScript(map, config.base, pages[0])}</script>`
        return html.replace(charset, '').replace(/<head>\s*/i, (head) => `${head}${charset.trim()}\n    ${script}\n    `)
      },
    },
  }
}
