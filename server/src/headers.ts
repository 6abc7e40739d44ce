import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import Fastify, { type FastifyInstance, type onRequestHookHandler } from 'fastify'

/**
 * Security headers of everything the server answers: the H5 build, the API, stored files and the server's
 * own pages. The policy is the one the H5 build runs under; pages of the server that need another say so
 * on their routes (`{ helmet: … }`, one of the policies given to `registerSecurityHeaders`).
 *
 * The headers are the ones @fastify/helmet gives; the plugin rebuilds its middleware and parses the policy
 * on every request, but the headers never change while the server runs, so each block is read once at
 * start from a throwaway server running the plugin, and set by one hook.
 */

/**
 * Digests of the inline scripts of the H5 build's index page (the start-up script that preloads the
 * opened screen's files, whose map changes with every build, and the viewport one), read at start, so
 * that only those run inline.
 */
export function inlineScriptHashes(h5Dir: string): string[] {
  const file = path.join(h5Dir, 'index.html')
  if (!fs.existsSync(file)) return []
  const html = fs.readFileSync(file, 'utf8')
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${crypto.createHash('sha256').update(m[1]).digest('base64')}'`,
  )
}

export function helmetOptions(h5Dir: string): FastifyHelmetOptions {
  return {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", ...inlineScriptHashes(h5Dir)],
        'script-src-attr': ["'none'"],
        // The framework writes its component styles into style elements at run time.
        'style-src': ["'self'", "'unsafe-inline'"],
        // Avatars may be web addresses (a WeChat picture, a comment's avatar); only over https, so an
        // http: picture is refused and the screen shows its default picture instead.
        'img-src': ["'self'", 'data:', 'blob:', 'https:'],
        'media-src': ["'self'", 'blob:'],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'"],
        // The web views show outside pages: the host page and the outside article frame any http(s)
        // address. Under an https site the browser still refuses an http: frame as mixed content.
        'frame-src': ["'self'", 'https:', 'http:'],
        'frame-ancestors': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
      },
    },
    frameguard: { action: 'sameorigin' },
    // Stored pictures are shown by the app build too, whose pages are not of this origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  }
}

/** The payment confirmation page: never framed, posts only to itself. */
export const CASHIER_HEADERS = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      'default-src': ["'none'"],
      'style-src': ["'unsafe-inline'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
      'base-uri': ["'none'"],
    },
  },
  frameguard: { action: 'deny' as const },
}

type HeaderBlock = Record<string, string>

/** The headers @fastify/helmet sets under `global` (and, for each route policy, that policy over it, as the plugin merges them). */
export async function headerBlocks(global: FastifyHelmetOptions, routePolicies: FastifyHelmetOptions[] = []): Promise<{ global: HeaderBlock; routes: Map<FastifyHelmetOptions, HeaderBlock> }> {
  const probe = Fastify({ logger: false })
  await probe.register(helmet, global)
  probe.get('/bare', { helmet: false }, async () => '')
  probe.get('/global', async () => '')
  routePolicies.forEach((policy, i) => probe.get(`/route/${i}`, { helmet: policy }, async () => ''))
  const read = async (url: string) => (await probe.inject({ url })).headers
  const bare = await read('/bare')
  const block = async (url: string): Promise<HeaderBlock> =>
    Object.fromEntries(Object.entries(await read(url)).filter(([k, v]) => !(k in bare) && v !== undefined).map(([k, v]) => [k, String(v)]))
  const routes = new Map<FastifyHelmetOptions, HeaderBlock>()
  for (const [i, policy] of routePolicies.entries()) routes.set(policy, await block(`/route/${i}`))
  const result = { global: await block('/global'), routes }
  await probe.close()
  return result
}

/**
 * Sets the security headers on every answer (404s and errors too) from blocks built once. A route with a
 * policy of its own (`{ helmet: policy }`, the policy listed in `routePolicies`) gets that block instead;
 * `{ helmet: false }` gets none.
 */
export async function registerSecurityHeaders(app: FastifyInstance, global: FastifyHelmetOptions, routePolicies: FastifyHelmetOptions[] = []): Promise<void> {
  const blocks = await headerBlocks(global, routePolicies)
  const globalBlock = blocks.global
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(globalBlock)
    done()
  })
  app.addHook('onRoute', (route) => {
    const policy = (route as { helmet?: FastifyHelmetOptions | false }).helmet
    if (policy === undefined) return
    const own = policy === false ? {} : blocks.routes.get(policy)
    if (!own) throw new Error(`route ${route.url}: its header policy is not one of those built at start`)
    const dropped = Object.keys(globalBlock).filter((k) => !(k in own))
    // Runs after the app's hook: the route's block replaces the global one.
    const hook: onRequestHookHandler = (_req, reply, done) => {
      for (const k of dropped) reply.removeHeader(k)
      reply.headers(own)
      done()
    }
    route.onRequest = [...(Array.isArray(route.onRequest) ? route.onRequest : route.onRequest ? [route.onRequest] : []), hook]
  })
}
