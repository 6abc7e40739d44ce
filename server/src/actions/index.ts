import { accountActions } from './account.js'
import { centreActions } from './centre.js'
import { lookupActions } from './lookup.js'
import type { ActionTable } from './registry.js'
import { reportActions } from './reports.js'

/** Every area's actions; each area is one module of this folder. */
export const allActions: ActionTable[] = [accountActions, centreActions, reportActions, lookupActions]
