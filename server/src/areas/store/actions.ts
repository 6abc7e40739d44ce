import type { ActionTable } from '../../registry.js'
import { bindingActions } from './binding.js'
import { browseActions } from './browse.js'
import { inviteActions } from './invite.js'
import { pointsActions } from './points.js'
import { shopActions } from './shop.js'
import { cartActions } from './cart.js'
import { orderActions } from './orders.js'
import { teamActions } from './team.js'
import { walletActions } from './wallet.js'

/** Every action of the old store API; each is wrapped by `storeAction` (session under `mid`, store codes). */
export const storeActions: ActionTable = {
  ...bindingActions,
  ...shopActions,
  ...browseActions,
  ...cartActions,
  ...orderActions,
  ...pointsActions,
  ...walletActions,
  ...teamActions,
  ...inviteActions,
}

/** The payment service's notification of store payments: signed by the service, no store session, the registry's codes. */
export { storePaymentActions } from './payment.js'

