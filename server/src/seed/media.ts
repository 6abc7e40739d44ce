import fs from 'node:fs'
import path from 'node:path'
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas'
import type { Config } from '../config.js'
import { FONT_FILES, pictureFont } from '../areas/reports/picture.js'
import { cachedJpeg, cachedPicture } from '../picture-cache.js'
import { uploadsDir } from '../stored-paths.js'

/** What a demo picture shows: drawn with the backend's canvas and Chinese font, so screens look finished. */
export type DemoArt =
  | { kind: 'banner'; title: string; subtitle?: string; motif?: number }
  | { kind: 'avatar'; initial: string }
  | { kind: 'certificate'; title?: string; name: string; body: string; date: string }
  | { kind: 'photo'; caption: string }
  | { kind: 'poster'; caption: string }

/**
 * Writes a demo picture under uploads/seed/ (once) and answers its stored path. Without `art` it is a
 * banner of plain colour with no words. The same inputs give the same bytes, so they are drawn once and
 * then copied from the picture cache.
 *
 * Banners, photos, posters and scanned certificates are JPEG, which every target shows (a PNG of a 750 px
 * banner is about ten times the size); avatars, small flat drawings of one letter, stay PNG, as do the
 * badges and QR codes.
 */
export function demoPicture(config: Config, name: string, hue: number, width = 750, height = 300, art?: DemoArt): string {
  const a = art ?? { kind: 'banner', title: '' }
  const ext = pictureFormat(a)
  const rel = `uploads/seed/${name}.${ext}`
  const file = path.join(uploadsDir(config), 'seed', `${name}.${ext}`)
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    const cache = ext === 'jpg' ? cachedJpeg : cachedPicture
    fs.writeFileSync(file, cache([import.meta.url], a.kind, { hue, width, height, art: a, font: FONT_FILES }, () => drawPicture(hue, width, height, a)))
  }
  return rel
}

export function pictureFormat(art: DemoArt): 'jpg' | 'png' {
  return art.kind === 'avatar' ? 'png' : 'jpg'
}

/** JPEG quality of the demo pictures: no visible loss on gradients and text at the sizes they are shown. */
export const DEMO_JPEG_QUALITY = 85

const colour = (h: number, s: number, l: number) => `hsl(${Math.round(((h % 360) + 360) % 360)}, ${s}%, ${l}%)`

/** The picture's bytes, in its format (`pictureFormat`). */
export function drawPicture(hue: number, width: number, height: number, art: DemoArt): Buffer {
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  const font = pictureFont()
  if (art.kind === 'banner') banner(ctx, hue, width, height, font, art)
  else if (art.kind === 'avatar') avatar(ctx, hue, width, height, font, art.initial)
  else if (art.kind === 'certificate') certificate(ctx, hue, width, height, font, art)
  else photo(ctx, hue, width, height, font, art.caption, art.kind === 'poster')
  return pictureFormat(art) === 'jpg' ? canvas.toBuffer('image/jpeg', DEMO_JPEG_QUALITY) : canvas.toBuffer('image/png')
}

/** The largest font size up to `size` at which `text` fits `maxWidth`. */
function fitFont(ctx: SKRSContext2D, text: string, size: number, maxWidth: number, family: string, weight = ''): void {
  let s = size
  do {
    ctx.font = `${weight} ${s}px ${family}`.trim()
    s -= 2
  } while (s > 10 && ctx.measureText(text).width > maxWidth)
}

function banner(ctx: SKRSContext2D, hue: number, w: number, h: number, font: string, art: { title: string; subtitle?: string; motif?: number }): void {
  const g = ctx.createLinearGradient(0, 0, w, h)
  g.addColorStop(0, colour(hue, 70, 38))
  g.addColorStop(1, colour(hue + 30, 75, 55))
  ctx.fillStyle = g
  ctx.fillRect(0, 0, w, h)
  // A simple motif on the right: rings, a star or rising bars, by slot.
  ctx.save()
  ctx.globalAlpha = 0.22
  ctx.fillStyle = '#fff'
  ctx.strokeStyle = '#fff'
  const cx = w * 0.8
  const cy = h * 0.5
  const r = h * 0.38
  const motif = (art.motif ?? 0) % 3
  if (motif === 0) {
    ctx.lineWidth = h * 0.04
    for (let i = 1; i <= 3; i++) {
      ctx.beginPath()
      ctx.arc(cx, cy, (r * i) / 3, 0, Math.PI * 2)
      ctx.stroke()
    }
  } else if (motif === 1) {
    star(ctx, cx, cy, r, r * 0.45)
    ctx.fill()
  } else {
    const bw = r * 0.35
    for (let i = 0; i < 4; i++) ctx.fillRect(cx - r + i * bw * 1.4, cy + r - (r * 2 * (i + 1)) / 4, bw, (r * 2 * (i + 1)) / 4)
  }
  ctx.restore()
  if (!art.title) return
  ctx.fillStyle = '#fff'
  ctx.textBaseline = 'middle'
  ctx.textAlign = 'left'
  fitFont(ctx, art.title, Math.round(h * 0.2), w * 0.62, font, 'bold')
  ctx.fillText(art.title, w * 0.07, art.subtitle ? h * 0.42 : h * 0.5)
  if (art.subtitle) {
    ctx.globalAlpha = 0.9
    fitFont(ctx, art.subtitle, Math.round(h * 0.1), w * 0.62, font)
    ctx.fillText(art.subtitle, w * 0.07, h * 0.66)
    ctx.globalAlpha = 1
  }
}

