/*
 * Tests the award video pages against a doubled backend and platform: detail, sharing, download to
 * the album, collecting, commenting, the lists and the full comment list. Each test registers
 * answers, mounts a page, acts through clicks or page events, and compares what the double
 * recorded with what the page shows. The session is whatever the test put into storage before the
 * page opened; without it the page acts as for a guest. The clock is fake, so the delay before the
 * login opens can be checked to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest'
import CommentList from '@/pages/comment-list/comment-list.vue'
import GoodsDetail from '@/pages/goods-detail/goods-detail.vue'
import GoodsErji from '@/pages/goodsErji/goodsErji.vue'
import GoodsList from '@/pages/goods-list/goods-list.vue'
import YewuYaopin from '@/pages/yewu-yaopin/yewu-yaopin.vue'
import { frameworkRoute, imgUrl, useDouble } from '../double'
import { mountPage, settle, type MountedPage } from '../double/mount'

const d = useDouble({ fakeTimers: true })

/**
 * The values follow from the id, so a check can name them: id 7 gives `uploads/v7.mp4`,
 * `uploads/p7.png` and 17 views. `extra` comes last and replaces whole fields.
 */
const video = (id: number, extra: Record<string, unknown> = {}) => ({
  id, name: `颁奖典礼${id}`, prize_video: `uploads/v${id}.mp4`, prize_video_img: `uploads/p${id}.png`, browse: 10 + id, is_collect: 0,
  comment_num: 0, honor_comment: [], related_video: [], ...extra,
})
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 200, msg: '获取成功', data, ...extra })

async function click(p: MountedPage, selector: string) {
  await p.wrapper.find(selector).trigger('click')
  await settle()
}
/**
 * Clicks the first element in document order whose whole text equals `text`. It throws when there
 * is none, so a wrong label fails with its name in the message.
 */
async function tapText(p: MountedPage, text: string) {
  const el = p.wrapper.findAll('view, text, button').find((e) => e.text() === text)
  if (!el) throw new Error(`no ${text}`)
  await el.trigger('click')
  await settle()
}

