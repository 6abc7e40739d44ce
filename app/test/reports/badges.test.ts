/*
 * Checks the star badge screens, the wording helper behind the ability badge, and the share sheet
 * opened from a badge. The honor and glory screens run through one shared set of tests, while the
 * ability screen has its own because its wording depends on the answer and it also loads rankings.
 * In each page test the backend answer is registered first, the page is mounted with query values,
 * and the text, titles, toasts and platform calls are compared. Sharing goes through a common
 * helper that opens the sheet and picks an entry by its label.
 */
import { describe, expect, it } from 'vitest'
import MyMessages from '@/pages/my-messages/my-messages.vue'
import MyPoints from '@/pages/my-points/my-points.vue'
import MyVip from '@/pages/my-vip/my-vip.vue'
import { abilityWording } from '@/utils/badge'
import { useDouble, imgUrl } from '../double'
import { mountPage, settle } from '../double/mount'

/**
 * Tests read the first recorded request and compare whole toast and title lists, so each one
 * relies on starting with empty records.
 */
const d = useDouble()

/**
 * Extra fields are spread last, so they override the defaults: passing level_name replaces
 * "3星级荣誉星章" and leaves the level at 3.
 */
const badge = (extra: Record<string, unknown> = {}) => ({
  code: 200, msg: '', data: { level_img: 'uploads/levels/b.png', level: 3, level_name: '3星级荣誉星章', name: '张明远', user_number: '10000001', ...extra },
})

/**
 * Expected texts for the two screens that share one test block. The person and institution lines
 * already contain level 3 from the default answer, so changing that level means changing them too.
 */
const SCREENS = [
  { name: 'honor', page: MyVip, route: 'pages/my-vip/my-vip', path: 'Index/user_level', summary: '荣誉星章', person: '星章等级：3星级荣誉公民', institution: '星章等级：3星级荣誉机构', centre: '《Kelvora》荣誉研究评价中心' },
  { name: 'glory', page: MyPoints, route: 'pages/my-points/my-points', path: 'Index/honor_level', summary: '光荣星章', person: '星章等级：3星级光荣公民', institution: '星章等级：3星级光荣机构', centre: '《Kelvora》光荣研究评价中心' },
] as const

/**
 * The sheet is rendered only after the first click settles, so its entries cannot be looked up
 * earlier. The second settle lets the chosen platform call be recorded before the caller checks
 * it.
 */
async function share(p: Awaited<ReturnType<typeof mountPage>>, entry: string) {
  await p.wrapper.findAll('button').find((b) => b.text() === '分享')!.trigger('click')
  await settle()
  await p.wrapper.findAll('.share-sheet__entry').find((e) => e.text() === entry)!.trigger('click')
  await settle()
}