function star(ctx: SKRSContext2D, cx: number, cy: number, outer: number, inner: number): void {
  ctx.beginPath()
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? outer : inner
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    ctx.lineTo(cx + radius * Math.cos(a), cy + radius * Math.sin(a))
  }
  ctx.closePath()
}

function avatar(ctx: SKRSContext2D, hue: number, w: number, h: number, font: string, initial: string): void {
  const g = ctx.createLinearGradient(0, 0, 0, h)
  g.addColorStop(0, colour(hue, 55, 55))
  g.addColorStop(1, colour(hue, 60, 40))
  ctx.fillStyle = g
  ctx.fillRect(0, 0, w, h)
  ctx.fillStyle = '#fff'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.font = `bold ${Math.round(h * 0.5)}px ${font}`
  ctx.fillText(initial.slice(0, 1), w / 2, h * 0.53)
}

function certificate(ctx: SKRSContext2D, hue: number, w: number, h: number, font: string, art: { title?: string; name: string; body: string; date: string }): void {
  const red = '#b5121b'
  const gold = colour(hue + 40, 60, 45)
  ctx.fillStyle = '#fbf4e4'
  ctx.fillRect(0, 0, w, h)
  ctx.strokeStyle = gold
  ctx.lineWidth = w * 0.02
  ctx.strokeRect(w * 0.03, h * 0.04, w * 0.94, h * 0.92)
  ctx.strokeStyle = red
  ctx.lineWidth = 2
  ctx.strokeRect(w * 0.06, h * 0.09, w * 0.88, h * 0.82)
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillStyle = red
  ctx.font = `bold ${Math.round(h * 0.12)}px ${font}`
  ctx.fillText(art.title ?? '荣誉证书', w / 2, h * 0.24)
  ctx.fillStyle = '#333'
  fitFont(ctx, art.name, Math.round(h * 0.085), w * 0.76, font, 'bold')
  ctx.fillText(art.name, w / 2, h * 0.45)
  fitFont(ctx, art.body, Math.round(h * 0.055), w * 0.6, font)
  ctx.textAlign = 'right'
  ctx.fillText(art.body, w * 0.88, h * 0.68)
  ctx.fillText(art.date, w * 0.88, h * 0.79)
  // The seal over the granting body.
  ctx.strokeStyle = red
  ctx.lineWidth = 3
  ctx.beginPath()
  ctx.arc(w * 0.74, h * 0.7, h * 0.11, 0, Math.PI * 2)
  ctx.stroke()
  ctx.fillStyle = red
  star(ctx, w * 0.74, h * 0.7, h * 0.045, h * 0.02)
  ctx.fill()
}

function photo(ctx: SKRSContext2D, hue: number, w: number, h: number, font: string, caption: string, poster: boolean): void {
  // A stage with a backdrop, a podium and three figures: an award ceremony.
  const sky = ctx.createLinearGradient(0, 0, 0, h)
  sky.addColorStop(0, colour(hue, 55, poster ? 22 : 45))
  sky.addColorStop(1, colour(hue + 20, 45, poster ? 12 : 25))
  ctx.fillStyle = sky
  ctx.fillRect(0, 0, w, h)
  ctx.fillStyle = colour(hue, 70, 30)
  ctx.fillRect(w * 0.1, h * 0.12, w * 0.8, h * 0.3)
  ctx.fillStyle = '#f5d77a'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  fitFont(ctx, caption, Math.round(h * 0.08), w * 0.72, font, 'bold')
  ctx.fillText(caption, w / 2, h * 0.27)
  ctx.fillStyle = 'rgba(0, 0, 0, 0.35)'
  ctx.fillRect(0, h * 0.78, w, h * 0.22)
  for (const [x, tall] of [[0.3, 0.9], [0.5, 1], [0.7, 0.9]] as const) {
    ctx.fillStyle = 'rgba(20, 20, 30, 0.75)'
    ctx.beginPath()
    ctx.arc(w * x, h * (0.55 - 0.05 * tall), h * 0.06, 0, Math.PI * 2)
    ctx.fill()
    ctx.fillRect(w * x - h * 0.07, h * (0.62 - 0.05 * tall), h * 0.14, h * (0.2 + 0.05 * tall))
  }
  ctx.fillStyle = '#f5d77a'
  ctx.fillRect(w * 0.5 - h * 0.02, h * 0.58, h * 0.04, h * 0.06)
  if (!poster) return
  // The play mark of a video poster.
  ctx.fillStyle = 'rgba(0, 0, 0, 0.45)'
  ctx.beginPath()
  ctx.arc(w / 2, h * 0.55, h * 0.16, 0, Math.PI * 2)
  ctx.fill()
  ctx.fillStyle = '#fff'
  ctx.beginPath()
  ctx.moveTo(w / 2 - h * 0.05, h * 0.47)
  ctx.lineTo(w / 2 - h * 0.05, h * 0.63)
  ctx.lineTo(w / 2 + h * 0.08, h * 0.55)
  ctx.closePath()
  ctx.fill()
}
