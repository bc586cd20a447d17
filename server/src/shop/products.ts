import type { FastifyInstance } from 'fastify'
import { shopError, shopOk } from '../http/answers.js'
import { shopRoute } from '../http/contract.js'
import { toInt } from '../http/schemas.js'
import { requireBuyer } from './buyer.js'
import { PRODUCT_SELECT, productRecordOf, type ProductRow } from './catalog.js'

interface PageBody {
  current_page?: number | string
  per_page?: number | string
}

interface MessageRow {
  message_id: number
  head_image: string
  shop_user_name: string
  message_content: string
  message_time: number
}

const MAX_PER_PAGE = 100

/** Page number from 1 and page size from 1 to 100; the app sends "1" and "10". */
function pageOf(body: PageBody): { page: number; size: number } {
  const page = Math.max(1, toInt(body.current_page) ?? 1)
  const size = Math.min(MAX_PER_PAGE, Math.max(1, toInt(body.per_page) ?? 10))
  return { page, size }
}

/** The products of the shop tab, merchant pages and the product lookup. */
export default async function productRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const ORDER = 'ORDER BY p.sort, p.supplier_product_id'
  const lists = {
    all: { rows: db.prepare(`${PRODUCT_SELECT} WHERE p.on_sale = 1 ${ORDER} LIMIT ? OFFSET ?`), total: db.prepare('SELECT count(*) FROM supplier_products WHERE on_sale = 1').pluck() },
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

  const paged = (list: keyof typeof lists) => (request: { body: PageBody }) => {
    const { page, size } = pageOf(request.body)
    const rows = lists[list].rows.all(size, (page - 1) * size) as ProductRow[]
    return shopOk({ data: rows.map(productRecordOf), current_page: page, per_page: size, total: lists[list].total.get() as number })
  }
  shopRoute(app, '/select_product', paged('all'))
  shopRoute(app, '/get_recommend', paged('recommend'))
  shopRoute(app, '/App_function_15', paged('zero'))

  shopRoute(app, '/get_banner', () => shopOk(banners.all()))

  shopRoute(app, '/select_product_find_one', (request) => {
    const row = findOne.get(toInt(request.body.supplier_product_id)) as ProductRow | undefined
    return row ? shopOk(productRecordOf(row)) : shopError('商品不存在或已下架')
  })

  shopRoute(app, '/supplier_query_product', (request) => {
    const login = request.body.supplier_audit_login_name
    // A video without a merchant sends no login name: no merchant, no products.
    if (!login) return shopOk([])
    return shopOk((byMerchant.all(login) as ProductRow[]).map(productRecordOf))
  })

  shopRoute(app, '/select_supplier', (request) => {
    const row = supplier.get(toInt(request.body.supplier_audit_id))
    return row ? shopOk(row) : shopError('商家不存在')
  })

  shopRoute(app, '/App_function_01', (request) => {
    const id = toInt(request.body.supplier_id)
    if (!supplier.get(id)) return shopError('商家不存在')
    return shopOk(stores.all(id))
  })

  shopRoute(app, '/user_comment', (request) => {
    const id = toInt(request.body.supplier_product_id)
    const byMessage = new Map<number, Array<{ supplier_reply_content: string }>>()
    for (const reply of replies.all(id) as Array<{ message_id: number; supplier_reply_content: string }>) {
      const list = byMessage.get(reply.message_id) ?? []
      list.push({ supplier_reply_content: reply.supplier_reply_content })
      byMessage.set(reply.message_id, list)
    }
    const rows = messages.all(id) as MessageRow[]
    return shopOk(
      rows.map((row) => ({
        commen: {
          message_id: row.message_id,
          headImage: row.head_image,
          shop_user_name: row.shop_user_name,
          message_content: row.message_content,
          message_time: row.message_time,
          reply: byMessage.get(row.message_id) ?? [],
        },
      })),
    )
  })

  // Units of a product that a buyer has bought, counted from paid orders (state 0 paid, 1 shipped, 2 received).
  const bought = db
    .prepare(
      `SELECT coalesce(sum(order_number), 0) FROM shop_orders
       WHERE user_id = ? AND supplier_product_id = ? AND order_state IN (0, 1, 2)`,
    )
    .pluck()

  shopRoute(app, '/App_function_08', (request, reply) => {
    const { shop_user_userid, supplier_product_id, token } = request.body
    // A guest has bought nothing; a buyer's count is told only to that buyer's own sign-in.
    if (shop_user_userid === undefined) return shopOk(0)
    const buyer = requireBuyer(db, token, shop_user_userid, reply)
    if (!buyer) return reply
    return shopOk(bought.get(buyer.id, toInt(supplier_product_id)) as number)
  })
}
