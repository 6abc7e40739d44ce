/*
 * Checks how reports, record details, the honor room and a badge screen look to a guest and to a
 * certified member. The member's token and id are fetched once from the backend, without the login
 * screen. Each test first writes or clears the session in the browser's storage and then opens its
 * route, so none depends on the state another left. The id in the address says whose data is
 * shown, the stored session says who is looking.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, type E2E } from './harness.js'
import { pagesOf } from './pages.js'

let e: E2E
/**
 * Filled in the hook, so it can be read inside test bodies but not in the table or the titles
 * below, which are built before any hook runs.
 */
let member: { token: string; user_id: number }

const { load: open, backendLogin, putSession } = pagesOf(() => e)

/** Puts the certified demo member's session into the app's storage, as a sign-in leaves it. */
const signInCertified = () => putSession({ token: member.token, user_id: member.user_id, type: 2, is_pay: 1, is_cert: 2 }, false)

/** Clears the storage on the member screen. */
const signOut = () => putSession({})

beforeAll(async () => {
  e = await startE2E()
  // A refused login has no usable data, so the next line or the first request would fail instead
  // of the tests running as a guest.
  const login = await backendLogin('13800000001')
  member = { token: login.data.token, user_id: login.data.user_id }
})
afterAll(() => e?.close())

/**
 * Each row holds a route, the certificate's title and its seal picture. `as const` keeps the rows
 * as fixed tuples, so the test callbacks get their three values typed, and the route fills the %s
 * in the names.
 */
const REPORTS = [
  ['pages/my-persons/my-persons', '荣誉报告', '/static/images/rybg_yinzhang.png'],
  ['pages/pingjia/pingjia', '光荣报告', '/static/images/glbg_yinzhang.png'],
  ['pages/criteria/criteria', '职业能力报告', '/static/images/nlbg_yinzhang.png'],
] as const

describe('reports', () => {
  it.each(REPORTS)('%s shows a guest the certificate unsealed, without the button', async (route, title) => {
    await signOut()
    await open(`${route}?user_id=${member.user_id}&type=2`)
    const card = e.page.locator('.report-certificate__card')
    await card.waitFor()
    expect(await card.locator('.report-certificate__title').innerText()).toBe(title)
    expect(await card.innerText()).toContain('张明远')
    // The place of the seal is not empty for a guest: it holds another picture, told by this part
    // of its path.
    expect(await e.page.locator('.report-certificate__stamp img').getAttribute('src')).toContain('mrny')
    // `count()` does not wait, so a 0 means something only because the card has already been
    // drawn.
    expect(await e.page.getByText('下载报告').count()).toBe(0)
  })

  it.each(REPORTS)('%s is sealed for the certified member, whose download is saved', async (route, _title, stamp) => {
    await signInCertified()
    await open(`${route}?user_id=${member.user_id}&type=1`)
    await e.page.locator('.report-certificate__card').waitFor()
    // Only the bare file name is compared: /static/images/rybg_yinzhang.png becomes rybg_yinzhang.
    // A different prefix or a suffix added by the build does not matter.
    expect(await e.page.locator('.report-certificate__stamp img').getAttribute('src')).toContain(stamp.split('/').pop()!.replace('.png', ''))
    // The promise is made before the click and awaited after it, so a fast download is not missed.
    const download = e.page.waitForEvent('download')
    await e.page.getByText('下载报告').click()
    expect((await download).suggestedFilename()).toMatch(/^[0-9a-f]{32}\.png$/)
    await e.page.locator('.album-download').getByText('下载成功').waitFor()
    // A browser has no photo album: the note names its downloads.
    expect(await e.page.locator('.album-download__note').innerText()).toContain('浏览器的下载')
    await e.page.locator('.album-download').getByText('关闭').click()
    expect(await e.page.locator('.album-download').count()).toBe(0)
  })
})

