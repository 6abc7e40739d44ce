import type { Migration } from 'kysely'
import * as core from './0001_core.js'
import * as reports from './0002_reports.js'
import * as centre from './0003_centre.js'
import * as lookup from './0004_lookup.js'

/** Every migration, by name; the migrator runs them in name order on SQLite and PostgreSQL alike. */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0002_reports': reports,
  '0003_centre': centre,
  '0004_lookup': lookup,
}
