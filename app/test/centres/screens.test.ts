/*
 * Tests the abilities list, the two centres, the download overlay and the video screen against
 * answers scripted per test, plus the helpers that pick a layout and fill the category path. Each
 * group has a set-up function that scripts the double before the page is mounted, because pages
 * send their first requests on opening. Tests then tap, search, scroll, hide or show, and check
 * both sides: what the page draws, and the request bodies, navigations and platform calls the
 * double recorded in order. Row titles carry the ids of the request they answer, so a title tells
 * which request is on screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import IndexList from '@/pages/index-list/index-list.vue'
import NengliVideo from '@/pages/nengli-video/nengli-video.vue'
import PointSubmit from '@/pages/point-submit/point-submit.vue'
import { fillBelow, mediaKind, type ArticleCategory } from '@/utils/categories'
import { usePlatformDriver } from '@/utils/platform'
import { imgUrl, useDouble, type SaveFileOutcome, type Scripted } from '../double'
import { mountPage, settle, type MountedPage } from '../double/mount'

const d = useDouble()
const mounted: MountedPage[] = []
afterEach(async () => {
  for (const p of mounted.splice(0)) await p.unload()
})
/**
 * Pages opened here are noted in mounted, so the hook above unloads them even when a test fails
 * halfway.
 */
async function open(page: Parameters<typeof mountPage>[0], route: string, query: Record<string, string> = {}) {
  const p = await mountPage(page, d, { route, query })
  mounted.push(p)
  return p
}

/**
 * Leaves the content key out when no children are given, so the tree can hold both kinds of
 * childless node: 6 without the key and 15 with an empty list.
 */
const node = (id: number, name: string, content?: ArticleCategory[]): ArticleCategory => ({ id, name, ...(content ? { content } : {}) })
/** The shape of the demo tree: 5 → 28 → 29 → media kinds first, and a first-level node without children. */
const TREE = [
  node(5, '个人能力', [
    node(7, '能力认知', [node(12, '基础知识', [node(13, '通用能力')])]),
    node(8, '能力提升', [node(15, '提升路径', [])]),
    node(9, '能力评价', [node(18, '评价标准')]),
    node(28, '学习资源', [node(29, '学习资料', [node(30, '文章'), node(32, '音频'), node(33, '视频'), node(37, '微课')]), node(31, '备考指南', [node(38, '考试大纲')])]),
  ]),
  node(6, '机构能力'),
]
const envelope = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 200, msg: '', data, ...extra })
/**
 * The answer that ends a list: an error code with no rows, which the screens show as the end text
 * rather than as a failure.
 */
const END = { code: 404, msg: '暂无数据', data: [] }
/**
 * Each row has a picture, a play count and a sound file, so the same rows can be drawn in any of
 * the three layouts. Ids start again at 1 on each call: rowsOf('p2-', 10) gives ids 1 to 10 titled
 * "p2-1" to "p2-10".
 */
const rowsOf = (tag: string, n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `${tag}${from + i}`, add_time: '2026-12-30 09:00', img: `uploads/p${from + i}.png`, browse: 5, fileinfo: `uploads/seed/tone-${from + i}.wav` }))

/**
 * Answers any banner id and puts it into the picture's name, so the html shows which banner was
 * asked for.
 */
function quietBanner() {
  d.answer('Adverti/index', (data) => envelope({ img: `uploads/seed/banner-${data.id}.png` }))
}

const tabsOf = (p: MountedPage, selector: string) => p.wrapper.findAll(selector).map((t) => t.text())
/**
 * One chosen tab per level, in page order, so the result reads as the path from the first level
 * down.
 */
const chosen = (p: MountedPage) => p.wrapper.findAll('.index-list__tabs .tab-row__tab--on').map((t) => t.text())
/**
 * Matches the whole label and takes the first hit across the rows of tabs, so labels used with it
 * should differ between levels.
 */
async function tap(p: MountedPage, selector: string, text: string) {
  await p.wrapper.findAll(selector).find((t) => t.text() === text)!.trigger('click')
  await settle()
}
async function search(p: MountedPage, keyword: string) {
  await p.wrapper.find('.list-search__input').setValue(keyword)
  await p.wrapper.find('.list-search__button').trigger('click')
  await settle()
}
/**
 * Judged from what is drawn, not from the chosen id. Article is the fallback, so a screen with no
 * rows at all also counts as one.
 */
