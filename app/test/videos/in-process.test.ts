/*
 * Mounts pages over a backend that runs in the test process with demo data, so page, request and
 * database are checked together. A test opens a page with `open`, acts on it and reads the result
 * from the rendered text. Steps that need a member go through `signIn`, which writes a session
 * into the double's storage, where the pages and the direct request pick up the token.
 */
import { expect, it } from 'vitest'
import AddressList from '@/pages/address-list/address-list.vue'
import CommentList from '@/pages/comment-list/comment-list.vue'
import GoodsDetail from '@/pages/goods-detail/goods-detail.vue'
import GoodsList from '@/pages/goods-list/goods-list.vue'
import JfgoodsDetail from '@/pages/jfgoods-detail/jfgoods-detail.vue'
import { MEMORIAL_MEMBER } from '../../../server/src/areas/memorials/seed'
import { settle } from '../double/mount'
import { useInProcess } from '../double/in-process'

const { backend, d, open, sessionOf } = useInProcess()
/**
 * Takes the member's id from the database by mobile number, so no id is fixed here, and stores a
 * session made for that id. The login page is not involved. Call it before the step that needs the
 * token.
 */
async function signIn() {
  const user = await backend().db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
  d.storage.set('token', await sessionOf(user.id))
  d.storage.set('user_id', user.id)
}

it('pages the demo award videos to their end', async () => {
  const p = await open(GoodsList, 'pages/goods-list/goods-list')
  expect(p.wrapper.findAll('.video-card')).toHaveLength(10)
  await p.reachBottom()
  // The 14 videos come as 10 and then 4. This second bottom finds nothing more and brings the end
  // text.
  await p.reachBottom()
  expect(p.wrapper.findAll('.video-card')).toHaveLength(14)
  expect(p.wrapper.text()).toContain('没有更多了...')
})

it('collects a video for the signed-in member and takes it back', async () => {
  await signIn()
  const p = await open(GoodsDetail, 'pages/goods-detail/goods-detail', { id: '2' })
  const label = () => p.wrapper.find('.video-detail__collect').text()
  expect(label()).toBe('收藏')
  await p.wrapper.find('.video-detail__collect').trigger('click')
  await settle()
  expect(d.lastToast()?.title).toBe('收藏成功')
  expect(label()).toBe('已收藏')
  // The same button toggles: the second click on a collected video takes it back, so the test ends
  // in the state it began with.
  await p.wrapper.find('.video-detail__collect').trigger('click')
  await settle()
  expect(d.lastToast()?.title).toBe('取消收藏')
  expect(label()).toBe('收藏')
})

it('finds the demo memorial by member number and takes a comment on it', async () => {
  const list = await open(AddressList, 'pages/address-list/address-list', { condition: MEMORIAL_MEMBER })
  expect(list.wrapper.text()).toContain('查询结果，共1人')
  await list.wrapper.find('.arrow-row').trigger('click')
  // The id is read from the address the list navigated to, which ties the detail page opened below
  // to the row that was found.
  const id = d.navigations.at(-1)!.url!.split('id=')[1]
  await signIn()
  const p = await open(JfgoodsDetail, 'pages/jfgoods-detail/jfgoods-detail', { id })
  expect(p.wrapper.text()).toContain('评论(14)')
  await p.wrapper.find('.comment-form__field').trigger('input', { detail: { value: '永远怀念' } })
  await p.wrapper.find('.comment-form__send').trigger('click')
  await settle()
  expect(d.lastToast()?.title).toBe('评论成功')
  expect(p.wrapper.text()).toContain('评论(15)')
  // The new comment must be at index 0, since the page shows the newest first.
  expect(p.wrapper.findAll('.comment-row__text')[0].text()).toBe('永远怀念')
})

// If pages were cut by a plain offset, a comment posted after page 1 would push the tenth row to
// place 11, and page 2 would start with it again. Both comment kinds are tested, as each has its
// own action and key.
it.each([
  ['1', 'video', 'PrizeVideo/video_comment', 'honor_id'],
  ['2', 'memorial', 'Monument/monument_comment', 'monument_id'],
])('shows no comment twice when one is posted between two pages (nav_type %s, a %s)', async (navType, what, action, key) => {
  const db = backend().db
  const id =
    what === 'video'
      ? (await db.selectFrom('videos').select('id').where('kind', '=', 2).orderBy('id').executeTakeFirstOrThrow()).id
      : (await db.selectFrom('monuments').innerJoin('users', 'users.id', 'monuments.user_id').select('monuments.id').where('users.user_number', '=', MEMORIAL_MEMBER).executeTakeFirstOrThrow()).id
  const p = await open(CommentList, 'pages/comment-list/comment-list', { id: String(id), nav_type: navType })
  expect(p.wrapper.findAll('.comment-row')).toHaveLength(10)
  await signIn()
  const posted = await new Promise<any>((resolve) => {
    // The comment is posted straight to the backend, not through the page, so the open list keeps
    // its first ten rows and knows nothing of the new one.
    uni.request({ url: 'http://127.0.0.1/index.php/Mobile/' + action, method: 'POST', header: { 'content-type': 'application/x-www-form-urlencoded' }, data: { token: d.storage.get('token'), [key]: id, content: '新的一条' }, success: (r: any) => resolve(r.data) } as any)
  })
  expect(posted.code).toBe(200)
  await p.reachBottom()
  const texts = p.wrapper.findAll('.comment-row').map((r) => r.text())
  expect(new Set(texts).size).toBe(texts.length)
  // Without this check the test would also pass if page 2 had never loaded, because the first ten
  // rows alone hold no duplicates.
  expect(texts.length).toBeGreaterThan(10)
})
