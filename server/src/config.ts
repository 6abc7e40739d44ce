import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** Every setting of the reference backend, read once from the environment. */
export interface Config {
  port: number
  host: string
  /** SQLite file, uploads, outboxes. */
  dataDir: string
  /** PostgreSQL address; empty means the SQLite file in dataDir. */
  databaseUrl: string
  /** Public root of this backend as the app sees it (scheme, host, trailing slash); empty: taken from each request. */
  publicRoot: string
  /** Folder of the built H5 app, served under /h5/. */
  h5Dir: string
  /** Password of every demo member of the seed. */
  demoPassword: string
  /** Seed demo data into an empty database. */
  seedDemo: boolean
  /** Lifetime of a session token, and the grace a rotated token keeps. */
  sessionTtlMs: number
  tokenGraceMs: number
  /** Update offer of Version/index. */
  update: { version: string; note: string; url: string }
  /** Shared secret of the development payment provider's signed notifications. */
  paySecret: string
  logLevel: string
  /** Service hotline and ICP record shown on the settings screen (`Login/service_tel`). */
  serviceTel: string
  icp: { number: string; url: string }
  /** `NODE_ENV`: "production" refuses the documented default secrets. */
  nodeEnv: string
  /** Requests per key and minute: writing actions per member (or address), sign-in per address, uploads per member. */
  limits: { write: number; signIn: number; upload: number }
  /** An upload that sends nothing for this long is cut off. */
  uploadIdleMs: number
  /** How long a store payment under way holds its stock and coupons (`PAY_HOLD_MINUTES`). */
  payHoldMs: number
  /** Server processes on the one port (cluster), all on the one database. */
  workers: number
  /** How often each process sends again the refunds the payment service has not taken (`REFUND_RETRY_SECONDS`). */
  refundRetryMs: number
  /** Tests only (`PAY_DEV_REFUND_FAILURES`): the development payment provider refuses this many refunds first. */
  devRefundFailures: number
}

/**
 * Server processes unless `WORKERS` says: one saturated process keeps some of many connections waiting
 * seconds, while four serve the same write load within a second; more add little on one SQLite file.
 */
export const DEFAULT_WORKERS = Math.min(4, os.availableParallelism())

/** The documented development value of `PAY_SECRET`. */
export const DEFAULT_PAY_SECRET = 'dev-pay-secret'

/**
 * Settings that must not reach production as documented: answers the refusal to start with, or null.
 * Outside production the same finding is only a warning.
 */
export function unsafeSettings(config: Config): string | null {
  if (config.paySecret === DEFAULT_PAY_SECRET) return 'PAY_SECRET is the documented default; set a secret of your own'
  return null
}

/** Why the server does not start with these settings (production with a documented default secret), or null. */
export function refusalToStart(config: Config): string | null {
  const unsafe = unsafeSettings(config)
  return unsafe && config.nodeEnv === 'production' ? `refusing to start in production: ${unsafe}` : null
}

function num(v: string | undefined, fallback: number): number {
  const n = Number(v)
  return v !== undefined && v !== '' && Number.isFinite(n) ? n : fallback
}

/** The server package folder, whether running from src/ or from dist/src/. */
export function serverRoot(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url))
  while (!fs.existsSync(path.join(dir, 'package.json'))) dir = path.dirname(dir)
  return dir
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const repoRoot = path.dirname(serverRoot())
  return {
    port: num(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL || '',
    publicRoot: env.PUBLIC_ROOT || '',
    h5Dir: path.resolve(env.H5_DIR || path.join(repoRoot, 'app', 'dist', 'build', 'h5')),
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    seedDemo: env.SEED_DEMO !== '0',
    sessionTtlMs: num(env.SESSION_TTL_HOURS, 24 * 30) * 3600_000,
    tokenGraceMs: num(env.TOKEN_GRACE_SECONDS, 60) * 1000,
    update: {
      version: env.UPDATE_VERSION || '',
      note: env.UPDATE_NOTE || '',
      url: env.UPDATE_URL || '',
    },
    paySecret: env.PAY_SECRET || DEFAULT_PAY_SECRET,
    logLevel: env.LOG_LEVEL || 'info',
    serviceTel: env.SERVICE_TEL ?? '400-000-0000',
    icp: { number: env.ICP_NUMBER ?? '京ICP备00000000号', url: env.ICP_URL ?? 'https://beian.miit.gov.cn/' },
    nodeEnv: env.NODE_ENV || '',
    limits: {
      write: num(env.WRITE_LIMIT_PER_MINUTE, 30),
      signIn: num(env.SIGNIN_LIMIT_PER_MINUTE, 20),
      upload: num(env.UPLOAD_LIMIT_PER_MINUTE, 20),
    },
    uploadIdleMs: num(env.UPLOAD_IDLE_SECONDS, 15) * 1000,
    payHoldMs: (num(env.PAY_HOLD_MINUTES, 15) > 0 ? num(env.PAY_HOLD_MINUTES, 15) : 15) * 60_000,
    workers: Math.max(1, Math.floor(num(env.WORKERS, DEFAULT_WORKERS))),
    refundRetryMs: (num(env.REFUND_RETRY_SECONDS, 60) > 0 ? num(env.REFUND_RETRY_SECONDS, 60) : 60) * 1000,
    devRefundFailures: Math.max(0, Math.floor(num(env.PAY_DEV_REFUND_FAILURES, 0))),
  }
}
