import fs from 'node:fs'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { registerCashier } from './areas/centre/actions.js'
import { allActions } from './areas/index.js'
import { lookupResponses } from './areas/lookup/responses.js'
import { actionKey, buildActionIndex } from './registry.js'
import type { Config } from './config.js'
import type { DB } from './db/index.js'
import { ActionError, CODE_FAILED, CODE_NOT_FOUND, type Envelope } from './envelope.js'
import type { Body } from './input.js'
import type { Providers } from './providers/index.js'
import { MAX_UPLOAD_BYTES, registerUploads, uploadsDir } from './uploads.js'
import { privacyPage } from './pages.js'
import { registerStoreFiles } from './areas/store/files.js'
import { registerApiCompression, registerH5 } from './static.js'

export interface ServerDeps {
  config: Config
  db: DB
  providers: Providers
  /** Logging on (the default) or off (tests). */
  logger?: boolean
}

const FORM_BODY_LIMIT = 1024 * 1024

/** This backend's root as the app reaches it: the setting, or the scheme and host of the request. */
export function publicRootOf(config: Config, req: FastifyRequest): string {
  if (config.publicRoot) return config.publicRoot.endsWith('/') ? config.publicRoot : config.publicRoot + '/'
  return `${req.protocol}://${req.host}/`
}

export async function buildServer(deps: ServerDeps): Promise<FastifyInstance> {
  const { config, db, providers } = deps
  const app = Fastify({
    bodyLimit: FORM_BODY_LIMIT,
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

  await app.register(formbody, { bodyLimit: FORM_BODY_LIMIT })
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20 } })

  const actions = buildActionIndex(allActions)

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode ?? 500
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
  registerUploads(app, config, db)
  registerCashier(app, { db, providers })

  // The update check reads its own answer, not an envelope.
  app.get('/index.php/Mobile/Version/index', async () => {
    const { version, note, url } = config.update
    return version ? { status: 1, version, note, url } : { status: 0, note: '', url: '' }
  })

  const run = async (key: string, req: FastifyRequest): Promise<Envelope> => {
    const action = actions.get(key)
    if (!action) return { code: CODE_NOT_FOUND, msg: '接口不存在', data: {} }
    const body: Body = {
      ...((req.query as Body | undefined) ?? {}),
      ...(req.body && typeof req.body === 'object' ? (req.body as Body) : {}),
    }
    try {
      return await action({ body, db, config, providers, publicRoot: publicRootOf(config, req), request: req })
    } catch (err) {
      if (err instanceof ActionError) return { code: err.code, msg: err.message, data: {} }
      throw err
    }
  }
  const dispatch = (req: FastifyRequest<{ Params: { controller: string; action: string } }>) => run(actionKey(req.params.controller, req.params.action), req)
  app.post('/index.php/Mobile/:controller/:action', dispatch)
  app.get('/index.php/Mobile/:controller/:action', dispatch)
  // Actions with an answer schema get a route of their own, whose answer a compiled serialiser writes.
  for (const [path, response] of Object.entries(lookupResponses)) {
    const [controller, action] = path.split('/')
    const key = actionKey(controller, action)
    app.post(`/index.php/Mobile/${path}`, { schema: { response: { 200: response } } }, (req) => run(key, req))
  }

  app.get('/Public/html/index-yinsi.html', async (_req, reply) => {
    reply.type('text/html; charset=utf-8').send(await privacyPage(db))
  })

  const uploads = uploadsDir(config)
  fs.mkdirSync(uploads, { recursive: true })
  await app.register(fastifyStatic, { root: uploads, prefix: '/uploads/', decorateReply: false, index: false })
  await registerStoreFiles(app, config)

  await registerH5(app, config)
  app.get('/', async (_req, reply) => reply.redirect('/h5/'))

  return app
}
