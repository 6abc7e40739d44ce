/**
 * Totals, scores and star levels: the one place that turns a member's passed records into the figures
 * of the glory summary, the star badges and the reports. The member centre's document (docs/account-and-centre.md) states
 * the same rules for readers.
 *
 * The per-member totals live on the users row, kept up to date whenever the back office reviews a record
 * (only passed records count): `honor_count` / `honor_score` (honors), `punish_count` / `punish_score`
 * (punishments), `ability_count` / `ability_score` (ability factors). Nothing here scans the records.
 *
 * - Honor score: `honor_score`.
 * - Ability score: `ability_score`.
 * - Glory factors: `honor_count + ability_count`. Glory score: `honor_score + ability_score - punish_score`,
 *   never below 0 (a punishment lowers the glory, it does not make it negative).
 * - Star level of a score, 0 to 5: how many of its centre's thresholds the score reaches (`STAR_THRESHOLDS`).
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Config } from '../../config.js'
import { cachedPicture } from '../../picture-cache.js'
import { encodePng, PNG_CODE } from '../../png.js'
import { uploadsDir } from '../../stored-paths.js'

export type Centre = 'honor' | 'glory' | 'ability'

/** Score a member must reach for each star, lowest first. */
export const STAR_THRESHOLDS: Record<Centre, readonly number[]> = {
  honor: [1, 20, 50, 100, 200],
  ability: [1, 30, 80, 150, 300],
  glory: [1, 50, 130, 250, 500],
}

export const MAX_STARS = 5

/** The totals a member's users row keeps. */
export interface Totals {
  honor_count: number
  honor_score: number
  punish_count: number
  punish_score: number
  ability_count: number
  ability_score: number
}

/** Scores are kept as reals; answers carry at most two decimals. */
export function roundScore(n: number): number {
  return Math.round((Number(n) || 0) * 100) / 100
}

export function gloryTotals(u: Totals): { factors: number; score: number } {
  return {
    factors: (Number(u.honor_count) || 0) + (Number(u.ability_count) || 0),
    score: roundScore(Math.max(0, (Number(u.honor_score) || 0) + (Number(u.ability_score) || 0) - (Number(u.punish_score) || 0))),
  }
}

export function centreScore(centre: Centre, u: Totals): number {
  if (centre === 'honor') return roundScore(u.honor_score)
  if (centre === 'ability') return roundScore(u.ability_score)
  return gloryTotals(u).score
}

export function starLevel(centre: Centre, score: number): number {
  return STAR_THRESHOLDS[centre].filter((t) => score >= t).length
}

/** The ability kind word of a badge type: 1 business, 2 professional, 3 service, 4 governance, else none. */
export const ABILITY_WORDS: Record<number, string> = { 1: '经营', 2: '职业', 3: '服务', 4: '治理' }

/** The badge title, also the share title of the badge screens. */
export function levelName(centre: Centre, level: number, abilityWord = ''): string {
  if (centre === 'honor') return `${level}星级荣誉星章`
  if (centre === 'glory') return `${level}星级光荣星章`
  return `${level}星级${abilityWord}能力星章`
}

const HUES: Record<Centre, number> = { honor: 0, glory: 40, ability: 210 }

/** Stored path of a centre's badge picture for a level; drawn once into uploads/levels/. */
export function badgePicture(config: Config, centre: Centre, level: number): string {
  const name = `${centre}-${level}.png`
  const file = path.join(uploadsDir(config), 'levels', name)
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    // Written aside and renamed, so a concurrent first request never serves half a picture.
    const part = `${file}.${process.pid}.part`
    fs.writeFileSync(part, cachedPicture([import.meta.url, PNG_CODE], 'badge', { hue: HUES[centre], level }, () => drawBadge(HUES[centre], level)))
    fs.renameSync(part, file)
  }
  return `uploads/levels/${name}`
}

export interface LevelBadge {
  level_img: string
  level: number
  level_name: string
  name: string
  user_number: string
  administ_type?: number
}

type BadgeMember = Totals & { name: string; user_number: string; administ_type: number }

/** A member's star badge of a centre, as the badge actions answer it. */
export function levelBadge(config: Config, centre: Centre, u: BadgeMember, abilityWord = ''): LevelBadge {
  const level = starLevel(centre, centreScore(centre, u))
  const badge: LevelBadge = {
    level_img: badgePicture(config, centre, level),
    level,
    level_name: levelName(centre, level, abilityWord),
    name: u.name,
    user_number: u.user_number,
  }
  if (centre === 'ability') badge.administ_type = u.administ_type
  return badge
}

// The picture: a soft band in the centre's hue with five star places, the reached ones in gold.
const W = 600
const H = 240

function starPolygon(cx: number, cy: number, outer: number): [number, number][] {
  const inner = outer * 0.42
  return Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? outer : inner
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as [number, number]
  })
}

function inside(poly: [number, number][], x: number, y: number): boolean {
  let hit = false
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i]
    const [xj, yj] = poly[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit
  }
  return hit
}

function hueColour(h: number, light: number): [number, number, number] {
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return light - 0.35 * Math.min(light, 1 - light) * 2 * Math.max(-1, Math.min(k - 3, 9 - k, 1))
  }
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)]
}

function drawBadge(hue: number, level: number): Buffer {
  const stars = Array.from({ length: MAX_STARS }, (_, i) => ({
    poly: starPolygon(W / 2 + (i - 2) * 104, H / 2, 44),
    lit: i < level,
  }))
  const [br, bg, bb] = hueColour(hue, 0.55)
  return encodePng(W, H, (x, y) => {
    for (const s of stars) {
      if (inside(s.poly, x, y)) return s.lit ? [245, 190, 40] : [228, 228, 228]
    }
    const t = y / H
    return [Math.round(br + (255 - br) * t * 0.5), Math.round(bg + (255 - bg) * t * 0.5), Math.round(bb + (255 - bb) * t * 0.5)]
  })
}
