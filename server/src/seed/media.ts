import fs from 'node:fs'
import path from 'node:path'
import type { Config } from '../config.js'
import { encodePng } from '../png.js'
import { uploadsDir } from '../uploads.js'

/**
 * Writes a demo picture under uploads/seed/ (once) and answers its stored path.
 * Pictures are soft two-colour gradients, told apart by their hue.
 */
export function demoPicture(config: Config, name: string, hue: number, width = 750, height = 300): string {
  const rel = `uploads/seed/${name}.png`
  const file = path.join(uploadsDir(config), 'seed', `${name}.png`)
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    const [r, g, b] = hsl(hue)
    fs.writeFileSync(
      file,
      encodePng(width, height, (x, y) => {
        const t = (x / width + y / height) / 2
        return [mix(r, 255, t), mix(g, 255, t), mix(b, 255, t)]
      }),
    )
  }
  return rel
}

function mix(a: number, b: number, t: number): number {
  return Math.round(a + (b - a) * t * 0.6)
}

function hsl(h: number): [number, number, number] {
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return 0.5 - 0.45 * Math.max(-1, Math.min(k - 3, 9 - k, 1))
  }
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)]
}
