import type { DB } from '../../db/index.js'
import { loose } from './reactions.js'

/**
 * A viewer's looks at one video or memorial count once within this time: the screens reload a detail
 * after a collect or a comment, and a guest can send any member id it likes.
 */
export const VIEW_WINDOW_MS = 10 * 60_000

/** The table of a kind's last counted looks, the column naming the target there, and the table whose `browse` counts. */
export type ViewTables =
  | { views: 'video_views'; column: 'video_id'; counted: 'videos' }
  | { views: 'monument_views'; column: 'monument_id'; counted: 'monuments' }

export const VIDEO_VIEWS: ViewTables = { views: 'video_views', column: 'video_id', counted: 'videos' }
export const MONUMENT_VIEWS: ViewTables = { views: 'monument_views', column: 'monument_id', counted: 'monuments' }

/**
 * Counts a look unless this viewer's last counted one of the target is within the window. The viewer is
 * the session's member (`member`), else the client's address; a member id the body names is no viewer.
 * One transaction, and the mark of the look decides by itself, so concurrent looks of one viewer count once.
 */
export async function countView(db: DB, of: ViewTables, id: number, member: number | null, address: string): Promise<boolean> {
  const now = Date.now()
  const viewer = member ? { user_id: member, address: '' } : { user_id: 0, address }
  return db.transaction().execute(async (trx) => {
    const counted = await loose(trx)
      .insertInto(of.views)
      .values({ [of.column]: id, ...viewer, viewed_at: now })
      .onConflict((oc) =>
        oc.columns([of.column, 'user_id', 'address']).doUpdateSet({ viewed_at: now }).where(`${of.views}.viewed_at`, '<=', now - VIEW_WINDOW_MS),
      )
      .returning('id')
      .executeTakeFirst()
    if (!counted) return false
    // Looks outside the window no longer decide anything.
    await loose(trx).deleteFrom(of.views).where(of.column, '=', id).where('viewed_at', '<=', now - VIEW_WINDOW_MS).execute()
    await loose(trx).updateTable(of.counted).set((eb) => ({ browse: eb('browse', '+', 1) })).where('id', '=', id).execute()
    return true
  })
}
