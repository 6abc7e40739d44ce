/**
 * A net for bad input under every action of the dispatcher's registry, so that actions added later are
 * covered without touching this file: each action gets a table of malformed bodies, as a guest and with a
 * valid member token and store session, and must answer an envelope with a message for a person, never a
 * 5xx or a stack trace, and must change no table when it refuses. The actions are dealt to the shard
 * files `bad-input-*.test.ts`, which run side by side, each on a database of its own.
 */
import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { allActions } from '../src/areas/index.js'
import { createSession } from '../src/auth.js'
import { createStoreSession } from '../src/areas/store/session.js'
import { storeActions, storePaymentActions } from '../src/areas/store/actions.js'
import { dialect } from '../src/db/migrations/util.js'
import { writeStatementCount } from '../src/db/statement-guard.js'
import type { Action } from '../src/registry.js'
import { startTestServer, type TestServer } from './helpers.js'

const STORE_PATHS = new Set([...Object.keys(storeActions), ...Object.keys(storePaymentActions)])

let t: TestServer

const ACTIONS = allActions.flatMap((table) => Object.entries(table)) as [string, Action][]

/** How many shard files share the actions out. */
export const SHARDS = 4

let memberSeq = 0

/** Sessions of a member: the registry's `token` and the store's `mid`. */
interface Session {
  token: string
  mid: string
}

/**
 * A fresh public, paid and certified member with a session, and a fresh store member with a store session,
 * so that an action that ends either spoils nothing else.
 */
