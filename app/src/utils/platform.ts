/**
 * The one layer in front of the calls that only the phone app can make (payment, WeChat share, photo album,
 * permissions, runtime properties, system browser, native views, phone call, mini-program launch).
 * The app build makes the real call; the hosted web build falls back to what a browser offers;
 * tests put their double in with `usePlatformDriver`. Screens call `platform`, never those APIs directly.
 * No call throws: each answers an outcome.
 */

import { addressUrl } from './route'
import { imgUrl } from './tools'

export type PayProvider = 'wxpay' | 'alipay'
/** Where the browser's cashier leads back to: after a confirm, and after a cancel. */
export interface PayOptions {
  returnRoute?: string
  cancelRoute?: string
  /**
   * What the screen holds (never the session token), under a key of its own payment: the browser's cashier
   * replaces the app in the tab, so the web build keeps it in the tab's session store until the app opens again.
   * Opened at the cancel address, the screen takes it back with `takeKept`; opened anywhere else (a confirmed
   * payment leads elsewhere), it goes. The app stays alive while the payment app runs, and the screen with it.
   */
  keep?: { key: string; state: unknown }
}
/** 'paid': the payment app reported success; 'pending': handed to a web page, the outcome comes later. */
export type PayOutcome = { status: 'paid' | 'pending' } | { status: 'cancelled' | 'failed'; error?: unknown }

export type WeChatScene = 'WXSceneSession' | 'WXSceneTimeline'
export interface ShareContent {
  href: string
  title: string
  summary?: string
  imageUrl?: string
}
export type ShareOutcome = 'shared' | 'copied' | 'failed'

export type MediaKind = 'image' | 'video'
export type PhotoPermission = 'granted' | 'denied' | 'undetermined'

export interface AppInfo {
  appid: string
  version: string
}

export interface NativeViewOptions {
  top?: number
  bottom?: number
  /** The view's height in px; without it the view reaches `bottom`. */
  height?: number
  /** false: the page in the view gets no access to the app's phone bridge. */
  bridge?: boolean
}

/** Only pages of this backend open in a child view: a view is a page of ours, never an outside one. */
export function isUnderBackendRoot(url: string): boolean {
  return url.startsWith(imgUrl)
}

/** Where a saved download went, as the result of the download overlay says it. */
export const SAVED_TO_ALBUM = '下载文件已保存到相册，请打开手机相册查看。'
export const SAVED_TO_DOWNLOADS = '下载文件已保存到浏览器的下载目录，请在浏览器的下载记录中查看。'

export interface PlatformDriver {
  /** Which implementation this is: 'app', 'web', or a test double's name. */
  readonly kind: string
  /** Where `saveToAlbum` puts a file, in the member's words. */
  readonly savedNote: string
  appInfo(): Promise<AppInfo>
  openSystemBrowser(url: string): void
  /** Leaves the app for a web address: the browser replaces the page with it; the app opens it in the system browser. */
  leaveTo(url: string): void
  /**
   * Starts a payment. `returnRoute` (a page route with its query) is where the browser's cashier page
   * leads back to after a confirmed payment, instead of the current screen; a cancelled one leads back
   * to `cancelRoute`, else to the current screen as it was.
   */
  pay(provider: PayProvider, orderInfo: unknown, options?: PayOptions): Promise<PayOutcome>
  /**
   * Remembers a payment whose outcome `pay` could not report ('pending': handed to a page outside the
   * app), until `takePayment`. In the browser it outlives the cashier's round trip, which reloads the app.
   */
  rememberPayment(): void
  /** Whether a remembered payment waits for its outcome; it is forgotten by the asking. */
  takePayment(): boolean
  /**
   * What a payment's `keep` held under `key`, for the screen that the cashier's cancel opened again; undefined
   * when nothing was kept for it. The first asking takes it, whatever its key.
   */
  takeKept(key: string): unknown
  shareToWeChat(scene: WeChatScene, content: ShareContent): Promise<ShareOutcome>
  systemShare(content: ShareContent): Promise<ShareOutcome>
  copyText(text: string): Promise<boolean>
  /**
   * Saves a downloaded file (a local temporary path in the app, an address in the browser); `name` is the
   * file name a browser download takes.
   */
  saveToAlbum(filePath: string, kind: MediaKind, name?: string): Promise<{ ok: true } | { ok: false; error?: unknown }>
  /**
   * Keeps a downloaded temporary file in the app's own storage: the app answers the saved file's path; a
   * browser hands the file to its downloads and has no path to answer ('').
   */
  saveFile(tempFilePath: string, name?: string): Promise<{ ok: true; path: string } | { ok: false; error?: unknown }>
  photoPermission(): PhotoPermission
  openAppSettings(): void
  requestAndroidPermission(permission: string): Promise<boolean>
  makePhoneCall(phoneNumber: string): void
  launchMiniProgram(id: string, path?: string): Promise<boolean>
  /**
   * Opens an address under the backend root in a child view of the current page; answers a function that
   * closes it. Any other address opens nothing.
   */
  openNativeView(url: string, options?: NativeViewOptions): () => void
  /** The province of the phone's position, reverse-geocoded; null when it cannot be had. */
  locateProvince(): Promise<string | null>
  /** Lets the user zoom, with two fingers, the page that the current screen's web-view element opened. */
  allowWebViewZoom(): void
  /**
   * Holds a step of the back button for an overlay of the screen (a sheet): the next back press runs
   * `onBack` instead of leaving the screen. The answer gives the step up once the overlay closes otherwise.
   */
  backStep(onBack: () => void): () => void
}

