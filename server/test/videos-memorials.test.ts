/*
 * Posts to one seeded server and checks the answers for award videos, deeds videos and memorials,
 * along with their collects, comments and view counts. The server, its database, the signed-in
 * token and two ids come from the file-wide setup and are shared by every suite. The order of the
 * suites therefore matters: the exact comment totals are read first, and later cases add comments
 * that stay. Where an answer alone proves too little, a case reads or changes the tables directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MEMORIAL_MEMBER } from '../src/areas/memorials/seed.js'
import { VIEW_WINDOW_MS } from '../src/areas/videos/views.js'
import { startTestServer, type TestServer } from './helpers.js'

let t: TestServer
let token = ''
let deedsId = 0
let memorialId = 0
beforeAll(async () => {
  t = await startTestServer()
  token = (await t.signIn('certified')).token
  // Deeds videos are the rows of kind 2 and award videos those of kind 1. The lowest id is taken
  // so that each run picks the same row.
  deedsId = (await t.db.selectFrom('videos').select('id').where('kind', '=', 2).orderBy('id').executeTakeFirstOrThrow()).id
  // The id comes from the search action itself, so a broken member-number search fails the setup
  // and with it every case here.
  memorialId = (await t.post('Index/monument', { condition: MEMORIAL_MEMBER })).data[0].id
})
afterAll(() => t.close())

describe('award videos', () => {
  it('pages the award videos ten at a time and ends with 404', async () => {
    const one = await t.post('Index/prize_video', { user_id: '' })
    const two = await t.post('Index/prize_video', { page: 2 })
    expect(one.data).toHaveLength(10)
    expect(two.data).toHaveLength(4)
    // Ten and four rows with 14 distinct ids prove that the pages neither overlap nor repeat a
    // row, which the two lengths alone would not.
    expect(new Set([...one.data, ...two.data].map((v: any) => v.id)).size).toBe(14)
    // The key set is compared exactly, so a column added to the answer by accident fails here as
    // surely as a lost one.
    expect(Object.keys(one.data[0]).sort()).toEqual(['browse', 'id', 'name', 'prize_video', 'prize_video_img'])
    expect(await t.post('Index/prize_video', { page: 3 })).toMatchObject({ code: 404, msg: '暂无数据' })
    expect((await t.post('Index/prize_video', { page: 'x' })).code).toBe(400)
  })

  it('finds award videos by a word of the name or by the institution code, never deeds videos', async () => {
    const byName = await t.post('Index/search_video', { name: '颁奖典礼' })
    expect(byName.code).toBe(200)
    // `every` is also true for an empty list. The 200 checked before it rules that out, since a
    // search without matches answers 404.
    expect(byName.data.every((v: any) => v.name.includes('颁奖典礼'))).toBe(true)
    // The code is read from the first award row, so the case holds whatever codes the seed gives
    // out.
    const code = (await t.db.selectFrom('videos').select('entry_code').where('kind', '=', 1).orderBy('id').executeTakeFirstOrThrow()).entry_code
    const byCode = await t.post('Index/search_video', { name: code })
    expect(byCode.data.length).toBeGreaterThan(0)
    expect((await t.post('Index/search_video', { name: '扎根基层' })).code).toBe(404)
    // A wildcard is a character like any other.
    expect((await t.post('Index/search_video', { name: '%' })).code).toBe(404)
    // A lone space counts as no search word and is refused with its own message instead of
    // matching each name that holds a space.
    expect(await t.post('Index/search_video', { name: ' ' })).toMatchObject({ code: 400, msg: '请输入颁奖机构或仪式名称' })
  })

  it('answers either kind by id, counts each look and adds comments and four related award videos', async () => {
    // The counter is read from the table because asking the detail action would itself add a look.
    // The answer must then already include the present look: with 7 stored, it shows 8.
    const before = (await t.db.selectFrom('videos').select('browse').where('id', '=', deedsId).executeTakeFirstOrThrow()).browse
    const detail = await t.post('Index/video_detail', { id: deedsId, user_id: '' })
    expect(detail.code).toBe(200)
    // `comment_num` is the total of 12, while `honor_comment` carries only five of them. The rest
    // come through the paged action tested below.
    expect(detail.data).toMatchObject({ id: deedsId, browse: before + 1, is_collect: 0, comment_num: 12 })
    expect(detail.data.honor_comment).toHaveLength(5)
    expect(Object.keys(detail.data.honor_comment[0]).sort()).toEqual(['add_time', 'content', 'id', 'user_name', 'user_pic'])
    expect(detail.data.related_video).toHaveLength(4)
    expect(detail.data.related_video.every((v: any) => v.id !== deedsId)).toBe(true)
    expect((await t.post('Index/deeds_detail', { id: deedsId })).data.id).toBe(deedsId)
    // The deeds action answers deeds videos only; a missing one answers code 1 with its msg.
    expect(await t.post('Index/deeds_detail', { id: 1 })).toMatchObject({ code: 1, msg: '视频不存在' })
    expect(await t.post('Index/video_detail', { id: 9999 })).toMatchObject({ code: 1, msg: '视频不存在' })
    // Without an id the action falls back to video 1. That also shows video 1 exists, so the deeds
    // action refused it above for its kind and not for being absent.
    expect((await t.post('Index/video_detail', {})).data.id).toBe(1)
  })

  it('pages all comments of a video', async () => {
    // Ten and two make the 12 that the detail reports. These lengths hold only until the comment
    // cases further down add to the same video.
    expect((await t.post('Index/video_more_comment', { id: deedsId })).data).toHaveLength(10)
    expect((await t.post('Index/video_more_comment', { id: deedsId, page: 2 })).data).toHaveLength(2)
    expect((await t.post('Index/video_more_comment', { id: deedsId, page: 3 })).code).toBe(404)
    expect((await t.post('Index/video_more_comment', { id: 9999 })).code).toBe(404)
  })
})

describe('memorials', () => {
  it('finds memorials by member number or a part of the name, with the count of all matches', async () => {
    const byNumber = await t.post('Index/monument', { condition: MEMORIAL_MEMBER })
    expect(byNumber).toMatchObject({ code: 200, count: 1 })
    const name = byNumber.data[0].name as string
    // Dropping the first character leaves a piece from inside the name, so a search that matched
    // only the beginning would miss it. Other names may match too, hence `toContain`.
    expect((await t.post('Index/monument', { condition: name.slice(1) })).data.map((r: any) => r.name)).toContain(name)
    const all = await t.post('Index/all_monument', {})
    expect(all).toMatchObject({ code: 200, count: 12 })
    const page2 = await t.post('Index/all_monument', { page: 2 })
    expect(page2.data).toHaveLength(2)
    const searchPage2 = await t.post('Monument/index', { condition: '', page: 2 })
    // An empty condition in the search must give the same rows in the same order as the action
    // that lists all memorials.
    expect(searchPage2.data).toEqual(page2.data)
    expect(new Set([...all.data, ...page2.data].map((r: any) => r.id)).size).toBe(12)
    expect(await t.post('Monument/index', { condition: '不存在的人', page: 1 })).toMatchObject({ code: 404, msg: '暂无数据' })
  })

  it('answers the memorial with its member, comments and view count; pictures and videos by their own keys', async () => {
    const d = await t.post('Index/monument_detail', { id: memorialId, user_id: '' })
    expect(d.code).toBe(200)
    expect(d.data).toMatchObject({ id: memorialId, is_collect: 0, comment_num: 14, users: { user_number: MEMORIAL_MEMBER } })
    expect(d.data.monument_comment).toHaveLength(5)
    // The same guest again within the window: no further view.
    expect((await t.post('Index/monument_detail', { id: memorialId })).data.browse).toBe(d.data.browse)
    const videos = await t.post('Index/deeds_video', { user_id: d.data.user_id })
    expect(videos.data).toHaveLength(3)
    // The key is called `user_id` here as well, but this action expects the id of the memorial,
    // while the videos above are asked for by the id of the member. Swapping the two would ask for
    // something else.
    const pictures = await t.post('index/monument_img', { user_id: memorialId })
    expect(pictures.data.map((p: any) => p.name)).toEqual(['工作照', '表彰现场', '与徒弟合影'])
    expect(await t.post('Index/monument_detail', { id: 9999 })).toMatchObject({ code: 1, msg: '印记不存在' })
    expect((await t.post('Index/more_comment', { id: memorialId, page: 2 })).data).toHaveLength(4)
  })

  it('answers a memorial of a member who is not public as missing', async () => {
    const m = await t.db.selectFrom('monuments').select(['id', 'user_id']).orderBy('id', 'desc').executeTakeFirstOrThrow()
    await t.db.updateTable('users').set({ is_perfect: 0 }).where('id', '=', m.user_id).execute()
    // The flag is changed in the shared database, so it has to be put back even when an
    // expectation fails. Otherwise later cases would work with 11 memorials instead of 12.
    try {
      expect((await t.post('Index/monument_detail', { id: m.id })).code).toBe(1)
      expect((await t.post('Index/all_monument', {})).count).toBe(11)
      expect((await t.post('Index/deeds_video', { user_id: m.user_id })).msg).toBe('未查询到该会员')
    } finally {
      await t.db.updateTable('users').set({ is_perfect: 1 }).where('id', '=', m.user_id).execute()
    }
  })
})

describe('collects and comments', () => {
  // The ids are functions because this table is built while the tests are being collected, before
  // `beforeAll` has run. Plain values would be fixed at 0.
  const cases = [
    { what: 'video', collect: 'PrizeVideo/video_collect', comment: 'PrizeVideo/video_comment', key: 'honor_id', detail: 'Index/video_detail', list: 'honor_comment', id: () => deedsId },
    { what: 'memorial', collect: 'Monument/monument_collect', comment: 'Monument/monument_comment', key: 'monument_id', detail: 'Index/monument_detail', list: 'monument_comment', id: () => memorialId },
  ]

  it.each(cases)('$what: collect toggles, and is_collect is the viewer\'s own from token only', async (c) => {
    const body = { token, [c.key]: c.id() }
    expect(await t.post(c.collect, body)).toMatchObject({ code: 200, msg: '收藏成功' })
    const me = await t.db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
    expect((await t.post(c.detail, { id: c.id(), token })).data.is_collect).toBe(1)
    // The collect is still in place at this point, so the 0 shows that a member id sent without a
    // token reveals nothing about that member.
    expect((await t.post(c.detail, { id: c.id(), user_id: me.id })).data.is_collect).toBe(0)
    // A token that is unknown or absurdly long still gets the detail, seen as by a guest. The
    // actions that need a session answer 205 to a bad token instead.
    for (const stale of ['stale', 'x'.repeat(300)]) expect((await t.post(c.detail, { id: c.id(), token: stale })).data.is_collect).toBe(0)
    // The same body sent again undoes the collect, which also leaves the shared rows as the case
    // found them.
    expect(await t.post(c.collect, body)).toMatchObject({ code: 200, msg: '取消收藏' })
    expect((await t.post(c.detail, { id: c.id(), token })).data.is_collect).toBe(0)
  })

  it.each(cases)('$what: a comment is trimmed, required, at most 500 characters, kept as plain text', async (c) => {
    const id = c.id()
    const count = async () => (await t.post(c.detail, { id })).data.comment_num
    const before = await count()
    // The cases are nothing, only blanks, and one character over the limit of 500.
    for (const content of ['', '   ', 'x'.repeat(501)]) {
      expect((await t.post(c.comment, { token, [c.key]: id, content })).code).toBe(400)
    }
    expect((await t.post(c.comment, { token, [c.key]: id, content: '   ' })).msg).toBe('请输入内容')
    expect(await t.post(c.comment, { token, [c.key]: id, content: '  <b>好</b>  ' })).toMatchObject({ code: 200, msg: '评论成功' })
    const d = await t.post(c.detail, { id })
    expect(d.data.comment_num).toBe(before + 1)
    // The new comment must come first in the list, without its outer blanks and with its tags
    // untouched, neither stripped nor escaped.
    expect(d.data[c.list][0].content).toBe('<b>好</b>')
    expect((await t.post(c.comment, { token, [c.key]: 9999, content: '好' })).code).toBe(400)
  })

  // Each case yields two rows, one for collect and one for comment, so four actions are tried. The
  // `content` in the body matters only to the comment actions.
  it.each(cases.flatMap((c) => [[c.collect, c.key, c.id], [c.comment, c.key, c.id]] as const))('%s needs a valid session (205)', async (path, key, id) => {
    for (const tk of ['', 'not-a-token']) {
      expect((await t.post(path, { token: tk, [key]: id(), content: '好' })).code).toBe(205)
    }
  })
})

describe('view counts', () => {
  // `as const` keeps the table names as literal types, which the typed queries below need in order
  // to accept `views` and `counted` as tables.
  const kinds = [
    { what: 'video', detail: 'Index/video_detail', collect: 'PrizeVideo/video_collect', comment: 'PrizeVideo/video_comment', key: 'honor_id', views: 'video_views', counted: 'videos', id: () => 2 },
    { what: 'memorial', detail: 'Index/monument_detail', collect: 'Monument/monument_collect', comment: 'Monument/monument_comment', key: 'monument_id', views: 'monument_views', counted: 'monuments', id: () => memorialId },
  ] as const
  type Kind = (typeof kinds)[number]

  /** A look at the detail from a client address. */
  const look = (k: Kind, body: Record<string, string | number>, address: string) =>
    t.app
      .inject({
        method: 'POST',
        url: `/index.php/Mobile/${k.detail}`,
        remoteAddress: address,
        payload: new URLSearchParams(Object.entries({ id: k.id(), ...body }).map(([key, v]) => [key, String(v)])).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      .then((r) => r.json())
  // Reads the stored counter directly, because looking at it through the detail action could
  // change it.
  const browse = async (k: Kind) => (await t.db.selectFrom(k.counted).select('browse').where('id', '=', k.id()).executeTakeFirstOrThrow()).browse
  // Each case starts with no looks counted lately, as after the window.
  const forget = (k: Kind) => t.db.deleteFrom(k.views).execute()

  it.each(kinds)('$what: a member\'s looks count once within the window, whatever the refreshes after collects and comments', async (k) => {
    await forget(k)
    const start = await browse(k)
    expect((await look(k, { token, user_id: '' }, '10.1.0.1')).data.browse).toBe(start + 1)
    // Four collects cancel out, so the member's collect state ends as it began. The looks in
    // between come from a different address, which shows that a signed-in viewer is recognised by
    // the token.
    for (const action of [k.collect, k.collect, k.collect, k.collect, k.comment]) {
      expect((await t.post(action, { token, [k.key]: k.id(), content: '好' })).code).toBe(200)
      // The screen's refresh, from wherever the member is.
      expect((await look(k, { token, user_id: '' }, '10.1.0.2')).data.browse).toBe(start + 1)
    }
    // Another viewer's first look counts; several of one viewer at once count once.
    await Promise.all(Array.from({ length: 8 }, () => look(k, { user_id: '' }, '10.1.0.7')))
    // One view for the member and one for the eight simultaneous looks of the guest give `start +
    // 2`. A check and an insert that could interleave would give more.
    expect(await browse(k)).toBe(start + 2)
    // Past the window the same viewer counts again.
    await t.db.updateTable(k.views).set({ viewed_at: Date.now() - VIEW_WINDOW_MS - 1 }).execute()
    // All stored looks were moved one millisecond beyond the window, so the member's next one
    // counts: `start + 3`.
    expect((await look(k, { token }, '10.1.0.1')).data.browse).toBe(start + 3)
  })

  it.each(kinds)('$what: a guest is told apart by its address, never by the member id it sends', async (k) => {
    await forget(k)
    const start = await browse(k)
    // Three hundred looks claim the member ids 1 to 300 but share one address, so they add a
    // single view. The next look repeats id 1 from a second address and does count.
    await Promise.all(Array.from({ length: 300 }, (_, i) => look(k, { user_id: i + 1 }, '10.2.0.1')))
    expect(await browse(k)).toBe(start + 1)
    await look(k, { user_id: 1 }, '10.2.0.2')
    expect(await browse(k)).toBe(start + 2)
  })
})
