import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import PublishArticle from '@/pages/publish-article/publish-article.vue'
import VideoList from '@/pages/video-list/video-list.vue'
import { useDouble } from '../double'
import { mountPage, settle, type MountedPage } from '../double/mount'

/**
 * Fake time holds back the return after publishing until the test advances it by 1000 ms.
 */
const d = useDouble({ fakeTimers: true })
const texts = (p: MountedPage, sel: string) => p.wrapper.findAll(sel).map((w) => w.text())
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 1, msg: '', data, ...extra })
/**
 * Only video 1 comes without a cover, which lets one list show the placeholder image.
 */
const video = (id: number) => ({ id, cover: id === 1 ? '' : `uploads/v${id}.png`, news_id: 39, new_title: `视频${id}`, abstract: '摘要', add_time: 't' })

describe('store videos', () => {
  /** Answers pages by their number (absent: 1), `rows` per page, then `end` for the page after the last. */
  function script(pages: number, end: Record<string, unknown> = { code: -1, msg: '没有更多了', data: [] }) {
    // The first load sends no `p` and gets two rows; each numbered page gets one row, with id n ×
    // 10 + type, so page 2 of tab 1 holds video 21. The loop runs one page further than `pages` to
    // place `end`: with `script(1)`, p=1 has a row and p=2 ends the list.
    for (const type of [1, 2]) {
      d.answer(`Member/video_list.html?type=${type}`, ok([video(1), video(2)]))
      for (let n = 1; n <= pages + 1; n++) d.answer(`Member/video_list.html?type=${type}&p=${n}`, n <= pages ? ok([video(n * 10 + type)]) : end)
    }
  }
  // Session and store type are stored before the mount because the page depends on both as it
  // opens.
  const open = (storeType: number, query: Record<string, string> = {}) => {
    d.storage.set('mid', 'tok')
    d.storage.set('store_type', storeType)
    return mountPage(VideoList, d, { route: 'pages/video-list/video-list', query })
  }
  // Cuts each path down to its query, in the order asked, for example `type=1&p=2`.
  const asked = () => d.requests.filter((r) => r.path.startsWith('Member/video_list.html')).map((r) => r.path.replace('Member/video_list.html?', ''))

  // Type 1 sees neither control and type 3 sees the tabs without "发文"; only type 2 gets both.
  it.each([
    [1, false, false],
    [2, true, true],
    [3, true, false],
  ])('store_type %i: tabs %s, "发文" %s', async (storeType, tabs, publish) => {
    script(1)
    const p = await open(storeType)
    expect(p.wrapper.find('.video-list__tabs').exists()).toBe(tabs)
    expect(p.wrapper.find('.video-list__publish').exists()).toBe(publish)
    expect(p.wrapper.findAll('.video-list__cover')[0].attributes('src')).toBe('/static/images/img-moren.jpg')
  })

  it('opens on tab 2 with videoIndex 2 and highlights "药店视频"', async () => {
    script(1)
    const p = await open(2, { videoIndex: '2' })
    // One request alone: the page must not load tab 1 before it turns to tab 2.
    expect(asked()).toEqual(['type=2'])
    expect(p.wrapper.find('.video-list__tab--on').text()).toBe('药店视频')
    await p.wrapper.find('.video-list__text').trigger('click')
    expect(d.navigations.at(-1)?.url).toBe('/pages/news-detail/news-detail?id=39&type=2')
  })

  it('after three pages a return reloads the first page, and the next reach asks page 2', async () => {
    script(3)
    const p = await open(2)
    await p.reachBottom()
    await p.reachBottom()
    // Two rows of the first load plus one each from pages 2 and 3.
    expect(p.wrapper.findAll('.video-list__card')).toHaveLength(4)
    // Coming back replaces the list instead of adding to it, and it also resets the page counter.
    // Without the reset the next reach would ask for page 4 and leave a gap after the two reloaded
    // rows.
    await p.show()
    expect(p.wrapper.findAll('.video-list__card')).toHaveLength(2)
    await p.reachBottom()
    expect(asked()).toEqual(['type=1', 'type=1&p=2', 'type=1&p=3', 'type=1', 'type=1&p=2'])
  })

  it('-1 ends the list with "--没有更多啦--"; a tab change clears the end and asks page 2 of the new tab', async () => {
    script(1)
    const p = await open(2)
    await p.reachBottom()
    expect(p.wrapper.find('.video-list__end').text()).toBe('--没有更多啦--')
    // Once the end is known a further reach sends nothing, so the request list stays at two.
    await p.reachBottom()
    expect(asked()).toEqual(['type=1', 'type=1&p=2'])
    await p.wrapper.findAll('.video-list__tab')[1].trigger('click')
    await settle()
    expect(p.wrapper.find('.video-list__end').exists()).toBe(false)
    await p.reachBottom()
    // A tab change asks for page 1 by number, unlike the first load, which sends no `p`. The end
    // mark belongs to the old tab and has to go, or page 2 of the new tab would not be requested.
    expect(asked().slice(-2)).toEqual(['type=2&p=1', 'type=2&p=2'])
  })

  it('code 0 at the bottom changes nothing and the next reach asks the same page; a failure says "获取数据失败"', async () => {
    // Code 0 differs from -1: it neither ends the list nor moves the page counter, so page 2 is
    // asked again on the next reach.
    script(0, { code: 0, msg: '', data: [] })
    const p = await open(2)
    await p.reachBottom()
    await p.reachBottom()
    expect(asked()).toEqual(['type=1', 'type=1&p=2', 'type=1&p=2'])
    expect(p.wrapper.find('.video-list__end').exists()).toBe(false)
    d.answer('Member/video_list.html?type=1&p=2', { transportError: 'timeout' })
    await p.reachBottom()
    expect(d.lastToast()).toMatchObject({ title: '获取数据失败', icon: 'none' })
  })

  it('drops a reach-bottom answer that started before the last reload', async () => {
    script(1)
    let release: (() => void) | undefined
    // Keeps the resolver so that page 2 can be answered after the reload has finished. Appending
    // that late answer would put video 99 below a list it does not belong to.
    d.answer('Member/video_list.html?type=1&p=2', () => new Promise((resolve) => (release = () => resolve(ok([video(99)])))))
    const p = await open(2)
    await p.reachBottom()
    d.answer('Member/video_list.html?type=1', ok([video(5)]))
    await p.show()
    release!()
    await settle()
    expect(texts(p, '.video-list__title')).toEqual(['视频5'])
  })

  it('asks nothing without a session', async () => {
    // No `mid` is stored here, so the page has to stop before its first request.
    await mountPage(VideoList, d, { route: 'pages/video-list/video-list' })
    expect(asked()).toEqual([])
    expect(d.lastToast()?.title).toBe('请登录')
  })
})

