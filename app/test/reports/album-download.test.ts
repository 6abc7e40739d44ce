/*
 * Presses the download button on the report screen and follows the overlay through progress,
 * success and failure. Each test first sets how the download, the album save, the permission and
 * the dialog will turn out, then reads the overlay text and the platform calls recorded by the
 * double. A save is attempted only after a good download, and the permission question comes only
 * after a refused save. The closing table checks the file name escaping on its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import MyPersons from '@/pages/my-persons/my-persons.vue'
import { fileNameEscape } from '@/utils/download'
import { SAVED_TO_DOWNLOADS } from '@/utils/platform'
import { createDouble, imgUrl, type Double } from '../double'
import { mountPage, settle } from '../double/mount'

let d: Double
// A new double for each test keeps aborted downloads, toasts and dialogs of one test out of the
// next. The stored values must exist before the page mounts.
beforeEach(() => {
  d = createDouble()
  d.storage.set('is_pay', 1)
  d.storage.set('is_cert', 2)
})
afterEach(() => d.restore())

const PATH = 'uploads/reports/r.png'
/**
 * Download outcomes are keyed by the full address, while the backend answers only the relative
 * path, so the page has to put the image base in front.
 */
const URL = imgUrl + PATH

async function openReport(path = PATH) {
  d.answer('Index/honor_report', { code: 200, msg: '', data: { users: { type: 2, name: 'A' }, honor_report_img: path } })
  const p = await mountPage(MyPersons, d, { route: 'pages/my-persons/my-persons', query: { user_id: '1', type: '1' } })
  const click = async (text: string) => {
    // Matches the exact label; a missing button makes the click throw instead of passing silently.
    await p.wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
    await settle()
  }
  // A function, because the overlay comes and goes and has to be looked up again for each check.
  const overlay = () => p.wrapper.find('.album-download')
  return { p, click, overlay }
}

const saves = () => d.platformCalls.filter((c) => c.name === 'saveToAlbum')

