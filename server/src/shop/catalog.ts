import { productsByIds, type ProductRow } from '../db/repositories/products.js'
import type { Executor } from '../db/engine/index.js'

/**
 * The product record of the shop answers, built from a product row (db/repositories/products.ts). Prices go
 * out in yuan as numbers (990 fen -> 9.9); the specification list is a JSON text and the stores a "3,4"
 * text, as the app takes them.
 *
 *   const records = (await productPage(ex, 'all', 10, 0)).map(productRecordOf)
 */

export interface ProductRecord {
  supplier_product_id: number
  supplier_id: number
  supplier_product_name: string
  supplier_product_price: number
  supplier_product_postage: number
  supplier_product_cover: string[]
  supplier_product_volume: number
  supplier_product_inventory: number
  supplier_product_detail: string
  supplier_product_specifications_for_price: string
  supplier_product_purchase_one: number
  supplier_product_purchase_two: number
  supplier_product_purchase_three: number
  supplier_product_shop_info: string
  supplier_audit_name: string
}

/** Fen to yuan without float noise: 990 -> 9.9, 1000 -> 10. */
export const yuan = (fen: number): number => Math.round(fen) / 100

function pictures(cover: string): string[] {
  try {
    const list: unknown = JSON.parse(cover)
    return Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string') : []
  } catch {
    return []
  }
}

export function productRecordOf(row: ProductRow): ProductRecord {
  const specifications = (JSON.parse(row.specifications_json ?? '[]') as Array<{ specifications: string; fen: number }>).map(
    (entry) => ({ specifications: entry.specifications, price: yuan(entry.fen) }),
  )
  return {
    supplier_product_id: row.supplier_product_id,
    supplier_id: row.supplier_id,
    supplier_product_name: row.supplier_product_name,
    supplier_product_price: yuan(row.price_fen),
    supplier_product_postage: yuan(row.postage_fen),
    supplier_product_cover: pictures(row.cover),
    supplier_product_volume: row.supplier_product_volume,
    supplier_product_inventory: row.supplier_product_inventory,
    supplier_product_detail: row.supplier_product_detail,
    supplier_product_specifications_for_price: JSON.stringify(specifications),
    supplier_product_purchase_one: row.purchase_one,
    supplier_product_purchase_two: row.purchase_two,
    supplier_product_purchase_three: row.purchase_three,
    supplier_product_shop_info: row.shop_ids ?? '',
    supplier_audit_name: row.supplier_audit_name,
  }
}

/** The product records of those ids (on sale or not: an order or a stored record may still name one), by id. */
export async function productRecordsByIds(ex: Executor, ids: readonly number[]): Promise<Map<number, ProductRecord>> {
  const rows = await productsByIds(ex, [...new Set(ids)])
  return new Map(rows.map((row) => [row.supplier_product_id, productRecordOf(row)]))
}

/** The store ids of a "3,4" text (as the record's `supplier_product_shop_info` gives it); entries that are not ids are dropped. */
export function shopIdsOf(value: unknown): number[] {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : ''
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^[0-9]{1,15}$/.test(part))
    .map(Number)
}
