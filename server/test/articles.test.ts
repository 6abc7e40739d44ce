/*
 * Drives the article, celebrity, lecture and rich-text actions over HTTP against one test server,
 * whose database and certified member the whole file shares. Most expected counts are those of
 * rows already present once the server has started, so a test that adds list rows has to remove
 * them again. List tests walk pages through one helper until the 404 end, then compare the rows
 * with fixed numbers or with a direct query. Detail requests raise stored reading counts, and the
 * rich-text tests overwrite stored content without restoring it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession } from '../src/auth.js'
import { MEMORIAL_MEMBER } from '../src/areas/memorials/seed.js'
import { FAQ_ARTICLE_ID } from '../src/areas/role-models/seed.js'
import { ABOUT_US, STATEMENT } from '../src/areas/store/office/applications.js'
import { absolutePictures } from '../src/html-pictures.js'
import { startTestServer, type TestServer } from './helpers.js'

/**
 * Assigned only in beforeAll, after the test tables below have been built, so code that needs the
 * server must sit inside a function that runs later.
 */
let t: TestServer
let certified: { token: string; user_id: number }

beforeAll(async () => {
  t = await startTestServer()
  certified = await t.signIn('certified')
})
afterAll(() => t.close())

/**
 * This pair of kinds matches 25 rows, enough for two full pages and a short third.
 */
const LISTS = { type: 3, two_type: 2 }
/**
 * Keeps the order of the answer, so comparing with toEqual checks the sorting too.
 */
const titles = (r: any) => (r.data as { title: string }[]).map((a) => a.title)

/** Every page of a list until its 404 end. */
async function allPages(action: string, body: Record<string, string | number>): Promise<any[]> {
  const rows: any[] = []
  // With 25 matches, pages 1 to 3 give 10, 10 and 5 rows and page 4 answers 404. A filter that
  // matches nothing gets its 404 on page 1 and yields an empty list.
  for (let n = 1; n < 20; n++) {
    const r = await t.post(action, { ...body, page: n })
    if (r.code === 404) {
      expect(r.msg).toBe('暂无数据')
      return rows
    }
    expect(r.code).toBe(200)
    expect(r.data.length).toBeLessThanOrEqual(10)
    rows.push(...r.data)
  }
  // Reached when 19 pages pass without a 404, for instance if the page number were ignored;
  // without the cap the loop would never finish.
  throw new Error('no end')
}

