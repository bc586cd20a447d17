/*
 * Checks the conversion between yuan and whole fen, then prices the same orders twice: once with
 * the app's own arithmetic and once by placing them on the shop server. The first tests call the
 * conversion functions directly with tables of values. The order test runs the server in-process
 * and reprices one product for each case. It then compares the app's amounts, computed from the
 * record the server sends, with the order answer and the stored row. All cases share one database,
 * user, address and product, so each must set its prices before reading the record.
 */
import { describe, expect, it } from 'vitest'
import { issueToken } from '../../server/src/auth/tokens'
import { productRecordsByIds } from '../../server/src/shop/catalog'
import { post, testApp } from '../../server/src/testing/helpers'
import { fenOf, orderAmounts, priceText, yuanText } from './amounts'
import { specificationsOf } from './shop'

describe('fen and yuan', () => {
  // Several prices have no exact binary form: 0.29 * 100 gives 28.999999999999996, so cutting off
  // the fraction would lose a fen. Empty, null, non-numeric and negative input all count as 0.
  it.each([
    [19.9, 1990],
    ['19.90', 1990],
    [0.29, 29],
    [1.13, 113],
    [4.35, 435],
    [9.95, 995],
    ['', 0],
    [null, 0],
    ['免费', 0],
    [-3, 0],
  ])('%j yuan is %d fen', (yuan, fen) => {
    expect(fenOf(yuan)).toBe(fen)
  })

  // Trailing zeros go, and the point with them when nothing follows: 2050 gives 20.5, 1000 gives
  // 10.
  it.each([
    [1990, '19.9'],
    [3980, '39.8'],
    [990, '9.9'],
    [2050, '20.5'],
    [1000, '10'],
    [87, '0.87'],
    [0, '0'],
  ])('%d fen shows as %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })

  // 19.899999999 rounds to 1990 fen and so shows as 19.9. Empty text stays empty here, although
  // fenOf counts it as 0.
  it('shows a unit price through fen, and a text that is no number as it came', () => {
    expect([priceText(19.9), priceText('12.00'), priceText(19.899999999), priceText(''), priceText('面议')]).toEqual(['19.9', '12', '19.9', '', '面议'])
  })
})

// The same orders priced by the app and by the shop server, which keeps its prices in fen: the app reads
// the product record the server sends (prices in yuan) and must come to the server's own amount.
describe('an order costs the same in the app and on the shop server', () => {
  // Postage is charged once per order, whatever the units, and iscdkey 1 drops it: 3 × 19.9 + 10
  // is 69.7, but 59.7 with iscdkey 1.
  const cases: [price: number, units: number, postage: number, iscdkey: 0 | 1, total: number][] = [
    [0.29, 3, 0, 0, 0.87],
    [19.9, 1, 0, 1, 19.9],
    [19.9, 2, 0, 1, 39.8],
    [19.9, 3, 0, 1, 59.7],
    [19.9, 4, 0, 1, 79.6],
    [19.9, 1, 10, 0, 29.9],
    [19.9, 3, 10, 0, 69.7],
    [19.9, 3, 10, 1, 59.7],
    [9.95, 3, 0, 0, 29.85],
    [9.95, 3, 4.35, 0, 34.2],
    [1.13, 1, 0, 0, 1.13],
    [1.13, 1, 4.35, 0, 5.48],
    [4.35, 1, 0, 0, 4.35],
    [4.35, 1, 1.13, 0, 5.48],
    [8.2, 7, 0, 0, 57.4],
    [8.2, 7, 0.29, 0, 57.69],
    [8.2, 7, 0.29, 1, 57.4],
    [0.29, 3, 8.2, 0, 9.07],
  ]

  it('for every case of the table', async () => {
    const app = await testApp({ demo: true })
    const token = issueToken(app.db, 1)
    const shop = async (path: string, body: Record<string, unknown>) =>
      (await post(app, `/shop/index.php${path}`, { shop_user_userid: 1, token, ...body })).json() as { stateMsg: string; resData0: Record<string, unknown> }
    // The address must exist before the list is read, since every order below uses the first one's
    // id.
    await shop('/add_address', { address: '浙江省-杭州市-西湖区-溪口路8号', consignee: '买家', tel: '13800000001', defulat_address: 1 })
    const [address] = (await shop('/select_address', {})).resData0 as unknown as { address_id: number }[]
    const product = app.db.prepare('SELECT product_id AS id, specifications AS spec FROM supplier_product_specifications ORDER BY id LIMIT 1').get() as { id: number; spec: string }

    const rows = []
    for (const [price, units, postage, iscdkey, total] of cases) {
      // The price is written to the specification as well as the product, because the app's side
      // of the comparison reads the specification's price.
      app.db.prepare('UPDATE supplier_product_specifications SET price_fen = ? WHERE product_id = ? AND specifications = ?').run(Math.round(price * 100), product.id, product.spec)
      app.db
        .prepare('UPDATE supplier_products SET price_fen = ?, postage_fen = ?, supplier_product_inventory = 1000, purchase_one = 0, purchase_two = 0, purchase_three = 0 WHERE supplier_product_id = ?')
        .run(Math.round(price * 100), Math.round(postage * 100), product.id)
      // What the app holds: the product record as sent, its price replaced by the chosen specification's.
      const sent = (await productRecordsByIds(app.data.kysely, [product.id])).get(product.id)!
      const specPrice = specificationsOf(sent.supplier_product_specifications_for_price).find((entry) => entry.specifications === product.spec)!.price
      const inApp = orderAmounts(specPrice, String(units), sent.supplier_product_postage, iscdkey)
      // Each case gets its own serial number, by which its stored total is looked up afterwards.
      const serial = ((await shop('/order_serial_number', {})).resData0 as { number: string }).number
      // Here order_number carries the units ordered; the order's identity is order_serial_number.
      const created = await shop('/add_order', {
        order_number: units,
        supplier_audit_id: sent.supplier_id,
        supplier_product_id: product.id,
        order_serial_number: serial,
        order_state: 3,
        address_id: address!.address_id,
        iscdkey,
        cdkey: 'aB3dE5fG',
        specification: product.spec,
      })
      const stored = app.db.prepare('SELECT total_fen FROM shop_orders WHERE order_serial_number = ?').pluck().get(serial)
      // Each side is kept in three forms: yuan, fen and display text. For 3 × 0.29 that is 0.87,
      // 87 and "0.87".
      rows.push({ price, units, postage, iscdkey, app: [inApp.total, inApp.totalFee, yuanText(inApp.totalFee)], server: [created.resData0.total, stored, String(created.resData0.total)] })
      expect(inApp.total).toBe(total)
    }
    // Compared after the loop, with the whole row as the message, so a failure names its price,
    // units and postage.
    for (const row of rows) expect(row.app, JSON.stringify(row)).toEqual(row.server)
  })
})
