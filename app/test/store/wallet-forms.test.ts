/*
 * Fills in the withdrawal and recharge forms through their inputs and buttons and checks the
 * resulting requests, toasts and navigations. The withdrawal form has to pass its own field checks
 * and the sign-in gate before a request leaves, and it locks while one is under way. The recharge
 * form posts whatever was typed, then hands the order it receives to the platform's payment step,
 * whose outcome a test sets through the shared double. Ways of payment are picked by row: the
 * first is Alipay for withdrawal but WeChat for recharge.
 */
import { describe, expect, it, vi } from 'vitest'
import Chongzhi from '@/pages/chongzhi/chongzhi.vue'
import Tixian from '@/pages/tixian/tixian.vue'
import { useDouble } from '../double'
import { mountPage, settle, type MountedPage } from '../double/mount'

const d = useDouble({ fakeTimers: true })

const openTixian = () => mountPage(Tixian, d, { route: 'pages/tixian/tixian', query: { balance: '256.80' } })
/**
 * Finds the account field by name because its placeholder changes with the way. The text goes to
 * the way chosen at that moment, so tap the row before calling this.
 */
async function fill(p: MountedPage, money: string, account: string) {
  await p.wrapper.find('input[placeholder="请填写提现金额"]').setValue(money)
  const field = p.wrapper.find('input[name="account"]')
  await field.setValue(account)
}
/**
 * Settles after the tap so that the request and its callback have run before anything is asserted,
 * unless the answer is being held back.
 */
const submit = async (p: MountedPage) => {
  await p.wrapper.find('.tixian__submit').trigger('click')
  await settle()
}

