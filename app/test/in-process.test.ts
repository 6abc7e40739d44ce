/*
 * Sends calls of the app's own request and upload helpers to the reference backend and checks the
 * answers they hand back.
 */
import { expect, it } from 'vitest'
import { ajax, upload } from '@/utils/tools'
import { encodePng } from '../../server/src/png'
import { useInProcess } from './double/in-process'
import { settle } from './double/mount'

const { backend, d, sessionOf } = useInProcess()

it('answers requests from the reference backend in process', async () => {
  let answer: any
  ajax.post('Nothing/here', {}, (_err, a) => (answer = a))
  // The answer arrives through the callback, so it is read only after the pending work has been
  // flushed.
  await settle()
  expect(answer.data).toMatchObject({ code: 404, msg: '接口不存在' })
})

it('uploads a picture to the reference backend as a multipart form with the session, and shows its refusal', async () => {
  // The session belongs to a row already in the users table; if this number is missing, the test
  // ends here with an error.
  const me = await backend().db.selectFrom('users').select('id').where('user_number', '=', '10000001').executeTakeFirstOrThrow()
  const token = await sessionOf(me.id)
  d.storage.set('token', token)
  d.files.set('_doc/a.png', encodePng(2, 2, () => [9, 9, 9]))
  d.files.set('_doc/a.txt', new TextEncoder().encode('not a picture'))

  const stored = await upload({ name: 'honor', filePath: '_doc/a.png' })
  // Only the shape of the path is compared: a folder of eight digits, then 32 hex digits and the
  // .png ending.
  expect(stored).toMatchObject({ ok: true, path: expect.stringMatching(/^uploads\/\d{8}\/[0-9a-f]{32}\.png$/) })
  expect(await upload({ name: 'honor', filePath: '_doc/a.txt' })).toEqual({ ok: false, msg: '文件类型不支持' })
  // A store form goes by the store's session: a stale one is refused with the store's code, the member's session kept.
  expect(await upload({ name: 'clerk', filePath: '_doc/a.png', formData: { mid: 'stale' } })).toEqual({ ok: false, msg: '请登录' })
  expect(d.storage.get('token')).toBe(token)
})
