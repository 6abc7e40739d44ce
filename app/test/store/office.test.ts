/*
 * Mounts the pages for medicines, shop members, salesmen, tasks, sales results, applications and
 * messages against a test double, and checks texts, request bodies and navigations. Small open
 * helpers in the suites mount the page, and many also store the session and register the first
 * answer; a test then changes answers between steps to see what the page reloads. The letter bar
 * tests also need the list measured, which happens only after the fake clock has been advanced, so
 * touches sent earlier select nothing. Toasts and navigations pile up within a test, so the order
 * of clicks and checks matters.
 */
import { describe, expect, it, vi } from 'vitest'
import Achievement from '@/pages/achievement/achievement.vue'
import Application from '@/pages/application/application.vue'
import DrugstoreVip from '@/pages/drugstore-vip/drugstore-vip.vue'
import GiveTask from '@/pages/give-task/give-task.vue'
import MessageCenter from '@/pages/message-center/message-center.vue'
import MyGuanyu from '@/pages/my-guanyu/my-guanyu.vue'
import PersonDetail from '@/pages/personDetail/personDetail.vue'
import Record from '@/pages/record/record.vue'
import VipPoints from '@/pages/vip-points/vip-points.vue'
import YaopinDetail from '@/pages/yaopinDetail/yaopinDetail.vue'
import { letterAt } from '@/utils/letter-bar'
import { useDouble } from '../double'
import { mountPage, settle, type MountedPage } from '../double/mount'

const d = useDouble({ fakeTimers: true })
/**
 * Collects the texts of the matches in document order, so comparing the result with an array
 * checks count, order and content together.
 */
const texts = (p: MountedPage, sel: string) => p.wrapper.findAll(sel).map((w) => w.text())
/**
 * Extra is spread last, so it can replace the empty msg, as with "审核成功", or add a top-level field
 * such as res next to data.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 1, msg: '', data, ...extra })

// The double measures every list 150 px high in a window of 667 px: cells of 150 / 26 px from 467 px.
const CELL = 150 / 26
/**
 * Works out to 467. It has to agree with the position the pages derive from the measured sizes, or
 * the touches below would land on other cells.
 */
const TOP = 667 - 150 - 50
/**
 * The extra pixel puts the point inside the cell and off its border, where rounding could pick the
 * neighbour. For cell 3 this gives 467 + 17.3 + 1 = 485.3, and 18.3 / 5.77 = 3.17, which is still
 * cell 3.
 */
const yOf = (cell: number) => TOP + cell * CELL + 1
const touch = async (p: MountedPage, kind: 'touchstart' | 'touchmove' | 'touchend', y = 0) => {
  await p.wrapper.find('.letter-bar').trigger(kind, { touches: [{ pageY: y }] })
}
/**
 * Lets the delayed measurement of the list run, then waits for its result to reach the page. Bar
 * tests that expect a selection must call this first.
 */
const measured = async () => {
  vi.advanceTimersByTime(300)
  await settle()
}

describe('letter position', () => {
  // The last column is the group index, or null for no selection. With three groups, a point in
  // cell 5 lies past the end. A point 40 px above the bar counts as the first cell only when the
  // touch starts there; during a move it selects nothing.
  it.each([
    ['the first cell', yOf(0), true, 0],
    ['above the bar at a start, raised to the top', TOP - 40, true, 0],
    ['above the bar during a move', TOP - 40, false, null],
    ['below the last group', yOf(5), true, null],
  ])('%s', (_name, y, atStart, expected) => {
    expect(letterAt(y, TOP, CELL, 3, atStart)).toBe(expected)
  })

  it('selects nothing before the measurement', () => {
    // Top and cell height are both 0 until the list is measured. The result must be null then, and
    // not an index gained by dividing by zero.
    expect(letterAt(yOf(0), 0, 0, 3, true)).toBeNull()
  })
})