describe('Index/article', () => {
  it('pages the published lists by ten, newest first, page absent meaning 1, and ends with 404', async () => {
    const first = await t.post('Index/article', LISTS)
    expect(first.code).toBe(200)
    expect(first.data).toHaveLength(10)
    // Compares the exact set of keys, so a list row that also carried the article's content would
    // fail here.
    expect(Object.keys(first.data[0]).sort()).toEqual(['add_time', 'browse', 'fileinfo', 'id', 'img', 'title'])
    expect(await t.post('Index/article', { ...LISTS, page: 1 })).toEqual(first)
    const rows = await allPages('Index/article', LISTS)
    expect(rows).toHaveLength(25)
    // A row repeated across a page boundary could still leave 25 rows in total, but the set of ids
    // would be smaller.
    expect(new Set(rows.map((r) => r.id)).size).toBe(25)
    const times = rows.map((r) => r.add_time)
    // The times are compared as strings, and rows with equal times pass in either order.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('filters by AND over every non-zero kind key, with "" and 0 meaning any', async () => {
    const count = async (body: Record<string, string | number>) => (await allPages('Index/article', body)).length
    expect(await count({ type: 1 })).toBe(12)
    expect(await count({ type: 2, two_type: '' })).toBe(3)
    expect(await count({ type: 3, two_type: 1, er_type: 0, san_type: '', si_type: 0 })).toBe(4)
    // The sum of both second-level kinds: 25 rows under two_type 2 and the 4 counted above under
    // two_type 1.
    expect(await count({ type: 3 })).toBe(29)
    expect(await count({ type: 4 })).toBe(2)
    // Type 1 has 12 rows but none with two_type 2, so joining the keys with OR would give more
    // than 0.
    expect(await count({ type: 1, two_type: 2 })).toBe(0)
    expect(await count({ type: 3, two_type: 2, er_type: 7 })).toBe(0)
  })

  it('filters the lists by day, kind and the most specific region sent, all together', async () => {
    // Read straight from the database, these rows are the reference: each case filters them in
    // memory and expects the action to pick the same ids.
    const all = await t.db.selectFrom('articles').selectAll().where('type', '=', 3).where('two_type', '=', 2).execute()
    // Taken from a row of province 440000 and list kind 1, so the last case, which combines all
    // three filters, has at least one match.
    const day = all.find((a) => a.province_id === 440000 && a.list_type === 1)!.list_time
    const cases: [Record<string, string | number>, (a: (typeof all)[number]) => boolean][] = [
      [{ list_time: day }, (a) => a.list_time === day],
      [{ list_type: 2 }, (a) => a.list_type === 2],
      [{ province: 440000, city: 0, area: 0 }, (a) => a.province_id === 440000],
      [{ province: 440000, city: 440300, area: '' }, (a) => a.city_id === 440300],
      // The district wins even over a province it is not in.
      [{ province: 110000, city: 0, area: 440106 }, (a) => a.area_id === 440106],
      [{ province: 0, city: 0, area: 0, list_time: '', list_type: '' }, () => true],
      [{ list_time: day, province: 440000, list_type: 1 }, (a) => a.list_time === day && a.province_id === 440000 && a.list_type === 1],
    ]
    for (const [filter, keep] of cases) {
      // Both sides use the same default sort, which compares ids as text (10 before 9); only the
      // set matters here, not the order.
      const ids = (await allPages('Index/article', { ...LISTS, ...filter })).map((r) => r.id).sort()
      expect(ids, JSON.stringify(filter)).toEqual(all.filter(keep).map((a) => a.id).sort())
      // Two empty lists would be equal too, so each filter must also match something.
      expect(ids.length, JSON.stringify(filter)).toBeGreaterThan(0)
    }
  })

  it('finds a keyword inside titles, its LIKE wildcards matching only themselves', async () => {
    // The second title is the decoy: with live wildcards, "_" would match its X and "%" the rest
    // after 100, so the search for "_100%" would find two rows instead of one.
    const ids = await t.db
      .insertInto('articles')
      .values([
        { type: 9, title: '百分之百_100%达标', add_time: '', list_time: '' },
        { type: 9, title: '百分之百X100Y达标', add_time: '', list_time: '' },
        { type: 9, title: '反斜杠\\目录', add_time: '', list_time: '' },
      ])
      .returning('id')
      .execute()
    try {
      expect(titles(await t.post('Index/article', { type: 9, title: '_100%' }))).toEqual(['百分之百_100%达标'])
      // The JavaScript literal is a single backslash, which has to be matched as an ordinary
      // character although LIKE patterns can use it for escaping.
      expect(titles(await t.post('Index/article', { type: 9, title: '\\' }))).toEqual(['反斜杠\\目录'])
      expect((await t.post('Index/article', { type: 9, title: '百分之百' })).data).toHaveLength(2)
      expect(titles(await t.post('Index/article', { ...LISTS, title: '南山区' })).every((x) => x.includes('南山区'))).toBe(true)
    } finally {
      // Runs even when an expectation fails, and deletes by the returned ids, so the shared lists
      // stay as they were.
      await t.db.deleteFrom('articles').where('id', 'in', ids.map((r) => r.id)).execute()
    }
  })

  // Zero means "any" for a kind but is out of range for a page. The 11-digit list_type is a
  // well-formed number that is too large, so it gets the range message, not the format one.
  it.each([
    [{ type: 'null' }, '填写的内容格式不正确'],
    [{ province: 'null' }, '填写的内容格式不正确'],
    [{ page: 0 }, '填写的内容超出范围'],
    [{ list_type: '99999999999' }, '填写的内容超出范围'],
    [{ list_time: '2026/12/31' }, '日期格式错误'],
    [{ title: 'x'.repeat(101) }, '填写的内容过长'],
  ])('refuses %j with a clear message', async (body, msg) => {
    expect(await t.post('Index/article', body as Record<string, string | number>)).toEqual({ code: 400, msg, data: {} })
  })
})

describe('Other/list_type', () => {
  it('answers the three list kinds in order', async () => {
    const r = await t.post('Other/list_type')
    expect(r.code).toBe(200)
    expect(r.data.map((k: any) => k.name)).toEqual(['荣誉榜', '能力榜', '光荣榜'])
  })
})

