/*
 * Runs importCircles on small source trees written to a temporary folder and compares the circles
 * it reports. circlesOf writes the files, runs the search and turns the absolute paths back into
 * short ones; it leaves the folder's path in a shared variable, from which the hook removes the
 * folder after the test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { importCircles } from './cycles'

let dir = ''
/** a src folder of the given files; returns the circles found, as paths inside it */
function circlesOf(files: Record<string, string>, withTypes = true) {
  dir = mkdtempSync(path.join(tmpdir(), 'cycles-'))
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
    writeFileSync(path.join(dir, name), text)
  }
  // Forward slashes on every platform, so that the expected paths can be written one way.
  const rel = (f: string) => path.relative(dir, f).split(path.sep).join('/')
  // The screen table is recognised by comparing whole paths, so it is given inside the temporary
  // folder.
  return importCircles([dir], { withTypes, screenTable: path.join(dir, 'core', 'screens.ts') }).circles.map((c) => ({ files: c.files.map(rel), cycles: c.cycles.map((cy) => cy.map(rel)) }))
}
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
})

describe('import circles', () => {
  it('finds every cycle of a circle, through .vue scripts, re-exports and type-only imports', () => {
    const found = circlesOf({
      'core/a.ts': "import { b } from '../api/b'\nexport const a = b",
      'api/b.ts': "import type { C } from '../parts/c'\nexport { d } from './d'\nexport const b: C = 1",
      'api/d.ts': "import View from '../parts/View.vue'\nexport const d = View",
      'parts/c.ts': "import { a } from '../core/a'\nexport type C = number\nexport const c = a",
      'parts/View.vue': "<template><p /></template>\n<script setup lang=\"ts\">\nimport { a } from '../core/a'\n</script>",
      'utils/free.ts': "import { a } from '../core/a'\nexport const free = a",
    })
    // The order is fixed: files sort by character code, so View.vue comes before c.ts, and a cycle
    // starts at its least file without repeating it at the end. From api/b.ts the import of
    // api/d.ts is followed before parts/c.ts. utils/free.ts is absent because nothing imports it
    // back.
    expect(found).toEqual([{
      files: ['api/b.ts', 'api/d.ts', 'core/a.ts', 'parts/View.vue', 'parts/c.ts'],
      cycles: [['api/b.ts', 'api/d.ts', 'parts/View.vue', 'core/a.ts'], ['api/b.ts', 'parts/c.ts', 'core/a.ts']],
    }])
  })

  it('leaves type-only imports out when asked, and a file importing itself is a circle', () => {
    const files = {
      'a.ts': "import type { B } from './b'\nexport type A = B",
      'b.ts': "import type { A } from './a'\nexport type B = A | 1",
      'self.ts': "export * from './self'",
    }
    expect(circlesOf(files).map((c) => c.files)).toEqual([['a.ts', 'b.ts'], ['self.ts']])
    // The re-export in self.ts is not type-only, so its circle stays.
    expect(circlesOf(files, false).map((c) => c.files)).toEqual([['self.ts']])
  })

  it("counts lazy imports, except the screen table's own of the screens", () => {
    const screens = {
      'core/screens.ts': "export const load = () => import('../pages/home.vue')",
      'pages/home.vue': "<script lang=\"ts\">\nimport { load } from '../core/screens'\nexport default load\n</script>",
    }
    // Only the page's import of the table is left, one way.
    expect(circlesOf(screens)).toEqual([])
    // The page now imports launch.ts, whose lazy import counts because it is not the screen table.
    expect(circlesOf({ ...screens, 'core/launch.ts': "export const home = () => import('../pages/home.vue')", 'pages/home.vue': "<script lang=\"ts\">\nimport '../core/launch'\n</script>" })).toEqual([
      { files: ['core/launch.ts', 'pages/home.vue'], cycles: [['core/launch.ts', 'pages/home.vue']] },
    ])
  })
})
