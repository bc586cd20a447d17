/*
 * Checks that an order holds its units from its creation, that they return to stock once when it
 * ends unpaid, and that sales grow at payment. stockFloor signs in the buyers, starts two apps on
 * one database and returns helpers that place and settle orders over HTTP, age them in the table
 * and read back the counts. The first suite goes through chosen cases, some with parallel requests
 * to both apps. The second runs random lists of commands beside a small model in memory and
 * compares the two after each step.
 */
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { expect, it } from 'vitest'
import { timeText } from '../db/time.js'
import { describeEngines, type EngineDatabase } from '../testing/engines.js'
import { post, testApp } from '../testing/helpers.js'
import { shopFixture, type TestProduct as Product } from '../testing/shopFixture.js'
import { closeUnpaidOrders } from './unpaidOrders.js'

const shop = (path: string) => `/shop/index.php${path}`
/**
 * Thirty minutes, the age that closeUnpaidOrders is given as its limit. age() sets an order one
 * minute beyond it.
 */
const CLOSE_MS = 30 * 60_000
const BUYERS = [1, 2, 3]
const SECRET = 'stock-test-secret'
type Body = Record<string, unknown>

/**
 * Buyers 1 to 3, signed in with an address each, and products made for a test: a stock, a price (0 is
 * taken without payment) and a per-buyer limit. Orders are placed and paid as the app does.
 */
async function stockFloor(current: EngineDatabase) {
  const { app, data, tokens, addresses, product } = await shopFixture(current, BUYERS, { paymentSecret: SECRET })
  const ex = data.kysely
  // A second backend process on the same database, as a node of several would be.
  const other = await testApp({ demo: true, seed: false, paymentSecret: SECRET, data: current.another() })
  // on chooses which of the two apps gets the request. The buyer's token is added here, so the
  // helpers below name just the buyer.
  const call = async (path: string, body: Body, buyer = 1, on = app) => (await post(on, shop(path), { token: tokens.get(buyer), ...body })).json()

  // Draws a new serial unless one is given, which lets a test name the same serial in several
  // orders. The serial comes from the first app even when the order goes to the other, so an order
  // accepted there shows that it takes a serial it did not issue. The serial is returned with the
  // answer because tests look up refused orders by it as well.
  async function order(item: Product, units: number, buyer = 1, on = app, given?: string): Promise<{ serial: string; answer: Body }> {
    const serial = given ?? ((await post(app, shop('/order_serial_number'), {})).json().resData0.number as string)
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
      on,
    )
    return { serial, answer }
  }
  /** A WeChat Pay order prepared for the order: what confirming it sends, or the refusal. */
  async function prepare(serial: string, buyer = 1): Promise<Body> {
    const prepared = await call('/set_wx_pay_object', { order_serial_number: serial, product_name: 'x', total_fee: 1 }, buyer)
    // A refusal is returned as it came. Callers tell it from a prepared payment by the absence of
    // the payment key.
    if (prepared.stateMsg !== 'success') return prepared
    const row = await stored(serial)
    // The amount comes from the stored total, not from the total_fee of 1 sent above: 1990 fen
    // become '19.9'.
    return { provider: 'wxpay', payment: { ...prepared.resData0, package: 'Sign=WXPay' }, amount: String(Number(row.total_fen) / 100) }
  }
  const confirm = (payment: Body, buyer = 1) => call('/demo_payment_confirm', payment, buyer)
  // Settles an order for a product of price 0, for which no payment is prepared or confirmed.
  const take = (serial: string, buyer = 1, on = app) => call('/zero_dollars_to_buy', { order_serial_number: serial }, buyer, on)
  async function pay(serial: string, buyer = 1): Promise<Body> {
    const payment = await prepare(serial, buyer)
    return 'payment' in payment ? confirm(payment, buyer) : payment
  }

  const stored = async (serial: string) => (await ex.selectFrom('shop_orders').selectAll().where('order_serial_number', '=', serial).executeTakeFirstOrThrow()) as Body
  // Counts rows because stored throws when there is none, and a refused order must be shown to
  // have left none. Number is needed as a driver may return a count as text.
  const ordersWith = async (serial: string) =>
    Number((await ex.selectFrom('shop_orders').select((eb) => eb.fn.countAll<number>().as('n')).where('order_serial_number', '=', serial).executeTakeFirstOrThrow()).n)
  const counts = async (item: Product) => {
    const row = await ex
      .selectFrom('supplier_products')
      .select(['supplier_product_inventory as inventory', 'supplier_product_volume as volume'])
      .where('supplier_product_id', '=', item.id)
      .executeTakeFirstOrThrow()
    return { inventory: row.inventory, volume: row.volume }
  }
  /** The product's units by where they are: in stock, held by open orders, sold (paid or taken). */
  const ledger = async (item: Product) => {
    // State 3 is an open order, and 0, 1 and 2 are settled ones. State 4, closed, falls into
    // neither sum, since its units are back in the inventory. coalesce turns the null of a sum
    // without matching rows into 0.
    const row = await ex
      .selectFrom('shop_orders')
      .select([
        sql<number>`coalesce(sum(CASE WHEN order_state = 3 THEN order_number END), 0)`.as('held'),
        sql<number>`coalesce(sum(CASE WHEN order_state IN (0, 1, 2) THEN order_number END), 0)`.as('sold'),
      ])
      .where('supplier_product_id', '=', item.id)
      .executeTakeFirstOrThrow()
    return { inventory: (await counts(item)).inventory, held: Number(row.held), sold: Number(row.sold) }
  }
  /** The order passes its time for payment (made 31 minutes ago). */
  const age = (serial: string) =>
    ex.updateTable('shop_orders').set({ created_at: timeText(new Date(Date.now() - CLOSE_MS - 60_000)) }).where('order_serial_number', '=', serial).execute()
  return { app, other, data, product, order, prepare, confirm, take, pay, stored, ordersWith, counts, ledger, age }
}

