import type { ActionTable } from '../../registry.js'
import { bindingActions } from './binding.js'
import { browseActions } from './browse.js'
import { shopActions } from './shop.js'

/** Every action of the old store API; each is wrapped by `storeAction` (session under `mid`, store codes). */
export const storeActions: ActionTable = { ...bindingActions, ...shopActions, ...browseActions }
