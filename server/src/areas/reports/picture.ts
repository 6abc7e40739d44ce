/**
 * The report picture: the certificate of a report drawn as a PNG with the texts the report screen shows,
 * sealed, stored under uploads/reports/ with a random name, and redrawn only when its texts change.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas'
import { certificateOf, clockStrings, type Certificate, type Figures, type Piece, type ReportKind } from '@registry/common'
import type { Config } from '../../config.js'
import type { DB } from '../../db/index.js'
import { uploadsDir } from '../../stored-paths.js'

const FONT = 'ReportSans'
/** The font files of the family, regular and bold (cached pictures name them, so another font redraws). */
export const FONT_FILES = ['NotoSansHans-Regular.otf', 'NotoSansHans-Bold.otf'] as const
let fontReady = false

/** Noto Sans (simplified Chinese), shipped by an npm package, so the picture draws Chinese on any machine. */
function ensureFont(): void {
  if (fontReady) return
  const require = createRequire(import.meta.url)
  const dir = path.join(path.dirname(require.resolve('@embedpdf/fonts-sc')), '..', 'fonts')
  for (const file of FONT_FILES) GlobalFonts.registerFromPath(path.join(dir, file), FONT)
  fontReady = true
}

/** The family name of the Chinese font, registered on first use (the demo pictures draw with it too). */
export function pictureFont(): string {
  ensureFont()
  return FONT
}

const WIDTH = 750
const MARGIN = 56
const TEXT_WIDTH = WIDTH - MARGIN * 2
const BODY = 26
const LINE = 46
const RED = '#c8161d'
const INK = '#222'

/** One character of a paragraph, with whether it belongs to an underlined field. */
interface Glyph {
  ch: string
  field: boolean
}

function glyphs(pieces: Piece[]): Glyph[] {
  const out: Glyph[] = []
  for (const p of pieces) {
    if (typeof p === 'string') for (const ch of p) out.push({ ch, field: false })
    // An empty field still shows as a short underlined gap.
    else for (const ch of p.field || '\u3000') out.push({ ch, field: true })
  }
  return out
}

/**
 * Breaks a paragraph into lines of the text width, the first indented by two characters. A Latin word stays
 * whole and a closing mark stays with the character before it, so no line starts with one.
 */
function wrap(ctx: SKRSContext2D, pieces: Piece[]): Glyph[][] {
  const all = glyphs(pieces)
  const units: Glyph[][] = []
  for (const g of all) {
    const last = units[units.length - 1]
    const joins = last && ((/[A-Za-z0-9》]/.test(g.ch) && /[A-Za-z0-9《]/.test(last[last.length - 1].ch)) || /[，。；：、）,.;:]/.test(g.ch))
    if (joins) last.push(g)
    else units.push([g])
  }
  const lines: Glyph[][] = [[]]
  let x = BODY * 2
  for (const unit of units) {
    const w = unit.reduce((n, g) => n + ctx.measureText(g.ch).width, 0)
    if (x + w > TEXT_WIDTH && lines[lines.length - 1].length) {
      lines.push([])
      x = 0
    }
    lines[lines.length - 1].push(...unit)
    x += w
  }
  return lines
}

/** The seal: a red ring with a star, and the centre's name along its upper arc. */
function drawStamp(ctx: SKRSContext2D, cx: number, cy: number, r: number, label: string): void {
  ctx.save()
  ctx.globalAlpha = 0.8
  ctx.strokeStyle = RED
  ctx.fillStyle = RED
  ctx.lineWidth = 6
  ctx.beginPath()
  ctx.arc(cx, cy, r, 0, Math.PI * 2)
  ctx.stroke()
  ctx.beginPath()
  for (let i = 0; i < 10; i++) {
    const rr = i % 2 === 0 ? r * 0.3 : r * 0.12
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const px = cx + rr * Math.cos(a)
    const py = cy + rr * Math.sin(a)
    if (i === 0) ctx.moveTo(px, py)
    else ctx.lineTo(px, py)
  }
  ctx.closePath()
  ctx.fill()
  const chars = [...label]
  const size = Math.round(r * 0.24)
  ctx.font = `bold ${size}px ${FONT}`
  ctx.textAlign = 'center'
  const span = Math.min(Math.PI * 1.3, chars.length * 0.3)
  chars.forEach((ch, i) => {
    const a = -Math.PI / 2 - span / 2 + (span * (i + 0.5)) / chars.length
    ctx.save()
    ctx.translate(cx + (r - size * 0.9) * Math.cos(a), cy + (r - size * 0.9) * Math.sin(a))
    ctx.rotate(a + Math.PI / 2)
    ctx.fillText(ch, 0, size * 0.35)
    ctx.restore()
  })
  ctx.restore()
}

