/**
 * The benchmark's bare floor: a Fastify server with only the form-body parser, in a process of its own
 * (`node dist/bench/bare.js PORT`, forked by bench/lookup.ts). Its GET route answers a fixed record; its
 * form route parses the body and answers the text it was sent (`{ fixed }`), the lookup answer's size.
 * It reports `{ port }` once it listens, `{ ready }` after `{ fixed }`, and its memory on `stop`, then ends.
 */
import formbody from '@fastify/formbody'
import Fastify from 'fastify'
import { endWithParent } from './children.js'

endWithParent()
const app = Fastify({ logger: false })
await app.register(formbody)
app.get('/bench/floor', async () => ({ code: 200, msg: 'ok', data: {} }))
let fixed = ''
app.post('/bench/form-floor', (_req, reply) => {
  reply.type('application/json; charset=utf-8').send(fixed)
})
await app.listen({ host: '127.0.0.1', port: Number(process.argv[2]) })
process.on('message', async (m: unknown) => {
  // Not `m?.fixed`: the string 'stop' has a `fixed` method (String.prototype.fixed).
  if (typeof m === 'object' && typeof (m as { fixed?: unknown })?.fixed === 'string') {
    fixed = (m as { fixed: string }).fixed
    process.send!({ ready: true })
    return
  }
  if (m !== 'stop') return
  await app.close()
  process.send!({ maxRssMb: process.memoryUsage().rss / 1024 / 1024 }, () => process.exit(0))
})
process.send!({ port: Number(process.argv[2]) })
