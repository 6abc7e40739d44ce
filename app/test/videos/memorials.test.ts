/*
 * Tests the memorial pages against a doubled backend: the detail page with its tabs and pager, the
 * search form, the result list and the plain text made for sharing. A test registers answers by
 * path, mounts a page, acts on it and then compares the requests, navigations, toasts or rendered
 * text that the double and the wrapper hold. Several tests hold an answer back as a promise and
 * release it later, which lets them choose the order in which answers arrive. The clock is fake,
 * so delayed steps run when a test moves the time.
 */
import { describe, expect, it, vi } from 'vitest'
import AddressAdd from '@/pages/address-add/address-add.vue'
import AddressList from '@/pages/address-list/address-list.vue'
import JfgoodsDetail from '@/pages/jfgoods-detail/jfgoods-detail.vue'
import { plainText } from '@/utils/sanitize'
import { frameworkRoute, imgUrl, useDouble } from '../double'
import { mountPage, settle, type MountedPage } from '../double/mount'

const d = useDouble({ fakeTimers: true })
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 200, msg: '获取成功', data, ...extra })

/**
 * `extra` is spread last and replaces whole fields, so a passed `monument_comment` list takes the
 * place of the default one instead of adding to it. The script, the `onclick` and the `&nbsp;` are
 * there for the sanitising and sharing tests.
 */
const memorial = (extra: Record<string, unknown> = {}) => ({
  id: 4, name: '王志强', user_id: 40, users: { user_number: '10000101' }, browse: 9, is_collect: 0, comment_num: 1,
  monument_word: '<p>一生&nbsp;勤勉，<b>德泽</b>后人</p><script>alert(1)</script>', profile: '<p onclick="x()">简介</p>', content: '<p>过往</p>',
  monument_comment: [{ user_name: 'A', add_time: 't', content: '旧' }], ...extra,
})

/**
 * The answers are registered before the mount because the page asks for the record and the videos
 * as it opens. The pictures are requested later, by a tap or swipe to their tab.
 */
async function openMemorial() {
  d.answer('Index/monument_detail', ok(memorial()))
  d.answer('Index/deeds_video', ok([{ id: 15, name: '扎根基层', prize_video_img: 'uploads/d.png' }]))
  d.answer('index/monument_img', ok([{ img: 'uploads/m1.png', name: '工作照' }, { img: 'uploads/m2.png', name: '合影' }]))
  return mountPage(JfgoodsDetail, d, { route: 'pages/jfgoods-detail/jfgoods-detail', query: { id: '4' } })
}
/**
 * Sends the pager's change event. It stands for a finger swipe, and also for the report the pager
 * gives after a tap has moved it.
 */
const swipe = async (p: MountedPage, current: number) => {
  await p.wrapper.find('swiper').trigger('change', { detail: { current } })
  await settle()
}
const tab = async (p: MountedPage, i: number) => {
  await p.wrapper.findAll('.memorial__tab')[i].trigger('click')
  await settle()
}
const underlined = (p: MountedPage) => p.wrapper.findAll('.memorial__tab--on').map((t) => t.text())

