/*
 * Checks the store's back-office screens in three roles, owner, customer and salesman, and then
 * two static pages that need no member. Tests with a role start with a helper that binds the
 * mobile, stores the session with its store type and opens the screen, so they don't inherit the
 * screen or role of the test before. The environment and its data are shared, however, and
 * approvals, tasks, articles and applications created here stay for the tests that follow. The
 * upload files are read once before the tests and sent from memory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, type E2E } from './harness.js'
import { pagesOf } from './pages.js'

let e: E2E
let picture: Buffer
let video: Buffer
// seedFile is destructured further down, which works because this callback runs after the whole
// module has been evaluated. The environment has to be up first, as the helpers read e.
beforeAll(async () => {
  e = await startE2E()
  picture = await seedFile('avatar-1.png')
  video = await seedFile('award-video.mp4')
})
// e is still unset when the start failed, and the optional call lets teardown pass in that case.
afterAll(() => e?.close())

const OWNER = '13700000002'
const CUSTOMER = '13700000001'
const SALESMAN = '13700000004'
/** The store member ids of the seed (see the README's store members). */
const WAITING_SALESMAN_ID = 3

const { page, title, waitForRoute, toast, load, setStored, bindStore, seedFile } = pagesOf(() => e)
/** Opens a screen anew as a store member of the given kind. */
async function as(mobile: string, storeType: number, route: string) {
  // The order matters: an app screen has to be open before the session can be stored in it, and
  // the target is loaded last so that it starts up with the new member and store type.
  const { mid } = await bindStore(mobile)
  await load('pages/login/login')
  await setStored({ mid, store_type: storeType }, true)
  await load(route)
}
/** A touch on the letter bar at the middle of the cell of a position. */
async function touchLetter(cell: number) {
  // The bar is split into 26 equal cells and the touch lands in the middle of one. For a bar 260
  // px high, cell 7 is touched 7.5 x 10 = 75 px below the top. Aiming at the middle keeps rounding
  // from slipping into a neighbouring letter.
  await page().evaluate((n) => {
    const bar = document.querySelector('.letter-bar') as HTMLElement
    const rect = bar.getBoundingClientRect()
    const y = rect.top + (rect.height / 26) * (n + 0.5)
    const t = new Touch({ identifier: 1, target: bar, clientX: rect.left + 5, clientY: y, pageX: rect.left + 5, pageY: y })
    // The event is built inside the page and bubbles, so a handler on the bar or on an element
    // around it receives it.
    bar.dispatchEvent(new TouchEvent('touchstart', { touches: [t], changedTouches: [t], bubbles: true, cancelable: true }))
  }, cell)
}

