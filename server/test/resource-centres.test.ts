/*
 * Checks the article category tree, the article lists under its paths, the two centres with their
 * tabs and detail pages, and one migration on its own. The category ids form paths such as 5, 28,
 * 29, 30, and the third tab of each centre must list the same articles as its path does in
 * Index/article. One server is shared by the tests; reading a detail page raises a counter in its
 * database, so those tests read the stored row first and compare with that. Lists are mostly
 * collected page by page until the server answers 404.
 */
import fs from 'node:fs'
import path from 'node:path'
import { centreArticleId } from '@registry/common'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadsDir } from '../src/stored-paths.js'
import { migrateAlone, startTestServer, type TestServer } from './helpers.js'

let t: TestServer
beforeAll(async () => {
  t = await startTestServer()
})
afterAll(() => t.close())

/**
 * One category of the tree. A leaf has an empty content array, never a missing one, and the
 * recursive checks below rely on that.
 */
interface Node {
  id: number
  name: string
  content: Node[]
}

/**
 * Collects a whole list by asking for page after page. The page after the last one answers 404,
 * which ends the loop, so a list with no rows at all gives an empty array. Twelve rows take three
 * requests: 10, 2, then 404.
 */
async function allPages(action: string, body: Record<string, string | number>): Promise<any[]> {
  const rows: any[] = []
  // The limit of 19 pages keeps a server that ignores the page number from looping forever; the
  // throw below then fails the test.
  for (let n = 1; n < 20; n++) {
    const r = await t.post(action, { ...body, page: n })
    if (r.code === 404) return rows
    expect(r.code).toBe(200)
    expect(r.data.length).toBeLessThanOrEqual(10)
    rows.push(...r.data)
  }
  throw new Error('no end')
}

describe('Index/articletype', () => {
  it('answers the four-level tree in order, each node with id, name and its children in content', async () => {
    const r = await t.post('Index/articletype')
    expect(r.code).toBe(200)
    const roots = r.data as Node[]
    expect(roots.map((n) => [n.id, n.name])).toEqual([[5, '个人能力'], [6, '机构能力']])
    // Sorting and joining the key names compares the exact set, so an extra key fails as well as a
    // missing one, at every level of the tree.
    const keys = (n: Node): boolean => Object.keys(n).sort().join() === 'content,id,name' && n.content.every(keys)
    expect(roots.every(keys)).toBe(true)
    const second = roots[0].content
    expect(second).toHaveLength(4)
    expect(second[3]).toMatchObject({ id: 28, name: '学习资源' })
    // The fixed path of the centres' media sub-tabs: the first child of the fourth child of the first node.
    expect(second[3].content[0].id).toBe(29)
    expect(second[3].content[0].content.map((n) => [n.id, n.name])).toEqual([[30, '文章'], [32, '音频'], [33, '视频'], [37, '微课']])
    // A leaf counts 1. The 0 is needed because Math.max of no numbers is -Infinity. The path 5,
    // 28, 29, 30 gives the expected depth of 4.
    const depth = (n: Node): number => 1 + Math.max(0, ...n.content.map(depth))
    expect(Math.max(...roots.map(depth))).toBe(4)
    // Ids 6, 10 and 34 are the path that the resource centre's third tab uses further down.
    expect(roots[1].content[0]).toMatchObject({ id: 10 })
    expect(roots[1].content[0].content[0].id).toBe(34)
    expect(roots[1].content[0].content[0].content).toHaveLength(2)
  })
})

