/*
 * Checks the script inlined in the built index.html, which adds preload and style sheet links for
 * the screen named in the address before the main chunk has arrived. Some tests read the build
 * from disk and compare the script's map with the main chunk's own preload list. Others open
 * screens in a browser with the main chunk delayed or refused, so that the links can be credited
 * to the script. File names from disk are compared with what the browser requests, so the server
 * must be serving that same build.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, type E2E } from './harness.js'

const build = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'dist', 'build', 'h5')
/**
 * Read on each call and not at load time, so a missing build fails the tests that need it.
 */
const html = () => fs.readFileSync(path.join(build, 'index.html'), 'utf8')
const ENTRY = 'pages/index/index'
const SHOP = 'pages/yaochang/yaochang'

let e: E2E
beforeAll(async () => {
  e = await startE2E()
})
afterAll(() => e?.close())

/** The start-up script of the built index.html and the map it holds. */
function startUp() {
  // Captures the exact text between the tags, because the policy test hashes it and one extra
  // character would change the digest.
  const script = html().match(/<script>(\(function\(\)\{var m=[\s\S]*?)<\/script>/)?.[1]
  if (!script) throw new Error('the built index.html has no start-up script')
  const map = JSON.parse(script.match(/^\(function\(\)\{var m=(\{.*?\});/)![1]) as { files: string[]; routes: Record<string, number[]> }
  // The map stores indexes into one shared file list: with files [x, y, z], a route holding [2, 0]
  // gives [z, x]. A route the map lacks gives an empty list.
  return { script, map, files: (route: string) => (map.routes[route] ?? []).map((i) => map.files[i]) }
}

/** What the main chunk itself preloads when it imports the page chunk `file`: the bundler's own list. */
function bundlerDeps(file: string): string[] {
  const main = html().match(/<script type="module"[^>]*src="\/h5\/([^"]+)"/)![1]
  const code = fs.readFileSync(path.join(build, main), 'utf8')
  const all = JSON.parse(code.match(/viteFileDeps = (\[[^\]]*\])/)![1]) as string[]
  // The index list after the import is optional in the pattern, and the dots of the file name are
  // escaped to match literally.
  const call = code.match(new RegExp(`import\\("\\./${path.basename(file).replace(/\./g, '\\.')}"\\)(?:,__vite__mapDeps\\(\\[([\\d,]*)\\]\\))?`))
  if (!call) throw new Error(`the main chunk does not import ${file}`)
  // Indexes 3,1 give the fourth and the second entry of the list, in that order. A chunk imported
  // without a list needs only itself.
  return call[1] ? call[1].split(',').map((i) => all[Number(i)]) : [file]
}

describe('the start-up script of the H5 build', () => {
  it.each([ENTRY, SHOP, 'pages/my-persons/my-persons'])('lists for %s the files the main chunk preloads with that page', (route) => {
    const files = startUp().files(route)
    // The page's own chunk must come first, since the next line looks up its import by that name.
    // For the entry route it is assets/pages-index-index, an eight-character hash and .js.
    expect(files[0]).toMatch(new RegExp(`^assets/${route.replace(/\//g, '-')}\\.[\\w-]{8}\\.js$`))
    expect(files).toEqual(bundlerDeps(files[0]))
    for (const file of files) expect(fs.existsSync(path.join(build, file)), file).toBe(true)
  })

  it('runs before every style sheet of the page and is allowed by the policy', async () => {
    const page = html()
    const { script } = startUp()
    // A script placed after a style sheet link waits for that sheet to load, which would delay the
    // preloading.
    expect(page.indexOf(script)).toBeLessThan(page.indexOf('<link rel="stylesheet"'))
    const policy = (await fetch(e.base + 'h5/')).headers.get('content-security-policy') ?? ''
    expect(policy.match(/script-src ([^;]*)/)?.[1].split(' ')).toContain(`'sha256-${crypto.createHash('sha256').update(script).digest('base64')}'`)
  })
})

describe('opening a screen', () => {
  // The slash before index- keeps page chunks such as pages-index-index out of the match.
  const MAIN = /\/h5\/assets\/index-[\w-]+\.js$/
  const preloads = (page: import('playwright-core').Page) =>
    page.evaluate(() => Array.from(document.querySelectorAll('link[rel=modulepreload], link[rel=stylesheet]'), (l) => l.getAttribute('href')))

  it("preloads the shop page's files while the main chunk is still on its way", async () => {
    const page = await e.context.newPage()
    const asked: string[] = []
    const wanted = startUp().files(SHOP).map((f) => '/h5/' + f)
    // The main chunk is held back until the page's own files have been asked for (or 10 s have passed).
    let held = true
    let timedOut = false
    page.on('request', (r) => {
      asked.push(new URL(r.url()).pathname)
      if (wanted.every((f) => asked.includes(f))) held = false
    })
    await page.route(MAIN, async (route) => {
      for (let waited = 0; held && waited < 10_000; waited += 50) await new Promise((r) => setTimeout(r, 50))
      // Still held after 10 seconds means the page files were not asked for on their own. The
      // chunk is let through anyway, so the test fails on its message and does not hang.
      timedOut = held
      await route.continue()
    })
    await page.goto(`${e.base}h5/#/${SHOP}?shop_id=1`)
    await page.getByText('瑞禾大药房').first().waitFor()
    expect(timedOut, 'the page files were not asked before the main chunk came').toBe(false)
    expect(wanted.some((f) => f.endsWith('.css'))).toBe(true)
    // Each file asked once: the main chunk's own preload finds the links already there.
    expect(asked.filter((p) => wanted.includes(p)).sort()).toEqual([...wanted].sort())
    expect(await preloads(page)).toEqual(expect.arrayContaining(wanted))
    await page.close()
  })

  // The query has to be cut off before the lookup. The last case is a name that every plain object
  // inherits, so a bare lookup would find a function instead of a list.
  it.each([
    ['no route', '', ENTRY],
    ['a route with its query', `${SHOP}?shop_id=1&x=%2F`, SHOP],
    ['an unknown route', 'pages/nowhere/nowhere?x=1', null],
    ['a name of the map itself', 'hasOwnProperty', null],
  ])('from the address with %s, preloads that screen\'s files without the main chunk', async (_name, route, screen) => {
    const page = await e.context.newPage()
    // With the main chunk refused, its own preloading cannot add any links.
    await page.route(MAIN, (r) => r.abort())
    await page.goto(`${e.base}h5/#/${route}`)
    await page.waitForLoadState('load')
    const fromTemplate = [...html().matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1])
    // Style sheets written in index.html itself are taken out, which leaves those added at run
    // time.
    const added = (await preloads(page)).filter((href) => !fromTemplate.includes(href ?? ''))
    expect(added).toEqual(screen ? startUp().files(screen).map((f) => '/h5/' + f) : [])
    await page.close()
  })

  it('asks no host but this one on the entry screen and the shop page', async () => {
    const page = await e.context.newPage()
    const hosts = new Set<string>()
    page.on('request', (r) => hosts.add(new URL(r.url()).host))
    for (const route of [ENTRY, `${SHOP}?shop_id=1`]) {
      await page.goto(`${e.base}h5/#/${route}`)
      await page.waitForLoadState('networkidle')
      // The framework's style sheet asked its navigation-bar shadow 3 s after the load.
      await page.waitForTimeout(3500)
    }
    // The host includes the port, so another server on the same machine would count as a second
    // one.
    expect([...hosts]).toEqual([new URL(e.base).host])
    await page.close()
  })
})

it('answers /favicon.ico with an icon', async () => {
  const res = await fetch(e.base + 'favicon.ico')
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toBe('image/x-icon')
  const body = Buffer.from(await res.arrayBuffer())
  // An icon file (reserved 0, type 1, one picture) holding a PNG.
  expect(body.subarray(0, 6).toString('hex')).toBe('000001000100')
  // The picture starts at byte 22, after the 6-byte header and one 16-byte directory entry.
  // Latin-1 maps each byte to one character, so 0x89 compares unchanged.
  expect(body.subarray(22, 26).toString('latin1')).toBe('\x89PNG')
})