const stockCheck = async (app: FastifyInstance, item: Product) => (await post(app, shop('/App_function_10'), { supplier_product_id: item.id })).json()

describeEngines('an order holds its units', (current) => {
  it('from its creation, and a refusal for stock takes nothing', async () => {
    const { app, product, order, counts, ordersWith } = await stockFloor(current)
    const item = await product(5)
    expect((await order(item, 3)).answer).toMatchObject({ stateMsg: 'success' })
    expect((await counts(item)).inventory).toBe(2)
    // Only 2 of the 5 units are left, so 3 more are refused. The 0 shows that no order row stayed
    // behind, and the stock must still be 2 afterwards.
    const refused = await order(item, 3, 2)
    expect([refused.answer, await ordersWith(refused.serial)]).toEqual([
      { stateMsg: 'error', resData0: '商品库存不足' },
      0,
    ])
    expect((await counts(item)).inventory).toBe(2)
    // The stock route must tell the same number as the table, with held units already taken off.
    expect(await stockCheck(app, item)).toEqual({ stateMsg: 'success', resData0: { supplier_product_inventory: 2 } })
  })

  it('so three orders of 12 on a stock of 12 sell 12: one is made and paid, the others are refused', async () => {
    const { product, order, pay, counts } = await stockFloor(current)
    const item = await product(12)
    // Placed one after the other, so it is certain which one is accepted; the parallel case has
    // its own test below.
    const orders = [await order(item, 12, 1), await order(item, 12, 2), await order(item, 12, 3)]
    expect(orders.map(({ answer }) => answer.resData0)).toEqual([expect.objectContaining({ order_id: expect.any(Number) }), '商品库存不足', '商品库存不足'])
    // Sales grow at payment only.
    expect(await counts(item)).toEqual({ inventory: 0, volume: 0 })
    expect(await pay(orders[0]!.serial)).toMatchObject({ stateMsg: 'success' })
    expect(await counts(item)).toEqual({ inventory: 0, volume: 12 })
  })

  it('and gives them back once when it is closed unpaid', async () => {
    const { data, product, order, prepare, confirm, stored, counts, age } = await stockFloor(current)
    const item = await product(10)
    const { serial } = await order(item, 4)
    // Prepared while the order is still open, so that a payment which was valid when made can be
    // confirmed after the closing.
    const payment = await prepare(serial)
    await age(serial)
    expect((await counts(item)).inventory).toBe(6)
    // The second run must find nothing. If it took the closed order again, the 4 units would
    // return twice and the stock would read 14 instead of 10.
    expect(await closeUnpaidOrders(data, CLOSE_MS)).toBe(1)
    expect(await closeUnpaidOrders(data, CLOSE_MS)).toBe(0)
    expect([(await stored(serial)).order_state, (await counts(item))]).toEqual([4, { inventory: 10, volume: 0 }])
    // A confirmation that comes after the closing is refused, and it moves neither the stock nor
    // the sales.
    expect(await confirm(payment)).toEqual({ stateMsg: 'error', resData0: '订单已关闭' })
    expect(await counts(item)).toEqual({ inventory: 10, volume: 0 })
  })

  it('and gives them back once when its payment is refused, so that another buyer may have them', async () => {
    const { product, order, take, stored, counts } = await stockFloor(current)
    // Two units at price 0 and a limit of 1 per buyer. Open orders do not count toward the limit,
    // so buyer 1 can place two orders and hold both units.
    const free = await product(2, 0, 1)
    const [first, second] = [await order(free, 1), await order(free, 1)]
    expect((await counts(free)).inventory).toBe(0)
    expect(await take(first.serial)).toMatchObject({ stateMsg: 'success' })
    // The first take used up the limit, 1 - 1 = 0. The refusal also closes the second order, so
    // its unit returns and the stock goes from 0 to 1.
    expect(await take(second.serial)).toEqual({ stateMsg: 'error', resData0: '此用户最多还能购买0件' })
    expect([(await stored(second.serial)).order_state, (await counts(free)).inventory]).toEqual([4, 1])
    // Trying the closed order once more must not return its unit again, which would make the stock
    // 2.
    expect(await take(second.serial)).toEqual({ stateMsg: 'error', resData0: '订单不存在或已处理' })
    expect((await counts(free)).inventory).toBe(1)
    const theirs = await order(free, 1, 2)
    expect(await take(theirs.serial, 2)).toMatchObject({ stateMsg: 'success' })
    // Taken, not paid: no sale is counted.
    expect(await counts(free)).toEqual({ inventory: 0, volume: 0 })
  })

  it('and gives them back when its buyer\'s account is removed while it is open, but not once it is paid', async () => {
    const { data, product, order, pay, counts } = await stockFloor(current)
    const item = await product(10)
    await order(item, 3, 2)
    const paid = await order(item, 2, 2)
    expect(await pay(paid.serial, 2)).toMatchObject({ stateMsg: 'success' })
    // The two orders leave 10 - 3 - 2 = 5 in stock, and removing the buyer returns the 3 unpaid
    // units, which makes 8. The row is deleted straight from the table with no route called, so
    // the return cannot depend on a request handler.
    await data.kysely.deleteFrom('users').where('id', '=', 2).execute()
    expect(await counts(item)).toEqual({ inventory: 8, volume: 2 })
  })

  it('so 20 parallel orders of 18 units on a stock of 18, through two processes, take it once', async () => {
    const { app, other, product, order, counts } = await stockFloor(current)
    const item = await product(18)
    // Even requests go to the first app and odd ones to the other, with the buyers taking turns,
    // so orders compete within a process and across the two. Each wants the whole stock, so one
    // fits and 19 must be refused.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => order(item, 18, BUYERS[i % 3], i % 2 ? other : app)))
    const accepted = answers.filter(({ answer }) => answer.stateMsg === 'success')
    expect(accepted).toHaveLength(1)
    expect(answers.filter(({ answer }) => answer.resData0 === '商品库存不足')).toHaveLength(19)
    expect(await counts(item)).toEqual({ inventory: 0, volume: 0 })
  })

  it('so one serial named by parallel orders for different products, through two processes, makes one order', async () => {
    const { app, other, product, order, ordersWith } = await stockFloor(current)
    // Eight products with ample stock keep the orders from competing for units, so the shared
    // serial is what refuses seven of them.
    const items = await Promise.all(Array.from({ length: 8 }, () => product(50)))
    // Each round draws a fresh serial, which gives the race four chances to go wrong.
    for (let round = 0; round < 4; round++) {
      const serial = (await post(app, shop('/order_serial_number'), {})).json().resData0.number as string
      expect(serial).toMatch(/^\d{32}$/)
      const answers = await Promise.all(items.map((item, i) => order(item, 1, BUYERS[i % 3], i % 2 ? other : app, serial)))
      expect(answers.filter(({ answer }) => answer.stateMsg === 'success')).toHaveLength(1)
      expect(answers.filter(({ answer }) => answer.stateMsg !== 'success').map(({ answer }) => answer.resData0)).toEqual(Array(7).fill('订单编号已使用'))
      expect(await ordersWith(serial)).toBe(1)
    }
  })

  it('and parallel takes of one buyer through two processes pass the per-buyer limit once', async () => {
    const { app, other, product, order, take, counts, ledger } = await stockFloor(current)
    // With a limit of 1 and a stock of 20, ten orders of one unit can be open at once, as the
    // limit counts settled units.
    const free = await product(20, 0, 1)
    const orders = []
    // Placed one by one, so that only the takes race each other.
    for (let i = 0; i < 10; i++) orders.push(await order(free, 1))
    const answers = await Promise.all(orders.map(({ serial }, i) => take(serial, 1, i % 2 ? other : app)))
    expect(answers.filter((answer) => answer.stateMsg === 'success')).toHaveLength(1)
    // The ten orders left 10 units in stock. Nine refusals return one each, which gives the 19
    // below, with 1 unit sold and none held.
    expect(answers.filter((answer) => answer.resData0 === '此用户最多还能购买0件')).toHaveLength(9)
    // The refused orders closed and gave their units back.
    expect([await ledger(free), (await counts(free)).volume]).toEqual([{ inventory: 19, held: 0, sold: 1 }, 0])
  })

  // With 5 units in stock, the 3 are taken at payment and 2 remain. With 2 units the payment is
  // refused and the order closed (state 4), and the stock stays 2 because the order held nothing
  // that could be returned.
  it.each([
    ['takes the units at payment', 5, { stateMsg: 'success', resData0: { order_state: 0 } }, 0, { inventory: 2, volume: 3 }],
    ['is refused and closed at payment when the stock lacks them', 2, { stateMsg: 'error', resData0: '商品库存不足' }, 4, { inventory: 2, volume: 0 }],
  ])('an order made before orders held units %s', async (_case, inventory, answer, state, after) => {
    const { data, product, order, prepare, confirm, stored, counts } = await stockFloor(current)
    // Three units more than the case needs, so that the order can be placed at all; the stock is
    // set to the case's number afterwards.
    const item = await product(inventory + 3)
    const { serial } = await order(item, 3)
    const payment = await prepare(serial)
    // As such an order was stored: nothing held, the stock untouched.
    await data.kysely.updateTable('shop_orders').set({ stock_lowered: 0 }).where('order_serial_number', '=', serial).execute()
    await data.kysely.updateTable('supplier_products').set({ supplier_product_inventory: inventory }).where('supplier_product_id', '=', item.id).execute()
    expect(await confirm(payment)).toEqual(answer)
    expect([(await stored(serial)).order_state, (await counts(item))]).toEqual([state, after])
  })
})

