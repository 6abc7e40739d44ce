/*
 * Mounts the member page with an in-process backend answering it, and compares what the page shows
 * and stores with the backend's own rows. Each case first signs a user in by writing a session to
 * the double's storage, because the page reads it from there as soon as it is mounted.
 */
import { expect, it } from 'vitest'
import MyUser from '@/pages/member/my-user.vue'
import { mountPage, settle } from '../double/mount'
import { useInProcess } from '../double/in-process'

const { backend, d, sessionOf } = useInProcess()

/**
 * Must run before the page is mounted. The id and type are stored as text, and an unknown user
 * number throws here instead of leaving a guest session behind.
 */
async function signIn(userNumber: string) {
  const u = await backend().db.selectFrom('users').select(['id', 'type']).where('user_number', '=', userNumber).executeTakeFirstOrThrow()
  d.storage.set('token', await sessionOf(u.id))
  d.storage.set('user_id', String(u.id))
  d.storage.set('type', String(u.type))
  return u.id
}

it('refreshes a certified member from the reference backend: a new token, the flags, the entry tiles', async () => {
  const id = await signIn('10000001')
  // Read before mounting, since the refresh during the mount replaces the stored token.
  const before = d.storage.get('token')
  // A session old enough to be renewed by the refresh.
  await backend().db.updateTable('sessions').set({ created_at: 0 }).where('user_id', '=', id).execute()
  const p = await mountPage(MyUser, d, { route: 'pages/member/my-user' })
  expect(p.wrapper.find('.identity__name').text()).toBe('张明远')
  expect(p.wrapper.findAll('.identity__tag').map((t) => t.text())).toEqual(['已认证'])
  expect(d.storage.get('token')).not.toBe(before)
  expect([d.storage.get('is_pay'), d.storage.get('is_cert')]).toEqual([1, 2])
  expect(p.wrapper.findAll('.grid__text').map((t) => t.text())).toContain('完善荣誉')
  expect(p.wrapper.find('.badge').attributes('src')).toMatch(/uploads\/levels\/glory-\d\.png$/)
})

it('a payment the platform reports but the backend never heard of does not certify: the backend refuses', async () => {
  const id = await signIn('10000002')
  const p = await mountPage(MyUser, d, { route: 'pages/member/my-user' })
  await p.wrapper.find('.identity__tag').trigger('click')
  await p.wrapper.find('.fee-sheet__pay').trigger('click')
  await settle()
  // The double's payment app says "paid"; no signed notification reached the backend.
  expect(p.wrapper.find('.cert-form').exists()).toBe(true)
  await p.wrapper.find('.cert-form__submit').trigger('click')
  await settle()
  expect(d.lastToast()).toEqual(expect.objectContaining({ title: '请先支付信息验证费', icon: 'none' }))
  // Reads the row itself, so the check does not rest on what the page believes: is_pay 0 is unpaid
  // and is_cert 1 is uncertified, where a certified member has 1 and 2.
  const user = await backend().db.selectFrom('users').select(['is_pay', 'is_cert']).where('id', '=', id).executeTakeFirstOrThrow()
  expect(user).toEqual({ is_pay: 0, is_cert: 1 })
  expect(p.wrapper.findAll('.identity__tag').map((t) => t.text())).toEqual(['未认证'])
})