describe('category articles through Index/article', () => {
  it('finds each media kind under its path, the audio as WAV tones and the videos with a poster', async () => {
    // The first three ids are fixed and only the fourth changes, which selects the kind of media.
    const media = async (si: number) => allPages('Index/article', { type: 5, er_type: 28, san_type: 29, si_type: si })
    const articles = await media(30)
    expect(articles).toHaveLength(12)
    const audio = await media(32)
    expect(audio.length).toBeGreaterThan(0)
    for (const row of audio) {
      expect(row.fileinfo).toMatch(/\.wav$/)
      const file = fs.readFileSync(path.join(uploadsDir(t.config), row.fileinfo.replace(/^uploads\//, '')))
      // A WAV file begins with RIFF, then four bytes of size, then WAVE, hence bytes 0 to 3 and 8
      // to 11.
      expect(file.subarray(0, 4).toString()).toBe('RIFF')
      expect(file.subarray(8, 12).toString()).toBe('WAVE')
    }
    // The length is worked out from the file size at 8000 bytes a second, the header included, so
    // 480000 bytes come to 60 seconds.
    const seconds = (await t.db.selectFrom('articles').select('fileinfo').where('fileinfo', 'like', '%.wav').execute())
      .map((r) => fs.statSync(path.join(uploadsDir(t.config), r.fileinfo.replace(/^uploads\//, ''))).size / 8000)
    expect(Math.max(...seconds)).toBeGreaterThan(60)
    // At least two different lengths, rounded to whole seconds, must occur; one tone copied
    // everywhere would fail.
    expect(new Set(seconds.map(Math.round)).size).toBeGreaterThan(1)
    for (const si of [33, 37]) {
      for (const row of await media(si)) {
        expect(row.fileinfo).toMatch(/\.mp4$/)
        expect(row.img).toMatch(/\.jpg$/)
      }
    }
    // The resource centre's media share the kinds, not the path.
    const resourceAudio = await allPages('Index/article', { type: 6, er_type: 10, san_type: 34, si_type: 32 })
    // With an empty list the comparison of ids below would pass without comparing anything.
    expect(resourceAudio.length).toBeGreaterThan(0)
    expect(resourceAudio.map((r) => r.id).some((id) => audio.some((a) => a.id === id))).toBe(false)
    // A third-level node without children: its articles are found with si_type 0.
    expect((await allPages('Index/article', { type: 5, er_type: 9, san_type: 18, si_type: 0 })).length).toBe(3)
  })
})

// Each row gives a centre's action, its tab titles and the category path behind its third tab; all
// the tests inside run once for each centre.
describe.each([
  ['Index/test_center', ['政策解读', '备考资料', '音视频'], [5, 28, 29]],
  ['Index/resource_center', ['政策文件', '资源下载', '音视频'], [6, 10, 34]],
] as const)('%s', (action, titles, [type, er_type, san_type]) => {
  // The titles are spread into a new array because as const makes them a read-only tuple.
  const tab = { is_tab_show: 0, title_ary: [...titles] }

  it('pages tab 1 by ten and tab 2, newest first, with test_tab on every answer, the empty page included', async () => {
    const first = await t.post(action, { type: 1, title: '' })
    expect(first.code).toBe(200)
    expect(first.test_tab).toEqual(tab)
    expect(first.data).toHaveLength(10)
    // A list row has exactly these keys, so the article's text is not sent with the list.
    expect(Object.keys(first.data[0]).sort()).toEqual(['add_time', 'browse', 'fileinfo', 'id', 'img', 'title'])
    const second = await t.post(action, { type: 1, title: '', page: 2 })
    expect(second.data).toHaveLength(2)
    expect(second.test_tab).toEqual(tab)
    const end = await t.post(action, { type: 1, page: 3 })
    // Even the 404 past the end carries test_tab, so a page that finds nothing still has its tab
    // titles.
    expect(end).toMatchObject({ code: 404, msg: '暂无数据', test_tab: tab })
    const times = [...first.data, ...second.data].map((r: any) => r.add_time)
    // The copy is needed because sort and reverse change an array in place; without it the list
    // would be compared with itself.
    expect([...times].sort().reverse()).toEqual(times)
    expect(await allPages(action, { type: 2 })).toHaveLength(4)
  })

  it('finds a keyword, and answers tab 3 with the media under its triple', async () => {
    const found = await allPages(action, { type: 1, title: '音频' })
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((r) => r.title.includes('音频'))).toBe(true)
    // The percent sign must be searched as a plain character. Taken as an SQL wildcard it would
    // match every title and answer 200.
    expect((await t.post(action, { type: 2, title: '%' })).code).toBe(404)
    const media = await allPages(action, { type: 3, si_type: 32 })
    const direct = await allPages('Index/article', { type, er_type, san_type, si_type: 32 })
    // Comparing the ids as lists checks the order as well as the selection.
    expect(media.map((r) => r.id)).toEqual(direct.map((r) => r.id))
  })

  // Each body has one wrong value, so every 400 can be traced to a single key, and the message of
  // the expectation names the body.
  it('refuses bad keys with a message and no 5xx', async () => {
    const bad: Record<string, string | number>[] = [{ type: 'x' }, { type: 9 }, { page: 0 }, { title: 'x'.repeat(101) }]
    for (const body of bad) {
      const r = await t.post(action, body)
      expect(r.code, JSON.stringify(body)).toBe(400)
      expect(r.msg).toBeTruthy()
    }
  })
})

describe.each([
  ['Index/test_detail', 1, 2],
  ['Index/resource_detail', 2, 1],
] as const)('%s', (action, centre, other) => {
  it('answers an item with its audio, counts each reading, and code 1 for a missing or other centre id', async () => {
    // The row is read before any request, so its browse is the count to start from: with 7 stored,
    // the first answer must already say 8 and the second 9.
    const item = await t.db.selectFrom('centre_items').selectAll().where('centre', '=', centre).where('audio_path', '!=', '').executeTakeFirstOrThrow()
    const r = await t.post(action, { user_id: '', id: item.id })
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ id: item.id, title: item.title, audio_path: item.audio_path, browse: item.browse + 1 })
    expect(r.data.audio_path).toMatch(/\.wav$/)
    // The tone is served as audio, as the players fetch it.
    const tone = await t.app.inject({ method: 'GET', url: '/' + item.audio_path })
    expect(tone.statusCode).toBe(200)
    expect(tone.headers).toMatchObject({ 'content-type': expect.stringMatching(/^audio\//), 'x-content-type-options': 'nosniff' })
    // Pictures inside the text need a full address with host, unlike audio_path, which stays a
    // relative path.
    expect(r.data.content).toMatch(/<img src="http:\/\/[^"]+\/uploads\//)
    expect((await t.post(action, { id: item.id })).data.browse).toBe(item.browse + 2)
    // An item of the other centre must look just like a missing one: code 1 with the same message.
    // Malformed or absent ids get 400 instead.
    const foreign = await t.db.selectFrom('centre_items').select('id').where('centre', '=', other).executeTakeFirstOrThrow()
    for (const id of [999999, foreign.id]) expect(await t.post(action, { id })).toMatchObject({ code: 1, msg: '文章不存在' })
    expect((await t.post(action, { id: 'abc' })).code).toBe(400)
    expect((await t.post(action, {})).code).toBe(400)
  })

  it('answers an article of its third tab by its marked id, never the item of the same number, and no other article', async () => {
    const [type, er_type, san_type] = centre === 1 ? [5, 28, 29] : [6, 10, 34]
    // Leaving out si_type lists everything under the third-level category, whatever the kind of
    // media.
    const listed = await allPages('Index/article', { type, er_type, san_type })
    const row = listed.find((r) => r.title.startsWith('文章：')) ?? listed[0]
    const stored = await t.db.selectFrom('articles').selectAll().where('id', '=', row.id).executeTakeFirstOrThrow()
    // Articles and centre items are numbered separately, so an article's id is marked before it is
    // sent to a centre's detail action.
    const r = await t.post(action, { user_id: '', id: centreArticleId(row.id) })
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ title: row.title, browse: stored.browse + 1 })
    expect(r.data.content.length).toBeGreaterThan(0)
    // A bare number stays the centre's own item (or none), whatever article shares it.
    const bare = await t.post(action, { id: row.id })
    // Whether the centre has an item with this number depends on the seed, so the title is
    // compared only when one is found.
    if (bare.code === 200) expect(bare.data.title).not.toBe(row.title)
    // An existing article of another top-level category must be refused like an absent one, or a
    // centre would open articles it does not list.
    const outside = await t.db.selectFrom('articles').select('id').where('type', '!=', type).executeTakeFirstOrThrow()
    for (const id of [outside.id, 999999]) expect(await t.post(action, { id: centreArticleId(id) })).toMatchObject({ code: 1, msg: '文章不存在' })
    for (const id of ['a', 'ax', 'a-1']) expect((await t.post(action, { id })).code, id).toBe(400)
  })
})

describe('migration 0010_centres', () => {
  it('runs on a database where no other migration has run, and creates only its own tables', async () => {
    // The migration runs without the others before it, so any table it took for granted would show
    // up as an error here.
    const { db, error } = await migrateAlone(['0010_centres'])
    try {
      expect(error).toBeUndefined()
      // Kysely keeps its own record of migrations in tables starting with kysely_, which are left
      // out of the comparison.
      const tables = (await db.introspection.getTables()).map((t) => t.name).filter((n) => !n.startsWith('kysely_')).sort()
      expect(tables).toEqual(['article_categories', 'centre_items', 'centre_tabs'])
    } finally {
      // This database is separate from the shared server's, so closing that server would not
      // release it; finally does so even when an expectation fails.
      await db.destroy()
    }
  })
})