describe.each(SCREENS)('the $name badge', (s) => {
  it('shows the backend name and number of the queried member, and titles itself "会员星章"', async () => {
    // Differs from the 5 in the query, so the request shows which of the two wins. The name and
    // number in the query are false on purpose: the screen must show those of the answer.
    d.storage.set('user_id', '99')
    d.answer(s.path, badge())
    const p = await mountPage(s.page, d, { route: s.route, query: { user_id: '5', name: '伪造', user_number: '00000000', user_type: '2' } })
    expect(d.sent(s.path)[0].data).toEqual({ user_id: '5' })
    expect(d.titles).toEqual(['会员星章'])
    const text = p.wrapper.text()
    expect(text).toContain('会员姓名：张明远')
    expect(text).toContain('会员编号：10000001')
    expect(text).not.toContain('伪造')
    expect(text).toContain(s.person)
    expect(text).toContain(s.centre)
    expect(p.wrapper.find('.star-badge__picture').attributes('src')).toBe(imgUrl + 'uploads/levels/b.png')
  })

  it('opened from the member centre uses the stored member and keeps its title', async () => {
    d.storage.set('user_id', '99')
    d.answer(s.path, badge())
    // Without a user_id in the query the page falls back to the stored 99 and sets no title. Type
    // 1 also switches to the institution line and to the label "会员名称" in place of "会员姓名".
    const p = await mountPage(s.page, d, { route: s.route, query: { user_type: '1' } })
    expect(d.sent(s.path)[0].data).toEqual({ user_id: '99' })
    expect(d.titles).toEqual([])
    expect(p.wrapper.text()).toContain('会员名称：张明远')
    expect(p.wrapper.text()).toContain(s.institution)
    await share(p, '复制')
    // The link carries 99 although the query had no id, so it opens the same badge for someone who
    // has no such stored member. The name is percent-encoded because it stands in a query string.
    expect(d.platformCalls.find((c) => c.name === 'copyText')?.args).toEqual([
      `${imgUrl}h5/#/${s.route}?user_id=99&user_type=1&name=${encodeURIComponent('张明远')}&user_number=10000001`,
    ])
  })

  it('shares the badge to a WeChat chat with its title, summary and picture', async () => {
    d.answer(s.path, badge())
    const p = await mountPage(s.page, d, { route: s.route, query: { user_id: '5', user_type: '2' } })
    await share(p, '微信好友')
    const [scene, content] = d.platformCalls.find((c) => c.name === 'shareToWeChat')!.args as [string, Record<string, string>]
    expect(scene).toBe('WXSceneSession')
    // Title and picture come from the answer, while the summary is fixed for the screen. The
    // picture address needs the image base in front, since the answer holds only a relative path.
    expect(content).toEqual({
      href: `${imgUrl}h5/#/${s.route}?user_id=5&user_type=2&name=${encodeURIComponent('张明远')}&user_number=10000001`,
      title: '3星级荣誉星章',
      summary: s.summary,
      imageUrl: imgUrl + 'uploads/levels/b.png',
    })
  })

  // A transport failure brings no backend message, so a general text is shown; a refusal shows the
  // message it came with.
  it.each([
    ['a transport failure', { transportError: 'x' }, '接口异常'],
    ['a refusal', { code: 404, msg: '会员不存在', data: {} }, '会员不存在'],
  ])('after %s says so, shows no picture, and still shares with empty texts', async (_what, answer, toast) => {
    d.answer(s.path, answer)
    const p = await mountPage(s.page, d, { route: s.route, query: { user_id: '5', user_type: '2' } })
    expect(d.toasts[0]).toEqual({ title: toast, icon: 'none', duration: undefined })
    expect(p.wrapper.find('.star-badge__picture').exists()).toBe(false)
    await share(p, '更多')
    // Only the listed keys are compared here; the link is left out. Title and picture must be
    // empty strings, not missing keys or a bare image base.
    expect(d.platformCalls.find((c) => c.name === 'systemShare')?.args[0]).toMatchObject({ title: '', imageUrl: '', summary: s.summary })
  })
})

describe('the ability badge', () => {
  // The three words are decided separately. User type 2 turns the level word and the title into
  // "职业能力", but the centre still follows administ_type: 2 with type "2" gives "服务能力" there, and 0
  // gives nothing. With 7 the level word is null even for user type 2, yet the title remains.
  it.each([
    // administ_type, user_type, level word (null: only the label), centre word, title
    [2, '1', '服务能力', '服务能力', ''],
    [3, '3', '服务能力', '服务能力', '服务能力星章'],
    [4, '1', '经营能力', '经营能力', '经营能力星章'],
    [0, '', '经营能力', '', ''],
    [7, '', null, '', ''],
    [0, '2', '职业能力', '', '职业能力星章'],
    [2, '2', '职业能力', '职业能力', '职业能力星章'],
    [7, '2', null, '', '职业能力星章'],
  ])('administ_type %s with user_type "%s" words the level %s, the centre %s and the title "%s"', (at, ut, levelWord, footerWord, title) => {
    expect(abilityWording(at, ut)).toEqual({ levelWord, footerWord, title })
  })

  it('asks with the badge type, titles itself by the answer and lists the ranking positions', async () => {
    // The administ_type in this answer, not the query, leads to the service wording; the level
    // number 3 comes from the default badge.
    d.answer('Index/ability_level', badge({ administ_type: 3, level_name: '3星级服务能力星章' }))
    d.answer('Other/ranking_count', { code: 200, msg: '', data: [{ one_name: '服务能力榜', two_name: '全国', count: 4 }] })
    const p = await mountPage(MyMessages, d, { route: 'pages/my-messages/my-messages', query: { user_id: '5', user_type: '3' } })
    // The query's user_type goes out under the name type, and the ranking request carries the
    // member id alone.
    expect(d.sent('Index/ability_level')[0].data).toEqual({ user_id: '5', type: '3' })
    expect(d.sent('Other/ranking_count')[0].data).toEqual({ user_id: '5' })
    expect(d.titles).toEqual(['服务能力星章'])
    const text = p.wrapper.text()
    expect(text).toContain('星级等级：3星级服务能力')
    // One ranking entry becomes one line: both names and the count, where 4 is shown as the
    // position "第4名".
    expect(text).toContain('服务能力榜-全国-第4名')
    expect(text).toContain('《Kelvora》服务能力评价中心')
    await share(p, '朋友圈')
    const [scene, content] = d.platformCalls.find((c) => c.name === 'shareToWeChat')!.args as [string, Record<string, string>]
    // The scene value the platform accepts for moments.
    expect(scene).toBe('WXSceneTimeline')
    expect(content.summary).toBe('经营能力星章')
  })

  it('sends an empty badge type unchanged and shows only the label for another nature, silently without ranking', async () => {
    d.answer('Index/ability_level', badge({ administ_type: 9 }))
    d.answer('Other/ranking_count', { transportError: 'x' })
    const p = await mountPage(MyMessages, d, { route: 'pages/my-messages/my-messages', query: { user_id: '5', user_type: '' } })
    // The empty text has to be sent as it is; dropping the key or filling in a default would fail
    // this comparison.
    expect(d.sent('Index/ability_level')[0].data).toEqual({ user_id: '5', type: '' })
    // The member number label follows the level label directly, which proves that no level word or
    // number was printed between them.
    expect(p.wrapper.find('.star-badge__box').text()).toContain('星级等级：会员编号')
    expect(p.wrapper.find('.star-badge__rank').exists()).toBe(false)
    expect(p.wrapper.find('.star-badge__centre').exists()).toBe(false)
    // A failed ranking request only hides the ranking block. The badge is the main content, so
    // only its own failure is worth a toast.
    expect(d.toasts).toEqual([])
  })
})