describe('album download overlay', () => {
  it('cancels a running download, leaves the album alone, and starts afresh next time', async () => {
    // A hanging download stays in the progress phase, which leaves time to press cancel.
    d.downloads.set(URL, { statusCode: 200, hang: true })
    const { click, overlay } = await openReport()
    await click('下载报告')
    expect(overlay().text()).toContain('下载进度')
    await click('取消下载')
    expect(overlay().exists()).toBe(false)
    expect(d.aborted).toEqual([URL])
    await click('下载报告')
    expect(overlay().text()).toContain('下载进度')
    expect(saves()).toEqual([])
  })

  it.each([
    ['answers 404', { statusCode: 404 }],
    ['fails or times out', { statusCode: 200, fail: true }],
  ])('shows "下载失败" when the download %s, without the permission question', async (_what, answer) => {
    // A 404 still completes as a transfer, so the page has to treat the status as a failure just
    // like a broken connection.
    d.downloads.set(URL, answer)
    const { click, overlay } = await openReport()
    await click('下载报告')
    expect(overlay().text()).toContain('下载失败')
    expect(overlay().text()).not.toContain('下载文件已保存到相册')
    expect(saves()).toEqual([])
    expect(d.modals).toEqual([])
  })

  // Confirm opens the settings and shows no toast; cancel shows the toast and leaves the settings
  // closed.
  it.each([
    ['confirm', true, []],
    ['cancel', false, [{ title: '您已拒绝授权,无法下载', icon: 'none', duration: undefined }]],
  ])('after a refused save without permission, "%s" closes the overlay', async (answer, settings, toasts) => {
    d.downloads.set(URL, { statusCode: 200 })
    d.saveOutcome = { ok: false }
    d.photoPermission = 'denied'
    // Queued before the click, since the dialog opens while the click settles.
    d.modalAnswers.push(answer as 'confirm' | 'cancel')
    const { click, overlay } = await openReport()
    await click('下载报告')
    expect(d.modals).toEqual([{ title: '温馨提示', content: '您已拒绝相册储存授权，是否去设置打开？', confirmText: '确认', cancelText: '取消', showCancel: undefined }])
    expect(overlay().exists()).toBe(false)
    expect(d.platformCalls.some((c) => c.name === 'openAppSettings')).toBe(settings)
    expect(d.toasts).toEqual(toasts)
    // The next download opens on the progress phase, not on the old result.
    d.downloads.set(URL, { statusCode: 200, hang: true })
    await click('下载报告')
    expect(overlay().text()).toContain('下载进度')
  })

  it('keeps "下载失败" on screen when the save failed with the permission granted', async () => {
    d.downloads.set(URL, { statusCode: 200 })
    // The same failed save as in the denied case, but without a denied permission. No dialog
    // follows, so the overlay itself has to keep telling the member.
    d.saveOutcome = { ok: false }
    const { click, overlay } = await openReport()
    await click('下载报告')
    expect(overlay().text()).toContain('下载失败')
    expect(d.modals).toEqual([])
  })

  it('says where the browser put the file in the web build', async () => {
    d.downloads.set(URL, { statusCode: 200 })
    d.savedNote = SAVED_TO_DOWNLOADS
    const { click, overlay } = await openReport()
    await click('下载报告')
    expect(overlay().text()).toContain(SAVED_TO_DOWNLOADS)
    // The bare word for album is checked, so no part of the album note may remain beside the
    // browser note.
    expect(overlay().text()).not.toContain('相册')
  })

  it('shows the album note for a saved picture only, and closes ready for the next download', async () => {
    d.downloads.set(URL, { statusCode: 200 })
    const { click, overlay } = await openReport()
    await click('下载报告')
    expect(overlay().text()).toContain('下载成功')
    expect(overlay().text()).toContain('下载文件已保存到相册，请打开手机相册查看。')
    await click('关闭')
    expect(overlay().exists()).toBe(false)
    // The second run fails on the same mounted page, which shows that the success text and album
    // note of the first run were cleared.
    d.saveOutcome = { ok: false }
    await click('下载报告')
    expect(overlay().text()).toContain('下载失败')
    expect(overlay().text()).not.toContain('下载文件已保存到相册')
  })

  it('aborts a running download when the screen is left', async () => {
    d.downloads.set(URL, { statusCode: 200, hang: true })
    const { p, click } = await openReport()
    await click('下载报告')
    // Leaving the screen has to abort the transfer just as the cancel button does.
    await p.unload()
    expect(d.aborted).toEqual([URL])
  })

  it.each([
    ['ios', '_doc/tmp/%u62A5%u544A%3A1.png'],
    ['android', '_doc/tmp/报告:1.png'],
  ])('hands the album save on %s the path %s', async (platformName, saved) => {
    d.system.platform = platformName
    const path = 'uploads/reports/报告:1.png'
    d.downloads.set(imgUrl + path, { statusCode: 200 })
    const { click } = await openReport(path)
    await click('下载报告')
    // Only the path differs by platform: on iOS "报告:1.png" becomes "%u62A5%u544A%3A1.png". The
    // third argument keeps the readable name on both.
    expect(saves()[0].args).toEqual([saved, 'image', '报告:1.png'])
  })
})

describe('file name escape', () => {
  // Codes below 256 become % and two hex digits, higher ones %u and four, while letters, digits
  // and @*_+-./ stay. This differs from encodeURIComponent, which would turn é into %C3%A9 and
  // leave ~ alone.
  it.each([
    ['_doc/a-b_c.d/e+f@g*h.png', '_doc/a-b_c.d/e+f@g*h.png'],
    ['a b:c', 'a%20b%3Ac'],
    ['é~', '%E9%7E'],
    ['证书', '%u8BC1%u4E66'],
  ])('escapes %s on iOS as %s', (path, escaped) => {
    expect(fileNameEscape(path, 'ios')).toBe(escaped)
    expect(fileNameEscape(path, 'android')).toBe(path)
  })
})
