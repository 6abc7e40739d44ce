/*
 * Checks the award videos and the memorial screens as a guest and as a signed-in member. One
 * backend login before the tests supplies the member's token, and each test first stores or
 * empties the session through `setSession`, so none depends on who was signed in before it. The
 * expected totals come from the demo data, and the memorial test adds a comment to it. Gestures
 * and stacking order are tested through real touch events and hit tests in the page, because
 * markup alone would not reveal them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, type E2E } from './harness.js'
import { pagesOf } from './pages.js'

let e: E2E
let member: { token: string; user_id: number }

const { load: open, toast, backendLogin, putSession } = pagesOf(() => e)

/** The member's session stored on the member screen, or none. */
const setSession = (signedIn: boolean) => putSession(signedIn ? { token: member.token, user_id: member.user_id, type: 2 } : {})

beforeAll(async () => {
  e = await startE2E()
  // Logs in straight against the backend, so the tests need no login screen and can reuse the same
  // token.
  const login = await backendLogin('13800000001')
  member = { token: login.data.token, user_id: login.data.user_id }
})
afterAll(() => e?.close())

describe('award videos', () => {
  it('a guest pages the list to its end and searches it', async () => {
    await setSession(false)
    await open('pages/goods-list/goods-list')
    await e.page.locator('.video-card').first().waitFor()
    // The first page holds ten videos; scrolling to the end must bring the total to fourteen, so
    // the second page adds four.
    expect(await e.page.locator('.video-card').count()).toBe(10)
    await e.page.getByText('查询').click()
    // An empty search is answered with a prompt, and the test then goes on paging the same list.
    await toast('请输入颁奖机构或仪式名称')
    // Scrolls at most three times and stops early once the end line shows. The pause gives each
    // new page time to load; the wait after the loop decides whether the end was reached.
    for (let i = 0; i < 3 && !(await e.page.getByText('没有更多了...').isVisible()); i++) {
      await e.page.mouse.wheel(0, 5000)
      await e.page.waitForTimeout(400)
    }
    await e.page.getByText('没有更多了...').waitFor()
    expect(await e.page.locator('.video-card').count()).toBe(14)
    await e.page.locator('.videos__field input').fill('颁奖典礼')
    await e.page.getByText('查询').click()
    // Results use the `--row` form of the card, so this wait cannot be met by cards of the plain
    // list. The check below asks that at least one name contains the searched words.
    await e.page.locator('.video-card--row').first().waitFor()
    expect(await e.page.locator('.video-card--row .video-card__name').allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining('颁奖典礼')]))
  })

  it('a guest downloads and shares a video, and is sent to sign in to collect it', async () => {
    await setSession(false)
    // Reading the clipboard would otherwise need a permission prompt. An origin has no trailing
    // slash, so the one at the end of `e.base` is removed.
    await e.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e.base.replace(/\/$/, '') })
    await open('pages/goods-detail/goods-detail?id=3')
    await e.page.locator('video').first().waitFor({ state: 'attached' })
    // Listening starts before the tap, since the download event may fire right after it.
    const download = e.page.waitForEvent('download')
    await e.page.locator('.video-detail__download').click()
    await download
    await e.page.locator('.album-download').getByText('下载成功').waitFor()
    await e.page.locator('.album-download').getByText('关闭').click()
    await e.page.locator('.video-detail__share').click()
    await e.page.locator('.share-sheet__entry', { hasText: '复制' }).click()
    await e.page.getByText('已复制到剪贴板').waitFor()
    const copied = await e.page.evaluate(() => navigator.clipboard.readText())
    // A guest has no id to pass on, so the shared link ends in an empty `user_id=`.
    expect(copied).toBe(`${e.base}h5/#/pages/goods-detail/goods-detail?id=3&user_id=`)
    await e.page.locator('.video-detail__collect').click()
    await toast('请登录')
    await e.page.waitForURL(/pages\/login\/login\?is_back=1/)
  })

  it('a signed-in member collects a video and takes it back', async () => {
    await setSession(true)
    await open('pages/goods-detail/goods-detail?id=3')
    const collect = e.page.locator('.video-detail__collect')
    // The name element can exist before its data does; waiting for a non-blank character means the
    // label and play count are read from a filled screen.
    await e.page.locator('.video-detail__name', { hasText: /\S/ }).waitFor()
    expect(await collect.innerText()).toBe('收藏')
    const plays = await e.page.locator('.video-detail__count').innerText()
    expect(plays).toMatch(/^播放\d+次$/)
    await collect.click()
    await toast('收藏成功')
    await e.page.locator('.video-detail__collect', { hasText: '已收藏' }).waitFor()
    // The refresh after the collect is no second play.
    expect(await e.page.locator('.video-detail__count').innerText()).toBe(plays)
    // The same button undoes the collect. It also returns the video to the uncollected state this
    // test expects at its start.
    await collect.click()
    await toast('取消收藏')
  })
})

