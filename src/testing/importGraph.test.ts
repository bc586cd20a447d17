// The modules of the app and of the demo backend import one another without a circle: each stands on
// what is beneath it, so it can be read, tested and changed from the bottom up.

import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

function modulesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'node_modules' || name === 'dist' ? [] : modulesUnder(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') && !name.endsWith('.d.ts') ? [path] : []
  })
}

/** The module a relative import names, among the known ones (`.js` in the backend's imports stands for `.ts`). */
function target(from: string, specifier: string, known: Set<string>): string | undefined {
  const base = resolve(dirname(from), specifier)
  return [base, base.replace(/\.js$/, '.ts'), `${base}.ts`, join(base, 'index.ts')].find((path) => known.has(path))
}

/** Each group of modules that import one another in a circle (type imports included). */
function circles(modules: string[]): string[][] {
  const known = new Set(modules)
  const imports = new Map(
    modules.map((file) => {
      const text = readFileSync(file, 'utf8')
      const specifiers = [...text.matchAll(/(?:^|\s)(?:import|export)\s[^'"]*?from\s+'(\.[^']+)'|import\(\s*'(\.[^']+)'\s*\)/g)].map(([, fixed, lazy]) => fixed ?? lazy)
      return [file, specifiers.map((specifier) => target(file, specifier, known)).filter((path) => path !== undefined)]
    }),
  )
  // Tarjan's strongly connected components: a component of more than one module is a circle.
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const found: string[][] = []
  const visit = (file: string): void => {
    index.set(file, index.size)
    low.set(file, index.get(file)!)
    stack.push(file)
    for (const next of imports.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(file, Math.min(low.get(file)!, low.get(next)!))
      } else if (stack.includes(next)) low.set(file, Math.min(low.get(file)!, index.get(next)!))
    }
    if (low.get(file) !== index.get(file)) return
    const group = stack.splice(stack.indexOf(file))
    if (group.length > 1) found.push(group.map((path) => relative(root, path)).sort())
  }
  for (const file of modules) if (!index.has(file)) visit(file)
  return found
}

describe('the import graph', () => {
  it.each(['src', 'server/src'])('of %s has no circle', (dir) => {
    expect(circles(modulesUnder(join(root, dir)))).toEqual([])
  })
})
