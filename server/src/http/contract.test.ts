// The demo backend against the servers' contract (src/core/api): its POST routes are exactly the contract's
// paths, each with the contract's body schema, and in demo mode also the stand-ins of demo.ts.

import { describe, expect, it } from 'vitest'
import { demoApi, shopDemoApi } from '../../../src/core/api/demo.js'
import { mainApi, mainUploads } from '../../../src/core/api/main.js'
import { shopApi } from '../../../src/core/api/shop.js'
import { testApp } from '../testing/helpers.js'

const SHOP_PREFIX = '/shop/index.php'

/** The schema as JSON with its members in one order, so two spellings of the same schema compare equal. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical)
  if (value === null || typeof value !== 'object') return value
  const entries = Object.entries(value).sort(([a], [b]) => a.localeCompare(b))
  return Object.fromEntries(entries.map(([key, member]) => [key, key === 'required' && Array.isArray(member) ? [...member].sort() : canonical(member)]))
}

describe('the contract of both servers', () => {
  const contract = new Map<string, object | null>([
    ...Object.entries(mainApi).map(([path, call]) => [path, call.body] as const),
    ...Object.keys(mainUploads).map((path) => [path, null] as const),
    ...Object.entries(shopApi).map(([path, call]) => [SHOP_PREFIX + path, call.body] as const),
  ])

  const demo = new Map<string, object | null>([
    ...Object.entries(demoApi).map(([path, call]) => [path, call.body] as const),
    ...Object.entries(shopDemoApi).map(([path, call]) => [SHOP_PREFIX + path, call.body] as const),
  ])

  it.each([
    ['outside demo mode', false, contract],
    ['in demo mode, with the stand-ins', true, new Map([...contract, ...demo])],
  ])('is the list of the routes %s, each with the body schema of its path (uploads are forms)', async (_label, on, paths) => {
    const app = await testApp({ demo: on })
    const routes = new Map(app.routeList.filter((route) => route.method === 'POST').map((route) => [route.url, route.schema?.body ?? null]))
    expect([...routes.keys()].sort()).toEqual([...paths.keys()].sort())
    for (const [path, body] of paths) expect({ path, body: canonical(routes.get(path)) }).toEqual({ path, body: canonical(body) })
  })
})
