/*
 * Mounts the three report pages and checks what surrounds the wording: the request, the seal, the
 * download button, the title and the failure state. Most cases run once for each row of a table,
 * against a double with canned answers. The last group connects the same double to the real server
 * code with a test database. Storage starts without a token, so a viewer is a guest unless a test
 * stores a session and the two status flags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Criteria from '@/pages/criteria/criteria.vue'
import MyPersons from '@/pages/my-persons/my-persons.vue'
import Pingjia from '@/pages/pingjia/pingjia.vue'
import { createDouble, imgUrl, type Double } from '../double'
import { mountPage, settle } from '../double/mount'
import { useBackend } from '../double/server'

let d: Double
beforeEach(() => {
  d = createDouble()
})
afterEach(() => {
  d.restore()
  vi.useRealTimers()
})

const PICTURE = 'uploads/reports/r.png'
const figures = { type: 2, name: '张三', user_number: '10000001', pic: null, credit_code: null, level: 3 }
/**
 * The picture path sits beside users under a key that differs from screen to screen. An empty path
 * stands for a backend that withholds the picture.
 */
const answered = (key: string, path = PICTURE) => ({ code: 200, msg: 'ok', data: { users: figures, [key]: path } })

/**
 * What differs between the screens, so that the shared cases can run over all three. Honor and
 * ability use the same unsealed image; glory has its own.
 */
const SCREENS = [
  { name: 'honor', page: MyPersons, route: 'pages/my-persons/my-persons', path: 'Index/honor_report', key: 'honor_report_img', sealed: '/static/images/rybg_yinzhang.png', unsealed: '/static/images/mrny.png' },
  { name: 'glory', page: Pingjia, route: 'pages/pingjia/pingjia', path: 'Index/honor_centre_report', key: 'honour_center_report_img', sealed: '/static/images/glbg_yinzhang.png', unsealed: '/static/images/glbg_mrny.png' },
  { name: 'ability', page: Criteria, route: 'pages/criteria/criteria', path: 'Index/ability_report', key: 'ability_report_img', sealed: '/static/images/nlbg_yinzhang.png', unsealed: '/static/images/mrny.png' },
] as const

const open = (s: (typeof SCREENS)[number], query: Record<string, string> = { user_id: '7', type: '2' }) => mountPage(s.page, d, { route: s.route, query })
/**
 * Gives undefined when the button is absent, so callers test for that instead of calling into a
 * missing element.
 */
const downloadButton = (p: Awaited<ReturnType<typeof open>>) => p.wrapper.findAll('button').find((b) => b.text() === '下载报告')
const stamp = (p: Awaited<ReturnType<typeof open>>) => p.wrapper.find('.report-certificate__stamp').attributes('src')

describe.each(SCREENS)('the $name report', (s) => {
  // The seal needs three things together: is_pay 1, is_cert 2 and a non-empty picture path. The
  // flags count equally as numbers or as text. The last row shows that stored flags alone are not
  // enough when the answer has no picture.
  it.each([
    ['paid and certified', 1, 2, PICTURE, true],
    ['paid and certified, stored as text', '1', '2', PICTURE, true],
    ['paid, not certified', 1, 1, PICTURE, false],
    ['certified, fee unpaid', 0, 2, PICTURE, false],
    ['a guest', undefined, undefined, PICTURE, false],
    ['verified here, but refused the picture by the backend', 1, 2, '', false],
  ])('a viewer %s sees the sealed stamp and the button: %s', async (_who, isPay, isCert, path, sealed) => {
    // A guest has no such keys, so undefined is skipped rather than stored as a value.
    if (isPay !== undefined) d.storage.set('is_pay', isPay)
    if (isCert !== undefined) d.storage.set('is_cert', isCert)
    d.answer(s.path, answered(s.key, path))
    const p = await open(s)
    expect(stamp(p)).toBe(sealed ? s.sealed : s.unsealed)
    expect(downloadButton(p)?.exists() ?? false).toBe(sealed)
  })

  it('sends the viewer token when one is stored, and the keys of its request', async () => {
    d.storage.set('token', 'T')
    d.answer(s.path, answered(s.key))
    await open(s, { user_id: '7', type: '1' })
    const body = d.sent(s.path)[0].data
    // The ability request carries neither platform nor type; the other two send both, with the
    // type taken from the query.
    expect(body).toEqual(s.name === 'ability' ? { user_id: '7', token: 'T' } : { user_id: '7', platform: 'ios', type: '1', token: 'T' })
  })

  it.each([
    ['a transport failure', { transportError: 'timeout' }, '接口异常'],
    ['a refusal', { code: 404, msg: '会员不存在', data: {} }, '会员不存在'],
  ])('keeps the spinner after %s and says so once', async (_what, answer, toast) => {
    d.answer(s.path, answer)
    const p = await open(s)
    // A failed load leaves the spinner in place and draws no certificate, so no half-filled report
    // is shown.
    expect(p.wrapper.find('.p-loading').exists()).toBe(true)
    expect(p.wrapper.find('.report-certificate__card').exists()).toBe(false)
    expect(d.toasts).toEqual([{ title: toast, icon: 'none', duration: undefined }])
    // The slogan footer shows while loading too.
    expect(p.wrapper.text()).toContain('Nuvrel上美名扬')
  })
})

