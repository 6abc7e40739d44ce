/*
 * Drives two screens against scripted answers: the form that sends an evaluation and the list of
 * evaluations received. A form test opens the page with a number in its query, chooses picker
 * rows, submits, and then reads the requests, toasts, modals and navigations the double recorded.
 * The answers set before each test describe the plain successful course, and a test that needs
 * another course answers the same path again. Races are staged by holding an answer back as an
 * unresolved promise and releasing it at a chosen moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PingjiaAdd from '@/pages/pingjia/pingjia_add.vue'
import QiyeEvaluate from '@/pages/qiye_evaluate/qiye_evaluate.vue'
import { createDouble, type Double, type Scripted } from '../double'
import { mountPage, settle, type MountedPage } from '../double/mount'

let d: Double
const mounted: MountedPage[] = []
beforeEach(() => {
  d = createDouble()
  d.storage.set('token', 'tk')
  d.storage.set('user_id', '5')
  d.answer('Member/honor_center', { code: 200, msg: '', data: { user_id: 5, user_number: '10000101', name: '王志强', gr_sum: 3, total_score: 40 } })
  // The lookup knows two numbers, 10000201 (id 7, type 4) and 10000202 (id 8, type 2); other
  // numbers get the 404 refusal, which is how the tests reach a failed lookup.
  d.answer('Index/check_entry', (data) =>
    data.user_number === '10000201'
      ? { code: 200, msg: '', data: { user_id: 7, administ_type: 4, administ_type_name: '企业单位', name: '智联科技' } }
      : data.user_number === '10000202'
        ? { code: 200, msg: '', data: { user_id: 8, administ_type: 2, administ_type_name: '社会团体', name: '青禾社工' } }
        : { code: 404, msg: '未查询到该会员' },
  )
  d.answer('Other/evaluation_add', { code: 200, msg: '评价成功', data: {} })
})
afterEach(async () => {
  // Taking the pages out with splice leaves the list empty for the next test, and they are
  // unloaded while the double is still in place, since unloading fires hooks of the screen.
  for (const p of mounted.splice(0)) await p.unload()
  vi.useRealTimers()
  d.restore()
})

async function open(user_number = '10000201') {
  // An earlier page lies beneath the form on the stack, so the form is not the only page when it
  // goes back.
  d.stack.push('pages/complete/complete')
  const p = await mountPage(PingjiaAdd, d, { route: 'pages/pingjia/pingjia_add', query: { user_number } })
  mounted.push(p)
  return p
}
/**
 * The pickers are told apart by position: matter first, result second. Null leaves a picker
 * untouched, which differs from row 0, a real choice.
 */
async function choose(p: MountedPage, matter: number | null, result: number | null) {
  const pickers = p.wrapper.findAll('picker')
  if (matter !== null) await pickers[0].trigger('change', { detail: { value: matter } })
  if (result !== null) await pickers[1].trigger('change', { detail: { value: result } })
}
async function submit(p: MountedPage) {
  await p.wrapper.find('.rate__submit').trigger('click')
  await settle()
}
const sentEvaluations = () => d.sent('Other/evaluation_add')
const value = (p: MountedPage, selector: string) => (p.wrapper.find(selector).element as HTMLInputElement).value

