import type { Generated } from 'kysely'

/** One item of the two-level honor (tree 1) and punishment (tree 2) kind trees. */
export interface HonorKindsTable {
  id: number
  /** 1 honors, 2 punishments. */
  tree: number
  /** 0 for a level-1 item, else the id of its level-1 item. */
  parent_id: Generated<number>
  name: string
  sort: Generated<number>
  /**
   * Which item of the honor report a level-1 honor kind counts for: 'commend' (评先奖励),
   * 'contest' (竞赛奖励), 'elect' (当选重要会议代表、委员), or '' for none.
   */
  report_item: Generated<string>
}

/** One post of a member's career history, with the comments given on the member in it. */
export interface CareerPostsTable {
  id: Generated<number>
  user_id: number
  entry_name: Generated<string>
  position_level: Generated<string>
  affirm_time: Generated<string>
  departure_time: Generated<string>
  commentsyi: Generated<string>
  commentser: Generated<string>
  commentssan: Generated<string>
  sort: Generated<number>
  created_at: number
}

/** A member's five self-show values, texts shown as stored. */
export interface SelfShowsTable {
  user_id: number
  appoint_score: Generated<string>
  conment_score: Generated<string>
  ability_score: Generated<string>
  contribute_score: Generated<string>
  diligence_score: Generated<string>
  updated_at: number
}

/** The rendered picture of one report of a member, redrawn when its texts change. */
export interface ReportPicturesTable {
  user_id: number
  /** 'honor', 'glory' or 'ability'. */
  report: string
  /** Digest of the texts drawn, so an unchanged report keeps its picture. */
  digest: string
  path: string
  created_at: number
}

export interface ReportTables {
  honor_kinds: HonorKindsTable
  career_posts: CareerPostsTable
  self_shows: SelfShowsTable
  report_pictures: ReportPicturesTable
}
