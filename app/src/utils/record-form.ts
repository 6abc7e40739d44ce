/** The upload and save steps of the record forms (honor, ability) and of the avatar. */
import type { singleSubmit } from '@/components/form-row/single-submit'
import { TRANSPORT_FAILURE, toastFailure } from './feedback'
import { ajax, upload } from './tools'

/** One picture the member picks (compressed), uploaded as `name`; `done` gets its stored path, a refusal shows in a modal. */
export function uploadPicture(name: string, done: (path: string) => void): void {
  uni.chooseImage({
    count: 1,
    sizeType: ['compressed'],
    success: async (res) => {
      const file = (res.tempFilePaths as string[])[0]
      if (!file) return
      const outcome = await upload({ name, filePath: file })
      if (outcome.ok) done(outcome.path)
      else uni.showModal({ title: '提示', content: outcome.msg, showCancel: false })
    },
  })
}

/**
 * Sends a record's save through the form's `submit` lock (with the form's first problem, or ''). A success shows
 * the answer's text and goes back a second later, the form staying locked; `saved` runs first. A refusal shows its
 * text and frees the form.
 */
export function saveRecord(submit: ReturnType<typeof singleSubmit>, problem: string, action: string, body: Record<string, string>, saved?: () => void): void {
  submit(problem, (release) => {
    ajax.post(action, body, (err, answer) => {
      if (err || !answer) {
        toastFailure(TRANSPORT_FAILURE)
        return release()
      }
      const env = answer.data
      if (env && Number(env.code) === 200) {
        saved?.()
        toastFailure(String(env.msg ?? ''))
        setTimeout(() => uni.navigateBack({ delta: 1 }), 1000)
        return
      }
      toastFailure(String(env?.msg ?? TRANSPORT_FAILURE))
      release()
    })
  })
}
