import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { issueToken } from '../auth/tokens.js'
import { timeText } from '../db/time.js'
import { post, testApp } from '../testing/helpers.js'
import { closeUnpaidOrders } from './unpaidOrders.js'

const shop = (path: string) => `/shop/index.php${path}`
const CLOSE_MS = 30 * 60_000
const BUYERS = [1, 2, 3]
type Body = Record<string, unknown>

interface Product {
  id: number
  supplier: number
  priceFen: number
}

/**
 * Buyers 1 to 3 of the demo, signed in with an address each, and products made for a test: a stock, a price
 * (0 is taken without payment) and a per-buyer limit. Orders are placed and paid as the app does.
 */
async function stockFloor() {
  const app = await testApp({ demo: true })
  const tokens = new Map<number, string>()
  const addresses = new Map<number, number>()
  const addAddress = app.db.prepare(
    "INSERT INTO shop_addresses (user_id, address, consignee, tel, created_at, updated_at) VALUES (?, '浙江省-杭州市-西湖区-溪口路8号', ?, '13800000001', '', '')",
  )
  for (const buyer of BUYERS) {
    tokens.set(buyer, issueToken(app.db, buyer))
    addresses.set(buyer, Number(addAddress.run(buyer, `买家${buyer}`).lastInsertRowid))
  }
  const supplier = app.db.prepare('SELECT min(supplier_audit_id) FROM suppliers').pluck().get() as number
  const insertProduct = app.db.prepare(
    "INSERT INTO supplier_products (supplier_id, supplier_product_name, price_fen, supplier_product_inventory, purchase_three, created_at) VALUES (?, '测试库存', ?, ?, ?, '')",
  )
  const product = (inventory: number, priceFen = 1990, perBuyer = 0): Product => ({
    id: Number(insertProduct.run(supplier, priceFen, inventory, perBuyer).lastInsertRowid),
    supplier,
    priceFen,
  })
  const call = async (path: string, body: Body, buyer = 1) => (await post(app, shop(path), { token: tokens.get(buyer), ...body })).json()

  async function order(item: Product, units: number, buyer = 1): Promise<{ serial: string; answer: Body }> {
    const serial = (await post(app, shop('/order_serial_number'), {})).json().resData0.number as string
    const answer = await call(
      '/add_order',
      {
        order_number: units,
        supplier_audit_id: item.supplier,
        supplier_product_id: item.id,
        shop_user_userid: buyer,
        order_serial_number: serial,
        order_state: 3,
        address_id: addresses.get(buyer),
        iscdkey: 1,
        cdkey: 'aB3dE5fG',
      },
      buyer,
    )
    // Serials carry 6 random digits per second: one issued twice within a second is asked for again.
    if (answer.resData0 === '订单编号已使用') return order(item, units, buyer)
    return { serial, answer }
  }
  /** A WeChat Pay order prepared for the order: what confirming it sends, or the refusal. */
  async function prepare(serial: string, buyer = 1): Promise<Body> {
    const prepared = await call('/set_wx_pay_object', { order_serial_number: serial, product_name: 'x', total_fee: 1 }, buyer)
    if (prepared.stateMsg !== 'success') return prepared
    const row = stored(serial)
    return { provider: 'wxpay', payment: { ...prepared.resData0, package: 'Sign=WXPay' }, amount: String(Number(row.total_fen) / 100) }
  }
  const confirm = (payment: Body, buyer = 1) => call('/demo_payment_confirm', payment, buyer)
  const take = (serial: string, buyer = 1) => call('/zero_dollars_to_buy', { order_serial_number: serial }, buyer)
  async function pay(serial: string, buyer = 1): Promise<Body> {
    const payment = await prepare(serial, buyer)
    return 'payment' in payment ? confirm(payment, buyer) : payment
  }

  const stored = (serial: string) => app.db.prepare('SELECT * FROM shop_orders WHERE order_serial_number = ?').get(serial) as Body
  const counts = (item: Product) =>
    app.db.prepare('SELECT supplier_product_inventory AS inventory, supplier_product_volume AS volume FROM supplier_products WHERE supplier_product_id = ?').get(item.id) as {
      inventory: number
      volume: number
    }
  /** The product's units by where they are: in stock, held by open orders, sold (paid or taken). */
  const ledger = (item: Product) => ({
    inventory: counts(item).inventory,
    ...(app.db
      .prepare(
        `SELECT coalesce(sum(CASE WHEN order_state = 3 THEN order_number END), 0) AS held,
           coalesce(sum(CASE WHEN order_state IN (0, 1, 2) THEN order_number END), 0) AS sold
         FROM shop_orders WHERE supplier_product_id = ?`,
      )
      .get(item.id) as { held: number; sold: number }),
  })
  /** The order passes its time for payment (made 31 minutes ago). */
  const age = (serial: string) =>
    app.db.prepare('UPDATE shop_orders SET created_at = ? WHERE order_serial_number = ?').run(timeText(new Date(Date.now() - CLOSE_MS - 60_000)), serial)
  return { app, product, order, prepare, confirm, take, pay, stored, counts, ledger, age }
}