describe('medicine detail', () => {
  // The register_id differs from id on purpose: pharmacy 2 has 102, so a link that ends in id=102
  // proves which of the two fields the page uses.
  const shop = (id: number, name: string) => ({ id, register_id: 100 + id, shop_pic: '', shop_name: name, director_name: '王', director_tel: '1', address: '路' })
  // Four groups give three headings and three bar cells, but not the same three. B has no
  // pharmacies and loses its heading; the empty letter has one and keeps a blank heading, but gets
  // no bar cell.
  const groups = [
    { letter: 'A', data: [shop(1, '安心')] },
    { letter: 'B', data: [] },
    { letter: '', data: [shop(2, '999')] },
    { letter: 'H', data: [shop(3, '惠民')] },
  ]
  // Fields in over replace whole entries, so passing medicine_data swaps the complete record and
  // does not merge into it.
  const detail = (over: Record<string, unknown> = {}) =>
    ok({ medicine_data: { pic: '', name: '感冒灵颗粒', price: '15.80' }, shop_num: 6, all_sell: 3, now_month_sell: '47.40', shop_list: groups, ...over })
  // The two tabs use the same address with type 1 and type 2, so both answers are registered
  // before the page is mounted.
  async function open() {
    d.storage.set('mid', 'tok')
    d.answer('Member/medicineDetail.html?id=7&type=1', detail())
    d.answer('Member/medicineDetail.html?id=7&type=2', ok({ now_month_order: [{ order_sn: 'S1', son_data: [{ medicine_name: '感冒灵颗粒', medicine_price: '15.80' }], order_data: { add_time: '2027-01-01 09:00', order_fee: '31.60' } }] }))
    return mountPage(YaopinDetail, d, { route: 'pages/yaopinDetail/yaopinDetail', query: { id: '7' } })
  }
  const scrollTarget = (p: MountedPage) => p.wrapper.find('.yaopin__list').attributes('scroll-into-view')
  const alert = (p: MountedPage) => p.wrapper.find('.letter-bar__alert')

  it('shows the figures, headings only of groups with pharmacies, and a bar cell per letter', async () => {
    const p = await open()
    expect(d.sent('Member/medicineDetail.html?id=7&type=1')[0].header?.['X-Store-Mid']).toBe('tok')
    expect(texts(p, '.yaopin__figure')).toEqual(['6款药店在售', '3单累计订单', '47.40元累计销量'])
    expect(texts(p, '.yaopin__letter')).toEqual(['A', '', 'H'])
    expect(texts(p, '.letter-bar__cell')).toEqual(['A', 'B', 'H'])
    expect(p.wrapper.find('.yaopin__pic').attributes('src')).toBe('/static/images/img-moren.jpg')
  })

  it('selects nothing before the measurement, then scrolls to the touched letter with the alert', async () => {
    const p = await open()
    // Slot 3 lies below the three drawn cells, but touches are counted against the four groups,
    // where index 3 is H. The same touch selects nothing here and H after the measurement.
    await touch(p, 'touchstart', yOf(3))
    expect(alert(p).exists()).toBe(false)
    await measured()
    await touch(p, 'touchstart', yOf(3))
    expect(scrollTarget(p)).toBe('H')
    expect(alert(p).text()).toBe('H')
    await touch(p, 'touchend')
    expect(alert(p).exists()).toBe(false)
    // Ending the touch removes the alert only; the scroll target stays, so the list doesn't lose
    // its place.
    expect(scrollTarget(p)).toBe('H')
  })

  it('an empty group keeps its cell; the empty letter takes the slot where the next letter is drawn', async () => {
    const p = await open()
    await measured()
    await touch(p, 'touchstart', yOf(1))
    expect(scrollTarget(p)).toBe('B')
    // The third slot shows "H" but selects the group with the empty letter: an empty alert, no highlight.
    await touch(p, 'touchmove', yOf(2))
    expect(scrollTarget(p)).toBe('')
    expect(alert(p).text()).toBe('')
    expect(p.wrapper.findAll('.letter-bar__cell--lit')).toHaveLength(0)
  })

  it('a touch starting below the last letter shows no alert; moving up selects without it', async () => {
    const p = await open()
    await measured()
    // Slot 8 is beyond the four groups, so this start selects nothing and brings up no alert. The
    // later move to slot 0 selects A, yet the alert stays away because it belongs to a touch that
    // started on a letter.
    await touch(p, 'touchstart', yOf(8))
    expect(alert(p).exists()).toBe(false)
    await touch(p, 'touchmove', yOf(0))
    expect(scrollTarget(p)).toBe('A')
    expect(alert(p).exists()).toBe(false)
  })

  it('opens a pharmacy and the record form; the order tab lists this month, "在销药店" reloads without the header', async () => {
    const p = await open()
    await p.wrapper.findAll('.yaopin__shop')[1].trigger('click')
    expect(d.navigations.at(-1)?.url).toBe('/pages/factory/factory?id=102')
    await p.wrapper.find('.yaopin__header').trigger('click')
    expect(d.navigations.at(-1)?.url).toBe('/pages/my-data/my-data')
    await p.wrapper.findAll('.yaopin__tab')[1].trigger('click')
    await settle()
    expect(p.wrapper.find('.yaopin__order-sn').text()).toBe('订单编号:S1')
    expect(p.wrapper.find('.yaopin__order-foot').text()).toBe('下单时间:2027-01-01 09:00订单金额：¥31.60')
    // Changes the name and the order count together. The tab switch must take over the count, 4,
    // and leave the name as first loaded, which shows that only part of the answer is applied on a
    // reload.
    d.answer('Member/medicineDetail.html?id=7&type=1', detail({ medicine_data: { name: '别的' }, all_sell: 4 }))
    await p.wrapper.findAll('.yaopin__tab')[0].trigger('click')
    await settle()
    expect(p.wrapper.find('.yaopin__name').text()).toBe('感冒灵颗粒')
    expect(texts(p, '.yaopin__figure')[1]).toBe('4单累计订单')
  })
})

