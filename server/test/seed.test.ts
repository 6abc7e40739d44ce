/*
 * Checks the demo data of a freshly seeded server: what the tables hold, what the front page feed
 * answers and which picture files lie in the data directory. One server, started before the tests,
 * serves them all. The picture test takes relative paths from the rows and opens the files under
 * that directory, so rows and files are checked against each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'

let t: TestServer
beforeAll(async () => {
  t = await startTestServer()
})
// The optional call lets the teardown pass when the start failed and t was never set, so the first
// error stays the one shown.
afterAll(() => t?.close())

describe('demo records', () => {
  it('are dated on or before the day the seed ran', async () => {
    // Adds eight hours before cutting the ISO text, which gives the day in UTC+8: 17:00 UTC on the
    // 1st already counts as the 2nd.
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
    const dates = await t.db.selectFrom('honors').select(['deal_time', 'name']).execute()
    expect(dates.length).toBeGreaterThan(0)
    expect(dates.filter((d) => String(d.deal_time) > today)).toEqual([])
  })
})

describe('demo members', () => {
  it('give the main institution a region, an industry and a credit code, and the ticker several names', async () => {
    const inst = await t.db.selectFrom('users').selectAll().where('user_number', '=', '10000003').executeTakeFirstOrThrow()
    expect([inst.province_id, inst.city_id, inst.district_id, inst.two_industry_id]).toEqual([110000, 110100, 110108, 165])
    expect(inst.industry_id).toBeGreaterThan(0)
    expect(inst.credit_code).toMatch(/^91/)
    const feed = await t.post('Index/index', { select_type: 1, main_type: 2 })
    expect(new Set(feed.data.newHonor.map((r: { user_name: string }) => r.user_name)).size).toBeGreaterThan(2)
    const publicInstitutions = await t.db.selectFrom('users').select('name').where('administ_type', '=', 3).where('entry_type', '=', 3).where('is_check', '=', 1).execute()
    expect(publicInstitutions.length).toBeGreaterThan(0)
  })
})

describe('demo pictures', () => {
  it('are drawn JPEGs of the sizes the screens lay out', async () => {
    const { readFileSync } = await import('node:fs')
    const { Image } = await import('@napi-rs/canvas')
    const size = (rel: string) => {
      expect(rel).toMatch(/\.jpg$/)
      const jpeg = readFileSync(`${t.dataDir}/${rel}`)
      // Every JPEG opens with FF D8, so a file of another format under a .jpg name fails here.
      expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8])
      const picture = new Image()
      picture.src = jpeg
      return [picture.width, picture.height]
    }
    const focus = await t.db.selectFrom('focus_pics').select('focus_img').executeTakeFirstOrThrow()
    expect(size(focus.focus_img)).toEqual([750, 400])
    const honor = await t.db.selectFrom('honors').select(['deal_certificate', 'prize_video_img']).where('prize_video', '!=', '').executeTakeFirstOrThrow()
    expect(size(honor.deal_certificate.split(',')[0])).toEqual([600, 420])
    expect(size(honor.prize_video_img)).toEqual([600, 340])
  })
})
