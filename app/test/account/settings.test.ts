/*
 * Mounts the add-func page against a scripted double of the backend and the platform, then reads
 * back what it sent, stored, toasted and opened. The helper open seeds storage and answers before
 * mounting, because the page sends its requests while it loads. Three answers make up a normal
 * load: the hotline, the member summary and the status, the last of which also renews the token
 * from tk to tk-2. Checks made after the load therefore expect tk-2 in request bodies, while those
 * on the load itself expect tk. The switch and logout cases build on that loaded page.
 */
import { describe, expect, it, vi } from 'vitest'
import AddFunc from '@/pages/add-func/add-func.vue'
import { queryValue } from '@/utils/route'
import { frameworkRoute, useDouble, type Script } from '../double'
import { mountPage, settle, type MountedPage } from '../double/mount'

/**
 * Fake timers let the logout case step over the delay before the page relaunches instead of
 * waiting for it. The double is shared by all cases here, and the exact request, toast and
 * navigation lists they compare need it to start each case empty.
 */
const d = useDouble({ fakeTimers: true })

/**
 * The ICP fields sit beside data, not inside it. The address holds "?", "&" and "#" because each
 * would break a query value that was not encoded: "&" would start a second key and "#" would cut
 * off the rest.
 */
const TEL = { code: 200, msg: '400-123-4567', data: {}, icp: '京ICP备1号', icpurl: 'https://beian.example/q?a=1&b=2#top' }
/**
 * Type 1 here differs from type 2 in the default storage, so the zhuti_type in a link tells which
 * of the two sources the page used.
 */
const SUMMARY = { code: 200, msg: '', data: { type: 1, user_id: 7, name: '机构' } }
const STATUS = { code: 200, msg: '', data: { token: 'tk-2', is_gg_info: 2, is_push: 1, is_push_style: 0 } }

async function open(opts: { stored?: Record<string, unknown>; answers?: Record<string, Script> } = {}) {
  // A given stored object replaces the default whole, it is not merged. A case that passes token,
  // user_id and is_push thus has no stored type, and {} means no session at all.
  const stored = opts.stored ?? { token: 'tk', user_id: 7, type: 2 }
  for (const [k, v] of Object.entries(stored)) d.storage.set(k, v)
  // The case's own answers are spread last, so they override the three defaults path by path and
  // leave the others in force.
  const answers: Record<string, Script> = { 'Login/service_tel': TEL, 'Member/index': SUMMARY, 'Login/user_info': STATUS, ...opts.answers }
  for (const [path, script] of Object.entries(answers)) d.answer(path, script)
  return mountPage(AddFunc, d, { route: 'pages/add-func/add-func' })
}

const row = (p: MountedPage, label: string) => p.wrapper.findAll('.setting-row').find((r) => r.find('.setting-row__label').text() === label)!
/**
 * The switch state is read from the rendered attribute, which is text. A missing attribute counts
 * as off, just like "false".
 */
const isOn = (p: MountedPage, cls: string) => p.wrapper.find(cls).attributes('checked') === 'true'
async function flip(p: MountedPage, cls: string, value: boolean) {
  // The new state travels in detail.value, the shape of the platform's switch event. Without the
  // settle that follows, a check could run before the page has handled the answer.
  await p.wrapper.find(cls).trigger('change', { detail: { value } })
  await settle()
}

