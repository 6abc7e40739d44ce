// Keeps the framework's built-in components that the entry screen never shows out of the main chunk.
//
// The framework's web runtime is one module, so every built-in component that any screen uses lands in
// the main chunk with it. This plugin cuts the code that only those components need out of that module
// into a module of its own, which imports the rest from the runtime; screens import the components from
// there, so it goes with the first screen that uses one.
/** The components (and the picture preview, which builds on the movable area) that go with their screens. */
export const LAZY = ['Video', 'WebView', 'MovableArea', 'MovableView', 'Slider', 'Radio', 'RadioGroup', 'Checkbox', 'CheckboxGroup', 'previewImage', 'closePreviewImage']

const RUNTIME = /[/\\]@dcloudio[/\\]uni-h5[/\\]dist[/\\]uni-h5\.es\.js$/
const LAZY_ID = '\0uni-h5-lazy-components'
const SHARED = '__uniLazy_'

/** Names a node reads: every identifier but property names (an over-count only keeps more in the runtime). */
function readNames(node, into = new Set()) {
  if (!node || typeof node !== 'object') return into
  if (Array.isArray(node)) {
    for (const n of node) readNames(n, into)
    return into
  }
  if (node.type === 'Identifier') into.add(node.name)
  for (const [key, value] of Object.entries(node)) {
    if (key === 'start' || key === 'end' || key === 'loc') continue
    if (!node.computed && key === 'property' && node.type === 'MemberExpression') continue
    if (!node.computed && !node.shorthand && key === 'key' && /^(Property|MethodDefinition|PropertyDefinition)$/.test(node.type)) continue
    readNames(value, into)
  }
  return into
}

