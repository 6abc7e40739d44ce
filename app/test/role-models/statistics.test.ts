/*
 * Covers the honour statistics from the pure chart builders up to the screens that show them. The
 * builders are called directly with one fixed answer; the two chart pages are mounted with a
 * recorder in place of the chart library, so the tests read what each box was told to draw. The
 * statistics screen draws nothing itself here: it opens a native view on the charts page's
 * address, with the province as a query value. Time is faked for the mounted screens, so spinners
 * and permission waits move only when a test advances the clock.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  ageDataset,
  ageHeight,
  breakLabel,
  buildCharts,
  buildOlderCharts,
  educationData,
  regionDataset,
  regionHeight,
  type HonorStatistics,
} from '@/utils/charts'
import { platform } from '@/utils/platform'
import { imgUrl } from '@/utils/tools'
import ChartsPage from '@/pages/zhuanqian/zhuanqian-echarts.vue'
import OlderPage from '@/pages/zhuanqian/echart.vue'
import StatisticsScreen from '@/pages/zhuanqian/zhuanqian.vue'
import { useDouble } from '../double'
import { mountPage, settle } from '../double/mount'

// The chart library stands in as a recorder of what each box was given.
const drawn = vi.hoisted(() => ({ charts: [] as { el: unknown; options: any[] }[] }))
vi.mock('@/utils/echarts', () => {
  return {
    echarts: {
      init(el: unknown) {
        // One entry per initialised box, in the order of the calls. Options are appended rather
        // than replaced, so at(-1) is the latest drawing and earlier ones stay readable.
        const chart = { el, options: [] as any[] }
        drawn.charts.push(chart)
        // The page gets the same three methods to call as on a chart, but resizing and disposing
        // have no effect on the record.
        return { setOption: (o: any) => chart.options.push(o), resize() {}, dispose() {} }
      },
    },
  }
})

/**
 * The counts mix numbers and text, the regions come largest first and the education rows are
 * unsorted, so the conversion, the reversal and the sorting each show up in the results.
 */
const ANSWER: HonorStatistics = {
  zone_statistics: [
    { kindname: '深圳市', honor_count: 40 },
    { kindname: '广州市', honor_count: '12' },
    { kindname: '黔东南苗族侗族自治州', honor_count: 3 },
  ],
  age_statistics: [
    { nld: '30岁以下', honor_count: '4' },
    { nld: '30-39岁', honor_count: 9 },
  ],
  education_statistics: [
    { name: '本科', honor_count: 30 },
    { name: '大专', honor_count: 5 },
    { name: '硕士研究生', honor_count: 12 },
  ],
}

