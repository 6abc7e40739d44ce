import type { FastifyRequest } from 'fastify'
import type { Config } from './config.js'
import type { DB } from './db/index.js'
import type { Envelope } from './envelope.js'
import type { Body } from './input.js'
import type { Providers } from './providers/index.js'

/** What every action gets: the parsed body, the storage, the settings and the providers. */
export interface ActionContext {
  body: Body
  db: DB
  config: Config
  providers: Providers
  /** This backend's public root (scheme, host, trailing slash), for links it answers. */
  publicRoot: string
  request: FastifyRequest
}

export type Action = ((ctx: ActionContext) => Promise<Envelope>) & { [ACTION_KIND]?: ActionKind }

const ACTION_KIND = Symbol('action kind')

/**
 * How the dispatcher treats an action: every action answers POST; `get` ones (where the app reads them
 * with GET) answer GET too; `write` ones change something and count against the member's write limit
 * (the client's address for a guest); `signIn` ones count against the sign-in limit of the address.
 * `getOrWrite` ones read on GET and write on POST, counted as a write then. Five kinds write without the
 * write limit, each for its reason: `view` reads that add one to a view count, `renew` the member
 * centre's read that renews the session token under a bound of its own (see `renewSessionIfDue`),
 * `notify` the signed notifications of a payment service, which no member sends, `drawing` the
 * reports, which keep the picture they drew for the member's current figures, and `signOut` the end of
 * one's own session, which a member over the write limit must still have. Reading kinds (`read`,
 * `get`) change nothing; the test runs' statement guard holds them to it.
 */
export type ActionKind = 'read' | 'get' | 'write' | 'signIn' | 'getOrWrite' | 'view' | 'renew' | 'notify' | 'drawing' | 'signOut'

const mark = (kind: ActionKind) => (action: Action): Action => Object.assign(action, { [ACTION_KIND]: kind })

/** Marks an action that the app also reads with GET. */
export const readByGet = mark('get')

/** Marks an action that changes stored data: POST only, under the per-member write limit. */
export const writes = mark('write')

/** Marks a sign-in attempt: POST only, under the per-address sign-in limit. */
export const signsIn = mark('signIn')

/** Marks an action that reads on GET and writes on POST (a counted write then). */
export const readByGetWritesByPost = mark('getOrWrite')

/** Marks a read that adds one to the view count of what it shows. */
export const countsView = mark('view')

/** Marks the read that renews the member's session token. */
export const renewsToken = mark('renew')

/** Marks a read that keeps the picture it draws (a report), redrawn only when what it shows changes. */
export const keepsDrawing = mark('drawing')

/** Marks a payment service's signed notification. */
export const signedNotice = mark('notify')

/** Marks the end of the member's own session. */
export const endsSession = mark('signOut')

export function kindOf(action: Action): ActionKind {
  return action[ACTION_KIND] ?? 'read'
}

/** The kind one request of the action runs under: a `getOrWrite` action reads on GET and writes otherwise. */
export function requestKind(action: Action, method: string): ActionKind {
  const kind = kindOf(action)
  if (kind === 'getOrWrite') return method === 'GET' || method === 'HEAD' ? 'get' : 'write'
  return kind
}

/** Kinds that answer GET as well as POST. */
export function answersGet(action: Action): boolean {
  const kind = kindOf(action)
  return kind === 'get' || kind === 'getOrWrite'
}

/** Actions of one area, keyed "Controller/action" as the app writes the path. */
export type ActionTable = Record<string, Action>

/** Lookup is case-insensitive in the controller, since some screens write it in lower case. */
export function actionKey(controller: string, action: string): string {
  return `${controller.toLowerCase()}/${action}`
}

export function buildActionIndex(tables: ActionTable[]): Map<string, Action> {
  const index = new Map<string, Action>()
  for (const table of tables) {
    for (const [path, action] of Object.entries(table)) {
      const [controller, name] = path.split('/')
      const key = actionKey(controller, name)
      if (index.has(key)) throw new Error(`action ${path} defined twice`)
      index.set(key, action)
    }
  }
  return index
}
