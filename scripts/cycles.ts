// Import circles: every cycle of imports among the files of the app (src/**/*.{ts,vue}), the stand-in,
// the browser tests, the bench and the scripts, printed, and a failing exit when there is one (run by
// `npm run check`).
//
// Every import counts, type-only ones too: they are erased before the code runs, but a circle of
// types is still two rooms leaning on each other, and the circle between core, utils and api ran
// through them. The one way left out is the screen table's lazy `import()` of the screens
// (core/screens.ts): a screen may import the table that loads it.
//
// `--values` leaves the type-only imports out (the circles that order the modules' evaluation);
// `--all` prints every cycle of a circle (else at most 40).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import ts from 'typescript'

export interface Circle {
  /** the files of one strongly connected part of the import graph */
  files: string[]
  /** its elementary cycles, each from its least file back to it */
  cycles: string[][]
  /** more cycles than were asked for */
  more: boolean
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name)
    if (statSync(file).isDirectory()) return sourceFiles(file)
    return /\.(ts|vue|mjs)$/.test(name) ? [file] : []
  })
}

/** the script of a file: a .vue file's <script> blocks, one after the other */
function scriptOf(file: string): string {
  const text = readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/** the specifiers a file imports (and re-exports from); the lazy ones too unless `lazy` is false */
function importsOf(file: string, withTypes: boolean, lazy: boolean): string[] {
  const source = ts.createSourceFile(file, scriptOf(file), ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const found: string[] = []
  const literal = (node: ts.Node | undefined) => {
    if (node && ts.isStringLiteral(node)) found.push(node.text)
  }
  for (const node of source.statements) {
    if (ts.isImportDeclaration(node)) {
      if (withTypes || !node.importClause?.isTypeOnly) literal(node.moduleSpecifier)
    } else if (ts.isExportDeclaration(node)) {
      if (withTypes || !node.isTypeOnly) literal(node.moduleSpecifier)
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      if (withTypes || !node.isTypeOnly) literal(node.moduleReference.expression)
    }
  }
  const walk = (node: ts.Node): void => {
    if (lazy && ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) literal(node.arguments[0])
    // `import('./x').T` in a type
    if (withTypes && ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) literal(node.argument.literal)
    ts.forEachChild(node, walk)
  }
  walk(source)
  return found
}

/** The import graph of source folders: each file with the files of the folders it imports. */
function importGraph(folders: string[], withTypes: boolean, screenTable: string): Map<string, string[]> {
  const known = new Set(folders.flatMap(sourceFiles))
  const resolve = (from: string, specifier: string): string | undefined => {
    if (!specifier.startsWith('.')) return undefined // a package
    const base = path.resolve(path.dirname(from), specifier.replace(/\?.*$/, ''))
    return [base, base + '.ts', base + '.vue', path.join(base, 'index.ts')].find((file) => known.has(file))
  }
  const graph = new Map<string, string[]>()
  for (const file of [...known].sort()) {
    const targets = importsOf(file, withTypes, file !== screenTable).map((s) => resolve(file, s)).filter((t) => t !== undefined)
    graph.set(file, [...new Set(targets)].sort())
  }
  return graph
}

/** the strongly connected parts of the graph (Tarjan) with more than one file, or a file importing itself */
function stronglyConnected(graph: Map<string, string[]>): string[][] {
  let index = 0
  const order = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  const visit = (file: string): void => {
    order.set(file, index)
    low.set(file, index++)
    stack.push(file)
    onStack.add(file)
    for (const next of graph.get(file)!) {
      if (!order.has(next)) {
        visit(next)
        low.set(file, Math.min(low.get(file)!, low.get(next)!))
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file)!, order.get(next)!))
      }
    }
    if (low.get(file) !== order.get(file)) return
    const part: string[] = []
    let top: string
    do {
      top = stack.pop()!
      onStack.delete(top)
      part.push(top)
    } while (top !== file)
    if (part.length > 1 || graph.get(file)!.includes(file)) found.push(part.sort())
  }
  for (const file of graph.keys()) if (!order.has(file)) visit(file)
  return found.sort((a, b) => (a[0] < b[0] ? -1 : 1))
}

/** the elementary cycles within one strongly connected part (Johnson's method), at most `limit` */
function cyclesIn(graph: Map<string, string[]>, part: string[], limit: number): Circle {
  const cycles: string[][] = []
  let more = false
  for (let i = 0; i < part.length && !more; i++) {
    const start = part[i]
    const allowed = new Set(part.slice(i))
    const blocked = new Set<string>()
    const blockers = new Map<string, Set<string>>()
    const trail: string[] = []
    const unblock = (file: string): void => {
      blocked.delete(file)
      for (const w of blockers.get(file) ?? []) if (blocked.has(w)) unblock(w)
      blockers.delete(file)
    }
    const circuit = (file: string): boolean => {
      let closed = false
      trail.push(file)
      blocked.add(file)
      for (const next of graph.get(file)!) {
        if (!allowed.has(next)) continue
        if (next === start) {
          if (cycles.length >= limit) {
            more = true
            break
          }
          cycles.push([...trail])
          closed = true
        } else if (!blocked.has(next) && circuit(next)) {
          closed = true
        }
        if (more) break
      }
      if (closed) unblock(file)
      else for (const next of graph.get(file)!) if (allowed.has(next)) (blockers.get(next) ?? blockers.set(next, new Set()).get(next)!).add(file)
      trail.pop()
      return closed
    }
    circuit(start)
  }
  return { files: part, cycles, more }
}

/**
 * Every import circle among the files of `folders`, with the number of files looked at. `screenTable`
 * is the file whose lazy imports are left out.
 */
export function importCircles(folders: string[], { withTypes = true, limit = Infinity, screenTable = '' } = {}): { files: number; circles: Circle[] } {
  const graph = importGraph(folders, withTypes, screenTable)
  return { files: graph.size, circles: stronglyConnected(graph).map((part) => cyclesIn(graph, part, limit)) }
}

function main(): void {
  const root = path.resolve(import.meta.dirname, '..')
  const withTypes = !process.argv.includes('--values')
  const folders = ['src', 'sandbox', 'e2e', 'bench', 'scripts', 'tests'].map((f) => path.join(root, f)).filter((f) => existsSync(f))
  const { files, circles } = importCircles(folders, { withTypes, limit: process.argv.includes('--all') ? Infinity : 40, screenTable: path.join(root, 'src', 'core', 'screens.ts') })
  const name = (file: string) => path.relative(root, file).split(path.sep).join('/')
  const kind = withTypes ? 'imports of types and values' : 'imports of values'
  if (circles.length === 0) {
    console.log(`No import circle among ${files} files (${kind}).`)
    return
  }
  for (const circle of circles) {
    console.log(`A circle of ${circle.files.length} files: ${circle.files.map(name).join(', ')}`)
    for (const cycle of circle.cycles) console.log('  ' + [...cycle, cycle[0]].map(name).join(' -> '))
    if (circle.more) console.log('  ... and more (--all prints them all)')
  }
  console.log(`${circles.length} import circle(s) among ${files} files (${kind}): move what is imported to the lower room instead.`)
  process.exitCode = 1
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main()
