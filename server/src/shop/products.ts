/*
 * Answers the shop's catalogue requests: product lists, banners, single products, merchants,
 * stores, messages and a buyer's units bought. Handlers that take an id turn it into a number with
 * toInt, ask the product repository through the shared kysely instance and wrap the result in
 * shopOk, or in shopError where a single lookup finds nothing. Product rows pass through
 * productRecordOf first, so a product has the same fields in each list and lookup.
 */
import type { FastifyInstance } from 'fastify'
import { shopError, shopOk } from '../http/answers.js'
import { shopRoute } from '../http/contract.js'
import { toInt } from '../http/schemas.js'
import { buyerOf, signedInBuyer } from './buyer.js'
import {
  banners, boughtUnits, merchantProducts, messagesOf, productCount, productOnSale, productPage, repliesOf, storesOf, supplierById,
  type ProductList,
} from '../db/repositories/products.js'
import { productRecordOf } from './catalog.js'

interface PageBody {
  current_page?: number | string
  per_page?: number | string
}

/**
 * A larger per_page is lowered to this by pageOf, which bounds the rows one request reads.
 */
const MAX_PER_PAGE = 100

/** Page number from 1 and page size from 1 to 100; the app sends "1" and "10". */
function pageOf(body: PageBody): { page: number; size: number } {
  // Page 0 or below is raised to 1, so the offset (page - 1) * size cannot go negative.
  const page = Math.max(1, toInt(body.current_page) ?? 1)
  const size = Math.min(MAX_PER_PAGE, Math.max(1, toInt(body.per_page) ?? 10))
  return { page, size }
}

/** The products of the shop tab, merchant pages and the product lookup. */
export default async function productRoutes(app: FastifyInstance): Promise<void> {
  const ex = app.data.kysely

  // Makes the handler for one list. Page 3 of size 10 reads 10 rows from offset 20, while total
  // counts the whole list. The answer repeats the page and size that were used, not the ones sent.
  const paged = (list: ProductList) => async (request: { body: PageBody }) => {
    const { page, size } = pageOf(request.body)
    const [rows, total] = await Promise.all([productPage(ex, list, size, (page - 1) * size), productCount(ex, list)])
    return shopOk({ data: rows.map(productRecordOf), current_page: page, per_page: size, total })
  }
  shopRoute(app, '/select_product', paged('all'))
  shopRoute(app, '/get_recommend', paged('recommend'))
  shopRoute(app, '/App_function_15', paged('zero'))

  shopRoute(app, '/get_banner', async () => shopOk(await banners(ex)))

  shopRoute(app, '/select_product_find_one', async (request) => {
    const row = await productOnSale(ex, toInt(request.body.supplier_product_id))
    return row ? shopOk(productRecordOf(row)) : shopError('商品不存在或已下架')
  })

  shopRoute(app, '/supplier_query_product', async (request) => {
    const login = request.body.supplier_audit_login_name
    // A video without a merchant sends no login name: no merchant, no products.
    if (!login) return shopOk([])
    return shopOk((await merchantProducts(ex, login)).map(productRecordOf))
  })

  shopRoute(app, '/select_supplier', async (request) => {
    const row = await supplierById(ex, toInt(request.body.supplier_audit_id))
    return row ? shopOk(row) : shopError('商家不存在')
  })

  shopRoute(app, '/App_function_01', async (request) => {
    const id = toInt(request.body.supplier_id)
    // The merchant is looked up first, so that an unknown one gives an error and not just a list
    // without stores.
    if (!(await supplierById(ex, id))) return shopError('商家不存在')
    return shopOk(await storesOf(ex, id))
  })

  shopRoute(app, '/user_comment', async (request) => {
    const id = toInt(request.body.supplier_product_id)
    const [replies, rows] = await Promise.all([repliesOf(ex, id), messagesOf(ex, id)])
    // Groups the replies by message in one pass, which spares a query per message and keeps the
    // order in which repliesOf gave them.
    const byMessage = new Map<number, Array<{ supplier_reply_content: string }>>()
    for (const reply of replies) {
      const list = byMessage.get(reply.message_id) ?? []
      list.push({ supplier_reply_content: reply.supplier_reply_content })
      byMessage.set(reply.message_id, list)
    }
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

  // A guest has bought nothing; a buyer's count is told only to that buyer's own sign-in.
  shopRoute(
    app,
    '/App_function_08',
    async (request) => (request.buyer ? shopOk(await boughtUnits(ex, buyerOf(request).id, toInt(request.body.supplier_product_id))) : shopOk(0)),
    { preHandler: signedInBuyer('guest') },
  )
}
