import type { ActionTable } from '../../../registry.js'
import { bindingActions } from './binding.js'
import { browseActions } from './browse.js'
import { cartActions } from './cart.js'
import { shopActions } from './shop.js'

/** The customer's side: binding a mobile, shops and goods, the cart. */
export const frontActions: ActionTable = {
  ...bindingActions,
  ...shopActions,
  ...browseActions,
  ...cartActions,
}
