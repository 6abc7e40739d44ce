/**
 * The test double of the platform: a fake of the framework's global `uni` API and of the platform layer.
 * It keeps a page stack and a local storage, records toasts, modals, titles, navigation, requests and
 * platform calls, and answers requests from a scripted table or from the reference backend in process.
 */
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, vi } from 'vitest'
import {
  SAVED_TO_ALBUM,
  usePlatformDriver,
  type PayOptions,
  type PayOutcome,
  type PhotoPermission,
  type PlatformDriver,
  type ShareOutcome,
} from '@/utils/platform'
import { apiUrl, imgUrl } from '@/utils/tools'
import { installPickerDouble } from './picker'

export interface Toast {
  title: string
  icon?: string
  duration?: number
}
export interface Modal {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}
export interface RecordedRequest {
  method: string
  /** The path after the API root, or the whole address when it is not under it. */
  path: string
  data: Record<string, any>
  header?: Record<string, string>
}
export interface Navigation {
  kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'navigateBack' | 'switchTab'
  url?: string
  delta?: number
}

/** What a scripted request answers: an envelope (HTTP 200), a whole answer, or a transport failure. */
export type Scripted =
  | Record<string, any>
  | { statusCode: number; body: unknown }
  | { transportError: string }
export type Script = Scripted | ((data: Record<string, any>, req: RecordedRequest) => Scripted | Promise<Scripted>)

export type SaveFileOutcome = { ok: true; path: string } | { ok: false; error?: unknown }

export type AudioEvent = 'Canplay' | 'TimeUpdate' | 'Pause' | 'Stop' | 'Ended' | 'Error'

/** A fake of the platform's audio context; tests move it with `emit` and `at`. */
export interface FakeAudio {
  src: string
  startTime: number
  /** The file's duration, as the double's `audioDuration` says at the time it is read. */
  readonly duration: number
  currentTime: number
  paused: boolean
  destroyed: boolean
  /** "src:<address>", "play", "pause", "stop", "seek:<s>", "destroy", oldest first. */
  calls: string[]
  emit(event: AudioEvent): void
  /** The player reached `seconds`: a time update. */
  at(seconds: number): void
}

export interface PlatformCall {
  name: keyof PlatformDriver
  args: unknown[]
}

export interface Double {
  storage: Map<string, any>
  /** Routes on the page stack, top last, as "pages/x/y?query". */
  stack: string[]
  toasts: Toast[]
  modals: Modal[]
  /** Answers of the next modals, first first; when empty a modal is confirmed. */
  modalAnswers: ('confirm' | 'cancel')[]
  titles: string[]
  navigations: Navigation[]
  requests: RecordedRequest[]
  platformCalls: PlatformCall[]
  /** Platform settings the fake reports (screen width in px). */
  system: { platform: string; screenWidth: number }
  /** Calls on video players, as "<element id>:<method>". */
  videoCalls: string[]
  photoPermission: PhotoPermission
  payOutcome: PayOutcome
  shareOutcome: ShareOutcome
  copyOutcome: boolean
  saveOutcome: { ok: true } | { ok: false; error?: unknown }
  /** What the next save into the app's storage answers; a promise keeps it waiting until it settles. */
  saveFileOutcome: SaveFileOutcome | Promise<SaveFileOutcome>
  /** The duration every audio context reports (seconds; 0 while unknown). */
  audioDuration: number
  /** Audio contexts made, oldest first. */
  audioContexts: FakeAudio[]
  /** Where the fake says a saved file went: the app build's album unless a test says otherwise. */
  savedNote: string
  /** A payment the fee sheet handed off, waiting for the centre's next show. */
  paymentWaiting: boolean
  /** What a payment handed to the cashier ('pending') kept, as the browser's tab holds it for the cancel address. */
  kept: { key: string; state: unknown } | null
  /** Pictures the next picker answers. */
  pickedImages: string[]
  /** What the next location answers: a reverse-geocoded address, or null for a failure. */
  location: { province: string; city?: string; district?: string } | null
  /** The height an element query answers for a selector, as laid out now; 150 when unset. */
  measure: ((selector: string) => number) | null
  /** Whether the next Android permission request is granted. */
  permissionGranted: boolean
  /** Answers a backend path (after the API root) from the table; overrides the in-process server. */
  answer(path: string, script: Script): void
  /** Answers every request not in the table from this server, through its inject(); uploads as multipart bodies. */
  useServer(server: FastifyInstance): void
  /** The bytes of local files an upload sends to the in-process server, by path; a path not here is read from disk. */
  files: Map<string, Uint8Array>
  /** Requests to one path, oldest first. */
  sent(path: string): RecordedRequest[]
  lastToast(): Toast | undefined
  /** Answers a download address (image root plus path) with a status, optionally never finishing, or failing. */
  downloads: Map<string, { statusCode: number; hang?: boolean; fail?: boolean }>
  aborted: string[]
  /** Child views opened, oldest first; `open` clears when the screen closes one. */
  nativeViews: { url: string; open: boolean }[]
  /** History entries held for open overlays (`backStep`); `browserBack` presses the browser's back on the last one. */
  backSteps: { onBack: () => void; open: boolean }[]
  browserBack(): void
  /** The route at the top of the stack, without its query. */
  currentRoute(): string
  restore(): void
}

