import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'

let t: TestServer
beforeAll(async () => {
  t = await startTestServer()
})
afterAll(() => t?.close())

describe('demo records', () => {
  it('are dated on or before the day the seed ran', async () => {
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
    const dates = await t.db.selectFrom('honors').select(['deal_time', 'name']).execute()
    expect(dates.length).toBeGreaterThan(0)
    expect(dates.filter((d) => String(d.deal_time) > today)).toEqual([])
  })
})
