/*
 * Checks the login page from form checks through routing to the account chooser, ending with a run
 * against the reference backend. A submit sends Login/index, and the code of the answer decides:
 * 200 words a toast and moves on after 1500 ms, 260 opens the chooser, and other answers show
 * their message. Finished accounts are stored, while unfinished ones hand their token on in memory
 * and store nothing. Fake timers drive the delay, so a test must advance the clock before it looks
 * for a navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Login from '@/pages/login/login.vue'
import { takeHandedToken } from '@/utils/handoff'
import { useDouble } from '../double'
import { mountPage, settle } from '../double/mount'
import { useBackend } from '../double/server'

const d = useDouble({ fakeTimers: true })
// The handed token is kept outside the page and would outlive a test, so it is taken after each
// one to keep it from reaching the next.
afterEach(() => takeHandedToken())

/**
 * The pages in below lie under the login page on the stack. The default leaves one to go back to;
 * an empty list leaves the login page alone.
 */
async function open(query: Record<string, string> = {}, below: string[] = ['pages/member/my-user']) {
  d.stack.push(...below)
  return mountPage(Login, d, { route: 'pages/login/login', query })
}

/**
 * Returns once things have settled, which is not the same as answered: with a held answer the
 * request is still open afterwards.
 */
async function submit(p: Awaited<ReturnType<typeof open>>, mobile: string, password: string) {
  await p.wrapper.find('input[placeholder="请输入手机号"]').setValue(mobile)
  await p.wrapper.find('input[placeholder="请输入密码"]').setValue(password)
  await p.wrapper.find('.form-button').trigger('click')
  await settle()
}

/**
 * The overrides are spread last and so win over the defaults, which describe a complete
 * individual. Its is_check of 0 does not stop the sign-in, because approval matters for
 * institutions only.
 */
const result = (over: Record<string, unknown>) => ({
  code: 200,
  msg: '登录成功',
  data: { type: 2, token: 'tk-1', user_id: 7, is_perfect: 1, is_check: 0, is_credit: 2, is_pay: 1, is_cert: 2, ...over },
})

describe('form checks', () => {
  // Covers a number too short, too long, with a letter, and with 0, 1 or 2 as its second digit.
  // When both fields are empty the mobile message comes first, so that check runs before the
  // password's.
  it.each([
    ['', 'pw', '请输入手机号'],
    ['', '', '请输入手机号'],
    ['1380000000', 'pw', '请输入正确格式的手机号'],
    ['138000000001', 'pw', '请输入正确格式的手机号'],
    ['12800000000', 'pw', '请输入正确格式的手机号'],
    ['11800000000', 'pw', '请输入正确格式的手机号'],
    ['10800000000', 'pw', '请输入正确格式的手机号'],
    ['1380000000a', 'pw', '请输入正确格式的手机号'],
    ['13800000000', '', '请输入密码'],
  ])('refuses mobile "%s" with password "%s": %s', async (mobile, password, toast) => {
    const p = await open()
    await submit(p, mobile, password)
    expect(d.lastToast()).toEqual({ title: toast, icon: 'none', duration: undefined })
    expect(d.sent('Login/index')).toEqual([])
  })

  it.each(['13800000000', '19999999999', '15012345678'])('sends %s with user_id 0 and the password as typed', async (mobile) => {
    d.answer('Login/index', { code: 400, msg: '账号或密码错误' })
    const p = await open()
    await submit(p, mobile, ' p w ')
    // A user_id of 0 means that no account has been chosen yet; the chooser later repeats the
    // request with a real id. The blanks in the password must survive, as trimming would change
    // what the user typed.
    expect(d.sent('Login/index')[0].data).toEqual({ mobile, pass_word: ' p w ', user_id: 0 })
    expect(d.lastToast()).toMatchObject({ title: '账号或密码错误', icon: 'none' })
  })

  it('loads the login picture of slot 22', async () => {
    d.answer('Adverti/index', { code: 200, msg: '', data: { img: 'uploads/b22.png' } })
    const p = await open()
    expect(d.sent('Adverti/index')[0].data).toEqual({ id: 22 })
    expect(p.wrapper.find('image.banner-slot').attributes('src')).toMatch(/uploads\/b22\.png$/)
  })

  it('says "接口异常" on a transport failure and stores nothing', async () => {
    d.answer('Login/index', { transportError: 'timeout' })
    const p = await open()
    await submit(p, '13800000001', 'pw')
    expect(d.lastToast()).toMatchObject({ title: '接口异常', icon: 'none' })
    expect(d.storage.size).toBe(0)
  })

  it('sends one request at a time', async () => {
    let release!: (v: unknown) => void
    d.answer('Login/index', () => new Promise((r) => (release = () => r({ code: 400, msg: 'no' }))))
    const p = await open()
    await submit(p, '13800000001', 'pw')
    // The first request is still open, so this click must send nothing.
    await p.wrapper.find('.form-button').trigger('click')
    await settle()
    expect(d.sent('Login/index')).toHaveLength(1)
    // The refusal ends the request, after which the button must work again; a lock that stayed on
    // would leave the user stuck after one wrong password.
    release(null)
    await settle()
    await p.wrapper.find('.form-button').trigger('click')
    await settle()
    expect(d.sent('Login/index')).toHaveLength(2)
  })
})

