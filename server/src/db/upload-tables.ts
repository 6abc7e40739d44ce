import type { Generated } from 'kysely'

/** What a gallery holds: pictures (field "honor"/"clerk") or videos (field "video"). */
export type StoredKind = 'picture' | 'video'

/**
 * The registry of stored files (migration 0018_upload_registry). Every upload writes a row; a form that
 * uses a file claims it (attached), and only an unattached file of its own uploader may be removed, so
 * nobody can delete another member's file or one a record already shows.
 */
export interface UploadRegistryTable {
  id: Generated<number>
  path: string
  kind: StoredKind
  /** "member:<id>" for a registry member, "store:<id>" for a store member. */
  uploader: string
  attached: Generated<number>
  created_at: number
}

export interface UploadRegistryTables {
  upload_registry: UploadRegistryTable
}