async function freshSession(): Promise<Session> {
  const n = ++memberSeq
  const { id } = await t.db
    .insertInto('users')
    .values({
      user_number: `9${String(n).padStart(8, '0')}`, mobile: `1350${String(n).padStart(7, '0')}`, password_hash: 'x', type: 2, name: `网测${n}`,
      is_perfect: 1, is_check: 1, is_pay: 1, is_cert: 2, created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const store = await t.db.insertInto('store_members').values({ mobile: `1660${String(n).padStart(7, '0')}`, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()
  return { token: await createSession(t.db, t.config, id), mid: await createStoreSession(t.db, t.config, store.id) }
}

const SESSION_KEYS = ['token', 'mid']

/**
 * The body keys an action reads, found by running it on a body that records every key asked for, with
 * the keys found so far set to "1", until no new key turns up.
 */
async function keysOf(action: Action): Promise<string[]> {
  const seen = new Set<string>(SESSION_KEYS)
  for (let round = 0; round < 5; round++) {
    const before = seen.size
    const values: Record<string, unknown> = Object.fromEntries([...seen].map((k) => [k, '1']))
    Object.assign(values, await freshSession())
    const note = (k: string | symbol) => typeof k === 'string' && seen.add(k)
    const body = new Proxy(values, {
      get: (target, k) => (note(k), target[k as string]),
      has: (target, k) => (note(k), k in target),
    })
    try {
      await action({ body, db: t.db, config: t.config, providers: t.providers, publicRoot: 'http://127.0.0.1/', request: { ip: '127.0.0.1' } as never })
    } catch {
      // A refusal still shows the keys read before it.
    }
    if (seen.size === before) break
  }
  // The action's own keys first; a guest's bodies try the session keys malformed too.
  return [...[...seen].filter((k) => !SESSION_KEYS.includes(k)), ...SESSION_KEYS].filter((k) => /^[\w[\]]+$/.test(k))
}

/** Tables that count refused attempts on purpose: request limits, and wrong passwords towards the sign-in pause. */
const ATTEMPT_COUNTERS = new Set(['rate_limits', 'login_failures'])

let contentQueries: ReturnType<typeof sql<{ rows: string | null }>>[] | null = null

/**
 * A digest of every table's content but the attempt counters, which count refused requests too. Each
 * table is written out as one text by the database itself. It is taken only after a request that ran a
 * writing statement on another table (the statement guard counts them): a request that ran none changed
 * nothing.
 */
async function digest(): Promise<string> {
  if (!contentQueries) {
    const tables = (await t.db.introspection.getTables()).filter((x) => !ATTEMPT_COUNTERS.has(x.name) && !x.name.startsWith('kysely_'))
    contentQueries = tables.map((table) =>
      dialect === 'postgres'
        ? sql<{ rows: string | null }>`SELECT string_agg(r::text, '|' ORDER BY r::text) AS rows FROM ${sql.table(table.name)} r`
        : sql<{ rows: string | null }>`SELECT group_concat(${sql.raw(table.columns.map((c) => `quote("${c.name}")`).join(" || ',' || "))}, '|') AS rows FROM (SELECT * FROM ${sql.table(table.name)} ORDER BY rowid)`,
    )
  }
  const h = crypto.createHash('sha256')
  for (const q of contentQueries) h.update((await q.execute(t.db)).rows[0]?.rows ?? '').update('\n')
  return h.digest('hex')
}

interface Case {
  name: string
  /** The body of the keys an action reads; with a member's sessions those stand in for the session keys. */
  body(keys: string[], session: Session | null): { payload: string; type: string }
}

/** The keys a case fills: a guest's include the session keys, so that a malformed session is tried too. */
const filled = (keys: string[], session: Session | null) => (session ? keys.filter((k) => !SESSION_KEYS.includes(k)) : keys)
const sessionPairs = (session: Session | null): [string, string][] => (session ? [['token', session.token], ['mid', session.mid]] : [])
const sessionObject = (session: Session | null) => (session ? { token: session.token, mid: session.mid } : {})

const form = (pairs: [string, string][], session: Session | null) => ({
  payload: new URLSearchParams([...pairs, ...sessionPairs(session)]).toString(),
  type: 'application/x-www-form-urlencoded',
})
const each = (value: string) => (keys: string[], session: Session | null) => form(filled(keys, session).map((k) => [k, value]), session)
const MB = 'x'.repeat(1024 * 1024)

const CASES: Case[] = [
  { name: 'no keys', body: (_k, session) => form([], session) },
  { name: 'empty keys', body: each('') },
  { name: 'blank keys', body: each('   ') },
  { name: 'repeated keys', body: (keys, session) => form(filled(keys, session).flatMap((k): [string, string][] => [[k, '1'], [k, '2']]), session) },
  { name: 'k[]= keys', body: (keys, session) => form(filled(keys, session).map((k) => [`${k}[]`, '1']), session) },
  { name: 'a 1 MB value', body: (keys, session) => form([[filled(keys, session)[0] ?? 'x', MB]], session) },
  { name: 'long values', body: each('长'.repeat(20_000)) },
  { name: 'NUL and control characters', body: each('1\u0000\u0007\u001b[2J\u007f\u202e') },
  { name: 'words where numbers go', body: each('x') },
  { name: 'numbers out of range', body: each('99999999999999999999') },
  { name: 'a number of 3000 digits', body: each('9'.repeat(3000)) },
  { name: 'negative numbers', body: each('-9007199254740993') },
  { name: 'numbers in other notations', body: each('1e309') },
  {
    name: 'a JSON body of objects and lists',
    body: (keys, session) => ({
      payload: JSON.stringify({ ...Object.fromEntries(filled(keys, session).map((k, i) => [k, i % 2 ? { $ne: 1 } : [1, 2]])), ...sessionObject(session) }),
      type: 'application/json',
    }),
  },
  {
    name: 'a JSON body of numbers and booleans',
    body: (keys, session) => ({ payload: JSON.stringify({ ...Object.fromEntries(filled(keys, session).map((k, i) => [k, i % 2 ? true : 1e308])), ...sessionObject(session) }), type: 'application/json' }),
  },
  { name: 'a broken JSON body', body: () => ({ payload: '{"token": ', type: 'application/json' }) },
  { name: 'a text body', body: (keys) => ({ payload: keys.join('\n'), type: 'text/plain' }) },
]

const PERSON = /[\u4e00-\u9fff]/
const TECHNICAL = /参数|Error|undefined|null|NaN|\bat \S+:\d+|stack|SQL|sqlite|kysely/i

/** Runs the net over shard `shard` (1 to SHARDS) of the registry's actions. */
export function badInputShard(shard: number): void {
  beforeAll(async () => {
    t = await startTestServer()
  })
  afterAll(() => t.close())
  const mine = ACTIONS.filter((_a, i) => i % SHARDS === shard - 1)
  describe('every action under malformed bodies', () => {
    it.each(mine)('%s', async (path, action) => {
      const keys = await keysOf(action)
      const problems: string[] = []
      // Tokens first, so that each request's digest after is the next one's before.
      const sessions = await Promise.all(CASES.map(() => freshSession()))
      let before = await digest()
      for (const as of ['guest', 'member'] as const) {
        for (const [i, c] of CASES.entries()) {
          const session = as === 'member' ? sessions[i] : null
          const { payload, type } = c.body(keys, session)
          const written = writeStatementCount(ATTEMPT_COUNTERS)
          const res = await t.app.inject({ method: 'POST', url: `/index.php/Mobile/${path}`, payload, headers: { 'content-type': type } })
          const where = `${path} as ${as}, ${c.name}: body ${payload.slice(0, 160)}${payload.length > 160 ? '…' : ''}`
          let changed = false
          if (writeStatementCount(ATTEMPT_COUNTERS) !== written) {
            const after = await digest()
            changed = after !== before
            before = after
          }
          let answer: { code?: unknown; msg?: unknown } = {}
          try {
            answer = res.json()
          } catch {
            problems.push(`${where} -> not JSON: ${res.body.slice(0, 200)}`)
            continue
          }
          if (res.statusCode >= 500) problems.push(`${where} -> HTTP ${res.statusCode}`)
          if (typeof answer.code !== 'number' || typeof answer.msg !== 'string') {
            problems.push(`${where} -> not an envelope: ${res.body.slice(0, 200)}`)
            continue
          }
          if (/"stack"|\n\s+at /.test(res.body)) problems.push(`${where} -> a stack trace`)
          // The store's older API answers 1 for success; everything else answers 200.
          if (answer.code === 200 || (answer.code === 1 && STORE_PATHS.has(path))) continue
          const msg = answer.msg
          const named = keys.filter((k) => !SESSION_KEYS.includes(k) && k.length > 1 && msg.toLowerCase().includes(k.toLowerCase()))
          if (!PERSON.test(msg) || TECHNICAL.test(msg) || named.length) problems.push(`${where} -> msg "${msg}" is not worded for a person`)
          if (answer.code >= 500) problems.push(`${where} -> code ${answer.code} "${msg}"`)
          if (changed) problems.push(`${where} -> refused with ${answer.code} "${msg}" but a table changed`)
        }
      }
      expect(problems, `keys read: ${keys.join(', ')}`).toEqual([])
    })
  })
}