describe('shop members and points', () => {
  it('shows the count, names or "未设置", whole points, and opens a member', async () => {
    d.storage.set('mid', 'tok')
    // The two members cover the fallbacks: an empty name becomes "未设置", an empty account counts as
    // 0, and 12.8 is cut to 12.
    d.answer('Shop/myUsers.html', ok({ total_num: 2, user_list: [{ id: 5, user_pic: '', user_name: '', mobile: '137', account: 12.8 }, { id: 6, user_pic: 'uploads/a.png', user_name: '李', mobile: '138', account: '' }] }))
    const p = await mountPage(DrugstoreVip, d, { route: 'pages/drugstore-vip/drugstore-vip' })
    expect(d.sent('Shop/myUsers.html')[0].data).toEqual({ mid: 'tok' })
    expect(p.wrapper.find('.dvip__total').text()).toBe('2人')
    expect(texts(p, '.dvip__name')).toEqual(['未设置', '李'])
    expect(texts(p, '.dvip__points')).toEqual(['积分:12积分', '积分:0积分'])
    expect(p.wrapper.find('.dvip__pic').attributes('src')).toBe('/static/images/mrpic.png')
    await p.wrapper.find('.dvip__row').trigger('click')
    expect(d.navigations.at(-1)?.url).toBe('/pages/vip-points/vip-points?id=5')
  })

  it('shows 0 people before an answer and after a refusal', async () => {
    d.storage.set('mid', 'tok')
    d.answer('Shop/myUsers.html', { code: -1, msg: '无权限', data: {} })
    const p = await mountPage(DrugstoreVip, d, { route: 'pages/drugstore-vip/drugstore-vip' })
    expect(p.wrapper.find('.dvip__total').text()).toBe('0人')
    expect(d.lastToast()).toMatchObject({ title: '无权限', icon: 'none' })
  })

  it('colours kind 1 red and 2 blue, shows no amount for kind 3, and -20 as sent', async () => {
    d.storage.set('mid', 'tok')
    // The id from the page query is sent on as uid. The three rows cover the kinds of change: 1
    // and 2 each get a colour class, and 3 has no amount element.
    d.answer('Shop/userAccount.html?uid=5', ok({
      user_data: { user_pic: '', user_name: '', mobile: '', account: 12.8 },
      account_list: [
        { remark: '赠送', add_time: 't1', change_money: '20', change_type: 1 },
        { remark: '兑换', add_time: 't2', change_money: '-20', change_type: 2 },
        { remark: '调整', add_time: 't3', change_money: '10', change_type: 3 },
      ],
    }))
    const p = await mountPage(VipPoints, d, { route: 'pages/vip-points/vip-points', query: { id: '5' } })
    expect(p.wrapper.find('.vpoints__account').text()).toBe('12分')
    expect(p.wrapper.find('.vpoints__name').text()).toBe('未设置昵称')
    expect(p.wrapper.find('.vpoints__mobile').text()).toBe('未设置电话号码')
    // Turns each row into its text and colour class, or null if it has no amount. Keeping the null
    // in place shows which row lacks one, and not merely that one is missing.
    const amounts = p.wrapper.findAll('.vpoints__row').map((r) => {
      const a = r.find('.vpoints__amount')
      return a.exists() ? [a.text(), a.classes().find((c) => c.startsWith('vpoints__amount--'))] : null
    })
    // The sign comes from the answer: "20" gets no plus here, and "-20" doesn't get a second minus
    // from its kind.
    expect(amounts).toEqual([['20', 'vpoints__amount--in'], ['-20', 'vpoints__amount--out'], null])
  })
})