describe('back office as the owner', () => {
  it('opens the new-order message on its medicine: figures, pharmacies by letter, "H" jumps, this month\'s orders', async () => {
    await as(OWNER, 2, 'pages/message-center/message-center')
    await expect.poll(() => page().locator('.messages__row').count()).toBe(3)
    await page().locator('.messages__row', { hasText: '有新订单' }).click()
    await waitForRoute('pages/yaopinDetail/yaopinDetail')
    await expect.poll(() => page().locator('.yaopin__name').innerText()).toBe('感冒灵颗粒')
    // The pattern allows white space between the number and its label, because innerText may break
    // the line between them.
    expect(await page().locator('.yaopin__figure').first().innerText()).toMatch(/^6款\s*药店在售$/)
    await expect.poll(() => page().locator('.yaopin__letter').allInnerTexts()).toContain('H')
    // Gives the layout time to settle before the bar is measured; a bar that still moves would put
    // the touch on another letter.
    await page().waitForTimeout(400)
    const letters = await page().locator('.letter-bar__cell').allInnerTexts()
    await touchLetter(letters.indexOf('H'))
    // The letter shown during the touch proves that the position was mapped to "H" before the
    // scrolling is judged.
    await page().locator('.letter-bar__alert', { hasText: 'H' }).waitFor()
    // The group comes to the top of the list, or as near as the list scrolls (its last groups may be shorter
    // than the list, depending on the fonts that draw it).
    await expect.poll(() => page().locator('#H').evaluate((el) => {
      const list = document.querySelector('.yaopin__list')!.getBoundingClientRect()
      let scroller = el.parentElement
      // Climbs from the group to the nearest ancestor that both overflows and may scroll, since
      // the list element itself need not be the one that moves. It ends with null when there is
      // none.
      while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement
      const gap = el.getBoundingClientRect().top - list.top
      // The one pixel of slack covers fractional scroll positions: with a height of 1000 and a
      // view of 400, 599.5 counts as the end. Requiring scrollTop above 0 keeps a list that never
      // moved from passing.
      const atEnd = !!scroller && scroller.scrollTop > 0 && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1
      // Passes when the group is within 4 px of the top, or when it sits lower because the list
      // cannot scroll further.
      return Math.abs(gap) < 4 || (atEnd && gap > 0)
    })).toBe(true)
    await page().locator('.yaopin__tab', { hasText: '本月订单' }).click()
    await expect.poll(() => page().locator('.yaopin__order').count()).toBe(3)
  })

  it('lists the 5 members; a member opens the points in red, blue and without amount', async () => {
    await as(OWNER, 2, 'pages/drugstore-vip/drugstore-vip')
    await expect.poll(() => page().locator('.dvip__row').count()).toBe(5)
    expect(await page().locator('.dvip__total').innerText()).toMatch(/^5\s*人$/)
    await page().locator('.dvip__row', { hasText: '陈小雨' }).click()
    await waitForRoute('pages/vip-points/vip-points')
    await expect.poll(() => page().locator('.vpoints__row').count()).toBe(3)
    // The three rows split into one gain, one loss of 20 and one adjustment that shows no amount.
    expect(await page().locator('.vpoints__amount--in').count()).toBe(1)
    expect(await page().locator('.vpoints__amount--out').innerText()).toBe('-20')
    expect(await page().locator('.vpoints__row', { hasText: '积分调整' }).locator('.vpoints__amount').count()).toBe(0)
  })

  it('approves the waiting salesman, then tasks him: an empty amount is refused, a filled one assigned', async () => {
    // The screen is told by the query which salesman to show and that he is not working yet, which
    // is the state that offers the approval button.
    await as(OWNER, 2, `pages/personDetail/personDetail?id=${WAITING_SALESMAN_ID}&is_work=0`)
    expect(await title()).toBe('业务员资料')
    await expect.poll(() => page().locator('.person__pic').count()).toBe(2)
    await page().locator('.person__pass').click()
    await page().locator('.uni-modal', { hasText: '您确定要通过审核吗？' }).waitFor()
    await page().locator('.uni-modal__btn_primary').click()
    await toast('审核成功')
    // The approval button has to disappear once the approval is done, so it can't be given twice
    // from this screen.
    await expect.poll(() => page().locator('.person__pass').count()).toBe(0)
    await page().locator('.person__next').click()
    await waitForRoute('pages/give-task/give-task')
    await expect.poll(() => page().locator('.give-task__row').count()).toBeGreaterThan(3)
    // A row is ticked without an amount on purpose: pressing done must be refused before the
    // filled attempt further down.
    await page().locator('.give-task__tick').first().click()
    await page().locator('.give-task__done').click()
    await toast('的任务额')
    await page().locator('.give-task__amount input').first().fill('300')
    // A uni-app toast stays for 1500 ms by default, so this pause lets the refusal disappear
    // before the next press.
    await page().waitForTimeout(1600)
    await page().locator('.give-task__done').click()
    await toast('分配任务成功')
    await waitForRoute('pages/personDetail/personDetail')
  })

  it('shows the salesmen\'s results with "%"', async () => {
    await as(OWNER, 2, 'pages/achievement/achievement')
    await expect.poll(() => page().locator('.achievement__salesman').count()).toBeGreaterThan(0)
    // The digits must stand directly between the colon and "%", so "NaN%" or "33.3%" would fail.
    expect(await page().locator('.achievement__salesman').first().innerText()).toMatch(/本月完成度：\d+%/)
  })

  it('pages the videos of both tabs to the end and publishes an article with pictures and a video', async () => {
    await as(OWNER, 2, 'pages/video-list/video-list')
    await expect.poll(() => page().locator('.video-list__tab').allInnerTexts()).toEqual(['系统视频', '药店视频'])
    await expect.poll(() => page().locator('.video-list__card').count()).toBe(10)
    // Scrolling in steps with pauses lets further videos load before the next turn of the wheel;
    // the end marker below tells that the list is exhausted.
    for (let i = 0; i < 3; i++) {
      await page().mouse.wheel(0, 5000)
      await page().waitForTimeout(400)
    }
    await page().locator('.video-list__end', { hasText: '--没有更多啦--' }).waitFor()
    await page().locator('.video-list__tab', { hasText: '药店视频' }).click()
    await expect.poll(() => page().locator('.video-list__card').count()).toBe(3)

    await page().locator('.video-list__publish').click()
    await waitForRoute('pages/publish-article/publish-article')
    for (const name of ['a.png', 'b.png']) {
      // The wait for the file chooser has to be registered before the click opens it; awaiting the
      // click first could miss the event.
      const [chooser] = await Promise.all([page().waitForEvent('filechooser'), page().locator('.ss-upload__add').click()])
      await chooser.setFiles({ name, mimeType: 'image/png', buffer: picture })
      // Waits for 1 picture after the first file and 2 after the second, so the next chooser isn't
      // opened while an upload is still running.
      await expect.poll(() => page().locator('.ss-upload__img').count()).toBe(name === 'a.png' ? 1 : 2)
    }
    const [chooser] = await Promise.all([page().waitForEvent('filechooser'), page().locator('.publish__video-tile').click()])
    await chooser.setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: video })
    // The tile goes away once a video has been taken, which also marks the end of its upload.
    await expect.poll(() => page().locator('.publish__video-tile').count()).toBe(0)
    // Removing one of the two pictures leaves one, so the article is published after the list has
    // been changed.
    await page().locator('.ss-upload__remove').first().click()
    await expect.poll(() => page().locator('.ss-upload__img').count()).toBe(1)
    await page().locator('.publish__title input').fill('店庆活动')
    await page().locator('.publish__content textarea').fill('本周全场药品九折。')
    await page().locator('.publish__submit').click()
    await toast('发布成功')
    await waitForRoute('pages/video-list/video-list')
  })
})