describe('article publishing', () => {
  const open = async () => {
    d.storage.set('mid', 'tok')
    return mountPage(PublishArticle, d, { route: 'pages/publish-article/publish-article' })
  }
  // `pickedImages` is what the double's picker hands back, so it must be set before the tap.
  const pick = async (p: MountedPage, files: string[]) => {
    d.pickedImages = files
    await p.wrapper.find('.ss-upload__add').trigger('click')
    await settle()
  }

  it('checks the title, then the text', async () => {
    const p = await open()
    await p.wrapper.find('.publish__submit').trigger('click')
    expect(d.lastToast()).toMatchObject({ title: '请上传标题', icon: 'none' })
    await p.wrapper.find('.publish__title').setValue('标题')
    await p.wrapper.find('.publish__submit').trigger('click')
    expect(d.lastToast()?.title).toBe('请上传内容')
    // Neither failed check may send the article. With both fields empty the title is reported
    // first.
    expect(d.sent('Shop/addArticle.html')).toEqual([])
  })

  it('uploads pictures with mid, adds only res 1, keeps a picture whose removal answers -1', async () => {
    const p = await open()
    // The picture that fails answers with status 400 and res -1 between two that succeed. It must
    // not stop the rest of the batch, so three picks leave two pictures.
    d.answer('Img/upload.html', (data) => (data.filePath === 'bad.png' ? { statusCode: 400, body: { code: -2, res: -1, msg: '请登录' } } : { code: 200, res: 1, path: `uploads/20270101/${data.filePath}` }))
    await pick(p, ['a.png', 'bad.png', 'b.png'])
    expect(d.sent('Img/upload.html')[0].data).toMatchObject({ name: 'clerk', mid: 'tok' })
    expect(p.wrapper.findAll('.ss-upload__img')).toHaveLength(2)
    // A refused removal leaves the file on the server, so the picture has to stay in the form too.
    d.answer('Img/drop_img_yll', { res: -1, msg: '该文件不能删除' })
    await p.wrapper.findAll('.ss-upload__remove')[0].trigger('click')
    await settle()
    expect(d.lastToast()).toMatchObject({ title: '该文件不能删除', icon: 'none' })
    expect(p.wrapper.findAll('.ss-upload__img')).toHaveLength(2)
    d.answer('Img/drop_img_yll', { res: 1, msg: '删除成功' })
    await p.wrapper.findAll('.ss-upload__remove')[0].trigger('click')
    await settle()
    // The file is named by the path the upload returned, not by its local name a.png.
    expect(d.sent('Img/drop_img_yll').at(-1)?.data).toEqual({ mid: 'tok', name: 'uploads/20270101/a.png' })
    expect(p.wrapper.findAll('.ss-upload__img')).toHaveLength(1)
  })

  it('a refused video shows its msg and keeps the tile; an accepted one hides it, "删除视频" brings it back', async () => {
    const p = await open()
    d.answer('Img/upload_video.html', { statusCode: 400, body: { code: 400, res: -1, msg: '文件类型不支持' } })
    // The double uses the same list for the video picker.
    d.pickedImages = ['clip.mp4']
    await p.wrapper.find('.publish__video-tile').trigger('click')
    await settle()
    expect(d.lastToast()?.title).toBe('文件类型不支持')
    expect(p.wrapper.find('.publish__video-tile').exists()).toBe(true)
    expect(d.sent('Img/upload_video.html')[0].data).toMatchObject({ name: 'video', mid: 'tok' })
    d.answer('Img/upload_video.html', { code: 200, res: 1, path: 'uploads/20270101/v.mp4' })
    // The refused attempt left the tile in place, so the same file can be tried again.
    await p.wrapper.find('.publish__video-tile').trigger('click')
    await settle()
    expect(p.wrapper.find('.publish__video-tile').exists()).toBe(false)
    d.answer('Img/drop_img_yll', { res: 1, msg: '' })
    await p.wrapper.find('.publish__video-delete').trigger('click')
    await settle()
    expect(d.sent('Img/drop_img_yll')[0].data.name).toBe('uploads/20270101/v.mp4')
    // There is room for one video: the tile disappears while one is attached and returns after its
    // removal.
    expect(p.wrapper.find('.publish__video-tile').exists()).toBe(true)
    expect(p.wrapper.find('.publish__video').exists()).toBe(false)
  })

  it('publishes the pictures comma-joined and the video, shows data, and goes back after 1000 ms', async () => {
    const p = await open()
    d.answer('Img/upload.html', (data) => ({ code: 200, res: 1, path: `uploads/20270101/${data.filePath}` }))
    await pick(p, ['a.png', 'b.png'])
    await p.wrapper.find('.publish__title').setValue('标题')
    await p.wrapper.find('.publish__content').setValue('<script>x</script>正文')
    d.answer('Shop/addArticle.html', ok('发布成功，请等待审核'))
    await p.wrapper.find('.publish__submit').trigger('click')
    await settle()
    // The text is sent exactly as typed, markup included. The pictures keep the order in which
    // they were picked, and a missing video is sent as an empty string.
    expect(d.sent('Shop/addArticle.html')[0].data).toEqual({ mid: 'tok', title: '标题', content: '<script>x</script>正文', imgs: 'uploads/20270101/a.png,uploads/20270101/b.png', video: '' })
    expect(d.lastToast()).toMatchObject({ title: '发布成功，请等待审核', icon: 'none' })
    vi.advanceTimersByTime(1000)
    expect(d.navigations.at(-1)).toMatchObject({ kind: 'navigateBack' })
  })

  it('offers only the free places of the grid at a pick', async () => {
    const p = await open()
    d.answer('Img/upload.html', (data) => ({ code: 200, res: 1, path: `uploads/20270101/${data.filePath}` }))
    // Eight pictures leave one of the nine places, so the first pick is offered 9 and the second 9
    // − 8 = 1. When the grid is full the add button disappears.
    await pick(p, ['1.png', '2.png', '3.png', '4.png', '5.png', '6.png', '7.png', '8.png'])
    await pick(p, ['9.png'])
    expect(d.platformCalls.filter((c) => String(c.name) === 'chooseImage').map((c) => c.args[0])).toEqual([9, 1])
    expect(p.wrapper.find('.ss-upload__add').exists()).toBe(false)
  })
})

