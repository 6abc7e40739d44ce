/*
 * Runs the app's update check against a test double of the backend and the platform, then looks at
 * what was stored, sent, shown and opened. The tests go through `launch`, which sets the platform
 * and the answer, starts the check and waits for it to finish. They share the double `d` and read
 * its recorded requests, modals and platform calls afterwards.
 */
import { describe, expect, it } from 'vitest'
import { checkForUpdate, storePlatformName } from '@/utils/update'
import { useDouble, type Double } from './double'
import { settle } from './double/mount'

const d = useDouble()

async function launch(platformName: string, answer: Parameters<Double['answer']>[1]) {
  d.system.platform = platformName
  d.answer('Version/index', answer)
  await checkForUpdate(storePlatformName())
  await settle()
}

describe('update check', () => {
  it('stores the platform name and sends the app id and version', async () => {
    await launch('android', { status: 0 })
    expect(d.storage.get('platform')).toBe('android')
    expect(d.sent('Version/index')[0]).toMatchObject({ method: 'GET', data: { appid: '__UNI__TEST', version: '1.3.0' } })
  })

  // The dialog needs Android, HTTP success and the number 1 as status, all together. The '1' row
  // fails because text does not count, and the HTTP 500 row carries status 1 in its body, so the
  // HTTP code alone holds the dialog back.
  it.each([
    ['android, HTTP 200, status 1', 'android', { status: 1, note: '新版本', url: 'http://x/a.apk' }, true],
    ['ios', 'ios', { status: 1, note: '新版本', url: 'http://x/a.apk' }, false],
    ['status as text', 'android', { status: '1', note: '新版本', url: 'http://x/a.apk' }, false],
    ['HTTP 500', 'android', { statusCode: 500, body: { status: 1, note: 'n', url: 'u' } }, false],
    ['transport failure', 'android', { transportError: 'fail' }, false],
  ])('%s', async (_name, platformName, answer, shown) => {
    await launch(platformName, answer)
    expect(d.modals.length).toBe(shown ? 1 : 0)
    if (shown) expect(d.modals[0]).toMatchObject({ title: '更新提示', content: '新版本' })
  })

  it('opens the percent-encoded address in the system browser on confirm', async () => {
    await launch('android', { status: 1, note: 'n', url: 'http://x/新 版.apk?a=1&b=2#h' })
    const opened = d.platformCalls.find((c) => c.name === 'openSystemBrowser')
    // The path is encoded as UTF-8 (新 becomes %E6%96%B0, the space %20), while "?", "&", "=" and
    // "#" must stay, or the query and fragment would become part of the file name.
    expect(opened?.args[0]).toBe('http://x/%E6%96%B0%20%E7%89%88.apk?a=1&b=2#h')
  })

  it('opens nothing on cancel', async () => {
    // The answer is queued before the launch because the dialog is answered while the check runs.
    d.modalAnswers.push('cancel')
    await launch('android', { status: 1, note: 'n', url: 'http://x/a.apk' })
    expect(d.platformCalls.some((c) => c.name === 'openSystemBrowser')).toBe(false)
  })
})
