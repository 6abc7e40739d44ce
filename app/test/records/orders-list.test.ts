/*
 * Mounts the honor records screen against a shared double that answers requests and records what
 * the page sends, opens and toasts. The list answer is registered before the page mounts, because
 * mounting already sends the first request. Scrolling and returning to the screen then drive
 * paging, and the assertions compare visible rows with the recorded payloads. The last block
 * checks form encoding and the score rate helpers without a page.
 */
import { describe, expect, it } from 'vitest'
import OrdersList from '@/pages/orders-list/orders-list.vue'
import { formBody } from '@/utils/form-body'
import { scoreinfo, timesYears, type ScoreRateOutcome } from '@/utils/score-rate'
import { useDouble } from '../double'
import { mountPage, settle, type MountedPage } from '../double/mount'

const d = useDouble()

/**
 * The page number is built into ids and names, so page 1 gives ids 11 and 12 and page 2 gives 21
 * and 22. A visible row therefore tells which answer it came from.
 */
const rows = (page: number) => [{ id: page * 10 + 1, name: `荣誉${page}-1` }, { id: page * 10 + 2, name: `荣誉${page}-2` }]
/**
 * Whole payloads in sending order, so comparing the list also catches a surplus request or a page
 * number sent with the first load.
 */
const pages = () => d.sent('Member/user_honor_list').map((r) => r.data)
const names = (p: MountedPage) => p.wrapper.findAll('.own-records__row').map((r) => r.text())
const ended = (p: MountedPage) => p.wrapper.find('.own-records__end').exists()

async function open() {
  // Token and banner answer must be in place before the mount; the list answer is left to the
  // caller.
  d.storage.set('token', 'tk')
  d.answer('Adverti/index', { code: 200, msg: '', data: { img: 'uploads/seed/banner-14.png' } })
  return mountPage(OrdersList, d, { route: 'pages/orders-list/orders-list' })
}

describe('own honor records list', () => {
  it('asks the first page with the token alone, shows names, the banner of slot 14 and the add button', async () => {
    d.answer('Member/user_honor_list', (data) => ({ code: 200, msg: '', data: rows(Number(data.page ?? 1)) }))
    const p = await open()
    expect(pages()).toEqual([{ token: 'tk' }])
    expect(d.sent('Adverti/index')[0].data).toEqual({ id: 14 })
    expect(names(p)).toEqual(['荣誉1-1', '荣誉1-2'])
    expect(p.wrapper.find('.own-records__banner').attributes('src')).toMatch(/uploads\/seed\/banner-14\.png$/)
    // Index 1 is the second row, id 12, hence "?id=12"; the add button opens the same screen
    // without an id.
    await p.wrapper.findAll('.own-records__row')[1].trigger('click')
    await p.wrapper.find('.own-records__add').trigger('click')
    expect(d.navigations.map((n) => n.url)).toEqual(['/pages/my-data/my-data?id=12', '/pages/my-data/my-data'])
  })

  it('shows the end text at once for a member without records', async () => {
    d.answer('Member/user_honor_list', { code: 404, msg: '暂无数据' })
    const p = await open()
    expect(names(p)).toEqual([])
    expect(ended(p)).toBe(true)
    expect(p.wrapper.find('.own-records__add').text()).toBe('自我添加荣誉')
  })

  it('after page 3, opening a record and coming back holds page 1 again and asks page 2 next', async () => {
    d.answer('Member/user_honor_list', (data) => ({ code: 200, msg: '', data: rows(Number(data.page ?? 1)) }))
    const p = await open()
    await p.reachBottom()
    await p.reachBottom()
    expect(names(p)).toHaveLength(6)
    // Coming back replaces the six rows with page 1 and restarts the count, so the next scroll
    // asks for page 2, not page 4.
    await p.show()
    expect(names(p)).toEqual(['荣誉1-1', '荣誉1-2'])
    await p.reachBottom()
    expect(pages()).toEqual([{ token: 'tk' }, { token: 'tk', page: 2 }, { token: 'tk', page: 3 }, { token: 'tk' }, { token: 'tk', page: 2 }])
  })

  it('drops a page-2 answer that arrives after the screen reloaded', async () => {
    // Holds the resolver of the pending page 2 request, so the test decides when that answer
    // arrives.
    let late: (v: object) => void = () => {}
    d.answer('Member/user_honor_list', (data) =>
      data.page === 2 ? new Promise((r) => (late = r)) : { code: 200, msg: '', data: rows(1) },
    )
    const p = await open()
    await p.reachBottom()
    await p.show()
    // The reload has already finished here. If the page accepted this answer, rows 21 and 22 would
    // follow page 1.
    late({ code: 200, msg: '', data: rows(2) })
    await settle()
    expect(names(p)).toEqual(['荣誉1-1', '荣誉1-2'])
  })

  it('after the end text a scroll still asks the next page; a transport failure changes nothing', async () => {
    d.answer('Member/user_honor_list', (data) => (data.page ? { code: 404, msg: '暂无数据' } : { code: 200, msg: '', data: rows(1) }))
    const p = await open()
    await p.reachBottom()
    expect(ended(p)).toBe(true)
    await p.reachBottom()
    // Both scrolls ask for page 2: an answer without records does not advance the page count.
    expect(pages().slice(1)).toEqual([{ token: 'tk', page: 2 }, { token: 'tk', page: 2 }])
    // From here the reload itself fails; the rows already loaded must stay and no toast may
    // appear.
    d.answer('Member/user_honor_list', { transportError: 'x' })
    await p.show()
    expect(names(p)).toEqual(['荣誉1-1', '荣誉1-2'])
    expect(d.toasts).toEqual([])
  })
})

describe('shared record helpers', () => {
  // Only undefined and null count as unset. Zero has to come out as "0", which a plain truthiness
  // check would lose.
  it.each([
    ['unset values as empty text', { a: undefined, b: null, c: 0 }, { a: '', b: '', c: '0' }],
    ['a list joined by ","', { g: ['uploads/a.png', 'uploads/b.png'] }, { g: 'uploads/a.png,uploads/b.png' }],
    ['an empty list as empty text', { g: [] }, { g: '' }],
    ['texts and numbers as text', { s: '8', n: 2.5 }, { s: '8', n: '2.5' }],
  ])('formBody writes %s', (_n, values, body) => {
    expect(formBody(values)).toEqual(body)
  })

  it.each([
    ['a rate', { code: 200, msg: '', data: '1.5' }, { ok: true, rate: 1.5 }],
    ['a refusal', { code: 404, msg: '未设置该项分值' }, { ok: false, msg: '未设置该项分值' }],
    ['a transport failure', { transportError: 'x' }, { ok: false, transport: true }],
  ])('scoreinfo answers %s', async (_n, answer, outcome) => {
    d.answer('Configinfo/scoreinfo', answer)
    let got: ScoreRateOutcome | undefined
    // The outcome arrives through the callback, so it is read only after settling. The text "1.5"
    // must come back as the number 1.5.
    scoreinfo(2, 'tk', (o) => (got = o))
    await settle()
    expect(d.sent('Configinfo/scoreinfo')[0].data).toEqual({ id: 2, token: 'tk' })
    expect(got).toEqual(outcome)
    // 1.5 times 4.5 is 6.75, and an empty years text counts as zero instead of giving NaN.
    expect(timesYears(1.5, '4.5')).toBe(6.75)
    expect(timesYears(2, '')).toBe(0)
  })
})