/** The app build's identifier, as the platform reports it when the runtime is not there to ask. */
const APP_ID = '__UNI__KELVORA'
const VERSION = '1.3.0'

function uniPay(provider: PayProvider, orderInfo: unknown): Promise<PayOutcome> {
  return new Promise((resolve) => {
    uni.requestPayment({
      provider,
      orderInfo: orderInfo as string,
      success: () => resolve({ status: 'paid' }),
      fail: (error: { errMsg?: string }) =>
        resolve({ status: /cancel/i.test(error?.errMsg ?? '') ? 'cancelled' : 'failed', error }),
    } as UniApp.RequestPaymentOptions)
  })
}

// The app stays alive while the payment app runs: memory is enough there.
let paymentWaiting = false

const appDriver: PlatformDriver = {
  kind: 'app',
  savedNote: SAVED_TO_ALBUM,
  rememberPayment() {
    paymentWaiting = true
  },
  takePayment() {
    const waiting = paymentWaiting
    paymentWaiting = false
    return waiting
  },
  // A cancelled payment app leaves the screen alive as it was: nothing is kept.
  takeKept: () => undefined,
  appInfo() {
    return new Promise((resolve) => {
      plus.runtime.getProperty(plus.runtime.appid, (info: { appid?: string; version?: string }) =>
        resolve({ appid: info.appid ?? plus.runtime.appid, version: info.version ?? VERSION }),
      )
    })
  },
  openSystemBrowser(url) {
    plus.runtime.openURL(url)
  },
  leaveTo(url) {
    plus.runtime.openURL(url)
  },
  pay: uniPay,
  shareToWeChat(scene, content) {
    return new Promise((resolve) => {
      uni.share({
        provider: 'weixin',
        scene,
        type: 0,
        href: content.href,
        title: content.title,
        summary: content.summary ?? '',
        imageUrl: content.imageUrl ?? '',
        success: () => resolve('shared'),
        fail: () => resolve('failed'),
      })
    })
  },
  systemShare(content) {
    return new Promise((resolve) => {
      plus.share.sendWithSystem(
        { type: 'web', title: content.title, content: content.summary ?? '', href: content.href, thumbs: [content.imageUrl ?? ''] },
        () => resolve('shared'),
        () => resolve('failed'),
      )
    })
  },
  copyText: uniCopy,
  saveToAlbum(filePath, kind) {
    return new Promise((resolve) => {
      const done = { success: () => resolve({ ok: true as const }), fail: (error: unknown) => resolve({ ok: false as const, error }) }
      if (kind === 'video') uni.saveVideoToPhotosAlbum({ filePath, ...done })
      else uni.saveImageToPhotosAlbum({ filePath, ...done })
    })
  },
  saveFile(tempFilePath) {
    return new Promise((resolve) => {
      uni.saveFile({
        tempFilePath,
        success: (r: { savedFilePath: string }) => resolve({ ok: true, path: r.savedFilePath }),
        fail: (error: unknown) => resolve({ ok: false, error }),
      } as UniApp.SaveFileOptions)
    })
  },
  photoPermission() {
    if (plus.os.name !== 'iOS') return 'granted'
    const status = plus.ios.importClass('PHPhotoLibrary').authorizationStatus()
    return status === 3 ? 'granted' : status === 0 ? 'undetermined' : 'denied'
  },
  openAppSettings() {
    if (plus.os.name === 'iOS') {
      const app = plus.ios.invoke('UIApplication', 'sharedApplication')
      const url = plus.ios.invoke('NSURL', 'URLWithString:', 'app-settings:')
      plus.ios.invoke(app, 'openURL:', url)
    } else {
      const main = plus.android.runtimeMainActivity()
      const Intent = plus.android.importClass('android.content.Intent')
      const Settings = plus.android.importClass('android.provider.Settings')
      const Uri = plus.android.importClass('android.net.Uri')
      const intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS)
      intent.setData(Uri.fromParts('package', main.getPackageName(), null))
      main.startActivity(intent)
    }
  },
  requestAndroidPermission(permission) {
    return new Promise((resolve) => {
      if (plus.os.name !== 'Android') return resolve(true)
      plus.android.requestPermissions(
        [permission],
        (r: { granted: string[] }) => resolve(r.granted.includes(permission)),
        () => resolve(false),
      )
    })
  },
  makePhoneCall(phoneNumber) {
    uni.makePhoneCall({ phoneNumber })
  },
  launchMiniProgram(id, path) {
    return new Promise((resolve) => {
      plus.share.getServices(
        (services: { id: string; launchMiniProgram?: (o: object, ok: () => void, fail: () => void) => void }[]) => {
          const weixin = services.find((s) => s.id === 'weixin')
          if (!weixin?.launchMiniProgram) return resolve(false)
          weixin.launchMiniProgram({ id, path: path ?? '', type: 0 }, () => resolve(true), () => resolve(false))
        },
        () => resolve(false),
      )
    })
  },
  openNativeView(url, options = {}) {
    if (!isUnderBackendRoot(url)) return () => {}
    const page = plus.webview.currentWebview()
    const style: Record<string, string> = { top: `${options.top ?? 0}px` }
    if (options.height !== undefined) style.height = `${options.height}px`
    else style.bottom = `${options.bottom ?? 0}px`
    // 'none' keeps the phone bridge out of the child page.
    if (options.bridge === false) style.plusrequire = 'none'
    const view = plus.webview.create(url, `native-${Date.now()}`, style as PlusWebviewWebviewStyles)
    page.append(view)
    return () => view.close()
  },
  locateProvince() {
    return new Promise((resolve) => {
      uni.getLocation({
        type: 'wgs84',
        geocode: true,
        success: (r: { address?: { province?: string } }) => resolve(r.address?.province || null),
        fail: () => resolve(null),
      } as UniApp.GetLocationOptions)
    })
  },
  allowWebViewZoom() {
    const child = plus.webview.currentWebview().children()[0]
    child?.setStyle({ scalable: true })
  },
  // The app's back key reaches the screen's back hook, which closes the overlay there.
  backStep() {
    return () => {}
  },
}