describe('withdrawal', () => {
  // With both fields empty the amount is the one reported, which fixes the order of the checks. 99
  // sits just under the minimum; later tests send 100 and see it go through.
  it.each([
    ['', '', '请输入提现金额!'],
    ['', '2088', '请输入提现金额!'],
    ['50', '', '请输入提现账号!'],
    ['99', '2088', '提现金额不得低于100元!'],
  ])('checks amount %j and account %j in order', async (money, account, msg) => {
    d.storage.set('mid', 'tok')
    const p = await openTixian()
    await fill(p, money, account)
    await submit(p)
    expect(d.lastToast()).toMatchObject({ title: msg, icon: 'none' })
    // A failed check must end before the network, even though a session is stored.
    expect(d.requests).toEqual([])
  })

  it('switches the account field with the way: digits up to 15 for Alipay, text up to 25 for WeChat', async () => {
    const p = await openTixian()
    const account = () => p.wrapper.find('input[name="account"]')
    // Alipay is the way chosen on opening, before any tap.
    expect(account().attributes()).toMatchObject({ type: 'number', maxlength: '15', placeholder: '请填写支付宝账号' })
    await p.wrapper.findAll('.way-list__row')[1].trigger('click')
    expect(account().attributes()).toMatchObject({ type: 'text', maxlength: '25', placeholder: '请填写微信账号' })
    expect(p.wrapper.findAll('.way-list__label').map((l) => l.text())).toEqual(['支付宝提现', '微信提现'])
  })

  it('keeps an account per way: what is sent is what the chosen way holds', async () => {
    d.storage.set('mid', 'tok')
    // A refusal keeps the form open, which lets this test submit under both ways in a single
    // opening.
    d.answer('Member/getMoney', { code: -1, msg: '余额不足', data: {} })
    const p = await openTixian()
    const rows = () => p.wrapper.findAll('.way-list__row')
    await rows()[1].trigger('click')
    await fill(p, '100', 'wx_abc')
    await rows()[0].trigger('click')
    // wx_abc was typed under WeChat; Alipay has its own, still empty, account.
    expect((p.wrapper.find('input[name="account"]').element as HTMLInputElement).value).toBe('')
    await submit(p)
    // The amount of 100 is shared by both ways, so the account is the only thing missing here.
    expect(d.lastToast()).toMatchObject({ title: '请输入提现账号!', icon: 'none' })
    await p.wrapper.find('input[name="account"]').setValue('2088')
    await rows()[1].trigger('click')
    expect((p.wrapper.find('input[name="account"]').element as HTMLInputElement).value).toBe('wx_abc')
    await submit(p)
    await rows()[0].trigger('click')
    await submit(p)
    // Three submits give two requests, because the one with the empty account stopped at the
    // check. The type follows the way: 2 for WeChat, then 1 for Alipay.
    expect(d.sent('Member/getMoney').map((r) => [r.data.type, r.data.account])).toEqual([[2, 'wx_abc'], [1, '2088']])
  })

  it('sends 100 with the way, the account and one request id per opening, one request at a time, then goes back', async () => {
    d.storage.set('mid', 'tok')
    // Starts as a function that does nothing and is replaced by the real resolver once the request
    // is made, so release must be called after submitting.
    let release: () => void = () => {}
    d.answer('Member/getMoney', () => new Promise((resolve) => (release = () => resolve({ code: 1, msg: '申请成功', data: {} }))))
    const p = await openTixian()
    await p.wrapper.findAll('.way-list__row')[1].trigger('click')
    await fill(p, '100', 'wx_abc')
    await submit(p)
    // The first request is still unanswered, so this second submit has to be dropped.
    await submit(p)
    expect(d.sent('Member/getMoney')).toHaveLength(1)
    const body = d.sent('Member/getMoney')[0].data
    expect(body).toMatchObject({ mid: 'tok', type: 2, money: '100', account: 'wx_abc' })
    expect(body.request_id).toMatch(/^[0-9a-f]{32}$/)
    release()
    await settle()
    expect(d.lastToast()).toMatchObject({ title: '申请成功', icon: 'success' })
    // Success doesn't unlock the form: until the page goes back, another submit would ask for the
    // money again.
    await submit(p)
    expect(d.sent('Member/getMoney')).toHaveLength(1)
    // Going back is left to a timer, which the test moves forward by hand.
    vi.advanceTimersByTime(1000)
    expect(d.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('shows a refusal, and a second try carries the same request id', async () => {
    d.storage.set('mid', 'tok')
    d.answer('Member/getMoney', { code: -1, msg: '余额不足', data: {} })
    const p = await openTixian()
    await fill(p, '300', '2088')
    await submit(p)
    expect(d.lastToast()).toMatchObject({ title: '余额不足', icon: 'none' })
    await submit(p)
    const [a, b] = d.sent('Member/getMoney')
    // The id belongs to the opening and not to the submit, so a retry after a refusal repeats it.
    // Creating it inside the submit handler would break this.
    expect(b.data.request_id).toBe(a.data.request_id)
    // A new mount draws a new id, even for the same amount and account.
    const other = await openTixian()
    await fill(other, '300', '2088')
    await submit(other)
    expect(d.sent('Member/getMoney')[2].data.request_id).not.toBe(a.data.request_id)
  })

  it('stops at the sign-in gate without a session, and stays usable', async () => {
    const p = await openTixian()
    await fill(p, '100', '2088')
    await submit(p)
    expect(d.lastToast()?.title).toBe('请登录')
    d.storage.set('mid', 'tok')
    d.answer('Member/getMoney', { code: -1, msg: '余额不足', data: {} })
    // Being stopped at the gate must release the form; if the lock stayed on, this submit would
    // send nothing.
    await submit(p)
    expect(d.sent('Member/getMoney')).toHaveLength(1)
  })
})

describe('recharge', () => {
  const openChongzhi = () => mountPage(Chongzhi, d, { route: 'pages/chongzhi/chongzhi' })
  // Code 200 brings WeChat parameters as an object, whereas the Alipay answers below use 201 with
  // a ready-made string.
  const wx = { code: 200, msg: '下单成功', data: { appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx1', timestamp: '1700000000', paySign: 's' } }
  const recharge = async (p: MountedPage, money: string) => {
    await p.wrapper.find('input[placeholder="请填写充值金额"]').setValue(money)
    await p.wrapper.find('.chongzhi__submit').trigger('click')
    await settle()
  }

  it('posts even an empty amount with the stored session, and shows the refusal', async () => {
    d.answer('Member/recharge_order', { code: -1, msg: '请输入充值金额', data: {} })
    const p = await openChongzhi()
    await recharge(p, '')
    // There is no check of the amount or session on this side: both travel as empty strings and
    // the backend's message is shown.
    expect(d.sent('Member/recharge_order')[0].data).toEqual({ mid: '', type: '3', pay_type: 1, money: '' })
    expect(d.lastToast()).toMatchObject({ title: '请输入充值金额', icon: 'none' })
    expect(d.platformCalls.filter((c) => c.name === 'pay')).toEqual([])
  })

  it('pays WeChat parameters through the payment step and on "paid" says so and goes back', async () => {
    d.storage.set('mid', 'tok')
    d.answer('Member/recharge_order', wx)
    const p = await openChongzhi()
    await recharge(p, '10')
    const pay = d.platformCalls.find((c) => c.name === 'pay')!
    expect(pay.args[0]).toBe('wxpay')
    // The payment step takes a JSON string. On the way the timestamp turns from a string into the
    // number 1700000000 and paySign is renamed to sign.
    expect(JSON.parse(pay.args[1] as string)).toEqual({ appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx1', timestamp: 1700000000, sign: 's' })
    expect(pay.args[2]).toMatchObject({ returnRoute: 'pages/qianbao/qianbao' })
    expect(d.lastToast()).toMatchObject({ title: '充值成功', icon: 'success' })
    // A paid recharge clears the amount.
    expect((p.wrapper.find('input[placeholder="请填写充值金额"]').element as HTMLInputElement).value).toBe('')
    expect(d.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  // The const assertions keep each status a literal type, as the assignment to payOutcome needs.
  it.each([
    [{ status: 'cancelled' as const }],
    [{ status: 'failed' as const }],
    [{ status: 'pending' as const }],
  ])('shows nothing and stays on %j', async (outcome) => {
    d.storage.set('mid', 'tok')
    d.payOutcome = outcome
    d.answer('Member/recharge_order', { code: 201, msg: '下单成功', data: 'app_id=dev&sign=x' })
    const p = await openChongzhi()
    await p.wrapper.findAll('.way-list__row')[1].trigger('click')
    await recharge(p, '10')
    expect(d.sent('Member/recharge_order')[0].data.pay_type).toBe(2)
    expect(d.platformCalls.find((c) => c.name === 'pay')?.args.slice(0, 2)).toEqual(['alipay', 'app_id=dev&sign=x'])
    // Not even the order's 下单成功 message is shown for these outcomes.
    expect(d.toasts).toEqual([])
    expect(d.navigations).toEqual([])
  })

  it('a cancel at the cashier opens the screen again with the way and the amount, once', async () => {
    d.storage.set('mid', 'tok')
    d.payOutcome = { status: 'pending' }
    d.answer('Member/recharge_order', { code: 201, msg: '下单成功', data: 'app_id=dev&sign=x' })
    const p = await openChongzhi()
    await p.wrapper.findAll('.way-list__row')[1].trigger('click')
    await recharge(p, '10')
    // The form is put aside as soon as the payment is pending, while the page is still mounted,
    // and the session is left out of it.
    expect(d.kept?.key).toBe('recharge')
    expect(JSON.stringify(d.kept)).not.toContain('tok')
    await p.unload()
    const back = await openChongzhi()
    const amount = () => (back.wrapper.find('input[placeholder="请填写充值金额"]').element as HTMLInputElement).value
    expect(amount()).toBe('10')
    await back.wrapper.find('.chongzhi__submit').trigger('click')
    await settle()
    // The row wasn't tapped after reopening, so pay_type 2 can only come from the restored form.
    expect(d.sent('Member/recharge_order')[1].data).toMatchObject({ pay_type: 2, money: '10' })
    await back.unload()
    // The submit above ended as pending too and can put the form aside again, so it is cleared for
    // the next opening to start empty.
    d.kept = null
    const fresh = await openChongzhi()
    expect(fresh.wrapper.find('input[placeholder="请填写充值金额"]').element).toHaveProperty('value', '')
  })
})
