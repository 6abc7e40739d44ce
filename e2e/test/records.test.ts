/*
 * Files honors for one member through the app's form and follows them to the member's own list and
 * the back office's list. The hook signs the member in once and loads the bytes of a picture and a
 * video, and both tests work on that session and those files. A record passes through the form,
 * uploads into five galleries and a declaration to be agreed to, before the app returns to the
 * list. The first test creates a record, the second sends a refused one again.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { startE2E, type E2E } from './harness.js'
import { pagesOf } from './pages.js'

let e: E2E
let picture: Buffer
let video: Buffer

// The hook uses helpers declared further down; that works because it runs after the whole file has
// been loaded.
beforeAll(async () => {
  e = await startE2E()
  // Files as a phone would pick them: a picture and the clip the seed drew.
  picture = await seedFile('avatar-1.png')
  video = await seedFile('award-video.mp4')
  await signIn('13800000001', 2)
})
afterAll(() => e?.close())

const { page, toast, signIn, choose, seedFile } = pagesOf(() => e)
const form = (cls: string) => page().locator(`.honor-form__${cls}`)

/** Picks a file through the platform's picker: the add tile opens the browser's file chooser. */
async function addFile(gallery: number, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // Listening starts together with the click, so the chooser cannot open unnoticed.
  const [chooser] = await Promise.all([page().waitForEvent('filechooser'), form(`gallery-${gallery}`).locator('.record-gallery__add').click()])
  await chooser.setFiles(file)
}
/**
 * These are functions because the bytes are read in the hook; an object built while the file loads
 * would hold an undefined buffer.
 */
const png = () => ({ name: 'photo.png', mimeType: 'image/png', buffer: picture })
const mp4 = () => ({ name: 'award.mp4', mimeType: 'video/mp4', buffer: video })
const items = (gallery: number): Locator => form(`gallery-${gallery}`).locator('.record-gallery__item')

/**
 * Needs a form that is complete enough to pass its checks, and returns once the list of records is
 * shown.
 */
async function declareAndSend(): Promise<void> {
  await form('save').click()
  // When the form refuses to save, the declaration does not open and the reason is likely to be in
  // a toast. The short wait catches that while the toast may still be up and puts its text into
  // the error.
  await form('declaration').waitFor({ timeout: 3000 }).catch(async (err) => {
    throw new Error(`no declaration: ${await page().locator('uni-toast').allInnerTexts()} ${err}`)
  })
  await form('agree').click()
  await form('confirm').dblclick()
  await page().waitForURL((url) => url.hash === '#/pages/orders-list/orders-list')
}

