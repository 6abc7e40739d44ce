/**
 * The album download: a stored file fetched from the image root with the progress overlay, then saved to the
 * photo album through the platform layer. A refused save asks for the photo-library permission and offers the
 * app's settings page. Every screen that saves a picture or video to the album uses `useAlbumDownload`, and
 * so do the audio rows of the article lists, which keep the file in the app's own storage instead.
 */
import { onUnload } from '@dcloudio/uni-app'
import { reactive } from 'vue'
import { toastFailure } from './feedback'
import { platform, type MediaKind } from './platform'
import { imgUrl } from './tools'

/** The download time-out of the page table. */
export const DOWNLOAD_TIMEOUT_MS = 60000

export const DOWNLOAD_DONE = '下载成功'
export const DOWNLOAD_FAILED = '下载失败'

const UNESCAPED = /[A-Za-z0-9@*_+\-./]/
const hex = (n: number, width: number) => n.toString(16).toUpperCase().padStart(width, '0')

/**
 * The path the album save gets: on iOS every character other than ASCII letters, digits and @*_+-./ is
 * per-cent escaped (%XX below 256, else %uXXXX, over UTF-16 units); elsewhere the path is unchanged.
 */
export function fileNameEscape(path: string, platformName: string = systemPlatform()): string {
  if (platformName !== 'ios') return path
  let out = ''
  for (let i = 0; i < path.length; i++) {
    const ch = path[i]
    const code = path.charCodeAt(i)
    out += UNESCAPED.test(ch) ? ch : code < 256 ? `%${hex(code, 2)}` : `%u${hex(code, 4)}`
  }
  return out
}

function systemPlatform(): string {
  try {
    return String(uni.getSystemInfoSync().platform ?? '')
  } catch {
    return ''
  }
}

export interface AlbumDownload {
  /** The overlay is open. */
  is_progress: boolean
  /** The phase: true downloading, false finished. */
  down_type: boolean
  /** The bar's filled width, e.g. "40%". */
  progress: string | number
  down_text: string
  /** Where the saved file lies: a download kept in the app's own storage, or an album download asked to keep it. */
  downPath: string
  down_scusses: boolean
  /** Starts the download of image root + stored path; ignored while the overlay is open. */
  start(storedPath: string, kind?: MediaKind): void
  /** "取消下载": aborts the running download and closes the overlay. */
  unDownload(): void
  /** "关闭": closes the overlay, ready for the next download. */
  downBox(): void
}

interface Task {
  abort(): void
  onProgressUpdate(cb: (p: { progress: number }) => void): void
}

export interface AlbumDownloadOptions {
  /** Show "保存路径：" with the downloaded file's local path once it is saved (the video screens). */
  keepPath?: boolean
  /**
   * 'storage': the file is kept in the app's own storage instead of the album (audio of the article lists):
   * no permission step, and "保存路径：" shows the saved file's path whenever the platform answers one.
   */
  saveTo?: 'album' | 'storage'
}

/** The overlay state and its steps, for one screen; a download still running when the screen goes is aborted. */
export function useAlbumDownload(options: AlbumDownloadOptions = {}): AlbumDownload {
  let task: Task | null = null

  const close = () => {
    state.is_progress = false
    state.down_type = true
    state.progress = 0
  }
  const finish = (ok: boolean, savedPath = '', keep = options.keepPath) => {
    task = null
    state.downPath = ok && keep ? savedPath : ''
    state.down_type = false
    state.down_text = ok ? DOWNLOAD_DONE : DOWNLOAD_FAILED
    state.down_scusses = ok
    state.progress = 0
  }

  const askPermission = () => {
    if (platform.photoPermission() === 'granted') return
    uni.showModal({
      title: '温馨提示',
      content: '您已拒绝相册储存授权，是否去设置打开？',
      confirmText: '确认',
      cancelText: '取消',
      success(res) {
        close()
        if (res.confirm) platform.openAppSettings()
        else toastFailure('您已拒绝授权,无法下载')
      },
    })
  }

  const state: AlbumDownload = reactive({
    is_progress: false,
    down_type: true,
    progress: 0 as string | number,
    down_text: '',
    downPath: '',
    down_scusses: false,
    start(storedPath: string, kind: MediaKind = 'image') {
      if (state.is_progress) return
      state.is_progress = true
      state.down_type = true
      state.progress = 0
      state.down_scusses = false
      state.downPath = ''
      const mine: Task = uni.downloadFile({
        url: imgUrl + storedPath,
        timeout: DOWNLOAD_TIMEOUT_MS,
        success(res) {
          if (task !== mine) return
          if (res.statusCode !== 200) return finish(false)
          const name = storedPath.split('/').pop()
          if (options.saveTo === 'storage') {
            void platform.saveFile(res.tempFilePath, name).then((saved) => {
              if (task !== mine) return
              if (saved.ok) finish(true, saved.path, true)
              else finish(false)
            })
            return
          }
          // The escape is for the app's own file paths; a browser's download address must stay as it is.
          const file = platform.kind === 'web' ? res.tempFilePath : fileNameEscape(res.tempFilePath)
          void platform.saveToAlbum(file, kind, name).then((saved) => {
            // Cancelled or left while saving: nothing more to show.
            if (task !== mine) return
            // A browser's download address is no place on the phone: no path to show.
            finish(saved.ok, platform.kind === 'web' ? '' : res.tempFilePath)
            if (!saved.ok) askPermission()
          })
        },
        fail() {
          // A download aborted here is no failure to report.
          if (task === mine) finish(false)
        },
      }) as unknown as Task
      task = mine
      mine.onProgressUpdate((p) => {
        if (task === mine) state.progress = `${p.progress}%`
      })
    },
    unDownload() {
      const running = task
      task = null
      running?.abort()
      close()
    },
    downBox() {
      close()
    },
  })

  onUnload(() => {
    const running = task
    task = null
    running?.abort()
  })

  return state
}
