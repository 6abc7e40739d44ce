/*
 * Mounts page components against one shared platform double and checks what each shows, sends and
 * opens for a given query, backend answer and handed-over token. A test hands over the token and
 * queues the answers before it mounts, because a page may use both while it loads. After that it
 * reads the double's records of titles, toasts, requests and navigations. The handed token lives
 * outside the mounted page, so it is taken away after each test. Delayed effects run on fake
 * timers that the tests move by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import Webview from '@/pages/add-func/webview.vue'
import Cart from '@/pages/cart/cart.vue'
import Examine from '@/pages/member/examine.vue'
import JgWebview from '@/pages/register/jg-webview.vue'
import RegisterSuccess from '@/pages/register/register-success.vue'
import { handOverToken, takeHandedToken } from '@/utils/handoff'
import { useDouble, type Double, imgUrl } from '../double'
import { mountPage, settle } from '../double/mount'

const d = useDouble({ fakeTimers: true })
// A token left over from one test would otherwise reach a later one that expects none, such as the
// lost-token cases below.
afterEach(() => takeHandedToken())

describe('agreement screen', () => {
  // Only type "1" selects the registration title; "2", an unknown "3" and a missing type all end
  // at the privacy title. The id goes through unchanged, and a missing one is sent as an empty
  // string.
  it.each([
    [{ id: '1', type: '1' }, '注册协议', '1'],
    [{ id: '2', type: '2' }, '隐私政策', '2'],
    [{}, '隐私政策', ''],
    [{ id: '1', type: '3' }, '隐私政策', '1'],
  ])('opened with %o is titled %s and asks id "%s"', async (query, title, id) => {
    d.answer('Other/agrement', { code: 404, msg: '协议不存在' })
    const p = await mountPage(Cart, d, { route: 'pages/cart/cart', query })
    expect(d.titles).toEqual([title])
    expect(d.sent('Other/agrement')[0].data).toEqual({ id })
    // A failed load leaves the screen empty, silently.
    expect(p.wrapper.find('rich-text').attributes('nodes') ?? '').toBe('')
    expect(d.toasts).toEqual([])
  })

  it('draws the formatting of the content and none of its scripts', async () => {
    d.answer('Other/agrement', { code: 200, msg: '', data: { content: '<p>第一条 <b>重要</b></p><script>alert(1)</script><img src=x onerror="alert(2)">' } })
    const p = await mountPage(Cart, d, { route: 'pages/cart/cart', query: { id: '1', type: '1' } })
    // The script goes together with its content, and the picture loses only its handler. The
    // unquoted src comes back in quotes, so the expected text is rebuilt markup, not the input
    // with pieces cut out.
    expect(p.wrapper.find('rich-text').attributes('nodes')).toBe('<p>第一条 <b>重要</b></p><img src="x">')
  })
})

describe('web-view screen', () => {
  // The last column tells whether a toast appears. An encoded address is decoded before it is
  // shown, a plain one keeps its "&", and a scheme other than http or https is refused with a
  // toast. A missing url is a separate case: no web view and no toast.
  it.each([
    ['https://beian.miit.gov.cn/?a=1&b=2', 'https://beian.miit.gov.cn/?a=1&b=2', false],
    [encodeURIComponent('http://example.com/a?b=1#c'), 'http://example.com/a?b=1#c', false],
    ['javascript:alert(1)', null, true],
    ['file:///etc/passwd', null, true],
    ['', null, false],
  ])('opened with url %s shows %s', async (url, shown, warned) => {
    const p = await mountPage(Webview, d, { route: 'pages/add-func/webview', query: url ? { url } : {} })
    const view = p.wrapper.find('web-view')
    // null stands for an absent element, so a web view drawn without an address would not pass as
    // a refusal.
    expect(view.exists() ? view.attributes('src') : null).toBe(shown)
    expect(d.toasts.length > 0).toBe(warned)
  })
})

describe('back-office completion screen', () => {
  it('shows the back office under the image root and lets it zoom after 1000 ms', async () => {
    const p = await mountPage(JgWebview, d, { route: 'pages/register/jg-webview' })
    expect(p.wrapper.find('web-view').attributes('src')).toBe(imgUrl + 'index.php/ShopAdmin')
    // Stopping at 999 ms and then adding 1 ms pins the delay from both sides.
    vi.advanceTimersByTime(999)
    expect(d.platformCalls.some((c) => c.name === 'allowWebViewZoom')).toBe(false)
    vi.advanceTimersByTime(1)
    expect(d.platformCalls.some((c) => c.name === 'allowWebViewZoom')).toBe(true)
  })
})

describe('registration success screen', () => {
  // An empty token skips the hand-over, which is how a reload looks to the page: the query
  // survives but the memory does not.
  const open = (query: Record<string, string>, token = 'tk-new') => {
    if (token) handOverToken(token)
    return mountPage(RegisterSuccess, d, { route: 'pages/register/register-success', query })
  }

  it('leads an individual on to the profile form with the handed token', async () => {
    const p = await open({ register_type: '2' })
    expect(d.titles).toEqual(['注册成功'])
    expect(p.wrapper.text()).toContain('恭喜你，成为光荣的一员！')
    expect(p.wrapper.text()).not.toContain('ShopAdmin')
    await p.wrapper.find('.form-button').trigger('click')
    expect(d.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/member/my-data-gr' }])
    // The token must still be waiting after the tap, because the profile form opened by it has no
    // other source in the url.
    expect(takeHandedToken()).toBe('tk-new')
    await p.wrapper.find('.register-success__home-button').trigger('click')
    expect(d.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/index/index' })
  })

  // A missing register_type gets the institution content too, but under the login title.
  it.each([
    [{ register_type: '1' }, '注册成功'],
    [{}, '登录提示'],
  ])('shows an institution the back-office address (%o: %s)', async (query, title) => {
    const p = await open(query)
    expect(d.titles).toEqual([title])
    expect(p.wrapper.text()).toContain('恭喜你，成为光荣的一员！')
    expect(p.wrapper.text()).toContain('请进入PC端机构管理系统进行机构信息完善')
    expect(p.wrapper.find('.register-success__address').text()).toBe(imgUrl + 'index.php/ShopAdmin')
    expect(p.wrapper.find('.form-button').exists()).toBe(false)
    await p.wrapper.find('.register-success__home').trigger('click')
    // A relaunch replaces the whole stack, so the home page is its only entry.
    expect(d.stack).toEqual(['pages/index/index'])
  })

  it('sends an individual without a handed token (a reload) to the login screen', async () => {
    const p = await open({ register_type: '2' }, '')
    await p.wrapper.find('.form-button').trigger('click')
    expect(d.lastToast()).toMatchObject({ title: '登录信息已失效，请重新登录', icon: 'none' })
    vi.advanceTimersByTime(1500)
    expect(d.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
  })
})

describe('review-waiting screen', () => {
  // The answer is queued before the mount because the page asks for the profile while loading.
  const open = (answer: Parameters<Double['answer']>[1], token = 'tk-jg') => {
    if (token) handOverToken(token)
    d.answer('Member/perfect_info', answer)
    return mountPage(Examine, d, { route: 'pages/member/examine' })
  }
  // Only the remark varies between cases, since it alone decides between pending and refused:
  // empty, missing and null all mean pending, and any of the three must not print a reason.
  const profile = (remark: string | null | undefined) => ({
    code: 200,
    msg: '',
    data: { users: { name: '青松社会服务中心', administ_name: '社会团体', administ_level: '市级', remark } },
  })
  const SCORES = ['先进评选 —> 综合奖', '先进评选 —> 单项奖', '竞赛奖励 —> 特等奖', '竞赛奖励 —> 一等奖', '竞赛奖励 —> 二等奖', '竞赛奖励 —> 三等奖', '竞赛奖励 —> 纪念奖', '代表当选']

  it.each([
    ['pending with an empty remark', profile(''), false],
    ['pending without a remark', profile(undefined), false],
    ['pending with a null remark', profile(null), false],
    ['refused with a reason', profile('执照不清晰'), true],
  ])('shows %s', async (_name, answer, refused) => {
    const p = await open(answer)
    expect(d.sent('Member/perfect_info')[0].data).toEqual({ token: 'tk-jg', type: 1 })
    expect(p.wrapper.find('.examine__picture').attributes('src')).toBe(refused ? '/static/images/ico-jujue.png' : '/static/images/ico-shenhe.png')
    expect(p.wrapper.find('.examine__state').text()).toBe(refused ? '您提交的机构信息审核未通过驳回原因：执照不清晰' : '您提交的机构信息正在审核中')
    // The text of labels and values runs together without separators, so this one string also
    // fixes the order of the rows.
    expect(p.wrapper.find('.examine__profile').text()).toBe('机构名称青松社会服务中心机构类别社会团体行政或规模等级市级')
    expect(p.wrapper.find('.form-button').exists()).toBe(refused)
  })

  it('shows the same eight score rows whatever the backend answers', async () => {
    const p = await open({ code: 400, msg: '会员类型不符' })
    expect(d.lastToast()).toMatchObject({ title: '会员类型不符', icon: 'none' })
    // The first row is left out; the remaining ones must match SCORES in number and order, even
    // though the answer here is a refusal with no data.
    const rows = p.wrapper.findAll('.examine__scores .examine__row').slice(1)
    expect(rows.map((r) => r.find('.examine__label').text())).toEqual(SCORES)
    expect(rows.map((r) => r.find('.examine__value').text())).toEqual(Array(8).fill('10分'))
    expect(p.wrapper.find('.examine__picture').attributes('src')).toBe('/static/images/ico-shenhe.png')
  })

  it('hands the token on to the institution form, and drops it going home', async () => {
    const p = await open(profile('执照不清晰'))
    await p.wrapper.find('.form-button').trigger('click')
    expect(d.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/member/my-data-jg' }])
    expect(takeHandedToken()).toBe('tk-jg')
    await p.wrapper.find('.examine__home').trigger('click')
    expect(d.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/index/index' })
    expect(takeHandedToken()).toBe('')
  })

  it('sends nothing and returns to the login screen when opened without a handed token', async () => {
    const p = await open(profile(''), '')
    expect(d.requests).toEqual([])
    expect(d.lastToast()).toMatchObject({ title: '登录信息已失效，请重新登录' })
    // Leaving the page before the 1500 ms are over must cancel the pending relaunch, or it would
    // pull the user off whatever page came next. The following test keeps the page open and sees
    // the relaunch happen.
    await p.unload()
    vi.advanceTimersByTime(1500)
    expect(d.navigations).toEqual([])
  })

  it('relaunches the login screen 1500 ms after a lost token', async () => {
    await open(profile(''), '')
    vi.advanceTimersByTime(1500)
    await settle()
    expect(d.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
  })
})