describe('member pages', () => {
  it('opens a record detail with its certificates, photos and video', async () => {
    await signOut()
    // The browser stays a guest while the test asks the backend with the member's token. Finding
    // the record by name avoids relying on a fixed id.
    const room = await e.post('Member/honor_room', { token: member.token, end_time: '', page: 1 })
    const record = room.data.find((r: { name: string }) => r.name === '北京市劳动模范')
    await open(`pages/complete-detail/complete-detail?id=${record.id}&user_id=${member.user_id}`)
    await e.page.getByText('授予荣誉证书照片').waitFor()
    const headings = await e.page.locator('.record-detail__heading').allInnerTexts()
    // Compares the order of the headings too, which the next line needs: `nth(1)` is the section
    // of certificate photos.
    expect(headings).toEqual(['授予荣誉决定文件（扫描件）', '授予荣誉证书照片', '授予荣誉颁奖照片', '授予荣誉视频'])
    expect(await e.page.locator('.record-detail__section').nth(1).locator('.record-detail__picture').count()).toBe(2)
    expect(await e.page.locator('.record-detail__rows').innerText()).toContain('评先奖励')
    expect(await e.page.locator('.record-detail__review').innerText()).toContain('已通过')
    // The video loads from the backend and plays in the browser.
    const duration = await e.page.locator('video').first().evaluate(
      (v: HTMLVideoElement) => new Promise<number>((resolve) => (v.readyState >= 1 ? resolve(v.duration) : v.addEventListener('loadedmetadata', () => resolve(v.duration)))),
    )
    // A video whose metadata is already in (`readyState` of 1 or more) is read at once, because
    // its `loadedmetadata` event has passed and waiting for it would hang.
    expect(duration).toBeGreaterThan(0)
  })

  it('shows the honor room with its years, and a year of one certificate', async () => {
    await signInCertified()
    await open('pages/my-history/my-history')
    await e.page.locator('.honor-room__tile').first().waitFor()
    expect(await e.page.locator('.honor-room__tile').count()).toBe(4)
    const year = String(new Date().getFullYear())
    // The first entry stands for all years and the current one follows; later years are left
    // unchecked.
    expect((await e.page.locator('.honor-room__year').allInnerTexts()).slice(0, 2)).toEqual(['全部', year])
    // Only the year strip scrolls sideways; the page is as wide as the screen.
    const [pageWidth, viewport, strip] = await e.page.evaluate(() => {
      const strip = document.querySelector('.honor-room__strip')!
      // The scrolling element may be the strip or something inside it, so all are tried. One pixel
      // is allowed for rounding, and visible overflow is excluded because it spills over rather
      // than scrolls.
      const scrolls = [strip, ...Array.from(strip.querySelectorAll('*'))].some((el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible')
      return [document.documentElement.scrollWidth, window.innerWidth, scrolls]
    })
    expect([pageWidth, strip]).toEqual([viewport, true])
    await e.page.locator('.honor-room__year', { hasText: year }).click()
    // Polled from the test side: the page's policy allows no evaluated strings.
    await expect.poll(() => e.page.locator('.honor-room__tile').count()).toBe(1)
    await e.page.locator('.honor-room__tile').click()
    await e.page.getByText('荣誉名称: 北京市劳动模范').waitFor()
  })

  it('opens a badge screen and copies its link from the share sheet', async () => {
    await signOut()
    // Reading the clipboard back needs a permission, which is granted to an origin. `e.base` ends
    // in a slash, as the link expected below shows, and an origin has none.
    await e.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e.base.replace(/\/$/, '') })
    // The address carries a false name on purpose. The screen must show the member's real one, and
    // the copied link must carry that too, encoded and with the member number added.
    await open(`pages/my-vip/my-vip?user_id=${member.user_id}&user_type=2&name=someone-else`)
    await e.page.getByText('会员姓名：张明远').waitFor()
    await e.page.getByText('分享').click()
    expect(await e.page.locator('.share-sheet__entry').allInnerTexts()).toEqual(['微信好友', '朋友圈', '复制', '更多'])
    await e.page.locator('.share-sheet__entry', { hasText: '复制' }).click()
    await e.page.getByText('已复制到剪贴板').waitFor()
    const copied = await e.page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toBe(`${e.base}h5/#/pages/my-vip/my-vip?user_id=${member.user_id}&user_type=2&name=${encodeURIComponent('张明远')}&user_number=10000001`)
  })
})