describe('chart builders', () => {
  // A break follows every full group of five characters, even when nothing comes after it: five
  // characters give one trailing break, ten give two, and three give none.
  it.each([
    ['seven characters: one break after the fifth', '黔东南苗族侗族', '黔东南苗族\n侗族'],
    ['exactly five: a break at the end', '黔东南苗族', '黔东南苗族\n'],
    ['ten: after the fifth and the tenth', '一二三四五六七八九十', '一二三四五\n六七八九十\n'],
    ['shorter: unchanged', '广州市', '广州市'],
  ])('breaks labels, %s', (_name, name, label) => {
    expect(breakLabel(name)).toBe(label)
  })

  it('builds the region dataset reversed with its header first, the age dataset headed, the education counts smallest first', () => {
    // The answer's 40, 12, 3 comes out as 3, 12, 40 below the header, with the text '12' turned
    // into a number. The ten-character name gets breaks after its fifth and tenth characters.
    expect(regionDataset(ANSWER)).toEqual([
      ['amount', 'product'],
      [3, '黔东南苗族\n侗族自治州\n'],
      [12, '广州市'],
      [40, '深圳市'],
    ])
    // Unlike the regions, the age rows keep the order of the answer.
    expect(ageDataset(ANSWER)).toEqual([
      ['amount', 'product'],
      [4, '30岁以下'],
      [9, '30-39岁'],
    ])
    // An answer without age rows still gives the header, so the chart has a well-formed dataset
    // with no bars.
    expect(ageDataset({})).toEqual([['amount', 'product']])
    expect(educationData(ANSWER)).toEqual([
      { value: 5, name: '大专' },
      { value: 12, name: '硕士研究生' },
      { value: 30, name: '本科' },
    ])
  })

  // The expected heights are 300, 300, 150 and 500. Short lists end at two fifths of the width,
  // 0.4 × 750 = 300 and 0.4 × 375 = 150, while ten rows outgrow that floor and count in full.
  it.each([
    ['four rows on the first load', 4, false, 750, 200, 300],
    ['the header alone on the first load', 1, false, 750, 50, 300],
    ['the header alone after a choice', 1, true, 375, 100, 150],
    ['ten rows after a choice', 10, true, 375, 500, 500],
  ])('sizes the region box: %s', (_name, rows, afterChoice, width, raw, floored) => {
    expect(regionHeight(rows, afterChoice, width)).toBe(Math.max(raw, floored))
  })

  it('sizes the age box 35 px a row and draws real counts without an axis maximum', () => {
    // Three rows, as ageDataset gives for this answer with its header counted: 3 × 35 = 105.
    expect(ageHeight(3)).toBe('105px')
    const charts = buildCharts(ANSWER, false, 375)
    for (const o of [charts.lineOption, charts.ageOption]) {
      // With no maximum set, the library scales the axis to the data, so large counts are not cut
      // off.
      expect(o.xAxis.max).toBeUndefined()
      expect(o.dataset.source.slice(1).map((r: any) => r[0])).toEqual(expect.arrayContaining([expect.any(Number)]))
    }
    expect(charts.pieOption.series[0].data.map((i: any) => i.value)).toEqual([5, 12, 30])
    // The tooltip goes to the side away from the pointer: at x = 300 of 375 it is pinned 5 from
    // the left, at x = 10 it is pinned 100 from the right. Both sit 60 from the top.
    expect(charts.ageOption.tooltip.position([300, 0], null, null, null, { viewSize: [375, 200] })).toEqual({ top: 60, left: 5 })
    expect(charts.pieOption.tooltip.position([10, 0], null, null, null, { viewSize: [375, 200] })).toEqual({ top: 60, right: 100 })
    // Kept inside the box: the topmost bar's tooltip would be cut at its top.
    expect(charts.lineOption.tooltip.confine).toBe(true)
  })

  it('keeps every pie slice off white and black, lighter as it grows, its labels and tooltip inside the box', () => {
    const pie = buildCharts(ANSWER, false, 375).pieOption
    // The pair maps the smallest to the largest value, so low below high makes bigger slices
    // lighter. The bounds 0.1 and 0.9 keep both ends apart from black and white.
    const [low, high] = pie.visualMap.inRange.colorLightness
    expect(low).toBeLessThan(high)
    expect(low).toBeGreaterThan(0.1)
    expect(high).toBeLessThan(0.9)
    // Labels are aligned to the edge of the box and wrap, so a long name takes more lines instead
    // of running out of it.
    expect(pie.series[0].label).toMatchObject({ alignTo: 'edge', overflow: 'break' })
    expect(pie.tooltip.confine).toBe(true)
  })

  it('builds the older screen: 460 px until a choice, then 35 px a region, the counts as they are', () => {
    expect(buildOlderCharts(ANSWER, false).lineHeight).toBe('460px')
    const chosen = buildOlderCharts(ANSWER, true)
    // Here the regions alone count, without a header row: 3 × 35 = 105. Before a choice the height
    // is a fixed 460 whatever the number of regions.
    expect(chosen.lineHeight).toBe('105px')
    // These builders neither reverse the regions nor break their names, in contrast to
    // regionDataset.
    expect(chosen.lineOption.yAxis.data).toEqual(['深圳市', '广州市', '黔东南苗族侗族自治州'])
    expect(chosen.lineOption.series[0].data).toEqual([40, 12, 3])
    expect(chosen.lineOption.xAxis.max).toBeUndefined()
    expect(chosen.ageOption.tooltip).toBeUndefined()
    expect(chosen.pieOption.series[0].name).toBe('访问来源')
  })
})

const d = useDouble({ fakeTimers: true })
async function libraryLoaded() {
  // The chart library arrives through a dynamic import, which advancing fake timers does not
  // complete; without this wait no chart would be recorded yet.
  await vi.dynamicImportSettled()
  await settle()
}
const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Two provinces with a different number of cities, so that the rows of the second column show
 * which province was asked for.
 */
const ZONES: Record<string, { id: number; kindname: string }[]> = {
  '': [{ id: 110000, kindname: '北京市' }, { id: 440000, kindname: '广东省' }],
  '110000': [{ id: 110100, kindname: '市辖区' }],
  '440000': [{ id: 440100, kindname: '广州市' }, { id: 440300, kindname: '深圳市' }],
}