it('lists the own records and files a new honor with pictures and a video', async () => {
  await e.open('pages/member/my-user')
  await page().locator('.grid__tile', { hasText: '完善荣誉' }).click()
  await page().waitForURL((url) => url.hash === '#/pages/orders-list/orders-list')
  await page().locator('.own-records__row', { hasText: '先进工作者' }).waitFor()
  // Other rows and another order are allowed; these three must be among them.
  expect(await page().locator('.own-records__row').allInnerTexts()).toEqual(expect.arrayContaining(['先进工作者', '创新创业大赛三等奖', '北京市劳动模范']))
  await page().locator('.own-records__banner').waitFor()

  await page().locator('.own-records__add', { hasText: '自我添加荣誉' }).click()
  await page().waitForURL((url) => url.hash === '#/pages/my-data/my-data')
  await page().getByText('自我添加荣誉提示').waitFor()
  await page().locator('.honor-form__guide .honor-form__close').click()
  await expect.poll(() => form('holder-number').innerText()).toBe('10000001')
  expect(await form('holder-name').innerText()).toBe('张明远')

  // Typing two characters key by key gives the form an unfinished name first. The number expected
  // below must belong to the full name that replaces it.
  await form('entry').locator('input').pressSequentially('华夏')
  await form('entry').locator('input').fill('华夏星辰科技有限公司')
  await expect.poll(() => form('entry-number').innerText()).toBe('10000003')
  expect(await form('entry-type').innerText()).toBe('企业单位')
  expect(await form('entry-level').innerText()).toBe('大型企业')
  // Seventeen characters are fixed and the eighteenth is left open.
  expect(await form('entry-code').innerText()).toMatch(/^91110108MA01ABCD1.$/)
  await form('name').locator('input').fill('年度科技创新奖')
  await choose(form('kind'))
  // No kind is named in the picker, so this score belongs to the row it opens on. The back office
  // must list the same 6 at the end.
  await expect.poll(() => form('score').innerText()).toBe('6')
  await choose(form('date'))

  // A text file named .png is refused by the upload and leaves nothing in the gallery.
  await addFile(1, { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some text') })
  await page().locator('.uni-modal', { hasText: '文件类型不支持' }).waitFor()
  await page().locator('.uni-modal__btn_primary').click()
  expect(await items(1).count()).toBe(0)

  // Gallery 4 is left out because it takes the video. Waiting for the item finishes one upload
  // before the next begins.
  for (const g of [1, 2, 3, 5]) {
    await addFile(g, png())
    await items(g).first().waitFor()
  }
  // Gallery 2 already has an item, so waiting for the first would prove nothing; the count has to
  // reach 2. The second picture also gives the preview below something to leave out.
  await addFile(2, png())
  await expect.poll(() => items(2).count()).toBe(2)
  await addFile(4, mp4())
  await items(4).first().waitFor()
  // Browsers may block playback with sound that no user gesture started, hence the muting.
  // `play()` rejects if the file cannot be played, which fails the test here.
  const played = await form('gallery-4').locator('video').evaluate(async (v: HTMLVideoElement) => {
    v.muted = true
    await v.play()
    return !v.paused && v.error === null
  })
  expect(played).toBe(true)

  // A picture previews alone.
  await items(2).nth(1).locator('img').click()
  // The framework's viewer mounts at #u-a-p: one swiper item per picture it was given; a tap closes it.
  const shown = page().locator('#u-a-p uni-swiper-item')
  await shown.first().waitFor()
  // The gallery holds two pictures, yet the viewer must have been given just the one tapped.
  expect(await shown.count()).toBe(1)
  await page().locator('#u-a-p uni-swiper').click()
  await expect.poll(() => shown.count()).toBe(0)

  await form('save').click()
  await form('declaration').waitFor()
  // Confirming before agreeing must be turned down with a toast and leave the declaration open,
  // since the next steps go on in it.
  await form('confirm').click()
  await toast('请确认您添加的信息为真实')
  await form('agree').click()
  // Two quick taps must file a single record. The list and the back office are both checked for
  // exactly one below.
  await form('confirm').dblclick()
  await page().waitForURL((url) => url.hash === '#/pages/orders-list/orders-list')
  await page().locator('.own-records__row', { hasText: '年度科技创新奖' }).waitFor()
  expect(await page().locator('.own-records__row', { hasText: '年度科技创新奖' }).count()).toBe(1)
  // The back office prints one record to a line, so the matching lines can be counted as records.
  const waiting = e.backOffice('list').split('\n').filter((l) => l.includes('年度科技创新奖'))
  expect(waiting).toHaveLength(1)
  expect(waiting[0]).toContain('score 6')
})

it('saves a refused record again with its galleries filled, keeping its level-2 kind', async () => {
  await e.open('pages/orders-list/orders-list')
  await page().locator('.own-records__row', { hasText: '创新创业大赛三等奖' }).click()
  await page().waitForURL((url) => url.hash.startsWith('#/pages/my-data/my-data?id='))
  await page().locator('.honor-form__guide .honor-form__close').click()
  await form('notice').getByText('您提交的荣誉资料审核已被驳回，请重新填写并提交。').waitFor()
  // This level comes with the stored record; waiting for it keeps the uploads from starting on a
  // form that is still loading.
  await expect.poll(() => form('entry-level').innerText()).toBe('区级')
  for (const g of [1, 2, 3, 5]) {
    await addFile(g, png())
    await items(g).first().waitFor()
  }
  await addFile(4, mp4())
  await items(4).first().waitFor()
  await declareAndSend()
  // The test does not touch the kind, so the 203 here must have been loaded with the record and
  // sent back unchanged.
  const line = e.backOffice('list').split('\n').find((l) => l.includes('创新创业大赛三等奖'))
  expect(line).toContain('kind 203')
})
