import { writes } from '../../../registry.js'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { createCanvas } from '@napi-rs/canvas'
import type { FastifyInstance } from 'fastify'
import type { Selectable } from 'kysely'
import type { Config } from '../../../config.js'
import type { DB } from '../../../db/index.js'
import { ActionError } from '../../../envelope.js'
import { text } from '../../../input.js'
import { qrPng } from '../qr.js'
import type { StoreReferralsTable } from './tables.js'
import { uploadsDir } from '../../../stored-paths.js'
import { checkCode, useCode } from '../../account/sms.js'
import { storeAction, StoreError, storeOk } from '../session.js'

/** Shop application codes are SMS purpose 4. */
const APPLICATION_PURPOSE = 4
const MAX_SHOP_NAME = 30

export const SELF_REFERRAL = '请输入除了您之外的推荐人'
export const UNKNOWN_REFERRER = '推荐人不存在'
export const ALREADY_APPLIED = '您的开店申请正在审核中，请勿重复提交'
export const APPLIED = '资料已提交，我们会尽快联系您'

/** Referral codes: ten characters without look-alikes (no 0/O, 1/I/L), random, so a code tells nothing of its member. */
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const CODE_LENGTH = 10
const CODE_RE = new RegExp(`^[${CODE_ALPHABET}]{${CODE_LENGTH}}$`)