const layoutOf = (p: MountedPage) =>
  p.wrapper.find('.media-list__grid').exists() ? 'video' : p.wrapper.find('.media-list__audio').exists() ? 'audio' : 'article'
/**
 * Collects from the three layouts at once, so rows left over from another layout would show up in
 * the comparison.
 */
const titles = (p: MountedPage) => p.wrapper.findAll('.media-list__title, .audio-player__name, .article-rows__title').map((t) => t.text())
/**
 * Bodies come in the order sent; at(-1) is the latest, and comparing the whole array also proves
 * that no extra request went out.
 */
const bodies = (path = 'Index/article') => d.sent(path).map((r) => r.data)

describe('media kind and the first path', () => {
  // Numbers and numeric strings count alike, but the whole string has to be the number: "33a" is
  // an article, not a video. Blank and undefined ids fall back to article too.
  it.each([
    [33, 'video'], ['33', 'video'], [37, 'video'], ['37', 'video'], [32, 'audio'], ['32', 'audio'],
    [30, 'article'], [0, 'article'], ['', 'article'], [' ', 'article'], [undefined, 'article'], ['33a', 'article'],
  ])('%j draws %s', (id, layout) => expect(mediaKind(id)).toBe(layout))

  it('fills the rows below a choice with first children, and 0s below a node without children', () => {
    // fillBelow changes both arrays in place, and each step below starts from the state the
    // previous one left.
    const rows: ArticleCategory[][] = [TREE, [], [], []]
    const ids: (number | string)[] = ['', '', '', '']
    fillBelow(rows, ids, 0, TREE[0])
    expect(ids).toEqual([5, 7, 12, 13])
    // A choice at level 1 leaves the id at level 0 alone: 5 stays, 28 is written, and its first
    // children 29 and 30 follow.
    fillBelow(rows, ids, 1, TREE[0].content![3])
    expect(ids).toEqual([5, 28, 29, 30])
    // A third-level choice picks its first child.
    fillBelow(rows, ids, 2, TREE[0].content![3].content![1])
    expect(ids).toEqual([5, 28, 31, 38])
    expect(rows[3].map((n) => n.id)).toEqual([38])
    // Node 15 has an empty list, so the last id becomes 0 and the old fourth row has to be
    // emptied, or it would still offer 38.
    fillBelow(rows, ids, 1, TREE[0].content![1])
    expect(ids).toEqual([5, 8, 15, 0])
    expect(rows[3]).toEqual([])
    // Node 6 has no content key at all and must end the same way as an empty list: 0 for the three
    // levels below.
    fillBelow(rows, ids, 0, TREE[1])
    expect(ids).toEqual([6, 0, 0, 0])
    expect(rows.slice(1)).toEqual([[], [], []])
  })
})

