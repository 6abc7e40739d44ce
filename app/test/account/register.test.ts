/*
 * Drives the registration and password recovery forms through their inputs and buttons, and checks
 * the toasts, request bodies, timers and navigations that follow. Small helpers play the user by
 * typing, tapping, choosing a class and ticking the box, and the larger ones chain them into a
 * whole submission. An answer has to be queued on the double before the tap that sends the
 * request. Most groups use scripted answers and fake timers; the last one uses real time and a
 * running backend, and checks the stored row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ForgotPassword from '@/pages/forgot-password/forgot-password.vue'
import Register from '@/pages/register/register.vue'
import { takeHandedToken } from '@/utils/handoff'
import { useDouble, type Double } from '../double'
import { mountPage, settle, type MountedPage } from '../double/mount'
import { useBackend } from '../double/server'

const d = useDouble({ fakeTimers: true })
// A successful registration leaves its token in the hand-over, which outlives the mounted page.
afterEach(() => takeHandedToken())

const openRegister = () => mountPage(Register, d, { route: 'pages/register/register' })

/**
 * Inputs are found by their exact placeholder, so a changed wording on the screen breaks the
 * lookup here.
 */
async function type(p: MountedPage, placeholder: string, value: string) {
  await p.wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value)
}
/**
 * With a text given, the element whose whole text equals it is picked, since several elements
 * share one class. The settle afterwards lets the handling of a scripted answer finish before the
 * caller checks anything.
 */
async function tap(p: MountedPage, selector: string, text?: string) {
  const target = text ? p.wrapper.findAll(selector).find((w) => w.text() === text) : p.wrapper.find(selector)
  await target!.trigger('click')
  await settle()
}
/**
 * The event carries the list of ticked values, so an empty list means the box is unticked.
 */
async function agree(p: MountedPage, ticked = true) {
  await p.wrapper.find('checkbox-group').trigger('change', { detail: { value: ticked ? ['1'] : [] } })
}
/**
 * Index 0 is the class with a unified credit code and index 1 the one without; they are sent as
 * is_credit 1 and 2.
 */
async function chooseClass(p: MountedPage, index: 0 | 1) {
  await p.wrapper.find('picker').trigger('change', { detail: { value: index } })
}

type Fill = Partial<Record<'credit' | 'name' | 'id' | 'mobile' | 'code' | 'password', string>>
/**
 * Every value here passes its check, so a case can override just the fields it wants to fail.
 */
const FULL: Required<Fill> = { credit: '91310000MA1FL0001X', name: '赵一', id: '110105199001011234', mobile: '13900000001', code: '123456', password: 'pw' }

/**
 * One key can stand for different placeholders: the name and mobile inputs are worded differently
 * for an institution. The caller must therefore pass the kind that is on the screen at that
 * moment.
 */
async function fill(p: MountedPage, institution: boolean, values: Fill) {
  const placeholders: Record<keyof Fill, string> = {
    credit: '请输入信用代码',
    name: institution ? '请输入机构名称' : '请输入您的真实姓名',
    id: '请输入您的身份证号',
    mobile: institution ? '请输入管理员手机号' : '请输入手机号',
    code: '请输入短信验证码',
    password: '请输入密码',
  }
  // An empty string is typed like any other value and clears the input, while a key that is left
  // out keeps what was there. Inputs absent from the current form are skipped, which lets FULL
  // serve both kinds although an individual has no credit code and an institution no identity
  // number.
  for (const [key, value] of Object.entries(values) as [keyof Fill, string][]) {
    const input = p.wrapper.find(`input[placeholder="${placeholders[key]}"]`)
    if (input.exists()) await input.setValue(value)
  }
}

