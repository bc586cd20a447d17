// Shop records for tests, shaped as the shop server sends them.

import type { JsonRecord } from '../../core/json'
import type { ProductRecord } from '../../core/shop'

/**
 * `extra` is spread last, so a test can replace any default, the id included. The other values
 * follow from `id`: `product(3)` has supplier 53 and the pictures product3a to product3c.
 */
export function product(id: number, extra: JsonRecord = {}): ProductRecord {
  return {
    supplier_product_id: id,
    supplier_id: 50 + id,
    supplier_product_name: `商品${id}`,
    supplier_product_price: 9.9,
    supplier_product_postage: 0,
    supplier_product_cover: [`/video/files/product${id}a.jpg`, `/video/files/product${id}b.jpg`, `/video/files/product${id}c.jpg`],
    supplier_product_volume: 12,
    supplier_product_inventory: 30,
    supplier_product_detail: '<p>好东西</p>',
    supplier_product_specifications_for_price: JSON.stringify([
      { specifications: '小份', price: 9.9 },
      { specifications: '大份', price: 18.8 },
    ]),
    supplier_product_purchase_one: 0,
    supplier_product_purchase_two: 0,
    supplier_product_purchase_three: 0,
    supplier_product_shop_info: '3,4',
    ...extra,
  }
}

/** A paged list answer of the shop server. */
export const paged = (...products: ProductRecord[]) => ({ stateMsg: 'success', resData0: { data: products } })

/**
 * Puts `resData0` in as given, where `paged` nests its list one level deeper under `data`.
 */
export const shopOk = (resData0: unknown) => ({ stateMsg: 'success', resData0 }) as JsonRecord

export function message(name: string, content: string, time: unknown, replies: string[] = []): JsonRecord {
  const commen: JsonRecord = {
    headImage: '/video/files/avatar1.jpg',
    shop_user_name: name,
    message_content: content,
    reply: replies.map((text) => ({ supplier_reply_content: text })),
  }
  // The key exists only when a time was given, so a test can send a record without one; `null` is
  // still stored. The cast lets a malformed time through on purpose of the `unknown` parameter.
  if (time !== undefined) commen.message_time = time as JsonRecord[string]
  return { commen }
}
