/*
 * Tests the binding of a phone number to a store customer on the app screen and on its web
 * counterpart. The flow is the same in both: fill the fields, tap, then check the request, the
 * toast, the stored values and the navigation that follows. Most tests script the answers and fake
 * the clock, so the countdown and the delayed navigation can be stepped exactly. The last suite
 * runs the app flow against the reference backend in real time, taking the code from its message
 * outbox.
 */
import { readFileSync } from 'node:fs'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import AddUserPhone from '@/pages/add-user-phone/add-user-phone.vue'
import H5AddUserPhone from '@/pages/add-user-phone/h5-add-user-phone.vue'
import { useDouble } from '../double'
import { mountPage, settle, type MountedPage } from '../double/mount'
import { useBackend } from '../double/server'

const d = useDouble({ fakeTimers: true })

async function type(p: MountedPage, placeholder: string, value: string) {
  // The fields are found by their placeholder text, so a changed placeholder breaks these tests
  // even when the form still works.
  await p.wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value)
}
async function tap(p: MountedPage, selector: string) {
  await p.wrapper.find(selector).trigger('click')
  // Lets the handler and its scripted answer finish before the caller looks at the result.
  await settle()
}
const open = (query: Record<string, string> = {}) => mountPage(AddUserPhone, d, { route: 'pages/add-user-phone/add-user-phone', query })

describe('the store code button', () => {
  // The checks go from empty to length to prefix: 1370000000 has only ten digits, while the 167
  // and 127 numbers have eleven and fail on their leading digits.
  it.each([
    ['', '请输入手机号'],
    ['1370000000', '请输入正确的手机号'],
    ['16700000001', '请输入正确格式的手机号'],
    ['12700000001', '请输入正确格式的手机号'],
  ])('refuses %j with %s and sends nothing', async (mobile, msg) => {
    const p = await open()
    await type(p, '手机号', mobile)
    await tap(p, '.sms-code-button')
    expect(d.lastToast()).toMatchObject({ title: msg, icon: 'none' })
    expect(d.requests).toEqual([])
  })

  it('locks for 60 s after code 1, freezes its count while hidden, and starts from 60 again', async () => {
    // Success is code 1 for these store calls.
    d.answer('Index/sms_send', { code: 1, msg: '发送成功', data: {} })
    const p = await open()
    await type(p, '手机号', '13700000001')
    await tap(p, '.sms-code-button')
    expect(d.sent('Index/sms_send')[0].data).toEqual({ mobile: '13700000001', type: 3 })
    expect(d.lastToast()).toMatchObject({ title: '发送成功', icon: 'success' })
    vi.advanceTimersByTime(10_000)
    await settle()
    // 60 − 10 = 50 seconds left.
    expect(p.wrapper.find('.sms-code-button').text()).toBe('50s')
    await p.hide()
    vi.advanceTimersByTime(20_000)
    await settle()
    // Twenty more seconds have passed, but a hidden page does not repaint its count.
    expect(p.wrapper.find('.sms-code-button').text()).toBe('50s')
    // 10 + 20 + 30 makes the full 60 s since the tap. The lock ends on time, so hiding freezes the
    // shown count without prolonging the wait.
    vi.advanceTimersByTime(30_000)
    await settle()
    expect(p.wrapper.find('.sms-code-button').text()).toBe('发送验证码')
    await tap(p, '.sms-code-button')
    vi.advanceTimersByTime(1000)
    await settle()
    // One second into a new lock: it starts from 60 and not from the 50 that was frozen before.
    expect(p.wrapper.find('.sms-code-button').text()).toBe('59s')
  })

  it('shows a refusal and stays open', async () => {
    d.answer('Index/sms_send', { code: -1, msg: '发送过于频繁', data: {} })
    const p = await open()
    await type(p, '手机号', '13700000001')
    await tap(p, '.sms-code-button')
    expect(d.lastToast()).toMatchObject({ title: '发送过于频繁', icon: 'none' })
    // The button keeps its label instead of a count, so the user can ask again at once.
    expect(p.wrapper.find('.sms-code-button').text()).toBe('发送验证码')
  })
})

