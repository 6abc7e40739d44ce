/**
 * Hands the token of an unfinished account (registration success, review waiting, the profile forms)
 * to the next screen in memory, so that it never appears in a route query, the address bar or the history.
 *
 *   sender:    handOverToken(token); uni.reLaunch({ url: '/pages/member/examine' })
 *   receiver:  onLoad(() => { token = takeHandedToken(); if (!token) cancel = leaveForLostToken() })
 *
 * The hand-over lives as long as the app's script does: after a reload of the hosted web build it is
 * gone, and the receiving screen sends its member back to the login screen.
 */
import { onLoad, onUnload } from '@dcloudio/uni-app'
import { toastFailure } from './feedback'

let handed = ''

/** Keeps a token for the next screen to take; a later hand-over replaces an untaken one. */
export function handOverToken(token: string): void {
  handed = token
}

/** Takes the handed token ('' when there is none); it can be taken once. */
export function takeHandedToken(): string {
  const token = handed
  handed = ''
  return token
}

export const HANDOFF_LOST = '登录信息已失效，请重新登录'
export const HANDOFF_LOST_DELAY_MS = 1500

/**
 * For a screen opened without a handed token: says so and relaunches the login screen a moment later.
 * Answers a function that cancels the move (call it when the screen unloads first).
 */
export function leaveForLostToken(): () => void {
  toastFailure(HANDOFF_LOST)
  const timer = setTimeout(() => uni.reLaunch({ url: '/pages/login/login' }), HANDOFF_LOST_DELAY_MS)
  return () => clearTimeout(timer)
}

/**
 * The receiver's part for a screen: on load it takes the handed token and calls `start` with it, or leaves
 * for the login screen when there is none. Answers the taken token ('' before the load and without one).
 */
export function useHandedToken(start: (token: string) => void): () => string {
  let token = ''
  let cancelLeave: (() => void) | undefined
  onLoad(() => {
    token = takeHandedToken()
    if (!token) {
      cancelLeave = leaveForLostToken()
      return
    }
    start(token)
  })
  onUnload(() => cancelLeave?.())
  return () => token
}