describe('charts page', () => {
  async function open(query: Record<string, string>, statistics: (body: any) => any = () => ok(ANSWER)) {
    // Emptied in place, because the mocked library keeps pushing into this same array; otherwise
    // charts of an earlier test would shift the indexes.
    drawn.charts.length = 0
    d.answer('Other/zone', (data) => ok(ZONES[String(data.id)] ?? []))
    d.answer('Index/honor_statistics', statistics)
    const p = await mountPage(ChartsPage, d, { route: 'pages/zhuanqian/zhuanqian-echarts', query })
    await libraryLoaded()
    return p
  }
  const picker = (p: Awaited<ReturnType<typeof open>>) => p.wrapper.find('.region-picker')

  it('asks the query\'s province first, spins until 1000 ms after the answer, and draws the three charts', async () => {
    const p = await open({ province: '广东省' })
    expect(d.sent('Index/honor_statistics').map((r) => r.data)).toEqual([{ province: '广东省', city_id: '' }])
    expect(p.wrapper.find('.stats__loading').exists()).toBe(true)
    // 999 ms and then 1 ms pin the limit exactly: the spinner is still there just before 1000 ms
    // and gone at it.
    vi.advanceTimersByTime(999)
    await settle()
    expect(p.wrapper.find('.stats__loading').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await settle()
    expect(p.wrapper.find('.stats__loading').exists()).toBe(false)
    expect(drawn.charts).toHaveLength(3)
    expect(drawn.charts[0].options.at(-1).title.text).toBe('区域/所获奖励数量')
    // The header and the three regions of the answer.
    expect(drawn.charts[0].options.at(-1).dataset.source).toHaveLength(4)
    expect(p.wrapper.find('.stats__placeholder').text()).toBe('请选择所在区域')
  })

  it('keeps the spinner on a refusal', async () => {
    const p = await open({}, () => ({ code: 400, msg: '失败', data: {} }))
    // Twice the delay that ends the spinner after a good answer, so its presence afterwards is due
    // to the refusal and not to a pending timer.
    vi.advanceTimersByTime(2000)
    await settle()
    expect(d.sent('Index/honor_statistics')[0].data).toEqual({ province: '', city_id: '' })
    expect(p.wrapper.find('.stats__loading').exists()).toBe(true)
  })

  it('redraws for a province with 全部: province_id and an empty city_id, label "广东省-全部"', async () => {
    // The answer depends on province_id, which only a picker choice sends, so the redraw can be
    // told apart from the first drawing.
    const p = await open({ province: '' }, (body) => ok(body.province_id ? { zone_statistics: [{ kindname: '广州市', honor_count: 7 }] } : ANSWER))
    expect((picker(p).element as any).__vueParentComponent).toBeTruthy()
    // The province column has no 全部 row, so index 1 is 广东省. Its cities have to load before the
    // confirmation below can name one.
    await picker(p).trigger('columnchange', { detail: { column: 0, value: 1 } })
    await settle()
    await picker(p).trigger('change', { detail: { value: [1, 0] } })
    await settle()
    // A choice sends the province's id as province_id, whereas the opening request sends a name as
    // province.
    expect(d.sent('Index/honor_statistics').at(-1)!.data).toEqual({ province_id: '440000', city_id: '' })
    expect(p.wrapper.find('.stats__picked').text()).toBe('广东省-全部')
    const region = drawn.charts[0].options.at(-1)
    expect(region.dataset.source).toEqual([['amount', 'product'], [7, '广州市']])
    // A city shows its districts.
    await picker(p).trigger('change', { detail: { value: [1, 2] } })
    await settle()
    // In the city column index 0 is 全部 and 1 is 广州市, so index 2 gives 440300.
    expect(d.sent('Index/honor_statistics').at(-1)!.data).toEqual({ province_id: '440000', city_id: '440300' })
    expect(p.wrapper.find('.stats__picked').text()).toBe('广东省-深圳市')
  })

  it('draws a first answer that comes after the library is ready', async () => {
    let answer: (v: unknown) => void = () => {}
    // The promise runs its function at once, so answer already holds the real resolve when the
    // test calls it.
    const late = new Promise((resolve) => (answer = resolve))
    await open({ province: '广东省' }, () => late.then(() => ok(ANSWER)) as any)
    expect(drawn.charts).toHaveLength(3)
    // The boxes are drawn before any statistics exist, with the header alone; the late answer must
    // then reach the same charts as a new option.
    expect(drawn.charts[0].options.at(-1).dataset.source).toEqual([['amount', 'product']])
    answer(null)
    await settle()
    expect(drawn.charts[0].options.at(-1).dataset.source).toHaveLength(4)
    expect(drawn.charts[2].options.at(-1).series[0].data).toHaveLength(3)
  })
})

describe('older statistics screen', () => {
  it('asks its fixed province, draws over the tab bar without a spinner, cities alone in the picker', async () => {
    drawn.charts.length = 0
    d.answer('Other/zone', (data) => ok(ZONES[String(data.id)] ?? []))
    d.answer('Index/honor_statistics', ok(ANSWER))
    const p = await mountPage(OlderPage, d, { route: 'pages/zhuanqian/echart' })
    await libraryLoaded()
    // The page was opened without a query, so this province comes from the page itself.
    expect(d.sent('Index/honor_statistics')[0].data).toEqual({ province: '广东省', city_id: '' })
    expect(p.wrapper.find('.tab-bar').exists()).toBe(true)
    expect(p.wrapper.find('.tab-bar__entry').exists()).toBe(true)
    expect(drawn.charts).toHaveLength(3)
    expect(drawn.charts[0].el).toBeTruthy()
    await settle()
    const range = (p.wrapper.find('.region-picker').element as any).range as { kindname: string }[][]
    // No 全部 row in either column, and the second one shows the cities of the first province.
    expect(range.map((column) => column.map((row) => row.kindname))).toEqual([['北京市', '广东省'], ['市辖区']])
  })
})

describe('statistics screen', () => {
  // The province stands behind the "#", inside the route's own query. It is inserted as given, so
  // a caller has to pass it already encoded.
  const address = (province: string) => `${imgUrl}h5/#/pages/zhuanqian/zhuanqian-echarts?province=${province}`
  async function open() {
    return mountPage(StatisticsScreen, d, { route: 'pages/zhuanqian/zhuanqian' })
  }

  it('on Android asks the permission 500 ms after ready, then opens the view under the title bar with nothing stored', async () => {
    d.location = { province: '广东省' }
    const p = await open()
    expect(p.wrapper.find('.statistics__loading').exists()).toBe(true)
    expect(d.platformCalls.filter((c) => c.name === 'requestAndroidPermission')).toHaveLength(0)
    vi.advanceTimersByTime(500)
    await settle()
    expect(d.platformCalls.find((c) => c.name === 'requestAndroidPermission')?.args).toEqual(['android.permission.ACCESS_FINE_LOCATION'])
    const view = d.platformCalls.find((c) => c.name === 'openNativeView')!
    // The province is empty although the device can locate itself: the view is opened with what
    // was stored before this visit, and the location found now serves the next one.
    expect(view.args).toEqual([address(''), { top: 64, height: 667, bridge: false }])
    expect(p.wrapper.find('.statistics__loading').exists()).toBe(false)
    // The location is kept for the next visit.
    expect(d.storage.get('province')).toBe('广东省')
    // The native view lies outside the page's own elements, so leaving the page has to close it
    // explicitly.
    await p.unload()
    expect(d.nativeViews[0].open).toBe(false)
  })

  // The last number is how far the clock is advanced after mounting. iOS needs no wait, a refusal
  // needs the 500 ms before the question, and an unanswered popup must not hold the view back
  // beyond 5000 ms.
  it.each([
    ['a refusal', 'android', false, 500],
    ['iOS', 'ios', true, 0],
    ['no answer from the popup within 5 s', 'android', 'never', 5000],
  ] as const)('opens the view with the stored province after %s', async (_name, os, granted, after) => {
    d.system.platform = os
    d.storage.set('province', '广东省')
    // A promise that never settles plays the popup nobody answers.
    if (granted === 'never') d.permissionGranted = new Promise(() => {}) as any
    else d.permissionGranted = granted
    await open()
    vi.advanceTimersByTime(after)
    await settle()
    expect(d.nativeViews.map((v) => v.url)).toEqual([address(encodeURIComponent('广东省'))])
    expect(address(encodeURIComponent('广东省'))).toContain('province=%E5%B9%BF%E4%B8%9C%E7%9C%81')
  })
})

describe('child views', () => {
  it('open only addresses under the backend root; in the browser a frame below the title bar', async () => {
    const { usePlatformDriver } = await import('@/utils/platform')
    // The browser implementation, behind the double.
    d.restore()
    // Read after the restore, so that it is the browser driver and not the double; the kind check
    // confirms it.
    const web = platform
    expect(web.kind).toBe('web')
    // An address outside the backend root adds no frame, yet the call still returns a function
    // that can be called to close.
    const close = web.openNativeView('https://example.com/h5/', { top: 44 })
    expect(document.querySelector('iframe.native-view')).toBeNull()
    close()
    // The frame is caught on its way in: this document loads no page into it.
    const appended: Node[] = []
    const append = vi.spyOn(document.body, 'appendChild').mockImplementation((n) => (appended.push(n), n))
    const closeOwn = web.openNativeView(`${imgUrl}h5/#/pages/zhuanqian/zhuanqian-echarts?province=`, { top: 44, bridge: false })
    append.mockRestore()
    const frame = appended[0] as HTMLIFrameElement
    expect(frame.tagName).toBe('IFRAME')
    expect(frame.src).toBe(`${imgUrl}h5/#/pages/zhuanqian/zhuanqian-echarts?province=`)
    expect(frame.style.top).toBe('44px')
    // The frame was never attached, so closing has to cope with a node that has no parent.
    expect(() => closeOwn()).not.toThrow()
    await expect(web.locateProvince()).resolves.toBeNull()
    expect(usePlatformDriver).toBeTypeOf('function')
  })
})
