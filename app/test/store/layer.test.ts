/*
 * Checks the store helpers directly, without mounting a page: how an action becomes a path, how a
 * GET read is encoded, which answers are handed on or shown, and which storage keys a session
 * leaves. The calls act on the shared double, whose storage, requests, toasts and navigations are
 * then read back. Fake timers let the delayed sign-in redirect be stepped to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest'
import { HTML_SUFFIXED, STORE_MID_HEADER, storeAnswer, storeGet, storePath, storePic } from '@/utils/store'
import { keepStoreBinding, storeType } from '@/utils/store-session'
import { apiUrl, getMid } from '@/utils/tools'
import { useDouble } from '../double'
import { settle } from '../double/mount'

const d = useDouble({ fakeTimers: true })

describe('store addressing', () => {
  // The suffix comes from a list, not from a pattern: 'Member/index' gets .html while 'Shop/index'
  // does not. A path that already ends in .html is not given a second one.
  it.each([
    ['Factory/cateList', 'Factory/cateList.html'],
    ['Factory/cateList.html', 'Factory/cateList.html'],
    ['Member/index', 'Member/index.html'],
    ['Img/upload_video', 'Img/upload_video.html'],
    ['Shop/index', 'Shop/index'],
    ['shop/get_coupon', 'shop/get_coupon'],
    ['goods/select_goods_cart', 'goods/select_goods_cart'],
    // The case is part of the path: a lower-case controller is another action.
    ['member/index', 'member/index'],
  ])('%s is sent as %s', (action, path) => {
    expect(storePath(action)).toBe(path)
  })

  // A set drops duplicates, so equal sizes prove that no action is listed twice. The count has to
  // be changed together with the list.
  it('holds the 24 suffixed actions once each', () => {
    expect(new Set(HTML_SUFFIXED).size).toBe(HTML_SUFFIXED.length)
    expect(HTML_SUFFIXED).toHaveLength(24)
  })

  it('sends a GET read with its keys in order, typed values as one value each, and the session in a header', async () => {
    // The script is keyed by the whole path with its query. In the value, & becomes %26, = becomes
    // %3D and the space %20; a bare & would split it into two parameters.
    d.answer('Factory/cateList.html?all_factory=1&f_name=a%26b%3Dc%20d', { code: 1, msg: '', data: { factory_data: [] } })
    const cb = vi.fn()
    storeGet('Factory/cateList.html', [['all_factory', 1], ['f_name', 'a&b=c d']], 'tok', cb)
    await settle()
    const [req] = d.requests
    expect(req.method).toBe('GET')
    expect(req.path).toBe('Factory/cateList.html?all_factory=1&f_name=a%26b%3Dc%20d')
    // The session travels in the header alone and must not show up in the address.
    expect(req.path).not.toContain('mid')
    expect(req.header?.[STORE_MID_HEADER]).toBe('tok')
    expect(new URLSearchParams(req.path.split('?')[1]).get('f_name')).toBe('a&b=c d')
    // The callback's first argument is the error, so null means the read succeeded.
    expect(cb.mock.calls[0][0]).toBeNull()
  })

  it('shows stored pictures under the API root, or the fallback', () => {
    expect(storePic('uploads/a.png')).toBe(apiUrl + 'uploads/a.png')
    expect(storePic('', '/static/images/img-moren.jpg')).toBe('/static/images/img-moren.jpg')
    expect(storePic(null)).toBe('')
  })
})

describe('store answer handling', () => {
  // The HTTP status is 200 throughout, so only `code` in the body decides what happens.
  const answer = (code: number, msg = '原因') => ({ statusCode: 200, header: {}, data: { code, msg, data: { x: 1 } } })
  // After the variant and the answer come the expectations: whether the envelope is handed over,
  // the toasts shown, and whether the binding page opens. `zeroFails` changes both the handling of
  // 0 and the text, adding "!" to the message.
  it.each([
    ['code 1 hands the envelope over', {}, answer(1), true, [], false],
    ['-1 shows msg', {}, answer(-1), false, ['原因'], false],
    ['0 shows nothing', {}, answer(0), false, [], false],
    ['-2 shows nothing', {}, answer(-2, '请登录'), false, [], false],
    ['with 0 as a failure, -1 adds "!"', { zeroFails: true }, answer(-1), false, ['原因!'], false],
    ['with 0 as a failure, 0 shows msg!', { zeroFails: true }, answer(0), false, ['原因!'], false],
    ['with the sign-in redirect, -2 shows msg and opens the binding', { signIn: true }, answer(-2, '请登录'), false, ['请登录'], true],
    ['an unknown code shows nothing', {}, answer(7), false, [], false],
  ])('%s', (_name, variant, a, handed, toasts, redirected) => {
    const out = storeAnswer(null, a as any, variant)
    expect(out !== null).toBe(handed)
    expect(d.toasts.map((t) => t.title)).toEqual(toasts)
    expect(d.toasts.every((t) => t.icon === 'none')).toBe(true)
    // The redirect is due exactly 500 ms after the toast: nothing at 499, the page at 500. For the
    // other rows the same steps show that no late navigation follows.
    vi.advanceTimersByTime(499)
    expect(d.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(d.navigations).toEqual(redirected ? [{ kind: 'navigateTo', url: '/pages/add-user-phone/add-user-phone' }] : [])
  })

  // Two failures but one toast: the second call is silent.
  it('says "接口异常" on a transport failure, unless silent', () => {
    storeAnswer(new Error('x'), undefined)
    storeAnswer(new Error('x'), undefined, { silent: true })
    expect(d.toasts.map((t) => t.title)).toEqual(['接口异常'])
  })
})

describe('store session keys', () => {
  it('getMid continues with a stored mid, and otherwise opens the store sign-in', async () => {
    const cont = vi.fn()
    getMid(cont)
    await settle()
    expect(cont).not.toHaveBeenCalled()
    expect(d.lastToast()).toMatchObject({ title: '请登录', icon: 'none', duration: 2000 })
    expect(d.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/add-user-phone/add-user-phone' }])
    // The same function now succeeds because storage is read on each call, and the continuation
    // receives the mid as its argument.
    d.storage.set('mid', 'tok')
    getMid(cont)
    expect(cont).toHaveBeenCalledWith('tok')
  })

  // A kind object without a type writes 1, while no kind object at all leaves `store_type`
  // unwritten. Level 0 likewise leaves `vip` absent instead of storing 0.
  it.each([
    ['level 0 writes no vip; a missing kind is 1', 0, { type: undefined }, { vip: undefined, store_type: 1 }],
    ['level 3 with kind 2', 3, { type: 2 }, { vip: 3, store_type: 2 }],
    ['no kind given writes none', 1, undefined, { vip: 1, store_type: undefined }],
  ])('a binding: %s', (_n, level, kind, expected) => {
    // `type` and `store_type` are separate keys. It is filled beforehand so that an accidental
    // overwrite would show.
    d.storage.set('type', 2)
    keepStoreBinding('tok', level, kind)
    expect(d.storage.get('mid')).toBe('tok')
    expect(typeof d.storage.get('setStorageTime')).toBe('number')
    expect(d.storage.get('vip')).toBe(expected.vip)
    expect(d.storage.get('store_type')).toBe(expected.store_type)
    // The registry's member kind stays as it was.
    expect(d.storage.get('type')).toBe(2)
    // With no stored kind the reader falls back to 1, so callers get a number either way.
    expect(storeType()).toBe(expected.store_type ?? 1)
  })
})
