/*
 * Mounts the invitation, shop application, download, lock and superior-contact pages on one shared
 * double and checks what they send, show and ask of the platform. Stored keys and scripted answers
 * go into `d` first, because several pages read storage and send their request while loading. Then
 * the page is mounted, clicked or sent native events, and `settle` lets pending promises run
 * before the recorded requests, toasts, navigations and platform calls are read back. The last
 * group replaces the scripted answers with the reference backend and runs on real timers.
 */
import { describe, expect, it, vi } from 'vitest'
import Yaoqing from '@/pages/yaoqing/yaoqing.vue'
import YaoqingBussiness from '@/pages/yaoqing/yaoqing-bussiness/yaoqing-bussiness.vue'
import H5Bussiness from '@/pages/h5-bussiness/h5-bussiness.vue'
import Download from '@/pages/download/download.vue'
import Lock from '@/pages/lock/lock.vue'
import TouchSuperior from '@/pages/touch-superior/touch-superior.vue'
import { apiUrl } from '@/utils/tools'
import { useDouble } from '../double'
import { mountPage, settle, type MountedPage } from '../double/mount'
import { useBackend } from '../double/server'

/**
 * The cases read its records from index 0 and compare whole lists with [], so they count on
 * storage, requests and toasts starting empty each time.
 */
const d = useDouble({ fakeTimers: true })
/**
 * `extra` lands beside `data`, not inside it: the lock answers carry `phone` and `pid` at the top
 * level. As it is spread last, a `code` or `msg` in it would win.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 1, msg: 'ok', data, ...extra })

/**
 * Entries are picked by position: 0 shares to a WeChat chat, 2 copies the link. The sheet must
 * already be open, since on a closed one the index yields undefined and the trigger throws.
 */
async function shareEntry(p: MountedPage, index: number) {
  await p.wrapper.findAll('.share-sheet__entry')[index].trigger('click')
  await settle()
}

