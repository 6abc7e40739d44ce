import { AsyncLocalStorage } from 'node:async_hooks'
import type { ActionKind } from '../registry.js'

/**
 * The statement guard of the test runs (`STATEMENT_GUARD=1`), so that a fault of this kind is found by
 * every test that calls the action, added later too:
 * - an insert, update or delete run under an action of a reading kind is refused;
 * - an action's writes are one unit: one transaction, or a single statement on its own. A write that
 *   would start a second unit (a second statement outside a transaction, a write after the transaction
 *   that wrote, a second transaction that writes) is refused, since a 503 or a crash between the two would
 *   leave half a change.
 * What it refused is remembered. Counters kept on purpose by refused or reading requests are left out by
 * table: their rows are not part of what the action changes; so are the marks of an outside call's answer.
 */

export interface ActionScope {
  action: string
  kind: ActionKind
}

export const actionScope = new AsyncLocalStorage<ActionScope>()

/** Tables that reading requests write on purpose: the request limits, sign-in failures, SMS code tries. */
const EXEMPT_TABLES = new Set(['rate_limits', 'login_failures', 'sms_codes'])
/**
 * Tables written around a call outside the database, which cannot wait inside the action's transaction:
 * a refund is recorded in the transaction that decides it, then marked when the payment service answers.
 * Their writes are a unit of their own.
 */
const APART_TABLES = new Set(['store_refunds'])
const READING_KINDS: ReadonlySet<ActionKind> = new Set(['read', 'get'])

const WRITE = /^\s*(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+"?(\w+)"?/i
const CONTROL = /^\s*(?:begin|commit|end|rollback|savepoint|release|pragma)\b/i
/** Statements that end a transaction (not `rollback to`, which ends a savepoint only). */
const ENDS_TRANSACTION = /^\s*(?:commit|end|rollback(?!\s+to\b))\b/i

let active = process.env.STATEMENT_GUARD === '1'

/** What the guard refused since the last `takeGuardViolations`. */
const violations: string[] = []

/** Writing statements seen, by table, while the guard is on: a cheap sign that something may have changed. */
const writesByTable = new Map<string, number>()

/** What one request's writes came to so far. */
interface Units {
  count: number
  /** A transaction that wrote is still open: further writes in it belong to its unit. */
  open: boolean
  /** The last statement counted was a write on its own, which a busy refusal may take back. */
  lastAlone: boolean
}
const unitsOf = new WeakMap<ActionScope, Units>()

export function setStatementGuard(on: boolean): void {
  active = on
}

export function statementGuardActive(): boolean {
  return active
}

export function takeGuardViolations(): string[] {
  return violations.splice(0)
}

/** How many writing statements ran on tables not in `except` while the guard was on. */
export function writeStatementCount(except: ReadonlySet<string> = new Set()): number {
  let n = 0
  for (const [table, count] of writesByTable) if (!except.has(table)) n += count
  return n
}

export class StatementGuardError extends Error {}

function refuse(scope: ActionScope, what: string, sqlText: string): never {
  const text = `${scope.action} (kind ${scope.kind}) ${what}: ${sqlText.replace(/\s+/g, ' ').slice(0, 160)}`
  violations.push(text)
  console.error(`statement guard: ${text}`)
  throw new StatementGuardError(`statement guard: ${text}`)
}

/**
 * Checks one statement before it runs. `writes` says whether it changes data when the caller knows it
 * exactly (SQLite's read-only flag); otherwise its leading keyword decides. `inTransaction` says whether
 * the connection it runs on is inside a transaction.
 */
export function guardStatement(sqlText: string, writes: boolean | undefined, inTransaction: boolean): void {
  if (!active) return
  const scope = actionScope.getStore()
  if (CONTROL.test(sqlText)) {
    const units = scope && unitsOf.get(scope)
    if (units && ENDS_TRANSACTION.test(sqlText)) units.open = false
    return
  }
  const m = WRITE.exec(sqlText)
  if (!(writes ?? m)) return
  const table = m?.[1].toLowerCase() ?? ''
  writesByTable.set(table, (writesByTable.get(table) ?? 0) + 1)
  if (!scope || EXEMPT_TABLES.has(table)) return
  if (READING_KINDS.has(scope.kind)) refuse(scope, 'ran', sqlText)
  if (APART_TABLES.has(table)) return
  let units = unitsOf.get(scope)
  if (!units) unitsOf.set(scope, (units = { count: 0, open: false, lastAlone: false }))
  units.lastAlone = !inTransaction
  if (inTransaction && units.open) return
  units.open = inTransaction
  if (++units.count > 1) refuse(scope, 'wrote outside one transaction, a second time', sqlText)
}

/**
 * The statement just checked was refused as busy and changed nothing; it runs again and is checked again,
 * so it is not counted twice.
 */
export function statementRefusedAsBusy(): void {
  const scope = actionScope.getStore()
  const units = scope && unitsOf.get(scope)
  if (!units?.lastAlone) return
  units.lastAlone = false
  units.count--
}
