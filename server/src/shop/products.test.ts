/*
 * Posts to the shop's catalogue routes and checks what they answer: pages of products, banners,
 * merchants with their stores, messages, units bought and the refusal of malformed bodies. The
 * first suite works on the demo data, which most of its tests open through demo(); where a route
 * cannot show or prepare something, they read or change the tables through app.db. The seeding
 * tests go past the routes and look at tables, shipped picture files and a second start on the
 * same data directory. The last suite runs through describeEngines on products it makes itself and
 * compares whole records field by field.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp, SHIPPED_MEDIA_DIR } from '../app.js'
import { issueToken } from '../auth/tokens.js'
import { describeEngines } from '../testing/engines.js'
import { post, tempDataDir, testApp } from '../testing/helpers.js'
import { shopFixture } from '../testing/shopFixture.js'
import type { ProductRecord } from './catalog.js'

/**
 * banner_content is text even where it holds a product id, so the banner test converts it with
 * Number before comparing it with supplier_product_id.
 */
interface Banner {
  banner_type: number
  banner_content: string
}
/**
 * Each message comes wrapped in a commen object, with its replies inside as reply, and not as a
 * flat row.
 */
interface Message {
  commen: { message_time: number; reply: Array<{ supplier_reply_content: string }> }
}

/**
 * The route's name follows index.php as a further part of the path: '/get_banner' is posted to
 * '/shop/index.php/get_banner'.
 */
const shop = (path: string) => `/shop/index.php${path}`

/**
 * Returns the app beside call because some tests also need app.db or app.inject. call gives the
 * HTTP status together with the parsed body, since some refusals below are checked by status (400,
 * 403) and others by stateMsg alone.
 */
async function demo() {
  const app = await testApp({ demo: true })
  const call = async (path: string, body: unknown = {}) => {
    const response = await post(app, shop(path), body)
    return { status: response.statusCode, body: response.json() }
  }
  return { app, call }
}