describe('invitation posters', () => {
  // The first cell is a component and prints badly, so the title uses the row index (%#). The two
  // links differ in more than their page: only the register link ends in &type=1.
  it.each([
    [Yaoqing, 'Shop/inviteUser.html', { user_name: 'ABCDEFGHJK', invite_code: 'uploads/c.png' }, `${apiUrl}#/pages/h5-register/h5-register?tel=ABCDEFGHJK&type=1`, 'bg-yaoqing.jpg'],
    [YaoqingBussiness, 'Shop/inviteMall.html', { user_name: 'ABCDEFGHJK', invite_mall_code: 'uploads/m.png' }, `${apiUrl}#/pages/h5-bussiness/h5-bussiness?tel=ABCDEFGHJK`, 'bg-yaoqing2.jpg'],
  ])('%#: poster with its code, and "复制" copies the link with the code', async (page, action, card, link, bg) => {
    // Must be stored before mounting, as the request sent while loading already carries it.
    d.storage.set('mid', 'tok')
    d.answer(action, ok(card))
    const p = await mountPage(page, d)
    expect(d.sent(action)[0].data).toEqual({ mid: 'tok' })
    expect(p.wrapper.find('.invite-poster__poster').attributes('style')).toContain(`${apiUrl}Public/Mobile/images/${bg}`)
    // Takes the card's second value, whichever key holds it, so `user_name` has to stay first in
    // the rows above.
    expect(p.wrapper.find('.invite-poster__code').attributes('src')).toBe(apiUrl + Object.values(card)[1])
    await p.wrapper.find('.invite-poster__invite').trigger('click')
    await settle()
    await shareEntry(p, 2)
    expect(d.platformCalls.find((c) => c.name === 'copyText')?.args).toEqual([link])
    // Too long to show whole beside the success icon.
    expect(d.lastToast()).toMatchObject({ title: '已复制到剪贴板', icon: 'none' })
  })

  it('says nothing of a copy that failed but that it failed', async () => {
    d.storage.set('mid', 'tok')
    // Makes the platform's copy report failure. Only the absence of the success title is asserted,
    // so the wording of the failure message is left open.
    d.copyOutcome = false
    d.answer('Shop/inviteUser.html', ok({ user_name: 'ABCDEFGHJK', invite_code: 'uploads/c.png' }))
    const p = await mountPage(Yaoqing, d)
    // The title bar button opens the same sheet as the poster's own invite button, which is why
    // entry 2 can be pressed next.
    await p.navigationBarButtonTap({ index: 0 })
    await shareEntry(p, 2)
    expect(d.toasts.map((t) => t.title)).not.toContain('已复制到剪贴板')
  })

  it('shares to WeChat with the title, summary and picture', async () => {
    d.storage.set('mid', 'tok')
    d.answer('Shop/inviteMall.html', ok({ user_name: 'ABCDEFGHJK', invite_mall_code: 'uploads/m.png' }))
    const p = await mountPage(YaoqingBussiness, d)
    await p.navigationBarButtonTap()
    // Entry 0 maps to the scene 'WXSceneSession'. The whole argument list is compared, so a
    // changed title, summary or picture path fails too.
    await shareEntry(p, 0)
    expect(d.platformCalls.find((c) => c.name === 'shareToWeChat')?.args).toEqual([
      'WXSceneSession',
      { href: `${apiUrl}#/pages/h5-bussiness/h5-bussiness?tel=ABCDEFGHJK`, title: '快来加入VARO商城吧', summary: 'VARO商城', imageUrl: '/static/logo.png' },
    ])
  })

  // Two different rules for the code picture: the register poster draws it only once the card
  // brings `invite_code`, while the shop poster draws the element whatever the answer is.
  it('shows the register background alone for a card without invite_code; the shop poster places its code from the start', async () => {
    d.answer('Shop/inviteUser.html', ok({ user_name: 'ABCDEFGHJK' }))
    const user = await mountPage(Yaoqing, d)
    // The register poster reads mid straight from storage.
    expect(d.sent('Shop/inviteUser.html')[0].data).toEqual({ mid: '' })
    expect(user.wrapper.find('.invite-poster__code').exists()).toBe(false)
    // The shop poster stops at the sign-in gate without a mid, so one is needed here even though
    // the request is going to fail.
    d.storage.set('mid', 'tok')
    d.answer('Shop/inviteMall.html', { transportError: 'offline' })
    const mall = await mountPage(YaoqingBussiness, d)
    expect(mall.wrapper.find('.invite-poster__code').exists()).toBe(true)
  })

  it('waits for the card before sharing', async () => {
    d.storage.set('mid', 'tok')
    // Replaced by the real resolver once the page's request reaches the handler, so the case
    // decides when the card arrives.
    let release: () => void = () => {}
    d.answer('Shop/inviteUser.html', () => new Promise((resolve) => (release = () => resolve(ok({ user_name: 'ABCDEFGHJK', invite_code: 'uploads/c.png' })))))
    const p = await mountPage(Yaoqing, d)
    // Pressed while the card is still on its way: the link needs `user_name`, so no sheet may open
    // yet.
    await p.wrapper.find('.invite-poster__invite').trigger('click')
    await settle()
    expect(p.wrapper.find('.share-sheet').exists()).toBe(false)
    // The earlier press is remembered. The sheet opens when the card arrives, without a second
    // click, and its link already holds the code.
    release()
    await settle()
    expect(p.wrapper.find('.share-sheet').exists()).toBe(true)
    await shareEntry(p, 2)
    expect(d.platformCalls.find((c) => c.name === 'copyText')?.args[0]).toContain('tel=ABCDEFGHJK&type=1')
  })

  it('closes only the sheet on a back press while it shows', async () => {
    d.storage.set('mid', 'tok')
    d.answer('Shop/inviteUser.html', ok({ user_name: 'ABCDEFGHJK', invite_code: 'uploads/c.png' }))
    const p = await mountPage(Yaoqing, d)
    // False leaves the back press to the platform, which closes the page; true means the page has
    // used it up. With no sheet open the page must not hold it.
    expect(await p.backPress()).toBe(false)
    await p.navigationBarButtonTap()
    expect(p.wrapper.find('.share-sheet').exists()).toBe(true)
    expect(await p.backPress()).toBe(true)
    expect(p.wrapper.find('.share-sheet').exists()).toBe(false)
    // The dim layer has to go with the sheet, or it would keep covering the poster.
    expect(p.wrapper.find('.share-sheet__mask').exists()).toBe(false)
    expect(await p.backPress()).toBe(false)
  })

  it("closes only the sheet on the browser's back, and gives its back step up when the sheet closes otherwise", async () => {
    d.storage.set('mid', 'tok')
    d.answer('Shop/inviteUser.html', ok({ user_name: 'ABCDEFGHJK', invite_code: 'uploads/c.png' }))
    const p = await mountPage(Yaoqing, d)
    await p.navigationBarButtonTap()
    // Opening the sheet holds one back step, which the browser's back then uses up instead of
    // leaving the page; hence no navigation is recorded below.
    expect(d.backSteps.map((s) => s.open)).toEqual([true])
    d.browserBack()
    await settle()
    expect(p.wrapper.find('.share-sheet').exists()).toBe(false)
    expect(d.navigations).toEqual([])
    // Closed by its dim layer or by the title bar's back: the held step goes with it.
    await p.navigationBarButtonTap()
    await p.wrapper.find('.share-sheet__mask').trigger('click')
    await p.navigationBarButtonTap()
    expect(await p.backPress()).toBe(true)
    // Three openings, three steps: the first ended by the browser's back, the second by the dim
    // layer, the third by the title bar's back. A step still held after its sheet had gone would
    // show as true.
    expect(d.backSteps.map((s) => s.open)).toEqual([false, false, false])
  })

  // Unlike the register poster, which sends an empty mid, this page sends nothing at all until a
  // mid is stored.
  it('stops the shop invitation at the sign-in gate without a session', async () => {
    await mountPage(YaoqingBussiness, d)
    expect(d.requests).toEqual([])
    expect(d.lastToast()?.title).toBe('请登录')
  })
})