describe('salesman record', () => {
  const record = (over: Record<string, unknown> = {}) => ok({ user_pic: '', clerk_name: '赵晨', mobile: '13700000003', register_id: 9, clerk_card: '1101', card_path: ['uploads/c1.png', 'uploads/c2.png'], is_pass: 0, ...over })
  // Registers no answer, so the test must do that before calling it; the record is asked for while
  // the page opens.
  const open = (query: Record<string, string>) => {
    d.storage.set('mid', 'tok')
    return mountPage(PersonDetail, d, { route: 'pages/personDetail/personDetail', query })
  }

  // Only the text "0" shows the button; "1" and a missing is_work both hide it. The record is
  // already approved in all three rows, so the approval button stays hidden throughout.
  it.each([
    [{ id: '9', is_work: '0' }, true],
    [{ id: '9', is_work: '1' }, false],
    [{ id: '9' }, false],
  ])('with the query %j shows "分配任务及产品": %s', async (query, shown) => {
    d.answer('Member/clerkDetail.html?id=9', record({ is_pass: 1 }))
    const p = await open(query)
    expect(p.wrapper.find('.person__next').exists()).toBe(shown)
    expect(p.wrapper.find('.person__pass').exists()).toBe(false)
  })

  it('approves after the confirmation: "审核成功", then the refreshed record hides the button', async () => {
    d.answer('Member/clerkDetail.html?id=9', record())
    const p = await open({ id: '9', is_work: '0' })
    expect(p.wrapper.findAll('.person__pic')).toHaveLength(2)
    expect(p.wrapper.find('.clerk-header__pic').attributes('src')).toBe('/static/images/test-touxiang.png')
    d.answer('Member/openClerk.html', ok({}, { msg: '审核成功' }))
    await p.wrapper.find('.person__pass').trigger('click')
    // The click first waits for the modal and then for the request. No modal answer is queued, so
    // the double confirms.
    await settle()
    expect(d.modals.at(-1)).toMatchObject({ title: '您确定要通过审核吗？', content: '您确定要通过审核吗？' })
    // The id goes out as the number 9, although the page query holds the text "9"; toEqual would
    // not accept the one for the other.
    expect(d.sent('Member/openClerk.html')[0].data).toEqual({ mid: 'tok', id: 9, status: 1 })
    expect(d.lastToast()).toMatchObject({ title: '审核成功', icon: 'success' })
    // The approved record must be registered before the clock moves on, because the page reloads
    // it within the next 300 ms. With the old answer still in place the button would stay.
    d.answer('Member/clerkDetail.html?id=9', record({ is_pass: 1 }))
    vi.advanceTimersByTime(300)
    await settle()
    expect(p.wrapper.find('.person__pass').exists()).toBe(false)
    await p.wrapper.find('.clerk-header__call').trigger('click')
    expect(d.platformCalls.at(-1)).toMatchObject({ name: 'makePhoneCall', args: ['13700000003'] })
  })

  it('a cancelled or refused approval keeps the button', async () => {
    d.answer('Member/clerkDetail.html?id=9', record())
    const p = await open({ id: '9' })
    // Used up by the first click. The second click is confirmed by default and reaches the server,
    // whose refusal must leave the button in place as well.
    d.modalAnswers.push('cancel')
    await p.wrapper.find('.person__pass').trigger('click')
    await settle()
    expect(d.sent('Member/openClerk.html')).toEqual([])
    d.answer('Member/openClerk.html', { code: -1, msg: '无权限', data: {} })
    await p.wrapper.find('.person__pass').trigger('click')
    await settle()
    expect(d.lastToast()?.title).toBe('无权限')
    expect(p.wrapper.find('.person__pass').exists()).toBe(true)
  })
})

