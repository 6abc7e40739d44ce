/*
 * Exercises the security screen and the password change form with a session held in the double's
 * storage. A test stores the session before it mounts, queues the backend answers, then taps, and
 * finally compares storage, toasts, requests and navigations. Both screens follow one rule: the
 * session is cleared only after the backend has accepted the action, and the login screen follows
 * after a delay. A cancel, a refusal or a transport error leaves every stored key in place.
 */
import { describe, expect, it, vi } from 'vitest'
import ChangePassword from '@/pages/changePassword/changePassword.vue'
import SafeSetting from '@/pages/safe-setting/safe-setting.vue'
import { useDouble } from '../double'
import { mountPage, settle, type MountedPage } from '../double/mount'

const d = useDouble({ fakeTimers: true })

/**
 * The failure tests compare the storage with this whole object, so losing even one key would show.
 */
const SESSION = { token: 'tk', user_id: 7, type: 2, platform: 'android', punish_type: true }
/**
 * Has to run before the mount, because the security screen sends the stored token while loading.
 */
function signedIn() {
  for (const [k, v] of Object.entries(SESSION)) d.storage.set(k, v)
}

/**
 * Rows share one class, so the right one is found by the exact text of its label.
 */
async function tapRow(p: MountedPage, label: string) {
  await p.wrapper.findAll('.setting-row').find((r) => r.find('.setting-row__label').text() === label)!.trigger('click')
  await settle()
}