describe('settings load', () => {
  it('shows the hotline, ICP number and version, and asks summary and status with the stored session', async () => {
    const p = await open()
    expect(d.sent('Login/service_tel')[0]).toMatchObject({ method: 'GET', data: {} })
    expect(row(p, '热线电话').text()).toContain('400-123-4567')
    expect(row(p, 'icp备案号').text()).toContain('京ICP备1号')
    expect(row(p, '版本信息').text()).toContain('1.3.0')
    expect(d.sent('Member/index')[0].data).toEqual({ token: 'tk' })
    expect(d.sent('Login/user_info')[0].data).toEqual({ user_id: '7', token: 'tk' })
    expect(d.toasts).toEqual([])
  })

  // Storage may hold the flag as a number or as text, so both 1 and "1" must read as on. 0, "" and
  // an absent key must all read as off.
  it.each([
    [{ is_push: 1, is_push_style: '1' }, true, true],
    [{ is_push: 0, is_push_style: '' }, false, false],
    [{}, false, false],
  ])('sets the push switches from storage %o', async (flags, push, style) => {
    const p = await open({ stored: { token: 'tk', user_id: 7, ...flags } })
    expect([isOn(p, '.add-func__push'), isOn(p, '.add-func__style')]).toEqual([push, style])
  })

  it('keeps the public switch on until the status answers, then follows is_gg_info and stores the renewed token', async () => {
    // release is assigned when the page sends the request, not here, so it may be called only
    // after open has mounted the page. The status then stays pending for as long as the case
    // needs.
    let release!: () => void
    const p = await open({ answers: { 'Login/user_info': () => new Promise((r) => (release = () => r(STATUS))) } })
    expect(isOn(p, '.add-func__public')).toBe(true)
    release()
    await settle()
    // In the status answer is_gg_info is 2, which means off for this switch; the other two
    // switches use 0 for that.
    expect(isOn(p, '.add-func__public')).toBe(false)
    expect(d.storage.get('token')).toBe('tk-2')
  })

  it('keeps the member summary when the status is refused, and empties it when the summary is', async () => {
    const p = await open({ answers: { 'Login/user_info': { code: 403, msg: '无权查看该账号' } } })
    expect(d.toasts.map((t) => t.title)).toEqual(['无权查看该账号'])
    await row(p, '个人信息').trigger('click')
    expect(d.navigations.at(-1)?.url).toBe('/pages/member/modify-user?zhuti_type=1')

    // Clearing the list keeps the link opened by the first page from satisfying the check on the
    // second one.
    d.navigations.length = 0
    const q = await open({ answers: { 'Member/index': { code: 400, msg: '账号不存在' } } })
    await row(q, '个人信息').trigger('click')
    // Without a summary the stored member kind stands in.
    expect(d.navigations.at(-1)?.url).toBe('/pages/member/modify-user?zhuti_type=2')
  })

  it('shows the refusals of the loads and ignores transport failures', async () => {
    // Three loads fail but one toast is expected: the hotline was refused by the backend with a
    // message, while the two others never got an answer.
    await open({ answers: { 'Login/service_tel': { code: 500, msg: '服务器错误' }, 'Member/index': { transportError: 'x' }, 'Login/user_info': { transportError: 'x' } } })
    expect(d.toasts.map((t) => t.title)).toEqual(['服务器错误'])
  })

  it('asks only the hotline without a stored token', async () => {
    await open({ stored: {} })
    expect(d.requests.map((r) => r.path)).toEqual(['Login/service_tel'])
  })
})

describe('settings rows', () => {
  it('opens the ICP page with its address encoded whole', async () => {
    const p = await open()
    await row(p, 'icp备案号').trigger('click')
    const opened = d.navigations.at(-1)!.url!
    expect(opened.split('?')[0]).toBe('/pages/add-func/webview')
    // The address reaches the web-view screen as typed, through the framework's own encoding.
    expect(queryValue(frameworkRoute(opened).query, 'url')).toBe(TEL.icpurl)
  })

  it('calls the hotline on a tap on the number only', async () => {
    const p = await open()
    await row(p, '热线电话').trigger('click')
    // The row is tapped first and must leave the call list empty; only then does the tap on the
    // number add the single call.
    expect(d.platformCalls.filter((c) => c.name === 'makePhoneCall')).toEqual([])
    await p.wrapper.find('.add-func__phone').trigger('click')
    expect(d.platformCalls.filter((c) => c.name === 'makePhoneCall')).toEqual([{ name: 'makePhoneCall', args: ['400-123-4567'] }])
  })

  it.each([
    ['关于我们', '/pages/news-list/news-list?tab_id=4'],
    ['安全设置', '/pages/safe-setting/safe-setting'],
  ])('%s opens %s', async (label, url) => {
    const p = await open()
    await row(p, label).trigger('click')
    expect(d.navigations.at(-1)).toEqual({ kind: 'navigateTo', url })
  })
})