describe('task assignment', () => {
  const open = async () => {
    d.storage.set('mid', 'tok')
    // Loading uses the path with "?id=9", and its lists sit at the top level instead of under
    // data, so the ok helper doesn't fit. Submitting uses the path without a query, which lets the
    // tests count submissions apart from loads.
    d.answer('Member/makeMission.html?id=9', {
      code: 1, msg: '', clerk_data: { user_pic: '', clerk_name: '赵晨', mobile: '137' },
      no_send_data: [{ letter: 'A', data: [] }, { letter: 'B', data: [{ id: 12, name: '布洛芬' }, { id: 13, name: '板蓝根' }] }, { letter: 'G', data: [{ id: 14, name: '感冒灵' }] }],
    })
    return mountPage(GiveTask, d, { route: 'pages/give-task/give-task', query: { id: '9' } })
  }
  const tick = (p: MountedPage, i: number) => p.wrapper.findAll('.give-task__tick')[i].trigger('click')
  const amount = (p: MountedPage, i: number, v: string) => p.wrapper.findAll('.give-task__amount')[i].setValue(v)

  it('sends nothing without a tick; sends "12_300,13_200" for two ticked, leaving an unticked amount out', async () => {
    const p = await open()
    // Group A is empty and gets no divider, so the ticks and amounts are numbered across B and G:
    // 0 is id 12, 1 is id 13 and 2 is id 14.
    expect(texts(p, '.give-task__letter')).toEqual(['B', 'G'])
    await p.wrapper.find('.give-task__done').trigger('click')
    await settle()
    expect(d.sent('Member/makeMission.html')).toEqual([])
    expect(d.toasts).toEqual([])
    await tick(p, 0)
    await tick(p, 1)
    await amount(p, 0, '300')
    await amount(p, 1, '200')
    await amount(p, 2, '50')
    d.answer('Member/makeMission.html', ok({}, { msg: '分配任务成功' }))
    await p.wrapper.find('.give-task__done').trigger('click')
    await settle()
    // Each ticked medicine becomes its id, an underscore and the amount, joined by commas. The 50
    // typed for id 14 is left out because its box isn't ticked.
    expect(d.sent('Member/makeMission.html')[0].data).toEqual({ mid: 'tok', id: '9', m_ids: '12_300,13_200' })
    expect(d.lastToast()).toMatchObject({ title: '分配任务成功', icon: 'success' })
    vi.advanceTimersByTime(500)
    expect(d.navigations.at(-1)).toMatchObject({ kind: 'navigateBack', delta: 1 })
  })

  it('sends an empty amount as the id and "_"; a refusal keeps the form filled and the screen open', async () => {
    const p = await open()
    await tick(p, 2)
    d.answer('Member/makeMission.html', { code: -1, msg: '请填写感冒灵的任务额', data: {} })
    await p.wrapper.find('.give-task__done').trigger('click')
    await settle()
    // The page does not check the amount itself: a tick without one still goes out as "14_", and
    // the message about it comes from the answer.
    expect(d.sent('Member/makeMission.html')[0].data.m_ids).toBe('14_')
    expect(d.lastToast()).toMatchObject({ title: '请填写感冒灵的任务额', icon: 'none' })
    // Twice the 500 ms after which the successful case has gone back, so a delayed return would be
    // noticed.
    vi.advanceTimersByTime(1000)
    expect(d.navigations.filter((n) => n.kind === 'navigateBack')).toEqual([])
    expect(p.wrapper.find('.give-task__box--on').exists()).toBe(true)
  })

  it('the bar of an empty group keeps its cell and selects a letter without a divider', async () => {
    const p = await open()
    await measured()
    // Cell 0 belongs to the empty group A, so the scroll target names a letter that has no divider
    // in the list.
    await touch(p, 'touchstart', yOf(0))
    expect(p.wrapper.find('.give-task__list').attributes('scroll-into-view')).toBe('A')
    expect(p.wrapper.find('.letter-bar__alert').text()).toBe('A')
  })
})

