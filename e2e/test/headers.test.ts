/*
 * Checks the security headers from two sides: plain fetches read them from the server's answers,
 * then a signed-in browser visits screens under them and must report no refusal. Both tests use
 * the one server started in beforeAll.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startE2E, type E2E } from './harness.js'
import { pagesOf } from './pages.js'

let e: E2E
beforeAll(async () => {
  e = await startE2E()
})
afterAll(() => e?.close())

const { signIn } = pagesOf(() => e)

it('serves the H5 build, the API and the cashier with security headers, and no CORS', async () => {
  const h5 = await fetch(e.base + 'h5/')
  const csp = h5.headers.get('content-security-policy') ?? ''
  expect(csp).toContain("default-src 'self'")
  expect(csp).toContain("frame-ancestors 'self'")
  // Outside pages may be framed and web pictures shown; the app itself is framed only by its own pages.
  expect(csp).toContain("frame-src 'self' https: http:")
  expect(csp).toMatch(/img-src [^;]*https:/)
  expect(h5.headers.get('x-frame-options')).toBe('SAMEORIGIN')
  expect(h5.headers.get('x-content-type-options')).toBe('nosniff')
  // Sends a foreign Origin, the header a CORS setup answers to, so that a null allow-origin below
  // means something.
  const api = await fetch(e.base + 'index.php/Mobile/Other/honor_type', { method: 'POST', headers: { origin: 'https://elsewhere.example' } })
  expect(api.headers.get('x-content-type-options')).toBe('nosniff')
  expect(api.headers.get('access-control-allow-origin')).toBeNull()
  const cashier = await fetch(e.base + 'pay/cashier?channel=wxpay&order=x')
  expect(cashier.headers.get('content-security-policy')).toContain("frame-ancestors 'none'")
  expect(cashier.headers.get('x-frame-options')).toBe('DENY')
})

it('runs the app under its Content-Security-Policy: screens with pictures, forms and the web-view host', async () => {
  await signIn('13800000001', 2)
  for (const route of ['pages/index/index', 'pages/member/my-user', 'pages/my-persons/my-persons', 'pages/login/login', 'pages/safe-setting/safe-setting']) {
    // Screens differ by hash alone, which would not reload the document; the blank page in between
    // forces a full load.
    await e.page.goto('about:blank')
    await e.open(route)
    await expect(e.page.locator('uni-page').first().isVisible()).resolves.toBe(true)
  }
  // The list fills from console messages and is not reset, so this covers the sign-in and all five
  // screens.
  expect(e.cspViolations).toEqual([])
})
