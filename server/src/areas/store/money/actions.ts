import type { ActionTable } from '../../../registry.js'
import { inviteActions } from './invite.js'
import { pointsActions } from './points.js'
import { teamActions } from './team.js'
import { walletActions } from './wallet.js'

/** Points, the wallet, the team's earnings and invitations. */
export const moneyActions: ActionTable = {
  ...pointsActions,
  ...walletActions,
  ...teamActions,
  ...inviteActions,
}
