import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ageBand, ageOn, AGE_BANDS } from '../src/areas/statistics/counts.js'
import { FAQ_ARTICLE_ID, STORE_VIDEO_ARTICLE_IDS } from '../src/areas/role-models/seed.js'
import { USER_LIST_PAGE_SIZE } from '../src/areas/role-models/actions.js'
import { migrations } from '../src/db/migrations/index.js'
import { dialect, setDialect } from '../src/db/migrations/util.js'
import { migrateAlone, startTestServer, type TestServer } from './helpers.js'

describe('honor statistics on a small fixture', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await startTestServer({ seed: false })
    await t.db
      .insertInto('regions')
      .values([
        { id: 440000, parent_id: 0, level: 1, kindname: '广东省', sort: 1 },
        { id: 110000, parent_id: 0, level: 1, kindname: '北京市', sort: 2 },
        { id: 440100, parent_id: 440000, level: 2, kindname: '广州市', sort: 1 },
        { id: 440300, parent_id: 440000, level: 2, kindname: '深圳市', sort: 2 },
        { id: 440106, parent_id: 440100, level: 3, kindname: '天河区', sort: 1 },
        { id: 440305, parent_id: 440300, level: 3, kindname: '南山区', sort: 1 },
        { id: 110100, parent_id: 110000, level: 2, kindname: '市辖区', sort: 1 },
      ])
      .execute()
    const now = Date.now()
    const member = async (m: { type: number; id_card?: string; city: number; district: number; province: number; is_check?: number; is_perfect?: number }, honors: number[]) => {
      const { id } = await t.db
        .insertInto('users')
        .values({
          user_number: String(20000000 + Math.floor(Math.random() * 1e7)), mobile: '', password_hash: '', type: m.type, created_at: now, name: 'x',
          id_card: m.id_card ?? '', province_id: m.province, city_id: m.city, district_id: m.district, is_perfect: m.is_perfect ?? 1, is_check: m.is_check ?? 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Each entry is an honor's review state: only passed ones (1) count.
      for (const is_check of honors) await t.db.insertInto('honors').values({ user_id: id, type: 1, name: 'h', is_check, created_at: now }).execute()
      return id
    }
    const gz = { province: 440000, city: 440100, district: 440106 }
    const sz = { province: 440000, city: 440300, district: 440305 }
    // Born 1990-06-15: 36 on 2027-01-01.
    const a = await member({ type: 2, id_card: '440106199006151234', ...gz }, [1, 1, 0, 2])
    await member({ type: 2, id_card: '440305195001011234', ...sz }, [1])
    await member({ type: 1, ...sz }, [1, 1, 1])
    await member({ type: 1, ...sz, is_check: 0 }, [1, 1, 1, 1, 1])
    await member({ type: 2, id_card: '440305200001011234', ...sz, is_perfect: 0 }, [1, 1])
    await member({ type: 2, id_card: '110101200001011234', province: 110000, city: 110100, district: 0 }, [1])
    for (const [name, is_check, created_at] of [['本科', 1, now - 2000], ['硕士研究生', 1, now - 1000], ['博士研究生', 0, now]] as const) {
      await t.db.insertInto('abilities').values({ user_id: a, type: 1, name, is_check, created_at }).execute()
    }
  })
  afterAll(() => t.close())

  it.each([
    ['a province by name: its cities, most first', { province: '广东省', city_id: '' }, [['深圳市', 4], ['广州市', 2]]],
    ['a province by id', { province_id: 440000, city_id: '' }, [['深圳市', 4], ['广州市', 2]]],
    ['a city: its districts', { province_id: 440000, city_id: 440100 }, [['天河区', 2]]],
    ['an empty name: per province nationwide', { province: '', city_id: '' }, [['广东省', 6], ['北京市', 1]]],
    ['an unknown name reads as nationwide', { province: '火星省', city_id: '' }, [['广东省', 6], ['北京市', 1]]],
  ])('%s', async (_name, body, zones) => {
    const answer = await t.post('Index/honor_statistics', body)
    expect(answer.code).toBe(200)
    expect(answer.data.zone_statistics.map((z: any) => [z.kindname, z.honor_count])).toEqual(zones)
  })

  it('counts individuals by age band and by the newest passed education record', async () => {
    const { data } = await t.post('Index/honor_statistics', { province: '广东省', city_id: '' })
    expect(data.age_statistics.map((r: any) => r.nld)).toEqual([...AGE_BANDS])
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
    const counts = Object.fromEntries(data.age_statistics.map((r: any) => [r.nld, r.honor_count]))
    expect(counts[ageBand(ageOn('440106199006151234', today)!)]).toBe(2)
    expect(counts['60岁及以上']).toBe(1)
    expect(data.education_statistics).toEqual([
      { name: '硕士研究生', honor_count: 2 },
      { name: '未填写', honor_count: 1 },
    ])
  })

  it.each([
    ['the day before the birthday', '2020-06-14', 29, '30岁以下'],
    ['on the birthday', '2020-06-15', 30, '30-39岁'],
    ['at 59', '2050-06-14', 59, '50-59岁'],
    ['at 60', '2050-06-15', 60, '60岁及以上'],
  ])('age %s', (_name, day, age, band) => {
    expect(ageOn('440106199006151234', day)).toBe(age)
    expect(ageBand(age)).toBe(band)
  })

  it('refuses ids that are not numbers with a message, never a failure', async () => {
    const answer = await t.post('Index/honor_statistics', { province_id: 'abc' })
    expect(answer.code).toBe(400)
    // Worded for a person: the body key stays out of the message.
    expect(answer.msg).toBeTruthy()
    expect(answer.msg).not.toMatch(/province_id|参数/)
  })
})

