// The contract against the app's code: every server path the sources name is a path of the contract,
// and every path of the contract is one the app calls.

import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { mainApi, mainUploads } from './main'
import { shopApi } from './shop'

const srcDir = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
/** Where the app's server calls are made: its logic, not the platform, the tests or the contract itself. */
const callers = ['App.ts', 'core', 'pages', 'components']

function sourcesUnder(path: string): string[] {
  const full = join(srcDir, path)
  if (statSync(full).isDirectory()) return readdirSync(full).flatMap((name) => sourcesUnder(join(path, name)))
  const source = /\.(ts|vue)$/.test(path) && !path.endsWith('.test.ts') && !path.startsWith('core/api')
  return source ? [full] : []
}

const mainPath = /^\/(video|social)\/(rest|files)\/[A-Za-z0-9_]+$/
const shopPath = /^\/[A-Za-z0-9_]+$/
/** The main server's path roots, which the code also names on their own (to find a path in an address). */
const mainRoots = new Set(['/video', '/social'])

/** Every server path named in the app's sources, with the file that names it. */
interface NamedPath {
  path: string
  file: string
  server: 'main' | 'shop'
}

function namedPaths(): NamedPath[] {
  return callers.flatMap(sourcesUnder).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/'(\/[A-Za-z0-9_/]+)'/g)].flatMap(([, path]): NamedPath[] => {
      if (mainPath.test(path)) return [{ path, file: relative(srcDir, file), server: 'main' }]
      if (shopPath.test(path) && !mainRoots.has(path)) return [{ path, file: relative(srcDir, file), server: 'shop' }]
      return []
    }),
  )
}

describe('the server contract', () => {
  const named = namedPaths()
  const mainPaths = new Set([...Object.keys(mainApi), ...Object.keys(mainUploads)])
  const shopPaths = new Set(Object.keys(shopApi))

  it('holds every path the app names', () => {
    const missing = named.filter(({ path, server }) => !(server === 'main' ? mainPaths : shopPaths).has(path))
    expect(missing).toEqual([])
  })

  it('holds only paths the app calls', () => {
    const called = new Set(named.map(({ path }) => path))
    expect([...mainPaths, ...shopPaths].filter((path) => !called.has(path))).toEqual([])
  })

  it('never names a path on both servers', () => {
    expect([...mainPaths].filter((path) => shopPaths.has(path))).toEqual([])
  })
})
