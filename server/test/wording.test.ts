/*
 * Sends every registered action a form in which all known keys are malformed in the same way, and
 * checks that the refusal stays below status 500 and names no key. The action names come from the
 * tables themselves, so a newly registered action is covered without a change here, whereas a new
 * key has to be added to `KEYS`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allActions } from '../src/areas/index.js'
import { startTestServer, type TestServer } from './helpers.js'

let t: TestServer
let token = ''
beforeAll(async () => {
  t = await startTestServer()
  token = (await t.signIn('unpaid')).token
})
// The `?.` matters when the setup fails: `t` is then unset, and an error from here would add to
// the real one.
afterAll(() => t?.close())

// The keys the actions read, each sent malformed at once, so that whichever an action reads first refuses.
const KEYS = [
  'area_id', 'b_entry_code', 'b_entry_id', 'city_id', 'code', 'credit_code', 'credit_name', 'end_time', 'id', 'id_number',
  'identifyNum', 'industry', 'is_credit', 'legal_people', 'main_type', 'mobile', 'name', 'number', 'page', 'pass_word',
  'province_id', 'select_type', 'type', 'typeer', 'user_id', 'user_number', 'username',
]
const ACTIONS = allActions.flatMap((table) => Object.keys(table))

async function post(action: string, payload: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/index.php/Mobile/${action}`,
    payload,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  return { status: res.statusCode, body: res.json() }
}

describe('refusals are worded for a person', () => {
  it.each([
    ['too long', (k: string) => `${k}=${'9'.repeat(3000)}`],
    ['given twice', (k: string) => `${k}=1&${k}=2`],
    ['not a number', (k: string) => `${k}=x`],
  ])('with every key %s, no action names a key or a parameter', async (_name, malformed) => {
    const payload = [`token=${token}`, ...KEYS.map(malformed)].join('&')
    for (const action of ACTIONS) {
      const { status, body } = await post(action, payload)
      expect(status, action).toBeLessThan(500)
      const msg = String(body.msg ?? '')
      // The word boundaries keep a short key such as `id` from matching inside a longer word like
      // `valid`.
      expect(msg.includes('参数') || KEYS.some((k) => new RegExp(`\\b${k}\\b`).test(msg)), `${action}: ${msg}`).toBe(false)
    }
  })
})