describe('registration check chain', () => {
  // Each case empties or spoils one field more than the next, so the order of the checks shows.
  it.each([
    ['no ticked box, even with every field empty', 'individual', {}, false, '请确认您已阅读并同意注册协议和隐私政策'],
    ['an empty name (individual)', 'individual', { ...FULL, name: '', id: '' }, true, '请输入您的真实姓名'],
    ['an empty name (institution)', 'institution', { name: '' }, true, '请输入机构名称'],
    ['no institution class', 'institution', { ...FULL }, true, '请选择机构类别'],
    ['no identity number', 'individual', { ...FULL, id: '', mobile: '' }, true, '请输入您的身份证'],
    ['no credit code for class 1', 'class-1', { ...FULL, credit: '', mobile: '' }, true, '请输入信用代码'],
    ['a credit code of 17 characters', 'class-1', { ...FULL, credit: '91310000MA1FL0001', mobile: '' }, true, '请正确填写机构社会信用代码'],
    ['no mobile number', 'individual', { ...FULL, mobile: '', code: '' }, true, '请输入手机号'],
    ['a mobile number of 10 digits', 'individual', { ...FULL, mobile: '1390000000', code: '' }, true, '请输入正确格式的手机号'],
    ['a mobile number starting 12', 'class-2', { ...FULL, mobile: '12900000000', code: '' }, true, '请输入正确格式的手机号'],
    ['no code', 'individual', { ...FULL, code: '', password: '' }, true, '请输入短信验证码'],
    ['no password', 'individual', { ...FULL, password: '' }, true, '请输入密码'],
  ] as const)('refuses %s', async (_name, kind, values, ticked, toast) => {
    const p = await openRegister()
    // Kind and class come before the fill, because fill skips each input that is not on the form
    // at that moment.
    if (kind !== 'individual') await tap(p, '.register__kind', '机构')
    if (kind === 'class-1') await chooseClass(p, 0)
    if (kind === 'class-2') await chooseClass(p, 1)
    await fill(p, kind !== 'individual', values)
    if (ticked) await agree(p)
    await tap(p, '.form-button')
    // Comparing the whole list shows that the chain stops at the first failure: a second toast
    // would break the match. For example, an individual with both name and identity number empty
    // gets only the name message.
    expect(d.toasts).toEqual([{ title: toast, icon: 'none', duration: undefined }])
    expect(d.sent('Login/register')).toEqual([])
  })

  // A class is chosen and then the kind is switched back to individual. The choice stays out of
  // sight, so the body must carry neither is_credit nor credit_code.
  it('shows the rows of the member class, and keeps a hidden institution class out of the body', async () => {
    d.answer('Login/register', { code: 400, msg: '验证码错误' })
    const p = await openRegister()
    expect(p.wrapper.findAll('.form-row__label').map((l) => l.text())).toEqual(['会员分类', '真实姓名', '身份证号', '手机号', '验证码', '密码'])
    await tap(p, '.register__kind', '机构')
    expect(p.wrapper.find('.register__picker').text()).toBe('请选择机构类型')
    await chooseClass(p, 0)
    expect(p.wrapper.find('.register__picker').text()).toBe('有统一社会信用代码机构')
    expect(p.wrapper.findAll('.form-row__label').map((l) => l.text())).toEqual(['会员分类', '机构类别', '机构社会信用代码', '机构名称', '管理员手机号', '验证码', '密码'])
    expect(p.wrapper.find('input[placeholder="请输入信用代码"]').attributes('maxlength')).toBe('18')
    await tap(p, '.register__kind', '个人')
    await fill(p, false, FULL)
    await agree(p)
    await tap(p, '.form-button')
    expect(d.sent('Login/register')[0].data).toEqual({ type: 2, name: '赵一', id_number: FULL.id, mobile: FULL.mobile, code: FULL.code, pass_word: 'pw' })
    expect(d.lastToast()).toMatchObject({ title: '验证码错误', icon: 'none' })
  })

  // Index 1 sends no credit_code even though FULL contains one; only index 0 has that field in its
  // body.
  it.each([
    [0, { is_credit: 1, type: 1, name: '赵一', mobile: FULL.mobile, code: FULL.code, pass_word: 'pw', credit_code: FULL.credit }],
    [1, { is_credit: 2, type: 1, name: '赵一', mobile: FULL.mobile, code: FULL.code, pass_word: 'pw' }],
  ] as const)('sends an institution of class index %s as %o', async (index, body) => {
    d.answer('Login/register', { code: 400, msg: 'no' })
    const p = await openRegister()
    await tap(p, '.register__kind', '机构')
    await chooseClass(p, index)
    await fill(p, true, FULL)
    await agree(p)
    await tap(p, '.form-button')
    expect(d.sent('Login/register')[0].data).toEqual(body)
  })

  it('cuts the name to the limit of the class switched to', async () => {
    d.answer('Login/register', { code: 400, msg: 'no' })
    const p = await openRegister()
    await tap(p, '.register__kind', '机构')
    await chooseClass(p, 1)
    // This name has 15 characters and is typed while the institution limit applies. Switching to
    // individual cuts it to the first 5, "上海市浦东".
    await fill(p, true, { ...FULL, name: '上海市浦东新区青松社会服务中心' })
    await tap(p, '.register__kind', '个人')
    const field = p.wrapper.find('input[placeholder="请输入您的真实姓名"]')
    expect(field.attributes('maxlength')).toBe('5')
    expect((field.element as HTMLInputElement).value).toBe('上海市浦东')
    // Only the identity number is new. Mobile, code and password typed on the institution form
    // survive the switch, or the check chain would stop the request. The name is not retyped, so
    // the body proves that the stored value was cut and not just the displayed one.
    await fill(p, false, { id: FULL.id })
    await agree(p)
    await tap(p, '.form-button')
    expect(d.sent('Login/register')[0].data.name).toBe('上海市浦东')
  })

  it('unticking the box refuses again', async () => {
    const p = await openRegister()
    await agree(p)
    // The box is checked before the fields, so the agreement message appears although the form is
    // empty.
    await agree(p, false)
    await tap(p, '.form-button')
    expect(d.lastToast()?.title).toBe('请确认您已阅读并同意注册协议和隐私政策')
  })

  it('opens the two agreements', async () => {
    const p = await openRegister()
    await tap(p, '.register__link', '注册协议')
    await tap(p, '.register__link', '隐私政策')
    expect(d.navigations.map((n) => n.url)).toEqual(['/pages/cart/cart?id=1&type=1', '/pages/cart/cart?id=2&type=2'])
  })
})

