/**
 * The app-load benchmark: `npm run bench:app` (after the H5 build and the server build, which the npm
 * script runs first).
 *
 * Builds the yardstick, a one-page app of the same framework versions that asks the front list's first
 * page and shows its rows (`app/bench/empty-page/`), and serves it beside the real H5 build from one
 * server (the reference backend on a seeded database), both with the same compression and caching. Then
 * loads, each time in a fresh browser profile (a cold load), in headless Chromium with a phone's window:
 *
 * - the yardstick, until its first list row;
 * - the front screen, until its first list row;
 * - the member lookup result of a demo member, until the member's name is shown;
 * - the honor report of that member as a guest, until the name is shown;
 * - the shop page of shop 1, until the shop's name is shown;
 *
 * with no throttling, with the CPU slowed 4×, on an emulated slow link (100 ms round trip, 9 Mbit/s), and
 * with the CPU slowed 4× on a poor mobile link (400 ms round trip, 400 kbit/s). The wait for the first row
 * polls the page from here: the app's security policy refuses the `eval` that Playwright's
 * `waitForFunction` needs. It prints the time to that first row or card, the largest contentful paint, the JS and CSS
 * bytes over the wire, and the number of requests, each as min / median / max over BENCH_APP_RUNS (5)
 * runs taken in turn, and the ratios to the yardstick. BENCH_README=1 writes the tables into docs/server.md.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const here = path.dirname(fileURLToPath(import.meta.url))
const repoRoot = path.resolve(here, '..', '..')
const serverDist = path.join(repoRoot, 'server', 'dist', 'src')
const { buildServer } = await import(path.join(serverDist, 'app.js'))
const { loadConfig } = await import(path.join(serverDist, 'config.js'))
const { openDatabase } = await import(path.join(serverDist, 'db', 'index.js'))
const { developmentProviders } = await import(path.join(serverDist, 'providers', 'index.js'))
const { seedIfEmpty } = await import(path.join(serverDist, 'seed', 'index.js'))
const { serveBuild } = await import(path.join(serverDist, 'static.js'))
const { writeReadmeSection } = await import(path.join(repoRoot, 'server', 'dist', 'bench', 'readme.js'))

const RUNS = Math.max(5, Number(process.env.BENCH_APP_RUNS || 5))
const fixture = path.join(here, 'empty-page')
const fixtureBuild = path.join(fixture, 'dist', 'build', 'h5')

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH')
}

// The yardstick is built with the app's own framework packages, then compressed as the app's build is.
console.error('building the yardstick page ...')
execFileSync(process.execPath, [path.join(repoRoot, 'node_modules', '@dcloudio', 'vite-plugin-uni', 'bin', 'uni.js'), 'build', '-p', 'h5'], {
  cwd: fixture,
  env: { ...process.env, UNI_INPUT_DIR: path.join(fixture, 'src'), UNI_OUTPUT_DIR: fixtureBuild },
  stdio: ['ignore', 'ignore', 'inherit'],
})
execFileSync(process.execPath, [path.join(here, '..', 'scripts', 'compress.mjs'), path.relative(path.join(here, '..'), fixtureBuild)], { stdio: 'ignore' })

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-app-'))
const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'warn' })
const db = await openDatabase({ sqliteFile: path.join(dataDir, 'registry.sqlite') })
await seedIfEmpty(db, config)
const app = await buildServer({ config, db, providers: developmentProviders(config), logger: false })
await serveBuild(app, fixtureBuild, '/bench-empty/')
await app.listen({ host: '127.0.0.1', port: 0 })
const base = `http://127.0.0.1:${app.server.address().port}/`

const MEMBER = { number: '10000001', name: '张明远' }
const user = await db.selectFrom('users').select('id').where('user_number', '=', MEMBER.number).executeTakeFirstOrThrow()
const TARGETS = [
  { key: 'empty', name: 'yardstick: one page, first list row', url: `${base}bench-empty/#/pages/index/index`, selector: '.empty__row' },
  { key: 'front', name: 'front screen, first list row', url: `${base}h5/#/pages/index/index`, selector: '.front__row:not(.front__row--head)' },
  { key: 'lookup', name: 'member lookup result, card', url: `${base}h5/#/pages/category/category?number=${MEMBER.number}`, text: MEMBER.name },
  { key: 'report', name: 'honor report as a guest', url: `${base}h5/#/pages/my-persons/my-persons?user_id=${user.id}&type=2`, text: MEMBER.name },
  { key: 'shop', name: 'shop page, the shop\'s name', url: `${base}h5/#/pages/yaochang/yaochang?shop_id=1`, text: '瑞禾大药房' },
]
const CONDITIONS = [
  { key: 'plain', name: 'no throttling' },
  { key: 'cpu4', name: 'CPU 4× slower', cpu: 4 },
  { key: 'slow', name: 'slow link (100 ms round trip, 9 Mbit/s)', link: { latency: 100, downloadThroughput: (9e6 / 8), uploadThroughput: (9e6 / 8) } },
  { key: 'poor', name: 'CPU 4× slower, 400 ms round trip, 400 kbit/s', cpu: 4, link: { latency: 400, downloadThroughput: (400e3 / 8), uploadThroughput: (400e3 / 8) } },
]

// In the page before any of its scripts: notes when the awaited row or text first shows, and the LCP.
const probe = ({ selector, text }) => {
  const seen = () => (selector ? document.querySelector(selector) : document.body && document.body.textContent.includes(text))
  const note = () => {
    if (window.__firstShown !== undefined || !seen()) return
    // The frame after the change is the one that paints it.
    window.__firstShown = -1
    requestAnimationFrame(() => (window.__firstShown = performance.now()))
  }
  new MutationObserver(note).observe(document, { childList: true, subtree: true, characterData: true })
  window.__lcp = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lcp = Math.max(window.__lcp, e.startTime)
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})

async function load(target, condition) {
  const context = await browser.newContext({ viewport: { width: 375, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.addInitScript(probe, { selector: target.selector, text: target.text })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  if (condition.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu })
  if (condition.link) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...condition.link })
  const types = new Map()
  let requests = 0
  const bytes = { js: 0, css: 0, all: 0 }
  cdp.on('Network.requestWillBeSent', (e) => {
    requests++
    types.set(e.requestId, e.type)
  })
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type))
  cdp.on('Network.loadingFinished', (e) => {
    const type = types.get(e.requestId)
    bytes.all += e.encodedDataLength
    if (type === 'Script') bytes.js += e.encodedDataLength
    if (type === 'Stylesheet') bytes.css += e.encodedDataLength
  })
  await page.goto(target.url)
  // Polled from here (evaluate runs through the debugger protocol, which the page's policy does not govern).
  const until = Date.now() + 120_000
  while (!((await page.evaluate(() => window.__firstShown).catch(() => undefined)) > 0)) {
    if (Date.now() > until) {
      const shown = await page.evaluate(() => document.body?.innerText.slice(0, 300)).catch(() => '')
      throw new Error(`${target.name} did not show (${condition.name}); the page showed: ${shown}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
  // The LCP settles at the first input or when the page is quiet; a moment after the row is enough here.
  await page.waitForLoadState('networkidle')
  const { shown, lcp } = await page.evaluate(() => ({ shown: window.__firstShown, lcp: window.__lcp }))
  await context.close()
  return { shown, lcp, js: bytes.js, css: bytes.css, all: bytes.all, requests }
}

const results = new Map()
for (const c of CONDITIONS) for (const t of TARGETS) results.set(`${t.key}:${c.key}`, [])
// A warm-up of every target, then the runs, each round through every target and condition.
for (const t of TARGETS) await load(t, CONDITIONS[0])
for (let run = 0; run < RUNS; run++) {
  for (const c of CONDITIONS) for (const t of TARGETS) results.get(`${t.key}:${c.key}`).push(await load(t, c))
  console.error(`  round ${run + 1}/${RUNS} done`)
}
await browser.close()
await app.close()
await db.destroy()
fs.rmSync(dataDir, { recursive: true, force: true })

const stats = (values) => {
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length / 2
  return { min: s[0], median: s.length % 2 ? s[Math.floor(mid)] : (s[mid - 1] + s[mid]) / 2, max: s.at(-1) }
}
const of = (key, field) => stats(results.get(key).map((r) => r[field]))
const ms = (x) => Math.round(x).toLocaleString('en')
const kb = (x) => (x / 1024).toFixed(0)
const mmm = (s, f) => `${f(s.min)} / **${f(s.median)}** / ${f(s.max)}`

const cpus = os.cpus()
const out = [
  `Measured ${new Date().toISOString().slice(0, 10)} on ${cpus[0]?.model ?? 'a cpu'}, ${cpus.length} cores, Chromium headless, a 375×740 phone window; every load cold (a fresh profile), ${RUNS} rounds after a warm-up; min / **median** / max.`,
  '',
]
for (const c of CONDITIONS) {
  out.push(`**${c.name}**`, '', '| page | first row or card ms | × yardstick | LCP ms | JS KB | CSS KB | all KB | requests |', '|-|-|-|-|-|-|-|-|')
  const yard = of(`empty:${c.key}`, 'shown').median
  for (const t of TARGETS) {
    const key = `${t.key}:${c.key}`
    const shown = of(key, 'shown')
    out.push(
      `| ${t.name} | ${mmm(shown, ms)} | ${(shown.median / yard).toFixed(2)} | ${mmm(of(key, 'lcp'), ms)} | ${kb(of(key, 'js').median)} | ${kb(of(key, 'css').median)} | ${kb(of(key, 'all').median)} | ${of(key, 'requests').median} |`,
    )
  }
  out.push('')
}
const ratio = (c, t = 'front') => of(`${t}:${c}`, 'shown').median / of(`empty:${c}`, 'shown').median
const frontKb = of('front:poor', 'all').median / 1024
out.push(
  '| target | met | figure (medians) |',
  '|-|-|-|',
  `| front screen's first row within 1.5× the yardstick's, CPU 4× slower on 400 ms / 400 kbit/s | ${ratio('poor') <= 1.5 ? 'yes' : '**no**'} | ${ratio('poor').toFixed(2)} × |`,
  `| front screen at most 250 KB on the wire | ${frontKb <= 250 ? 'yes' : '**no**'} | ${frontKb.toFixed(0)} KB |`,
  `| shop page's name within 1.5× the yardstick's first row, CPU 4× slower on 400 ms / 400 kbit/s | ${ratio('poor', 'shop') <= 1.5 ? 'yes' : '**no**'} | ${ratio('poor', 'shop').toFixed(2)} × |`,
  `| front screen's first row within 1.6× the yardstick's, CPU 4× slower | ${ratio('cpu4') <= 1.6 ? 'yes' : '**no**'} | ${ratio('cpu4').toFixed(2)} × |`,
  `| front screen's cold load within 1.3× the yardstick's, slow link | ${ratio('slow') <= 1.3 ? 'yes' : '**no**'} | ${ratio('slow').toFixed(2)} × |`,
  '',
)
console.log(out.join('\n'))
if (process.env.BENCH_README === '1') writeReadmeSection('bench:app', out.join('\n'))