/** Where each account state leads, first matching row first; the chooser words unfinished rows without icon. */
const ROUTES = [
  ['a complete individual, not approved', { type: 2, is_perfect: 1, is_check: 0 }, 'signed-in'],
  ['an approved institution', { type: 1, is_perfect: 1, is_check: 1 }, 'signed-in'],
  ['an institution under review', { type: 1, is_perfect: 1, is_check: 0 }, { kind: 'reLaunch', url: '/pages/member/examine' }],
  ['a refused institution', { type: 1, is_perfect: 1, is_check: 2 }, { kind: 'reLaunch', url: '/pages/member/examine' }],
  ['an incomplete institution marked approved', { type: 1, is_perfect: 0, is_check: 1 }, { kind: 'navigateTo', url: '/pages/register/register-success' }],
  ['an incomplete individual', { type: 2, is_perfect: 0, is_check: 0 }, { kind: 'reLaunch', url: '/pages/member/my-data-gr' }],
] as const

describe('routing after a 200 answer of the form', () => {
  // In the table, 'signed-in' stands for storing the account and going back one page; the other
  // rows give the exact move expected.
  it.each(ROUTES)('%s', async (_name, state, move) => {
    d.answer('Login/index', result(state))
    const p = await open()
    await submit(p, '13800000001', 'pw')
    expect(d.lastToast()).toMatchObject({ title: '登录成功', icon: 'success' })
    if (move === 'signed-in') {
      // The form stores three keys. The answer also carries is_credit, is_pay and is_cert, which
      // are stored only when the sign-in comes through the chooser.
      expect(Object.fromEntries(d.storage)).toEqual({ type: state.type, token: 'tk-1', user_id: 7 })
    } else {
      expect(d.storage.size).toBe(0)
    }
    // One millisecond short of the delay nothing may have moved; the next one completes 1500 and
    // triggers the move.
    vi.advanceTimersByTime(1499)
    expect(d.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    if (move === 'signed-in') {
      expect(d.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    } else {
      // The unfinished account's token goes on in memory, never in the address.
      expect(d.navigations).toEqual([move])
      expect(takeHandedToken()).toBe('tk-1')
    }
  })

  // is_back wins when both parameters are given. changpwd counts only with the value 'changpwd';
  // with 'other' the page goes back as usual.
  it.each([
    [{ is_back: '1' }, { kind: 'navigateBack', delta: 1 }],
    [{ is_back: '1', changpwd: 'changpwd' }, { kind: 'navigateBack', delta: 1 }],
    [{ changpwd: 'changpwd' }, { kind: 'reLaunch', url: '/pages/member/my-user' }],
    [{ changpwd: 'other' }, { kind: 'navigateBack', delta: 1 }],
  ])('opened with %o, a sign-in moves %o', async (query, move) => {
    d.answer('Login/index', result({}))
    const p = await open(query)
    await submit(p, '13800000001', 'pw')
    vi.advanceTimersByTime(1500)
    expect(d.navigations).toEqual([move])
  })

  it('opens the member centre when it is alone on the stack (after an account deletion)', async () => {
    d.answer('Login/index', result({}))
    // With nothing beneath the login page there is no page to go back to, so the move has to be a
    // reLaunch.
    const p = await open({}, [])
    await submit(p, '13800000001', 'pw')
    vi.advanceTimersByTime(1500)
    expect(d.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/member/my-user' }])
  })

  it.each([
    ['a sign-in', result({})],
    ['an account chooser', { code: 260, msg: '', data: { user_list: [{ user_id: 1, name: 'A' }] } }],
    ['a transport failure', { transportError: 'request:fail' }],
  ])('drops %s that arrives after the screen is gone', async (_name, answer) => {
    let arrive: () => void = () => {}
    // Keeps the answer back until arrive is called, which happens after the page is unloaded.
    d.answer('Login/index', () => new Promise((resolve) => (arrive = () => resolve(answer))))
    const p = await open()
    await submit(p, '13800000001', 'pw')
    await p.unload()
    arrive()
    await settle()
    vi.advanceTimersByTime(1500)
    // Storage, toasts and navigations are checked together: a late answer may leave a trace in
    // none of them.
    expect([d.storage.size, d.toasts, d.navigations]).toEqual([0, [], []])
  })

  it('leaves no move behind when the screen is left first', async () => {
    d.answer('Login/index', result({}))
    const p = await open()
    await submit(p, '13800000001', 'pw')
    // Here the answer has already arrived and the move is waiting on its timer, so leaving the
    // page must cancel that timer. The test above covers an answer that is itself late.
    await p.unload()
    vi.advanceTimersByTime(1500)
    expect(d.navigations).toEqual([])
  })
})

describe('account chooser', () => {
  const accounts = [
    { user_id: 8, name: '王建国' },
    { user_id: 9, name: '建国文化传媒有限公司' },
  ]

  async function openChooser() {
    // Answers by the id sent: 0, from the form, gets the account list, and a chosen id is passed
    // on to chosen.
    d.answer('Login/index', (data) => (Number(data.user_id) === 0 ? { code: 260, msg: '请选择', data: { user_list: accounts } } : chosen(data)))
    const p = await open()
    await submit(p, '13800000008', 'pw')
    return p
  }
  // Set by the tests before a row is clicked and read at request time, so one test can change the
  // answer between two clicks.
  let chosen: (data: Record<string, any>) => Record<string, any>

  it('opens on 260 with the rows in order and signs in the chosen account with the flags', async () => {
    chosen = (data) => result({ type: 1, user_id: data.user_id, is_check: 1, is_credit: 1, is_pay: 0, is_cert: 1 })
    const p = await openChooser()
    expect(p.wrapper.find('.chooser__title').text()).toBe('请选择账号登录')
    const rows = p.wrapper.findAll('.chooser__row')
    expect(rows.map((r) => r.text())).toEqual(['王建国', '建国文化传媒有限公司'])
    await rows[1].trigger('click')
    await settle()
    // The second request repeats the mobile and password from the form and adds the id of the
    // clicked row, so the page has to keep both while the chooser is open.
    expect(d.sent('Login/index')[1].data).toEqual({ mobile: '13800000008', pass_word: 'pw', user_id: 9 })
    expect(d.lastToast()).toMatchObject({ title: '登录成功', icon: 'success' })
    expect(Object.fromEntries(d.storage)).toEqual({ type: 1, token: 'tk-1', user_id: 9, is_credit: 1, is_pay: 0, is_cert: 1 })
    // Not closed by the answer.
    expect(p.wrapper.find('.chooser').exists()).toBe(true)
    vi.advanceTimersByTime(1500)
    expect(d.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  // Leaves the four unfinished states. They lead to the same places as after the form, and differ
  // in the toast, which has no icon here.
  it.each(ROUTES.filter(([, , move]) => move !== 'signed-in'))('words %s without icon and stores nothing', async (_name, state, move) => {
    chosen = () => result(state)
    const p = await openChooser()
    await p.wrapper.findAll('.chooser__row')[0].trigger('click')
    await settle()
    expect(d.lastToast()).toMatchObject({ title: '登录成功', icon: 'none' })
    expect(d.storage.size).toBe(0)
    vi.advanceTimersByTime(1500)
    expect(d.navigations).toEqual([move])
  })

  it('replaces the list on another 260, stays open on a refusal, and closes by its close picture', async () => {
    const p = await openChooser()
    chosen = () => ({ code: 260, msg: '', data: { user_list: [accounts[0]] } })
    // The first click answers with a list of one, which must replace the two rows shown and not be
    // added to them.
    await p.wrapper.findAll('.chooser__row')[1].trigger('click')
    await settle()
    expect(p.wrapper.findAll('.chooser__row')).toHaveLength(1)
    chosen = () => ({ code: 400, msg: '账号或密码错误' })
    await p.wrapper.find('.chooser__row').trigger('click')
    await settle()
    expect(d.lastToast()).toMatchObject({ title: '账号或密码错误', icon: 'none' })
    expect(p.wrapper.find('.chooser').exists()).toBe(true)
    await p.wrapper.find('.chooser__close').trigger('click')
    expect(p.wrapper.find('.chooser').exists()).toBe(false)
  })
})

describe('against the reference backend', () => {
  const backend = useBackend()
  // Password checks take real time on the backend.
  beforeEach(() => vi.useRealTimers())

  it('signs the shared number in through the chooser with the keys the backend answers', async () => {
    // From here on requests go to the backend's server instead of registered answers, which checks
    // the key names the tests above merely assume.
    d.useServer(backend().server)
    const p = await open()
    await submit(p, '13800000008', 'demo1234')
    // Polls until the rows are there, because the password check takes an unknown time and a
    // single settle could be too early.
    await vi.waitFor(() => expect(p.wrapper.findAll('.chooser__row').map((r) => r.text())).toEqual(['王建国', '建国文化传媒有限公司']))
    await p.wrapper.findAll('.chooser__row')[0].trigger('click')
    await vi.waitFor(() => expect(d.storage.get('token')).toBeTruthy())
    expect(d.storage.get('type')).toBe(2)
    expect(d.storage.get('is_cert')).toBe(1)
    expect(d.storage.get('is_pay')).toBe(0)
    // Uses the stored token directly on the server. Getting member 10000008 back shows that the
    // token belongs to the chosen account and is accepted by a later request.
    const answer = await backend().server.inject({ method: 'POST', url: '/index.php/Mobile/Member/index', payload: { token: d.storage.get('token') } })
    expect(answer.json()).toMatchObject({ code: 200, data: { user_number: '10000008' } })
  })
})
