import fs from 'node:fs'
import path from 'node:path'
import { serverRoot } from '../src/config.js'

/**
 * Puts a benchmark's printed tables into the server's document (`docs/server.md`) between `<!-- NAME -->`
 * and `<!-- /NAME -->`, so the figures there are the scripts' own output.
 */
export function writeReadmeSection(name: string, text: string): void {
  const file = path.join(path.dirname(serverRoot()), 'docs', 'server.md')
  const readme = fs.readFileSync(file, 'utf8')
  const open = `<!-- ${name} -->`
  const close = `<!-- /${name} -->`
  const from = readme.indexOf(open)
  const to = readme.indexOf(close)
  if (from < 0 || to < from) throw new Error(`${file} has no ${open} … ${close} section`)
  fs.writeFileSync(file, readme.slice(0, from + open.length) + '\n' + text.trim() + '\n' + readme.slice(to))
  console.error(`figures written into ${file}`)
}