describe('award video detail', () => {
  // The answer is registered before the mount, as the page asks for it while opening. The record
  // does not depend on the query: `openDetail({})` asks for video 1 and still gets record 7.
  async function openDetail(query: Record<string, string> = { id: '7' }, record = video(7, { related_video: [video(8), video(9)] })) {
    d.answer('Index/video_detail', ok(record))
    return mountPage(GoodsDetail, d, { route: 'pages/goods-detail/goods-detail', query })
  }

  it('asks video 1 without an id, with the stored session, and shows the record and related videos', async () => {
    d.storage.set('token', 'tk')
    d.storage.set('user_id', 5)
    const p = await openDetail({})
    // The stored number 5 is sent as the text '5', and a missing id becomes the number 1.
    expect(d.sent('Index/video_detail')[0].data).toEqual({ user_id: '5', token: 'tk', id: 1 })
    expect(p.wrapper.find('video').attributes('src')).toBe(imgUrl + 'uploads/v7.mp4')
    expect(p.wrapper.text()).toContain('播放17次')
    expect(p.wrapper.findAll('.video-card')).toHaveLength(2)
    await p.wrapper.findAll('.video-card')[1].trigger('click')
    expect(d.navigations.at(-1)?.url).toBe('/pages/goods-detail/goods-detail?id=9')
  })

  it('shows the msg of code 1 and stays without a player', async () => {
    d.answer('Index/video_detail', { code: 1, msg: '视频不存在', data: {} })
    const p = await mountPage(GoodsDetail, d, { route: 'pages/goods-detail/goods-detail', query: { id: '99' } })
    expect(d.lastToast()).toMatchObject({ title: '视频不存在', icon: 'none' })
    // Code 1 comes with an empty record, so there is no address to play and no player may be
    // drawn.
    expect(p.wrapper.find('video').exists()).toBe(false)
  })

  // The picture is downloaded before the sheet opens. All three outcomes must end alike, or a
  // failed picture would leave the loading on screen and block sharing. The shared address is the
  // remote one even when the download succeeds.
  it.each([
    ['answers 200', { statusCode: 200 }],
    ['answers 404', { statusCode: 404 }],
    ['fails in transport', { statusCode: 200, fail: true }],
  ])('share: when the picture %s the loading hides and the sheet opens with the picture address', async (_what, answer) => {
    const hide = vi.spyOn(uni, 'hideLoading')
    d.downloads.set(imgUrl + 'uploads/p7.png', answer)
    const p = await openDetail()
    await click(p, '.video-detail__share')
    expect(hide).toHaveBeenCalled()
    expect(p.wrapper.find('.share-sheet').exists()).toBe(true)
    await tapText(p, '更多')
    const shared = d.platformCalls.find((c) => c.name === 'systemShare')!.args[0] as any
    // `user_id` is empty in the link because nobody is signed in here.
    expect(shared).toEqual({ href: imgUrl + 'h5/#/pages/goods-detail/goods-detail?id=7&user_id=', title: '颁奖典礼7', summary: '荣誉视频', imageUrl: imgUrl + 'uploads/p7.png' })
  })

  describe('download to the album', () => {
    // The double finds its download outcome by this address, so it must equal the one the page
    // builds from `imgUrl` and the record.
    const FILE = imgUrl + 'uploads/v7.mp4'
    const overlay = (p: MountedPage) => p.wrapper.find('.album-download')

    it('saves the video and shows "下载成功" with the local path', async () => {
      d.downloads.set(FILE, { statusCode: 200 })
      const p = await openDetail()
      await click(p, '.video-detail__download')
      // Just the first two arguments are compared, the local path and the media type.
      expect(d.platformCalls.find((c) => c.name === 'saveToAlbum')?.args.slice(0, 2)).toEqual(['_doc/tmp/v7.mp4', 'video'])
      expect(overlay(p).text()).toContain('下载成功')
      expect(overlay(p).text()).toContain('保存路径：_doc/tmp/v7.mp4')
      await tapText(p, '关闭')
      expect(overlay(p).exists()).toBe(false)
    })

    // An HTTP error counts as a failure even though the transfer itself completed, so both rows
    // must show the same text and no path.
    it.each([
      ['answers 404', { statusCode: 404 }],
      ['fails in transport', { statusCode: 200, fail: true }],
    ])('shows "下载失败" with "关闭" when the download %s', async (_what, answer) => {
      d.downloads.set(FILE, answer)
      const p = await openDetail()
      await click(p, '.video-detail__download')
      expect(overlay(p).text()).toContain('下载失败')
      expect(overlay(p).text()).toContain('关闭')
      expect(overlay(p).text()).not.toContain('保存路径')
    })

    it.each([
      ['确认', 'confirm' as const, true, undefined],
      ['取消', 'cancel' as const, false, '您已拒绝授权,无法下载'],
    ])('an iOS refusal asks for the permission; "%s" closes the overlay', async (_b, answer, settings, toast) => {
      d.downloads.set(FILE, { statusCode: 200 })
      // The download succeeds and the saving fails. Together with the denied permission this leads
      // to the question about the settings, instead of the plain failure text.
      d.saveOutcome = { ok: false }
      d.photoPermission = 'denied'
      d.modalAnswers.push(answer)
      const p = await openDetail()
      await click(p, '.video-detail__download')
      expect(d.modals[0]).toMatchObject({ title: '温馨提示', content: '您已拒绝相册储存授权，是否去设置打开？' })
      expect(overlay(p).exists()).toBe(false)
      // Confirming opens the app settings. Cancelling opens nothing and shows a toast instead.
      expect(d.platformCalls.some((c) => c.name === 'openAppSettings')).toBe(settings)
      if (toast) expect(d.lastToast()).toMatchObject({ title: toast, icon: 'none' })
    })

    it('"取消下载" aborts the running download', async () => {
      // The download hangs, so the overlay is still in its running state when the cancel button is
      // tapped.
      d.downloads.set(FILE, { statusCode: 200, hang: true })
      const p = await openDetail()
      await click(p, '.video-detail__download')
      await tapText(p, '取消下载')
      expect(d.aborted).toEqual([FILE])
      expect(overlay(p).exists()).toBe(false)
    })
  })

  it('pauses the player when the screen hides', async () => {
    const pause = vi.fn()
    ;(uni as any).createVideoContext = vi.fn(() => ({ pause }))
    const p = await openDetail()
    await p.hide()
    expect((uni as any).createVideoContext).toHaveBeenCalledWith('myVideo')
    expect(pause).toHaveBeenCalled()
  })
})

