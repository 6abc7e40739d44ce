import type { ActionTable } from '../../../registry.js'
import { orderActions } from './orders.js'

/** Settling the cart into orders, paying, returns and pick-up. */
export const ordersActions: ActionTable = {
  ...orderActions,
}
