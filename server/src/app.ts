import fs from 'node:fs'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { registerCashier } from './areas/centre/actions.js'
import { allActions } from './areas/index.js'
import { lookupResponses } from './areas/lookup/responses.js'
import { actionKey, answersGet, buildActionIndex, requestKind, type ActionKind } from './registry.js'
import { refusalToStart, unsafeSettings, type Config } from './config.js'
import { sessionUser } from './auth.js'
import { CASHIER_HEADERS, helmetOptions, registerSecurityHeaders } from './headers.js'
import { registerLimits, type Limits } from './limits.js'
import { isBusyError, servingRequest, type DB } from './db/index.js'
import { actionScope } from './db/statement-guard.js'
import { ActionError, CODE_BAD_INPUT, CODE_FAILED, CODE_NOT_FOUND, type Envelope } from './envelope.js'
import type { Body } from './input.js'
import type { Providers } from './providers/index.js'
import { MAX_UPLOAD_BYTES, registerUploads, UPLOAD_CUT, uploadInProgress, uploadsStatic } from './uploads.js'
import { uploadsDir } from './stored-paths.js'
import { privacyPage } from './pages.js'
import { registerStoreFiles } from './areas/store/files.js'
import { storeSessionMember } from './areas/store/session.js'
import { KeptAnswers, registerApiCompression, registerH5 } from './static.js'
import { keptLookupAnswers } from './areas/lookup/actions.js'

export interface ServerDeps {
  config: Config
  db: DB
  providers: Providers
  /** Logging on (the default) or off (tests). */
  logger?: boolean
}

const FORM_BODY_LIMIT = 1024 * 1024

/**
 * A request the HTTP parser cannot finish (a body cut short by a half-closed connection, a malformed
 * head) is answered with an envelope, not the framework's own error body; an upload with the upload's.
 */
function clientError(err: Error & { code?: string }, socket: import('node:net').Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, label] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, 'Request Timeout'] : err.code === 'HPE_HEADER_OVERFLOW' ? [431, 'Request Header Fields Too Large'] : [400, 'Bad Request']
  const envelope = uploadInProgress(socket) ? UPLOAD_CUT : { code: status, msg: '请求格式错误', data: {} }
  const body = JSON.stringify(envelope)
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${label}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(err)
}

/** How much of a refused body is read away before its connection closes, and for how long at most. */
const DRAIN_BYTES = 16 * 1024 * 1024
const DRAIN_MS = 5000

function drainBody(message: import('node:http').IncomingMessage): Promise<void> {
  if (message.complete || message.destroyed) return Promise.resolve()
  const raw = message as unknown as import('node:events').EventEmitter & { resume(): void }
  return new Promise((resolve) => {
    let seen = 0
    const done = () => {
      clearTimeout(timer)
      raw.removeListener('data', count)
      resolve()
    }
    const count = (chunk: Buffer) => {
      seen += chunk.length
      if (seen > DRAIN_BYTES) done()
    }
    const timer = setTimeout(done, DRAIN_MS)
    raw.on('data', count)
    raw.once('end', done)
    raw.once('close', done)
    raw.once('error', done)
    raw.resume()
  })
}

/** The answer to a request that found the database busy: it changed nothing and may be sent again. */
export function busyAnswer(): Envelope {
  return { code: 503, msg: '系统繁忙，请稍后再试', data: {} }
}

/** This backend's root as the app reaches it: the setting, or the scheme and host of the request. */
export function publicRootOf(config: Config, req: FastifyRequest): string {
  if (config.publicRoot) return config.publicRoot.endsWith('/') ? config.publicRoot : config.publicRoot + '/'
  return `${req.protocol}://${req.host}/`
}

function holdsNul(v: unknown, depth = 0): boolean {
  if (typeof v === 'string') return v.includes('\u0000')
  if (depth > 8 || !v || typeof v !== 'object') return false
  return Object.entries(v as Record<string, unknown>).some(([k, x]) => k.includes('\u0000') || holdsNul(x, depth + 1))
}

/** The key a writing action counts under: the member of the body's token, the store member of its `mid`, else the client's address. */
async function writerKey(db: DB, req: FastifyRequest, body: Body): Promise<string> {
  const user = typeof body.token === 'string' ? await sessionUser(db, body.token) : null
  if (user) return `member:${user.id}`
  const storeMember = typeof body.mid === 'string' ? await storeSessionMember(db, body.mid) : null
  return storeMember ? `store:${storeMember.id}` : `address:${req.ip}`
}

async function limitOf(limits: Limits, db: DB, kind: ActionKind, req: FastifyRequest, body: Body): Promise<Envelope | null> {
  if (kind === 'write') return limits.check('write', req, await writerKey(db, req, body))
  if (kind === 'signIn') return limits.check('signIn', req, `address:${req.ip}`)
  return null
}

