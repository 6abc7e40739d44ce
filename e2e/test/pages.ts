/**
 * Steps on the app's screens that the browser tests share: waiting for a screen, storage as the framework
 * keeps it, signing in, and moving the wheels of a picker. Each file starts its own E2E in beforeAll, so the
 * steps take it as a getter and read it at each call.
 */
import type { FrameLocator, Locator } from 'playwright-core'
import { expect } from 'vitest'
import { DEMO_PASSWORD, type E2E } from './harness.js'

export interface Session {
  token: string
  user_id: number
}

type Stored = Record<string, string | number | null>

export function pagesOf(e: () => E2E) {
  const page = () => e().page

  /** The title of the screen on top. */
  const title = () => page().locator('.uni-page-head__title').last().innerText()

  /** The input of the form row whose placeholder reads `placeholder`. */
  const field = (placeholder: string) =>
    page().locator('uni-input', { has: page().locator('.uni-input-placeholder', { hasText: placeholder }) }).locator('input')

  async function waitForRoute(route: string): Promise<void> {
    await page().waitForURL((url) => url.hash.split('?')[0] === `#/${route}`)
  }

  // How far the page's toast log has been read: a toast counts once, and a new page starts a new log.
  let toastsRead = 0
  let toastPage = ''
  /** Waits for a toast reading `text` shown since the last one a test waited for. */
  async function toast(text: string): Promise<void> {
    await expect
      .poll(async () => {
        const { id, log } = await page().evaluate(() => {
          const w = window as unknown as { __toasts?: string[]; __toastPage?: string }
          w.__toastPage ??= Math.random().toString(36)
          return { id: w.__toastPage, log: w.__toasts ?? [] }
        })
        if (id !== toastPage) [toastPage, toastsRead] = [id, 0]
        const at = log.findIndex((shown, i) => i >= toastsRead && shown.includes(text))
        if (at >= 0) toastsRead = at + 1
        return at >= 0
      }, { timeout: 30_000 })
      .toBe(true)
  }

  /** A value the app stored (the H5 build keeps each as a JSON record with its data in local storage). */
  function stored(key: string): Promise<unknown> {
    return page().evaluate((k) => {
      const raw = localStorage.getItem(k)
      if (raw === null) return ''
      try {
        const parsed = JSON.parse(raw)
        return parsed && typeof parsed === 'object' && 'data' in parsed ? parsed.data : parsed
      } catch {
        return raw
      }
    }, key)
  }

  /** Stores values as the framework does (a string as it is, anything else as a typed record); null removes one. */
  async function setStored(values: Stored, clear = false): Promise<void> {
    await page().evaluate(
      ([s, empty]) => {
        if (empty) localStorage.clear()
        for (const [k, v] of Object.entries(s)) {
          if (v === null) localStorage.removeItem(k)
          else localStorage.setItem(k, typeof v === 'string' ? v : JSON.stringify({ type: typeof v, data: v }))
        }
      },
      [values, clear] as [Stored, boolean],
    )
  }

  /** Loads the app anew on a screen (a change of the hash alone would not reload it). */
  async function load(route: string): Promise<void> {
    await page().goto('about:blank')
    await e().open(route)
  }

  /** Starts from a fresh app with nothing stored; the screen itself never sees what was stored before. */
  async function fresh(route: string): Promise<void> {
    await load('pages/index/index')
    await page().evaluate(() => localStorage.clear())
    await load(route)
  }

  /** A screen in a freshly loaded app whose storage holds only `storage`. */
  async function openWith(route: string, storage: Stored = {}): Promise<void> {
    await load(route)
    await setStored(storage, true)
    await page().reload()
    await page().waitForLoadState('networkidle')
  }

  /** The front screen in a freshly loaded app with only `storage` stored, once its rows are in. */
  async function front(storage: Stored = {}): Promise<void> {
    await openWith('pages/index/index', storage)
    await page().locator('.front__row:not(.front__row--head)').first().waitFor()
  }

  /** Scrolls up a little and then to the bottom, so the screen's reach-bottom hook fires even when the rows did not grow the page. */
  async function scrollToBottom(): Promise<void> {
    await page().evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight - window.innerHeight - 200))
    await page().waitForTimeout(100)
    await page().evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await page().waitForTimeout(400)
  }

  /** Searches the article list on screen for a keyword, once its answer is in. */
  async function query(keyword: string): Promise<void> {
    await page().locator('.list-search__input input').fill(keyword)
    const answered = page().waitForResponse((r) => /Index\/(article|celebrity_list|report_list)$/.test(r.url()))
    await page().locator('.list-search__button').click()
    await answered
    await page().waitForTimeout(300)
  }

  /** A file the seed drew, served under the uploads, as a phone would pick it. */
  async function seedFile(name: string): Promise<Buffer> {
    return Buffer.from(await (await fetch(e().base + 'uploads/seed/' + name)).arrayBuffer())
  }

  /** The backend's answer to a sign-in with the demo password. */
  function backendLogin(mobile: string): Promise<any> {
    return e().post('Login/index', { mobile, pass_word: DEMO_PASSWORD })
  }

  /** Opens the member screen and stores a session there as a sign-in leaves it; by default nothing else stays stored. */
  async function putSession(values: Stored, clear = true): Promise<void> {
    await e().open('pages/my-vip/my-vip')
    await setStored(values, clear)
  }

  /** Signs in through the backend and keeps the session of a paid, certified member of the kind given. */
  async function signIn(mobile: string, type: number): Promise<Session> {
    const answer = await backendLogin(mobile)
    const session = { token: answer.data.token, user_id: answer.data.user_id }
    await putSession({ ...session, type, is_pay: 1, is_cert: 2 })
    return session
  }

  /**
   * Every labelled row on screen matching `row`: its label's text, the lines the label takes, and the px between
   * the label's box and the box of what follows it (the field or the value).
   */
  function labelGaps(row: string, label: string): Promise<{ label: string; lines: number; gap: number }[]> {
    return page()
      .locator(row)
      .evaluateAll((rows, labelSelector) =>
        rows.flatMap((r) => {
          const l = r.querySelector(labelSelector)
          const next = l?.nextElementSibling
          if (!l || !next || next.getClientRects().length === 0) return []
          const text = l.querySelector('span') ?? l
          return [{ label: (l.textContent ?? '').trim(), lines: text.getClientRects().length, gap: next.getBoundingClientRect().left - l.getBoundingClientRect().right }]
        }), label)
  }

  /** The texts of the rows matching `rows` whose radio mark is checked. */
  const chosen = (rows: string) => page().locator(rows).filter({ has: page().locator('uni-radio .uni-radio-input svg') }).allInnerTexts()

  /** The keys of the tab's session store under which a screen's state waits for the cashier's cancel. */
  const keptInTab = () => page().evaluate(() => Object.keys(sessionStorage).filter((k) => k.includes('kept')))

  /** Fills the login screen on top and taps its button. */
  async function signInOnScreen(mobile: string, password = DEMO_PASSWORD): Promise<void> {
    await field('请输入手机号').fill(mobile)
    await field('请输入密码').fill(password)
    await page().locator('.form-button', { hasText: '登录' }).click()
  }

  const storeMembers = new Map<string, { mid: string; type: number }>()

  /** Binds a store member through the backend with the outbox's code, once a run (one SMS a minute per number); answers its id and kind. */
  async function bindStore(mobile: string): Promise<{ mid: string; type: number }> {
    let member = storeMembers.get(mobile)
    if (!member) {
      const before = e().smsCodes(mobile).length
      expect((await e().post('Index/sms_send', { mobile, type: 3 })).code).toBe(1)
      await expect.poll(() => e().smsCodes(mobile).length).toBeGreaterThan(before)
      const answer = await e().post('Index/wx_binding', { mobile, code: e().smsCodes(mobile).at(-1)!, unionid: '', wx_openid: '', wx_pic: '', nick_name: '' })
      expect(answer.code).toBe(1)
      member = { mid: answer.data.mid as string, type: answer.type as number }
      storeMembers.set(mobile, member)
    }
    return member
  }

  /** Binds a store member and keeps its session as the binding screen does, with nothing else stored; answers its id. */
  async function bindAs(mobile: string): Promise<string> {
    const { mid, type } = await bindStore(mobile)
    await load('pages/add-user-phone/add-user-phone')
    await setStored({ mid, store_type: type }, true)
    return mid
  }

  /**
   * Moves a column of the open picker (in the page, or in a frame when given) to the row named, by taps above or
   * below its centre, as many rows at a time as the column shows on either side.
   */
  async function pickColumn(column: number, name: string, scope: FrameLocator | ReturnType<typeof page> = page()): Promise<void> {
    const col = scope.locator('.uni-picker-toggle uni-picker-view-column').nth(column)
    const items = col.locator('.uni-picker-item')
    // A lower column refills after a move above it: its rows are those of the new choice once the one named is in.
    await items.filter({ hasText: name }).first().waitFor({ state: 'attached' })
    // By their text, as the browser keeps it: a picker's rows far from its window are drawn without it.
    const texts = await items.evaluateAll((els) => els.map((el) => (el.textContent ?? '').trim()))
    const exact = texts.indexOf(name)
    const target = exact >= 0 ? exact : texts.findIndex((t) => t.includes(name))
    if (target < 0) throw new Error(`no row ${name} in column ${column}: ${texts.join(',')}`)
    // On a busy machine the picker is still sliding up and laying out its columns a while after it shows: the
    // column takes a tap for a row only once it has its padding and stands still.
    const layout = () =>
      col.evaluate((el) => {
        const box = el.getBoundingClientRect()
        const pad = getComputedStyle(el.querySelector('.uni-picker-view-content')!).paddingTop
        return `${box.top},${box.height},${pad}`
      })
    await expect.poll(async () => {
      const before = await layout()
      await page().waitForTimeout(150)
      return before === (await layout()) && !before.endsWith(',0px')
    }).toBe(true)
    for (let step = 0; step < 80; step++) {
      // The selected row is where the column's scroller is headed, not where it is drawn while it still glides.
      const offset = await col
        .locator('.uni-picker-view-content')
        .evaluate((el: HTMLElement) => Number(/translateY\((-?[\d.]+)px\)/.exec(el.style.transform)?.[1] ?? 0))
      const box = (await col.boundingBox())!
      const rowHeight = (await items.nth(0).boundingBox())!.height
      const current = Math.round(-offset / rowHeight)
      if (current === target) break
      // One tap for a row in view, so that a column that asks for the rows below at each move asks once.
      const reach = Math.max(1, Math.floor((box.height / 2 - rowHeight / 2) / rowHeight))
      const rows = Math.max(-reach, Math.min(reach, target - current))
      // A tap while the column still glides is ignored by it; the next round looks again.
      await col.click({ position: { x: box.width / 2, y: box.height / 2 + rows * rowHeight } })
      await page().waitForTimeout(450)
    }
    await page().waitForTimeout(500)
  }

  /** Confirms the open picker. */
  async function confirmPicker(scope: FrameLocator | ReturnType<typeof page> = page()): Promise<void> {
    await scope.locator('.uni-picker-toggle .uni-picker-action-confirm').click()
    await page().waitForTimeout(300)
  }

  /** Opens a picker, makes the moves, waits for a row to be offered in a column when told, and confirms. */
  async function choose(picker: Locator, moves: [number, string][] = [], offered?: [number, string]): Promise<void> {
    await picker.click()
    await page().locator('.uni-picker-toggle .uni-picker-item').first().waitFor()
    for (const [column, name] of moves) await pickColumn(column, name)
    if (offered) {
      const col = page().locator('.uni-picker-toggle uni-picker-view-column').nth(offered[0])
      await col.locator('.uni-picker-item', { hasText: offered[1] }).first().waitFor({ state: 'attached' })
    }
    // Lower columns refill after a move; a choice while one is loading is refused by the form.
    if (moves.length > 0) await page().waitForTimeout(800)
    await confirmPicker()
  }

  return {
    page,
    title,
    field,
    waitForRoute,
    toast,
    stored,
    setStored,
    load,
    fresh,
    openWith,
    front,
    scrollToBottom,
    query,
    seedFile,
    backendLogin,
    putSession,
    signIn,
    signInOnScreen,
    labelGaps,
    chosen,
    keptInTab,
    bindStore,
    bindAs,
    pickColumn,
    confirmPicker,
    choose,
  }
}