describe('sales results', () => {
  // The lever value is the level that decides what appears under the header. Over adds fields next
  // to the summary, such as sell_list.
  const summary = (lever: unknown, over: Record<string, unknown> = {}) => ok({ sell_and_mission: { sell_money: '1200.50', mission_money: 1500.75, lever }, ...over })
  const open = () => {
    d.storage.set('mid', 'tok')
    return mountPage(Achievement, d, { route: 'pages/achievement/achievement' })
  }

  it('level 3: the header with 1500, then the salesmen with "%"', async () => {
    d.answer('Member/mySell.html', summary(3))
    d.answer('Member/SalesmanResults.html', ok([{ clerk_name: '孙磊', mission_money: '1500.75', sell_money: '0.00', column: 0 }]))
    const p = await open()
    // The target in the header is cut from 1500.75 to 1500, while the salesman's line below shows
    // 1500.75 in full. The sold amount is text and remains "1200.50".
    expect(texts(p, '.achievement__value')).toEqual(['1200.50元', '1500元'])
    expect(texts(p, '.achievement__salesman .achievement__line')).toEqual(['本月分配额度：1500.75', '本月完成额度：0.00', '本月完成度：0%'])
    expect(p.wrapper.find('.tab-bar').exists()).toBe(true)
  })

  it('level 3 with code 0 from the salesmen shows its msg; the same code from the summary shows nothing', async () => {
    d.answer('Member/mySell.html', summary(3))
    d.answer('Member/SalesmanResults.html', { code: 0, msg: '暂无业务员', data: [] })
    await open()
    expect(d.lastToast()).toMatchObject({ title: '暂无业务员', icon: 'none' })
    // Empties the array the double writes to, so the check after the second opening sees only new
    // toasts.
    d.toasts.length = 0
    d.answer('Member/mySell.html', { code: 0, msg: '暂无', data: {} })
    const p = await open()
    expect(d.toasts).toEqual([])
    expect(texts(p, '.achievement__value')).toEqual(['元', '0元'])
  })

  it('level 4 lists the own orders; level 5 neither list and no salesmen asked', async () => {
    // The order lines show the price per piece and not the line sum: 2 x 1.00 + 1 x 2.00 + 3 x
    // 3.00 makes the 13.00 sent as order_fee.
    const order = { order_sn: 'S1', son_data: [{ medicine_name: 'A', medicine_num: 2, medicine_price: '1.00' }, { medicine_name: 'B', medicine_num: 1, medicine_price: '2.00' }, { medicine_name: 'C', medicine_num: 3, medicine_price: '3.00' }], add_time: 't', order_fee: '13.00', shop_name: '瑞禾' }
    d.answer('Member/mySell.html', summary(4, { sell_list: [order] }))
    let p = await open()
    expect(p.wrapper.findAll('.achievement__order .achievement__line').map((l) => l.text())).toEqual(['A X 2¥1.00', 'B X 1¥2.00', 'C X 3¥3.00', '下单时间：t订单金额：￥13.00', '下单药店瑞禾'])
    // Sends the same orders with level 5. That no card appears proves the level decides, and not
    // whether a list was sent.
    d.answer('Member/mySell.html', summary(5, { sell_list: [order] }))
    p = await open()
    expect(p.wrapper.find('.achievement__card').exists()).toBe(false)
    // Counts both openings, so neither level 4 nor level 5 has asked for the salesmen.
    expect(d.sent('Member/SalesmanResults.html')).toEqual([])
  })

  it('a missing summary leaves the header empty with a target of 0', async () => {
    d.answer('Member/mySell.html', ok({}))
    const p = await open()
    expect(texts(p, '.achievement__value')).toEqual(['元', '0元'])
  })
})

