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
 */
export type ActionKind = 'read' | 'get' | 'write' | 'signIn'

/** Marks an action that the app also reads with GET. */
export function readByGet(action: Action): Action {
  return Object.assign(action, { [ACTION_KIND]: 'get' as const })
}

/** Marks an action that changes stored data: POST only, under the per-member write limit. */
export function writes(action: Action): Action {
  return Object.assign(action, { [ACTION_KIND]: 'write' as const })
}

/** Marks a sign-in attempt: POST only, under the per-address sign-in limit. */
export function signsIn(action: Action): Action {
  return Object.assign(action, { [ACTION_KIND]: 'signIn' as const })
}

export function kindOf(action: Action): ActionKind {
  return action[ACTION_KIND] ?? 'read'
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
