import type { FastifyInstance } from 'fastify'
import type { AppOptions } from '../app.js'
import type { Data } from '../db/engine/index.js'
import { catchUpIdentities } from '../db/engine/migrate.js'
import type { EngineDatabase } from './engines.js'
import { testApp } from './helpers.js'

/** A product made for a test, with its merchant. */
export interface TestProduct {
  id: number
  supplier: number
  priceFen: number
}

export interface ShopFixture {
  app: FastifyInstance
  data: Data
  /** The buyers' sign-in tokens and an address each. */
  tokens: Map<number, string>
  addresses: Map<number, number>
  supplier: number
  /** A product on sale: its stock, price (0 is taken without payment) and per-buyer limit. */
  product(inventory: number, priceFen?: number, perBuyer?: number): Promise<TestProduct>
}

/**
 * The shop on the test's database, on either engine: an app in demo mode (the payment sandbox) whose data
 * layer is the test's, with buyers of the given ids, each signed in with an address, and a merchant. The
 * demo's own data is not in that database: a test makes what it orders.
 */
export async function shopFixture(current: EngineDatabase, buyers: readonly number[], options: Partial<AppOptions> = {}): Promise<ShopFixture> {
  const data = current.data
  const app = await testApp({ demo: true, seed: false, ...options, data })
  const ex = data.kysely
  await ex
    .insertInto('users')
    .values(buyers.map((id) => ({ id, user_name: `买家${id}`, phone: `1380000${String(id).padStart(4, '0')}`, created_at: '2026-01-01 00:00:00' })))
    .execute()
  await catchUpIdentities(data)
  const tokens = new Map<number, string>()
  const addresses = new Map<number, number>()
  for (const buyer of buyers) {
    tokens.set(buyer, await app.tokens.issue(buyer))
    const { address_id } = await ex
      .insertInto('shop_addresses')
      .values({ user_id: buyer, address: '浙江省-杭州市-西湖区-溪口路8号', consignee: `买家${buyer}`, tel: '13800000001', created_at: '', updated_at: '' })
      .returning('address_id')
      .executeTakeFirstOrThrow()
    addresses.set(buyer, address_id)
  }
  const { supplier_audit_id: supplier } = await ex
    .insertInto('suppliers')
    .values({ supplier_audit_login_name: 'test-merchant', supplier_audit_name: '测试商家', created_at: '' })
    .returning('supplier_audit_id')
    .executeTakeFirstOrThrow()
  const product = async (inventory: number, priceFen = 1990, perBuyer = 0): Promise<TestProduct> => {
    const { supplier_product_id: id } = await ex
      .insertInto('supplier_products')
      .values({ supplier_id: supplier, supplier_product_name: '测试库存', price_fen: priceFen, supplier_product_inventory: inventory, purchase_three: perBuyer, created_at: '' })
      .returning('supplier_product_id')
      .executeTakeFirstOrThrow()
    return { id, supplier, priceFen }
  }
  return { app, data, tokens, addresses, supplier, product }
}
