import type { ActionTable } from '../../registry.js'
import { applicationActions } from './applications.js'
import { bindingActions } from './binding.js'
import { browseActions } from './browse.js'
import { clerkActions } from './clerks.js'
import { memberActions } from './members.js'
import { messageActions } from './messages.js'
import { dropUpload, publishingActions } from './publishing.js'
import { shopActions } from './shop.js'

/** Every action of the old store API; each is wrapped by `storeAction` (session under `mid`, store codes). */
export const storeActions: ActionTable = {
  ...bindingActions,
  ...shopActions,
  ...browseActions,
  ...memberActions,
  ...clerkActions,
  ...applicationActions,
  ...messageActions,
  ...publishingActions,
  'Img/drop_img_yll': dropUpload,
}