describe('details', () => {
  it.each([
    ['Index/article_detail', 'articles', '文章不存在'],
    ['Index/celebrity_detail', 'celebrities', '文章不存在'],
    ['Index/report_detail', 'lectures', '报告会不存在'],
  ] as const)('%s counts each reading and answers code 1 for a missing id', async (action, table, missing) => {
    // Read before the first request, because its browse value is the base for both counts: a
    // stored 7 must be answered as 8 and then as 9.
    const row = await t.db.selectFrom(table).selectAll().orderBy('id').executeTakeFirstOrThrow()
    const first = await t.post(action, { id: row.id, user_id: '', token: '' })
    expect(first.code).toBe(200)
    expect(first.data.browse).toBe(row.browse + 1)
    expect((await t.post(action, { id: row.id })).data.browse).toBe(row.browse + 2)
    // A well-formed id without a row gives code 1, whereas the lists use 404 for having no data
    // and a malformed id gives 400.
    expect(await t.post(action, { id: 999999 })).toEqual({ code: 1, msg: missing, data: {} })
    expect((await t.post(action, { id: 'null' })).code).toBe(400)
    expect((await t.post(action, { id: '99999999999' })).code).toBe(400)
    expect((await t.post(action, {})).code).toBe(400)
  })

  it('answers every stored field of an article, its pictures as full addresses under the public root', async () => {
    const row = await t.db.selectFrom('articles').selectAll().where('type', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    // Confirms that the stored picture is site-relative; otherwise the full address expected below
    // would prove nothing about the rewriting.
    expect(row.content).toMatch(/<img src="\/uploads\/seed\//)
    const r = await t.post('Index/article_detail', { id: row.id, user_id: certified.user_id })
    expect(Object.keys(r.data).sort()).toEqual(Object.keys(row).sort())
    expect(r.data.content).toMatch(/<img src="http:\/\/localhost(:\d+)?\/uploads\/seed\/article-rule-0\.jpg"/)
    expect(r.data.content).toContain('<table>')
    expect(r.data.content).toContain('<pre>')
    // The injected request runs inside the process, so only the path of the rewritten address is
    // used to fetch the picture.
    const served = await t.app.inject({ method: 'GET', url: new URL(r.data.content.match(/src="([^"]+)"/)[1]).pathname })
    expect(served.statusCode).toBe(200)
  })

  // Only the src of an img tag that begins with a single slash changes. Addresses with a host,
  // links, data-src and text inside a script stay as they are, as do the quotes and letter case.
  it.each([
    ['<img src="/uploads/a.png">', '<img src="https://h/uploads/a.png">'],
    ['<IMG alt="x" SRC=\'/u/b.png\'>', '<IMG alt="x" SRC=\'https://h/u/b.png\'>'],
    ['<img src="//cdn/x.png"><img src="https://o/y.png"><a href="/z">z</a>', '<img src="//cdn/x.png"><img src="https://o/y.png"><a href="/z">z</a>'],
    // Tags are read as the browser reads them: after a "/", past a ">" inside a value, never inside another value.
    ['<img/src="/a.png"><img alt="a>b" src=/c.png>', '<img/src="https://h/a.png"><img alt="a>b" src=https://h/c.png>'],
    ['<img title=" src=/x" src=" /y.png">', '<img title=" src=/x" src=" https://h/y.png">'],
    ['<script><img src="/s.png"></script><img data-src="/d.png">', '<script><img src="/s.png"></script><img data-src="/d.png">'],
  ])('rewrites %s', (html, expected) => {
    // The root ends in a slash and the path begins with one, yet the result holds just one between
    // them.
    expect(absolutePictures(html, 'https://h/')).toBe(expected)
  })
})

describe('every action whose HTML a screen draws', () => {
  const stored = '<p>图</p><img style="width:100%" src="/uploads/seed/a.jpg">'
  // Anchored at both ends, so the markup around the picture must come back unchanged as well.
  const answered = /^<p>图<\/p><img style="width:100%" src="http:\/\/localhost(:\d+)?\/uploads\/seed\/a\.jpg">$/
  const firstAgreement = async () => (await t.db.selectFrom('agreements').select('id').orderBy('id').executeTakeFirstOrThrow()).id
  const memorial = async () => (await t.post('Index/monument', { condition: MEMORIAL_MEMBER })).data[0].id as number

  // Each entry stores the sample HTML and then returns the field its action answers. They are
  // functions because this table is built before the server exists.
  const answers: [string, () => Promise<string>][] = [
    ['Index/example_detail', async () => {
      const id = FAQ_ARTICLE_ID
      await t.db.updateTable('role_models').set({ content: stored }).where('id', '=', id).execute()
      return (await t.post('Index/example_detail', { token: '', id })).data.content
    }],
    ...(['monument_word', 'profile', 'content'] as const).map((column) => [`Index/monument_detail ${column}`, async () => {
      const id = await memorial()
      await t.db.updateTable('monuments').set({ [column]: stored }).where('id', '=', id).execute()
      return (await t.post('Index/monument_detail', { id, user_id: '' })).data[column]
    }] as [string, () => Promise<string>]),
    ['Other/agrement', async () => {
      const id = await firstAgreement()
      await t.db.updateTable('agreements').set({ content: stored }).where('id', '=', id).execute()
      return (await t.post('Other/agrement', { id })).data.content
    }],
    ['Member/aboutUs', async () => {
      await t.db.updateTable('store_texts').set({ content: stored }).where('name', '=', ABOUT_US).execute()
      // This action answers its content under list, not under data.
      return (await t.post('Member/aboutUs', {})).list.content
    }],
    ['User/applyHead', async () => {
      await t.db.updateTable('store_texts').set({ content: stored }).where('name', '=', STATEMENT).execute()
      return (await t.post('User/applyHead', { user_id: '', level: 2 })).data[0].statement
    }],
  ]
  it.each(answers)('%s answers a stored site-relative picture as a full address', async (_action, answer) => {
    expect(await answer()).toMatch(answered)
  })
})

describe('Index/celebrity_list', () => {
  it('filters by origin and field; 中国名人 / 历史名人 runs to a second page and holds an article without a title', async () => {
    // Twelve rows make a full page of ten and a second page of two.
    const rows = await allPages('Index/celebrity_list', { type: 1, two_type: 1, title: '' })
    expect(rows).toHaveLength(12)
    const untitled = rows.find((r) => r.title === '')
    expect(untitled?.name).toBe('花木兰')
    for (const [type, field] of [[1, 2], [2, 5]]) {
      const r = await t.post('Index/celebrity_list', { page: 1, type, two_type: field, title: '' })
      expect(r.data).toHaveLength(2)
    }
    expect(titles(await t.post('Index/celebrity_list', { page: 1, type: 2, two_type: 2, title: '牛顿' }))).toEqual(['牛顿：英国物理学家、数学家'])
    // The same title is found under type 2 above, so this 404 shows that the search is combined
    // with the kind filters.
    expect((await t.post('Index/celebrity_list', { page: 1, type: 1, two_type: 2, title: '牛顿' })).code).toBe(404)
  })
})

describe('lectures', () => {
  it('lists to a guest, a member and a stale token alike, never 205', async () => {
    // The negative lifetime makes the session stale, and spreading the config into a new object
    // leaves the server's own setting alone.
    const stale = await createSession(t.db, { ...t.config, sessionTtlMs: -1000 }, certified.user_id)
    for (const token of ['', certified.token, stale, 'not-a-token']) {
      const r = await t.post('Index/report_list', { token, page: 1, title: '' })
      expect(r.code).toBe(200)
      expect(r.data).toHaveLength(10)
      const d = await t.post('Index/report_detail', { token, id: r.data[0].id })
      expect(d.code).toBe(200)
    }
    expect(await allPages('Index/report_list', { token: stale })).toHaveLength(12)
  })

  it('searches titles and answers the video in img, the poster in fileinfo and the text', async () => {
    const r = await t.post('Index/report_list', { token: '', page: 1, title: '工匠' })
    expect(titles(r)).toEqual(['大国工匠成长之路报告会'])
    const d = await t.post('Index/report_detail', { token: '', id: r.data[0].id })
    expect(d.data).toMatchObject({ title: '大国工匠成长之路报告会', img: 'uploads/seed/award-video.mp4' })
    expect(d.data.fileinfo).toMatch(/^uploads\/seed\/lecture-poster-\d\.jpg$/)
    expect(d.data.content).toContain('<p>')
    // The search has a single match, so page 2 is already past the end.
    expect((await t.post('Index/report_list', { page: 2, title: '工匠' })).code).toBe(404)
  })
})