describe('security screen', () => {
  const open = () => mountPage(SafeSetting, d, { route: 'pages/safe-setting/safe-setting' })

  // A transport error while loading stays silent, whereas the same error on deletion shows a
  // toast. A refusal displays the backend's message.
  it.each([
    [{ code: 200, msg: '', data: {} }, []],
    [{ code: 400, msg: '账号不存在' }, ['账号不存在']],
    [{ transportError: 'x' }, []],
  ])('loads the member summary and shows only a refusal: %o', async (answer, toasts) => {
    signedIn()
    d.answer('Member/index', answer)
    await open()
    expect(d.sent('Member/index')[0].data).toEqual({ token: 'tk' })
    expect(d.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('sends nothing on load and says "暂未登录" on deletion without a token', async () => {
    const p = await open()
    await tapRow(p, '注销登录')
    // This covers the load as well as the tap: without a token neither sends a request, and the
    // confirmation dialog is never opened.
    expect(d.requests).toEqual([])
    expect(d.modals).toEqual([])
    expect(d.lastToast()).toMatchObject({ title: '暂未登录', icon: 'none' })
  })

  it('opens the password change', async () => {
    const p = await open()
    await tapRow(p, '修改登录密码')
    expect(d.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/changePassword/changePassword' }])
  })

  it('asks first, and a cancel sends nothing and keeps the session', async () => {
    signedIn()
    d.answer('Member/index', { code: 200, msg: '', data: {} })
    // The reply must be queued before the tap that opens the dialog. The deletion tests below
    // queue none, and there the double confirms.
    d.modalAnswers.push('cancel')
    const p = await open()
    await tapRow(p, '注销登录')
    expect(d.modals[0]).toMatchObject({ title: '提示' })
    expect(d.sent('Member/del')).toEqual([])
    expect(d.storage.get('token')).toBe('tk')
  })

  it('clears the storage once the backend deleted the account, and relaunches the login screen 1500 ms later', async () => {
    signedIn()
    d.answer('Member/index', { code: 200, msg: '', data: {} })
    d.answer('Member/del', { code: 200, msg: '注销成功' })
    const p = await open()
    await tapRow(p, '注销登录')
    expect(d.sent('Member/del')[0].data).toEqual({ token: 'tk' })
    // The clock has not moved yet, so the storage is emptied right after the answer and not
    // together with the relaunch.
    expect(d.storage.size).toBe(0)
    expect(d.lastToast()).toMatchObject({ title: '注销成功', icon: 'success' })
    vi.advanceTimersByTime(1500)
    expect(d.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
    // Login is the only page left, so there is no way back into the deleted account's screens.
    expect(d.stack).toEqual(['pages/login/login'])
  })

  it.each([
    [{ code: 403, msg: '该账号不能注销' }, '该账号不能注销'],
    [{ transportError: 'x' }, '接口异常'],
  ])('keeps the session when the deletion fails: %o', async (answer, toast) => {
    signedIn()
    d.answer('Member/index', { code: 200, msg: '', data: {} })
    d.answer('Member/del', answer)
    const p = await open()
    await tapRow(p, '注销登录')
    expect(d.lastToast()).toMatchObject({ title: toast, icon: 'none' })
    expect(Object.fromEntries(d.storage)).toEqual(SESSION)
    // Moving past the relaunch delay makes the empty list meaningful; a relaunch still to come
    // would otherwise go unnoticed.
    vi.advanceTimersByTime(1500)
    expect(d.navigations).toEqual([])
  })
})

describe('password change', () => {
  const open = () => mountPage(ChangePassword, d, { route: 'pages/changePassword/changePassword' })
  async function change(p: MountedPage, old: string, next: string, again: string) {
    await p.wrapper.find('input[placeholder="请输入原密码"]').setValue(old)
    await p.wrapper.find('input[placeholder="请输入新密码"]').setValue(next)
    await p.wrapper.find('input[placeholder="请再次输入新密码"]').setValue(again)
    await p.wrapper.find('.form-button').trigger('click')
    await settle()
  }

  // The rows show the order of the checks. The confirmation is compared exactly: "New" differs by
  // case and "new " by its trailing blank, so nothing is trimmed.
  it.each([
    ['', '', '', '请输入旧密码'],
    ['old', '', '', '请输入新密码'],
    ['old', 'new', '', '请确认新密码'],
    ['old', 'new', 'New', '新密码与确认密码不一致'],
    ['old', 'new', 'new ', '新密码与确认密码不一致'],
  ])('refuses "%s" / "%s" / "%s": %s', async (old, next, again, toast) => {
    signedIn()
    const p = await open()
    await change(p, old, next, again)
    expect(d.toasts).toEqual([{ title: toast, icon: 'none', duration: undefined }])
    expect(d.requests).toEqual([])
  })

  it('allows a new password equal to the old one, of any length', async () => {
    signedIn()
    d.answer('Member/password_update', { code: 400, msg: '原密码错误' })
    const p = await open()
    // The form has no rule on length or on reuse; one character, the same as before, still reaches
    // the backend. The confirmation is not part of the body.
    await change(p, 'a', 'a', 'a')
    expect(d.sent('Member/password_update')[0].data).toEqual({ token: 'tk', old_pass_word: 'a', pass_word: 'a' })
  })

  it('clears the storage at once and relaunches the login screen with changpwd 500 ms after "修改成功"', async () => {
    signedIn()
    d.answer('Member/password_update', { code: 200, msg: '修改成功' })
    const p = await open()
    await change(p, 'old', 'new', 'new')
    expect(d.lastToast()).toMatchObject({ title: '修改成功', icon: 'success' })
    expect(d.storage.size).toBe(0)
    // The session is already gone while the relaunch waits: nothing at 499 ms, the login screen at
    // 500 ms.
    vi.advanceTimersByTime(499)
    expect(d.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(d.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login?changpwd=changpwd' }])
  })

  it.each([
    [{ code: 400, msg: '原密码错误' }, '原密码错误'],
    [{ transportError: 'x' }, '接口异常'],
  ])('keeps the session and the form on %o', async (answer, toast) => {
    signedIn()
    d.answer('Member/password_update', answer)
    const p = await open()
    await change(p, 'old', 'new', 'new')
    expect(d.lastToast()).toMatchObject({ title: toast, icon: 'none' })
    expect(Object.fromEntries(d.storage)).toEqual(SESSION)
    // The typed values remain, so the user can correct one field and submit again.
    expect((p.wrapper.find('input[placeholder="请输入原密码"]').element as HTMLInputElement).value).toBe('old')
  })

  it('sends one change at a time', async () => {
    signedIn()
    let release!: () => void
    // Holding the answer back keeps the first request open while the button is tapped a second
    // time.
    d.answer('Member/password_update', () => new Promise((r) => (release = () => r({ code: 400, msg: 'no' }))))
    const p = await open()
    await change(p, 'old', 'new', 'new')
    await p.wrapper.find('.form-button').trigger('click')
    await settle()
    expect(d.sent('Member/password_update')).toHaveLength(1)
    // release exists only once the first request has asked for its answer, so it is called after
    // the taps.
    release()
    await settle()
  })
})