describe('share sheet', () => {
  const open = async () => {
    d.answer('Index/user_level', badge())
    return mountPage(MyVip, d, { route: 'pages/my-vip/my-vip', query: { user_id: '5', user_type: '2' } })
  }

  it('shows the four entries in order over a dim layer', async () => {
    const p = await open()
    await p.wrapper.findAll('button').find((b) => b.text() === '分享')!.trigger('click')
    await settle()
    expect(p.wrapper.find('.share-sheet__mask').exists()).toBe(true)
    // Label and icon are compared as pairs, so a swapped icon fails just like a changed order.
    expect(p.wrapper.findAll('.share-sheet__entry').map((e) => [e.text(), e.find('image').attributes('src')])).toEqual([
      ['微信好友', '/static/sharemenu/wx.png'],
      ['朋友圈', '/static/sharemenu/pyq.png'],
      ['复制', '/static/sharemenu/copy.png'],
      ['更多', '/static/sharemenu/more.png'],
    ])
  })

  it.each([
    // Seven characters do not show whole beside the success icon, so it shows without.
    [true, { title: '已复制到剪贴板', icon: 'none', duration: undefined }],
    [false, { title: '复制失败', icon: 'none', duration: undefined }],
  ])('copies only the link; the copy succeeding %s says so', async (copied, toast) => {
    d.copyOutcome = copied
    const p = await open()
    await share(p, '复制')
    // Collects every copy call, so a second copy, or a title added to the link, fails the test.
    expect(d.platformCalls.filter((c) => c.name === 'copyText').map((c) => c.args)).toEqual([
      [`${imgUrl}h5/#/pages/my-vip/my-vip?user_id=5&user_type=2&name=${encodeURIComponent('张明远')}&user_number=10000001`],
    ])
    expect(d.toasts).toEqual([toast])
  })

  it('hands the system share the title, link, summary and the one picture', async () => {
    const p = await open()
    await share(p, '更多')
    // The exact comparison allows no further keys with a value; the link is matched in part
    // because the copy test already checks it in full.
    expect(d.platformCalls.find((c) => c.name === 'systemShare')?.args[0]).toEqual({
      href: expect.stringContaining('h5/#/pages/my-vip/my-vip?user_id=5'),
      title: '3星级荣誉星章',
      summary: '荣誉星章',
      imageUrl: imgUrl + 'uploads/levels/b.png',
    })
    // The sheet closed; a second tap opens a fresh one.
    expect(p.wrapper.find('.share-sheet').exists()).toBe(false)
  })
})