describe('about-abilities screen', () => {
  // list is one fixed answer or a function of the request. The default puts the fourth-level id
  // into the titles. The query names tab 6 although the screen is expected to start on 5, which
  // shows that tab_id does not steer it.
  async function openBrowser(list: Scripted | ((data: Record<string, any>) => Scripted | Promise<Scripted>) = (data) => envelope(rowsOf(`r${data.si_type}-`, 3))) {
    quietBanner()
    d.answer('Index/articletype', envelope(TREE))
    d.answer('Index/article', list)
    return open(IndexList, 'pages/index-list/index-list', { tab_id: '6' })
  }

  it('opens on the first first-level node whatever the query, with its first path, banner 5 and page 1', async () => {
    const p = await openBrowser()
    expect(tabsOf(p, '.index-list__tabs--yiji .tab-row__tab')).toEqual(['个人能力', '机构能力'])
    expect(tabsOf(p, '.index-list__tabs--erji .tab-row__tab')).toEqual(['能力认知', '能力提升', '能力评价', '学习资源'])
    expect(chosen(p)).toEqual(['个人能力', '能力认知', '基础知识', '通用能力'])
    // Comparing the full array shows that opening sends a single list request, made after the path
    // is complete, and not one per level.
    expect(bodies()).toEqual([{ page: 1, type: 5, er_type: 7, san_type: 12, si_type: 13, title: '' }])
    expect(d.sent('Adverti/index').map((r) => r.data)).toEqual([{ id: 5 }])
    expect(p.wrapper.html()).toContain(imgUrl + 'uploads/seed/banner-5.png')
    expect(layoutOf(p)).toBe('article')
  })

  it('draws each media kind, opens videos and articles, and keeps the keyword below the first level only', async () => {
    const p = await openBrowser()
    await tap(p, '.index-list__tabs .tab-row__tab', '学习资源')
    expect(bodies().at(-1)).toEqual({ page: 1, type: 5, er_type: 28, san_type: 29, si_type: 30, title: '' })
    expect(layoutOf(p)).toBe('article')
    await tap(p, '.index-list__tabs .tab-row__tab', '视频')
    expect(layoutOf(p)).toBe('video')
    expect(p.wrapper.find('.media-list__img').attributes('src')).toBe(imgUrl + 'uploads/p1.png')
    expect(p.wrapper.find('.media-list__count').text()).toBe('播放5次')
    await p.wrapper.find('.media-list__video').trigger('click')
    expect(d.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/nengli-video/nengli-video?id=1' })
    await tap(p, '.index-list__tabs .tab-row__tab', '音频')
    expect(layoutOf(p)).toBe('audio')
    expect(p.wrapper.find('.media-list__download').text()).toBe('下载')
    await search(p, '能力')
    expect(bodies().at(-1)).toEqual({ page: 1, type: 5, er_type: 28, san_type: 29, si_type: 32, title: '能力' })
    // A change on the fourth level, and below on the third, goes back to page 1 of another
    // category but keeps the keyword. A first-level change clears it, in the request and in the
    // input box.
    await tap(p, '.index-list__tabs .tab-row__tab', '文章')
    expect(bodies().at(-1)).toMatchObject({ si_type: 30, title: '能力' })
    await p.wrapper.find('.article-rows__row').trigger('click')
    // Links from this screen carry no beikao, unlike those of the two centres.
    expect(d.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/news-detail/news-detail?id=1&url_type=1' })
    await tap(p, '.index-list__tabs .tab-row__tab', '备考指南')
    expect(bodies().at(-1)).toMatchObject({ san_type: 31, si_type: 38, title: '能力' })
    await tap(p, '.index-list__tabs .tab-row__tab', '机构能力')
    // 机构能力 has no children, so the levels below are sent as 0, not as empty strings.
    expect(bodies().at(-1)).toEqual({ page: 1, type: 6, er_type: 0, san_type: 0, si_type: 0, title: '' })
    expect((p.wrapper.find('.list-search__input').element as HTMLInputElement).value).toBe('')
    // With no children to offer, the rows for levels two to four are gone, not just empty.
    expect(p.wrapper.findAll('.index-list__tabs')).toHaveLength(1)
    // The first-level row and the search show whatever the first-level id.
    expect(p.wrapper.find('.list-search').exists()).toBe(true)
  })

  it('pages the search results with the same ids and keyword, and shows the end under the rows', async () => {
    // Pages 1 and 2 are full and page 3 is the end, so the search and two pulls give 10 + 10 rows,
    // which must stay when the end answer comes.
    const p = await openBrowser((data) => (Number(data.page) > 2 ? END : envelope(rowsOf(`p${data.page}-`, 10))))
    await search(p, '沟通')
    await p.reachBottom()
    expect(bodies().at(-1)).toEqual({ page: 2, type: 5, er_type: 7, san_type: 12, si_type: 13, title: '沟通' })
    await p.reachBottom()
    expect(titles(p)).toHaveLength(20)
    expect(p.wrapper.find('.article-rows__end').text()).toBe('没有更多了...')
  })

  it('shows only the last of three quick choices, in its own layout, never earlier rows in a new layout', async () => {
    // Each list request waits here until the test lets it go, oldest first, so the test decides
    // when an answer arrives in relation to the taps.
    const waiting: { si: unknown; go: () => void }[] = []
    const p = await openBrowser((data) => new Promise<Scripted>((resolve) => waiting.push({ si: data.si_type, go: () => resolve(envelope(rowsOf(`r${data.si_type}-`, 2))) })))
    const release = async () => {
      waiting.shift()!.go()
      await settle()
    }
    // Answers the request made on opening; the next release answers the one for 学习资源, whose path
    // ends at 30.
    await release()
    await tap(p, '.index-list__tabs .tab-row__tab', '学习资源')
    await release()
    expect(titles(p)).toEqual(['r30-1', 'r30-2'])
    // Three taps with no release leave the requests for 33, 30 and 32 waiting in that order.
    await tap(p, '.index-list__tabs .tab-row__tab', '视频')
    await tap(p, '.index-list__tabs .tab-row__tab', '文章')
    await tap(p, '.index-list__tabs .tab-row__tab', '音频')
    // The rows shown keep their own layout while the choices load.
    expect(layoutOf(p)).toBe('article')
    // These two releases deliver the overtaken answers for 33 and 30. Neither may be drawn: an
    // accepted 33 would turn the page into a video grid.
    await release()
    await release()
    expect(layoutOf(p)).toBe('article')
    expect(titles(p)).toEqual(['r30-1', 'r30-2'])
    // The last answer belongs to the current choice, so rows and layout change together.
    await release()
    expect(layoutOf(p)).toBe('audio')
    expect(titles(p)).toEqual(['r32-1', 'r32-2'])
  })

  it('plays one audio row at a time, and stops playback on hide', async () => {
    const p = await openBrowser()
    await tap(p, '.index-list__tabs .tab-row__tab', '学习资源')
    await tap(p, '.index-list__tabs .tab-row__tab', '音频')
    // Looked up again on each call, so the classes read are those after the latest redraw.
    const buttons = () => p.wrapper.findAll('.audio-player__button')
    const playing = () => buttons().map((b) => b.classes().includes('audio-player__button--playing'))
    await buttons()[0].trigger('click')
    const a = d.audioContexts[0]
    // The rows share one audio context. Moving to the second row gives the same context another
    // file instead of making a second player.
    expect(d.audioContexts).toHaveLength(1)
    expect(a.src).toBe(imgUrl + 'uploads/seed/tone-1.wav')
    await buttons()[1].trigger('click')
    await settle()
    // The order counts: the old sound is paused before the source changes, and play comes last so
    // that it starts the new file.
    expect(a.calls.slice(-3)).toEqual(['pause', `src:${imgUrl}uploads/seed/tone-2.wav`, 'play'])
    expect(playing()).toEqual([false, true, false])
    await p.hide()
    expect(a.calls.at(-1)).toBe('stop')
    expect(playing()).toEqual([false, false, false])
  })

  it('shows no rows and asks no list when the tree fails; a search then asks with empty ids', async () => {
    quietBanner()
    d.answer('Index/articletype', { code: 500, msg: 'x', data: [] })
    d.answer('Index/article', envelope(rowsOf('r', 1)))
    const p = await open(IndexList, 'pages/index-list/index-list')
    expect(p.wrapper.findAll('.index-list__tabs')).toHaveLength(0)
    expect(bodies()).toEqual([])
    await search(p, 'a')
    // Without a tree the ids stay empty strings; 0 is kept for a level below a node that has no
    // children.
    expect(bodies()).toEqual([{ page: 1, type: '', er_type: '', san_type: '', si_type: '', title: 'a' }])
  })
})

describe('downloads into the app storage', () => {
  // Downloads are scripted by full address, so this has to equal imgUrl plus the fileinfo of the
  // first row from rowsOf.
  const FILE = imgUrl + 'uploads/seed/tone-1.wav'
  async function audioRows() {
    quietBanner()
    // The only path ends at 32, so the screen opens in the audio layout and its download buttons
    // are there without a tap.
    d.answer('Index/articletype', envelope([node(5, '个人能力', [node(28, '学习资源', [node(29, '学习资料', [node(32, '音频')])])])]))
    d.answer('Index/article', envelope(rowsOf('音频', 2)))
    const p = await open(IndexList, 'pages/index-list/index-list')
    // Looked up afresh each time because the overlay comes and goes during a test.
    const overlay = () => p.wrapper.find('.album-download')
    const download = async () => {
      await p.wrapper.find('.media-list__download').trigger('click')
      await settle()
    }
    const button = async (text: string) => {
      await overlay().findAll('button').find((b) => b.text() === text)!.trigger('click')
      await settle()
    }
    return { p, overlay, download, button }
  }

  // Columns: the download's answer, the outcome of saving, the result text, and the path line or
  // null for no such line. The rows for 404 and transport failure pair a bad download with a save
  // that would succeed, so their failure has to come from the download, and the path "x" must not
  // appear.
  it.each([
    ['200 and saved in the app', { statusCode: 200 }, { ok: true, path: '_doc/uniapp_save/tone-1.wav' }, '下载成功', '保存路径：_doc/uniapp_save/tone-1.wav'],
    ['200 and handed to the browser', { statusCode: 200 }, { ok: true, path: '' }, '下载成功', null],
    ['404', { statusCode: 404 }, { ok: true, path: 'x' }, '下载失败', null],
    ['a transport failure', { statusCode: 200, fail: true }, { ok: true, path: 'x' }, '下载失败', null],
    ['a failed save', { statusCode: 200 }, { ok: false }, '下载失败', null],
  ] as const)('%s', async (_what, answer, saved, result, path) => {
    d.downloads.set(FILE, { ...answer })
    d.saveFileOutcome = saved as SaveFileOutcome
    const ui = await audioRows()
    await ui.download()
    expect(ui.overlay().find('.album-download__result').text()).toBe(result)
    // exists() is asked first because text() on an element that was not found throws.
    expect(ui.overlay().find('.album-download__path').exists() ? ui.overlay().find('.album-download__path').text() : null).toBe(path)
    // Sound files go to the app's own storage, so the overlay must not speak of the album, and no
    // album call may be made.
    expect(ui.overlay().text()).not.toContain('相册')
    expect(ui.overlay().text()).toContain('关闭')
    expect(d.platformCalls.filter((c) => c.name === 'saveToAlbum')).toEqual([])
    // The outcome is told in the overlay alone, with no dialog or toast beside it.
    expect(d.modals).toEqual([])
    expect(d.toasts).toEqual([])
    await ui.button('关闭')
    expect(ui.overlay().exists()).toBe(false)
  })

  it('shows "100%" before the result, and a cancelled download shows nothing after', async () => {
    d.downloads.set(FILE, { statusCode: 200 })
    // The "!" tells TypeScript that finish is set before use: a Promise runs its executor at once,
    // which the compiler does not track.
    let finish!: (o: SaveFileOutcome) => void
    // A promise left pending holds the page between the finished transfer and the finished save,
    // the one moment when the bar is at 100 % without a result.
    d.saveFileOutcome = new Promise((resolve) => (finish = resolve))
    const ui = await audioRows()
    await ui.download()
    expect(ui.overlay().text()).toContain('下载进度')
    expect(ui.overlay().find('.album-download__bar').attributes('style')).toContain('width: 100%')
    finish({ ok: true, path: '_doc/a.wav' })
    await settle()
    expect(ui.overlay().text()).toContain('下载成功')

    await ui.button('关闭')
    // A download that hangs leaves the overlay in its progress state, where the cancel button is
    // offered.
    d.downloads.set(FILE, { statusCode: 200, hang: true })
    await ui.download()
    await ui.button('取消下载')
    expect(ui.overlay().exists()).toBe(false)
    // A single entry: closing the overlay after the finished download above aborted nothing, and
    // the cancel aborted once.
    expect(d.aborted).toEqual([FILE])
    // Gives late callbacks of the cancelled download time to run; none may bring the overlay back.
    await settle()
    expect(ui.overlay().exists()).toBe(false)
  })

  it('a failure after a success shows no path', async () => {
    d.downloads.set(FILE, { statusCode: 200 })
    const ui = await audioRows()
    await ui.download()
    expect(ui.overlay().text()).toContain('保存路径：')
    await ui.button('关闭')
    // The path of the first download is still known at this point and has to be dropped, or the
    // failure would be shown together with it.
    d.downloads.set(FILE, { statusCode: 500 })
    await ui.download()
    expect(ui.overlay().text()).toContain('下载失败')
    expect(ui.overlay().text()).not.toContain('保存路径：')
  })
})

describe('study and resource centres', () => {
  // Holds the media kinds under 5, 28 and 29. It has no node 6, 10 or 34, although the resource
  // centre asks with those ids, so that triple cannot come from this answer.
  const MEDIA_TREE = [node(5, '个人能力', [node(7, 'a'), node(8, 'b'), node(9, 'c'), node(28, '学习资源', [node(29, '学习资料', [node(30, '文章'), node(32, '音频'), node(33, '视频'), node(37, '微课')])])])]
  // is_tab_show works the other way round from its name: 0 shows the tab row and 1 hides it.
  const TABS = { is_tab_show: 0, title_ary: ['政策解读', '备考资料', '音视频'] }
  // Rows of the centre's own list are titled "t" plus the type, and rows from Index/article "m"
  // plus si_type, so a title tells which endpoint filled the screen. Call it before opening the
  // page.
  function script(endpoint: string, list: Scripted | ((data: Record<string, any>) => Scripted) = (data) => envelope(rowsOf(`t${data.type}-`, 2), { test_tab: TABS })) {
    quietBanner()
    d.answer('Index/articletype', envelope(MEDIA_TREE))
    d.answer(endpoint, list)
    d.answer('Index/article', (data) => envelope(rowsOf(`m${data.si_type}-`, 2)))
  }
  const centre = (query: Record<string, string>) => open(PointSubmit, 'pages/point-submit/point-submit', query)

  // No titleid acts like 1. The last column is the url_type of the row links and runs against
  // titleid: centre 2 links with 1, centre 1 with 2.
  it.each([
    ['absent', {}, '资源中心', 'Index/resource_center', [6, 10, 34], 2],
    ['1', { titleid: '1' }, '资源中心', 'Index/resource_center', [6, 10, 34], 2],
    ['2', { titleid: '2' }, '学习中心', 'Index/test_center', [5, 28, 29], 1],
  ] as const)('titleid %s: %s, its list, its triple and its rows\' url_type', async (_id, query, title, endpoint, [type, er_type, san_type], urlType) => {
    script(endpoint)
    const p = await centre(query)
    expect(d.titles).toEqual([title])
    // The opening request has neither page nor si_type; both keys turn up only in later requests.
    expect(bodies(endpoint)).toEqual([{ type: 1, title: '' }])
    expect(d.sent('Adverti/index').map((r) => r.data)).toEqual([{ id: 24 }])
    expect(tabsOf(p, '.point-submit__tabs .tab-row__tab')).toEqual(['政策解读', '备考资料', '音视频'])
    expect(p.wrapper.find('.point-submit__media').exists()).toBe(false)
    await p.wrapper.find('.article-rows__row').trigger('click')
    expect(d.navigations.at(-1)?.url).toBe(`/pages/news-detail/news-detail?id=1&url_type=${urlType}&beikao=1`)
    await tap(p, '.point-submit__tabs .tab-row__tab', '备考资料')
    // urlType 1 marks the study centre here. After a tab choice it sends an empty si_type, while
    // the resource centre leaves the key out; toEqual tells an empty string from an absent key.
    expect(bodies(endpoint).at(-1)).toEqual(urlType === 1 ? { type: 2, title: '', si_type: '' } : { type: 2, title: '' })
    await tap(p, '.point-submit__tabs .tab-row__tab', '音视频')
    expect(tabsOf(p, '.point-submit__media .tab-row__tab')).toEqual(['文章', '音频', '视频', '微课'])
    // Opening the third tab picks the first media kind, 30, by itself and asks Index/article
    // straight away.
    expect(bodies().at(-1)).toEqual({ type, er_type, san_type, si_type: 30, title: '' })
    await tap(p, '.point-submit__media .tab-row__tab', '视频')
    expect(bodies().at(-1)).toEqual({ type, er_type, san_type, si_type: 33, title: '' })
    expect(layoutOf(p)).toBe('video')
    await tap(p, '.point-submit__media .tab-row__tab', '音频')
    expect(layoutOf(p)).toBe('audio')
    // Leaving the third tab while it shows audio has to bring back the article layout and take the
    // media row away.
    await tap(p, '.point-submit__tabs .tab-row__tab', '政策解读')
    expect(layoutOf(p)).toBe('article')
    expect(p.wrapper.find('.point-submit__media').exists()).toBe(false)
  })

  it('hides the tab row while is_tab_show is 1', async () => {
    script('Index/resource_center', envelope(rowsOf('r', 2), { test_tab: { is_tab_show: 1, title_ary: ['a', 'b', 'c'] } }))
    const p = await centre({ titleid: '1' })
    expect(p.wrapper.find('.point-submit__tabs').exists()).toBe(false)
    // Hiding the tabs does not affect the list, which still shows its first answer.
    expect(titles(p)).toEqual(['r1', 'r2'])
  })

  it('shows the tab row from an empty first tab, with the end text', async () => {
    // The end answer carries test_tab next to its empty data. The tabs have to be read from it as
    // well, or a centre whose first tab is empty would offer no way to the others.
    script('Index/test_center', (data) => (Number(data.type) === 1 ? { ...END, test_tab: TABS } : envelope(rowsOf('b', 1), { test_tab: TABS })))
    const p = await centre({ titleid: '2' })
    expect(tabsOf(p, '.point-submit__tabs .tab-row__tab')).toEqual(['政策解读', '备考资料', '音视频'])
    expect(p.wrapper.find('.article-rows__end').text()).toBe('没有更多了...')
    await tap(p, '.point-submit__tabs .tab-row__tab', '备考资料')
    expect(titles(p)).toEqual(['b1'])
  })

  it('searches and pages tab 3 on Index/article, and tabs 1 and 2 on the centre list, clearing the keyword on a tab', async () => {
    script('Index/test_center')
    const p = await centre({ titleid: '2' })
    await search(p, '政策')
    expect(bodies('Index/test_center').at(-1)).toEqual({ type: 1, title: '政策', si_type: '' })
    await p.reachBottom()
    // Page 1 is asked for without a page key, and the key appears from page 2 on; the abilities
    // screen sends page 1 explicitly.
    expect(bodies('Index/test_center').at(-1)).toEqual({ type: 1, title: '政策', si_type: '', page: 2 })
    await tap(p, '.point-submit__tabs .tab-row__tab', '音视频')
    expect((p.wrapper.find('.list-search__input').element as HTMLInputElement).value).toBe('')
    await tap(p, '.point-submit__media .tab-row__tab', '音频')
    // Counted once the third tab is open. The same count at the end shows that searching, paging
    // and switching media there sent nothing to the centre's own list.
    const centreAsked = bodies('Index/test_center').length
    await search(p, '解读')
    expect(bodies().at(-1)).toEqual({ type: 5, er_type: 28, san_type: 29, si_type: 32, title: '解读' })
    await p.reachBottom()
    expect(bodies().at(-1)).toEqual({ type: 5, er_type: 28, san_type: 29, si_type: 32, title: '解读', page: 2 })
    await tap(p, '.point-submit__media .tab-row__tab', '视频')
    // A change of media kind keeps the keyword, while the change of main tab above cleared it.
    expect(bodies().at(-1)).toMatchObject({ si_type: 33, title: '解读' })
    expect(bodies('Index/test_center')).toHaveLength(centreAsked)
  })

  it('hides the overlay and resets it to its progress state on every show', async () => {
    script('Index/resource_center')
    const p = await centre({ titleid: '1' })
    await tap(p, '.point-submit__tabs .tab-row__tab', '音视频')
    await tap(p, '.point-submit__media .tab-row__tab', '音频')
    const file = imgUrl + 'uploads/seed/tone-1.wav'
    // Hanging keeps the download running, so showing the page again has to abort it as well as
    // close the overlay.
    d.downloads.set(file, { statusCode: 200, hang: true })
    await p.wrapper.find('.media-list__download').trigger('click')
    await settle()
    expect(p.wrapper.find('.album-download').text()).toContain('下载进度')
    await p.show()
    expect(p.wrapper.find('.album-download').exists()).toBe(false)
    expect(d.aborted).toEqual([file])
    // The second round closes the overlay from a result instead of from progress; nothing is left
    // running there.
    d.downloads.set(file, { statusCode: 404 })
    await p.wrapper.find('.media-list__download').trigger('click')
    await settle()
    expect(p.wrapper.find('.album-download').text()).toContain('下载失败')
    await p.show()
    expect(p.wrapper.find('.album-download').exists()).toBe(false)
    d.downloads.set(file, { statusCode: 200, hang: true })
    await p.wrapper.find('.media-list__download').trigger('click')
    await settle()
    // The failure text of the previous download must not still be standing when a new one starts.
    expect(p.wrapper.find('.album-download').text()).toContain('下载进度')
  })
})

describe('article video screen', () => {
  // The content has a table and a paragraph, so the test can see that table cells get their own
  // width and border.
  const RECORD = { id: 9, title: '沟通表达能力（视频）', browse: 12, fileinfo: 'uploads/seed/award-video.mp4', img: 'uploads/seed/poster.png', content: '<table><tr><td>a</td></tr></table><p>b</p>' }

  it('plays the record with its poster, fits its body, downloads to the album and pauses on hide', async () => {
    // Stored as a number but expected in the request as the string "4".
    d.storage.set('user_id', 4)
    // Set before the page is mounted; the cell width expected below, 326px, is 34 less than this
    // 360.
    d.system.screenWidth = 360
    d.answer('Index/article_detail', envelope(RECORD))
    const video = imgUrl + RECORD.fileinfo
    d.downloads.set(video, { statusCode: 200 })
    const p = await open(NengliVideo, 'pages/nengli-video/nengli-video', { id: '9' })
    expect(bodies('Index/article_detail')).toEqual([{ user_id: '4', id: '9' }])
    const player = p.wrapper.find('video#myVideo')
    expect(player.attributes('src')).toBe(video)
    expect(player.attributes('poster')).toBe(imgUrl + RECORD.img)
    expect(p.wrapper.find('.nengli-video__title').text()).toBe(RECORD.title)
    expect(p.wrapper.find('.nengli-video__count').text()).toBe('播放12次')
    const body = p.wrapper.find('rich-text').attributes('nodes') ?? ''
    expect(body).toContain('<td style="max-width:326px; border:1px solid #F2F3F4;">')
    await p.wrapper.find('.nengli-video__download').trigger('click')
    await settle()
    // Compares the first two arguments and leaves the rest open. A video goes to the album, unlike
    // the sound files above, and the temporary path handed over is also the one the overlay shows.
    expect(d.platformCalls.find((c) => c.name === 'saveToAlbum')?.args.slice(0, 2)).toEqual(['_doc/tmp/award-video.mp4', 'video'])
    expect(p.wrapper.find('.album-download').text()).toContain('下载成功')
    expect(p.wrapper.find('.album-download__path').text()).toBe('保存路径：_doc/tmp/award-video.mp4')
    await p.hide()
    // The player is addressed by its element id, so the id in the template and the one used for
    // pausing have to stay the same.
    expect(d.videoCalls).toEqual(['myVideo:pause'])
    await p.show()
    expect(p.wrapper.find('.album-download').exists()).toBe(false)
  })

  it.each([
    ['answers 404', { statusCode: 404 }, '下载失败'],
    ['is saved by a browser, which has no path to show', { statusCode: 200 }, '下载成功'],
  ])('a download that %s shows no "保存路径："', async (what, answer, result) => {
    // The word "browser" in the row's title selects this branch, so rewording that title would
    // change what the test does.
    if (what.includes('browser')) {
      // The call hands back the driver in use. A copy with another kind is put in its place before
      // the page opens, so the remaining platform calls still reach the double.
      const fake = usePlatformDriver(undefined as never)
      usePlatformDriver({ ...fake, kind: 'web' })
    }
    d.answer('Index/article_detail', envelope(RECORD))
    d.downloads.set(imgUrl + RECORD.fileinfo, answer)
    const p = await open(NengliVideo, 'pages/nengli-video/nengli-video', { id: '9' })
    await p.wrapper.find('.nengli-video__download').trigger('click')
    await settle()
    expect(p.wrapper.find('.album-download__result').text()).toBe(result)
    expect(p.wrapper.find('.album-download__path').exists()).toBe(false)
  })

  // Code 1 shows the server's own message and a transport failure a fixed text; any message that
  // comes with code 500 is kept from the user. duration is listed as undefined because no caller
  // sets it.
  it.each([
    ['code 1', { code: 1, msg: '文章不存在', data: {} }, [{ title: '文章不存在', icon: 'none', duration: undefined }]],
    ['a transport failure', { transportError: 'timeout' }, [{ title: '接口异常', icon: 'none', duration: undefined }]],
    ['another code', { code: 500, msg: 'x', data: {} }, []],
  ])('%s leaves the screen empty', async (_what, answer, toasts) => {
    d.answer('Index/article_detail', answer)
    const p = await open(NengliVideo, 'pages/nengli-video/nengli-video', { id: '9' })
    // With no stored user the id is sent as an empty string, so the key stays in the request.
    expect(bodies('Index/article_detail')).toEqual([{ user_id: '', id: '9' }])
    expect(d.toasts).toEqual(toasts)
    // Without a record the count is left blank between the two words; the text must not read
    // "undefined".
    expect(p.wrapper.find('.nengli-video__count').text()).toBe('播放次')
  })
})
