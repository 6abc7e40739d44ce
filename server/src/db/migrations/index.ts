import type { Migration } from 'kysely'
import * as core from './0001_core.js'

/** Every migration, by name; the migrator runs them in name order on SQLite and PostgreSQL alike. */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
}