describe('shop application page', () => {
  // Skips a field only when it is undefined, so an empty string would still be typed in. Inputs
  // are found by placeholder, so a changed placeholder breaks these cases.
  async function fill(p: MountedPage, values: { mobile?: string; code?: string; shop?: string }) {
    if (values.mobile !== undefined) await p.wrapper.find('input[placeholder="请输入您的手机号"]').setValue(values.mobile)
    if (values.code !== undefined) await p.wrapper.find('input[placeholder="请输入短信验证码"]').setValue(values.code)
    if (values.shop !== undefined) await p.wrapper.find('input[placeholder="请输入店铺名称"]').setValue(values.shop)
  }
  // `tel` is the parameter the invitation link carries, so passing it here stands for arriving
  // through such a link.
  const open = (query: Record<string, string> = {}) => mountPage(H5Bussiness, d, { route: 'pages/h5-bussiness/h5-bussiness', query })
  const submit = async (p: MountedPage) => {
    await p.wrapper.find('.h5-bussiness__submit').trigger('click')
    await settle()
  }

  // Each row gets one check further than the one before: no number, then ten digits instead of
  // eleven, then no code, then no shop name. 16900001111 passes the number check of the form,
  // although the code button refuses it.
  it.each([
    [{}, '请输入手机号'],
    [{ mobile: '1390000111' }, '请输入正确的手机号'],
    [{ mobile: '16900001111' }, '请输入手机验证码'],
    [{ mobile: '13900001111', code: '123456' }, '请输入店铺名称'],
  ])('checks %j in order', async (values, msg) => {
    const p = await open({ tel: 'ABCDEFGHJK' })
    await fill(p, values)
    await submit(p)
    expect(d.lastToast()).toMatchObject({ title: msg, icon: 'none' })
    // The checks run before sending, so a refused form costs no request.
    expect(d.requests).toEqual([])
  })

  // decodeURIComponent throws on each: '%E4%B8' is a three-byte character cut after two bytes,
  // '%zz' is not hexadecimal and '%' has no digits. The application must still go out, with an
  // empty referrer.
  it.each(['%E4%B8', '%zz', '%'])('takes a tel of %j that cannot be decoded as no referrer', async (tel) => {
    d.answer('Shop/shop_application', { code: 1, msg: '资料已提交，我们会尽快联系您', data: {} })
    const p = await open({ tel })
    await fill(p, { mobile: '13900001111', code: '123456', shop: '好药店' })
    await submit(p)
    expect(d.sent('Shop/shop_application')[0].data).toMatchObject({ parent_mobile: '' })
  })

  // The rest of the form is valid, so only the comparison of `tel` with the typed number can stop
  // it.
  it('refuses the referrer itself before sending', async () => {
    const p = await open({ tel: '13900001111' })
    await fill(p, { mobile: '13900001111', code: '123456', shop: '好药店' })
    await submit(p)
    expect(d.lastToast()?.title).toBe('请输入除了您之外的推荐人')
    expect(d.requests).toEqual([])
  })

  it('sends the application with the referral code, says so, and keeps the form; one request at a time', async () => {
    let release: () => void = () => {}
    // Holds the answer back so that the second submit falls while the first is still under way.
    d.answer('Shop/shop_application', () => new Promise((resolve) => (release = () => resolve({ code: 1, msg: '资料已提交，我们会尽快联系您', data: {} }))))
    const p = await open({ tel: 'ABCDEFGHJK' })
    await fill(p, { mobile: '13900001111', code: '123456', shop: '好药店' })
    await submit(p)
    // Ignored because a request is pending; without that guard the shop would be applied for
    // twice.
    await submit(p)
    expect(d.sent('Shop/shop_application')).toHaveLength(1)
    expect(d.sent('Shop/shop_application')[0].data).toEqual({ mobile: '13900001111', parent_mobile: 'ABCDEFGHJK', code: '123456', shop_name: '好药店' })
    release()
    await settle()
    expect(d.lastToast()).toMatchObject({ title: '资料已提交，我们会尽快联系您', icon: 'none' })
    // The form is not cleared after success, so the typed name is still in the input.
    expect((p.wrapper.find('input[placeholder="请输入店铺名称"]').element as HTMLInputElement).value).toBe('好药店')
  })

  it('the code button asks for type 4 and refuses a number starting with 16', async () => {
    d.answer('Index/sms_send', { code: 1, msg: '发送成功', data: {} })
    const p = await open()
    await fill(p, { mobile: '16900001111' })
    // The button has a stricter number check than the form: 169… is refused here and nothing is
    // sent.
    await p.wrapper.find('.sms-code-button').trigger('click')
    expect(d.lastToast()?.title).toBe('请输入正确格式的手机号')
    await fill(p, { mobile: '13900001111' })
    await p.wrapper.find('.sms-code-button').trigger('click')
    await settle()
    // Index 0 is already the 139… number, which also shows that the refused 169… number never
    // reached the server.
    expect(d.sent('Index/sms_send')[0].data).toEqual({ mobile: '13900001111', type: 4 })
  })
})

