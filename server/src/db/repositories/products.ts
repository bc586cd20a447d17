import { sql, type RawBuilder } from 'kysely'
import type { Executor } from '../engine/index.js'
import { compiledOnce, onPostgres } from './compiled.js'
import { namesText, rowId } from './ids.js'

/**
 * The shop's browsing queries: the product lists, products with their specifications and stores, a
 * merchant's products, the banners, merchants and their stores, a product's messages with their replies,
 * and what a buyer has bought of a product.
 */

/** A product as its record (shop/catalog.ts) is made from it. */
export interface ProductRow {
  supplier_product_id: number
  supplier_id: number
  supplier_product_name: string
  price_fen: number
  postage_fen: number
  cover: string
  supplier_product_volume: number
  supplier_product_inventory: number
  supplier_product_detail: string
  purchase_one: number
  purchase_two: number
  purchase_three: number
  supplier_audit_name: string
  /** JSON list of `{ specifications, fen }` in the product's order; null (PostgreSQL) or '[]' without any. */
  specifications_json: string | null
  /** The product's store ids, ascending, as "3,4"; null without any. */
  shop_ids: string | null
}

export interface MessageRow {
  message_id: number
  head_image: string
  shop_user_name: string
  message_content: string
  message_time: number
}

export interface MessageReplyRow {
  message_id: number
  supplier_reply_content: string
}

/** The lists of products on sale: all of them, the recommended ones, the zero-price ones. */
export type ProductList = 'all' | 'recommend' | 'zero'

/**
 * A product's specifications and stores (of the product aliased `p`), each folded into one text: the
 * aggregates are each engine's own.
 */
export function productParts(ex: Executor): { specifications: RawBuilder<string | null>; shops: RawBuilder<string | null> } {
  if (onPostgres(ex)) {
    return {
      specifications: sql`(SELECT json_agg(json_build_object('specifications', x.specifications, 'fen', x.price_fen) ORDER BY x.sort, x.id)::text
        FROM supplier_product_specifications x WHERE x.product_id = p.supplier_product_id)`,
      shops: sql`(SELECT string_agg(x.shop_id::text, ',' ORDER BY x.shop_id) FROM supplier_product_shops x WHERE x.product_id = p.supplier_product_id)`,
    }
  }
  return {
    specifications: sql`(SELECT json_group_array(json_object('specifications', x.specifications, 'fen', x.price_fen))
      FROM (SELECT specifications, price_fen FROM supplier_product_specifications WHERE product_id = p.supplier_product_id ORDER BY sort, id) x)`,
    shops: sql`(SELECT group_concat(shop_id, ',') FROM (SELECT shop_id FROM supplier_product_shops WHERE product_id = p.supplier_product_id ORDER BY shop_id))`,
  }
}

function products(ex: Executor) {
  const parts = productParts(ex)
  return ex
    .selectFrom('supplier_products as p')
    .innerJoin('suppliers as s', 's.supplier_audit_id', 'p.supplier_id')
    .select([
      'p.supplier_product_id', 'p.supplier_id', 'p.supplier_product_name', 'p.price_fen', 'p.postage_fen', 'p.cover',
      'p.supplier_product_volume', 'p.supplier_product_inventory', 'p.supplier_product_detail', 'p.purchase_one',
      'p.purchase_two', 'p.purchase_three', 's.supplier_audit_name',
      parts.specifications.as('specifications_json'),
      parts.shops.as('shop_ids'),
    ])
}

const onList = (list: ProductList) => (list === 'recommend' ? 'is_recommend' : list === 'zero' ? 'is_zero_list' : undefined)

function listQueries(list: ProductList) {
  const flag = onList(list)
  return {
    page: compiledOnce(2, (ex, limit: number, offset: number) => {
      let query = products(ex).where('p.on_sale', '=', 1)
      if (flag) query = query.where(`p.${flag}`, '=', 1)
      return query.orderBy('p.sort').orderBy('p.supplier_product_id').limit(limit).offset(offset)
    }),
    count: compiledOnce(0, (ex) => {
      let query = ex.selectFrom('supplier_products').select((eb) => eb.fn.countAll<number>().as('total')).where('on_sale', '=', 1)
      if (flag) query = query.where(flag, '=', 1)
      return query
    }),
  }
}

const lists = { all: listQueries('all'), recommend: listQueries('recommend'), zero: listQueries('zero') }

/** A page of a list, in the shop's order. */
export const productPage = async (ex: Executor, list: ProductList, limit: number, offset: number): Promise<ProductRow[]> =>
  (await lists[list].page(ex, limit, offset)).rows

/** How many products the whole list has. */
export const productCount = async (ex: Executor, list: ProductList): Promise<number> => Number((await lists[list].count(ex)).rows[0]?.total ?? 0)

/** A product on sale. */
export const productOnSale = (ex: Executor, productId: number | undefined): Promise<ProductRow | undefined> =>
  products(ex).where('p.supplier_product_id', '=', rowId(productId)).where('p.on_sale', '=', 1).executeTakeFirst()

