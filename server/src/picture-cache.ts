/**
 * Drawn pictures (and the demo's synthesised sounds) by what they were drawn from. Encoding a PNG costs
 * tens of milliseconds, and every fresh data folder (each test server, each demo start) needs the same demo
 * pictures and badges again, so the encoded bytes are kept twice: in this process's memory, and in a folder of the system's temporary folder
 * shared by all processes (`registry-pictures`; deleting it only costs a redraw). An entry's name is the
 * digest of the drawing's inputs and of the drawing code (the module's file and the canvas package's
 * version), so a changed drawing never reads an old picture.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The shared folder of encoded pictures. */
export function pictureCacheDir(): string {
  return path.join(os.tmpdir(), 'registry-pictures')
}

const memory = new Map<string, Buffer>()

/** Per kind of picture: how many were asked for, how many of those were drawn, and the time taken (for the seed benchmark). */
export const drawingTimes = new Map<string, { count: number; drawn: number; ms: number }>()
const codeDigests = new Map<string, string>()

/** What drew a picture: the drawing modules' own text and the versions of the packages they draw with. */
function codeDigest(moduleUrls: readonly string[]): string {
  const id = moduleUrls.join('\n')
  let digest = codeDigests.get(id)
  if (digest === undefined) {
    const require = createRequire(import.meta.url)
    const h = crypto.createHash('sha256')
    for (const url of moduleUrls) h.update(fs.readFileSync(fileURLToPath(url)))
    for (const pkg of ['@napi-rs/canvas', '@embedpdf/fonts-sc']) {
      try {
        h.update(`${pkg}@${require(`${pkg}/package.json`).version}`)
      } catch {
        h.update(`${pkg}@?`)
      }
    }
    digest = h.digest('hex')
    codeDigests.set(id, digest)
  }
  return digest
}

const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82])

/** A whole file of its format: a cut or foreign file is drawn again. */
const WHOLE = {
  // the signature and the closing chunk
  png: (b: Buffer) => b.length > 20 && b[0] === 0x89 && b.subarray(1, 4).toString('latin1') === 'PNG' && b.subarray(-12).equals(PNG_END),
  // the start-of-image and end-of-image markers
  jpg: (b: Buffer) => b.length > 4 && b[0] === 0xff && b[1] === 0xd8 && b[b.length - 2] === 0xff && b[b.length - 1] === 0xd9,
  // the RIFF header and the length it gives
  wav: (b: Buffer) => b.length > 44 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WAVE' && b.readUInt32LE(4) + 8 === b.length,
}
type Format = keyof typeof WHOLE

/**
 * The PNG bytes of a drawing: from memory, else from the shared folder, else drawn and kept in both.
 * `code` holds the `import.meta.url` of each module the drawing runs; `inputs` everything the drawing reads.
 * Every entry stays in memory for the life of the process: only for pictures of a small fixed set.
 * The shared folder is best effort: a folder that cannot be read or written only means drawing.
 */
export function cachedPicture(code: readonly string[], kind: string, inputs: unknown, draw: () => Buffer, dir = pictureCacheDir()): Buffer {
  return cached('png', code, kind, inputs, draw, dir)
}

/** The same for a drawing encoded as JPEG (photos and banners). */
export function cachedJpeg(code: readonly string[], kind: string, inputs: unknown, draw: () => Buffer, dir = pictureCacheDir()): Buffer {
  return cached('jpg', code, kind, inputs, draw, dir)
}

/** The same for a synthesised WAV sound. */
export function cachedSound(code: readonly string[], kind: string, inputs: unknown, make: () => Buffer, dir = pictureCacheDir()): Buffer {
  return cached('wav', code, kind, inputs, make, dir)
}

function cached(format: Format, code: readonly string[], kind: string, inputs: unknown, draw: () => Buffer, dir: string): Buffer {
  const t0 = performance.now()
  const times = drawingTimes.get(kind) ?? { count: 0, drawn: 0, ms: 0 }
  drawingTimes.set(kind, times)
  times.count++
  try {
    return lookUp(format, code, inputs, draw, dir, times)
  } finally {
    times.ms += performance.now() - t0
  }
}

function lookUp(format: Format, code: readonly string[], inputs: unknown, draw: () => Buffer, dir: string, times: { drawn: number }): Buffer {
  const key = crypto.createHash('sha256').update(codeDigest(code)).update(JSON.stringify(inputs)).digest('hex')
  const known = memory.get(key)
  if (known) return known
  const file = path.join(dir, `${key}.${format}`)
  let bytes: Buffer | null = null
  try {
    const stored = fs.readFileSync(file)
    if (WHOLE[format](stored)) bytes = stored
  } catch {
    // not drawn yet
  }
  if (!bytes) {
    bytes = draw()
    times.drawn++
    // Written aside and renamed, so a process reading at the same time sees the whole picture or none.
    const part = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.part`
    try {
      fs.mkdirSync(dir, { recursive: true })
      fs.writeFileSync(part, bytes)
      fs.renameSync(part, file)
    } catch {
      // A read-only or full temporary folder: the picture is still answered.
      try {
        fs.rmSync(part, { force: true })
      } catch {
        // nothing more to do
      }
    }
  }
  memory.set(key, bytes)
  return bytes
}

/** Forgets the pictures kept in this process (the shared folder stays). */
export function forgetPictures(): void {
  memory.clear()
}

/** Empties the shared folder and this process's memory. */
export function clearPictureCache(dir = pictureCacheDir()): void {
  memory.clear()
  fs.rmSync(dir, { recursive: true, force: true })
}
