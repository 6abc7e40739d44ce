/*
 * Walks a browser through the app's article, audio and video screens, first as a guest from the
 * front screen, then as signed-in members from their member centre. One environment, started
 * before the tests and closed after them, serves them all, and the helpers reach it through a
 * function because it is not assigned yet when they are built. An init script records the audio
 * elements the screens make, so a test can count what really plays instead of trusting the
 * player's buttons. The script has to be installed before a screen is opened, since it acts only
 * on documents loaded afterwards. The expected counts and titles rest on fixed content, such as 12
 * articles of which 10 show at first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, type E2E } from './harness.js'
import { pagesOf } from './pages.js'

let e: E2E

beforeAll(async () => {
  e = await startE2E()
  // Every audio element the screens make, so that the tests can tell whether one is still playing.
  await e.context.addInitScript(() => {
    // The wrapper builds its elements with this saved constructor; reading window.Audio inside it
    // would find the wrapper itself and recurse without end.
    const Native = window.Audio
    // Init scripts run again for each new document, so a full load starts an empty list, while a
    // mere change of the hash keeps the recorded elements.
    const made: HTMLAudioElement[] = ((window as any).__audios = [])
    const Tracked = function (src?: string) {
      const a = new Native(src)
      made.push(a)
      // A constructor that returns an object hands that object to its caller, so the screens
      // receive the native element and not an empty Tracked instance.
      return a
    } as unknown as typeof Audio
    Tracked.prototype = Native.prototype
    window.Audio = Tracked
  })
})
afterAll(() => e?.close())

const { page, title, backendLogin, openWith: fresh, scrollToBottom, query, choose } = pagesOf(() => e)
/**
 * Counts inside the page, because elements cannot be passed back to the test, only plain values
 * such as this number. An element that has played to its end reports itself as paused too and is
 * not counted.
 */
const playingAudios = () => page().evaluate(() => ((window as any).__audios as HTMLAudioElement[]).filter((a) => !a.paused).length)
/**
 * Expects minutes and seconds only: 01:05 gives 1 * 60 + 5 = 65.
 */
const seconds = (mmss: string) => {
  const [m, s] = mmss.split(':').map(Number)
  return m * 60 + s
}
/** The position and the duration of a player strip, in seconds. */
async function times(strip = page().locator('.audio-player').first()): Promise<[number, number]> {
  // A strip that shows 00:03 / 01:05 gives [3, 65]. The spaces belong to the separator, so neither
  // half keeps one.
  const [at, total] = (await strip.locator('.audio-player__time').innerText()).split(' / ')
  return [seconds(at), seconds(total)]
}

/** Chooses a screen of the "关于" picker on the front screen. */
const pickAbout = (name: string) => choose(page().locator('uni-picker', { hasText: '关于' }), [[0, name]])

/**
 * Switches a tab that loads its list from the backend. The wait is set up before the click,
 * because an answer that came sooner would be missed and the wait would run into its timeout. The
 * text matches as a substring over all rows of tabs, and the first hit is clicked.
 */
async function tab(text: string): Promise<void> {
  const answered = page().waitForResponse((r) => r.url().endsWith('Index/article'))
  await page().locator('.index-list__tabs .tab-row__tab', { hasText: text }).first().click()
  await answered
  // The answer reaches the browser before the list is redrawn. Callers count rows right after this
  // returns, and count() does not wait by itself.
  await page().waitForTimeout(300)
}

