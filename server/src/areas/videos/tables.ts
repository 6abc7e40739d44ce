import type { Generated } from 'kysely'

/** An award video (kind 1) or a member's deeds video (kind 2); both kinds share the id space. */
export interface VideosTable {
  id: Generated<number>
  kind: number
  /** The member of a deeds video; 0 for an award video. */
  user_id: Generated<number>
  /** The awarding institution's code (its member number), searched by equality. */
  entry_code: Generated<string>
  name: string
  prize_video: Generated<string>
  prize_video_img: Generated<string>
  browse: Generated<number>
  created_at: number
}

export interface VideoCollectsTable {
  user_id: number
  video_id: number
  created_at: number
}

export interface VideoCommentsTable {
  id: Generated<number>
  video_id: number
  user_id: number
  /** Plain text, shown as such. */
  content: string
  created_at: number
}

/** The last play counted for a viewer and a video: a member (`address` '') or a guest's address (`user_id` 0). */
export interface VideoViewsTable {
  id: Generated<number>
  video_id: number
  user_id: number
  address: string
  viewed_at: number
}

export interface VideoTables {
  video_views: VideoViewsTable
  videos: VideosTable
  video_collects: VideoCollectsTable
  video_comments: VideoCommentsTable
}
