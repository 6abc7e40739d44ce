/*
 * Feeds made-up request times to runaways() and compares what it reports, without starting a
 * server or a browser.
 */
import { describe, expect, it } from 'vitest'
import { LOOP_LIMIT, runaways } from './harness.js'

/**
 * The gap is in milliseconds: 60 requests 100 apart put at most 10 within one second, half the
 * limit of 20.
 */
const burst = (action: string, count: number, every: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({ action, at: from + i * every }))

describe('the runaway-loop net', () => {
  it.each([
    ['the limit within a second', burst('Other/zone', LOOP_LIMIT, 10), {}],
    ['one more within a second', burst('Other/zone', LOOP_LIMIT + 1, 10), { 'Other/zone': LOOP_LIMIT + 1 }],
    ['many spread over seconds', burst('Index/index', 60, 100), {}],
    ['several actions, each under the limit', [...burst('A/a', 15, 5), ...burst('B/b', 15, 5)], {}],
    ['a loop after a quiet start', [...burst('Other/zone', 3, 900), ...burst('Other/zone', 40, 5, 5000)], { 'Other/zone': 40 }],
  ])('%s', (_name, requests, found) => {
    expect(runaways(requests)).toEqual(found)
  })
})
