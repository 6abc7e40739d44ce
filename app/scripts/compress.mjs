// Writes brotli (.br) and gzip (.gz) copies beside every text asset of the H5 build, so the server sends
// them as they are (server/src/static.ts) instead of compressing on every request.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const TEXT = /\.(html|js|mjs|css|json|svg|txt|xml|map|wasm|ttf|otf)$/i
const root = path.resolve(import.meta.dirname, '..', process.argv[2] ?? 'dist/build/h5')

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) yield* files(full)
    else if (TEXT.test(entry.name)) yield full
  }
}

let raw = 0
let br = 0
let count = 0
for (const file of files(root)) {
  const body = fs.readFileSync(file)
  const b = zlib.brotliCompressSync(body, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  })
  const g = zlib.gzipSync(body, { level: 9 })
  // A copy that is not smaller is left out; the server then sends the file itself.
  if (b.length < body.length) fs.writeFileSync(file + '.br', b)
  if (g.length < body.length) fs.writeFileSync(file + '.gz', g)
  raw += body.length
  br += Math.min(b.length, body.length)
  count++
}
console.log(`compressed ${count} text assets: ${(raw / 1024).toFixed(0)} KB, ${(br / 1024).toFixed(0)} KB as brotli`)
