import { afterEach, expect } from 'vitest'
import { setStatementGuard, takeGuardViolations } from '../src/db/statement-guard.js'

// Every server test runs under the statement guard: an action of a reading kind that writes fails the test.
setStatementGuard(true)
afterEach(() => {
  expect(takeGuardViolations(), 'statements that wrote under an action of a reading kind').toEqual([])
})
