import { platform } from './platform'
import { apiUrl } from './tools'

/** The update offer of `Version/index` (its own answer, not an envelope). */
export interface UpdateAnswer {
  status?: unknown
  note?: string
  url?: string
}

/** Asks the platform for its name, stores it under `platform`, and answers it. */
export function storePlatformName(): Promise<string> {
  return new Promise((resolve) => {
    uni.getSystemInfo({
      success(info) {
        uni.setStorageSync('platform', info.platform)
        resolve(info.platform)
      },
      fail: () => resolve(''),
    })
  })
}

/**
 * The update check: a direct GET of `Version/index` with the app id and installed version.
 * On HTTP 200 with `status` the number 1 on Android, offers the download in the system browser.
 * It waits for the platform name rather than trusting it to arrive first.
 */
export async function checkForUpdate(platformName: Promise<string>): Promise<void> {
  const { appid, version } = await platform.appInfo()
  const answer = await new Promise<UniApp.RequestSuccessCallbackResult | null>((resolve) => {
    uni.request({
      url: apiUrl + 'Version/index',
      method: 'GET',
      data: { appid, version },
      success: resolve,
      fail: () => resolve(null),
    })
  })
  if (!answer || answer.statusCode !== 200) return
  const body = (answer.data ?? {}) as UpdateAnswer
  if (body.status !== 1 || (await platformName) !== 'android') return
  const url = encodeURI(String(body.url ?? ''))
  uni.showModal({
    title: '更新提示',
    content: String(body.note ?? ''),
    success(res) {
      if (res.confirm) platform.openSystemBrowser(url)
    },
  })
}