/** Products by id, on sale or not (an order may still name one that is not). */
export const productsByIds = (ex: Executor, ids: readonly number[]): Promise<ProductRow[]> =>
  ids.length === 0 ? Promise.resolve([]) : products(ex).where('p.supplier_product_id', 'in', ids).execute()

/** The products on sale of the merchant with that login name. */
export const merchantProducts = async (ex: Executor, login: string): Promise<ProductRow[]> =>
  !namesText(login) ? [] : products(ex).where('s.supplier_audit_login_name', '=', login).where('p.on_sale', '=', 1).orderBy('p.sort').orderBy('p.supplier_product_id').execute()

export const banners = (ex: Executor) =>
  ex.selectFrom('shop_banners').select(['banner_image', 'banner_type', 'banner_content']).orderBy('sort').orderBy('banner_id').execute()

const SUPPLIER_COLUMNS = ['supplier_audit_id', 'supplier_audit_name', 'supplier_audit_tel', 'supplier_audit_login_name'] as const

export const supplierById = (ex: Executor, supplierId: number | undefined) =>
  ex.selectFrom('suppliers').select(SUPPLIER_COLUMNS).where('supplier_audit_id', '=', rowId(supplierId)).executeTakeFirst()

/** The merchants of those ids, with what an order's record tells of them. */
export const suppliersByIds = (ex: Executor, ids: readonly number[]) =>
  ids.length === 0
    ? Promise.resolve([])
    : ex.selectFrom('suppliers').select(['supplier_audit_id', 'supplier_audit_name', 'supplier_audit_tel']).where('supplier_audit_id', 'in', ids).execute()

const STORE_COLUMNS = ['supplier_shop_id', 'supplier_shop_name', 'supplier_shop_address', 'supplier_shop_latitude', 'supplier_shop_longitude'] as const

/** A merchant's stores, in its order. */
export const storesOf = (ex: Executor, supplierId: number | undefined) =>
  ex
    .selectFrom('supplier_shops')
    .select([...STORE_COLUMNS, 'supplier_id'])
    .where('supplier_id', '=', rowId(supplierId))
    .orderBy('sort')
    .orderBy('supplier_shop_id')
    .execute()

/** Stores by id, in the order asked. */
export async function storesByIds(ex: Executor, ids: readonly number[]) {
  if (ids.length === 0) return []
  const rows = await ex.selectFrom('supplier_shops').select(STORE_COLUMNS).where('supplier_shop_id', 'in', [...new Set(ids.map(rowId))]).execute()
  const byId = new Map(rows.map((row) => [row.supplier_shop_id, row]))
  return ids.map((id) => byId.get(id)).filter((row) => row !== undefined)
}

const productShops = compiledOnce(1, (ex, productId: number) => ex.selectFrom('supplier_product_shops').select('shop_id').where('product_id', '=', productId))

/** The stores that offer the product. */
export const productShopIds = async (ex: Executor, productId: number): Promise<number[]> =>
  (await productShops(ex, productId)).rows.map((row) => row.shop_id)

/** A product's messages, newest first. */
export const messagesOf = (ex: Executor, productId: number | undefined): Promise<MessageRow[]> =>
  ex
    .selectFrom('product_messages')
    .select(['message_id', 'head_image', 'shop_user_name', 'message_content', 'message_time'])
    .where('supplier_product_id', '=', rowId(productId))
    .orderBy('message_time', 'desc')
    .orderBy('message_id', 'desc')
    .execute()

/** The merchant's replies to a product's messages, in the order written. */
export const repliesOf = (ex: Executor, productId: number | undefined): Promise<MessageReplyRow[]> =>
  ex
    .selectFrom('product_message_replies as r')
    .innerJoin('product_messages as m', 'm.message_id', 'r.message_id')
    .select(['r.message_id', 'r.supplier_reply_content'])
    .where('m.supplier_product_id', '=', rowId(productId))
    .orderBy('r.reply_id')
    .execute()

const purchaseLimits = compiledOnce(1, (ex, productId: number) =>
  ex.selectFrom('supplier_products').select(['purchase_one', 'purchase_two', 'purchase_three']).where('supplier_product_id', '=', productId),
)

/** A product's purchase limits. */
export const purchaseLimitsOf = async (ex: Executor, productId: number) => (await purchaseLimits(ex, productId)).rows[0]

const bought = compiledOnce(3, (ex, userId: number, productId: number, exceptOrderId: number) =>
  ex
    .selectFrom('shop_orders')
    .select(sql<number>`coalesce(sum(order_number), 0)`.as('units'))
    .where('user_id', '=', userId)
    .where('supplier_product_id', '=', productId)
    .where('order_state', 'in', [0, 1, 2])
    .where('order_id', '<>', exceptOrderId),
)

/**
 * Units of a product that a buyer has bought, counted from the orders paid or taken (0), shipped (1),
 * received or collected (2); an order left out (the one being paid).
 */
export const boughtUnits = async (ex: Executor, userId: number, productId: number | undefined, exceptOrderId = -1): Promise<number> =>
  Number((await bought(ex, userId, rowId(productId), exceptOrderId)).rows[0]?.units ?? 0)
