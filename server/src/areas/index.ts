import { accountActions } from './account/actions.js'
import { centreActions } from './centre/actions.js'
import { lookupActions } from './lookup/actions.js'
import type { ActionTable } from '../registry.js'
import { reportActions } from './reports/actions.js'
import { recordActions } from './records/actions.js'
import { profileActions } from './profiles/actions.js'
import { storeActions, storePaymentActions } from './store/actions.js'
import { videoActions } from './videos/actions.js'
import { memorialActions } from './memorials/actions.js'
import { roleModelActions } from './role-models/actions.js'
import { statisticsActions } from './statistics/actions.js'
import { articleActions } from './articles/actions.js'
import { resourceCentreActions } from './resource-centres/actions.js'
import { abilityActions } from './abilities/actions.js'

/** Every area's actions; each area is one folder beside this file, its table in `<area>/actions.ts`. */
export const allActions: ActionTable[] = [accountActions, centreActions, reportActions, lookupActions, recordActions, storeActions, videoActions, memorialActions, roleModelActions, statisticsActions, articleActions, resourceCentreActions, profileActions, abilityActions, storePaymentActions]