describe('shop catalogue', () => {
  it('pages the three product lists with yuan prices, pictures, a JSON specification text and store ids', async () => {
    const { call } = await demo()
    // The three lists share one answer shape. Page and size go out as text here and as numbers
    // further down, and both forms must work.
    for (const path of ['/select_product', '/get_recommend', '/App_function_15']) {
      const { body } = await call(path, { current_page: '1', per_page: '10' })
      expect(body.stateMsg).toBe('success')
      expect(body.resData0.data.length).toBeGreaterThan(0)
      expect(body.resData0.data.length).toBeLessThanOrEqual(10)
    }
    // Comparing the first ids of two pages is enough to catch an ignored offset, which would give
    // the same product twice.
    const second = await call('/select_product', { current_page: 2, per_page: 10 })
    const first = await call('/select_product', { current_page: 1, per_page: 10 })
    expect(second.body.resData0.data[0].supplier_product_id).not.toBe(first.body.resData0.data[0].supplier_product_id)
    // 100 is the largest page the route grants, so this reads the whole catalogue as long as it
    // holds no more than 100 products.
    const all = await call('/select_product', { current_page: '1', per_page: '100' })
    const products = all.body.resData0.data as ProductRecord[]
    expect(products.length).toBeGreaterThanOrEqual(30)
    const soup = products.find((p) => p.supplier_product_name === '酸汤米粉堂食券')!
    expect(soup.supplier_product_price).toBe(9.9)
    // The specifications are JSON text inside the JSON answer, so they are parsed a second time.
    // toEqual also fixes their order.
    expect(JSON.parse(soup.supplier_product_specifications_for_price)).toEqual([
      { specifications: '单人份', price: 9.9 },
      { specifications: '双人份', price: 18.8 },
    ])
    // Store ids come as one comma-separated text, such as "3" or "3,7". An empty text fails the
    // pattern, so this product must be sold in at least one store.
    expect(soup.supplier_product_shop_info).toMatch(/^\d+(,\d+)*$/)
    for (const product of products) {
      expect(product.supplier_product_detail).toMatch(/<img src="\/video\/files\//)
      expect(product.supplier_product_cover.length).toBeGreaterThanOrEqual(2)
      expect(product.supplier_product_cover.length).toBeLessThanOrEqual(5)
    }
    // One match is enough for each of these: a free product, one with postage, and one with both
    // supplier_product_purchase_two and supplier_product_purchase_three above 0.
    expect(products.some((p) => p.supplier_product_price === 0)).toBe(true)
    expect(products.some((p) => p.supplier_product_postage > 0)).toBe(true)
    expect(products.some((p) => p.supplier_product_purchase_two > 0 && p.supplier_product_purchase_three > 0)).toBe(true)
  })

  it('answers banners of both kinds, a product banner naming a product that the lookup finds', async () => {
    const { call } = await demo()
    const banners = (await call('/get_banner')).body.resData0 as Banner[]
    // Sorted first, so that the order of the banners does not matter: two must be of type 1 and
    // two of type 2.
    expect(banners.map((b) => b.banner_type).sort()).toEqual([1, 1, 2, 2])
    const productBanner = banners.find((b) => b.banner_type === 1)!
    const found = await call('/select_product_find_one', { supplier_product_id: productBanner.banner_content })
    expect(found.body.stateMsg).toBe('success')
    expect(found.body.resData0.supplier_product_id).toBe(Number(productBanner.banner_content))
    // This id is well formed but names no product, so the error comes from the lookup and not from
    // the check of the body.
    const missing = await call('/select_product_find_one', { supplier_product_id: 999999 })
    expect(missing.body.stateMsg).toBe('error')
  })

  it('gives a merchant with telephone, its stores with coordinates, and its products by login name', async () => {
    const { call } = await demo()
    const products = (await call('/supplier_query_product', { supplier_audit_login_name: 'aqiang-noodles' })).body.resData0 as ProductRecord[]
    expect(products.length).toBeGreaterThanOrEqual(3)
    // The merchant's numeric id is taken from its first product, not written into the test. That
    // all products share it shows that the login name let in no other merchant's.
    const supplierId = products[0]!.supplier_id
    expect(products.every((p) => p.supplier_id === supplierId)).toBe(true)
    // The id goes out as text here and as a number to the store lookup below; both must be
    // accepted.
    const supplier = (await call('/select_supplier', { supplier_audit_id: String(supplierId) })).body.resData0
    expect(supplier).toMatchObject({ supplier_audit_name: '阿强米粉', supplier_audit_tel: expect.stringMatching(/\d/) })
    const stores = await call('/App_function_01', { supplier_id: supplierId })
    expect(stores.body.stateMsg).toBe('success')
    expect(stores.body.resData0).toHaveLength(3)
    expect(stores.body.resData0[0]).toMatchObject({ supplier_shop_name: expect.any(String), supplier_shop_latitude: expect.any(Number), supplier_shop_longitude: expect.any(Number) })
    // An unknown merchant id is an error, whereas a missing or unknown login name in the next two
    // checks gives an empty list.
    expect((await call('/App_function_01', { supplier_id: 999 })).body.stateMsg).toBe('error')
    expect((await call('/supplier_query_product', {})).body.resData0).toEqual([])
    // The quote must reach the query as part of a value. Joined into the SQL text, the condition
    // would hold for every row and products would come back.
    expect((await call('/supplier_query_product', { supplier_audit_login_name: "x' OR 1=1 --" })).body.resData0).toEqual([])
  })

  it('lists a product\'s messages newest first with the merchant\'s replies in order', async () => {
    const { call } = await demo()
    const products = (await call('/select_product', { current_page: 1, per_page: 100 })).body.resData0.data as ProductRecord[]
    const base = products.find((p) => p.supplier_product_name === '阿婆手工酸汤底料')!
    const messages = (await call('/user_comment', { supplier_product_id: base.supplier_product_id })).body.resData0 as Message[]
    expect(messages).toHaveLength(3)
    const times = messages.map((m) => m.commen.message_time)
    // The copy matters: sort works in place, so sorting times itself would compare the array with
    // itself and pass in any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    expect(messages[1]!.commen).toMatchObject({ shop_user_name: '河边小陈', headImage: expect.stringMatching(/^\/video\/files\//) })
    expect(messages[1]!.commen.reply.map((r) => r.supplier_reply_content)).toEqual(['可以少放一点，或者加番茄中和', '微辣版下个月上架'])
    // A message without replies must still carry the field, as an empty list.
    expect(messages[2]!.commen.reply).toEqual([])
  })

  it('counts units bought only for the buyer\'s own sign-in; a guest has bought nothing', async () => {
    const { app, call } = await demo()
    // The token belongs to user 1, and the calls differ in whom they claim to be. No user and no
    // token is a guest with 0 units, user 1 with the token gets its own count, and user 2 with
    // user 1's token is refused with 403.
    const token = issueToken(app.db, 1)
    expect((await call('/App_function_08', { supplier_product_id: 1 })).body).toEqual({ stateMsg: 'success', resData0: 0 })
    expect((await call('/App_function_08', { supplier_product_id: 1, shop_user_userid: 1, token })).body).toEqual({ stateMsg: 'success', resData0: 0 })
    const forged = await call('/App_function_08', { supplier_product_id: 1, shop_user_userid: 2, token })
    expect(forged.status).toBe(403)
    expect(forged.body.stateMsg).toBe('error')
    // Naming a user without a token is an error; it does not fall back to the guest's 0.
    expect((await call('/App_function_08', { supplier_product_id: 1, shop_user_userid: 1 })).body.stateMsg).toBe('error')
  })

  it('seeds a believable mall: merchants with logins and telephones, 1 to 3 stores each, shipped pictures', async () => {
    const { app } = await demo()
    const db = app.db
    const merchants = db.prepare('SELECT supplier_audit_id, supplier_audit_login_name, supplier_audit_tel FROM suppliers').all() as Array<{ supplier_audit_id: number; supplier_audit_login_name: string; supplier_audit_tel: string }>
    expect(merchants.length).toBeGreaterThanOrEqual(6)
    for (const merchant of merchants) {
      expect(merchant.supplier_audit_login_name).not.toBe('')
      expect(merchant.supplier_audit_tel).toMatch(/\d{7}/)
      // pluck makes get return the bare count instead of a row object, so it can be compared as a
      // number.
      const stores = db.prepare('SELECT count(*) FROM supplier_shops WHERE supplier_id = ?').pluck().get(merchant.supplier_audit_id) as number
      expect(stores).toBeGreaterThanOrEqual(1)
      expect(stores).toBeLessThanOrEqual(3)
    }
    // The joins keep videos whose linkaddress equals a merchant's login name and whose author has
    // surev '1'. At least one must remain, or no such video would lead to a merchant's products.
    const linked = db.prepare("SELECT count(*) FROM videos v JOIN suppliers s ON s.supplier_audit_login_name = v.linkaddress JOIN users u ON u.id = v.user_id WHERE u.surev = '1'").pluck().get() as number
    expect(linked).toBeGreaterThan(0)
    // Picture paths are stored in three ways: cover is a JSON array kept as text, banner_image is
    // a plain path, and the detail is HTML from which the src values are cut out. match[1] is the
    // path without its quotes.
    const pictures = [
      ...(db.prepare('SELECT cover FROM supplier_products').pluck().all() as string[]).flatMap((cover) => JSON.parse(cover) as string[]),
      ...(db.prepare('SELECT banner_image FROM shop_banners').pluck().all() as string[]),
      ...(db.prepare('SELECT supplier_product_detail FROM supplier_products').pluck().all() as string[]).flatMap((html) =>
        [...html.matchAll(/src="(\/video\/files\/[^"]+)"/g)].map((match) => match[1]!),
      ),
    ]
    // '/video/files/a.jpg' loses its URL prefix and is looked for as 'a.jpg' in the shipped media
    // directory. The path is given to expect as its message, so that a failure names the absent
    // picture.
    for (const path of pictures) expect(existsSync(join(SHIPPED_MEDIA_DIR, path.slice('/video/files/'.length))), path).toBe(true)
  })

  it('counts the units of paid, shipped and received orders, not of unpaid ones, once the orders table exists', async () => {
    const { app, call } = await demo()
    const token = issueToken(app.db, 1)
    // Asks the same question each time, user 1 and product 2, so the two answers differ only
    // through the rows inserted between them.
    const ask = async () => (await call('/App_function_08', { supplier_product_id: 2, shop_user_userid: '1', token })).body.resData0
    expect(await ask()).toBe(0)
    // The orders side's table, in the columns this count reads (and the others it requires).
    app.db.exec(`CREATE TABLE IF NOT EXISTS shop_orders (
      order_id INTEGER PRIMARY KEY, order_serial_number TEXT NOT NULL UNIQUE, user_id INTEGER NOT NULL,
      supplier_product_id INTEGER NOT NULL, supplier_audit_id INTEGER NOT NULL, order_number INTEGER NOT NULL,
      unit_price_fen INTEGER NOT NULL, total_fen INTEGER NOT NULL, iscdkey INTEGER NOT NULL,
      order_state INTEGER NOT NULL DEFAULT 3, created_at TEXT NOT NULL)`)
    // The serial, user, product, units and state vary by row; the other values are fixed, as the
    // NOT NULL columns need something.
    const order = app.db.prepare(
      `INSERT INTO shop_orders (order_serial_number, user_id, supplier_product_id, supplier_audit_id, order_number, unit_price_fen,
         total_fen, iscdkey, order_state, created_at) VALUES (?, ?, ?, 1, ?, 100, 100, 0, ?, '2026-05-06 10:00:00')`,
    )
    // For user 1 and product 2, states 0, 1 and 2 count: 2 + 1 + 4 = 7. The 5 units in state 3,
    // the other user's order and the order for product 3 must stay out.
    const rows: Array<[user: number, product: number, units: number, state: number]> = [
      [1, 2, 2, 0],
      [1, 2, 1, 1],
      [1, 2, 4, 2],
      [1, 2, 5, 3],
      [2, 2, 7, 0],
      [1, 3, 9, 0],
    ]
    // The index gives each row its own serial, S0 to S5, because the column is unique.
    rows.forEach(([user, product, units, state], index) => order.run(`S${index}`, user, product, units, state))
    expect(await ask()).toBe(7)
  })

  it('seeds the mall into an older demo database, also when a demo account was deleted since', async () => {
    // Both builds use this directory, so the second one opens the database that the first has
    // left.
    const dir = tempDataDir()
    const first = await buildApp({ dataDir: dir, demo: true })
    // Removing the shop's mark and its rows leaves a database that has the other demo data but no
    // mall. The other marks stay, which is why the second start must report 'shop' alone.
    first.db.prepare("DELETE FROM demo_seeds WHERE name = 'shop'").run()
    // Rows that point to others go first: replies before messages, links and specifications before
    // products, products and stores before suppliers. Another order could break foreign keys where
    // they are enforced.
    for (const table of ['product_message_replies', 'product_messages', 'supplier_product_shops', 'supplier_product_specifications', 'supplier_products', 'supplier_shops', 'suppliers', 'shop_banners']) {
      first.db.prepare(`DELETE FROM ${table}`).run()
    }
    // With the phone cleared, a lookup by that number finds no account. The mall must still be
    // seeded, but without messages under the name 游客小杨.
    first.db.prepare("UPDATE users SET phone = NULL, deleted_at = '2026-05-06 10:00:00' WHERE phone = '13800000011'").run()
    await first.close()
    const again = await buildApp({ dataDir: dir, demo: true })
    try {
      expect(again.startup.seeded).toEqual(['shop'])
      expect(again.db.prepare('SELECT count(*) FROM supplier_products').pluck().get()).toBeGreaterThanOrEqual(30)
      expect(again.db.prepare("SELECT count(*) FROM product_messages WHERE shop_user_name = '游客小杨'").pluck().get()).toBe(0)
    } finally {
      await again.close()
    }
  })

  // The bodies hold a word in place of a number, no id at all, a number followed by other text,
  // and a negative id. A lenient parser such as parseInt would read the third as 1, so it shows
  // that the whole text is checked.
  it.each([
    ['/select_product', { current_page: 'one' }],
    ['/select_product_find_one', {}],
    ['/user_comment', { supplier_product_id: '1; DROP TABLE product_messages' }],
    ['/App_function_01', { supplier_id: -1 }],
  ])('refuses a malformed body for %s with a 400 in the shop shape', async (path, body) => {
    const { call } = await demo()
    const answer = await call(path, body)
    expect(answer.status).toBe(400)
    expect(answer.body).toMatchObject({ stateMsg: 'error', resData0: expect.any(String) })
  })

  it('refuses a body that is not JSON with a 400 in the shop shape', async () => {
    const { app } = await demo()
    // The raw text goes out under a JSON content type, so parsing fails before any handler runs,
    // and the refusal must still take the shop's shape.
    const response = await app.inject({ method: 'POST', url: shop('/get_banner'), payload: '{nope', headers: { 'content-type': 'application/json' } })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ stateMsg: 'error' })
  })
})