describe('settings switches', () => {
  // The fourth column is the value sent as type. Turning off sends 0 for push and style but 2 for
  // public, so the three switches can't share one on/off mapping.
  it.each([
    ['.add-func__push', true, 'Member/is_push', 1, 'is_push'],
    ['.add-func__push', false, 'Member/is_push', 0, 'is_push'],
    ['.add-func__style', true, 'Member/is_push_style', 1, 'is_push_style'],
    ['.add-func__style', false, 'Member/is_push_style', 0, 'is_push_style'],
    ['.add-func__public', true, 'Member/is_gg_info', 1, 'is_gg_info'],
    ['.add-func__public', false, 'Member/is_gg_info', 2, 'is_gg_info'],
  ] as const)('%s turned %s sends %s type %s and leaves the stored flag to the centre', async (cls, on, action, value, key) => {
    const p = await open({ answers: { [action]: { code: 200, msg: '设置成功' } } })
    // Read after the load and before the flip, so anything the load itself stored is part of the
    // baseline and only a write by the switch would show.
    const before = d.storage.get(key)
    await flip(p, cls, on)
    expect(d.sent(action)[0].data).toEqual({ type: value, token: 'tk-2' })
    expect(isOn(p, cls)).toBe(on)
    expect(d.storage.get(key)).toBe(before)
    expect(d.toasts).toEqual([])
  })

  it.each([
    [{ code: 400, msg: '参数type错误' }, '参数type错误'],
    [{ transportError: 'x' }, '接口异常'],
  ])('goes back and shows the failure on %o, keeping the stored flag', async (answer, toast) => {
    // The stored 1 makes the switch start on. Turning it off fails, so it has to return to on, and
    // storage must still say 1. A refusal shows the backend's message, a transport failure the
    // general 接口异常.
    const p = await open({ stored: { token: 'tk', user_id: 7, is_push: 1 }, answers: { 'Member/is_push': answer } })
    await flip(p, '.add-func__push', false)
    expect(isOn(p, '.add-func__push')).toBe(true)
    expect(d.lastToast()).toMatchObject({ title: toast, icon: 'none' })
    expect(d.storage.get('is_push')).toBe(1)
  })
})

describe('logout', () => {
  it.each([
    [{ code: 200, msg: '退出成功', data: {} }],
    [{ transportError: 'x' }],
  ])('ends the session on the backend and signs the phone out whatever it answers: %o', async (answer) => {
    const p = await open({ answers: { 'Login/logout': answer } })
    await row(p, '退出登录').trigger('click')
    await settle()
    expect(d.sent('Login/logout')[0].data).toEqual({ token: 'tk-2' })
    // Size 0 means every key is gone, the user id and type as well as the token. The single
    // success toast below also proves that a failed request adds no error of its own.
    expect(d.storage.size).toBe(0)
    expect(d.toasts).toEqual([{ title: '退出成功', icon: 'success', duration: undefined }])
    // The relaunch waits on a timer, so the navigation list is compared only after 1500 ms of fake
    // time.
    vi.advanceTimersByTime(1500)
    expect(d.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/member/my-user' }])
  })

  it('stays signed out when the renewed token arrives after the logout', async () => {
    let release!: () => void
    const p = await open({ answers: { 'Login/user_info': () => new Promise((r) => (release = () => r(STATUS))), 'Login/logout': { code: 200, msg: '' } } })
    await row(p, '退出登录').trigger('click')
    // The status answer carries tk-2 and is let go only after the logout tap. If the page stored
    // it as usual, storage would hold a token again and the size check would fail.
    release()
    await settle()
    expect(d.storage.size).toBe(0)
  })

  it('says "暂未登录" without a token and sends nothing', async () => {
    const p = await open({ stored: {} })
    await row(p, '退出登录').trigger('click')
    expect(d.lastToast()).toMatchObject({ title: '暂未登录', icon: 'none' })
    expect(d.sent('Login/logout')).toEqual([])
  })
})
