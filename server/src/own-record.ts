import type { Selectable } from 'kysely'
import type { DB } from './db/index.js'
import type { Database } from './db/schema.js'
import { ActionError, CODE_NOT_FOUND } from './envelope.js'
import { int, type Body } from './input.js'

/** Tables of member-owned records, each with `id` and `user_id`. */
export type OwnedTable = 'honors' | 'abilities'

/** The record of the body's `id` among the member's own records of `table`; anyone else's, or none, is 404 "记录不存在". */
export async function ownRecord<T extends OwnedTable>(db: DB, table: T, userId: number, body: Body, key = 'id'): Promise<Selectable<Database[T]>> {
  const id = int(body, key, 0, { min: 0 })
  const row = id
    ? await db
        .selectFrom(table as 'honors')
        .selectAll()
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
    : undefined
  if (!row) throw new ActionError('记录不存在', CODE_NOT_FOUND)
  return row as unknown as Selectable<Database[T]>
}
