import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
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
  registerFavicon(app, path.join(config.h5Dir, 'favicon.ico'))
}

/** `/favicon.ico`, which browsers ask of the site's root: the icon the H5 build writes, revalidated by ETag. */
function registerFavicon(app: FastifyInstance, file: string): void {
  if (!fs.existsSync(file)) return
  const icon = fs.readFileSync(file)
  const etag = `"${crypto.createHash('sha256').update(icon).digest('base64url').slice(0, 27)}"`
  app.get('/favicon.ico', async (req, reply) => {
    reply.header('cache-control', REVALIDATE).header('etag', etag)
    if (req.headers['if-none-match'] === etag) return reply.status(304).send()
    return reply.type('image/x-icon').send(icon)
  })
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

type Encoding = 'br' | 'gzip'

/** The one encoding of an API answer: the hook below and the kept answers both compress through it. */
export function compressAnswer(payload: string | Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br' ? brotli(payload, BROTLI_OPTIONS) : gzip(payload)
}

/** The encoding an answer of `bytes` goes in: none below COMPRESS_MIN_BYTES (and then no Vary either). */
function answerEncoding(req: FastifyRequest, reply: FastifyReply, bytes: number): Encoding | null {
  if (bytes < COMPRESS_MIN_BYTES) return null
  reply.header('vary', 'Accept-Encoding')
  return chosenEncoding(String(req.headers['accept-encoding'] ?? ''))
}

/** Compresses the JSON answers of the actions above COMPRESS_MIN_BYTES by the request's Accept-Encoding. */
export function registerApiCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (!req.url.startsWith('/index.php/') || reply.getHeader('content-encoding')) return payload
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    const encoding = answerEncoding(req, reply, Buffer.byteLength(payload))
    if (!encoding) return payload
    const body = await compressAnswer(payload, encoding)
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return body
  })
}

/** One kept answer: its JSON text, and each encoding of it once asked. */
interface Kept {
  at: number
  json: Promise<string | null>
  encoded: Map<Encoding, Promise<Buffer>>
}

/**
 * Answers of an action that are the same for everyone who asks with the same keys, kept in this process
 * for `ttlMs` as JSON text and in each encoding asked for, so that asking again within the window runs
 * neither the action nor the compression. Only successful answers (code 200) are kept; at most `max` keys,
 * the oldest leaving first. Requests that arrive while an answer is being made wait for that one.
 */
export class KeptAnswers {
  private entries = new Map<string, Kept>()
  constructor(
    readonly ttlMs: number,
    readonly max = 500,
  ) {}

  /** The answer of `key` as the reply should send it: kept, or made by `make` (and kept when it succeeds). */
  async send(key: string, make: () => Promise<{ code: number }>, req: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    const now = Date.now()
    let kept = this.entries.get(key)
    if (!kept || now - kept.at >= this.ttlMs) {
      if (kept) this.entries.delete(key)
      let made: { code: number } | undefined
      const entry: Kept = {
        at: now,
        encoded: new Map(),
        json: make().then((answer) => {
          made = answer
          return answer.code === 200 ? JSON.stringify(answer) : null
        }),
      }
      kept = entry
      this.entries.set(key, entry)
      this.prune(now)
      const json = await entry.json.catch((err) => {
        this.forget(key, entry)
        throw err
      })
      if (json === null) {
        this.forget(key, entry)
        // Not kept: the action's own answer (a refusal), sent the ordinary way.
        return made
      }
    }
    const entry = kept
    const json = await entry.json
    // A refusal made for an earlier request of this key: make this one's own answer.
    if (json === null) return make()
    reply.type('application/json; charset=utf-8')
    const encoding = answerEncoding(req, reply, Buffer.byteLength(json))
    if (!encoding) return json
    let body = entry.encoded.get(encoding)
    if (!body) {
      body = compressAnswer(json, encoding)
      entry.encoded.set(encoding, body)
      body.catch(() => entry.encoded.delete(encoding))
    }
    reply.header('content-encoding', encoding)
    return body
  }

  private forget(key: string, entry: Kept): void {
    if (this.entries.get(key) === entry) this.entries.delete(key)
  }

  /** Drops expired answers, then the oldest beyond `max`. */
  private prune(now: number): void {
    if (this.entries.size <= this.max) return
    for (const [key, entry] of this.entries) if (now - entry.at >= this.ttlMs) this.entries.delete(key)
    for (const key of this.entries.keys()) {
      if (this.entries.size <= this.max) break
      this.entries.delete(key)
    }
  }

  get size(): number {
    return this.entries.size
  }
}