const stockCheck = async (app: FastifyInstance, item: Product) => (await post(app, shop('/App_function_10'), { supplier_product_id: item.id })).json()

describe('an order holds its units', () => {
  it('from its creation, and a refusal for stock takes nothing', async () => {
    const { app, product, order, counts } = await stockFloor()
    const item = product(5)
    expect((await order(item, 3)).answer).toMatchObject({ stateMsg: 'success' })
    expect(counts(item).inventory).toBe(2)
    const refused = await order(item, 3, 2)
    expect([refused.answer, app.db.prepare('SELECT count(*) FROM shop_orders WHERE order_serial_number = ?').pluck().get(refused.serial)]).toEqual([
      { stateMsg: 'error', resData0: '商品库存不足' },
      0,
    ])
    expect(counts(item).inventory).toBe(2)
    expect(await stockCheck(app, item)).toEqual({ stateMsg: 'success', resData0: { supplier_product_inventory: 2 } })
  })

  it('so three orders of 12 on a stock of 12 sell 12: one is made and paid, the others are refused', async () => {
    const { product, order, pay, counts } = await stockFloor()
    const item = product(12)
    const orders = [await order(item, 12, 1), await order(item, 12, 2), await order(item, 12, 3)]
    expect(orders.map(({ answer }) => answer.resData0)).toEqual([expect.objectContaining({ order_id: expect.any(Number) }), '商品库存不足', '商品库存不足'])
    // Sales grow at payment only.
    expect(counts(item)).toEqual({ inventory: 0, volume: 0 })
    expect(await pay(orders[0]!.serial)).toMatchObject({ stateMsg: 'success' })
    expect(counts(item)).toEqual({ inventory: 0, volume: 12 })
  })

  it('and gives them back once when it is closed unpaid', async () => {
    const { app, product, order, prepare, confirm, stored, counts, age } = await stockFloor()
    const item = product(10)
    const { serial } = await order(item, 4)
    const payment = await prepare(serial)
    age(serial)
    expect(counts(item).inventory).toBe(6)
    expect(await closeUnpaidOrders(app.data, CLOSE_MS)).toBe(1)
    expect(await closeUnpaidOrders(app.data, CLOSE_MS)).toBe(0)
    expect([stored(serial).order_state, counts(item)]).toEqual([4, { inventory: 10, volume: 0 }])
    expect(await confirm(payment)).toEqual({ stateMsg: 'error', resData0: '订单已关闭' })
    expect(counts(item)).toEqual({ inventory: 10, volume: 0 })
  })

  it('and gives them back once when its payment is refused, so that another buyer may have them', async () => {
    const { product, order, take, stored, counts } = await stockFloor()
    const free = product(2, 0, 1)
    const [first, second] = [await order(free, 1), await order(free, 1)]
    expect(counts(free).inventory).toBe(0)
    expect(await take(first.serial)).toMatchObject({ stateMsg: 'success' })
    expect(await take(second.serial)).toEqual({ stateMsg: 'error', resData0: '此用户最多还能购买0件' })
    expect([stored(second.serial).order_state, counts(free).inventory]).toEqual([4, 1])
    expect(await take(second.serial)).toEqual({ stateMsg: 'error', resData0: '订单不存在或已处理' })
    expect(counts(free).inventory).toBe(1)
    const theirs = await order(free, 1, 2)
    expect(await take(theirs.serial, 2)).toMatchObject({ stateMsg: 'success' })
    // Taken, not paid: no sale is counted.
    expect(counts(free)).toEqual({ inventory: 0, volume: 0 })
  })

  it('and gives them back when its buyer\'s account is removed while it is open, but not once it is paid', async () => {
    const { app, product, order, pay, counts } = await stockFloor()
    const item = product(10)
    await order(item, 3, 2)
    const paid = await order(item, 2, 2)
    expect(await pay(paid.serial, 2)).toMatchObject({ stateMsg: 'success' })
    app.db.prepare('DELETE FROM users WHERE id = 2').run()
    expect(counts(item)).toEqual({ inventory: 8, volume: 2 })
  })

  it.each([
    ['takes the units at payment', 5, { stateMsg: 'success', resData0: { order_state: 0 } }, 0, { inventory: 2, volume: 3 }],
    ['is refused and closed at payment when the stock lacks them', 2, { stateMsg: 'error', resData0: '商品库存不足' }, 4, { inventory: 2, volume: 0 }],
  ])('an order made before orders held units %s', async (_case, inventory, answer, state, after) => {
    const { app, product, order, prepare, confirm, stored, counts } = await stockFloor()
    const item = product(inventory + 3)
    const { serial } = await order(item, 3)
    const payment = await prepare(serial)
    // As such an order was stored: nothing held, the stock untouched.
    app.db.prepare('UPDATE shop_orders SET stock_lowered = 0 WHERE order_serial_number = ?').run(serial)
    app.db.prepare('UPDATE supplier_products SET supplier_product_inventory = ? WHERE supplier_product_id = ?').run(inventory, item.id)
    expect(await confirm(payment)).toEqual(answer)
    expect([stored(serial).order_state, counts(item)]).toEqual([state, after])
  })
})

