/*
 * Tests the layer beneath the pages: the callback-based backend client, the picture upload and the
 * helpers that carry values through page addresses. Requests are started, settled and then read
 * back from the double's records, while fake timers let the delayed move to the login screen be
 * stepped by hand. Uploads report through imgsArray, a module-level list shared by the tests, so
 * what it holds depends on the latest run.
 */
import { describe, expect, it, vi } from 'vitest'
import { addressUrl, queryValue, routeUrl } from '@/utils/route'
import { ajax, apiUrl, imgsArray, objToArray, uploadimg } from '@/utils/tools'
import { frameworkRoute, useDouble } from './double'
import { settle } from './double/mount'

const d = useDouble({ fakeTimers: true })

/**
 * Returns the mock before the request has been answered; settle first, then inspect its calls.
 */
function post(path: string, data: Record<string, unknown> = {}) {
  const callback = vi.fn()
  ajax.post(path, data, callback)
  return callback
}

describe('backend client', () => {
  it('sends form-encoded posts to the API root plus the path, unchanged', async () => {
    // The path is scripted with its leading slash because the client neither strips nor adds one.
    d.answer('/Honor/index', { code: 200, msg: '', data: {} })
    post('/Honor/index', { user_number: '1' })
    await settle()
    expect(apiUrl.endsWith('index.php/Mobile/')).toBe(true)
    expect(d.requests[0]).toMatchObject({ method: 'POST', path: '/Honor/index', data: { user_number: '1' } })
    expect(d.requests[0].header).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
  })

  it('hands over an HTTP 500 answer whose body says 200 as a success', async () => {
    d.answer('Other/zone', { statusCode: 500, body: { code: 200, msg: 'ok', data: [] } })
    const cb = post('Other/zone')
    await settle()
    // The HTTP status isn't judged by the client. The error argument is null and the whole
    // response is passed on, 500 included.
    expect(cb).toHaveBeenCalledWith(null, expect.objectContaining({ statusCode: 500, data: { code: 200, msg: 'ok', data: [] } }))
  })

  it('calls back with the error alone on a transport failure', async () => {
    d.answer('Other/zone', { transportError: 'request:fail timeout' })
    const cb = post('Other/zone')
    await settle()
    expect(cb).toHaveBeenCalledTimes(1)
    // Counts arguments, so even a trailing undefined would fail.
    expect(cb.mock.calls[0]).toHaveLength(1)
  })

  // The value 205 may be a number or a string and may sit in code or res; in res it wins over a
  // code of 200.
  it.each([
    ['code 205', { code: 205, msg: '' }],
    ['code "205"', { code: '205', msg: '' }],
    ['res 205 beside code 200', { code: 200, res: 205, msg: '' }],
    ['res "205"', { res: '205' }],
  ])('applies the session-expiry rule to %s', async (_name, body) => {
    d.storage.set('token', 't')
    // A second key shows that the whole storage is cleared and not just the token.
    d.storage.set('platform', 'android')
    d.answer('Member/index', body)
    const cb = post('Member/index')
    await settle()
    expect(cb).not.toHaveBeenCalled()
    expect(d.storage.size).toBe(0)
    expect(d.lastToast()).toEqual(expect.objectContaining({ title: '请登录', icon: 'none' }))
    // The toast comes first; the login screen follows once 1500 ms have passed.
    expect(d.navigations).toEqual([])
    vi.advanceTimersByTime(1500)
    expect(d.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login?is_back=1' }])
  })

  it('pushes one login screen for a burst of expired answers, and clears the storage for each', async () => {
    d.answer('Member/index', { code: 205 })
    post('Member/index')
    post('Member/index')
    await settle()
    // Written while the move to the login screen is already pending, to show that another expired
    // answer still clears storage without adding a second screen.
    d.storage.set('token', 'written-between')
    post('Member/index')
    await settle()
    expect(d.storage.size).toBe(0)
    vi.advanceTimersByTime(1500)
    expect(d.navigations.filter((n) => n.kind === 'navigateTo')).toHaveLength(1)
    // Once handled, a later expiry is handled again.
    post('Member/index')
    await settle()
    vi.advanceTimersByTime(1500)
    // The total is now two: the pending mark was lifted when the first timer fired.
    expect(d.navigations).toHaveLength(2)
  })

  it('sends a GET with no query keys for an empty record', async () => {
    d.answer('Login/service_tel', { code: 200, msg: '', data: {} })
    ajax.get('Login/service_tel', {}, vi.fn())
    await settle()
    expect(d.requests[0]).toMatchObject({ method: 'GET', data: {} })
  })
})

describe('small routines', () => {
  it('turns a record into one-key records in key order', () => {
    expect(objToArray({})).toEqual([])
    expect(objToArray({ a: 1, b: 2 })).toEqual([{ a: 1 }, { b: 2 }])
  })

  it('uploads one after another with the token, and keeps the paths by index when the first fails', async () => {
    d.storage.set('token', 'tk')
    // The second path arrives with a backslash before the slash, which has to be gone from the
    // stored value.
    d.answer('http://up/', (data) => (data.filePath === 'one' ? { transportError: 'uploadFile:fail timeout' } : { path: 'uploads\\/two.png' }))
    uploadimg({ url: 'http://up/', path: ['one', 'two'] })
    await settle()
    // The failure of the first upload doesn't stop the second.
    expect(d.requests.map((r) => r.data)).toEqual([
      { name: 'clerk', filePath: 'one', token: 'tk' },
      { name: 'clerk', filePath: 'two', token: 'tk' },
    ])
    // Results keep the index of their source path, so a failed upload leaves a gap instead of
    // shifting the later ones.
    expect(imgsArray[0]).toBeUndefined()
    expect(imgsArray[1]).toBe('uploads/two.png')
    expect(d.lastToast()).toEqual(expect.objectContaining({ title: 'uploadFile:fail timeout', icon: 'none' }))
  })

  // Bodies are given as text, as an upload answer has to be parsed. When parsing fails or msg is
  // empty, the general message 上传失败 takes over.
  it.each([
    ['a refusal', { statusCode: 400, body: JSON.stringify({ code: 400, msg: '文件类型不支持', res: -1 }) }, '文件类型不支持'],
    ['a 200 without a path', { statusCode: 200, body: JSON.stringify({ code: 200, msg: '' }) }, '上传失败'],
    ['an answer that is not JSON', { statusCode: 502, body: '<html>bad gateway</html>' }, '上传失败'],
  ])('takes %s as a failure and shows why', async (_name, answer, shown) => {
    d.answer('http://up/', answer)
    uploadimg({ url: 'http://up/', path: ['one'] })
    await settle()
    expect(imgsArray[0]).toBeUndefined()
    expect(d.lastToast()).toEqual(expect.objectContaining({ title: shown, icon: 'none' }))
  })

  it('shows "上传成功" when every picture went up', async () => {
    d.answer('http://up/', { code: 200, res: 1, path: 'uploads/a.png' })
    uploadimg({ url: 'http://up/', path: ['one'] })
    await settle()
    // Exactly one entry, although an earlier test stored a path at index 1: a new run doesn't keep
    // old results.
    expect(imgsArray).toEqual(['uploads/a.png'])
    expect(d.lastToast()).toEqual(expect.objectContaining({ title: '上传成功', icon: 'success' }))
  })
})

describe('route values', () => {
  // Mixes separators, a space, a lone percent sign and a literal %26. Decoding once too often
  // would turn that last part into an ampersand.
  const VALUE = '华夏 A&B=C#1 100%+%26'

  it('are encoded once on their way through the framework and read back as typed', () => {
    // The escapes of the percent sign, ampersand and plus go one level deeper than the rest: an
    // ampersand, normally %26, stands as %2526 in the address.
    const opened = frameworkRoute(routeUrl('/pages/x/y', { name: VALUE, n: 7 }))
    // The address holds each value encoded once: no "%25E5…".
    expect(opened.address).toBe(`/pages/x/y?name=${encodeURIComponent(VALUE).replace(/%(25|26|2B)/g, '%25$1')}&n=7`)
    expect(opened.address).toContain('name=%E5%8D%8E%E5%A4%8F')
    expect(queryValue(opened.query, 'name')).toBe(VALUE)
    // Numbers come back as strings.
    expect(queryValue(opened.query, 'n')).toBe('7')
    // The web build's load hook has the framework's escapes decoded already: reading them again changes nothing.
    expect(queryValue({ name: VALUE.replace('%26', '%2526') }, 'name')).toBe(VALUE)
    expect(queryValue({}, 'name')).toBe('')
  })

  it('in an address opened outside the framework are encoded once', () => {
    const address = addressUrl('http://h/h5/#/pages/x/y', { name: VALUE })
    // The hash mark is removed because URL would otherwise treat the route and its query as a
    // fragment and find no parameters. searchParams also reads a bare plus as a space, so the plus
    // must have been encoded.
    expect(new URL(address.replace('#/', '')).searchParams.get('name')).toBe(VALUE)
  })
})
