import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { Config } from './config.js'

/**
 * The H5 build under /h5/, and compression of the larger API answers.
 *
 * The build writes brotli and gzip copies beside every text asset (app/scripts/compress.mjs); the one the
 * request accepts is sent. Files under assets/ carry a content hash in their name, so a browser keeps them
 * for a year without asking again; index.html and the unhashed files revalidate by ETag on every load.
 */

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** A Vite output file: the name ends in a hash of eight characters before the extension (and .br or .gz when compressed). */
const HASHED = /[/\\]assets[/\\][^/\\]+[.-][A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/

export async function registerH5(app: FastifyInstance, config: Config): Promise<void> {
  if (!fs.existsSync(path.join(config.h5Dir, 'index.html'))) {
    app.get('/h5/*', async (_req, reply) => {
      reply.status(503).type('text/plain; charset=utf-8').send('The H5 build is missing: run `npm run build:h5 -w app`.')
    })
    return
  }
  await serveBuild(app, config.h5Dir, '/h5/')
}

/** A built web app's folder under `prefix`: pre-compressed copies, hashed assets kept, the rest revalidated. */
export async function serveBuild(app: FastifyInstance, root: string, prefix: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix,
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('cache-control', HASHED.test(file) ? IMMUTABLE : REVALIDATE)
      // The same address answers differently by Accept-Encoding.
      res.setHeader('vary', 'Accept-Encoding')
    },
  })
}

/** Answers smaller than this go as they are: compressing them costs more than it saves. */
export const COMPRESS_MIN_BYTES = 1024

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)
const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }

/** The encoding to answer with: brotli before gzip, when the client accepts it (a q of 0 refuses). */
export function chosenEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  if (!accept) return null
  const accepted = new Set<string>()
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (q && !(Number(q.slice(2)) > 0)) continue
    accepted.add(name.trim())
  }
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip'
  return null
}

/** Compresses the JSON answers of the actions above COMPRESS_MIN_BYTES by the request's Accept-Encoding. */
export function registerApiCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (!req.url.startsWith('/index.php/') || reply.getHeader('content-encoding')) return payload
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (Buffer.byteLength(payload) < COMPRESS_MIN_BYTES) return payload
    reply.header('vary', 'Accept-Encoding')
    const encoding = chosenEncoding(String(req.headers['accept-encoding'] ?? ''))
    if (!encoding) return payload
    const body = encoding === 'br' ? await brotli(payload, BROTLI_OPTIONS) : await gzip(payload)
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return body
  })
}
