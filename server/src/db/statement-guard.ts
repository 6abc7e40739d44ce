import { AsyncLocalStorage } from 'node:async_hooks'
import type { ActionKind } from '../registry.js'

/**
 * The statement guard of the test runs (`STATEMENT_GUARD=1`): an insert, update or delete run under an
 * action of a reading kind is refused and remembered, so that a writer nobody marked is found by every
 * test that calls it. Counters kept on purpose by refused or reading requests are left out by table.
 */

export interface ActionScope {
  action: string
  kind: ActionKind
}

export const actionScope = new AsyncLocalStorage<ActionScope>()

/** Tables that reading requests write on purpose: the request limits, sign-in failures, SMS code tries. */
const EXEMPT_TABLES = new Set(['rate_limits', 'login_failures', 'sms_codes'])
const READING_KINDS: ReadonlySet<ActionKind> = new Set(['read', 'get'])

const WRITE = /^\s*(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+"?(\w+)"?/i
const CONTROL = /^\s*(?:begin|commit|end|rollback|savepoint|release|pragma)\b/i

let active = process.env.STATEMENT_GUARD === '1'

/** What the guard refused since the last `takeGuardViolations`. */
const violations: string[] = []

export function setStatementGuard(on: boolean): void {
  active = on
}

export function statementGuardActive(): boolean {
  return active
}

export function takeGuardViolations(): string[] {
  return violations.splice(0)
}

export class StatementGuardError extends Error {}

/**
 * Checks one statement before it runs. `writes` says whether it changes data when the caller knows it
 * exactly (SQLite's read-only flag); otherwise its leading keyword decides.
 */
export function guardStatement(sqlText: string, writes?: boolean): void {
  if (!active) return
  const scope = actionScope.getStore()
  if (!scope || !READING_KINDS.has(scope.kind)) return
  if (CONTROL.test(sqlText)) return
  const m = WRITE.exec(sqlText)
  if (writes === false || (writes === undefined && !m)) return
  if (m && EXEMPT_TABLES.has(m[1].toLowerCase())) return
  const what = `${scope.action} (kind ${scope.kind}) ran: ${sqlText.replace(/\s+/g, ' ').slice(0, 160)}`
  violations.push(what)
  console.error(`statement guard: ${what}`)
  throw new StatementGuardError(`statement guard: ${what}`)
}
