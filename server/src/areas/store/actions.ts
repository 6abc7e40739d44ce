import type { ActionTable } from '../../registry.js'
import { frontActions } from './front/actions.js'
import { moneyActions } from './money/actions.js'
import { officeActions } from './office/actions.js'
import { ordersActions } from './orders/actions.js'

/** Every action of the old store API; each is wrapped by `storeAction` (session under `mid`, store codes). */
export const storeActions: ActionTable = {
  ...frontActions,
  ...ordersActions,
  ...moneyActions,
  ...officeActions,
}

/** The payment service's notification of store payments: signed by the service, no store session, the registry's codes. */
export { storePaymentActions } from './orders/payment.js'