function declaredNames(statement) {
  if (statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration') return [statement.id.name]
  if (statement.type === 'VariableDeclaration') return statement.declarations.flatMap((d) => [...readNames(d.id)])
  return []
}

/** The runtime split in two: what stays (exporting what the cut-out part needs) and the cut-out module. */
export function splitRuntime(code, ast, runtimeId) {
  const imports = new Map() // local name -> import statement text of just that name
  const decls = new Map() // name -> statement index
  const statements = ast.body
  let exportNode
  statements.forEach((s, i) => {
    if (s.type === 'ImportDeclaration') {
      for (const spec of s.specifiers) {
        const imported = spec.type === 'ImportDefaultSpecifier' ? 'default' : spec.type === 'ImportNamespaceSpecifier' ? '*' : spec.imported.name
        const text = imported === '*' ? `import * as ${spec.local.name} from ${s.source.raw};` : `import { ${imported} as ${spec.local.name} } from ${s.source.raw};`
        imports.set(spec.local.name, text)
      }
    } else if (s.type === 'ExportNamedDeclaration' && !s.declaration && !s.source) exportNode = s
    for (const name of declaredNames(s)) decls.set(name, i)
  })
  if (!exportNode) throw new Error('the framework runtime has no export list')
  const exported = new Map(exportNode.specifiers.map((s) => [s.exported.name, s.local.name]))
  const missing = LAZY.filter((n) => !exported.has(n))
  if (missing.length) throw new Error(`the framework runtime exports no ${missing.join(', ')}`)

  const reads = statements.map((s) => (s.type === 'ImportDeclaration' || s === exportNode ? new Set() : readNames(s)))
  const closure = (roots) => {
    const seen = new Set()
    const stack = [...roots]
    while (stack.length) {
      const i = stack.pop()
      if (seen.has(i)) continue
      seen.add(i)
      for (const name of reads[i]) if (decls.has(name)) stack.push(decls.get(name))
    }
    return seen
  }
  // What stays: statements that declare nothing (they run for their effect), and every other export but
  // those that gather the cut-out ones (the whole \`uni\` object, which the build's own imports never
  // ask for): those are left out, so that asking for one fails the build instead of the screen.
  const lazyRoots = closure(LAZY.map((n) => decls.get(exported.get(n))))
  const lazyNames = new Set(LAZY.map((n) => exported.get(n)))
  const stayRoots = statements.map((s, i) => i).filter((i) => statements[i].type !== 'ImportDeclaration' && statements[i] !== exportNode && declaredNames(statements[i]).length === 0)
  const dropped = new Set()
  for (const [name, local] of exported) {
    if (LAZY.includes(name) || !decls.has(local)) continue
    const reach = closure([decls.get(local)])
    if ([...reach].some((i) => declaredNames(statements[i]).some((d) => lazyNames.has(d)))) dropped.add(name)
    else stayRoots.push(decls.get(local))
  }
  const stays = closure(stayRoots)
  const moved = [...lazyRoots].filter((i) => !stays.has(i)).sort((a, b) => a - b)
  const movedSet = new Set(moved)
  const movedNames = new Set(moved.flatMap((i) => declaredNames(statements[i])))

  // Names the cut-out part reads from the runtime, and those it reads from the runtime's own imports.
  const fromRuntime = new Set()
  const fromImports = new Set()
  for (const i of moved)
    for (const name of reads[i]) {
      if (movedNames.has(name)) continue
      if (decls.has(name)) fromRuntime.add(name)
      else if (imports.has(name)) fromImports.add(name)
    }

  // Statements of neither part (what only the left-out exports read) go; the bundler would drop them too.
  const gone = statements.map((_, i) => i).filter((i) => !stays.has(i) && !movedSet.has(i) && declaredNames(statements[i]).length > 0)
  let kept = cut(code, [...moved, ...gone].sort((a, b) => a - b).map((i) => statements[i]), exportNode.start)
  const keptExports = exportNode.specifiers.filter((s) => !LAZY.includes(s.exported.name) && !dropped.has(s.exported.name)).map((s) => `${s.local.name} as ${s.exported.name}`)
  keptExports.push(...[...fromRuntime].map((n) => `${n} as ${SHARED}${n}`))
  kept += `export {\n  ${keptExports.join(',\n  ')}\n};\n` + code.slice(exportNode.end)

  const lazy = [
    ...[...fromImports].map((n) => imports.get(n)),
    `import { ${[...fromRuntime].map((n) => `${SHARED}${n} as ${n}`).join(', ')} } from ${JSON.stringify(runtimeId)};`,
    ...moved.map((i) => code.slice(statements[i].start, statements[i].end)),
    `export { ${LAZY.map((n) => `${exported.get(n)} as ${n}`).join(', ')} };`,
  ].join('\n')
  return { kept, lazy, moved: movedSet.size, dropped: [...dropped] }
}

/** `code` up to `end` without the given statements (in order). */
function cut(code, statements, end) {
  let out = ''
  let at = 0
  for (const s of statements) {
    out += code.slice(at, s.start)
    at = s.end
  }
  return out + code.slice(at, end)
}

export function h5LazyComponents() {
  let lazyCode
  return {
    name: 'app:h5-lazy-components',
    enforce: 'post',
    apply: () => process.env.UNI_PLATFORM === 'h5' && process.env.NODE_ENV === 'production',
    resolveId(id) {
      if (id === LAZY_ID) return LAZY_ID
    },
    async load(id) {
      if (id !== LAZY_ID) return
      // The runtime's own transform makes the cut; a screen may be read before it.
      if (!lazyCode) {
        const runtime = await this.resolve('@dcloudio/uni-h5')
        if (runtime) await this.load({ id: runtime.id })
      }
      if (!lazyCode) throw new Error('the framework runtime was not split before its components were asked')
      return lazyCode
    },
    transform(code, id) {
      if (RUNTIME.test(id)) {
        const { kept, lazy } = splitRuntime(code, this.parse(code), id)
        lazyCode = lazy
        return { code: kept, map: null }
      }
      // The screens' imports of those components go to the cut-out module.
      if (id.includes('node_modules') || id.startsWith('\0') || !code.includes('@dcloudio/uni-h5')) return
      const rewritten = code.replace(/import\s*\{([^}]*)\}\s*from\s*["']@dcloudio\/uni-h5["'];?/g, (whole, names) => {
        const specs = names.split(',').map((s) => s.trim()).filter(Boolean)
        const lazy = specs.filter((s) => LAZY.includes(s.split(/\s+as\s+/)[0]))
        if (!lazy.length) return whole
        const rest = specs.filter((s) => !lazy.includes(s))
        return (rest.length ? `import { ${rest.join(', ')} } from '@dcloudio/uni-h5';` : '') + `import { ${lazy.join(', ')} } from ${JSON.stringify(LAZY_ID)};`
      })
      return rewritten === code ? undefined : { code: rewritten, map: null }
    },
  }
}
