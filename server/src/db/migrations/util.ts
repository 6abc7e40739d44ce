import type { CreateTableBuilder, Kysely } from 'kysely'

/** The dialect the migrations run on, set by the database opener before migrating. */
export let dialect: 'sqlite' | 'postgres' = 'sqlite'
export function setDialect(d: 'sqlite' | 'postgres'): void {
  dialect = d
}

/** An auto-numbered integer primary key on either database. */
export function withId<T extends string>(t: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return dialect === 'postgres'
    ? t.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

/** Millisecond timestamps outgrow a 32-bit integer on PostgreSQL. */
export const TIME = 'bigint' as const

export type AnyDb = Kysely<any>