describeEngines('the product records', (current) => {
  it('read the same on either engine: yuan prices, the specifications in their order, the stores ascending, the lists paged and counted', async () => {
    const { app, data, tokens, addresses, supplier, product } = await shopFixture(current, [1])
    const ex = data.kysely
    // A stock of 5 and a price of 990 fen, which the record below must show as 9.9 yuan.
    const item = await product(5, 990)
    await ex.updateTable('supplier_products').set({ cover: '["/video/files/a.jpg"]', postage_fen: 50 }).where('supplier_product_id', '=', item.id).execute()
    // This product is taken off sale, so it must be absent from the lists and from their total,
    // which stays 1 below.
    const hidden = await product(5, 100)
    await ex.updateTable('supplier_products').set({ on_sale: 0 }).where('supplier_product_id', '=', hidden.id).execute()
    // Inserted out of order on purpose: 大份 comes first but has sort 2, while 小份 and 中份 share sort
    // 1. The record expects 小份, 中份, 大份, so sort decides and a tie keeps the order of insertion.
    // 1005 fen must come out as 10.05.
    await ex
      .insertInto('supplier_product_specifications')
      .values([
        { product_id: item.id, specifications: '大份', price_fen: 1290, sort: 2 },
        { product_id: item.id, specifications: '小份', price_fen: 990, sort: 1 },
        { product_id: item.id, specifications: '中份', price_fen: 1005, sort: 1 },
      ])
      .execute()
    const stores = await ex
      .insertInto('supplier_shops')
      .values([0, 1, 2].map((i) => ({ supplier_id: supplier, supplier_shop_name: `门店${i}`, supplier_shop_latitude: 30.1, supplier_shop_longitude: 120.2, created_at: '' })))
      .returning('supplier_shop_id')
      .execute()
    const [first, , third] = stores.map((store) => store.supplier_shop_id)
    // Linked to the third store first and then to the first one. The record must list the two
    // ascending and leave out the second store, which is not linked.
    await ex.insertInto('supplier_product_shops').values([{ product_id: item.id, shop_id: third! }, { product_id: item.id, shop_id: first! }]).execute()

    // The one record that the list, the lookup, the merchant's products and the buyer's orders
    // must agree on. The first three compare it whole, so an added or dropped field fails there.
    const record = {
      supplier_product_id: item.id,
      supplier_id: supplier,
      supplier_product_name: '测试库存',
      supplier_product_price: 9.9,
      supplier_product_postage: 0.5,
      supplier_product_cover: ['/video/files/a.jpg'],
      supplier_product_volume: 0,
      supplier_product_inventory: 5,
      supplier_product_detail: '',
      supplier_product_specifications_for_price: '[{"specifications":"小份","price":9.9},{"specifications":"中份","price":10.05},{"specifications":"大份","price":12.9}]',
      supplier_product_purchase_one: 0,
      supplier_product_purchase_two: 0,
      supplier_product_purchase_three: 0,
      supplier_product_shop_info: `${first},${third}`,
      supplier_audit_name: '测试商家',
    }
    const call = async (path: string, body: Record<string, unknown>) => (await post(app, shop(path), body)).json()
    expect(await call('/select_product', { current_page: 1, per_page: 10 })).toEqual({ stateMsg: 'success', resData0: { data: [record], current_page: 1, per_page: 10, total: 1 } })
    // Page 2 with one product a page starts behind the only product: data is empty, yet total
    // still says 1.
    expect(await call('/select_product', { current_page: 2, per_page: 1 })).toEqual({ stateMsg: 'success', resData0: { data: [], current_page: 2, per_page: 1, total: 1 } })
    expect(await call('/select_product_find_one', { supplier_product_id: item.id })).toEqual({ stateMsg: 'success', resData0: record })
    // A product off sale gets the same answer as an id that names nothing.
    expect(await call('/select_product_find_one', { supplier_product_id: hidden.id })).toEqual({ stateMsg: 'error', resData0: '商品不存在或已下架' })
    // An id beyond the engines' integers names nothing.
    expect(await call('/select_product_find_one', { supplier_product_id: '999999999999999' })).toEqual({ stateMsg: 'error', resData0: '商品不存在或已下架' })
    expect(await call('/supplier_query_product', { supplier_audit_login_name: 'test-merchant' })).toEqual({ stateMsg: 'success', resData0: [record] })
    // A text holding NUL names nothing (PostgreSQL takes none in a text).
    expect(await call('/supplier_query_product', { supplier_audit_login_name: 'test-\u0000merchant' })).toEqual({ stateMsg: 'success', resData0: [] })
    expect(await call('/query_logistics', { logistics_company: '青溪快递', logistics_number: 'QX\u0000' })).toEqual({ stateMsg: 'error', resData0: '暂无物流信息' })

    const serial = (await call('/order_serial_number', {})).resData0.number as string
    const order = { order_number: 2, supplier_audit_id: supplier, supplier_product_id: item.id, shop_user_userid: 1, order_serial_number: serial, address_id: addresses.get(1), iscdkey: 1, cdkey: 'aB3dE5fG', token: tokens.get(1) }
    // The chosen specification sets the price: 2 units of 中份 at 1005 fen make 2010 fen, or 20.1
    // yuan, and not the 19.8 that the product's own price of 9.9 would give.
    expect(await call('/add_order', { ...order, specification: '中份' })).toMatchObject({ stateMsg: 'success', resData0: { total: 20.1 } })
    const listed = await call('/select_shop_user_order', { shop_user_userid: 1, token: tokens.get(1) })
    // The order holds 2 of the 5 units, so the product inside it shows a stock of 3. An array in
    // toMatchObject must match in length too, so exactly one order is listed.
    expect(listed.resData0).toMatchObject([{ product_info: { ...record, supplier_product_inventory: 3 }, supplier_info: { supplier_audit_name: '测试商家', supplier_audit_tel: '' }, order_info: { order_total: 20.1, specification: '中份' } }])
    // toMatchObject lets extra fields pass, so the keys are checked on their own: the name and the
    // telephone and nothing else of the merchant.
    expect(Object.keys(listed.resData0[0].supplier_info)).toEqual(['supplier_audit_name', 'supplier_audit_tel'])
  })
})