describe('role models on the demo seed', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await startTestServer()
  })
  afterAll(() => t.close())

  it('answers the featured strip with the sections, one entry without a picture', async () => {
    const { code, data } = await t.post('Index/example', { user_id: '' })
    expect(code).toBe(200)
    expect(data.example).toHaveLength(6)
    expect(data.example.filter((e: any) => e.img === null)).toHaveLength(1)
    expect(data.industry_cate[0]).toEqual({ id: 1, cate_name: '农、林、牧、渔业' })
  })

  it.each([
    ['no filter', {}, 16],
    ['a section', { cate_id: 9 }, 6],
    ['a division and a province', { er_cate_id: 165, province: 440000 }, 3],
    ['a city', { city: 440300 }, 4],
    ['a name', { search: '陈志' }, 1],
    ['a wildcard in the name matches only itself', { search: '%' }, 0],
    ['0 and empty mean any', { cate_id: 0, er_cate_id: '', province: 0 }, 16],
  ])('searches role models by %s', async (_name, body, n) => {
    const answer = await t.post('Index/search_example', { token: '', type: 2, cate_id: '', er_cate_id: '', area: '', city: '', province: '', ...body })
    expect(answer.code).toBe(200)
    expect(answer.data.example).toHaveLength(n)
  })

  it('lists role models only, while the store\'s help and video articles still open by id', async () => {
    const kept = [FAQ_ARTICLE_ID, ...STORE_VIDEO_ARTICLE_IDS]
    const strip = (await t.post('Index/example', { user_id: '' })).data.example
    const all = (await t.post('Index/search_example', { token: '', type: 2 })).data.example
    for (const list of [strip, all]) expect(list.filter((e: any) => kept.includes(e.id))).toEqual([])
    expect(all.every((e: any) => e.name)).toBe(true)
    for (const id of kept) expect((await t.post('Index/example_detail', { token: '', id })).code, String(id)).toBe(200)
  })

  it('reads an article once per call, counting the view, and answers code 1 for a missing one', async () => {
    const first = await t.post('Index/example_detail', { token: 'stale-token', id: FAQ_ARTICLE_ID })
    expect(first.code).toBe(200)
    expect(first.data).toMatchObject({ title: '常见问题', name: '' })
    expect(first.data.add_time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    const second = await t.post('Index/example_detail', { token: '', id: FAQ_ARTICLE_ID })
    expect(second.data.browse).toBe(first.data.browse + 1)
    for (const id of [999, '', 0]) expect((await t.post('Index/example_detail', { token: '', id })).code).toBe(1)
  })

  const users = (body: Record<string, string | number>) => t.post('other/user_list', { token: '', type: 2, industry: '', two_industry: '', province: '', city: '', area: '', number: '', page: 1, ...body })

  it('ranks public individuals by glory score, ties by member id, 15 a page, 404 past the end', async () => {
    const pages: any[] = []
    for (let p = 1; ; p++) {
      const answer = await users({ page: p })
      if (answer.code !== 200) {
        expect(answer).toMatchObject({ code: 404, msg: '暂无数据' })
        break
      }
      expect(answer.list.length).toBeLessThanOrEqual(USER_LIST_PAGE_SIZE)
      pages.push(...answer.list)
    }
    expect(pages.length).toBeGreaterThan(USER_LIST_PAGE_SIZE)
    expect(pages.every((r) => r.type === 2)).toBe(true)
    for (let i = 1; i < pages.length; i++) {
      const [a, b] = [pages[i - 1], pages[i]]
      expect(a.score > b.score || (a.score === b.score && a.user_id < b.user_id)).toBe(true)
    }
    // Members who are not public are not listed.
    expect(pages.map((r) => r.user_number)).not.toContain('10000007')
    expect(pages.map((r) => r.name)).toContain('张明远')
  })

  it.each([
    ['institutions', { type: 1 }, (r: any) => r.type === 1],
    ['a name part', { number: '张明' }, (r: any) => r.name.includes('张明')],
    ['a member number', { number: '10000001' }, (r: any) => r.user_number === '10000001'],
  ])('filters by %s', async (_name, body, holds) => {
    const answer = await users(body)
    expect(answer.code).toBe(200)
    expect(answer.list.length).toBeGreaterThan(0)
    expect(answer.list.every(holds)).toBe(true)
  })

  it('filters by section, division and the most specific region', async () => {
    const all = await t.db.selectFrom('users').select(['id', 'industry_id', 'two_industry_id', 'province_id', 'city_id']).where('user_number', '=', '10000101').executeTakeFirstOrThrow()
    for (const body of <Record<string, number>[]>[
      { industry: all.industry_id },
      { two_industry: all.two_industry_id },
      { province: all.province_id, city: all.city_id },
    ]) {
      const answer = await users(body)
      expect(answer.list.map((r: any) => r.user_id)).toContain(all.id)
    }
    // The city, the finer key, decides: a city without members answers none whatever the province.
    expect((await users({ province: all.province_id, city: 650100 })).code).toBe(404)
  })

  it('reads a stale token as a guest, never as an expired session', async () => {
    for (const action of ['other/user_list', 'Index/search_example', 'Index/example_detail']) {
      const answer = await t.post(action, { token: 'stale', type: 2, id: 1 })
      expect(answer.code).toBe(200)
    }
  })
})

describe('migration 0024_content_mends', () => {
  it('keeps the stored role models listed and takes the nameless articles of an existing database out of the lists', async () => {
    const { db, error } = await migrateAlone(['0011_role_models'])
    try {
      expect(error).toBeUndefined()
      const row = { title: 't', content: '<p>c</p>', add_time: 1 }
      await db.insertInto('role_models').values([{ ...row, id: 1, name: '张三' }, { ...row, id: 38, name: '' }]).execute()
      // Alone on SQLite, as migrateAlone runs the first migration, whatever database the suite uses.
      const suiteDialect = dialect
      setDialect('sqlite')
      try {
        await migrations['0024_content_mends'].up(db)
      } finally {
        setDialect(suiteDialect)
      }
      expect(await db.selectFrom('role_models').select(['id', 'listed']).orderBy('id').execute()).toEqual([
        { id: 1, listed: 1 },
        { id: 38, listed: 0 },
      ])
      expect((await db.introspection.getTables()).map((t) => t.name)).toContain('video_views')
    } finally {
      await db.destroy()
    }
  })
})
