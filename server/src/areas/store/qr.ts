/**
 * QR codes of short texts as PNG pictures (order numbers and invitation links): byte mode, error correction
 * level M, the smallest version that holds the text, at most version 10 (213 bytes).
 */
import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'
import QRCode from 'qrcode'
import { cachedPicture } from '../../picture-cache.js'
import { encodePng, PNG_CODE } from '../../png.js'

/** What version 10 holds at level M in byte mode. */
export const QR_MAX_BYTES = 213
const QUIET_MODULES = 4

// The encoder's package file, so that the picture cache draws again when the encoder changes.
const QR_PACKAGE = pathToFileURL(createRequire(import.meta.url).resolve('qrcode/package.json')).href

/** The module grid of a QR code of a text (true: dark), rows first. */
export function qrMatrix(text: string): boolean[][] {
  const bytes = Buffer.from(text, 'utf8')
  if (bytes.length > QR_MAX_BYTES) throw new Error('text too long for a QR code')
  // One byte segment, as scanners read the text back byte for byte; the encoder's own mode split would pick other versions.
  const { modules } = QRCode.create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: 'M' })
  return Array.from({ length: modules.size }, (_, y) => Array.from({ length: modules.size }, (_, x) => modules.get(y, x) === 1))
}

/** A QR code of a text as a PNG picture: black modules on white, with the standard quiet zone of four modules. */
export function qrPng(text: string, scale = 8): Buffer {
  const grid = qrMatrix(text)
  const side = (grid.length + QUIET_MODULES * 2) * scale
  return encodePng(side, side, (px, py) => {
    const x = Math.floor(px / scale) - QUIET_MODULES
    const y = Math.floor(py / scale) - QUIET_MODULES
    const dark = x >= 0 && y >= 0 && x < grid.length && y < grid.length && grid[y][x]
    return dark ? [0, 0, 0] : [255, 255, 255]
  })
}

/** The QR code of one of the demo seed's fixed order numbers, drawn once (never for live orders: the cache keeps every entry). */
export function seedQrPng(text: string): Buffer {
  return cachedPicture([import.meta.url, PNG_CODE, QR_PACKAGE], 'qr code', { text }, () => qrPng(text))
}