export async function buildServer(deps: ServerDeps): Promise<FastifyInstance> {
  const { config, db, providers } = deps
  const unsafe = unsafeSettings(config)
  const refusal = refusalToStart(config)
  if (refusal) throw new Error(refusal)
  const app = Fastify({
    bodyLimit: FORM_BODY_LIMIT,
    clientErrorHandler: clientError,
    logger:
      deps.logger === false
        ? false
        : {
            level: config.logLevel,
            // Only method and path: bodies and query strings may carry passwords, tokens and codes.
            serializers: {
              req: (req) => ({ method: req.method, url: String(req.url).split('?')[0] }),
            },
          },
  })

  if (unsafe) app.log.warn(unsafe)

  await registerSecurityHeaders(app, helmetOptions(config.h5Dir), [CASHIER_HEADERS])
  await app.register(formbody, { bodyLimit: FORM_BODY_LIMIT })
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20 } })

  const actions = buildActionIndex(allActions)

  app.setErrorHandler(async (err: Error & { statusCode?: number; code?: string }, req, reply) => {
    // Another process held the write lock for longer than a request waits: nothing was changed.
    if (isBusyError(err)) {
      req.log.warn('database busy')
      return reply.status(503).header('retry-after', '1').send(busyAnswer())
    }
    const status = err.statusCode ?? 500
    // The sender of an oversized body is still sending it: read it away (up to a bound) before the
    // connection closes, or closing on unread bytes resets the connection before the answer is read.
    if (status === 413) await drainBody(req.raw)
    if (status >= 500) req.log.error({ err: { message: err.message, stack: err.stack } }, 'action failed')
    const msg =
      status === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE'
        ? '文件过大'
        : status === 415
          ? '不支持的请求格式'
          : status < 500
            ? '请求格式错误'
            : '服务器错误'
    reply.status(status === 500 ? 500 : status).send({ code: status >= 500 ? CODE_FAILED : status, msg, data: {} })
  })

  app.setNotFoundHandler((_req, reply) => {
    reply.status(404).send({ code: CODE_NOT_FOUND, msg: '接口不存在', data: {} })
  })

  registerApiCompression(app)
  const limits = await registerLimits(app, db, config)
  registerUploads(app, { config, db, limits })
  registerCashier(app, { db, providers })

  // The update check reads its own answer, not an envelope.
  app.get('/index.php/Mobile/Version/index', async () => {
    const { version, note, url } = config.update
    return version ? { status: 1, version, note, url } : { status: 0, note: '', url: '' }
  })

  // Answers kept for a moment, per server, as JSON and in each encoding (see KeptAnswers).
  const kept = new Map(
    Object.entries(keptLookupAnswers).map(([path, { ttlMs, keyOf }]) => {
      const [controller, name] = path.split('/')
      return [actionKey(controller, name), { keyOf, answers: new KeptAnswers(ttlMs) }] as const
    }),
  )

  // A request's wait for the write lock counts from its arrival, whatever it queued behind.
  const run = (key: string, req: FastifyRequest, reply: FastifyReply): Promise<unknown> => servingRequest(Date.now() - reply.elapsedTime, () => runAction(key, req, reply))
  const runAction = async (key: string, req: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const action = actions.get(key)
    if (!action) return { code: CODE_NOT_FOUND, msg: '接口不存在', data: {} }
    // Only actions that the app reads with GET answer it; everything else, and every change, is POST.
    if (req.method !== 'POST' && !answersGet(action)) {
      reply.status(405).header('allow', 'POST')
      return { code: 405, msg: '请求方式错误', data: {} }
    }
    // A session (the member's token, the store's mid) travels in the form body only: one in the address
    // would end up in logs and histories.
    const { token: _token, mid: _mid, ...query } = (req.query as Body | undefined) ?? {}
    const form = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Body) : {}
    const body: Body = { ...query, ...form }
    // No text the app sends holds a NUL, and PostgreSQL cannot store one: refuse it before any action reads it.
    if (holdsNul(body)) return { code: CODE_BAD_INPUT, msg: '填写的内容含有无效字符', data: {} }
    try {
      const kind = requestKind(action, req.method)
      const limited = await limitOf(limits, db, kind, req, body)
      if (limited) {
        reply.status(429)
        return limited
      }
      const answer = () =>
        actionScope.run({ action: key, kind }, () => action({ body, db, config, providers, publicRoot: publicRootOf(config, req), request: req }))
      const keep = kept.get(key)
      const keptKey = keep?.keyOf(body)
      if (keep && keptKey) return await keep.answers.send(keptKey, answer, req, reply)
      return await answer()
    } catch (err) {
      if (err instanceof ActionError) return { code: err.code, msg: err.message, data: {} }
      throw err
    }
  }
  const dispatch = (req: FastifyRequest<{ Params: { controller: string; action: string } }>, reply: FastifyReply) =>
    run(actionKey(req.params.controller, req.params.action), req, reply)
  app.post('/index.php/Mobile/:controller/:action', dispatch)
  app.get('/index.php/Mobile/:controller/:action', dispatch)
  // Actions with an answer schema get a route of their own, whose answer a compiled serialiser writes.
  for (const [path, response] of Object.entries(lookupResponses)) {
    const [controller, action] = path.split('/')
    const key = actionKey(controller, action)
    app.post(`/index.php/Mobile/${path}`, { schema: { response: { 200: response } } }, (req, reply) => run(key, req, reply))
  }

  app.get('/Public/html/index-yinsi.html', async (_req, reply) => {
    reply.type('text/html; charset=utf-8').send(await privacyPage(db))
  })

  const uploads = uploadsDir(config)
  fs.mkdirSync(uploads, { recursive: true })
  // Only files of the kinds an upload is checked as, with the type of their checked extension.
  await app.register(fastifyStatic, uploadsStatic(config, '/uploads/'))
  await registerStoreFiles(app, config)

  await registerH5(app, config)
  app.get('/', async (_req, reply) => reply.redirect('/h5/'))

  return app
}