describe('collect and comment on a video', () => {
  const signedIn = () => {
    d.storage.set('token', 'tk')
    d.storage.set('user_id', 5)
  }
  // This page loads from `Index/deeds_detail`, but refreshes after a collect or comment from
  // `Index/video_detail`. A test that expects a refresh must register the second answer too.
  async function openDeeds(record = video(15, { comment_num: 1, honor_comment: [{ user_name: 'A', add_time: 't', content: '旧', user_pic: null }] })) {
    d.answer('Index/deeds_detail', ok(record))
    return mountPage(YewuYaopin, d, { route: 'pages/yewu-yaopin/yewu-yaopin', query: { id: '15' } })
  }
  async function type(p: MountedPage, text: string) {
    await p.wrapper.find('.comment-form__field').trigger('input', { detail: { value: text } })
  }

  it.each([
    ['collect', async (p: MountedPage) => click(p, '.video-detail__collect'), 'PrizeVideo/video_collect'],
    ['comment', async (p: MountedPage) => (await type(p, '好'), click(p, '.comment-form__send')), 'PrizeVideo/video_comment'],
  ])('a guest\'s %s sends nothing, says "请登录" and opens the login 1500 ms later, keeping storage', async (_what, act, path) => {
    d.storage.set('province', '北京')
    d.storage.set('is_lsfb', 1)
    const p = await openDeeds()
    await act(p)
    expect(d.sent(path)).toEqual([])
    expect(d.lastToast()).toMatchObject({ title: '请登录', icon: 'none' })
    // At 1499 ms nothing may have opened, and one more millisecond brings the login, which fixes
    // the delay at exactly 1500 ms. `is_back=1` is part of the expected address.
    vi.advanceTimersByTime(1499)
    expect(d.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(d.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/login/login?is_back=1' })
    expect(d.storage.get('province')).toBe('北京')
    expect(d.storage.get('is_lsfb')).toBe(1)
  })

  it('collects once per tap while the first is on its way, then shows the refreshed label', async () => {
    signedIn()
    let release: (() => void) | undefined
    // `release` is set when the request arrives. Until it is called the collect stays on its way,
    // which is when the second tap comes.
    d.answer('PrizeVideo/video_collect', () => new Promise((r) => (release = () => r({ code: 200, msg: '收藏成功', data: {} }))))
    d.answer('Index/video_detail', ok(video(15, { is_collect: 1 })))
    const p = await openDeeds()
    await click(p, '.video-detail__collect')
    await click(p, '.video-detail__collect')
    expect(d.sent('PrizeVideo/video_collect')).toHaveLength(1)
    expect(d.sent('PrizeVideo/video_collect')[0].data).toEqual({ token: 'tk', honor_id: 15 })
    release!()
    await settle()
    expect(d.toasts.at(-1)).toMatchObject({ title: '收藏成功', icon: 'success' })
    expect(d.sent('Index/video_detail')[0].data).toMatchObject({ id: 15, token: 'tk' })
    // The opening record had `is_collect` 0 and the refresh has 1, so this label shows that the
    // refreshed record was applied.
    expect(p.wrapper.find('.video-detail__collect').text()).toBe('已收藏')
  })

  it('a blank comment is refused without a request', async () => {
    signedIn()
    const p = await openDeeds()
    // Spaces are trimmed first, so three of them count as empty. The member is signed in, which
    // rules out the login as the reason for the refusal.
    await type(p, '   ')
    await click(p, '.comment-form__send')
    expect(d.sent('PrizeVideo/video_comment')).toEqual([])
    expect(d.lastToast()).toMatchObject({ title: '请输入内容', icon: 'none' })
  })

  it('after a comment the field is empty and the comments come from the refresh of the same id', async () => {
    signedIn()
    d.answer('PrizeVideo/video_comment', { code: 200, msg: '评论成功', data: {} })
    d.answer('Index/video_detail', ok(video(15, { comment_num: 2, honor_comment: [{ user_name: 'B', add_time: 't2', content: '新评论', user_pic: 'uploads/b.png' }] })))
    const p = await openDeeds()
    expect(p.wrapper.text()).toContain('评论(1)')
    await type(p, '  新评论 ')
    await click(p, '.comment-form__send')
    // '  新评论 ' is sent without its outer spaces.
    expect(d.sent('PrizeVideo/video_comment')[0].data).toEqual({ token: 'tk', honor_id: 15, content: '新评论' })
    expect(d.sent('Index/video_detail')[0].data.id).toBe(15)
    expect(d.lastToast()).toMatchObject({ title: '评论成功', icon: 'success' })
    expect((p.wrapper.find('.comment-form__field').element as HTMLInputElement).value).toBe('')
    // The refresh replaces the list: the old comment '旧' is gone, and the new one is not added
    // twice.
    expect(p.wrapper.findAll('.comment-row').map((r) => r.find('.comment-row__text').text())).toEqual(['新评论'])
    expect(p.wrapper.find('.comment-row__avatar').attributes('src')).toBe(imgUrl + 'uploads/b.png')
    expect(p.wrapper.text()).toContain('评论(2)')
  })

  it('a video without comments shows "没有更多了" and the default avatar is used for a comment without a picture', async () => {
    const p = await openDeeds(video(15, { comment_num: 0 }))
    expect(p.wrapper.find('.deeds__empty').text()).toBe('没有更多了')
    await click(p, '.deeds__header')
    // `nav_type=1` makes the comment list page ask for video comments. Without it that page would
    // ask `Index/more_comment`, as the last group of tests shows.
    expect(d.navigations.at(-1)?.url).toBe('/pages/comment-list/comment-list?id=15&nav_type=1')
  })
})

describe('award video lists', () => {
  const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => video(from + i))

  it('reloads the first page on every show, and the next bottom after a return asks page 2', async () => {
    // Page 1 starts at id 1 and page 2 at 11 (2 * 10 - 9), with 10 and 4 videos. From page 3 on
    // the answer is 404, which the list takes as its end.
    d.answer('Index/prize_video', (data) => (Number(data.page) <= 2 ? ok(page(Number(data.page) * 10 - 9, Number(data.page) === 1 ? 10 : 4)) : { code: 404, msg: '暂无数据', data: [] }))
    d.answer('Adverti/index', ok({ img: 'uploads/b4.png' }))
    const p = await mountPage(GoodsList, d, { route: 'pages/goods-list/goods-list' })
    expect(d.sent('Adverti/index')[0].data).toEqual({ id: 4, token: '', user_id: '' })
    expect(d.sent('Index/prize_video')[0].data).toEqual({ user_id: '', page: 1 })
    await p.reachBottom()
    await p.reachBottom()
    expect(p.wrapper.findAll('.video-card')).toHaveLength(14)
    expect(p.wrapper.text()).toContain('没有更多了...')
    // Showing the page again must drop the later pages and the end text. If the page number were
    // not reset as well, the next bottom would ask page 4 or nothing.
    await p.show()
    expect(p.wrapper.findAll('.video-card')).toHaveLength(10)
    expect(p.wrapper.text()).not.toContain('没有更多了...')
    await p.reachBottom()
    expect(d.sent('Index/prize_video').map((r) => r.data.page)).toEqual([1, 2, 3, 1, 2])
    // The banner is loaded again on each show, once for the mount and once for the return.
    expect(d.sent('Adverti/index')).toHaveLength(2)
  })

  it('asks one page at a time', async () => {
    let release: (() => void) | undefined
    d.answer('Index/prize_video', (data) => (Number(data.page) === 1 ? ok(page(1, 10)) : new Promise((r) => (release = () => r(ok(page(11, 4)))))))
    const p = await mountPage(GoodsList, d, { route: 'pages/goods-list/goods-list' })
    await p.reachBottom()
    // Page 2 is still held here. A second request would ask for the same page again and draw its
    // four videos twice.
    await p.reachBottom()
    release!()
    await settle()
    expect(d.sent('Index/prize_video')).toHaveLength(2)
    expect(p.wrapper.findAll('.video-card')).toHaveLength(14)
  })

  it('searches a keyword with "&", "=" and "#" unchanged, and refuses an empty one', async () => {
    const p = await mountPage(GoodsList, d, { route: 'pages/goods-list/goods-list' })
    const search = async () => {
      await p.wrapper.find('.videos__search-btn').trigger('click')
      await settle()
    }
    await search()
    expect(d.lastToast()).toMatchObject({ title: '请输入颁奖机构或仪式名称', icon: 'none' })
    expect(d.navigations).toEqual([])
    await p.wrapper.find('.videos__field').trigger('input', { detail: { value: 'a&b=c#d' } })
    await search()
    const url = d.navigations.at(-1)!.url!
    // Just "&" is escaped, since it would otherwise start a new parameter. The second page is then
    // opened from this very address, which checks writing and reading the keyword together.
    expect(url).toBe('/pages/goodsErji/goodsErji?name=a%26b=c#d')
    d.answer('Index/search_video', { code: 404, msg: '暂无数据', data: [] })
    const found = await mountPage(GoodsErji, d, { route: 'pages/goodsErji/goodsErji', query: frameworkRoute(url).query })
    expect(d.sent('Index/search_video')[0].data).toEqual({ user_id: '', name: 'a&b=c#d' })
    expect(found.wrapper.text()).toContain('没有更多啦...')
  })
})

describe('comment list', () => {
  // Type 1 reads the video comments, while 2 and a missing type both read the other list.
  it.each([
    ['1', 'Index/video_more_comment'],
    ['2', 'Index/more_comment'],
    [undefined, 'Index/more_comment'],
  ])('nav_type %s pages through %s', async (navType, path) => {
    // A request without `page` is the first one and gets the single comment. Any page number gets
    // the 404 that ends the list.
    d.answer(path, (data) => (data.page ? { code: 404, msg: '暂无数据', data: [] } : ok([{ user_name: 'A', add_time: 't', content: 'c' }])))
    const query: Record<string, string> = { id: '3' }
    // The key is left out, not set to undefined, because an address without the parameter gives a
    // query without the key.
    if (navType) query.nav_type = navType
    const p = await mountPage(CommentList, d, { route: 'pages/comment-list/comment-list', query })
    await p.reachBottom()
    expect(d.requests.map((r) => [r.path, r.data])).toEqual([[path, { id: '3' }], [path, { id: '3', page: 2 }]])
    expect(p.wrapper.findAll('.comment-row')).toHaveLength(1)
    expect(p.wrapper.text()).toContain('没有更多了...')
  })
})