describe('memorial page', () => {
  it('shows the sanitised texts, asks the member\'s videos, and opens the honor history', async () => {
    const p = await openMemorial()
    expect(d.sent('Index/monument_detail')[0].data).toEqual({ user_id: '', token: '', id: '4' })
    // The videos are asked by the `user_id` found in the record (40), not by the memorial id 4, so
    // this request has to follow the answer to the first.
    expect(d.sent('Index/deeds_video')[0].data).toEqual({ user_id: 40 })
    const html = p.wrapper.html()
    expect(html).not.toContain('<script')
    expect(html).not.toContain('onclick')
    expect(p.wrapper.find('.memorial__name').text()).toBe('王志强')
    expect(p.wrapper.text()).toContain('浏览9')
    await p.wrapper.find('.memorial__honor').trigger('click')
    expect(d.navigations.at(-1)?.url).toBe('/pages/category/category?number=10000101')
  })

  it.each([
    ['videos first', ['Index/deeds_video', 'index/monument_img']],
    ['pictures first', ['index/monument_img', 'Index/deeds_video']],
  ])('"影像资料" then "图片资料": each item keeps its own rows whichever answer comes first (%s)', async (_o, order) => {
    const p = await openMemorial()
    // Maps each path to the function that releases its answer. An entry appears when the request
    // arrives, so both tabs must be tapped before the loop below calls them.
    const held: Record<string, () => void> = {}
    for (const path of ['Index/deeds_video', 'index/monument_img']) {
      // These rows differ from those `openMemorial` registered, so a list still showing its first
      // rows would fail the checks.
      const body = path === 'Index/deeds_video' ? ok([{ id: 16, name: '技术攻关', prize_video_img: 'uploads/d2.png' }]) : ok([{ img: 'uploads/m3.png', name: '表彰' }])
      d.answer(path, () => new Promise((r) => (held[path] = () => r(body))))
    }
    await tab(p, 1)
    await tab(p, 2)
    for (const path of order) {
      held[path]()
      await settle()
    }
    expect(p.wrapper.findAll('.memorial__video').map((c) => c.text())).toEqual(['技术攻关'])
    expect(p.wrapper.findAll('.memorial__picture').map((c) => c.text())).toEqual(['表彰'])
    // The underline follows the last tap, even when the videos answer after the pictures.
    expect(underlined(p)).toEqual(['图片资料'])
    await p.wrapper.find('.memorial__picture').trigger('click')
    expect(d.platformCalls.find((c) => (c.name as string) === 'previewImage')?.args[0]).toBe(imgUrl + 'uploads/m3.png')
    await p.wrapper.find('.memorial__video').trigger('click')
    expect(d.navigations.at(-1)?.url).toBe('/pages/goods-detail/goods-detail?id=16')
  })

  it('"图片资料" on the first tap: one request, and the pager fits the cards once they are drawn', async () => {
    const p = await openMemorial()
    // Without rows the box is only its padding.
    d.measure = (selector) => (selector === '.memorial__cards--pictures' ? (p.wrapper.findAll('.memorial__picture').length ? 140 : 24) : 150)
    await tab(p, 2)
    // The pager reports the move the tap made, as the framework's pager does.
    await swipe(p, 2)
    // The time is moved so that a delayed measuring can run after the cards are drawn.
    vi.advanceTimersByTime(400)
    await settle()
    // The tap and the pager's report of the same move must not both load the list.
    expect(d.sent('index/monument_img')).toHaveLength(1)
    // A measuring before the cards were drawn would have given 24, and another box 150, so 140
    // proves both the right moment and the right selector.
    expect(p.wrapper.find('swiper').attributes('style')).toContain('height: 140px')
    await tab(p, 1)
    await swipe(p, 1)
    // One request came from opening the page and one from this tap. The pager's report added none.
    expect(d.sent('Index/deeds_video')).toHaveLength(2)
  })

  it('a stale answer of the same list is dropped', async () => {
    const p = await openMemorial()
    const held: (() => void)[] = []
    let n = 0
    d.answer('Index/deeds_video', () => {
      // The name is fixed when the request arrives, so a row tells which request it came from: v1
      // for the first tap on the tab and v2 for the second. The mount is not counted, as its
      // request was answered earlier.
      const name = `v${++n}`
      return new Promise((r) => held.push(() => r(ok([{ id: n, name, prize_video_img: '' }]))))
    })
    await tab(p, 1)
    await tab(p, 0)
    await tab(p, 1)
    // The newer request is answered first. The older answer then arrives last and would overwrite
    // v2 with v1 if the page did not drop it.
    held[1]()
    await settle()
    held[0]()
    await settle()
    expect(p.wrapper.findAll('.memorial__video').map((c) => c.text())).toEqual(['v2'])
  })

  it('a swipe on to the comments underlines no tab; a swipe back underlines "图片资料"', async () => {
    const p = await openMemorial()
    await swipe(p, 2)
    await swipe(p, 3)
    // The comments are at index 3, which has no tab of its own, so the list is empty and does not
    // keep the tab swiped away from.
    expect(underlined(p)).toEqual([])
    await swipe(p, 2)
    expect(underlined(p)).toEqual(['图片资料'])
  })

  it('collect as a guest sends nothing and opens the login 1500 ms later', async () => {
    // This value must still be there after the login opens, which shows that sending a guest to
    // the login does not empty the storage.
    d.storage.set('province', '北京')
    const p = await openMemorial()
    await p.wrapper.find('.memorial__collect').trigger('click')
    await settle()
    expect(d.sent('Monument/monument_collect')).toEqual([])
    expect(d.lastToast()).toMatchObject({ title: '请登录', icon: 'none' })
    vi.advanceTimersByTime(1500)
    expect(d.navigations.at(-1)?.url).toBe('/pages/login/login?is_back=1')
    expect(d.storage.get('province')).toBe('北京')
  })

  it('a comment refreshes the record and comments; the view count stays as loaded', async () => {
    d.storage.set('token', 'tk')
    const p = await openMemorial()
    d.answer('Monument/monument_comment', { code: 200, msg: '评论成功', data: {} })
    // Set after the mount, so the first load gave 9 views and the refresh gives 10. The page must
    // take the comments from the refresh but go on showing 9.
    d.answer('Index/monument_detail', ok(memorial({ browse: 10, comment_num: 2, monument_comment: [{ user_name: 'B', add_time: 't', content: '新' }] })))
    await swipe(p, 3)
    await p.wrapper.find('.comment-form__field').trigger('input', { detail: { value: ' 新 ' } })
    await p.wrapper.find('.comment-form__send').trigger('click')
    // The second click comes before the first has settled and must not post the comment again,
    // hence the single request expected below.
    await p.wrapper.find('.comment-form__send').trigger('click')
    await settle()
    // The text is trimmed before it is sent: ' 新 ' goes out as '新'.
    expect(d.sent('Monument/monument_comment').map((r) => r.data)).toEqual([{ token: 'tk', monument_id: 4, content: '新' }])
    expect(p.wrapper.text()).toContain('评论(2)')
    expect(p.wrapper.findAll('.comment-row__text').map((r) => r.text())).toEqual(['新'])
    expect(p.wrapper.text()).toContain('浏览9')
    // Index 1 is the refresh. Its id is the number 4, while the first load sent the text '4' from
    // the address.
    expect(d.sent('Index/monument_detail')[1].data).toEqual({ user_id: '', token: 'tk', id: 4 })
  })

  it('shares the memorial link alone, the epitaph as plain text and the hosted monument picture', async () => {
    const p = await openMemorial()
    await p.wrapper.find('.memorial__share').trigger('click')
    await settle()
    await p.wrapper.findAll('.share-sheet__entry')[3].trigger('click')
    await settle()
    // The summary drops the tags and the whole script with its content, and turns `&nbsp;` into a
    // plain space. The link carries the id alone, without a user id.
    expect(d.platformCalls.find((c) => c.name === 'systemShare')?.args[0]).toEqual({
      href: imgUrl + 'h5/#/pages/jfgoods-detail/jfgoods-detail?id=4',
      title: '王志强',
      summary: '一生 勤勉，德泽后人',
      imageUrl: imgUrl + 'h5/static/images/fengbei-detal.png',
    })
  })
})

