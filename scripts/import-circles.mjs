// Lists the import circles among the modules under the given folders (default `src` and `server`): modules that
// load one another at start, so one of them runs before the other is defined. Type-only imports
// and dynamic import() calls load nothing at start and are left out. Exits 1 when there is one.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, dirname, relative } from 'node:path'
import ts from 'typescript'
import { root } from './prepare.mjs'

const SOURCE = /\.(ts|vue)$/
const SKIPPED = /\.(test|d)\.ts$/

function* walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* walk(path)
    else if (SOURCE.test(name) && !SKIPPED.test(name)) yield path
  }
}

function scriptOf(path) {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/** Specifiers a module loads at start. */
function loadedSpecifiers(path) {
  const file = ts.createSourceFile(path, scriptOf(path), ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const specs = []
  for (const node of file.statements) {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause
      if (clause?.isTypeOnly) continue
      const named = clause?.namedBindings
      const onlyTypes = clause && !clause.name && named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly)
      if (!onlyTypes) specs.push(node.moduleSpecifier.text)
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && !node.isTypeOnly) {
      const named = node.exportClause
      const onlyTypes = named && ts.isNamedExports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly)
      if (!onlyTypes) specs.push(node.moduleSpecifier.text)
    }
  }
  return specs
}

function resolve(from, spec, known) {
  if (!spec.startsWith('.')) return null
  const base = join(dirname(from), spec)
  return [base, base.replace(/\.js$/, '.ts'), `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((p) => known.has(p)) ?? null
}

export function importCircles(folders) {
  const files = new Set(folders.flatMap((folder) => [...walk(join(root, folder))]))
  const graph = new Map([...files].map((f) => [f, loadedSpecifiers(f).map((s) => resolve(f, s, files)).filter(Boolean)]))
  // Tarjan's strongly connected components: every component of more than one module is a circle.
  let next = 0
  const stack = []
  const index = new Map()
  const low = new Map()
  const circles = []
  const visit = (v) => {
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    for (const w of graph.get(v)) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v), low.get(w)))
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v), index.get(w)))
    }
    if (low.get(v) !== index.get(v)) return
    const circle = []
    let w
    do {
      w = stack.pop()
      circle.push(relative(root, w))
    } while (w !== v)
    if (circle.length > 1) circles.push(circle.sort())
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return circles
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const circles = importCircles(process.argv.length > 2 ? process.argv.slice(2) : ['src', 'server'])
  for (const circle of circles) console.error(`import circle: ${circle.join(' <-> ')}`)
  process.exit(circles.length > 0 ? 1 : 0)
}