describe('registration answer', () => {
  // Runs a complete valid submission for an individual and returns the page, so that a test can
  // tap again and see whether a second request goes out.
  async function register(answer: Parameters<Double['answer']>[1]) {
    d.answer('Login/register', answer)
    const p = await openRegister()
    await fill(p, false, FULL)
    await agree(p)
    await tap(p, '.form-button')
    return p
  }

  it('relaunches the success screen 2000 ms after "注册成功", handing the token over in memory', async () => {
    await register({ code: 200, msg: '注册成功', data: 'new-token' })
    expect(d.lastToast()).toMatchObject({ title: '注册成功', icon: 'success' })
    // Nothing may happen at 1999 ms, and the relaunch must be there 1 ms later.
    vi.advanceTimersByTime(1999)
    expect(d.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(d.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/register/register-success?register_type=2' }])
    // The token shows up neither in the url above nor in the storage below; the hand-over is its
    // only way to the success screen.
    expect(takeHandedToken()).toBe('new-token')
    expect(d.storage.size).toBe(0)
  })

  // A transport error has a fixed message, while a refusal shows the backend's own.
  it.each([
    [{ transportError: 'x' }, '接口异常'],
    [{ code: 400, msg: '该手机号已注册' }, '该手机号已注册'],
  ])('shows a failure and keeps the form: %o', async (answer, toast) => {
    const p = await register(answer)
    expect(d.lastToast()).toMatchObject({ title: toast, icon: 'none' })
    expect((p.wrapper.find('input[placeholder="请输入您的真实姓名"]').element as HTMLInputElement).value).toBe('赵一')
    // A failure must release the send lock, so the second tap makes a second request.
    await tap(p, '.form-button')
    expect(d.sent('Login/register')).toHaveLength(2)
  })

  // The success screen opens only after a delay, and the form can still be tapped until then. The
  // lock therefore stays closed after a success, or the same person would be registered twice. An
  // empty msg with code 200 still counts as success.
  it('sends one registration at a time and none after a success', async () => {
    const p = await register({ code: 200, msg: '', data: 't' })
    await tap(p, '.form-button')
    expect(d.sent('Login/register')).toHaveLength(1)
  })
})

describe('SMS code button', () => {
  const sendButton = (p: MountedPage) => p.wrapper.find('.sms-code-button')

  // Length alone is not enough: "10900000000" has 11 digits and is refused for its second one.
  it.each([
    ['', '请输入手机号'],
    ['1390000000', '请输入正确格式的手机号'],
    ['10900000000', '请输入正确格式的手机号'],
  ])('checks the number "%s" before sending: %s', async (mobile, toast) => {
    const p = await openRegister()
    await type(p, '请输入手机号', mobile)
    await tap(p, '.sms-code-button')
    expect(d.lastToast()).toMatchObject({ title: toast, icon: 'none' })
    expect(d.sent('Login/sms_send')).toEqual([])
  })

  it('counts down each second after a 200 answer and reads "获取" again after 60000 ms', async () => {
    d.answer('Login/sms_send', { code: 200, msg: '发送成功' })
    const p = await openRegister()
    await type(p, '请输入手机号', '13900000001')
    await tap(p, '.sms-code-button')
    expect(d.sent('Login/sms_send')[0].data).toEqual({ mobile: '13900000001', type: 1 })
    expect(d.lastToast()).toMatchObject({ title: '发送成功', icon: 'success' })
    // The label follows the clock: "60s" at once, "59s" after 1000 ms, "1s" after 59000 ms and
    // "获取" at 60000 ms. Each advance needs a settle, because the new text is drawn asynchronously.
    expect(sendButton(p).text()).toBe('60s')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(sendButton(p).text()).toBe('59s')
    // A tap on the label does nothing.
    await tap(p, '.sms-code-button')
    expect(d.sent('Login/sms_send')).toHaveLength(1)
    vi.advanceTimersByTime(58_000)
    await settle()
    expect(sendButton(p).text()).toBe('1s')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(sendButton(p).text()).toBe('获取')
    await tap(p, '.sms-code-button')
    expect(d.sent('Login/sms_send')).toHaveLength(2)
  })

  // The countdown starts only on a 200 answer, so after a failure the button can be used again
  // immediately.
  it.each([
    [{ code: 429, msg: '发送过于频繁，请60秒后再试' }, '发送过于频繁，请60秒后再试'],
    [{ transportError: 'x' }, '接口异常'],
  ])('stays available after %o', async (answer, toast) => {
    d.answer('Login/sms_send', answer)
    const p = await openRegister()
    await type(p, '请输入手机号', '13900000001')
    await tap(p, '.sms-code-button')
    expect(d.lastToast()).toMatchObject({ title: toast, icon: 'none' })
    expect(sendButton(p).text()).toBe('获取')
  })

  it('sends one request at a time', async () => {
    // The answer is a promise held open by the test. release gets its value only when the request
    // asks for the answer, so it must not be called before the first tap.
    let release!: () => void
    d.answer('Login/sms_send', () => new Promise((r) => (release = () => r({ code: 400, msg: 'no' }))))
    const p = await openRegister()
    await type(p, '请输入手机号', '13900000001')
    await tap(p, '.sms-code-button')
    await tap(p, '.sms-code-button')
    expect(d.sent('Login/sms_send')).toHaveLength(1)
    // Ending the held request here keeps it from staying open past the test.
    release()
    await settle()
  })

  it('ends its timers with the screen', async () => {
    d.answer('Login/sms_send', { code: 200, msg: 'ok' })
    const p = await openRegister()
    await type(p, '请输入手机号', '13900000001')
    await tap(p, '.sms-code-button')
    // Two timers are pending while the countdown runs. Unloading has to clear both, or they would
    // go on working for a page that is gone.
    expect(vi.getTimerCount()).toBe(2)
    await p.unload()
    expect(vi.getTimerCount()).toBe(0)
  })

  // The same button serves both screens; registration sends type 1 and recovery type 2.
  it('sends type 2 on the recovery screen', async () => {
    d.answer('Login/sms_send', { code: 200, msg: 'ok' })
    const p = await mountPage(ForgotPassword, d, { route: 'pages/forgot-password/forgot-password' })
    await type(p, '请输入手机号', '13800000001')
    await tap(p, '.sms-code-button')
    expect(d.sent('Login/sms_send')[0].data).toEqual({ mobile: '13800000001', type: 2 })
  })
})

describe('password recovery', () => {
  const openRecovery = async () => {
    // Recovery ends with a step back, so a page has to lie beneath it on the stack.
    d.stack.push('pages/login/login')
    return mountPage(ForgotPassword, d, { route: 'pages/forgot-password/forgot-password' })
  }
  async function recover(p: MountedPage, mobile: string, code: string, password: string) {
    await type(p, '请输入手机号', mobile)
    await type(p, '请输入短信验证码', code)
    await type(p, '请输入密码', password)
    await tap(p, '.form-button')
  }

  // Each row fills one field more than the row before, which shows the order of the checks. The
  // message for a missing code is worded differently from the one on the registration form.
  it.each([
    ['', '', '', '请输入手机号'],
    ['1380000000', '', '', '请输入正确格式的手机号'],
    ['13800000001', '', '', '请输入手机验证码'],
    ['13800000001', '123456', '', '请输入密码'],
  ])('refuses "%s" / "%s" / "%s": %s', async (mobile, code, password, toast) => {
    const p = await openRecovery()
    await recover(p, mobile, code, password)
    expect(d.toasts).toEqual([{ title: toast, icon: 'none', duration: undefined }])
    expect(d.sent('Login/password_back')).toEqual([])
  })

  it('sends the new password and goes back 1500 ms after the success toast', async () => {
    d.answer('Login/password_back', { code: 200, msg: '密码修改成功' })
    const p = await openRecovery()
    await recover(p, '13800000001', '012345', 'new')
    // The code starts with a zero and must stay a string; as a number it would arrive as 12345.
    expect(d.sent('Login/password_back')[0].data).toEqual({ mobile: '13800000001', code: '012345', pass_word: 'new' })
    expect(d.lastToast()).toMatchObject({ title: '密码修改成功', icon: 'success' })
    vi.advanceTimersByTime(1500)
    expect(d.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('shows a refusal and stays', async () => {
    d.answer('Login/password_back', { code: 400, msg: '验证码错误' })
    const p = await openRecovery()
    await recover(p, '13800000001', '123456', 'new')
    // The clock moves past the delay used after a success, so an unwanted step back would already
    // have been recorded.
    vi.advanceTimersByTime(1500)
    expect(d.lastToast()).toMatchObject({ title: '验证码错误', icon: 'none' })
    expect(d.navigations).toEqual([])
  })
})

describe('against the reference backend', () => {
  const backend = useBackend()
  // The backend answers in real time, which moving a fake clock cannot bring about. Hooks of a
  // describe block run after the outer ones, so this setting wins over fakeTimers at the top.
  beforeEach(() => vi.useRealTimers())

  it('registers an individual with the code of the outbox', async () => {
    d.useServer(backend().server)
    const p = await openRegister()
    const mobile = '13912345678'
    await type(p, '请输入手机号', mobile)
    await tap(p, '.sms-code-button')
    // The settle inside tap may end before a real answer arrives, so the check is repeated until
    // the toast is there.
    await vi.waitFor(() => expect(d.lastToast()?.title).toBe('发送成功'))
    const { readFileSync } = await import('node:fs')
    // The outbox holds one JSON object per line. The code is not known beforehand, so it is read
    // from the entry for this mobile number.
    const line = readFileSync(`${backend().dataDir}/sms-outbox.jsonl`, 'utf8').trim().split('\n').map((l) => JSON.parse(l)).find((m) => m.mobile === mobile)
    // The mobile number is left out because it was already typed to request the code. The identity
    // number ends in "X", so the form must accept more than digits there.
    await fill(p, false, { name: '钱二', id: '11010519491231002X', code: line.code, password: 'pw-1' })
    await agree(p)
    await tap(p, '.form-button')
    await vi.waitFor(() => expect(d.lastToast()?.title).toBe('注册成功'))
    // Reading the row itself shows that the success message stands for a stored account.
    const user = await backend().db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()
    expect(user).toMatchObject({ type: 2, name: '钱二', is_perfect: 0 })
  })
})