/** Draws a certificate; answers the PNG. */
export async function renderCertificate(cert: Certificate): Promise<Buffer> {
  ensureFont()
  const measure = createCanvas(WIDTH, 10).getContext('2d')
  measure.font = `${BODY}px ${FONT}`
  const wrapped = cert.paragraphs.map((p) => wrap(measure, p))
  const bodyLines = wrapped.reduce((n, p) => n + p.length, 0)
  const height = 150 + (cert.kindLine ? 44 : 0) + cert.identity.length * LINE + 30 + bodyLines * LINE + wrapped.length * 12 + LINE + 40 + cert.issuer.length * LINE + LINE + 80

  const canvas = createCanvas(WIDTH, height)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#fffaf0'
  ctx.fillRect(0, 0, WIDTH, height)
  ctx.strokeStyle = RED
  ctx.lineWidth = 8
  ctx.strokeRect(16, 16, WIDTH - 32, height - 32)
  ctx.lineWidth = 2
  ctx.strokeRect(28, 28, WIDTH - 56, height - 56)
  ctx.textBaseline = 'alphabetic'

  let y = 110
  ctx.fillStyle = RED
  ctx.textAlign = 'center'
  ctx.font = `bold 48px ${FONT}`
  ctx.fillText(cert.title, WIDTH / 2, y)
  if (cert.kindLine) {
    y += 44
    ctx.font = `28px ${FONT}`
    ctx.fillText(cert.kindLine, WIDTH / 2, y)
  }
  y += 40

  ctx.textAlign = 'left'
  ctx.fillStyle = INK
  ctx.font = `${BODY}px ${FONT}`
  for (const line of cert.identity) {
    y += LINE
    ctx.fillText(line.label + line.value, MARGIN, y)
  }
  y += 30

  for (const para of wrapped) {
    para.forEach((line, i) => {
      y += LINE
      let x = MARGIN + (i === 0 ? BODY * 2 : 0)
      for (const g of line) {
        const w = ctx.measureText(g.ch).width
        ctx.fillStyle = g.field ? '#000' : INK
        ctx.fillText(g.ch, x, y)
        if (g.field) ctx.fillRect(x, y + 6, w, 2)
        x += w
      }
    })
    y += 12
  }
  y += LINE
  ctx.fillStyle = INK
  ctx.fillText(cert.closing, MARGIN + BODY * 2, y)

  // The issuer block stands right of centre, the seal drawn beneath its text.
  y += 40
  const blockX = WIDTH - MARGIN - 170
  const stampY = y + ((cert.issuer.length + 1) * LINE) / 2
  drawStamp(ctx, blockX, stampY, 86, cert.issuer[cert.issuer.length - 1].replace(/《|》/g, ''))
  ctx.fillStyle = INK
  ctx.textAlign = 'center'
  for (const line of cert.issuer) {
    y += LINE
    ctx.fillText(line, blockX, y)
  }
  y += LINE
  ctx.fillText(cert.date, blockX, y)

  return canvas.encode('png')
}

/**
 * The stored path of a member's report picture, drawn now when none is stored for these texts.
 * The texts are those of the screen at this moment; the picture is kept while its figures and date stay.
 */
export async function reportPicture(db: DB, config: Config, userId: number, kind: ReportKind, figures: Figures, now = new Date()): Promise<string> {
  const clock = clockStrings(now)
  const digest = crypto.createHash('sha256').update(JSON.stringify({ kind, figures, day: clock.today })).digest('hex')
  const stored = await db
    .selectFrom('report_pictures')
    .selectAll()
    .where('user_id', '=', userId)
    .where('report', '=', kind)
    .executeTakeFirst()
  const dir = path.join(uploadsDir(config), 'reports')
  const fileOf = (rel: string) => path.join(dir, path.basename(rel))
  if (stored && stored.digest === digest && fs.existsSync(fileOf(stored.path))) return stored.path

  const png = await renderCertificate(certificateOf(kind, figures, clock))
  await fs.promises.mkdir(dir, { recursive: true })
  const name = `${crypto.randomBytes(16).toString('hex')}.png`
  const part = path.join(dir, `.${name}.part`)
  await fs.promises.writeFile(part, png, { mode: 0o644 })
  await fs.promises.rename(part, path.join(dir, name))
  const rel = `uploads/reports/${name}`
  await db
    .insertInto('report_pictures')
    .values({ user_id: userId, report: kind, digest, path: rel, created_at: now.getTime() })
    .onConflict((oc) => oc.columns(['user_id', 'report']).doUpdateSet({ digest, path: rel, created_at: now.getTime() }))
    .execute()
  if (stored) await fs.promises.rm(fileOf(stored.path), { force: true })
  return rel
}
