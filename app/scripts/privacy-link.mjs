// Points the Android privacy prompt's link at the build's backend root (VITE_BACKEND_ROOT), in the built app.
import fs from 'node:fs'
import path from 'node:path'

const root = (process.env.VITE_BACKEND_ROOT ?? '').trim()
if (!root) process.exit(0)
const file = path.resolve(import.meta.dirname, '..', 'dist', 'build', 'app', 'manifest.json')
const manifest = JSON.parse(fs.readFileSync(file, 'utf8'))
const template = manifest.plus?.privacy?.template ?? manifest['app-plus']?.privacy?.template
if (!template) throw new Error('the built manifest has no privacy prompt')
const base = root.endsWith('/') ? root : root + '/'
template.message = template.message.replace(/href="[^"]*Public\/html\/index-yinsi\.html"/, `href="${base}Public/html/index-yinsi.html"`)
fs.writeFileSync(file, JSON.stringify(manifest))
console.log(`privacy link: ${base}Public/html/index-yinsi.html`)