// The page takes its target from the storage key `url` and leaves for it on loading, without a
// click. Only http and https pass; a javascript: address would run as script instead of opening a
// page.
describe('download page', () => {
  it.each([
    ['https://example.com/app.apk', true],
    ['http://example.com/app.apk', true],
    ['javascript:alert(1)', false],
    ['', false],
  ])('opens %j: %s', async (url, opens) => {
    // The empty row leaves the key unset, which covers a page opened with no stored address.
    if (url) d.storage.set('url', url)
    await mountPage(Download, d)
    expect(d.platformCalls.filter((c) => c.name === 'leaveTo').map((c) => c.args[0])).toEqual(opens ? [url] : [])
  })
})

describe('lock and superior contact', () => {
  // Only status 4 brings the deposit lines. Status 2 and a missing status give an empty reason,
  // yet the page still mounts.
  it.each([
    ['1', '您的店铺被关闭', false],
    ['4', '尚未缴纳押金', true],
    ['5', '未审核通过', false],
    ['6', '上月任务未完成', false],
    ['2', '', false],
    ['', '', false],
  ])('status %j shows %j (deposit lines: %s)', async (status, reason, deposit) => {
    // A refused lookup leaves the query's status as the only source of the text shown.
    d.answer('Common/pid_phone', { code: -1, msg: '暂无上级', data: {} })
    const p = await mountPage(Lock, d, { route: 'pages/lock/lock', query: status ? { status, phone: '13700000001' } : {} })
    expect(p.wrapper.find('.lock__reason').text()).toBe(reason)
    expect(p.wrapper.find('.lock__deposit').exists()).toBe(deposit)
    if (deposit) expect(p.wrapper.find('.lock__line').text()).toBe('账户锁定期间将不产生任何业绩')
  })

  it('sends the query phone with the stored session and calls the answered phone', async () => {
    d.storage.set('mid', 'tok')
    d.answer('Common/pid_phone', ok({ name: '王店长', pic: '' }, { phone: '13700000002', pid: 7 }))
    // The query's phone ends in 9 and the answered one in 2, so the dialled number tells which of
    // them the page used.
    const p = await mountPage(Lock, d, { route: 'pages/lock/lock', query: { status: '4', phone: '13700000009' } })
    expect(d.sent('Common/pid_phone')[0].data).toEqual({ phone: '13700000009', mid: 'tok' })
    await p.wrapper.findAll('.lock__control')[0].trigger('click')
    await p.wrapper.findAll('.lock__control')[1].trigger('click')
    // Both controls were clicked but one call is recorded: the other control neither dials nor
    // navigates.
    expect(d.platformCalls.filter((c) => c.name === 'makePhoneCall').map((c) => c.args)).toEqual([['13700000002']])
    expect(d.navigations).toEqual([])
    await p.wrapper.find('.lock__relogin').trigger('click')
    expect(d.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
  })

  it('shows the superior; the icon calls, the text does not; no picture shows the default', async () => {
    d.storage.set('mid', 'tok')
    d.answer('Common/pid_phone', ok({ name: '王店长', pic: '' }, { phone: '13700000002', pid: 7 }))
    const p = await mountPage(TouchSuperior, d)
    // Without a phone in the query the key is still sent, as an empty string.
    expect(d.sent('Common/pid_phone')[0].data).toEqual({ phone: '', mid: 'tok' })
    expect(p.wrapper.find('.touch-superior__name').text()).toBe('王店长')
    expect(p.wrapper.find('.touch-superior__phone').text()).toBe('13700000002')
    expect(p.wrapper.find('.touch-superior__pic').attributes('src')).toBe('/static/images/mrpic.png')
    // This is the number's text. Only the icon beside it may dial, so no call is recorded until
    // the icon is clicked.
    await p.wrapper.findAll('.touch-superior__control text')[1].trigger('click')
    expect(d.platformCalls.filter((c) => c.name === 'makePhoneCall')).toEqual([])
    await p.wrapper.find('.touch-superior__call').trigger('click')
    expect(d.platformCalls.filter((c) => c.name === 'makePhoneCall').map((c) => c.args)).toEqual([['13700000002']])
  })
})

describe('against the reference backend', () => {
  const backend = useBackend()

  it('answers -2 to the lock screen without a session, even with a phone', async () => {
    // The double starts with fake timers; real ones let the wait below poll while the backend
    // answers.
    vi.useRealTimers()
    d.useServer(backend().server)
    await mountPage(Lock, d, { route: 'pages/lock/lock', query: { status: '4', phone: '13700000001' } })
    await vi.waitFor(() => expect(d.requests).toHaveLength(1))
    await settle()
    // The -2 refusal passes without a toast, so a locked user sees only the lock screen's own
    // text.
    expect(d.toasts).toEqual([])
  })
})