describe('level application', () => {
  const open = () => mountPage(Application, d, { route: 'pages/application/application' })

  // The first entry holds top-level fields and the second the data, the reverse of the order ok
  // takes. Only the approved text opens the notice; a pending or missing res doesn't.
  it.each([
    [{ res: '审核已通过' }, [], true],
    [{ res: '待审核' }, [{ statement: '<p>说明</p><script>x()</script>' }], false],
    [{}, [{ statement: '<p>说明</p>' }], false],
  ])('with %j the notice shows: %s', async (extra, data, notice) => {
    d.answer('User/applyHead', ok(data, extra))
    const p = await open()
    expect(p.wrapper.find('.apply__mask').exists()).toBe(notice)
    if (notice) expect(p.wrapper.find('.apply__notice-text').text()).toBe('您现在的身份为：VARO-代理员工')
    expect(p.wrapper.find('rich-text').attributes('nodes') ?? '').not.toContain('script')
  })

  it('sends the stored mid and the typed fields with level 2; code 0 shows msg with "!", -1 nothing', async () => {
    d.answer('User/applyHead', ok([]))
    const p = await open()
    expect(d.sent('User/applyHead')[0].data).toEqual({ user_id: '', level: 2 })
    // The session is stored only after the page has opened with an empty user_id. The submission
    // below carries "tok", so the page must read the session again when it sends.
    d.storage.set('mid', 'tok')
    await p.wrapper.find('.apply__phone').setValue('13700000001')
    d.answer('user/applyHeadPost', { code: 0, msg: '请输入您的姓名', data: {} })
    await p.wrapper.find('.apply__submit').trigger('click')
    await settle()
    expect(d.sent('user/applyHeadPost')[0].data).toEqual({ user_id: 'tok', name: '', phone: '13700000001', address: '', level: 2 })
    // The page adds the "!" itself, as the msg in the answer has none. Code 1 further down shows
    // its msg unchanged.
    expect(d.lastToast()).toMatchObject({ title: '请输入您的姓名!', icon: 'none' })
    d.toasts.length = 0
    d.answer('user/applyHeadPost', { code: -1, msg: '失败', data: {} })
    await p.wrapper.find('.apply__submit').trigger('click')
    await settle()
    expect(d.toasts).toEqual([])
    await p.wrapper.find('.apply__reset').trigger('click')
    // Reads the DOM property, since typing changes the value of an input but not its attribute.
    expect((p.wrapper.find('.apply__phone').element as HTMLInputElement).value).toBe('')
    d.answer('user/applyHeadPost', ok({}, { msg: '提交成功' }))
    await p.wrapper.find('.apply__submit').trigger('click')
    await settle()
    expect(d.lastToast()).toMatchObject({ title: '提交成功', icon: 'success' })
    vi.advanceTimersByTime(1500)
    expect(d.navigations.at(-1)).toMatchObject({ kind: 'navigateBack' })
  })
})

