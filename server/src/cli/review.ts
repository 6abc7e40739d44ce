/**
 * The back office's review command. Uses the same settings (DATA_DIR, DATABASE_URL) as the server.
 *
 *   review list                              what waits for review
 *   review pass-profile <member number>      approve an institution's profile
 *   review refuse-profile <member number> <reason>
 */
import path from 'node:path'
import { loadConfig } from '../config.js'
import { openDatabase, type DB } from '../db/index.js'
import { passProfile, pendingProfiles, refuseProfile } from '../review.js'

type Command = (db: DB, args: string[]) => Promise<void>

const commands: Record<string, Command> = {
  async list(db) {
    const profiles = await pendingProfiles(db)
    console.log(`institution profiles waiting (${profiles.length}):`)
    for (const p of profiles) console.log(`  ${p.user_number}  ${p.name}  ${p.administ_name} ${p.administ_level}  ${p.credit_code}`)
  },
  async 'pass-profile'(db, [number]) {
    await passProfile(db, need(number, 'member number'))
    console.log(`passed profile ${number}`)
  },
  async 'refuse-profile'(db, [number, ...reason]) {
    await refuseProfile(db, need(number, 'member number'), reason.join(' '))
    console.log(`refused profile ${number}`)
  },
}

function need(v: string | undefined, what: string): string {
  if (!v) throw new Error(`missing ${what}`)
  return v
}

const [name, ...args] = process.argv.slice(2)
const command = name ? commands[name] : undefined
if (!command) {
  console.error(`usage: review <${Object.keys(commands).join('|')}> ...`)
  process.exit(2)
}
const config = loadConfig()
const db = await openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: path.join(config.dataDir, 'registry.sqlite') })
try {
  await command(db, args)
} catch (err) {
  console.error((err as Error).message)
  process.exitCode = 1
} finally {
  await db.destroy()
}