describe('memorial search and list', () => {
  it('refuses an empty search; encodes "&", "=" and "#"; "查看全部" lists all', async () => {
    d.answer('Adverti/index', ok({ img: 'uploads/b3.png' }))
    const p = await mountPage(AddressAdd, d, { route: 'pages/address-add/address-add' })
    expect(d.sent('Adverti/index')[0].data).toEqual({ id: 3 })
    await p.wrapper.find('.memorial-search__btn').trigger('click')
    expect(d.lastToast()).toMatchObject({ title: '请输入会员编号或姓名', icon: 'none' })
    await p.wrapper.find('.memorial-search__field').trigger('input', { detail: { value: '王&=#' } })
    await p.wrapper.find('.memorial-search__btn').trigger('click')
    await p.wrapper.find('.memorial-search__all').trigger('click')
    // Two entries in all, so the refused empty search did not navigate. In the address "&" is
    // escaped as %26 while "=" and "#" stay as typed.
    expect(d.navigations.map((n) => n.url)).toEqual(['/pages/address-list/address-list?condition=王%26=#', '/pages/address-list/address-list?type=1'])
  })

  // `rows(11, 2)` gives ids 11 and 12, so pages built with following start values never share a
  // name.
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `会员${from + i}` }))

  it('a search asks page 1 of Index/monument and page 2 of Monument/index, with the total of the backend', async () => {
    d.answer('Index/monument', ok(rows(1, 10), { count: 12 }))
    d.answer('Monument/index', (data) => (Number(data.page) === 2 ? ok(rows(11, 2), { count: 12 }) : { code: 404, msg: '暂无数据', data: [] }))
    // The address goes through `frameworkRoute`, so the page gets its query as it would after a
    // real navigation, with the condition read back as '王&=#'.
    const p = await mountPage(AddressList, d, { route: 'pages/address-list/address-list', query: frameworkRoute('/pages/address-list/address-list?condition=王%26=#').query })
    // Ten rows are loaded at this point, so 12 can come from the backend's `count` but not from
    // counting rows.
    expect(p.wrapper.text()).toContain('查询结果，共12人')
    await p.reachBottom()
    await p.reachBottom()
    // The first request carries no page number. Page 3 answers 404, which ends the list and adds
    // no rows.
    expect(d.requests.map((r) => [r.path, r.data])).toEqual([
      ['Index/monument', { condition: '王&=#' }],
      ['Monument/index', { condition: '王&=#', page: 2 }],
      ['Monument/index', { condition: '王&=#', page: 3 }],
    ])
    const names = p.wrapper.findAll('.arrow-row__text').map((r) => r.text())
    expect(names).toHaveLength(12)
    expect(new Set(names).size).toBe(12)
    expect(p.wrapper.text()).toContain('没有更多了...')
  })

  it('"查看全部" sends nothing, then {page: 2}', async () => {
    d.answer('Index/all_monument', (data) => ok(data.page ? rows(11, 2) : rows(1, 10), { count: 12 }))
    const p = await mountPage(AddressList, d, { route: 'pages/address-list/address-list', query: { type: '1' } })
    await p.reachBottom()
    expect(d.sent('Index/all_monument').map((r) => r.data)).toEqual([{}, { page: 2 }])
    await p.wrapper.findAll('.arrow-row')[0].trigger('click')
    expect(d.navigations.at(-1)?.url).toBe('/pages/jfgoods-detail/jfgoods-detail?id=1')
  })

  it('finding nothing shows 0 and the end text', async () => {
    d.answer('Index/monument', { code: 404, msg: '暂无数据', data: [] })
    const p = await mountPage(AddressList, d, { route: 'pages/address-list/address-list', query: { park: '1' } })
    // `park` is not used as a condition, so an empty one is sent. Code 404 counts as an empty
    // result here and gives 0, although the answer has no `count`.
    expect(d.sent('Index/monument')[0].data).toEqual({ condition: '' })
    expect(p.wrapper.text()).toContain('查询结果，共0人')
    expect(p.wrapper.text()).toContain('没有更多了...')
  })
})

describe('share description', () => {
  // The end of a paragraph becomes a space and runs of spaces shrink to one, while inline tags
  // join their text ('xy'). Entities are decoded after the tags are removed, or `&lt;d&gt;` would
  // be lost as a tag. Styles and comments go with their content, 70 characters are cut to 60, and
  // null gives an empty text.
  it.each([
    ['<p>a&amp;b</p><p>c  &lt;d&gt;</p>', 'a&b c <d>'],
    ['<style>p{}</style><b>x</b>y<!-- z -->', 'xy'],
    ['<p>' + '字'.repeat(70) + '</p>', '字'.repeat(60)],
    [null, ''],
  ])('%s gives %s', (html, text) => {
    expect(plainText(html, 60)).toBe(text)
  })
})
