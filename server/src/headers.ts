import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyHelmetOptions } from '@fastify/helmet'

/**
 * Security headers (@fastify/helmet) of everything the server answers: the H5 build, the API, stored files
 * and the server's own pages. The policy is the one the H5 build runs under; pages of the server that
 * need another say so on their routes.
 */

/** Digests of the inline scripts of the H5 build's index page, so that only those run inline. */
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
        // http: picture is refused and the screen shows its default picture instead. The framework's own
        // style sheet draws navigation-bar shadows with pictures of its CDN, which https: covers.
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
