/*
 * Checks that a picture or sound is made once, answered from memory or from a shared folder
 * afterwards, and made again when its stored file is damaged. `forgetPictures` empties the memory,
 * which leaves the folder as the only source, as in a new process. Each test starts with neither
 * memory nor folder. The last group compares a seeded avatar with a fresh drawing.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { cachedJpeg, cachedPicture, cachedSound, forgetPictures } from '../src/picture-cache.js'
import { drawPicture, type DemoArt } from '../src/seed/media.js'
import { startTestServer } from './helpers.js'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'picture-cache-test-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

const CODE = [import.meta.url]
const art: DemoArt = { kind: 'photo', caption: '张' }
const draw = () => drawPicture(10, 80, 80, art)

/** The demo pictures are JPEG, badges and QR codes PNG. */
const FORMATS = {
  jpg: { cache: cachedJpeg, draw },
  png: { cache: cachedPicture, draw: () => drawPicture(10, 80, 80, { kind: 'avatar', initial: '张' }) },
}

/** A cache lookup that counts how often it had to draw. */
function counted(inputs: unknown, folder = dir, format: keyof typeof FORMATS = 'jpg') {
  let draws = 0
  const { cache, draw } = FORMATS[format]
  // The counter moves only when the cache calls back to draw, so 0 draws means that memory or the
  // folder had the bytes.
  const bytes = cache(CODE, 'test', inputs, () => (draws++, draw()), folder)
  return { bytes, draws }
}

const entries = () => fs.readdirSync(dir)

// The folder itself goes, not just its files, so the cache has to create it.
beforeEach(() => {
  forgetPictures()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('the picture cache', () => {
  it('draws once, then answers the same bytes from memory and, in a later process, from the shared folder', () => {
    const first = counted({ hue: 10, art })
    expect(first.draws).toBe(1)
    expect(first.bytes.equals(draw())).toBe(true)
    expect(counted({ hue: 10, art }).draws).toBe(0)
    expect(entries()).toHaveLength(1)
    expect(entries()[0]).toMatch(/^[0-9a-f]{64}\.jpg$/)
    forgetPictures()
    const later = counted({ hue: 10, art })
    expect(later.draws).toBe(0)
    expect(later.bytes.equals(first.bytes)).toBe(true)
  })

  // The key covers the inputs and the listed code files. Hue 10, hue 11 and hue 10 under another
  // code file make three entries.
  it('keeps other inputs and other drawing code apart', () => {
    counted({ hue: 10, art })
    expect(counted({ hue: 11, art }).draws).toBe(1)
    let draws = 0
    cachedJpeg([new URL('./helpers.ts', import.meta.url).href], 'test', { hue: 10, art }, () => (draws++, draw()), dir)
    expect(draws).toBe(1)
    expect(entries()).toHaveLength(3)
  })

  // The cut file keeps its beginning and loses its last 20 bytes, so a look at the header alone
  // would accept it.
  const spoilers = [
    ['a cut file', (b: Buffer) => b.subarray(0, b.length - 20)],
    ['an empty file', () => Buffer.alloc(0)],
    ['a foreign file', () => Buffer.from('not a picture at all, but long enough')],
  ] as const
  it.each((['jpg', 'png'] as const).flatMap((format) => spoilers.map(([what, spoil]) => [format, what, spoil] as const)))('draws a %s again over %s and stores the whole picture', (format, _, spoil) => {
    const { bytes } = counted({ hue: 10, art }, dir, format)
    const file = path.join(dir, entries()[0])
    fs.writeFileSync(file, spoil(bytes))
    // Without this the memory would answer and the spoiled file would never be read.
    forgetPictures()
    const again = counted({ hue: 10, art }, dir, format)
    expect(again.draws).toBe(1)
    expect(again.bytes.equals(bytes)).toBe(true)
    expect(fs.readFileSync(file).equals(bytes)).toBe(true)
  })

  it('keeps a sound as a WAV file, and makes it again over a cut one', () => {
    const wav = Buffer.alloc(100)
    wav.write('RIFF', 0)
    // A RIFF header states the file length minus 8, here 100 - 8 = 92. Cut to 60 bytes, the file
    // no longer agrees with it.
    wav.writeUInt32LE(92, 4)
    wav.write('WAVE', 8)
    let made = 0
    const make = () => (made++, wav)
    cachedSound(CODE, 'test', { hz: 440 }, make, dir)
    expect(entries()).toEqual([expect.stringMatching(/\.wav$/)])
    forgetPictures()
    expect(cachedSound(CODE, 'test', { hz: 440 }, make, dir).equals(wav)).toBe(true)
    expect(made).toBe(1)
    fs.writeFileSync(path.join(dir, entries()[0]), wav.subarray(0, 60))
    forgetPictures()
    cachedSound(CODE, 'test', { hz: 440 }, make, dir)
    expect(made).toBe(2)
  })

  it('still answers the picture when the shared folder cannot be written', () => {
    const blocked = path.join(dir, 'blocked')
    fs.mkdirSync(dir, { recursive: true })
    // A plain file at the folder's path makes creating the folder fail, whatever rights the test
    // runs with.
    fs.writeFileSync(blocked, 'a file where the folder should be')
    const { bytes, draws } = counted({ hue: 10, art }, blocked)
    expect(draws).toBe(1)
    expect(bytes.equals(draw())).toBe(true)
    expect(entries()).toEqual(['blocked'])
  })
})

describe('seeded pictures', () => {
  it('are, taken from the cache, the bytes a fresh drawing gives', async () => {
    const expected = drawPicture(10, 200, 200, { kind: 'avatar', initial: '张' })
    // Each round has a new data folder and an empty memory, so by the second round the avatar can
    // come from the shared folder and must still match.
    for (let i = 0; i < 2; i++) {
      forgetPictures()
      const t = await startTestServer()
      try {
        expect(fs.readFileSync(path.join(t.dataDir, 'uploads/seed/avatar-1.png')).equals(expected)).toBe(true)
      } finally {
        await t.close()
      }
    }
  })
})
