import { PRODUCT_SELECT, type ProductRow } from '../shop/catalog.js'
import type { Db } from './index.js'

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

const ORDER = 'ORDER BY p.sort, p.supplier_product_id'

/**
 * The shop's browsing queries, prepared once: the product lists, one product, a merchant's products, the banners,
 * a merchant and its stores, a product's messages with their replies, and what a buyer has bought of a product.
 */
export function productQueries(db: Db) {
  const lists = {
    all: {
      rows: db.prepare(`${PRODUCT_SELECT} WHERE p.on_sale = 1 ${ORDER} LIMIT ? OFFSET ?`),
      total: db.prepare('SELECT count(*) FROM supplier_products WHERE on_sale = 1').pluck(),
    },
    recommend: {
      rows: db.prepare(`${PRODUCT_SELECT} WHERE p.on_sale = 1 AND p.is_recommend = 1 ${ORDER} LIMIT ? OFFSET ?`),
      total: db.prepare('SELECT count(*) FROM supplier_products WHERE on_sale = 1 AND is_recommend = 1').pluck(),
    },
    zero: {
      rows: db.prepare(`${PRODUCT_SELECT} WHERE p.on_sale = 1 AND p.is_zero_list = 1 ${ORDER} LIMIT ? OFFSET ?`),
      total: db.prepare('SELECT count(*) FROM supplier_products WHERE on_sale = 1 AND is_zero_list = 1').pluck(),
    },
  }
  const findOne = db.prepare(`${PRODUCT_SELECT} WHERE p.supplier_product_id = ? AND p.on_sale = 1`)
  const byMerchant = db.prepare(`${PRODUCT_SELECT} WHERE s.supplier_audit_login_name = ? AND p.on_sale = 1 ${ORDER}`)
  const banners = db.prepare('SELECT banner_image, banner_type, banner_content FROM shop_banners ORDER BY sort, banner_id')
  const supplier = db.prepare(
    'SELECT supplier_audit_id, supplier_audit_name, supplier_audit_tel, supplier_audit_login_name FROM suppliers WHERE supplier_audit_id = ?',
  )
  const stores = db.prepare(
    `SELECT supplier_shop_id, supplier_shop_name, supplier_shop_address, supplier_shop_latitude, supplier_shop_longitude, supplier_id
     FROM supplier_shops WHERE supplier_id = ? ORDER BY sort, supplier_shop_id`,
  )
  const messages = db.prepare(
    `SELECT message_id, head_image, shop_user_name, message_content, message_time FROM product_messages
     WHERE supplier_product_id = ? ORDER BY message_time DESC, message_id DESC`,
  )
  const replies = db.prepare(
    `SELECT r.message_id, r.supplier_reply_content FROM product_message_replies r
     JOIN product_messages m ON m.message_id = r.message_id WHERE m.supplier_product_id = ? ORDER BY r.reply_id`,
  )
  // Units of a product that a buyer has bought, counted from paid orders (state 0 paid, 1 shipped, 2 received).
  const bought = db
    .prepare(
      `SELECT coalesce(sum(order_number), 0) FROM shop_orders
       WHERE user_id = ? AND supplier_product_id = ? AND order_state IN (0, 1, 2)`,
    )
    .pluck()

  return {
    /** A page of the list and how many products the whole list has. */
    list: (list: ProductList, limit: number, offset: number) => ({
      rows: lists[list].rows.all(limit, offset) as ProductRow[],
      total: lists[list].total.get() as number,
    }),
    /** A product on sale. */
    findOne: (productId: number | undefined) => findOne.get(productId) as ProductRow | undefined,
    /** The products on sale of the merchant with that login name. */
    byMerchant: (login: string) => byMerchant.all(login) as ProductRow[],
    banners: () => banners.all(),
    supplier: (supplierId: number | undefined) => supplier.get(supplierId),
    stores: (supplierId: number | undefined) => stores.all(supplierId),
    /** A product's messages, newest first. */
    messages: (productId: number | undefined) => messages.all(productId) as MessageRow[],
    /** The merchant's replies to a product's messages, in the order written. */
    replies: (productId: number | undefined) => replies.all(productId) as MessageReplyRow[],
    bought: (userId: number, productId: number | undefined) => bought.get(userId, productId) as number,
  }
}