/**
 * pick is any natural number and becomes an index only when its step runs, because the orders to
 * choose from are not known while the commands are generated.
 */
type Command =
  | { kind: 'create'; buyer: number; units: number }
  | { kind: 'prepare' | 'confirm' | 'expire'; pick: number }
  | { kind: 'close' }

const picking = (kind: 'prepare' | 'confirm' | 'expire') => fc.record({ kind: fc.constant(kind), pick: fc.nat() })
/**
 * The weights add up to 12. Creating, preparing and confirming take 10 of them, so orders pile up
 * and get settled, while expiry and closing break in now and then.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('create' as const), buyer: fc.constantFrom(...BUYERS), units: fc.integer({ min: 1, max: 3 }) }), weight: 4 },
  { arbitrary: picking('prepare'), weight: 3 },
  { arbitrary: picking('confirm'), weight: 3 },
  { arbitrary: picking('expire'), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('close' as const) }), weight: 1 },
)

/**
 * The test's own account of an order, kept in step with the database. late and state are separate
 * because an aged order stays open, with its units held, until a close step runs.
 */
interface ModelOrder {
  serial: string
  buyer: number
  units: number
  state: 'open' | 'settled' | 'closed'
  late: boolean
  payment?: Body
}

describeEngines('the stock over any interleaving of orders', (current) => {
  it('keeps inventory + held + sold = initial, refuses exactly what the stock and the limits refuse, and counts sales at payment', async () => {
    // One floor serves every run. Each run makes its own product, so orders of earlier runs stay
    // in the database without entering this product's ledger.
    const floor = await stockFloor(current)
    const { data, product, order, prepare, confirm, take, stored, counts, ledger, age } = floor
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 2, max: 15 }),
        fc.constantFrom(0, 1990),
        fc.constantFrom(0, 2, 3),
        fc.array(command, { minLength: 10, maxLength: 40 }),
        async (initial, priceFen, perBuyer, commands) => {
          const item = await product(initial, priceFen, perBuyer)
          const orders: ModelOrder[] = []
          // Only settled units count toward the limit, so a buyer may have more units in open
          // orders than can be settled later.
          const settledOf = (buyer: number) => orders.filter((o) => o.buyer === buyer && o.state === 'settled').reduce((sum, o) => sum + o.units, 0)
          // The refusal expected for the limit, or null. With a limit of 3 and 2 units settled, an
          // order for 2 is refused with 1 left; a limit of 0 means no limit.
          const limitText = (o: { buyer: number; units: number }) =>
            perBuyer > 0 && perBuyer - settledOf(o.buyer) < o.units ? `此用户最多还能购买${Math.max(0, perBuyer - settledOf(o.buyer))}件` : null
          const units = (state: ModelOrder['state']) => orders.filter((o) => o.state === state).reduce((sum, o) => sum + o.units, 0)

          for (const step of commands) {
            // Mostly an open order, at times any order (paid, closed or late ones are refused).
            const pool = 'pick' in step && step.pick % 3 === 0 ? orders : orders.filter((o) => o.state === 'open')
            // A pick of 7 over three open orders gives index 1. With an empty pool picked stays
            // undefined, and the step changes nothing before the checks at its end.
            const picked = 'pick' in step && pool.length > 0 ? pool[step.pick % pool.length] : undefined
            if (step.kind === 'create') {
              // The limit comes before the stock, so an order that fails both must name the limit.
              // The free units are the initial ones less the open and settled ones, since closed
              // orders have returned theirs.
              const expected = limitText(step) ?? (initial - units('open') - units('settled') < step.units ? '商品库存不足' : null)
              const { serial, answer } = await order(item, step.units, step.buyer)
              if (expected) expect(answer).toEqual({ stateMsg: 'error', resData0: expected })
              else {
                expect(answer).toMatchObject({ stateMsg: 'success' })
                orders.push({ serial, buyer: step.buyer, units: step.units, state: 'open', late: false })
              }
            } else if (step.kind === 'prepare' && picked && priceFen > 0) {
              // An aged order cannot be prepared even before a close step reaches it, although it
              // still holds its units.
              const payable = picked.state === 'open' && !picked.late
              const expected = payable ? limitText(picked) : '订单不存在或已支付'
              const payment = await prepare(picked.serial, picked.buyer)
              // This route puts its text into a msg field. A refusal here leaves the order open,
              // unlike one at confirming, so the model's state does not change.
              if (expected) expect(payment).toEqual({ stateMsg: 'error', resData0: { msg: expected } })
              else picked.payment = payment
            } else if (step.kind === 'confirm' && picked && (priceFen === 0 || picked.payment)) {
              // A free product is taken directly. A priced one uses the payment from an earlier
              // prepare step, which may date from before the order was aged, settled or closed.
              const answer = priceFen === 0 ? await take(picked.serial, picked.buyer) : await confirm(picked.payment!, picked.buyer)
              if (picked.state !== 'open' || picked.late) {
                // An aged order that no close step has reached is already answered as closed,
                // though the model still counts it as open and its units as held.
                const gone = priceFen === 0 ? '订单不存在或已处理' : picked.state === 'settled' ? '订单已支付' : '订单已关闭'
                expect(answer).toEqual({ stateMsg: 'error', resData0: gone })
              } else {
                const refused = limitText(picked)
                expect(answer).toMatchObject(refused ? { stateMsg: 'error', resData0: refused } : { stateMsg: 'success' })
                // A refusal for the limit closes the order, so its units must be back in stock at
                // the check below; otherwise they move from held to sold.
                picked.state = refused ? 'closed' : 'settled'
              }
            } else if (step.kind === 'expire' && picked) {
              await age(picked.serial)
              // A settled or closed order can be aged too. That must change nothing, as the close
              // step looks at open orders only.
              picked.late = true
            } else if (step.kind === 'close') {
              const due = orders.filter((o) => o.state === 'open' && o.late)
              // At least, not exactly: the closing covers the whole database, so aged open orders
              // left by earlier runs are counted too.
              expect(await closeUnpaidOrders(data, CLOSE_MS)).toBeGreaterThanOrEqual(due.length)
              due.forEach((o) => (o.state = 'closed'))
            }

            // With 10 units at first, 3 in open orders and 2 settled, this expects inventory 5,
            // held 3 and sold 2. Checking after each step makes a failure point to the command
            // that caused it.
            expect(await ledger(item)).toEqual({ inventory: initial - units('open') - units('settled'), held: units('open'), sold: units('settled') })
            // Units taken for free add nothing to the sales.
            expect((await counts(item)).volume).toBe(priceFen > 0 ? units('settled') : 0)
          }
          // The sums above could agree while a single order is in the wrong state, so each stored
          // order is compared with the model at the end. A settled order is expected in state 0.
          const states = { open: 3, settled: 0, closed: 4 }
          expect(await Promise.all(orders.map(async (o) => (await stored(o.serial)).order_state))).toEqual(orders.map((o) => states[o.state]))
        },
      ),
      { numRuns: 200 },
    )
  }, 120_000)
})