type Command =
  | { kind: 'create'; buyer: number; units: number }
  | { kind: 'prepare' | 'confirm' | 'expire'; pick: number }
  | { kind: 'close' }

const picking = (kind: 'prepare' | 'confirm' | 'expire') => fc.record({ kind: fc.constant(kind), pick: fc.nat() })
const command: fc.Arbitrary<Command> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('create' as const), buyer: fc.constantFrom(...BUYERS), units: fc.integer({ min: 1, max: 3 }) }), weight: 4 },
  { arbitrary: picking('prepare'), weight: 3 },
  { arbitrary: picking('confirm'), weight: 3 },
  { arbitrary: picking('expire'), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('close' as const) }), weight: 1 },
)

interface ModelOrder {
  serial: string
  buyer: number
  units: number
  state: 'open' | 'settled' | 'closed'
  late: boolean
  payment?: Body
}

describe('the stock over any interleaving of orders', () => {
  it('keeps inventory + held + sold = initial, refuses exactly what the stock and the limits refuse, and counts sales at payment', async () => {
    const floor = await stockFloor()
    const { app, product, order, prepare, confirm, take, stored, counts, ledger, age } = floor
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 2, max: 15 }),
        fc.constantFrom(0, 1990),
        fc.constantFrom(0, 2, 3),
        fc.array(command, { minLength: 10, maxLength: 40 }),
        async (initial, priceFen, perBuyer, commands) => {
          const item = product(initial, priceFen, perBuyer)
          const orders: ModelOrder[] = []
          const settledOf = (buyer: number) => orders.filter((o) => o.buyer === buyer && o.state === 'settled').reduce((sum, o) => sum + o.units, 0)
          const limitText = (o: { buyer: number; units: number }) =>
            perBuyer > 0 && perBuyer - settledOf(o.buyer) < o.units ? `此用户最多还能购买${Math.max(0, perBuyer - settledOf(o.buyer))}件` : null
          const units = (state: ModelOrder['state']) => orders.filter((o) => o.state === state).reduce((sum, o) => sum + o.units, 0)

          for (const step of commands) {
            // Mostly an open order, at times any order (paid, closed or late ones are refused).
            const pool = 'pick' in step && step.pick % 3 === 0 ? orders : orders.filter((o) => o.state === 'open')
            const picked = 'pick' in step && pool.length > 0 ? pool[step.pick % pool.length] : undefined
            if (step.kind === 'create') {
              const expected = limitText(step) ?? (initial - units('open') - units('settled') < step.units ? '商品库存不足' : null)
              const { serial, answer } = await order(item, step.units, step.buyer)
              if (expected) expect(answer).toEqual({ stateMsg: 'error', resData0: expected })
              else {
                expect(answer).toMatchObject({ stateMsg: 'success' })
                orders.push({ serial, buyer: step.buyer, units: step.units, state: 'open', late: false })
              }
            } else if (step.kind === 'prepare' && picked && priceFen > 0) {
              const payable = picked.state === 'open' && !picked.late
              const expected = payable ? limitText(picked) : '订单不存在或已支付'
              const payment = await prepare(picked.serial, picked.buyer)
              if (expected) expect(payment).toEqual({ stateMsg: 'error', resData0: { msg: expected } })
              else picked.payment = payment
            } else if (step.kind === 'confirm' && picked && (priceFen === 0 || picked.payment)) {
              const answer = priceFen === 0 ? await take(picked.serial, picked.buyer) : await confirm(picked.payment!, picked.buyer)
              if (picked.state !== 'open' || picked.late) {
                const gone = priceFen === 0 ? '订单不存在或已处理' : picked.state === 'settled' ? '订单已支付' : '订单已关闭'
                expect(answer).toEqual({ stateMsg: 'error', resData0: gone })
              } else {
                const refused = limitText(picked)
                expect(answer).toMatchObject(refused ? { stateMsg: 'error', resData0: refused } : { stateMsg: 'success' })
                picked.state = refused ? 'closed' : 'settled'
              }
            } else if (step.kind === 'expire' && picked) {
              age(picked.serial)
              picked.late = true
            } else if (step.kind === 'close') {
              const due = orders.filter((o) => o.state === 'open' && o.late)
              expect(await closeUnpaidOrders(app.data, CLOSE_MS)).toBeGreaterThanOrEqual(due.length)
              due.forEach((o) => (o.state = 'closed'))
            }

            expect(ledger(item)).toEqual({ inventory: initial - units('open') - units('settled'), held: units('open'), sold: units('settled') })
            expect(counts(item).volume).toBe(priceFen > 0 ? units('settled') : 0)
          }
          const states = { open: 3, settled: 0, closed: 4 }
          expect(orders.map((o) => stored(o.serial).order_state)).toEqual(orders.map((o) => states[o.state]))
        },
      ),
      { numRuns: 200 },
    )
  }, 120_000)
})