describe('the phone binding', () => {
  // Only the first failing check is reported: with both fields empty the toast is about the phone
  // number, and a six-digit number is refused before the code is considered.
  it.each([
    [{ mobile: '', code: '' }, '请输入手机号'],
    [{ mobile: '137000', code: '1' }, '请输入正确的手机号'],
    // The digit rule of the code request is not applied here.
    [{ mobile: '16700000001', code: '' }, '请输入短信验证码'],
  ])('checks %j in order', async (values, msg) => {
    const p = await open()
    await type(p, '手机号', values.mobile)
    await type(p, '请输入短信验证码', values.code)
    await tap(p, '.phone-bind-form__submit')
    expect(d.lastToast()).toMatchObject({ title: msg, icon: 'none' })
    expect(d.requests).toEqual([])
  })

  it('sends the query WeChat values, keeps the session, and goes to the front screen; level 0 writes no vip', async () => {
    d.answer('Index/wx_binding', { code: 1, msg: '绑定成功', data: { mid: 'opaque', level: 0 } })
    const p = await open({ unionid: 'u1', nick_name: '小明', wx_pic: 'https://x/y.png' })
    await type(p, '手机号', '13700000001')
    await type(p, '请输入短信验证码', '123456')
    await tap(p, '.phone-bind-form__submit')
    // The query had no openid, and the field still goes out as empty text instead of being
    // dropped.
    expect(d.sent('Index/wx_binding')[0].data).toEqual({ mobile: '13700000001', code: '123456', unionid: 'u1', wx_openid: '', wx_pic: 'https://x/y.png', nick_name: '小明' })
    expect(d.lastToast()).toMatchObject({ title: '绑定成功', icon: 'success' })
    expect(d.storage.get('mid')).toBe('opaque')
    expect(d.storage.has('vip')).toBe(false)
    // The answer names no type, so 1 is stored. It goes under store_type; the separate key type
    // has to stay untouched.
    expect(d.storage.get('store_type')).toBe(1)
    expect(d.storage.has('type')).toBe(false)
    vi.advanceTimersByTime(1500)
    expect(d.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/index/index' })
  })

  it('goes back two screens after 2000 ms when a return target is stored', async () => {
    // The type stands beside data in the answer, not inside it, and becomes the stored store_type.
    d.answer('Index/wx_binding', { code: 1, msg: '绑定成功', data: { mid: 'opaque', level: 2 }, type: 3 })
    // The presence of this value switches the ending from a redirect to a step back; its content
    // does not show up in the navigation.
    d.storage.set('nowUrl', '12')
    const p = await open()
    await type(p, '手机号', '13700000001')
    await type(p, '请输入短信验证码', '123456')
    await tap(p, '.phone-bind-form__submit')
    expect(d.storage.get('store_type')).toBe(3)
    // One millisecond short of the delay nothing may have happened yet.
    vi.advanceTimersByTime(1999)
    expect(d.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(d.navigations).toEqual([{ kind: 'navigateBack', delta: 2 }])
    // The target is used up, so a later binding does not go back because of it.
    expect(d.storage.has('nowUrl')).toBe(false)
  })

  it('keeps the form and stores nothing on a refusal', async () => {
    d.answer('Index/wx_binding', { code: -1, msg: '验证码错误', data: {} })
    const p = await open()
    await type(p, '手机号', '13700000001')
    await type(p, '请输入短信验证码', '000000')
    await tap(p, '.phone-bind-form__submit')
    expect(d.lastToast()).toMatchObject({ title: '验证码错误', icon: 'none' })
    // Not even a part of the session may be written when the code is refused.
    expect(d.storage.size).toBe(0)
    expect((p.wrapper.find('input[placeholder="请输入短信验证码"]').element as HTMLInputElement).value).toBe('000000')
  })
})

describe('the web phone binding', () => {
  it('sends only the stored session, never the one of its address, and keeps the rotated one', async () => {
    d.answer('Index/ph_binding', { code: 1, msg: '绑定成功', data: { mid: 'rotated', level: 4 } })
    d.storage.set('mid', 'stored')
    d.storage.set('type', 2)
    // The address carries a different mid than the storage, so the request below shows which of
    // the two was used.
    const p = await mountPage(H5AddUserPhone, d, { route: 'pages/add-user-phone/h5-add-user-phone', query: { mid: '7', openid: 'o' } })
    await type(p, '手机号', '13700000001')
    await type(p, '请输入短信验证码', '123456')
    await tap(p, '.phone-bind-form__submit')
    // The exact comparison also rules out that the openid of the address is sent along.
    expect(d.sent('Index/ph_binding')[0].data).toEqual({ mid: 'stored', mobile: '13700000001', code: '123456' })
    expect(d.storage.get('mid')).toBe('rotated')
    expect(d.storage.get('vip')).toBe(4)
    expect(d.storage.get('type')).toBe(2)
  })

  it('shows the refusal of an absent session', async () => {
    d.answer('Index/ph_binding', { code: -1, msg: '请先登录商城', data: {} })
    const p = await mountPage(H5AddUserPhone, d, { route: 'pages/add-user-phone/h5-add-user-phone', query: { mid: '7' } })
    await type(p, '手机号', '13700000001')
    await type(p, '请输入短信验证码', '123456')
    await tap(p, '.phone-bind-form__submit')
    // Without a stored session an empty mid is sent, although the address offers '7'; the refusal
    // is left to the server.
    expect(d.sent('Index/ph_binding')[0].data.mid).toBe('')
    expect(d.lastToast()?.title).toBe('请先登录商城')
  })
})

describe('against the reference backend', () => {
  const backend = useBackend()
  // The backend answers in real time, so the faked clock of the other suites is switched off here.
  beforeEach(() => vi.useRealTimers())

  it('binds the demo customer with the code of the outbox, leaving the registry session alone', async () => {
    d.useServer(backend().server)
    // Both values belong to the other login and are set only to prove at the end that the binding
    // leaves them as they were.
    d.storage.set('token', 'live-token')
    d.storage.set('type', 2)
    const p = await open()
    await type(p, '手机号', '13700000001')
    await tap(p, '.sms-code-button')
    // The outbox may be read only after this toast, since the code is written while the request is
    // handled.
    await vi.waitFor(() => expect(d.lastToast()?.title).toBe('发送成功'))
    // One JSON object per line. Trimming drops the final line break, which would otherwise leave
    // an empty piece that JSON.parse rejects. The last entry for this number is the newest code.
    const line = readFileSync(`${backend().dataDir}/sms-outbox.jsonl`, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { mobile: string; code: string }).filter((m) => m.mobile === '13700000001').at(-1)!
    await type(p, '请输入短信验证码', line.code)
    await tap(p, '.phone-bind-form__submit')
    await vi.waitFor(() => expect(d.lastToast()?.title).toBe('绑定成功'))
    // The session is opaque to the client, so only its form is checked: at least 40 letters,
    // digits, underscores or hyphens.
    expect(String(d.storage.get('mid'))).toMatch(/^[\w-]{40,}$/)
    expect(d.storage.get('vip')).toBe(1)
    expect(d.storage.get('store_type')).toBe(1)
    expect(d.storage.get('token')).toBe('live-token')
    expect(d.storage.get('type')).toBe(2)
  })
})