describe('memorials', () => {
  it('the search screen: the bar whole and tappable, the three pictures in front of the page', async () => {
    await setSession(false)
    await open('pages/address-add/address-add')
    const button = e.page.locator('.memorial-search__btn')
    await button.waitFor()
    // The positions measured next depend on the layout, so every picture must have loaded and
    // taken its size first.
    await e.page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('.memorial-search uni-image img')).every((i) => i.complete && i.naturalWidth > 0))
    // The probe point is the middle of the button's width, 2 px below its top: a box at x 300, y
    // 40 and 60 wide is probed at (330, 42).
    const b = (await button.boundingBox())!
    // The top edge of "查询" is the button's own, not the top picture's.
    const hit = await e.page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.memorial-search__btn') !== null, [b.x + b.width / 2, b.y + 2])
    expect(hit).toBe(true)
    // The backdrop and the bottom picture are painted above the page body's white.
    const inFront = await e.page.evaluate(() => {
      const at = (el: Element) => {
        const r = el.getBoundingClientRect()
        // Takes a point 5 px inside the bottom left corner. The list runs from the topmost element
        // down, so a smaller index means nearer to the viewer.
        return document.elementsFromPoint(r.left + 5, r.bottom - 5)
      }
      const check = (sel: string) => {
        const el = document.querySelector(sel)!
        const stack = at(el)
        const own = stack.findIndex((s) => el.contains(s) || s === el)
        const body = stack.findIndex((s) => s.tagName === 'UNI-PAGE-BODY')
        // With the picture at index 0 and the page body at 1 the result is true. A body missing
        // from the stack (-1) also passes, but a picture missing from it fails.
        return own >= 0 && (body < 0 || own < body)
      }
      return [check('.memorial-search__backdrop'), check('.memorial-search__bottom')]
    })
    expect(inFront).toEqual([true, true])
  })

  it('finds the demo memorial, shows it and takes a comment', async () => {
    await setSession(true)
    await open('pages/address-list/address-list?condition=10000101')
    await e.page.getByText('查询结果，共1人').waitFor()
    await e.page.locator('.arrow-row').first().click()
    await e.page.locator('.memorial__name', { hasText: /\S/ }).waitFor()
    await e.page.locator('.memorial__tab', { hasText: '影像资料' }).click()
    await e.page.locator('.memorial__video').first().waitFor()
    const pictureAsks: string[] = []
    // Attached before the tab is tapped, so the very first request for pictures is counted too.
    e.page.on('request', (r) => r.url().endsWith('index/monument_img') && pictureAsks.push(r.url()))
    await e.page.locator('.memorial__tab', { hasText: '图片资料' }).click()
    await e.page.locator('.memorial__picture').first().waitFor()
    expect(await e.page.locator('.memorial__picture').count()).toBe(3)
    // The pager fits whole cards on the first tap, which asks the pictures once.
    const card = (await e.page.locator('.memorial__picture').first().boundingBox())!
    await expect.poll(async () => (await e.page.locator('.memorial__pager').boundingBox())!.height).toBeGreaterThanOrEqual(card.height)
    // Gives a repeated request time to show up before the count is taken.
    await e.page.waitForTimeout(500)
    expect(pictureAsks).toHaveLength(1)
    // The comments item has no tab: a swipe on from "图片资料" reaches it.
    const box = (await e.page.locator('.memorial__pager').boundingBox())!
    // Raw touch events go through the Chromium DevTools protocol, because Playwright's mouse would
    // not send the touches a swipe consists of.
    const cdp = await e.context.newCDPSession(e.page)
    const y = box.y + 40
    const swipe = async () => {
      const from = box.x + box.width - 20
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
      for (let i = 1; i <= 10; i++) {
        await e.page.waitForTimeout(16)
        // Ten equal steps run from 20 px inside the right edge to 20 px inside the left. For a
        // pager 390 wide each step is 35 px, 350 in all.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - i * ((box.width - 40) / 10), y }] })
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    // No lit tab is the sign that the comments item is showing; the wait throws if that has not
    // happened within three seconds.
    const noTab = () => e.page.waitForFunction(() => document.querySelectorAll('.memorial__tab--on').length === 0, undefined, { timeout: 3000 })
    // A swipe that the pager took as a tap under load is swiped again.
    for (let tries = 0; ; tries++) {
      await swipe()
      try {
        await noTab()
        break
      } catch (err) {
        // Tries 0 and 1 swallow the timeout and swipe again; the third failure is passed on, which
        // ends the otherwise endless loop.
        if (tries === 2) throw err
      }
    }
    await e.page.getByText('评论(14)').waitFor()
    await e.page.locator('.comment-form__field input').fill('永远怀念')
    await e.page.getByText('发布评论').click()
    await toast('评论成功')
    // The count must rise by exactly one, from 14 to 15. Another test commenting on this memorial
    // before this one would break both numbers.
    await e.page.getByText('评论(15)').waitFor()
    await e.page.locator('.memorial__comments-head').click()
    await e.page.locator('.comment-row').first().waitFor()
    // The list has the newest comment first, so the one just sent is expected in the first row.
    expect(await e.page.locator('.comment-row__text').first().innerText()).toBe('永远怀念')
  })

  it('the demo deeds video shows its comments and lists them all in video mode', async () => {
    await setSession(false)
    await open('pages/yewu-yaopin/yewu-yaopin?id=15')
    await e.page.getByText('评论(12)').waitFor()
    // The deeds screen previews five of its twelve comments.
    expect(await e.page.locator('.comment-row').count()).toBe(5)
    await e.page.locator('.deeds__header').click()
    await e.page.waitForURL(/comment-list\?id=15&nav_type=1/)
    // Index 9 is the tenth row, more than the preview holds, so the opened list must go beyond
    // those five.
    await e.page.locator('.comment-row').nth(9).waitFor()
  })
})