describe('evaluation form', () => {
  it('fills the evaluator read-only and looks the evaluated member up at load', async () => {
    const p = await open()
    const inputs = p.wrapper.findAll('input')
    // A disabled input carries the attribute with an empty text, so the empty string in each pair
    // means read-only; an enabled input would give undefined.
    expect(inputs.slice(0, 2).map((i) => [(i.element as HTMLInputElement).value, i.attributes('disabled')])).toEqual([['10000101', ''], ['王志强', '']])
    expect(d.sent('Member/honor_center')[0].data).toEqual({ token: 'tk', user_id: '5' })
    expect(d.sent('Index/check_entry')[0].data).toEqual({ token: 'tk', user_number: '10000201' })
    expect([value(p, '.rate__number'), value(p, '.rate__name'), value(p, '.rate__kind')]).toEqual(['10000201', '智联科技', '企业单位'])
  })

  it('sends the evaluation of the member found, with the codes of the chosen rows', async () => {
    // The clock is faked before the page opens, so that the wait before going back runs on it.
    vi.useFakeTimers()
    const p = await open()
    await choose(p, 1, 2)
    // The kind's text is changed on purpose: the request below must still carry type 4 from the
    // lookup.
    await p.wrapper.find('.rate__kind').setValue('改过的类别')
    await submit(p)
    // Codes count from one while rows count from zero: matter row 1 is sent as type 2, result row
    // 2 as typeer 3.
    expect(sentEvaluations().map((r) => r.data)).toEqual([
      {
        token: 'tk', entry_id: 5, entry_code: '10000101', entry_name: '王志强',
        b_entry_id: 7, b_entry_code: '10000201', b_entry_name: '智联科技', b_entry_administ_type: 4, type: 2, typeer: 3,
      },
    ])
    expect(d.lastToast()).toMatchObject({ title: '评价成功', icon: 'success' })
    // Busy until it has gone back: a tap in the wait sends nothing.
    await submit(p)
    // The wait is 2000 ms: nothing has happened after 1999, and one more millisecond goes back.
    vi.advanceTimersByTime(1999)
    expect(d.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(d.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(sentEvaluations()).toHaveLength(1)
  })

  it('sends one request for two quick taps', async () => {
    let answer: (v: Scripted) => void = () => {}
    // The answer stays open until the test calls the captured resolve, so both taps fall while the
    // first request is on its way.
    d.answer('Other/evaluation_add', () => new Promise((resolve) => (answer = resolve)))
    const p = await open()
    await choose(p, 0, 0)
    await p.wrapper.find('.rate__submit').trigger('click')
    await p.wrapper.find('.rate__submit').trigger('click')
    await settle()
    expect(sentEvaluations()).toHaveLength(1)
    answer({ code: 400, msg: '评价失败' })
    await settle()
    expect(d.lastToast()).toMatchObject({ title: '评价失败', icon: 'none' })
    // The refusal has ended the busy state, so this submit makes the second request.
    await submit(p)
    expect(sentEvaluations()).toHaveLength(2)
  })

  it('shows the modal for one\'s own number at load and again at submit, asking nothing', async () => {
    const p = await open('10000101')
    expect(d.modals).toEqual([{ title: '提示', content: '被评价人会员编号不能和评价人会员编号一致', showCancel: false }])
    expect(d.sent('Index/check_entry')).toEqual([])
    await choose(p, 0, 0)
    await submit(p)
    // One modal came at load and one at submit, hence two.
    expect(d.modals).toHaveLength(2)
    expect(sentEvaluations()).toEqual([])
  })

  it('blocks the submit with the msg of a failed lookup until a number is found', async () => {
    const p = await open('99999999')
    expect(d.lastToast()).toMatchObject({ title: '未查询到该会员', icon: 'none' })
    // Both rows are chosen, so the failed lookup is what stops the submit.
    await choose(p, 0, 0)
    await submit(p)
    expect(d.lastToast()).toMatchObject({ title: '未查询到该会员' })
    await p.wrapper.find('.rate__number').setValue('10000202')
    // Leaving the field starts the lookup; the rows chosen before still count for the submit that
    // follows.
    await p.wrapper.find('.rate__number').trigger('blur')
    await settle()
    await submit(p)
    expect(sentEvaluations().map((r) => [r.data.b_entry_id, r.data.b_entry_code])).toEqual([[8, '10000202']])
  })

  it('looks a changed number up before sending, and never sends the member of the number before', async () => {
    const p = await open()
    await choose(p, 0, 0)
    await p.wrapper.find('.rate__number').setValue('99999999')
    // The field was not left, so the submit itself has to look the new number up: one lookup from
    // load, one from here.
    await submit(p)
    expect(d.sent('Index/check_entry').map((r) => r.data.user_number)).toEqual(['10000201', '99999999'])
    expect(sentEvaluations()).toEqual([])
    expect(d.lastToast()).toMatchObject({ title: '未查询到该会员' })
  })

  it('drops a lookup answer for a number no longer in the field', async () => {
    // Holds the release of each answer for 10000202, while other numbers are answered at once.
    const late: (() => void)[] = []
    const p = await open()
    d.answer('Index/check_entry', (data) =>
      data.user_number === '10000202'
        ? new Promise((resolve) => late.push(() => resolve({ code: 200, msg: '', data: { user_id: 8, administ_type: 2, administ_type_name: '社会团体', name: '青禾社工' } })))
        : { code: 200, msg: '', data: { user_id: 7, administ_type: 4, administ_type_name: '企业单位', name: '智联科技' } },
    )
    await p.wrapper.find('.rate__number').setValue('10000202')
    await p.wrapper.find('.rate__number').trigger('blur')
    // The number goes back without a blur while the lookup for 10000202 is still open.
    await p.wrapper.find('.rate__number').setValue('10000201')
    await choose(p, 0, 0)
    await submit(p)
    // The answer for member 8 arrives last, after the evaluation of member 7 was sent, and must
    // not replace the name shown.
    late[0]()
    await settle()
    expect(sentEvaluations().map((r) => [r.data.b_entry_id, r.data.b_entry_code])).toEqual([[7, '10000201']])
    expect(value(p, '.rate__name')).toBe('智联科技')
  })

  it('waits for the lookup on its way before checking', async () => {
    let answer: (v: Scripted) => void = () => {}
    d.answer('Index/check_entry', () => new Promise((resolve) => (answer = resolve)))
    const p = await open()
    await choose(p, 0, 0)
    // The lookup from load is still open, since settling flushes a fixed number of rounds and does
    // not wait for a held answer. The submit neither sends nor complains about the fields still
    // empty.
    await submit(p)
    expect(sentEvaluations()).toEqual([])
    expect(d.toasts).toEqual([])
    // The answer lets the waiting submit go on without another tap.
    answer({ code: 200, msg: '', data: { user_id: 7, administ_type: 4, administ_type_name: '企业单位', name: '智联科技' } })
    await settle()
    expect(sentEvaluations()).toHaveLength(1)
  })

  // Each case spoils one thing on a form that is otherwise complete: a field emptied after the
  // lookup filled it, or a picker left untouched. The toast then names that one thing.
  it.each([
    ['no evaluated number', async (p: MountedPage) => p.wrapper.find('.rate__number').setValue(''), [0, 0], '请输入被评价人会员编号'],
    ['a cleared name', async (p: MountedPage) => p.wrapper.find('.rate__name').setValue(''), [0, 0], '请输入被评价人会员名称'],
    ['no matter', async () => {}, [null, 0], '请选择评价事务分类'],
    ['no result', async () => {}, [0, null], '请选择综合评价结果分类'],
  ] as const)('stops at %s', async (_name, change, [matter, result], toast) => {
    const p = await open()
    await change(p)
    await choose(p, matter, result)
    await submit(p)
    expect(d.lastToast()).toMatchObject({ title: toast, icon: 'none' })
    expect(sentEvaluations()).toEqual([])
  })

  it('stops when no kind was looked up, and leaves the form empty without a glory summary', async () => {
    // The member is found, but the answer has no administ_type or its name, so the kind stays
    // empty.
    d.answer('Index/check_entry', { code: 200, msg: '', data: { user_id: 7, name: '智联科技' } })
    const p = await open()
    await choose(p, 0, 0)
    await submit(p)
    expect(d.lastToast()).toMatchObject({ title: '请输入被评价人类别' })
    d.answer('Member/honor_center', { code: 500, msg: 'x' })
    const q = await open()
    // Without the summary even the number from the query is not filled in, and the refusal's msg
    // is not shown.
    expect([value(q, '.rate__number'), (q.wrapper.findAll('input')[0].element as HTMLInputElement).value]).toEqual(['', ''])
    expect(d.toasts.filter((t) => t.title === 'x')).toEqual([])
  })

  it('says 接口异常 when the evaluation cannot be sent, ready to send again', async () => {
    d.answer('Other/evaluation_add', { transportError: 'x' })
    const p = await open()
    await choose(p, 0, 0)
    await submit(p)
    expect(d.lastToast()).toMatchObject({ title: '接口异常', icon: 'none' })
    await submit(p)
    // The failed request does not leave the form busy, so the second submit reaches the double
    // too.
    expect(sentEvaluations()).toHaveLength(2)
  })
})

describe('received evaluations', () => {
  // The order matters: label i is paired below with the i-th field of the evaluation, eight of
  // each.
  const LABELS = ['评价会员编号：', '评价会员名称：', '被评价人会员编号：', '被评价人会员名称：', '被评价人类别：', '评价事物分类：', '综合评价结果：', '评价时间：']
  const open = async (answer: object) => {
    d.answer('Other/evaluation_list', answer)
    return mountPage(QiyeEvaluate, d, { route: 'pages/qiye_evaluate/qiye_evaluate', query: { user_id: '7', user_number: '10000201', entry_name: '智联' } })
  }
  const cards = (p: MountedPage) => p.wrapper.findAll('.evaluations__card').map((c) => c.findAll('.evaluations__line').map((l) => l.text()))

  it('asks the first page of the member of the query, and shows each evaluation as sent', async () => {
    const e = { entry_code: '10000101', entry_name: '王志强', b_entry_code: '10000201', b_entry_name: '智联', administ_type_name: '企业单位', type: '服务评价', typeer: 3, add_time: '2026-01-01 10:00:00' }
    const p = await open({ code: 200, msg: '', data: {}, list: [e, e] })
    expect(d.sent('Other/evaluation_list')[0].data).toEqual({ b_entry_id: '7', page: 1 })
    expect(cards(p)).toHaveLength(2)
    // The first line, for instance, is the first label followed by 10000101. The kind and matter
    // appear as the texts sent, the result as its bare number.
    expect(cards(p)[0]).toEqual(LABELS.map((l, i) => l + Object.values(e)[i]))
    await p.reachBottom()
    // Reaching the bottom after a list of two asks for no further page.
    expect(d.sent('Other/evaluation_list')).toHaveLength(1)
  })

  it.each([
    ['no evaluations', { code: 200, msg: '', data: {}, list: [] }, null],
    ['a refusal', { code: 400, msg: '参数b_entry_id缺失' }, '参数b_entry_id缺失'],
    ['no answer', { transportError: 'x' }, null],
  ])('shows the empty card for %s', async (_name, answer, toast) => {
    const p = await open(answer)
    // The empty state is one card whose lines hold the labels alone.
    expect(cards(p)).toEqual([LABELS])
    // Null stands for no toast at all, so an empty list and a failed transport must both stay
    // silent.
    expect(d.lastToast()?.title ?? null).toBe(toast)
  })
})