describe('about abilities', () => {
  it('a guest browses the tree: audio rows that play one at a time and download, the video grid, articles to their end', async () => {
    await fresh('pages/index/index')
    await pickAbout('关于能力')
    await page().waitForURL(/#\/pages\/index-list\/index-list\?tab_id=\d$/)
    expect(await title()).toBe('价值提升')
    // Waiting for this row first matters, since the count on the next line is taken at once and
    // would miss rows still to be drawn.
    await page().locator('.index-list__tabs--siji').waitFor()
    expect(await page().locator('.index-list__tabs').count()).toBe(4)
    expect(await page().locator('.index-list__tabs--yiji .tab-row__tab').allInnerTexts()).toEqual(['个人能力', '机构能力'])
    await tab('学习资源')
    expect(await page().locator('.index-list__tabs--siji .tab-row__tab').allInnerTexts()).toEqual(['文章', '音频', '视频', '微课'])

    await tab('音频')
    const strips = page().locator('.audio-player')
    expect(await strips.count()).toBeGreaterThan(1)
    await strips.nth(0).locator('.audio-player__button').click()
    await expect.poll(async () => (await times(strips.nth(0)))[0], { timeout: 8000 }).toBeGreaterThan(0)
    expect((await times(strips.nth(0)))[1]).toBeGreaterThan(0)
    await strips.nth(1).locator('.audio-player__button').click()
    await expect.poll(async () => (await times(strips.nth(1)))[0], { timeout: 8000 }).toBeGreaterThan(0)
    // Starting the second strip must have stopped the first. The buttons and the real elements are
    // checked separately, because a button could change while its sound went on.
    expect(await strips.nth(0).locator('.audio-player__button--playing').count()).toBe(0)
    expect(await strips.nth(1).locator('.audio-player__button--playing').count()).toBe(1)
    expect(await playingAudios()).toBe(1)

    const download = page().waitForEvent('download')
    await page().locator('.media-list__download').first().click()
    await download
    const overlay = page().locator('.album-download')
    await overlay.getByText('下载成功').waitFor()
    expect(await overlay.getByText('保存路径：').count()).toBe(0)
    await overlay.getByText('关闭').click()
    // Wait until the overlay has left the document, so that it cannot cover the tab clicked next.
    await overlay.waitFor({ state: 'detached' })

    await tab('视频')
    expect(await page().locator('.media-list__video').count()).toBeGreaterThan(0)
    // The second strip was still playing when the tab changed, so zero here means that leaving the
    // audio list stops its sound.
    expect(await playingAudios()).toBe(0)
    const [a, b] = await page().locator('.media-list__video').evaluateAll((els) => els.slice(0, 2).map((el) => el.getBoundingClientRect().top))
    // Equal top edges mean that the first two videos stand side by side, as a grid and not a list.
    // The tolerance allows for fractions of a pixel: 210 and 210.4 pass.
    expect(Math.abs(a - b)).toBeLessThan(1)
    // A picture that has not loaded or is broken keeps a naturalWidth of 0, so this proves that at
    // least one cover was really decoded.
    await page().waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('.media-list__img img')).some((i) => i.naturalWidth > 0))

    await tab('文章')
    expect(await page().locator('.article-rows__row').count()).toBe(10)
    // The first page holds 10 rows and the next brings the other 2. Scrolling stops once the end
    // marker shows, and the limit of four rounds keeps a marker that never comes from looping
    // forever; the count below then decides.
    for (let i = 0; i < 4 && !(await page().locator('.article-rows__end').isVisible()); i++) await scrollToBottom()
    expect(await page().locator('.article-rows__row').count()).toBe(12)
    await query('沟通')
    const found = await page().locator('.article-rows__title').allInnerTexts()
    // every() is true for an empty list, so a search without results would pass the next check if
    // this one were missing.
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((t) => t.includes('沟通'))).toBe(true)
  })

  it('a video plays with its poster, downloads, fits its body, and pauses when the screen is left', async () => {
    await fresh('pages/index-list/index-list')
    await page().locator('.index-list__tabs--siji').waitFor()
    await tab('学习资源')
    await tab('视频')
    await page().locator('.media-list__video').first().click()
    await page().waitForURL(/#\/pages\/nengli-video\/nengli-video\?id=\d+$/)
    expect(await title()).toBe('视频')
    const video = page().locator('#myVideo video')
    await video.waitFor({ state: 'attached' })
    await expect.poll(() => video.getAttribute('src')).toMatch(/uploads\/seed\/award-video\.mp4$/)
    expect(await video.getAttribute('poster')).toMatch(/\.jpg$/)
    expect(await page().locator('.nengli-video__count').innerText()).toMatch(/^播放\d+次$/)
    const width = await page().evaluate(() => document.documentElement.clientWidth)
    // Takes the furthest right edge of all elements inside the body. On a screen 375 wide, a
    // picture that ends at 400 would fail the comparison below.
    const widest = await page().locator('.nengli-video__body').evaluate((el) => Math.max(...Array.from(el.querySelectorAll('*')).map((c) => c.getBoundingClientRect().right)))
    expect(widest).toBeLessThanOrEqual(width)
    await video.evaluate((v: HTMLVideoElement) => {
      // Browsers may refuse to play sound that no user gesture started. Muted playback is allowed,
      // so the promise of play() does not reject.
      v.muted = true
      return v.play()
    })
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)

    const download = page().waitForEvent('download')
    await page().locator('.nengli-video__download').click()
    await download
    await page().locator('.album-download').getByText('下载成功').waitFor()
    await page().locator('.album-download').getByText('关闭').click()

    await video.evaluate((v: HTMLVideoElement) => {
      // A video that reaches its end also reports itself as paused. Looping rules that out, so the
      // pause seen below must come from hiding the page.
      v.loop = true
      return v.play()
    })
    await page().evaluate(() => {
      // Own properties on the document shadow the browser's read-only getters. Both are set before
      // the event is sent, because a listener reads them when it is called.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      Object.defineProperty(document, 'hidden', { value: true, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  })
})

/**
 * Skips the login screen: the backend issues the session and the member centre is opened with its
 * values. The code is checked first, so a refused login fails here and not later as a missing
 * tile.
 */
async function memberCentre(mobile: string): Promise<void> {
  const login = await backendLogin(mobile)
  expect(login.code).toBe(200)
  await fresh('pages/member/my-user', { token: login.data.token, user_id: login.data.user_id, type: login.data.type })
}

describe('centres', () => {
  it('the study centre: its tabs, media sub-tabs, search and paging, and an item whose audio plays, seeks and stops on leaving', async () => {
    await memberCentre('13800000001')
    await page().locator('.grid__tile', { hasText: '学习中心' }).first().click()
    await page().waitForURL(/#\/pages\/point-submit\/point-submit\?titleid=2$/)
    await expect.poll(title).toBe('学习中心')
    await page().locator('.point-submit__tabs .tab-row__tab').first().waitFor()
    expect(await page().locator('.point-submit__tabs .tab-row__tab').allInnerTexts()).toEqual(['政策解读', '备考资料', '音视频'])
    expect(await page().locator('.article-rows__row').count()).toBe(10)
    for (let i = 0; i < 4 && !(await page().locator('.article-rows__end').isVisible()); i++) await scrollToBottom()
    expect(await page().locator('.article-rows__row').count()).toBe(12)

    await page().locator('.point-submit__tabs .tab-row__tab', { hasText: '音视频' }).click()
    await page().locator('.point-submit__media .tab-row__tab').first().waitFor()
    expect(await page().locator('.point-submit__media .tab-row__tab').allInnerTexts()).toEqual(['文章', '音频', '视频', '微课'])
    expect(await page().locator('.article-rows__row').count()).toBe(10)
    await page().locator('.point-submit__media .tab-row__tab', { hasText: '视频' }).click()
    await page().locator('.media-list__video').first().waitFor()
    // Back to the articles, because the search results are read from article rows, which the video
    // list does not have.
    await page().locator('.point-submit__media .tab-row__tab', { hasText: '文章' }).click()
    await page().locator('.article-rows__row').first().waitFor()
    await query('沟通')
    const found = await page().locator('.article-rows__title').allInnerTexts()
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((t) => t.includes('沟通'))).toBe(true)
    // An article of this tab opens with its own heading and body.
    await page().locator('.article-rows__title').first().click()
    // The id here is an a followed by digits, while the article opened from 政策解读 further down has
    // digits alone, so the two patterns keep the kinds of item apart.
    await page().waitForURL(/#\/pages\/news-detail\/news-detail\?id=a\d+&url_type=1&beikao=1$/)
    await expect.poll(() => page().locator('.news-detail .article-body__heading').innerText()).toBe(found[0])
    expect((await page().locator('.news-detail .article-body__body').innerText()).length).toBeGreaterThan(20)
    await page().goBack()
    await page().waitForURL(/#\/pages\/point-submit\/point-submit\?titleid=2$/)

    await page().locator('.point-submit__tabs .tab-row__tab', { hasText: '政策解读' }).click()
    await page().locator('.article-rows__title', { hasText: '音频' }).first().click()
    await page().waitForURL(/#\/pages\/news-detail\/news-detail\?id=\d+&url_type=1&beikao=1$/)
    expect(await title()).toBe('文章详情')
    const strip = page().locator('.audio-player')
    await strip.waitFor()
    // The duration stays at zero until the audio's metadata has loaded; the seek below needs the
    // real value.
    await expect.poll(async () => (await times(strip))[1], { timeout: 8000 }).toBeGreaterThan(0)
    await strip.locator('.audio-player__button').click()
    await expect.poll(async () => (await times(strip))[0], { timeout: 8000 }).toBeGreaterThan(0)
    expect(await playingAudios()).toBe(1)
    await strip.locator('.audio-player__button').click()
    await expect.poll(playingAudios).toBe(0)
    expect(await strip.locator('.audio-player__button--playing').count()).toBe(0)

    const [, total] = await times(strip)
    const track = (await strip.locator('uni-slider .uni-slider-tap-area').boundingBox())!
    // The audio is paused at this point, so the poll after the click also shows that seeking
    // starts playback.
    await page().mouse.click(track.x + track.width * 0.75, track.y + track.height / 2)
    await expect.poll(playingAudios).toBe(1)
    const [at] = await times(strip)
    // The click lands at 75% of the track and the bound is 60%, which leaves room for an imprecise
    // hit. With a total of 40 seconds the target is 30 and anything from 24 to 40 passes.
    expect(at).toBeGreaterThanOrEqual(Math.floor(total * 0.6))
    expect(at).toBeLessThanOrEqual(total)

    await page().goBack()
    await page().waitForURL(/#\/pages\/point-submit\/point-submit\?titleid=2$/)
    // The seek left the audio playing, so going back has something to stop.
    await expect.poll(playingAudios).toBe(0)
  })

  it('the resource centre of an institution, from the ability view of its member centre', async () => {
    await memberCentre('13800000003')
    await page().locator('.switcher__col', { hasText: '能力中心' }).first().click()
    await page().locator('.grid__tile', { hasText: '资源中心' }).first().click()
    await page().waitForURL(/#\/pages\/point-submit\/point-submit\?titleid=1$/)
    await expect.poll(title).toBe('资源中心')
    await page().locator('.point-submit__tabs .tab-row__tab').first().waitFor()
    expect(await page().locator('.point-submit__tabs .tab-row__tab').allInnerTexts()).toEqual(['政策文件', '资源下载', '音视频'])
    await page().locator('.point-submit__tabs .tab-row__tab', { hasText: '音视频' }).click()
    await page().locator('.point-submit__media .tab-row__tab', { hasText: '音频' }).click()
    await expect.poll(() => page().locator('.audio-player__name').allInnerTexts()).toEqual(expect.arrayContaining(['机构负责人访谈音频']))
    await page().locator('.point-submit__tabs .tab-row__tab', { hasText: '政策文件' }).click()
    await page().locator('.article-rows__title', { hasText: '音频' }).first().click()
    // The same detail screen serves both centres: url_type is 2 here and 1 from the study centre,
    // while titleid runs the other way round.
    await page().waitForURL(/#\/pages\/news-detail\/news-detail\?id=\d+&url_type=2&beikao=1$/)
    await page().locator('.audio-player').waitFor()
  })
})
