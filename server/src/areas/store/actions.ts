import { writes, type ActionTable } from '../../registry.js'
import { applicationActions } from './applications.js'
import { bindingActions } from './binding.js'
import { browseActions } from './browse.js'
import { inviteActions } from './invite.js'
import { pointsActions } from './points.js'
import { clerkActions } from './clerks.js'
import { memberActions } from './members.js'
import { messageActions } from './messages.js'
import { dropUpload, publishingActions } from './publishing.js'
import { salesActions } from './sales.js'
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
  ...memberActions,
  ...clerkActions,
  ...applicationActions,
  ...messageActions,
  ...publishingActions,
  ...salesActions,
  'Img/drop_img_yll': writes(dropUpload),
}

/** The payment service's notification of store payments: signed by the service, no store session, the registry's codes. */
export { storePaymentActions } from './payment.js'
