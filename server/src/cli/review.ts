/**
 * The back office's review command. Uses the same settings (DATA_DIR, DATABASE_URL) as the server.
 *
 *   review list                              what waits for review
 *   review pass-profile <member number>      approve an institution's profile
 *   review refuse-profile <member number> <reason>
 *   review pass-honor <record id>            pass an honor or punishment record (the member's totals follow)
 *   review refuse-honor <record id> <reason>
 *   review pass-ability <record id>          pass an ability record (the member's totals follow)
 *   review refuse-ability <record id> <reason>
 *   review recount-totals                    recount every member's totals from their records (repair)
 *   review pass-withdrawal <id>              pay out a store withdrawal
 *   review refuse-withdrawal <id> <reason>   refuse it; the amount goes back to the wallet
 *   review refunds                           send the refunds the payment service has not taken, now
 */
import path from 'node:path'
import { loadConfig } from '../config.js'
import { openDatabase, type DB } from '../db/index.js'
import {
  passAbility, passHonor, passProfile, pendingAbilities, pendingHonors, pendingProfiles, refuseAbility, refuseHonor, refuseProfile,
} from '../areas/review/review.js'
import { refreshAllTotals } from '../areas/lookup/scoring.js'
import { yuan } from '../areas/store/rules.js'
import { decideWithdrawal, pendingWithdrawals } from '../areas/store/money/wallet.js'
import { refundList } from '../areas/store/orders/payment.js'
import { sendDueRefunds } from '../areas/store/orders/refunds.js'
import { developmentProviders } from '../providers/index.js'

type Command = (db: DB, args: string[]) => Promise<void>

/** The command's report of a refund the service did not take: the payment number and the service's reason. */
const refundLog = { warn: (fields: Record<string, unknown>) => console.error(`  not taken: ${fields.payNo}  ${fields.reason}`) }

const commands: Record<string, Command> = {
  async list(db) {
    const profiles = await pendingProfiles(db)
    console.log(`institution profiles waiting (${profiles.length}):`)
    for (const p of profiles) console.log(`  ${p.user_number}  ${p.name}  ${p.administ_name} ${p.administ_level}  ${p.credit_code}`)
    const honors = await pendingHonors(db)
    console.log(`honor and punishment records waiting (${honors.length}):`)
    for (const h of honors) console.log(`  #${h.id}  ${h.type === 2 ? '处罚' : '荣誉'}  ${h.user_number}  ${h.name}  ${h.entry_name}  kind ${h.deal_two_type}  score ${h.score}`)
    const abilities = await pendingAbilities(db)
    console.log(`ability records waiting (${abilities.length}):`)
    for (const a of abilities) console.log(`  #${a.id}  kind ${a.type}  ${a.user_number}  ${a.name}  score ${a.score}`)
    const withdrawals = await pendingWithdrawals(db)
    console.log(`store withdrawals waiting (${withdrawals.length}):`)
    for (const w of withdrawals) console.log(`  #${w.id}  ${w.mobile}  ${w.type === 1 ? '支付宝' : '微信'} ${w.account}  ${yuan(w.money_fen)}`)
    const refunds = await refundList(db)
    console.log(`store payments refunded (${refunds.length}):`)
    for (const r of refunds) {
      console.log(`  #${r.id}  ${r.pay_no}  ${r.mobile ?? '-'}  ${yuan(r.amount_fen)}  ${r.reason}  ${r.done_at === null ? 'not yet taken by the payment service' : 'refunded'}`)
    }
  },
  async 'pass-profile'(db, [number]) {
    await passProfile(db, need(number, 'member number'))
    console.log(`passed profile ${number}`)
  },
  async 'refuse-profile'(db, [number, ...reason]) {
    await refuseProfile(db, need(number, 'member number'), reason.join(' '))
    console.log(`refused profile ${number}`)
  },
  async 'pass-honor'(db, [id]) {
    await passHonor(db, Number(need(id, 'record id')))
    console.log(`passed honor record ${id}`)
  },
  async 'refuse-honor'(db, [id, ...reason]) {
    await refuseHonor(db, Number(need(id, 'record id')), reason.join(' '))
    console.log(`refused honor record ${id}`)
  },
  async 'pass-ability'(db, [id]) {
    await passAbility(db, Number(need(id, 'record id')))
    console.log(`passed ability record ${id}`)
  },
  async 'refuse-ability'(db, [id, ...reason]) {
    await refuseAbility(db, Number(need(id, 'record id')), reason.join(' '))
    console.log(`refused ability record ${id}`)
  },
  async 'recount-totals'(db) {
    await refreshAllTotals(db)
    console.log('recounted every member\'s totals')
  },
  async 'pass-withdrawal'(db, [id]) {
    if (!(await decideWithdrawal(db, Number(need(id, 'withdrawal id')), true))) throw new Error(`no pending withdrawal ${id}`)
    console.log(`passed withdrawal ${id}`)
  },
  async 'refuse-withdrawal'(db, [id, ...reason]) {
    if (!(await decideWithdrawal(db, Number(need(id, 'withdrawal id')), false, reason.join(' ')))) throw new Error(`no pending withdrawal ${id}`)
    console.log(`refused withdrawal ${id}; the amount is back in the wallet`)
  },
  async refunds(db) {
    const { taken, refused } = await sendDueRefunds(db, developmentProviders(config).payment, refundLog)
    for (const r of taken) console.log(`  refunded: #${r.id}  ${r.payNo}  ${yuan(r.amountFen)}`)
    console.log(`refunds sent: ${taken.length} taken, ${refused.length} not taken (sent again by the server)`)
    if (refused.length) process.exitCode = 1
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
