/**
 * Starts the built reference backend (serving the built H5 app) on a free loopback port with a fresh
 * data folder and the demo seed, and a headless Chromium in a phone-sized window.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterEach, expect } from 'vitest'
import { freePort } from '../../server/src/free-port.js'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
export const DEMO_PASSWORD = 'demo1234'

export interface E2E {
  base: string
  dataDir: string
  browser: Browser
  context: BrowserContext
  page: Page
  /** What the browser refused under the security headers (Content-Security-Policy reports), in order. */
  cspViolations: string[]
  /** Opens a screen of the hosted web build: "pages/x/y?query". */
  open(route: string): Promise<void>
  /** Posts a form body to an action of the backend ("Controller/action") and answers the parsed envelope. */
  post(action: string, body: Record<string, string | number>): Promise<any>
  /** The SMS codes the development provider wrote, newest last. */
  smsCodes(mobile: string): string[]
  /** Runs the server's back-office command with the same data folder. */
  backOffice(...args: string[]): string
  close(): Promise<void>
}

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH')
}

async function waitForServer(base: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 20_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited: ${log()}`)
    try {
      const res = await fetch(base + 'index.php/Mobile/Version/index')
      if (res.ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`server did not start: ${log()}`)
}

/** More requests of one action than this within a second is a runaway loop, not a member's taps. */
export const LOOP_LIMIT = 20
const LOOP_WINDOW_MS = 1000

/** The actions asked more than LOOP_LIMIT times within one second, with the most seen in a second. */
export function runaways(requests: { action: string; at: number }[]): Record<string, number> {
  const byAction = new Map<string, number[]>()
  for (const r of requests) byAction.set(r.action, [...(byAction.get(r.action) ?? []), r.at])
  const found: Record<string, number> = {}
  for (const [action, times] of byAction) {
    times.sort((a, b) => a - b)
    let most = 0
    for (let i = 0, j = 0; i < times.length; i++) {
      while (times[i] - times[j] >= LOOP_WINDOW_MS) j++
      most = Math.max(most, i - j + 1)
    }
    if (most > LOOP_LIMIT) found[action] = most
  }
  return found
}

const running = new Set<{ nets(): Promise<void> }>()

// Two nets under every test of every file: no action asked in a runaway loop, and no screen wider than the phone.
afterEach(async () => {
  for (const e of running) await e.nets()
})

/**
 * A fontconfig setup in `dir` that adds the Chinese font the server draws its pictures with, so that the browser
 * lays Chinese out with real glyph widths (the test machine has no Chinese font of its own).
 */
function chineseFontConfig(dir: string): string {
  const fonts = path.join(path.dirname(createRequire(path.join(repoRoot, 'server', 'package.json')).resolve('@embedpdf/fonts-sc')), '..', 'fonts')
  const own = path.join(dir, 'fonts')
  fs.mkdirSync(own)
  for (const weight of ['Regular', 'Bold']) fs.symlinkSync(path.join(fonts, `NotoSansHans-${weight}.otf`), path.join(own, `NotoSansHans-${weight}.otf`))
  const file = path.join(dir, 'fonts.conf')
  fs.writeFileSync(file, `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${own}</dir>
  <cachedir>${path.join(dir, 'font-cache')}</cachedir>
</fontconfig>
`)
  return file
}

export interface E2EOptions {
  /** Draws Chinese with a real font, for a test that measures the boxes of Chinese text. */
  chineseFont?: boolean
}

export async function startE2E(env: Record<string, string> = {}, { chineseFont = false }: E2EOptions = {}): Promise<E2E> {
  const h5 = path.join(repoRoot, 'app', 'dist', 'build', 'h5', 'index.html')
  const main = path.join(repoRoot, 'server', 'dist', 'src', 'main.js')
  if (!fs.existsSync(h5) || !fs.existsSync(main)) throw new Error('Build first: npm run build')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-'))
  const port = await freePort()
  const base = `http://127.0.0.1:${port}/`
  let output = ''
  const child = spawn(process.execPath, [main], {
    // The statement guard: a reading action that writes, or an action whose writes are not one unit, is
    // refused and printed. One process: these tests drive screens; the server's tests cover several.
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD, LOG_LEVEL: 'warn', STATEMENT_GUARD: '1', WORKERS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout!.on('data', (c) => (output += c))
  child.stderr!.on('data', (c) => (output += c))
  await waitForServer(base, child, () => output)

  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    ...(chineseFont ? { env: { ...process.env, FONTCONFIG_FILE: chineseFontConfig(dataDir) } } : {}),
  })
  const viewportWidth = 375
  const context = await browser.newContext({ viewport: { width: viewportWidth, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // Every toast the app shows is logged in the page as it appears, so that a test still sees a toast that
  // a busy machine let come and go (a screen that closes after a second takes its toast with it).
  await context.addInitScript(() => {
    const log: string[] = []
    let shown = ''
    ;(window as unknown as { __toasts: string[] }).__toasts = log
    new MutationObserver(() => {
      const text = Array.from(document.querySelectorAll('uni-toast'))
        .filter((toast) => toast.getClientRects().length > 0)
        .map((toast) => (toast.textContent ?? '').trim())
        .join(' ')
      if (text && text !== shown) log.push(text)
      shown = text
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  })
  const page = await context.newPage()
  const cspViolations: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to (load|execute|apply|frame|connect)/i.test(m.text())) cspViolations.push(m.text())
  })
  let requests: { action: string; at: number }[] = []
  context.on('request', (r) => {
    const at = r.url().indexOf('/index.php/Mobile/')
    if (at >= 0) requests.push({ action: r.url().slice(at + '/index.php/Mobile/'.length).split('?')[0], at: Date.now() })
  })
  let guardFrom = 0
  const handle = {
    async nets() {
      const seen = requests
      requests = []
      expect(runaways(seen), 'actions requested in a runaway loop').toEqual({})
      const guarded = output.slice(guardFrom).split('\n').filter((l) => l.includes('statement guard:'))
      guardFrom = output.length
      expect(guarded, 'statements that wrote under an action of a reading kind').toEqual([])
      // A test that opened no screen leaves the blank page, which is no screen of the app.
      if (page.url().startsWith('about:')) return
      const width = await page.evaluate(() => document.documentElement.scrollWidth).catch(() => 0)
      expect(width, `the screen at ${page.url()} is wider than the phone`).toBeLessThanOrEqual(viewportWidth)
    },
  }
  running.add(handle)
  return {
    base,
    cspViolations,
    dataDir,
    browser,
    context,
    page,
    async open(route) {
      await page.goto(`${base}h5/#/${route}`)
      await page.waitForLoadState('networkidle')
    },
    async post(action, body) {
      const res = await fetch(`${base}index.php/Mobile/${action}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
      })
      return res.json()
    },
    smsCodes(mobile) {
      const file = path.join(dataDir, 'sms-outbox.jsonl')
      if (!fs.existsSync(file)) return []
      return fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as { mobile: string; code: string })
        .filter((m) => m.mobile === mobile)
        .map((m) => m.code)
    },
    backOffice(...args) {
      return execFileSync(process.execPath, [path.join(repoRoot, 'server', 'dist', 'src', 'cli', 'review.js'), ...args], {
        env: { ...process.env, DATA_DIR: dataDir, ...env },
        encoding: 'utf8',
      })
    },
    async close() {
      running.delete(handle)
      await browser.close()
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
      fs.rmSync(dataDir, { recursive: true, force: true })
      // Every browser test also checks that the app ran under the security headers.
      if (cspViolations.length) throw new Error(`the browser refused under the Content-Security-Policy:\n${cspViolations.join('\n')}`)
    },
  }
}