describe('message centre', () => {
  const open = (data: unknown) => {
    d.storage.set('mid', 'tok')
    d.answer('Member/xt_xx.html', ok(data))
    return mountPage(MessageCenter, d, { route: 'pages/message-center/message-center' })
  }

  it('shows "-- 暂无数据 --" for an empty list, and neither rows nor that line for only type 4', async () => {
    let p = await open([])
    expect(p.wrapper.find('.messages__empty').text()).toBe('-- 暂无数据 --')
    // Type 4 has no row of its own, but the list isn't empty, so the line for an empty list must
    // stay away too.
    p = await open([{ id: 1, type: 4, add_time: 't', text: 'x' }])
    expect(p.wrapper.find('.messages__row').exists()).toBe(false)
    expect(p.wrapper.find('.messages__empty').exists()).toBe(false)
  })

  it('opens the medicine of an order message with id 57; plain and coupon rows open nothing', async () => {
    // Types 3 and 1 both show an arrow, but only type 3 opens a page, and its link takes the id of
    // the message itself.
    const p = await open([{ id: 57, type: 3, add_time: 't3', text: '新订单' }, { id: 2, type: 2, add_time: 't2', text: '维护' }, { id: 1, type: 1, add_time: 't1', text: '券' }])
    expect(texts(p, '.messages__heading')).toEqual(['有新订单', '有新消息', '收到新优惠券'])
    expect(p.wrapper.findAll('.messages__row').map((r) => r.find('.messages__arrow').exists())).toEqual([true, false, true])
    const rows = p.wrapper.findAll('.messages__row')
    await rows[1].trigger('click')
    await rows[2].trigger('click')
    // Has to come before the click on the first row, as the navigation log keeps growing within a
    // test.
    expect(d.navigations).toEqual([])
    await rows[0].trigger('click')
    expect(d.navigations.at(-1)?.url).toBe('/pages/yaopinDetail/yaopinDetail?id=57')
  })
})

describe('about us and the shop-name stub', () => {
  it('shows the list content of a -1 answer, sanitised; nothing without list', async () => {
    // The code is -1 and the content sits in list, outside data. The page is expected to show it
    // all the same, so the code must not decide here.
    d.answer('Member/aboutUs', { code: -1, msg: 'x', data: {}, list: { content: '<p>关于</p><img src="javascript:alert(1)">' } })
    let p = await mountPage(MyGuanyu, d, { route: 'pages/my-guanyu/my-guanyu' })
    // A function and not a fixed value, so that it reads whichever page p holds after the second
    // mount.
    const nodes = () => p.wrapper.find('rich-text').attributes('nodes') ?? ''
    expect(nodes()).toContain('<p>关于</p>')
    expect(nodes()).not.toContain('javascript')
    d.answer('Member/aboutUs', { code: 1, msg: '', data: {} })
    p = await mountPage(MyGuanyu, d, { route: 'pages/my-guanyu/my-guanyu' })
    expect(nodes()).toBe('')
  })

  it.each([[{ store_name: '瑞禾大药房' }, '瑞禾大药房'], [{}, '']])('with %j shows %j', async (query, name) => {
    const p = await mountPage(Record, d, { route: 'pages/record/record', query })
    expect(p.wrapper.find('.record').text()).toBe(name)
    // The name from the query is used twice, as page text and as title. A missing name must give
    // an empty string in both places and never the word "undefined".
    expect(d.titles.at(-1)).toBe(name)
  })
})