describe('as a customer and a salesman', () => {
  it('refuses an application without a name with "!", then takes a valid one once', async () => {
    await as(CUSTOMER, 1, 'pages/application/application')
    await page().locator('.apply__statement').getByText('申请提升等级说明').waitFor()
    await page().locator('.apply__phone input').fill(CUSTOMER)
    await page().locator('.apply__address input').fill('北京市东城区王府井大街1号')
    await page().locator('.apply__submit').click()
    await toast('请输入您的姓名!')
    await page().locator('.apply__name input').fill('陈小雨')
    // Outlasts the default 1500 ms of the first toast, so the refusal is gone before the form is
    // sent again.
    await page().waitForTimeout(1600)
    await page().locator('.apply__submit').click()
    await toast('提交成功')
    // The form is opened afresh and filled completely, so the refusal at the end is about the
    // repeated application and not about a missing field.
    await as(CUSTOMER, 1, 'pages/application/application')
    await page().locator('.apply__name input').fill('陈小雨')
    await page().locator('.apply__phone input').fill(CUSTOMER)
    await page().locator('.apply__address input').fill('北京市东城区王府井大街1号')
    await page().locator('.apply__submit').click()
    await toast('请勿重复提交!')
  })

  it('shows the passed notice to the approved salesman and this month\'s own orders', async () => {
    await as(SALESMAN, 3, 'pages/application/application')
    // A salesman who has already passed gets a notice over the form instead of being able to
    // apply.
    await page().locator('.apply__mask', { hasText: '您现在的身份为：VARO-代理员工' }).waitFor()
    await as(SALESMAN, 3, 'pages/achievement/achievement')
    await expect.poll(() => page().locator('.achievement__order').count()).toBe(2)
  })
})

describe('static pages', () => {
  it('frames only http and https addresses', async () => {
    const host = (q: string) => `${e.base}h5/static/html/webview.html${q}`
    // The security headers let the web build frame its own site only; the address keeps its own keys.
    const own = `${e.base}h5/static/html/webview.html?b=1&c=2`
    await page().goto(host(`?url=${own}`))
    expect(await page().title()).toBe('Pravel')
    // The framed address must come through whole. Read as an ordinary query parameter it would end
    // at "?b=1", because "&c=2" looks like a separate key of the outer page.
    expect(await page().locator('#frame').getAttribute('src')).toBe(own)
    await page().goto(host('?url=javascript:alert(1)'))
    // The frame element is still there but got no address at all; getAttribute answers null for an
    // attribute that is not set.
    expect(await page().locator('#frame').getAttribute('src')).toBeNull()
  })

  it('shows the about-us text and the shop name of the stub', async () => {
    await e.open('pages/my-guanyu/my-guanyu')
    await page().getByText('VARO 医药商城').waitFor()
    // The shop name shown is the one passed in the query, so no member has to be bound.
    await e.open('pages/record/record?store_name=瑞禾大药房')
    await page().locator('.record', { hasText: '瑞禾大药房' }).waitFor()
  })
})
