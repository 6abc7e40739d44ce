/**
 * The share sheet's content and entries: a link to a screen of the hosted web build sent to a WeChat chat,
 * to WeChat moments, to the clipboard or to the system share sheet, through the platform layer.
 */
import { toastFailure, toastSuccess } from './feedback'
import { platform, type ShareContent, type ShareOutcome } from './platform'
import { addressUrl } from './route'
import { imgUrl } from './tools'

export interface ShareSheetContent {
  /** The shared address: a screen of the hosted web build. */
  href: string
  title: string
  /** The line under the title. */
  desc: string
  /** Full address of the picture that goes with the share. */
  imgUrl: string
}

export const SHARE_ENTRIES = [
  { icon: '/static/sharemenu/wx.png', text: '微信好友' },
  { icon: '/static/sharemenu/pyq.png', text: '朋友圈' },
  { icon: '/static/sharemenu/copy.png', text: '复制' },
  { icon: '/static/sharemenu/more.png', text: '更多' },
] as const

export const COPIED = '已复制到剪贴板'

/** A link to a screen of the hosted web build on this backend, with the scheme of the backend root. */
export function shareLink(route: string, query: Record<string, string | number | undefined | null>): string {
  return imgUrl + 'h5/#/' + addressUrl(route, query)
}

function asShare(c: Partial<ShareSheetContent>): ShareContent {
  return { href: c.href ?? '', title: c.title ?? '', summary: c.desc ?? '', imageUrl: c.imgUrl ?? '' }
}

function logged(what: string, outcome: ShareOutcome): ShareOutcome {
  console.info(`share ${what}: ${outcome}`)
  // Where the platform could only put the link on the clipboard, say so.
  if (outcome === 'copied') toastSuccess(COPIED)
  return outcome
}

/** What the tapped entry does; a missing value goes out as an empty text. */
export async function shareByEntry(index: number, content: Partial<ShareSheetContent>): Promise<void> {
  const share = asShare(content)
  if (index === 0) logged('chat', await platform.shareToWeChat('WXSceneSession', share))
  else if (index === 1) logged('moments', await platform.shareToWeChat('WXSceneTimeline', share))
  else if (index === 2) {
    if (await platform.copyText(share.href)) toastSuccess(COPIED)
    else toastFailure('复制失败')
  } else if (index === 3) logged('system', await platform.systemShare(share))
}
