// The stock under orders that arrive together on different worker processes of the real server: each
// request goes over a connection of its own, so the primary hands them to different workers, and only the
// database's write lock stands between them.
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { issueToken } from '../auth/tokens.js'
import { openDb, type Db } from '../db/index.js'
import { startServer, stopServer, type RunningServer } from './process.js'

/**
 * Sends 20 parallel orders, each for the whole stock of one product, and checks that a single one
 * gets through. The buyers, their addresses and the product are written straight into the server's
 * database over the test's own connection, while serial numbers and orders go through HTTP. All of
 * that setup is awaited before the first order leaves. The outcome is then checked from both
 * sides, in the answers and in the tables.
 */
const WORKERS = 4
const BUYERS = 20
/**
 * Also the quantity of each order, so any two orders exclude each other: the accepted one leaves
 * 18 - 18 = 0, which is too little for the other 19.
 */
const STOCK = 18

/** A POST over a connection of its own: the answer's body. */
function send(baseUrl: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, baseUrl), { method: 'POST', agent: false, headers: { 'content-type': 'application/json', connection: 'close' } }, (res) => {
      let text = ''
      res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')))
      res.on('end', () => resolve(JSON.parse(text) as Record<string, unknown>))
    })
    req.on('error', reject)
    req.end(JSON.stringify(body))
  })
}

/** Buyers signed in with an address each, written beside the running server as its own routes would. */
function buyersIn(db: Db): { id: number; token: string; addressId: number }[] {
  const insertUser = db.prepare("INSERT INTO users (phone, user_name, created_at) VALUES (?, ?, '2026-01-01 00:00:00')")
  const insertAddress = db.prepare(
    "INSERT INTO shop_addresses (user_id, address, consignee, tel, created_at, updated_at) VALUES (?, '浙江省-杭州市-西湖区-溪口路8号', '买家', '13800000001', '', '')",
  )
  return Array.from({ length: BUYERS }, (_, n) => {
    // The user row comes first because the token and the address both refer to its id. For n = 7
    // the phone is 13700000007, so no two buyers share one.
    const id = Number(insertUser.run(`1370000${String(n).padStart(4, '0')}`, `抢购${n}`).lastInsertRowid)
    return { id, token: issueToken(db, id), addressId: Number(insertAddress.run(id).lastInsertRowid) }
  })
}

describe('the stock across worker processes', () => {
  let server: RunningServer | undefined
  let db: Db | undefined
  let dataDir = ''
  afterEach(async () => {
    // The test's own connection is closed and the server stopped before the folder with the
    // database is removed.
    db?.close()
    db = undefined
    await stopServer(server)
    server = undefined
    rmSync(dataDir, { recursive: true, force: true })
  })

  it(`accepts exactly one of ${BUYERS} parallel orders of ${STOCK} units on a stock of ${STOCK}; the others are refused for stock`, async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'pinora-cluster-stock-'))
    server = await startServer(dataDir, { WORKERS: String(WORKERS) })
    const { baseUrl } = server
    db = openDb(dataDir)
    const supplier = db.prepare('SELECT min(supplier_audit_id) FROM suppliers').pluck().get() as number
    const productId = Number(
      db
        .prepare("INSERT INTO supplier_products (supplier_id, supplier_product_name, price_fen, supplier_product_inventory, created_at) VALUES (?, '限量竹篮', 1990, ?, '')")
        .run(supplier, STOCK).lastInsertRowid,
    )
    const buyers = buyersIn(db)
    // Fetched before the burst, so that the orders themselves leave together. Promise.all keeps
    // the order of its input, so serials[n] belongs to buyers[n].
    const serials = await Promise.all(buyers.map(async () => ((await send(baseUrl, '/shop/index.php/order_serial_number', {})).resData0 as { number: string }).number))

    const answers = await Promise.all(
      buyers.map((buyer, n) =>
        send(baseUrl, '/shop/index.php/add_order', {
          token: buyer.token,
          shop_user_userid: buyer.id,
          order_number: STOCK,
          supplier_audit_id: supplier,
          supplier_product_id: productId,
          order_serial_number: serials[n],
          order_state: 3,
          address_id: buyer.addressId,
          iscdkey: 1,
          cdkey: 'aB3dE5fG',
        }),
      ),
    )
    expect(answers.filter((answer) => answer.stateMsg === 'success'), server.output()).toHaveLength(1)
    // Comparing whole answers makes an order refused for another reason, such as a busy database,
    // fail the test too.
    expect(answers.filter((answer) => answer.stateMsg !== 'success')).toEqual(Array(BUYERS - 1).fill({ stateMsg: 'error', resData0: '商品库存不足' }))
    // Two orders that both lowered the stock would leave 18 - 36 = -18 here.
    expect(db.prepare('SELECT supplier_product_inventory FROM supplier_products WHERE supplier_product_id = ?').pluck().get(productId)).toBe(0)
    // A stock of 0 alone would not show two orders that had both read 18 and both written 0; the
    // second row in this table would.
    expect(db.prepare('SELECT order_number, order_state, stock_lowered FROM shop_orders WHERE supplier_product_id = ?').all(productId)).toEqual([
      { order_number: STOCK, order_state: 3, stock_lowered: 1 },
    ])
    // What any worker now tells the app: nothing left to order.
    expect(await send(baseUrl, '/shop/index.php/App_function_10', { supplier_product_id: productId })).toEqual({ stateMsg: 'error', resData0: '商品已售罄，库存不足' })
  }, 90_000)
})