function splitUrl(url: string): { route: string; query: Record<string, string> } {
  const [route, qs = ''] = url.replace(/^\//, '').split('?')
  const query: Record<string, string> = {}
  for (const part of qs.split('&').filter(Boolean)) {
    const [k, v = ''] = part.split('=')
    query[k] = v
  }
  return { route, query }
}
export { splitUrl }

/**
 * What the framework makes of a route: it splits the query at "&" and the first "=", reads "+" as a space,
 * encodes each value for the address, and hands the screen each value decoded once.
 */
export function frameworkRoute(url: string): { address: string; query: Record<string, string> } {
  const at = url.indexOf('?')
  if (at < 0) return { address: url, query: {} }
  const query: Record<string, string> = {}
  const parts: string[] = []
  for (const param of url.slice(at + 1).split('&').filter(Boolean)) {
    const [key, ...rest] = param.replace(/\+/g, ' ').split('=')
    const value = rest.join('=')
    parts.push(`${key}=${encodeURIComponent(value)}`)
    query[key] = value
  }
  return { address: `${url.slice(0, at)}?${parts.join('&')}`, query }
}

function encodeForm(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data ?? {})) {
    if (v === undefined) continue
    params.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return params.toString()
}

export function createDouble(): Double {
  const table = new Map<string, Script>()
  let server: FastifyInstance | null = null
  const d: Double = {
    storage: new Map(),
    stack: [],
    toasts: [],
    modals: [],
    modalAnswers: [],
    titles: [],
    navigations: [],
    requests: [],
    platformCalls: [],
    system: { platform: 'android', screenWidth: 375 },
    videoCalls: [],
    photoPermission: 'granted',
    payOutcome: { status: 'paid' },
    shareOutcome: 'shared',
    copyOutcome: true,
    saveOutcome: { ok: true },
    saveFileOutcome: { ok: true, path: '_doc/uniapp_save/audio.wav' },
    audioDuration: 0,
    audioContexts: [],
    savedNote: SAVED_TO_ALBUM,
    paymentWaiting: false,
    kept: null,
    pickedImages: [],
    location: null,
    measure: null,
    permissionGranted: true,
    downloads: new Map(),
    files: new Map(),
    aborted: [],
    nativeViews: [],
    backSteps: [],
    browserBack() {
      const step = [...d.backSteps].reverse().find((s) => s.open)
      if (!step) return
      step.open = false
      step.onBack()
    },
    answer(path, script) {
      table.set(path, script)
    },
    useServer(s) {
      server = s
    },
    sent(path) {
      return d.requests.filter((r) => r.path === path)
    },
    lastToast() {
      return d.toasts[d.toasts.length - 1]
    },
    currentRoute() {
      return (d.stack[d.stack.length - 1] ?? '').split('?')[0]
    },
    restore() {
      removePicker()
      usePlatformDriver(previousDriver)
      vi.unstubAllGlobals()
    },
  }

  async function answerRequest(req: RecordedRequest, url: string): Promise<{ statusCode: number; data: unknown; header: Record<string, string> } | { error: string }> {
    const script = table.get(req.path)
    if (script !== undefined) {
      const out = typeof script === 'function' ? await script(req.data, req) : script
      if ('transportError' in out) return { error: String(out.transportError) }
      if ('statusCode' in out && 'body' in out) return { statusCode: Number(out.statusCode), data: out.body, header: {} }
      return { statusCode: 200, data: out, header: {} }
    }
    if (server && req.method === 'UPLOAD') return injected(await server.inject({ method: 'POST', url: new URL(url).pathname, ...multipartOf(req.data) }))
    if (server) {
      const u = new URL(url)
      const res = await server.inject({
        method: req.method as 'GET' | 'POST',
        url: req.method === 'GET' ? `${u.pathname}?${[u.search.slice(1), encodeForm(req.data)].filter(Boolean).join('&')}` : u.pathname + u.search,
        payload: req.method === 'GET' ? undefined : encodeForm(req.data),
        headers: { ...(req.header ?? {}), 'content-type': 'application/x-www-form-urlencoded' },
      })
      return injected(res)
    }
    return { error: `request:fail no answer for ${req.path}` }
  }

  function injected(res: { statusCode: number; body: string; headers: Record<string, unknown> }) {
    let data: unknown = res.body
    try {
      data = JSON.parse(res.body)
    } catch {
      // Not JSON: handed over as text, as the platform does.
    }
    return { statusCode: res.statusCode, data, header: res.headers as Record<string, string> }
  }

  /** An upload as the platform sends it: the form fields first, then the file under its field name. */
  function multipartOf(data: Record<string, any>) {
    const { name, filePath, ...fields } = data
    const file = d.files.get(filePath) ?? (fs.existsSync(filePath) ? fs.readFileSync(filePath) : new Uint8Array())
    const boundary = '----double' + Math.random().toString(16).slice(2)
    const part = (head: string) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; ${head}\r\n`)
    const payload = Buffer.concat([
      ...Object.entries(fields).map(([k, v]) => Buffer.concat([part(`name="${k}"\r\n`), Buffer.from(`${String(v)}\r\n`)])),
      part(`name="${name}"; filename="${String(filePath).split('/').pop()}"\r\nContent-Type: application/octet-stream\r\n`),
      Buffer.from(file),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
  }

  const navigate = (kind: Navigation['kind']) => (opts: { url: string; success?: () => void; complete?: () => void }) => {
    d.navigations.push({ kind, url: opts.url })
    const url = opts.url.replace(/^\//, '')
    if (kind === 'navigateTo') d.stack.push(url)
    else if (kind === 'redirectTo') d.stack.splice(d.stack.length - 1, 1, url)
    else d.stack.splice(0, d.stack.length, url)
    opts.success?.()
    opts.complete?.()
  }

  const callback = <T>(opts: { success?: (r: T) => void; fail?: (e: unknown) => void; complete?: (r: unknown) => void } | undefined, ok: boolean, value: T) => {
    queueMicrotask(() => {
      if (ok) opts?.success?.(value)
      else opts?.fail?.(value)
      opts?.complete?.(value)
    })
  }

  const uni = {
    request(opts: any) {
      const path = String(opts.url).startsWith(apiUrl) ? String(opts.url).slice(apiUrl.length) : String(opts.url)
      const req: RecordedRequest = { method: opts.method ?? 'GET', path, data: { ...(opts.data ?? {}) }, header: opts.header }
      d.requests.push(req)
      let aborted = false
      void answerRequest(req, opts.url).then((out) => {
        if (aborted) return
        if ('error' in out) callback(opts, false, { errMsg: out.error })
        else callback(opts, true, out)
      })
      return { abort: () => (aborted = true) }
    },
    uploadFile(opts: any) {
      const path = String(opts.url).startsWith(apiUrl) ? String(opts.url).slice(apiUrl.length) : String(opts.url)
      const req: RecordedRequest = { method: 'UPLOAD', path, data: { name: opts.name, filePath: opts.filePath, ...(opts.formData ?? {}) } }
      d.requests.push(req)
      const listeners: ((p: unknown) => void)[] = []
      void answerRequest(req, opts.url).then((out) => {
        listeners.forEach((l) => l({ progress: 100, totalBytesSent: 1, totalBytesExpectedToSend: 1 }))
        if ('error' in out) callback(opts, false, { errMsg: out.error })
        else callback(opts, true, { statusCode: out.statusCode, data: typeof out.data === 'string' ? out.data : JSON.stringify(out.data) })
      })
      return { onProgressUpdate: (l: (p: unknown) => void) => listeners.push(l), abort() {} }
    },
    downloadFile(opts: any) {
      const url = String(opts.url)
      const scripted = d.downloads.get(url) ?? { statusCode: 404 }
      const listeners: ((p: unknown) => void)[] = []
      let aborted = false
      if (!scripted.hang) {
        queueMicrotask(() => {
          if (aborted) return
          if (scripted.fail) return callback(opts, false, { errMsg: 'downloadFile:fail timeout' })
          listeners.forEach((l) => l({ progress: 100, totalBytesWritten: 10, totalBytesExpectedToWrite: 10 }))
          callback(opts, true, { statusCode: scripted.statusCode, tempFilePath: `_doc/tmp/${url.split('/').pop()}` })
        })
      }
      return {
        onProgressUpdate: (l: (p: unknown) => void) => listeners.push(l),
        abort() {
          aborted = true
          d.aborted.push(url)
          callback(opts, false, { errMsg: 'downloadFile:fail abort' })
        },
      }
    },
    getStorageSync: (key: string) => (d.storage.has(key) ? d.storage.get(key) : ''),
    setStorageSync: (key: string, value: unknown) => void d.storage.set(key, value),
    removeStorageSync: (key: string) => void d.storage.delete(key),
    clearStorageSync: () => d.storage.clear(),
    getStorageInfoSync: () => ({ keys: [...d.storage.keys()] }),
    getStorage: (o: any) => callback(o, d.storage.has(o.key), d.storage.has(o.key) ? { data: d.storage.get(o.key) } : { errMsg: 'getStorage:fail' }),
    setStorage: (o: any) => {
      d.storage.set(o.key, o.data)
      callback(o, true, {})
    },
    removeStorage: (o: any) => {
      d.storage.delete(o.key)
      callback(o, true, {})
    },
    clearStorage: () => d.storage.clear(),
    showToast(o: any) {
      d.toasts.push({ title: o.title, icon: o.icon ?? 'success', duration: o.duration })
      callback(o, true, {})
    },
    hideToast() {},
    showLoading() {},
    hideLoading() {},
    showModal(o: any) {
      d.modals.push({ title: o.title, content: o.content, showCancel: o.showCancel, confirmText: o.confirmText, cancelText: o.cancelText })
      const answer = d.modalAnswers.shift() ?? 'confirm'
      callback(o, true, { confirm: answer === 'confirm', cancel: answer === 'cancel' })
    },
    showActionSheet(o: any) {
      callback(o, true, { tapIndex: 0 })
    },
    setNavigationBarTitle(o: any) {
      d.titles.push(o.title)
      callback(o, true, {})
    },
    setNavigationBarColor: (o: any) => callback(o, true, {}),
    navigateTo: navigate('navigateTo'),
    redirectTo: navigate('redirectTo'),
    reLaunch: navigate('reLaunch'),
    switchTab: navigate('switchTab'),
    navigateBack(o: any = {}) {
      const delta = o.delta ?? 1
      d.navigations.push({ kind: 'navigateBack', delta })
      d.stack.splice(Math.max(0, d.stack.length - delta))
      o.success?.()
    },
    getSystemInfo: (o: any) => callback(o, true, { windowWidth: d.system.screenWidth, windowHeight: 667, statusBarHeight: 20, ...d.system }),
    getSystemInfoSync: () => ({ windowWidth: d.system.screenWidth, windowHeight: 667, statusBarHeight: 20, ...d.system }),
    createInnerAudioContext: () => {
      const listeners = new Map<AudioEvent, (() => void)[]>()
      const on = (event: AudioEvent) => (cb: () => void) => void listeners.set(event, [...(listeners.get(event) ?? []), cb])
      let src = ''
      const a = {
        startTime: 0,
        get duration() {
          return d.audioDuration
        },
        currentTime: 0,
        paused: true,
        destroyed: false,
        calls: [] as string[],
        get src() {
          return src
        },
        set src(v: string) {
          src = v
          a.calls.push(`src:${v}`)
          a.paused = true
          a.currentTime = a.startTime
        },
        emit(event: AudioEvent) {
          for (const cb of listeners.get(event) ?? []) cb()
        },
        at(seconds: number) {
          a.currentTime = seconds
          a.emit('TimeUpdate')
        },
        play() {
          a.calls.push('play')
          a.paused = false
        },
        pause() {
          a.calls.push('pause')
          a.paused = true
          // The platform reports its pause later, as an event.
          queueMicrotask(() => a.emit('Pause'))
        },
        stop() {
          a.calls.push('stop')
          a.paused = true
          a.currentTime = 0
          a.emit('Stop')
        },
        seek(s: number) {
          a.calls.push(`seek:${s}`)
          a.currentTime = s
        },
        destroy() {
          a.calls.push('destroy')
          a.destroyed = true
        },
        onCanplay: on('Canplay'),
        onTimeUpdate: on('TimeUpdate'),
        onPause: on('Pause'),
        onStop: on('Stop'),
        onEnded: on('Ended'),
        onError: on('Error'),
        onPlay: () => {},
        onWaiting: () => {},
        onSeeking: () => {},
        onSeeked: () => {},
      }
      d.audioContexts.push(a)
      return a
    },
    createVideoContext: (id: string) => {
      const call = (method: string) => () => void d.videoCalls.push(`${id}:${method}`)
      return { play: call('play'), pause: call('pause'), stop: call('stop'), seek: call('seek') }
    },
    setClipboardData(o: any) {
      d.platformCalls.push({ name: 'copyText', args: [o.data] })
      callback(o, d.copyOutcome, {})
    },
    chooseImage(o: any) {
      d.platformCalls.push({ name: 'chooseImage' as keyof PlatformDriver, args: [o.count] })
      callback(o, d.pickedImages.length > 0, { tempFilePaths: [...d.pickedImages] })
    },
    chooseVideo(o: any) {
      callback(o, d.pickedImages.length > 0, { tempFilePath: d.pickedImages[0] })
    },
    previewImage(o: any) {
      d.platformCalls.push({ name: 'previewImage' as keyof PlatformDriver, args: [o.current, o.urls] })
    },
    makePhoneCall(o: any) {
      d.platformCalls.push({ name: 'makePhoneCall', args: [o.phoneNumber] })
    },
    pageScrollTo: () => {},
    stopPullDownRefresh: () => {},
    getLocation: (o: any) =>
      d.location ? callback(o, true, { latitude: 23.13, longitude: 113.26, address: { ...d.location } }) : callback(o, false, { errMsg: 'getLocation:fail' }),
    createSelectorQuery: () => {
      let selector = ''
      const q = {
        in: () => q,
        select: (s: string) => ((selector = s), q),
        selectAll: (s: string) => ((selector = s), q),
        boundingClientRect: (cb?: (r: unknown) => void) => {
          // Measured when asked, as the layout stands then.
          const height = d.measure ? d.measure(selector) : 150
          queueMicrotask(() => cb?.({ width: 375, height, top: 0, left: 0 }))
          return q
        },
        fields: () => q,
        exec: (cb?: (r: unknown) => void) => queueMicrotask(() => cb?.([{ width: 375, height: 150 }])),
      }
      return q
    },
    $emit: () => {},
    $on: () => {},
    $off: () => {},
    $once: () => {},
  }
  vi.stubGlobal('uni', uni)
  // The framework's page stack, bottom first, as screens see it.
  vi.stubGlobal('getCurrentPages', () => d.stack.map((url) => ({ route: url.split('?')[0] })))

  const record = <K extends keyof PlatformDriver>(name: K, value: (...args: any[]) => any) =>
    (...args: unknown[]) => {
      d.platformCalls.push({ name, args })
      return value(...args)
    }
  const fake: PlatformDriver = {
    kind: 'double',
    get savedNote() {
      return d.savedNote
    },
    appInfo: record('appInfo', async () => ({ appid: '__UNI__TEST', version: '1.3.0' })),
    openSystemBrowser: record('openSystemBrowser', () => {}),
    leaveTo: record('leaveTo', () => {}),
    pay: record('pay', async (_provider: unknown, _order: unknown, options?: PayOptions) => {
      if (d.payOutcome.status === 'pending' && options?.keep) d.kept = JSON.parse(JSON.stringify(options.keep))
      return d.payOutcome
    }),
    takeKept: record('takeKept', (key: string) => {
      const kept = d.kept
      d.kept = null
      return kept?.key === key ? kept.state : undefined
    }),
    rememberPayment: record('rememberPayment', () => void (d.paymentWaiting = true)),
    takePayment: record('takePayment', () => {
      const waiting = d.paymentWaiting
      d.paymentWaiting = false
      return waiting
    }),
    shareToWeChat: record('shareToWeChat', async () => d.shareOutcome),
    systemShare: record('systemShare', async () => d.shareOutcome),
    copyText: record('copyText', async () => d.copyOutcome),
    saveToAlbum: record('saveToAlbum', async () => d.saveOutcome),
    saveFile: record('saveFile', async () => d.saveFileOutcome),
    photoPermission: record('photoPermission', () => d.photoPermission),
    openAppSettings: record('openAppSettings', () => {}),
    requestAndroidPermission: record('requestAndroidPermission', async () => d.permissionGranted),
    makePhoneCall: record('makePhoneCall', () => {}),
    launchMiniProgram: record('launchMiniProgram', async () => true),
    openNativeView: record('openNativeView', (url: string) => {
      d.nativeViews.push({ url, open: true })
      const view = d.nativeViews[d.nativeViews.length - 1]
      return () => (view.open = false)
    }),
    locateProvince: record('locateProvince', () => new Promise((resolve) => uni.getLocation({ geocode: true, success: (r: any) => resolve(r.address?.province ?? null), fail: () => resolve(null) }))),
    allowWebViewZoom: record('allowWebViewZoom', () => {}),
    backStep: record('backStep', (onBack: () => void) => {
      const step = { onBack, open: true }
      d.backSteps.push(step)
      return () => (step.open = false)
    }),
  }
  const previousDriver = usePlatformDriver(fake)
  const removePicker = installPickerDouble()
  return d
}

export { imgUrl, apiUrl }

/**
 * A fresh double for each test of the file (with fake timers when asked), restored after it.
 * The answer stands for the current test's double, so tests read `d.storage`, `d.toasts` … directly.
 */
export function useDouble(options: { fakeTimers?: boolean } = {}): Double {
  let current: Double | undefined
  beforeEach(() => {
    current = createDouble()
    if (options.fakeTimers) vi.useFakeTimers()
  })
  afterEach(() => {
    if (options.fakeTimers) vi.useRealTimers()
    current?.restore()
    current = undefined
  })
  const now = (): Double => {
    if (!current) throw new Error('the double exists only while a test runs')
    return current
  }
  return new Proxy({} as Double, {
    get: (_t, key) => now()[key as keyof Double],
    set: (_t, key, value) => Reflect.set(now(), key, value),
  })
}