function uniCopy(data: string): Promise<boolean> {
  return new Promise((resolve) => {
    uni.setClipboardData({ data, showToast: false, success: () => resolve(true), fail: () => resolve(false) } as UniApp.SetClipboardDataOptions)
  })
}

async function webCopy(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return uniCopy(text)
  }
}

async function webShare(content: ShareContent): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: content.title, text: content.summary, url: content.href })
      return 'shared'
    } catch {
      // Refused or cancelled: fall back to the link on the clipboard.
    }
  }
  return (await webCopy(content.href)) ? 'copied' : 'failed'
}

/** Hands a downloaded file (an address in the browser) to the browser's downloads. */
function browserDownload(filePath: string, name?: string): void {
  const a = document.createElement('a')
  a.href = filePath
  a.download = name || filePath.split('/').pop()?.split('?')[0] || 'download'
  document.body.appendChild(a)
  a.click()
  a.remove()
}
// The tab's own session store: the cashier page replaces the app in the tab and leads back to it.
const PAYMENT_KEY = 'registry:payment-waiting'
const KEPT_KEY = 'registry:kept-for-cancel'

/** A screen's state kept across the cashier, for the page its cancel address opens. */
interface Kept {
  route: string
  key: string
  state: unknown
}

/** The page of a route or of an address's hash, without its query. */
const pagePath = (route: string) => route.replace(/^#?\/*/, '').split('?')[0]

/**
 * What was kept when the app last left the tab for the cashier, read once as the app opens: only for the
 * page it was kept for; the store keeps nothing after this.
 */
function keptAtOpening(): Kept | null {
  try {
    const raw = sessionStorage.getItem(KEPT_KEY)
    sessionStorage.removeItem(KEPT_KEY)
    const kept = raw ? (JSON.parse(raw) as Kept | null) : null
    return kept && typeof kept === 'object' && kept.route === pagePath(location.hash) ? kept : null
  } catch {
    return null
  }
}
let keptForCancel: Kept | null = typeof plus === 'undefined' && typeof window !== 'undefined' ? keptAtOpening() : null

const webDriver: PlatformDriver = {
  kind: 'web',
  // A browser has no photo album: the file is a download.
  savedNote: SAVED_TO_DOWNLOADS,
  rememberPayment() {
    paymentWaiting = true
    try {
      sessionStorage.setItem(PAYMENT_KEY, '1')
    } catch {
      // No session store (private mode): the memory above still serves a payment in a new tab.
    }
  },
  takePayment() {
    let waiting = paymentWaiting
    paymentWaiting = false
    try {
      waiting = sessionStorage.getItem(PAYMENT_KEY) === '1' || waiting
      sessionStorage.removeItem(PAYMENT_KEY)
    } catch {
      // as above
    }
    return waiting
  },
  takeKept(key) {
    const kept = keptForCancel
    keptForCancel = null
    return kept?.key === key ? kept.state : undefined
  },
  async appInfo() {
    return { appid: APP_ID, version: VERSION }
  },
  openSystemBrowser(url) {
    window.open(url, '_blank', 'noopener')
  },
  leaveTo(url) {
    window.location.replace(url)
  },
  async pay(provider, orderInfo, options) {
    // The browser has no payment app: a provider's web page (if the order names one) takes its place,
    // else the backend's cashier page for the order, in this tab, which leads back here when done.
    const page = orderInfo && typeof orderInfo === 'object' ? (orderInfo as { h5_url?: unknown }).h5_url : undefined
    if (typeof page === 'string' && /^https?:\/\//.test(page)) {
      window.open(page, '_blank')
      return { status: 'pending' }
    }
    if (orderInfo === undefined || orderInfo === null || orderInfo === '') return { status: 'failed' }
    const order = typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo)
    const here = location.pathname + location.search
    const to = (route: string | undefined) => here + (route ? '#/' + route.replace(/^\/+/, '') : location.hash)
    const back = to(options?.returnRoute)
    const cancel = to(options?.cancelRoute)
    if (options?.keep) {
      const kept: Kept = { route: pagePath(options.cancelRoute ?? location.hash), ...options.keep }
      try {
        sessionStorage.setItem(KEPT_KEY, JSON.stringify(kept))
      } catch {
        // No session store: the screen opens afresh after a cancel.
      }
    }
    window.location.assign(addressUrl(imgUrl + 'pay/cashier', { channel: provider, order, back, cancel }))
    return { status: 'pending' }
  },
  shareToWeChat: (_scene, content) => webShare(content),
  systemShare: webShare,
  copyText: webCopy,
  async saveToAlbum(filePath, _kind, name) {
    browserDownload(filePath, name)
    return { ok: true }
  },
  async saveFile(tempFilePath, name) {
    browserDownload(tempFilePath, name)
    return { ok: true, path: '' }
  },
  photoPermission: () => 'granted',
  openAppSettings() {},
  requestAndroidPermission: async () => true,
  makePhoneCall(phoneNumber) {
    window.location.href = `tel:${encodeURIComponent(phoneNumber)}`
  },
  launchMiniProgram: async () => false,
  openNativeView(url, options = {}) {
    if (!isUnderBackendRoot(url)) return () => {}
    const frame = document.createElement('iframe')
    frame.src = url
    // Below `top`, so the screen's title bar and its back stay usable; the browser has no bridge to give.
    // A frame does not stretch between top and bottom: its height is given.
    const top = options.top ?? 0
    const bottom = options.bottom ?? 0
    frame.style.cssText = `position:fixed;left:0;top:${top}px;width:100%;height:calc(100% - ${top + bottom}px);border:0;z-index:998;background:#fff`
    frame.className = 'native-view'
    document.body.appendChild(frame)
    return () => frame.remove()
  },
  // A browser page is not given the phone's position.
  locateProvince: async () => null,
  // The browser zooms its frames itself.
  allowWebViewZoom() {},
  // The browser's back never reaches the screen's back hook: a history entry of the same address stands
  // for the overlay, and going back over it closes the overlay and keeps the screen.
  backStep(onBack) {
    const mark = `overlay-${Date.now()}-${Math.random()}`
    window.history.pushState({ ...(window.history.state ?? {}), overlay: mark }, '', window.location.href)
    let held = true
    const onPop = () => {
      if (!held) return
      held = false
      window.removeEventListener('popstate', onPop)
      onBack()
    }
    window.addEventListener('popstate', onPop)
    return () => {
      if (!held) return
      held = false
      window.removeEventListener('popstate', onPop)
      if (window.history.state?.overlay === mark) window.history.back()
    }
  },
}

let driver: PlatformDriver = typeof plus !== 'undefined' ? appDriver : webDriver

/** Puts another implementation in place (the tests' double); answers the one it replaced. */
export function usePlatformDriver(next: PlatformDriver): PlatformDriver {
  const previous = driver
  driver = next
  return previous
}

export const platform: PlatformDriver = new Proxy({} as PlatformDriver, {
  get: (_target, key) => driver[key as keyof PlatformDriver],
})
