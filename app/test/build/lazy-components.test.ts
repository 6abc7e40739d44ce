/*
 * Builds a small runtime module as text, splits it once with splitRuntime, and checks the two
 * module texts and the list of dropped exports that come back. The cases share that one result and
 * only read it, so their order does not matter. The component names come from LAZY, so the fixture
 * follows that list when it changes.
 */
import { parseAst } from 'vite'
import { describe, expect, it } from 'vitest'
import { LAZY, splitRuntime } from '../../scripts/h5-lazy-components.mjs'

// A runtime in the framework's shape: components defined at the top, one export list at the end.
const lazyExports = LAZY.map((name: string, i: number) => `c${i} as ${name}`).join(', ')
/**
 * onlyLazy is read by cut-out components alone, shared also by Button, and api gathers a cut-out
 * component, which gives a line to move, one to share and one to drop. LAZY must contain
 * previewImage: indexOf would otherwise give -1 and api would read c-1.
 */
const RUNTIME = `import { ref, watch } from 'vue';
function shared() { return ref(1) }
function onlyLazy() { return watch }
const Button = defineIt({ setup: () => shared() })
${LAZY.map((_: string, i: number) => `const c${i} = defineIt({ setup: () => onlyLazy() + shared() })`).join('\n')}
const api = { previewImage: c${LAZY.indexOf('previewImage')}, Button }
const uni$1 = api
function defineIt(o) { return o }
window.started = true
export { Button, shared as useShared, uni$1 as uni, ${lazyExports} };
`

const parse = (code: string) => parseAst(code)

describe('splitting the framework runtime', () => {
  const { kept, lazy, dropped } = splitRuntime(RUNTIME, parse(RUNTIME), '/runtime.js')

  it('moves the cut-out components and what only they read, and keeps the rest', () => {
    expect(lazy).toContain('function onlyLazy()')
    expect(kept).not.toContain('onlyLazy')
    for (const name of LAZY) expect(kept).not.toMatch(new RegExp(`\\bas ${name}\\b`))
    expect(kept).toContain('const Button =')
    expect(kept).toContain('window.started = true')
    expect(lazy).not.toContain('window.started')
  })

  it("reads what it shares with the runtime from it, and the runtime's own imports from their sources", () => {
    expect(lazy).toMatch(/import \{ watch as watch \} from 'vue';/)
    expect(lazy).toMatch(/import \{[^}]*__uniLazy_shared as shared[^}]*\} from "\/runtime\.js"/)
    expect(lazy).toMatch(/import \{[^}]*__uniLazy_defineIt as defineIt[^}]*\}/)
    expect(kept).toMatch(/shared as __uniLazy_shared/)
    expect(lazy).toContain(`export { ${lazyExports} };`)
  })

  it('leaves out an export that gathers a cut-out component, so that asking for it fails the build', () => {
    // The list holds the exported name uni, not the local uni$1 behind it.
    expect(dropped).toEqual(['uni'])
    expect(kept).not.toMatch(/\bas uni\b/)
    expect(kept).not.toContain('const api')
    expect(kept).toMatch(/shared as useShared/)
  })

  it('writes two modules that parse', () => {
    expect(() => parse(kept)).not.toThrow()
    expect(() => parse(lazy)).not.toThrow()
  })
})