it.each([
  ['honor', MyPersons, 'Index/honor_report'],
  ['glory', Pingjia, 'Index/honor_centre_report'],
])('the %s report asks the system information before its request', async (_name, page, path) => {
  // Both the wrapper and the answer write into this list, which gives the real order of the two
  // calls. The ability page is left out, as its request sends no platform.
  const order: string[] = []
  const system = uni.getSystemInfo
  uni.getSystemInfo = ((o: UniApp.GetSystemInfoOptions) => {
    order.push('system')
    expect(d.sent(path)).toHaveLength(0)
    // Hands over to the original function so that the page still gets its system information and
    // can go on to the request.
    return system(o)
  }) as typeof uni.getSystemInfo
  d.answer(path, (data) => {
    order.push('report')
    return { code: 200, msg: '', data: { users: { ...figures, ...data } } }
  })
  await mountPage(page, d, { query: { user_id: '7', type: '2' } })
  expect(order).toEqual(['system', 'report'])
})

it('shows the clock strings of the moment of loading', async () => {
  // Faking the date alone is enough to fix the printed time, and the mount still runs on real
  // timers.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 4, 9, 9, 5, 3))
  d.answer('Index/honor_report', answered('honor_report_img'))
  const p = await open(SCREENS[0])
  expect(p.wrapper.text()).toContain('截止时间：2025年05月09日09时05分03秒')
  expect(p.wrapper.find('.report-certificate__issuer').text()).toContain('2025年05月09日')
  expect(p.wrapper.text()).toContain('其中2025年荣获评先奖励')
})

it('words the honor report by the reported member, not by the viewer', async () => {
  // The viewer is stored as an individual while the reported member is an institution. Wording
  // taken from storage would lose the 机构团体 piece, which must appear twice.
  d.storage.set('type', 2)
  d.answer('Index/honor_report', { code: 200, msg: '', data: { users: { type: 1, entry_type: 3, name: 'X' } } })
  const p = await open(SCREENS[0])
  const text = p.wrapper.find('.report-certificate__card').text()
  expect(text.match(/机构团体当选重要会议代表、委员/g)).toHaveLength(2)
})

// Entry type 1 sets no title: the list of titles stays empty, so its last element is undefined.
it.each([
  [{ type: 2 }, '职业能力报告'],
  [{ type: 1, entry_type: 3 }, '服务能力报告'],
  [{ type: 1, entry_type: 4 }, '经营能力报告'],
  [{ type: 1, entry_type: 1 }, undefined],
])('titles the ability report of %j as %s once it loaded', async (f, title) => {
  d.answer('Index/ability_report', { code: 200, msg: '', data: { users: f } })
  await open(SCREENS[2])
  expect(d.titles.at(-1)).toBe(title)
})

describe('against the reference backend', () => {
  // Returns a function, which is called inside the tests to reach the server and database.
  const backend = useBackend()

  // Looks the id up by member number instead of assuming one, and throws if the member is not in
  // the test data.
  const memberId = async (number: string) =>
    (await backend().db.selectFrom('users').select('id').where('user_number', '=', number).executeTakeFirstOrThrow()).id

  it('shows the honor report of the certified member to a guest unsealed, with the backend figures', async () => {
    d.useServer(backend().server)
    const p = await open(SCREENS[0], { user_id: String(await memberId('10000001')), type: '2' })
    expect(p.wrapper.find('.member-header').text()).toContain('张明远')
    expect(p.wrapper.text()).toContain('会员张明远历年获得评先奖励1次，量化得分小计30分；获得竞赛奖励1次')
    // The reported member's own certification does not count here; the viewer has neither token
    // nor flags, so the stamp is the unsealed one.
    expect(stamp(p)).toBe('/static/images/mrny.png')
    expect(downloadButton(p)).toBeUndefined()
  })

  it('seals the report for the certified member and saves its picture to the album', async () => {
    d.useServer(backend().server)
    const id = await memberId('10000001')
    const { createSession } = await import('../../../server/src/auth')
    const config = (await import('../../../server/src/config')).loadConfig({ DATA_DIR: backend().dataDir })
    // A real session is needed because the server itself has to recognise the viewer. The two
    // flags below are set by hand, as no sign-in page runs here to store them.
    d.storage.set('token', await createSession(backend().db, config, id))
    d.storage.set('is_pay', 1)
    d.storage.set('is_cert', 2)
    const p = await open(SCREENS[1], { user_id: String(id), type: '1' })
    // The backend draws the picture before it answers.
    for (let i = 0; i < 100 && !downloadButton(p); i++) {
      // Waits in steps of 20 ms, at most 100 times, so about two seconds plus settling. Running
      // out does not fail by itself; the later steps do, for lack of a button.
      await new Promise((r) => setTimeout(r, 20))
      await settle()
    }
    // The path is read from the database because it is not known beforehand. Registering it under
    // the full address lets the double answer the download with 200.
    const { path } = await backend().db.selectFrom('report_pictures').select('path').executeTakeFirstOrThrow()
    d.downloads.set(imgUrl + path, { statusCode: 200 })
    await downloadButton(p)!.trigger('click')
    await settle()
    expect(p.wrapper.find('.album-download').text()).toContain('下载成功')
    expect(p.wrapper.find('.album-download').text()).toContain('下载文件已保存到相册，请打开手机相册查看。')
    // The last part of the path is the file name, expected both at the end of the temporary path
    // and as the name in the album.
    const name = String(path).split('/').pop()
    expect(d.platformCalls.find((c) => c.name === 'saveToAlbum')?.args).toEqual([`_doc/tmp/${name}`, 'image', name])
  })
})
