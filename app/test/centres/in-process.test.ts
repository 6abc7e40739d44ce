/*
 * Runs the list, centre and detail screens on the in-process double, with no answers scripted by
 * the tests, so the expected tabs, counts and titles depend on its seeded data. The tests walk as
 * a user would: open a list, tap tabs and click a row. A click leaves its target in d.navigations;
 * the test checks that url and opens the detail screen itself with the query taken from it.
 */
import { expect, it } from 'vitest'
import IndexList from '@/pages/index-list/index-list.vue'
import NewsDetail from '@/pages/news-detail/news-detail.vue'
import PointSubmit from '@/pages/point-submit/point-submit.vue'
import { imgUrl } from '../double'
import { settle, type MountedPage } from '../double/mount'
import { useInProcess } from '../double/in-process'

const { d, open } = useInProcess()
/**
 * Matches the whole text and takes the first hit; a label that is not on the screen makes the
 * click throw, which fails the test. The wait lets the new list load before the caller looks at
 * it.
 */
async function tap(p: MountedPage, selector: string, text: string) {
  await p.wrapper.findAll(selector).find((t) => t.text() === text)!.trigger('click')
  await settle()
}

it('browses the demo tree: the study resources as articles over two pages, audio rows and a video grid', async () => {
  const p = await open(IndexList, 'pages/index-list/index-list', { tab_id: '5' })
  expect(p.wrapper.findAll('.index-list__tabs--yiji .tab-row__tab').map((t) => t.text())).toEqual(['个人能力', '机构能力'])
  await tap(p, '.index-list__tabs .tab-row__tab', '学习资源')
  expect(p.wrapper.findAll('.index-list__tabs--siji .tab-row__tab').map((t) => t.text())).toEqual(['文章', '音频', '视频', '微课'])
  expect(p.wrapper.findAll('.article-rows__row')).toHaveLength(10)
  // The first page holds 10 of the 12 rows. One pull brings the other two; the second must add
  // nothing, and by then the end text is there.
  await p.reachBottom()
  await p.reachBottom()
  expect(p.wrapper.findAll('.article-rows__row')).toHaveLength(12)
  expect(p.wrapper.find('.article-rows__end').exists()).toBe(true)
  await tap(p, '.index-list__tabs .tab-row__tab', '音频')
  const strips = p.wrapper.findAll('.audio-player')
  expect(strips.length).toBeGreaterThan(1)
  await tap(p, '.index-list__tabs .tab-row__tab', '视频')
  expect(p.wrapper.findAll('.media-list__video').length).toBeGreaterThan(0)
  expect(p.wrapper.find('.media-list__img').attributes('src')).toMatch(/\.jpg$/)
})

it('opens the study centre with its tabs and a seeded audio item on the detail screen with its player', async () => {
  const p = await open(PointSubmit, 'pages/point-submit/point-submit', { titleid: '2' })
  expect(p.wrapper.findAll('.point-submit__tabs .tab-row__tab').map((t) => t.text())).toEqual(['政策解读', '备考资料', '音视频'])
  const rows = p.wrapper.findAll('.article-rows__row')
  expect(rows).toHaveLength(10)
  // Picked by a word in its title rather than by position, so the order of the seeded rows may
  // change as long as one with audio stays on the first page.
  const withAudio = rows.find((r) => r.text().includes('音频'))!
  await withAudio.trigger('click')
  const url = d.navigations.at(-1)!.url!
  expect(url).toMatch(/^\/pages\/news-detail\/news-detail\?id=\d+&url_type=1&beikao=1$/)
  // The id is taken from the recorded url, so the detail screen opens the very item that was
  // clicked.
  const id = url.match(/id=(\d+)/)![1]
  const detail = await open(NewsDetail, 'pages/news-detail/news-detail', { id, url_type: '1', beikao: '1' })
  expect(detail.wrapper.find('.audio-player').exists()).toBe(true)
  expect(d.audioContexts.at(-1)!.src).toMatch(new RegExp(`^${imgUrl}uploads/seed/tone-\\d+s\\.wav$`))
  // The centre page p is still mounted after the detail screen opened, so the tapping goes on
  // there.
  await tap(p, '.point-submit__tabs .tab-row__tab', '音视频')
  expect(p.wrapper.findAll('.point-submit__media .tab-row__tab').map((t) => t.text())).toEqual(['文章', '音频', '视频', '微课'])
})

it('shows the resource centre its own titles and media', async () => {
  const p = await open(PointSubmit, 'pages/point-submit/point-submit', { titleid: '1' })
  expect(d.titles).toEqual(['资源中心'])
  expect(p.wrapper.findAll('.point-submit__tabs .tab-row__tab').map((t) => t.text())).toEqual(['政策文件', '资源下载', '音视频'])
  await tap(p, '.point-submit__tabs .tab-row__tab', '音视频')
  await tap(p, '.point-submit__media .tab-row__tab', '音频')
  // Both sides are sorted, which leaves the order of the rows open.
  expect(p.wrapper.findAll('.audio-player__name').map((t) => t.text()).sort()).toEqual(['机构负责人访谈音频', '政策要点速听音频'].sort())
})

// The numbers cross over: titleid 2 leads to url_type 1, and titleid 1 to url_type 2.
it.each([
  ['2', '1', '学习中心'],
  ['1', '2', '资源中心'],
])('opens an article of the %s centre\'s "音视频" tab with its heading and body', async (titleid, urlType) => {
  const p = await open(PointSubmit, 'pages/point-submit/point-submit', { titleid })
  await tap(p, '.point-submit__tabs .tab-row__tab', '音视频')
  await tap(p, '.point-submit__media .tab-row__tab', '文章')
  const row = p.wrapper.findAll('.article-rows__row')[0]
  const title = row.find('.article-rows__title').text()
  await row.trigger('click')
  const url = d.navigations.at(-1)!.url!
  // Articles of this tab have ids with an "a" before the digits, unlike the digits-only ids of the
  // centre's own rows, so the id has to pass through the url as text.
  expect(url).toMatch(new RegExp(`^/pages/news-detail/news-detail\\?id=a\\d+&url_type=${urlType}&beikao=1$`))
  // The whole query is passed on, so a parameter lost from the url would show up as a wrong or
  // empty detail screen.
  const query = Object.fromEntries(new URLSearchParams(url.split('?')[1]))
  const detail = await open(NewsDetail, 'pages/news-detail/news-detail', query)
  expect(detail.wrapper.text()).toContain(title)
  const body = detail.wrapper.find('.news-detail .article-body__body rich-text').attributes('nodes')!
  expect(body).toMatch(/^<p style="text-align:justify; max-width:341px;">/)
  // The seeded body comes through the cleaner whole: its picture and table stay markup.
  expect(body).toMatch(/<img style="[^"]+" src="http:\/\/[^"]+\.jpg"/)
  expect(body).toContain('<table')
  expect(body).not.toContain('&lt;')
})
