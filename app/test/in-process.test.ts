import { expect, it } from 'vitest'
import { ajax } from '@/utils/tools'
import { createDouble } from './double'
import { settle } from './double/mount'
import { useBackend } from './double/server'

const backend = useBackend()

it('answers requests from the reference backend in process', async () => {
  const d = createDouble()
  d.useServer(backend().server)
  let answer: any
  ajax.post('Nothing/here', {}, (_err, a) => (answer = a))
  await settle()
  expect(answer.data).toMatchObject({ code: 404, msg: '接口不存在' })
  d.restore()
})
