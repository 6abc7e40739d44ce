import { writes, type ActionTable } from '../../../registry.js'
import { applicationActions } from './applications.js'
import { clerkActions } from './clerks.js'
import { memberActions } from './members.js'
import { messageActions } from './messages.js'
import { dropUpload, publishingActions } from './publishing.js'
import { salesActions } from './sales.js'

/** The pharmacy's back office: its members, clerks, applications, messages, publishing and sales. */
export const officeActions: ActionTable = {
  ...memberActions,
  ...clerkActions,
  ...applicationActions,
  ...messageActions,
  ...publishingActions,
  ...salesActions,
  'Img/drop_img_yll': writes(dropUpload),
}
