/**
 * Award and deeds videos: their records, the share-image step, the guest check of collect and comment,
 * and the detail screen's state (player, album download, collect, comments), shared by both video screens.
 */
import { onHide, onShow } from '@dcloudio/uni-app'
import { reactive } from 'vue'
import { useAlbumDownload, type AlbumDownload } from './download'
import { loadEnvelope, toastFailure, toastSuccess, TRANSPORT_FAILURE } from './feedback'
import { queryValue, routeUrl } from './route'
import { stored } from './session'
import { shareLink, type ShareSheetContent } from './share'
import { ajax, imgUrl, type Answer } from './tools'

export interface Comment {
  id?: number
  user_pic?: string | null
  user_name?: string
  add_time?: string
  content?: string
}

export interface AwardVideo {
  id: number
  name: string
  prize_video: string
  prize_video_img: string
  browse: number
  is_collect?: number
  comment_num?: number
  honor_comment?: Comment[]
  related_video?: AwardVideo[]
}

export const DEFAULT_AVATAR = '/static/images/user-img.png'
export const LOGIN_DELAY_MS = 1500

/** The avatar of a comment: image root + path, or the app's default avatar when it has none. */
export function avatarOf(c: Comment): string {
  return c.user_pic ? imgUrl + c.user_pic : DEFAULT_AVATAR
}

/**
 * Collect and comment need a member: with no stored token, "请登录" and the login screen 1500 ms later,
 * sending nothing and clearing nothing. Answers whether the write may go out.
 */
export function signedInOrLogin(): boolean {
  if (stored('token')) return true
  toastFailure('请登录')
  setTimeout(() => uni.navigateTo({ url: '/pages/login/login?is_back=1' }), LOGIN_DELAY_MS)
  return false
}

/**
 * The share-image step: "分享加载中" while the picture is fetched, then the sheet with the picture's address,
 * whatever the fetch answered, a failure included.
 */
export function shareWithImage(open: (content: ShareSheetContent) => unknown, content: ShareSheetContent): void {
  uni.showLoading({ title: '分享加载中', mask: true })
  let done = false
  const finish = () => {
    if (done) return
    done = true
    uni.hideLoading()
    void open(content)
  }
  uni.downloadFile({ url: content.imgUrl, complete: finish })
}

/** The single-submit lock of one kind of write: a second tap while the first is on its way does nothing. */
export function submitLock() {
  let busy = false
  return (run: (release: () => void) => void): void => {
    if (busy) return
    busy = true
    run(() => (busy = false))
  }
}

export type VideoScreen = 'award' | 'deeds'

export interface VideoDetail {
  video_detail: Partial<AwardVideo>
  is_video: boolean
  video_list: AwardVideo[]
  comment_info: Comment[]
  comment_txt: string
  download: AlbumDownload
  load(query: Record<string, unknown> | undefined): void
  collect(): void
  addComment(): void
  share(open: (content: ShareSheetContent) => unknown): void
  downfail(): void
  openVideo(id: number): void
  moreComments(): void
}

function detailBody(id: unknown): Record<string, unknown> {
  // The token makes `is_collect` the viewer's own; the backend never takes it from `user_id`.
  return { user_id: stored('user_id'), token: stored('token'), id }
}

/** The state and steps of a video detail screen; `deeds` loads by the deeds action and shows the comments. */
export function useVideoDetail(screen: VideoScreen): VideoDetail {
  const download = useAlbumDownload({ keepPath: true })
  const collectLock = submitLock()
  const commentLock = submitLock()

  const refresh = (done?: () => void) => {
    ajax.post('Index/video_detail', detailBody(v.video_detail.id), (err, answer) => {
      done?.()
      if (err || !answer) return toastFailure(TRANSPORT_FAILURE)
      if (Number(answer.data?.code) !== 200) return
      v.video_detail = answer.data.data ?? {}
      if (screen === 'deeds') v.comment_info = Array.isArray(v.video_detail.honor_comment) ? v.video_detail.honor_comment : []
    })
  }

  const v: VideoDetail = reactive({
    video_detail: {} as Partial<AwardVideo>,
    is_video: false,
    video_list: [] as AwardVideo[],
    comment_info: [] as Comment[],
    comment_txt: '',
    download,
    load(query: Record<string, unknown> | undefined) {
      const id = queryValue(query, 'id') || 1
      ajax.post(screen === 'deeds' ? 'Index/deeds_detail' : 'Index/video_detail', detailBody(id), (err, answer) => {
        if (err || !answer) return toastFailure(TRANSPORT_FAILURE)
        const code = Number(answer.data?.code)
        if (code === 1) return void loadEnvelope(err, answer)
        if (code !== 200) return
        const data = (answer.data.data ?? {}) as AwardVideo
        v.video_detail = data
        v.video_list = Array.isArray(data.related_video) ? data.related_video : []
        if (screen === 'deeds') v.comment_info = Array.isArray(data.honor_comment) ? data.honor_comment : []
        v.is_video = true
      })
    },
    collect() {
      if (!v.video_detail.id || !signedInOrLogin()) return
      collectLock((release) => {
        ajax.post('PrizeVideo/video_collect', { token: stored('token'), honor_id: v.video_detail.id }, (err, answer) => {
          const env = loadEnvelope(err, answer)
          if (!env) return release()
          toastSuccess(String(env.msg ?? ''))
          refresh(release)
        })
      })
    },
    addComment() {
      const content = v.comment_txt.trim()
      if (!v.video_detail.id) return
      if (!content) return toastFailure('请输入内容')
      if (!signedInOrLogin()) return
      commentLock((release) => {
        ajax.post('PrizeVideo/video_comment', { token: stored('token'), honor_id: v.video_detail.id, content }, (err, answer) => {
          const env = loadEnvelope(err, answer)
          if (!env) return release()
          refresh(release)
          toastSuccess(String(env.msg ?? ''))
          v.comment_txt = ''
        })
      })
    },
    share(open: (content: ShareSheetContent) => unknown) {
      const d = v.video_detail
      shareWithImage(open, {
        href: shareLink('pages/goods-detail/goods-detail', { id: d.id ?? '', user_id: stored('user_id') }),
        title: d.name ?? '',
        desc: '荣誉视频',
        imgUrl: imgUrl + (d.prize_video_img ?? ''),
      })
    },
    downfail() {
      if (v.video_detail.prize_video) download.start(v.video_detail.prize_video, 'video')
    },
    openVideo(id: number) {
      uni.navigateTo({ url: routeUrl('/pages/goods-detail/goods-detail', { id }) })
    },
    moreComments() {
      uni.navigateTo({ url: routeUrl('/pages/comment-list/comment-list', { id: v.video_detail.id ?? '', nav_type: 1 }) })
    },
  }) as unknown as VideoDetail

  onShow(() => {
    // Back from a screen on top: a finished download's result is not shown again.
    if (!download.down_type) download.downBox()
  })
  onHide(() => {
    try {
      uni.createVideoContext('myVideo')?.pause()
    } catch {
      // No player yet.
    }
  })

  return v
}

/** A page of a list: rows on code 200, the end on any other code, nothing changed on a transport failure. */
export function pageOutcome<T>(err: unknown, answer: Answer | undefined): { rows: T[] } | { failed: true } | { keep: true } {
  if (err || !answer) return { keep: true }
  const body = answer.data
  if (body && Number(body.code) === 200) return { rows: Array.isArray(body.data) ? (body.data as T[]) : [] }
  return { failed: true }
}
