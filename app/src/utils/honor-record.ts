/** HonorRecord: one honor (type 1) or punishment (type 2) record, as the form sends it and the backend answers it. */
export interface HonorRecord {
  id?: number | string
  /** Record kind: 1 honor, 2 punishment. */
  type?: number | string
  name?: string
  entry_name?: string
  entry_id?: number | string
  issue_entry_name?: string
  /** "YYYY-MM-DD". */
  deal_time?: string
  deal_type?: number | string
  deal_two_type?: number | string
  /** The kind as text: level-1 name "-" level-2 name (the owner's detail). */
  deal_type_name?: string
  /** The granting institution's level, as text. */
  deal_level?: string | null
  score?: number | string
  /** The five galleries: stored paths joined by ",". */
  deal_prove?: string | null
  deal_certificate?: string | null
  prize_people?: string | null
  prize_video_img?: string | null
  prize_video?: string | null
  /** ReviewState: 0 pending, 1 passed, 2 refused. */
  is_check?: number | string
  remark?: string
}

/** The honor form's galleries by number, the order their add tiles and deletes name them. */
export type GalleryNo = 1 | 2 | 3 | 4 | 5
export type GalleryKey = 'deal_prove' | 'deal_certificate' | 'prize_people' | 'prize_video' | 'prize_video_img'
export const GALLERY_KEYS: Record<GalleryNo, GalleryKey> = { 1: 'deal_prove', 2: 'deal_certificate', 3: 'prize_people', 4: 'prize_video', 5: 'prize_video_img' }
/** Most items per gallery; the backend holds the same limits. */
export const GALLERY_MAX: Record<GalleryNo, number> = { 1: 1, 2: 20, 3: 20, 4: 1, 5: 1 }
