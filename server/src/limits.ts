import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import type { Config } from './config.js'
import type { DB } from './db/index.js'
import { fail, type Envelope } from './envelope.js'

/**
 * Request limits with @fastify/rate-limit, their counts kept in the database (table `rate_limits`) so that
 * every server process on it shares them. Each limit counts per key in fixed windows of one minute.
 */

export const LIMIT_WINDOW_MS = 60_000
export const CODE_TOO_MANY = 429

type IncrCallback = (err: Error | null, result?: { current: number; ttl: number }) => void

/** The plugin's store interface over the shared table: one atomic upsert per counted request. */
function databaseStore(db: DB) {
  let lastSweep = 0
  return class DatabaseStore {
    incr(key: string, cb: IncrCallback, timeWindow: number): void {
      const now = Date.now()
      const resetAt = now + timeWindow
      db.insertInto('rate_limits')
        .values({ key, count: 1, reset_at: resetAt })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            // A window that has ended starts again at one.
            count: sql<number>`CASE WHEN rate_limits.reset_at <= ${now} THEN 1 ELSE rate_limits.count + 1 END`,
            reset_at: sql<number>`CASE WHEN rate_limits.reset_at <= ${now} THEN ${resetAt} ELSE rate_limits.reset_at END`,
          }),
        )
        .returning(['count', 'reset_at'])
        .executeTakeFirstOrThrow()
        .then(async (row) => {
          if (now - lastSweep > timeWindow) {
            lastSweep = now
            await db.deleteFrom('rate_limits').where('reset_at', '<', now).execute()
          }
          cb(null, { current: Number(row.count), ttl: Math.max(0, Number(row.reset_at) - now) })
        }, cb)
    }
    child(): DatabaseStore {
      return this
    }
  }
}

export type LimitName = 'write' | 'signIn' | 'upload'

export interface Limits {
  /** Counts one request of `key` against the named limit; answers the refusal to send when it is over. */
  check(name: LimitName, req: FastifyRequest, key: string): Promise<Envelope | null>
}

const WORDS: Record<LimitName, string> = {
  write: '操作过于频繁',
  signIn: '登录尝试过于频繁',
  upload: '上传过于频繁',
}

export async function registerLimits(app: FastifyInstance, db: DB, config: Config): Promise<Limits> {
  const keys = new WeakMap<FastifyRequest, string>()
  await app.register(rateLimit, {
    global: false,
    store: databaseStore(db) as never,
    keyGenerator: (req) => keys.get(req) ?? `address:${req.ip}`,
  })
  const limiters = Object.fromEntries(
    (Object.keys(WORDS) as LimitName[]).map((name) => [name, app.createRateLimit({ max: config.limits[name], timeWindow: LIMIT_WINDOW_MS })]),
  ) as Record<LimitName, ReturnType<FastifyInstance['createRateLimit']>>
  return {
    async check(name, req, key) {
      keys.set(req, `${name}:${key}`)
      const result = await limiters[name](req)
      if (result.isAllowed || !result.isExceeded) return null
      return fail(`${WORDS[name]}，请${Math.max(1, result.ttlInSeconds)}秒后再试`, CODE_TOO_MANY)
    },
  }
}