export function newReferralCode(): string {
  const bytes = crypto.randomBytes(CODE_LENGTH)
  return Array.from(bytes, (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('')
}

/** The two invitation links of a code: into the hosted web build, reached through the API root. */
export function inviteLinks(publicRoot: string, code: string): { user: string; mall: string } {
  const api = publicRoot + 'index.php/Mobile/'
  return {
    user: `${api}#/pages/h5-register/h5-register?tel=${code}&type=1`,
    mall: `${api}#/pages/h5-bussiness/h5-bussiness?tel=${code}`,
  }
}

/** Where the QR code picture of a link is stored: one per link, so a changed public root gets new pictures. */
function codePath(link: string): string {
  return `uploads/store-codes/${crypto.createHash('sha256').update(link).digest('hex').slice(0, 24)}.png`
}

/** Draws the QR code picture of a link where `codePath` names it, unless it is there. */
function drawCodePicture(config: Config, link: string): void {
  const file = path.join(uploadsDir(config), codePath(link).replace(/^uploads\//, ''))
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, qrPng(link))
  }
}

/**
 * The member's referral code with the code pictures of both links, made on first use in one transaction
 * (the caller's, when it is in one); the row names the pictures of this root, which are drawn after it, when
 * missing.
 */
export async function referralOf(db: DB, config: Config, publicRoot: string, memberId: number) {
  const current = (r: Selectable<StoreReferralsTable> | undefined) => {
    if (!r) return null
    const links = inviteLinks(publicRoot, r.code)
    return { row: r, links, invite_code: codePath(links.user), invite_mall_code: codePath(links.mall) }
  }
  // The row names other pictures than this root's (or none yet).
  const stale = (r: NonNullable<ReturnType<typeof current>>) => r.invite_code !== r.row.invite_code || r.invite_mall_code !== r.row.invite_mall_code
  const read = (from: DB) => from.selectFrom('store_referrals').selectAll().where('member_id', '=', memberId).executeTakeFirst()
  let found = current(await read(db))
  if (!found || stale(found)) {
    const write = async (trx: DB) => {
      let mine = current(await read(trx))
      for (let attempt = 0; !mine && attempt < 5; attempt++) {
        // A taken code (or a member's concurrent first use) inserts nothing: look again, then try another code.
        await trx.insertInto('store_referrals').values({ member_id: memberId, code: newReferralCode(), created_at: Date.now() }).onConflict((oc) => oc.doNothing()).execute()
        mine = current(await read(trx))
      }
      if (!mine) throw new StoreError('邀请码生成失败，请稍后再试')
      if (stale(mine)) {
        await trx.updateTable('store_referrals').set({ invite_code: mine.invite_code, invite_mall_code: mine.invite_mall_code }).where('id', '=', mine.row.id).execute()
      }
      return mine
    }
    found = await (db.isTransaction ? write(db) : db.transaction().execute(write))
  }
  drawCodePicture(config, found.links.user)
  drawCodePicture(config, found.links.mall)
  return { ...found.row, invite_code: found.invite_code, invite_mall_code: found.invite_mall_code }
}

/** The root that the seed's pictures are drawn for: the setting, else this machine's own address. */
export function seedRoot(config: Config): string {
  if (config.publicRoot) return config.publicRoot.endsWith('/') ? config.publicRoot : config.publicRoot + '/'
  return `http://127.0.0.1:${config.port}/`
}

/** The poster backgrounds, drawn once into the uploads folder and served where the screens look for them. */
export const POSTERS = { 'bg-yaoqing.jpg': [350, 10], 'bg-yaoqing2.jpg': [200, 170] } as const

function posterFile(config: Config, name: keyof typeof POSTERS): string {
  const file = path.join(uploadsDir(config), 'store-posters', name)
  if (!fs.existsSync(file)) {
    const [from, to] = POSTERS[name]
    const w = 750
    const h = 1200
    const canvas = createCanvas(w, h)
    const ctx = canvas.getContext('2d')
    const g = ctx.createLinearGradient(0, 0, 0, h)
    g.addColorStop(0, `hsl(${from}, 75%, 55%)`)
    g.addColorStop(1, `hsl(${to}, 80%, 70%)`)
    ctx.fillStyle = g
    ctx.fillRect(0, 0, w, h)
    ctx.fillStyle = 'rgba(255,255,255,0.18)'
    for (let i = 0; i < 6; i++) {
      ctx.beginPath()
      ctx.arc(120 + i * 110, 160 + (i % 2) * 90, 60 + i * 8, 0, Math.PI * 2)
      ctx.fill()
    }
    ctx.fillStyle = '#fff'
    ctx.fillRect(175, 420, 400, 400)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, canvas.toBuffer('image/jpeg'))
  }
  return file
}

export function seedPosters(config: Config): void {
  for (const name of Object.keys(POSTERS) as (keyof typeof POSTERS)[]) posterFile(config, name)
}

/**
 * The posters under the API root, and the API root itself leading to the hosted web build, so that the
 * invitation links (API root, then "#/pages/…") open the shop application page.
 */
export function registerInviteRoutes(app: FastifyInstance, config: Config): void {
  app.get<{ Params: { name: string } }>('/index.php/Mobile/Public/Mobile/images/:name', async (req, reply) => {
    const name = req.params.name
    if (!Object.prototype.hasOwnProperty.call(POSTERS, name)) return reply.status(404).send({ code: 404, msg: '文件不存在', data: {} })
    reply.type('image/jpeg').header('cache-control', 'public, max-age=86400')
    return reply.send(fs.createReadStream(posterFile(config, name as keyof typeof POSTERS)))
  })
  app.get('/index.php/Mobile/', async (_req, reply) => reply.redirect('/h5/'))
}

export const inviteActions = {
  /** The register invitation: the referral code (never the phone number) and its code picture. */
  'Shop/inviteUser.html': writes(storeAction(async ({ db, config, publicRoot, requireMember }) => {
    const r = await referralOf(db, config, publicRoot, requireMember().id)
    return storeOk({ user_name: r.code, invite_code: r.invite_code })
  })),

  /** The shop invitation: the same code, with the code picture of the shop application link. */
  'Shop/inviteMall.html': writes(storeAction(async ({ db, config, publicRoot, requireMember }) => {
    const r = await referralOf(db, config, publicRoot, requireMember().id)
    return storeOk({ user_name: r.code, invite_mall_code: r.invite_mall_code })
  })),

  /**
   * An application to open a shop, from the invitation link; no session. `parent_mobile` carries the
   * referrer's code; the mobile is proven by its SMS code, which the application uses up.
   */
  'Shop/shop_application': writes(storeAction(async ({ body, db }) => {
    const mobile = text(body, 'mobile', { required: '请输入手机号', max: 20 })
    if (mobile.length !== 11 || !/^\d{11}$/.test(mobile)) throw new StoreError('请输入正确的手机号')
    const code = text(body, 'code', { required: '请输入手机验证码', max: 10 })
    const shopName = text(body, 'shop_name', { required: '请输入店铺名称', max: 200 })
    if ([...shopName].length > MAX_SHOP_NAME) throw new StoreError(`店铺名称不能超过${MAX_SHOP_NAME}个字`)
    // The code comes first: without it nobody learns whose mobile a referrer code carries or who has applied.
    // A wrong code counts against it; a right one is used up only when the application is stored.
    const codeId = await checkCode(db, mobile, APPLICATION_PURPOSE, code)
    const referral = text(body, 'parent_mobile', { max: 50 })
    let parentId = 0
    if (referral) {
      const referrer = CODE_RE.test(referral)
        ? await db
            .selectFrom('store_referrals as r')
            .innerJoin('store_members as m', 'm.id', 'r.member_id')
            .select(['m.id', 'm.mobile'])
            .where('r.code', '=', referral)
            .executeTakeFirst()
        : undefined
      if (!referrer) throw new StoreError(UNKNOWN_REFERRER)
      if (referrer.mobile === mobile) throw new StoreError(SELF_REFERRAL)
      parentId = referrer.id
    }
    const pendingOf = (q: DB) => q.selectFrom('shop_applications').select('id').where('mobile', '=', mobile).where('status', '=', 0).executeTakeFirst()
    if (await pendingOf(db)) throw new StoreError(ALREADY_APPLIED)
    try {
      await db.transaction().execute(async (trx) => {
        if (await pendingOf(trx)) throw new StoreError(ALREADY_APPLIED)
        await useCode(trx, codeId)
        await trx.insertInto('shop_applications').values({ mobile, parent_id: parentId, shop_name: shopName, created_at: Date.now() }).execute()
      })
    } catch (err) {
      if (err instanceof ActionError) throw err
      // The database's one-pending rule caught a simultaneous second application.
      if (await pendingOf(db)) throw new StoreError(ALREADY_APPLIED)
      throw err
    }
    return storeOk({}, APPLIED)
  })),
}
