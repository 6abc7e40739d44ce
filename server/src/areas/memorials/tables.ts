import type { Generated } from 'kysely'

/** A memorial page of a deceased member; the three texts are HTML. */
export interface MonumentsTable {
  id: Generated<number>
  user_id: number
  name: string
  monument_word: Generated<string>
  profile: Generated<string>
  content: Generated<string>
  browse: Generated<number>
  created_at: number
}

export interface MonumentImgsTable {
  id: Generated<number>
  monument_id: number
  img: string
  name: Generated<string>
  sort: Generated<number>
}

export interface MonumentCollectsTable {
  user_id: number
  monument_id: number
  created_at: number
}

export interface MonumentCommentsTable {
  id: Generated<number>
  monument_id: number
  user_id: number
  /** Plain text, shown as such. */
  content: string
  created_at: number
}

/** The last look counted for a viewer and a memorial: a member (`address` '') or a guest's address (`user_id` 0). */
export interface MonumentViewsTable {
  id: Generated<number>
  monument_id: number
  user_id: number
  address: string
  viewed_at: number
}

export interface MemorialTables {
  monument_views: MonumentViewsTable
  monuments: MonumentsTable
  monument_imgs: MonumentImgsTable
  monument_collects: MonumentCollectsTable
  monument_comments: MonumentCommentsTable
}
