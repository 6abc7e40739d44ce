import type { Migration } from 'kysely'
import * as core from './0001_core.js'
import * as reports from './0002_reports.js'
import * as centre from './0003_centre.js'
import * as lookup from './0004_lookup.js'
import * as honorEntry from './0005_honor_entry.js'
import * as profiles from './0006_profiles.js'
import * as store from './0013_store.js'
import * as abilityEntry from './0007_ability_entry.js'
import * as videosMemorials from './0012_videos_memorials.js'
import * as roleModels from './0011_role_models.js'
import * as articles from './0009_articles.js'
import * as institutionItems from './0008_institution_items.js'
import * as centres from './0010_centres.js'
import * as storeOrders from './0014_store_orders.js'
import * as storeMoney from './0015_store_money.js'
import * as hardening from './0017_hardening.js'
import * as storeOffice from './0016_store_office.js'
import * as uploadRegistry from './0018_upload_registry.js'
import * as storePayments from './0021_store_payments.js'
import * as writesAndOwnership from './0022_writes_and_ownership.js'
import * as contentMends from './0024_content_mends.js'
import * as lastServerMends from './0028_last_server_mends.js'

/**
 * Every migration, by name; the migrator runs them in name order on SQLite and PostgreSQL alike.
 *
 * Names are reserved per piece of work so that work can land in any order: 0005-0008 records, profiles
 * and abilities; 0009-0012 content; 0013-0016 the store; 0017_hardening; 0018_upload_registry;
 * 0019_mends; 0020_performance; 0021_store_payments; 0022_writes_and_ownership; 0023_record_mends;
 * 0024_content_mends; 0025_store_screen_mends; 0026_performance. The migrator therefore runs a migration that sorts before one already
 * run, so each migration must stand alone: it creates or alters only its own tables and columns and
 * never assumes that another reserved migration has or has not run.
 */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0002_reports': reports,
  '0003_centre': centre,
  '0004_lookup': lookup,
  '0005_honor_entry': honorEntry,
  '0006_profiles': profiles,
  '0013_store': store,
  '0007_ability_entry': abilityEntry,
  '0012_videos_memorials': videosMemorials,
  '0011_role_models': roleModels,
  '0009_articles': articles,
  '0008_institution_items': institutionItems,
  '0010_centres': centres,
  '0014_store_orders': storeOrders,
  '0015_store_money': storeMoney,
  '0017_hardening': hardening,
  '0016_store_office': storeOffice,
  '0018_upload_registry': uploadRegistry,
  '0021_store_payments': storePayments,
  '0022_writes_and_ownership': writesAndOwnership,
  '0024_content_mends': contentMends,
  '0028_last_server_mends': lastServerMends,
}