describe('web-view host page', () => {
  // Read as text and run by hand, because the page loads it as a plain script and it exports
  // nothing to import.
  const script = fs.readFileSync(path.resolve(__dirname, '../../src/static/html/webview.js'), 'utf8')
  function framed(search: string): string {
    const frame = { src: '' }
    const win: Record<string, unknown> = { location: { search } }
    // The parameters named `window` and `document` hide the real globals from the script. It sees
    // only the given query and one frame object, returned for whatever id it asks for, whose `src`
    // is the result.
    new Function('window', 'document', script)(win, { getElementById: () => frame })
    return frame.src
  }

  // Everything after `?url=` counts as the address, so `&c=2` stays part of it and percent escapes
  // are not decoded. The parameter has to come first in the query, and an address with another
  // scheme than http or https leaves the frame empty, in upper case as well.
  it.each([
    ['?url=https://a.example/x?b=1&c=2', 'https://a.example/x?b=1&c=2'],
    ['?url=http://a.example/%E4%B8%AD', 'http://a.example/%E4%B8%AD'],
    ['?url=', ''],
    ['', ''],
    ['?url=javascript:alert(1)', ''],
    ['?url=JAVASCRIPT:alert(1)', ''],
    ['?x=1&url=https://a.example/', ''],
  ])('%j frames %j', (search, src) => {
    expect(framed(search)).toBe(src)
  })
})
