import type { Db } from '../db/index.js'

/**
 * The product record of the shop answers, built from a supplier_products row. Prices go out in yuan as
 * numbers (990 fen -> 9.9); the specification list is a JSON text and the stores a "3,4" text, as the app
 * takes them. Append WHERE / ORDER BY / LIMIT to PRODUCT_SELECT and pass the rows to productRecordOf.
 *
 *   const rows = db.prepare(`${PRODUCT_SELECT} WHERE p.supplier_product_id = ?`).all(id) as ProductRow[]
 *   const records = rows.map(productRecordOf)
 */
export const PRODUCT_SELECT = `
  SELECT p.*, s.supplier_audit_name,
    (SELECT json_group_array(json_object('specifications', x.specifications, 'price', x.price_fen / 100.0))
       FROM (SELECT specifications, price_fen FROM supplier_product_specifications
             WHERE product_id = p.supplier_product_id ORDER BY sort, id) x) AS specifications_json,
    (SELECT group_concat(shop_id, ',') FROM (SELECT shop_id FROM supplier_product_shops
       WHERE product_id = p.supplier_product_id ORDER BY shop_id)) AS shop_ids
  FROM supplier_products p
  JOIN suppliers s ON s.supplier_audit_id = p.supplier_id`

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
  specifications_json: string | null
  shop_ids: string | null
}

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
  const specifications = (JSON.parse(row.specifications_json ?? '[]') as Array<{ specifications: string; price: number }>).map(
    (entry) => ({ specifications: entry.specifications, price: Math.round(entry.price * 100) / 100 }),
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

/**
 * The product record by id (on sale or not: an order or a stored record may still name it), or undefined;
 * prepared once, where the routes register.
 */
export function productLookup(db: Db): (id: number) => ProductRecord | undefined {
  const byId = db.prepare(`${PRODUCT_SELECT} WHERE p.supplier_product_id = ?`)
  return (id) => {
    const row = byId.get(id) as ProductRow | undefined
    return row ? productRecordOf(row) : undefined
  }
}

/** The price of a product's specification in fen, or undefined when the product has no entry of that label. */
export function specificationPriceFen(db: Db, productId: number, label: string): number | undefined {
  const fen = db
    .prepare('SELECT price_fen FROM supplier_product_specifications WHERE product_id = ? AND specifications = ?')
    .pluck()
    .get(productId, label) as number | undefined
  return fen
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
