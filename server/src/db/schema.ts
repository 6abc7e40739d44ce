import type { Generated } from 'kysely'
import type { CentreTables } from '../areas/centre/tables.js'
import type { LookupTables } from '../areas/lookup/tables.js'
import type { ReportTables } from '../areas/reports/tables.js'
import type { RecordTables } from '../areas/records/tables.js'
import type { ProfileTables } from '../areas/profiles/tables.js'
import type { InstitutionItemTables } from '../areas/institution-items/tables.js'
import type { StoreTables } from '../areas/store/tables.js'
import type { StoreFrontTables } from '../areas/store/front/tables.js'
import type { StoreOfficeTables } from '../areas/store/office/tables.js'
import type { UploadRegistryTables } from './upload-tables.js'
import type { VideoTables } from '../areas/videos/tables.js'
import type { MemorialTables } from '../areas/memorials/tables.js'
import type { StoreOrderTables } from '../areas/store/orders/tables.js'
import type { RoleModelTables } from '../areas/role-models/tables.js'
import type { ArticleTables } from '../areas/articles/tables.js'
import type { ResourceCentreTables } from '../areas/resource-centres/tables.js'
import type { AbilityTables } from '../areas/abilities/tables.js'
import type { StoreMoneyTables } from '../areas/store/money/tables.js'
import type { SharedTables } from './shared-tables.js'

/** A member: an individual (type 2) or an institution (type 1). */
export interface UsersTable {
  id: Generated<number>
  user_number: string
  mobile: string
  password_hash: string
  type: number
  name: Generated<string>
  pic: Generated<string>
  /** Resident identity number of an individual. */
  id_card: Generated<string>
  /** Unified social credit code of an institution. */
  credit_code: Generated<string>
  legal_person: Generated<string>
  is_credit: Generated<number>
  entry_type: Generated<number>
  administ_type: Generated<number>
  administ_name: Generated<string>
  administ_level: Generated<string>
  province_id: Generated<number>
  city_id: Generated<number>
  district_id: Generated<number>
  industry_id: Generated<number>
  two_industry_id: Generated<number>
  /** 1 once the profile is complete. */
  is_perfect: Generated<number>
  /** Review of an institution's profile: 0 pending, 1 passed, 2 refused. */
  is_check: Generated<number>
  /** Back office's reason of a refusal. */
  remark: Generated<string>
  is_pay: Generated<number>
  is_cert: Generated<number>
  is_push: Generated<number>
  is_push_style: Generated<number>
  is_gg_info: Generated<number>
  id_ry_xian: Generated<number>
  id_nl_xian: Generated<number>
  /** Totals of passed records, kept up to date whenever a record is reviewed. */
  honor_count: Generated<number>
  honor_score: Generated<number>
  punish_count: Generated<number>
  punish_score: Generated<number>
  ability_count: Generated<number>
  ability_score: Generated<number>
  created_at: number
  /** Profile columns (migration 0006): 1 男, 2 女, 0 unknown. */
  sex: Generated<number>
  birth_date: Generated<string>
  politic_nature: Generated<number>
  work_time: Generated<string>
  work_years: Generated<string>
  work_score: Generated<number>
  /** A person's current employer and its credit code (`credit_code` stays the member's own). */
  company: Generated<string>
  company_credit_code: Generated<string>
  /** A person's employer level: "<group id>,<level id>". */
  administ_level_path: Generated<string>
  /** An institution's node of the administrative level tree. */
  administ_level_id: Generated<number>
  email: Generated<string>
  wx_number: Generated<string>
  legal_id_number: Generated<string>
  create_time: Generated<string>
  superior_bm: Generated<string>
  tel_phone: Generated<string>
  social_security: Generated<string>
  total_asset: Generated<string>
  income: Generated<string>
  centre_manager: Generated<string>
  manager_mobile: Generated<string>
}

export interface SessionsTable {
  id: Generated<number>
  token_hash: string
  user_id: number
  expires_at: number
  created_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  /** 1 registration, 2 password recovery. */
  type: number
  code_hash: string
  expires_at: number
  tries: Generated<number>
  used: Generated<number>
  created_at: number
}

export interface LoginFailuresTable {
  mobile: string
  count: number
  locked_until: number
}

/** An honor (type 1) or punishment (type 2) record. */
export interface HonorsTable {
  id: Generated<number>
  user_id: number
  type: number
  name: string
  entry_name: Generated<string>
  issue_entry_name: Generated<string>
  deal_time: Generated<string>
  deal_type: Generated<number>
  deal_two_type: Generated<number>
  deal_level: Generated<string>
  deal_prove: Generated<string>
  deal_certificate: Generated<string>
  prize_people: Generated<string>
  prize_video: Generated<string>
  prize_video_img: Generated<string>
  score: Generated<number>
  /** 0 pending, 1 passed, 2 refused. */
  is_check: Generated<number>
  remark: Generated<string>
  created_at: number
  /** The granting institution's member id, 0 when none is known (migration 0005). */
  entry_id: Generated<number>
  /** The `honor_levels` id of `deal_level` (migration 0005); `deal_level` stays the text shown. */
  deal_level_id: Generated<number>
}

/** An ability record of any kind; the kind's own fields live in `data` (JSON). */
export interface AbilitiesTable {
  id: Generated<number>
  user_id: number
  type: number
  name: Generated<string>
  score: Generated<number>
  is_check: Generated<number>
  remark: Generated<string>
  data: Generated<string>
  created_at: number
}

export interface BannersTable {
  id: number
  img: string
}

export interface AgreementsTable {
  id: number
  title: string
  content: string
}

export interface CoreTables {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  login_failures: LoginFailuresTable
  honors: HonorsTable
  abilities: AbilitiesTable
  banners: BannersTable
  agreements: AgreementsTable
}

/** Areas add their tables here through their own interfaces under db/tables/. */
export interface Database extends CoreTables, CentreTables, ReportTables, LookupTables, RecordTables, StoreTables, StoreFrontTables, VideoTables, MemorialTables, RoleModelTables, ArticleTables, ResourceCentreTables, ProfileTables, AbilityTables, StoreOrderTables, StoreMoneyTables, SharedTables, InstitutionItemTables, StoreOfficeTables, UploadRegistryTables {}
