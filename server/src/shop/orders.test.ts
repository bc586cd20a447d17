/*
 * Drives the shop's order routes over HTTP, from serial number and creation through payment,
 * shipping, collection and receipt, and compares the answers with rows read straight from the
 * database. Most tests build their own app with shopFloor, place an order for a product looked up
 * by name, pay it through payWx and the sandbox confirmation, then check the stored state. The
 * states they follow are 3 unpaid, 0 paid, 1 shipped, 2 received or collected and 4 closed. Stock,
 * purchase limits, token ownership and the closing of unpaid orders are checked along the same
 * path. The last group runs one order's whole life on each engine that describeEngines supplies.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { issueToken } from '../auth/tokens.js'
import { changedTables, dbFingerprint } from '../robustness/fingerprint.js'
import { describeEngines } from '../testing/engines.js'
import { post, testApp } from '../testing/helpers.js'
import { shopFixture } from '../testing/shopFixture.js'
import { tracesOf } from './orders.js'
import { closeUnpaidOrders, isOpenUnpaid } from './unpaidOrders.js'

/**
 * Only the shop's own routes go through this prefix. The demo commands are registered without one,
 * so tests post to /demo/ship and /demo/collect directly.
 */
const shop = (path: string) => `/shop/index.php${path}`
type Body = Record<string, unknown>

/**
 * One product as the tests calculate with it. Fields ending in Fen are whole fen, a hundredth of a
 * yuan, so expected totals are added as integers and divided by 100 only where an answer shows
 * yuan.
 */
interface ProductFacts {
  id: number
  supplier: number
  spec: string
  specFen: number
  postageFen: number
  inventory: number
  volume: number
}

/**
 * Reads the product joined to its specifications and keeps the first by sort, then id, so spec and
 * specFen belong to the same row. The inner join means that a product without any specification is
 * not found either.
 */
function productNamed(app: FastifyInstance, name: string): ProductFacts {
  const row = app.db
    .prepare(
      `SELECT p.supplier_product_id AS id, p.supplier_id AS supplier, p.postage_fen AS postageFen, p.supplier_product_inventory AS inventory,
         p.supplier_product_volume AS volume, s.specifications AS spec, s.price_fen AS specFen
       FROM supplier_products p JOIN supplier_product_specifications s ON s.product_id = p.supplier_product_id
       WHERE p.supplier_product_name = ? ORDER BY s.sort, s.id LIMIT 1`,
    )
    .get(name) as ProductFacts | undefined
  // Without this, a renamed demo product would surface later as a confusing failure on an
  // undefined field instead of naming the missing product.
  if (!row) throw new Error(`no demo product ${name}`)
  return row
}

/**
 * Reads the two counts afresh on each call, so a test can compare a snapshot with the state after
 * its requests. When the snapshot is taken matters: an open order already holds its units, so one
 * taken before the order differs from one taken after it.
 */
const stock = (app: FastifyInstance, id: number) =>
  app.db.prepare('SELECT supplier_product_inventory AS inventory, supplier_product_volume AS volume FROM supplier_products WHERE supplier_product_id = ?').get(id) as {
    inventory: number
    volume: number
  }

/** Two signed-in buyers with an address each, and a way to place orders as they do in the app. */
async function shopFloor() {
  const app = await testApp({ demo: true })
  // Tokens are written directly for users 1 and 2, so no test has to go through signing in. The
  // keys of this map are the user ids, which lets the helpers pick a token by their "as" argument.
  const tokens: Record<number, string> = { 1: issueToken(app.db, 1), 2: issueToken(app.db, 2) }
  // The body is spread last, so a test can replace the user id or the token that is filled in
  // here. Only the parsed answer is returned; tests that need the status code call post
  // themselves.
  const call = async (path: string, body: Body, as = 1) => (await post(app, shop(path), { shop_user_userid: as, token: tokens[as], ...body })).json()
  const addressIds: Record<number, number> = {}
  for (const buyer of [1, 2]) {
    // The field name defulat_address is spelled as the route is called, so correcting it here
    // alone would send a different field. Each buyer gets a distinct consignee, which later shows
    // whose address an order copied.
    await call('/add_address', { address: '浙江省-杭州市-西湖区-溪口路8号', consignee: `买家${buyer}`, tel: '13800000001', defulat_address: 1 }, buyer)
    // The address id is read back through the list rather than assumed, because add_order refuses
    // an address that is not the buyer's own.
    addressIds[buyer] = (await call('/select_address', {}, buyer)).resData0[0].address_id
  }
  const serial = async (): Promise<string> => (await post(app, shop('/order_serial_number'), {})).json().resData0.number
  // Sends a complete, valid order for one unit by post, with extra spread last so that a test
  // changes just the field it is about. The default order_address is deliberately not a real
  // address, since the stored one must come from address_id.
  async function order(product: ProductFacts, extra: Body = {}, as = 1): Promise<{ serial: string; answer: Body }> {
    const number = await serial()
    const answer = await call(
      '/add_order',
      {
        order_address: 'whatever the app sends',
        order_number: 1,
        supplier_audit_id: product.supplier,
        supplier_product_id: product.id,
        order_remark: '',
        order_serial_number: number,
        order_state: 3,
        address_id: addressIds[as],
        iscdkey: 0,
        cdkey: 'aB3dE5fG',
        specification: product.spec,
        ...extra,
      },
      as,
    )
    // The serial returned is the one fetched here, even when extra replaced order_serial_number in
    // the request. Tests that reuse or alter a serial must therefore look at the answer and not at
    // this value.
    return { serial: number, answer }
  }
  // Gives undefined when no row has the serial, in spite of the cast. The purchase limit tests
  // rely on that to show that a refused order was not written at all.
  const stored = (serialNumber: string) => app.db.prepare('SELECT * FROM shop_orders WHERE order_serial_number = ?').get(serialNumber) as Body
  // The payment calls name the order alone; the buyer's token comes with them.
  const pay = async (path: string, body: Body, as = 1) => (await post(app, shop(path), { token: tokens[as], ...body })).json()
  return { app, tokens, call, order, serial, stored, pay }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the answers are read as the tests need them
type Pay = (path: string, body: Body, as?: number) => Promise<any>

/**
 * Prepares a WeChat Pay payment and runs the check on it, but does not confirm, so the order is
 * still unpaid afterwards. The caller confirms with the returned payment and
 * checked.resData0.amount, which lets tests alter either one in between. The totalFee sent is
 * normally wrong on purpose: 1 stands against whatever the order really costs.
 */
async function payWx(pay: Pay, serialNumber: string, totalFee: unknown = 1) {
  const prepared = await pay('/set_wx_pay_object', { product_name: 'x', order_serial_number: serialNumber, total_fee: totalFee })
  // The prepared fields are passed on unchanged because the confirmation refuses a payment whose
  // prepay id, timestamp or signature differs. Only package is set here.
  const payment = { ...prepared.resData0, package: 'Sign=WXPay' }
  const checked = await pay('/demo_payment_check', { provider: 'wxpay', payment })
  return { prepared, payment, checked }
}

describe('serial numbers and stock', () => {
  it('hands out a different serial number every time', async () => {
    const { serial } = await shopFloor()
    // The requests overlap on purpose: numbers asked for at the same moment must differ too, not
    // just those asked for one after another. A Set of 20 entries means no duplicate among the 20.
    const numbers = await Promise.all(Array.from({ length: 20 }, serial))
    expect(new Set(numbers).size).toBe(20)
    expect(numbers[0]).toMatch(/^[0-9]{32}$/)
  })

  it('says "error" with a readable text for a sold-out product', async () => {
    const { app } = await shopFloor()
    const product = productNamed(app, '竹编灯笼')
    expect((await post(app, shop('/App_function_10'), { supplier_product_id: product.id })).json()).toMatchObject({ stateMsg: 'success' })
    // Emptying the stock in the database keeps the product itself unchanged, so the differing
    // answers before and after come from the inventory alone.
    app.db.prepare('UPDATE supplier_products SET supplier_product_inventory = 0 WHERE supplier_product_id = ?').run(product.id)
    expect((await post(app, shop('/App_function_10'), { supplier_product_id: product.id })).json()).toEqual({ stateMsg: 'error', resData0: '商品已售罄，库存不足' })
  })

  it('finds the stores of a product\'s store text', async () => {
    const { app } = await shopFloor()
    const ids = app.db.prepare('SELECT supplier_shop_id FROM supplier_shops ORDER BY supplier_shop_id LIMIT 2').pluck().all() as number[]
    // The trailing x is not an id. It has to be skipped without spoiling the two valid entries
    // before it.
    const answer = (await post(app, shop('/select_supplier_shop_find'), { arr_shop_id: `${ids[0]},${ids[1]},x` })).json()
    expect(answer.resData0.map((entry: Body) => entry.supplier_shop_id)).toEqual(ids)
  })
})

describe('creating an order', () => {
  it('computes the amounts itself from the specification, the quantity and the delivery mode', async () => {
    const { app, order, stored } = await shopFloor()
    const product = productNamed(app, '阿婆手工酸汤底料')
    // total and total_fee are amounts the app might claim, and neither may reach the row. Postage
    // is added once per order, not per unit: at 1250 fen a piece and 600 fen postage, three units
    // come to 3 × 1250 + 600 = 4350 fen.
    const byPost = await order(product, { order_number: 3, total: 0.01, total_fee: 1 })
    expect(byPost.answer).toMatchObject({ stateMsg: 'success' })
    expect(stored(byPost.serial)).toMatchObject({ order_state: 3, unit_price_fen: product.specFen, postage_fen: product.postageFen, total_fen: product.specFen * 3 + product.postageFen })
    // The same product collected in person costs no postage, so the total is the bare price of the
    // one unit.
    const pickUp = await order(product, { iscdkey: 1 })
    expect(stored(pickUp.serial)).toMatchObject({ postage_fen: 0, total_fen: product.specFen, iscdkey: 1, cdkey: 'aB3dE5fG' })
  })

  it('creates the order unpaid whatever state the app names, with the buyer\'s own stored address', async () => {
    const { app, order, stored } = await shopFloor()
    // State 0 would mean paid. If the route took it from the body, an order could skip payment
    // altogether.
    const created = await order(productNamed(app, '竹编杯垫四件套'), { order_state: 0 })
    expect(stored(created.serial)).toMatchObject({ order_state: 3, order_address: '浙江省-杭州市-西湖区-溪口路8号', consignee: '买家1' })
  })

  it.each([
    ['another buyer\'s address', (p: ProductFacts, ids: number) => ({ address_id: ids }), '收货地址不存在'],
    ['a specification the product lacks', () => ({ specification: '特大号' }), '请选择规格'],
    ['another merchant', (p: ProductFacts) => ({ supplier_audit_id: p.supplier + 1 }), '商品与商家不符'],
    ['more units than in stock', (p: ProductFacts) => ({ order_number: p.inventory + 1 }), '商品库存不足'],
    ['a serial number never handed out', () => ({ order_serial_number: '12345' }), '订单编号无效'],
  ])('refuses %s', async (_case, change, message) => {
    // Each case changes one field of an otherwise valid order, so the message shows which rule
    // refused it. The changes are functions because product ids, stock and address ids are known
    // only once the app is running.
    const { app, order, call } = await shopFloor()
    const product = productNamed(app, '竹编杯垫四件套')
    // Buyer 2's address does exist, so the refusal shows that ownership is checked and not merely
    // that the id is known.
    const theirs = (await call('/select_address', {}, 2)).resData0[0].address_id
    expect((await order(product, change(product, theirs))).answer).toEqual({ stateMsg: 'error', resData0: message })
  })

  it('refuses a serial number used before', async () => {
    const { app, order } = await shopFloor()
    const product = productNamed(app, '竹编杯垫四件套')
    const first = await order(product)
    // The second request carries the first order's serial in place of its fresh one. A serial is
    // used up by the order made with it, even while that order is still unpaid.
    expect((await order(product, { order_serial_number: first.serial })).answer).toEqual({ stateMsg: 'error', resData0: '订单编号已使用' })
  })
})

describe('paying in the sandbox', () => {
  it('charges the order\'s own amount, whatever total_fee says, and pays it once', async () => {
    const { app, order, stored , pay } = await shopFloor()
    const product = productNamed(app, '阿婆手工酸汤底料')
    // Taken before the order, because placing it already lowers the stock. The final comparison
    // then covers the order, the payment and the repeated reports together.
    const before = stock(app, product.id)
    const { serial } = await order(product, { order_number: 2 })
    const { payment, checked } = await payWx(pay, serial, 1)
    // The sandbox writes amounts without trailing zeros, as String does with a number: 2500 fen
    // becomes 25 and 1250 fen becomes 12.5. The confirmation has to repeat that amount.
    const amount = String((product.specFen * 2 + product.postageFen) / 100)
    expect(checked).toMatchObject({ stateMsg: 'success', resData0: { amount } })
    // The payment itself is intact here and only the amount is wrong. The order must stay open
    // after this refusal, since the correct confirmation below still has to succeed.
    expect((await pay('/demo_payment_confirm', { provider: 'wxpay', payment, amount: '0.01' }))).toMatchObject({ stateMsg: 'error' })
    expect(stored(serial)).toMatchObject({ order_state: 3 })
    expect((await pay('/demo_payment_confirm', { provider: 'wxpay', payment, amount }))).toMatchObject({ stateMsg: 'success' })
    // Repeating a successful confirmation is an error and not a second success, so the caller can
    // tell that this request paid nothing.
    expect((await pay('/demo_payment_confirm', { provider: 'wxpay', payment, amount }))).toEqual({ stateMsg: 'error', resData0: '订单已支付' })
    expect(stored(serial)).toMatchObject({ order_state: 0, paid_by: 'wxpay' })
    // The stock and the sales move once, however often the app reports them.
    for (let i = 0; i < 3; i += 1) {
      await post(app, shop('/App_function_09'), { order_number: 2, supplier_product_id: product.id })
      await post(app, shop('/sales_volume'), { supplier_product_id: product.id, volume: 2 })
    }
    // Three rounds of reports would have moved six units had they counted. The difference of two
    // is the order's own quantity.
    expect(stock(app, product.id)).toEqual({ inventory: before.inventory - 2, volume: before.volume + 2 })
  })

  it.each([
    ['an altered prepay id', (p: Body) => ({ ...p, prepayid: `${p.prepayid}x` })],
    ['an altered time', (p: Body) => ({ ...p, timestamp: '1' })],
    ['a forged signature', (p: Body) => ({ ...p, sign: 'A'.repeat(64) })],
    ['no signature', (p: Body) => ({ ...p, sign: undefined })],
  ])('refuses a WeChat Pay order with %s', async (_case, alter) => {
    const { app, order, stored , pay } = await shopFloor()
    const { serial } = await order(productNamed(app, '竹编杯垫四件套'))
    // The untouched payment is prepared and checked first, which gives the right amount. With that
    // amount sent below, the alteration is the only thing left to refuse.
    const { payment, checked } = await payWx(pay, serial)
    const altered = alter(payment)
    // Both the check and the confirmation must refuse, because the app could call the confirmation
    // without the check.
    expect((await pay('/demo_payment_check', { provider: 'wxpay', payment: altered }))).toMatchObject({ stateMsg: 'error' })
    expect((await pay('/demo_payment_confirm', { provider: 'wxpay', payment: altered, amount: checked.resData0.amount }))).toMatchObject({ stateMsg: 'error' })
    expect(stored(serial)).toMatchObject({ order_state: 3 })
  })

  it('pays an Alipay order text, and refuses one with another amount', async () => {
    const { app, order, stored , pay } = await shopFloor()
    const product = productNamed(app, '竹编杯垫四件套')
    const { serial } = await order(product, { iscdkey: 1 })
    const text = (await pay('/set_Ali_pay_boject', { order_id: serial, total: 0.01, subject: 'x', body: 'x' })).resData0 as string
    // The order text is a URL-encoded query with its signature last, so cutting at the last
    // "&sign=" leaves the signed fields, and URLSearchParams decodes biz_content. Unlike the
    // sandbox amount, total_amount has two decimals: 1250 fen is 12.50 here and 12.5 below. No
    // postage is included because the order is a pick-up.
    expect(new URLSearchParams(text.slice(0, text.lastIndexOf('&sign='))).get('biz_content')).toContain(`"total_amount":"${(product.specFen / 100).toFixed(2)}"`)
    // The pattern works on the encoded text, where %22%3A%22 is the quote, colon and quote between
    // the name and its value. The signature is left as it was and so no longer fits the fields.
    const cheaper = text.replace(/total_amount%22%3A%22[0-9.]+/, 'total_amount%22%3A%220.01')
    // Guards the test itself: if the pattern stopped matching, the next request would send the
    // genuine text with a wrong amount and be refused for another reason.
    expect(cheaper).not.toBe(text)
    const amount = String(product.specFen / 100)
    // The amount agrees with the altered text, so the refusal cannot come from a mismatch between
    // those two.
    expect((await pay('/demo_payment_confirm', { provider: 'alipay', orderText: cheaper, amount: '0.01' }))).toMatchObject({ stateMsg: 'error' })
    expect((await pay('/demo_payment_confirm', { provider: 'alipay', orderText: text, amount }))).toMatchObject({ stateMsg: 'success' })
    expect(stored(serial)).toMatchObject({ order_state: 0, paid_by: 'alipay' })
  })

  it('has no sandbox endpoints outside demo mode', async () => {
    // The app is built without demo here, unlike in shopFloor. The 404 shows that the route is
    // absent, not that it refuses the request.
    const app = await testApp()
    expect((await post(app, shop('/demo_payment_confirm'), { provider: 'wxpay', payment: {} })).statusCode).toBe(404)
  })
})

describe('zero-price orders', () => {
  it('takes a zero-price product without payment, lowering the stock once and counting no sale', async () => {
    const { app, order, stored , pay } = await shopFloor()
    const free = productNamed(app, '夜市小吃品鉴卡')
    const before = stock(app, free.id)
    const { serial } = await order(free, { iscdkey: 1 })
    // The first pass takes the order and the second must fail, as the order is no longer unpaid.
    for (let i = 0; i < 2; i += 1) expect((await pay('/zero_dollars_to_buy', { order_serial_number: serial, order_number: 1, supplier_product_id: free.id }))).toMatchObject({ stateMsg: i === 0 ? 'success' : 'error' })
    await post(app, shop('/App_function_09'), { order_number: 1, supplier_product_id: free.id })
    expect(stored(serial)).toMatchObject({ order_state: 0, paid_by: null })
    // The one unit leaves the stock although the sales report above was also sent. The volume
    // stays as it was, because a free product taken is not a sale.
    expect(stock(app, free.id)).toEqual({ inventory: before.inventory - 1, volume: before.volume })
    expect((await pay('/set_wx_pay_object', { order_serial_number: serial }))).toMatchObject({ stateMsg: 'error' })
  })

  it('refuses a zero-price purchase of a priced product', async () => {
    const { app, order, stored , pay } = await shopFloor()
    const product = productNamed(app, '竹编杯垫四件套')
    const { serial } = await order(product)
    // Read after the order, unlike in the payment test, so the unit the order holds is already
    // gone from this count. A refusal that gave it back or took another would show.
    const held = stock(app, product.id)
    expect((await pay('/zero_dollars_to_buy', { order_serial_number: serial }))).toEqual({ stateMsg: 'error', resData0: '该商品需要支付' })
    // Still open and payable: it keeps the unit it holds, and the refusal changed no count.
    expect(stored(serial)).toMatchObject({ order_state: 3, stock_lowered: 1 })
    expect(stock(app, product.id)).toEqual(held)
  })
})

describe('following an order to its receipt', () => {
  it('lists the buyer\'s orders, ships, tracks, and confirms receipt once', async () => {
    const { app, order, call, stored , pay } = await shopFloor()
    const product = productNamed(app, '竹编杯垫四件套')
    const { serial } = await order(product)
    const { payment, checked } = await payWx(pay, serial)
    await pay('/demo_payment_confirm', { provider: 'wxpay', payment, amount: checked.resData0.amount })
    // This buyer has a single order, so the first entry is the one just paid. Its order_id is
    // needed for the receipt below, which names the order by id and not by serial.
    const [listed] = (await call('/select_shop_user_order', {})).resData0
    expect(listed).toMatchObject({
      order_info: { order_state: 0, iscdkey: 0, shipped_at: null, finished_at: null, cdkey: 'aB3dE5fG', specification: product.spec, order_number: 1, supplier_product_id: product.id },
      product_info: { supplier_product_id: product.id },
      supplier_info: { supplier_audit_name: expect.any(String), supplier_audit_tel: expect.any(String) },
      address_info: { address: '浙江省-杭州市-西湖区-溪口路8号', consignee: '买家1' },
    })
    // Naming the order ships that one alone. Without a name, the command would ship every order
    // waiting for it.
    const shipped = (await post(app, '/demo/ship', { order: serial })).json()
    const tracking = shipped.data[0].order_tracking_number
    expect(stored(serial)).toMatchObject({ order_state: 1, order_company_name: '青溪快递', order_tracking_number: tracking })
    // Sent through post without a user or token: the company and tracking number are enough to
    // query a parcel.
    const traces = (await post(app, shop('/query_logistics'), { logistics_company: '青溪快递', logistics_number: tracking })).json()
    // Traces come newest first, but right after shipping only the pick-up by the courier has
    // happened, so it stands at index 0.
    expect(traces.resData0.data[0]).toEqual({ time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), context: expect.stringContaining('揽收') })
    // The shop_user_name given here is false. The stored message further down must carry the
    // account's own name instead.
    const receipt = {
      supplier_product_id: product.id,
      supplier_audit_id: product.supplier,
      order_id: listed.order_info.order_id,
      message_content: '用户默认好评',
      product_rate: 4,
      product_logistics: 5,
      shop_user_id: 1,
      shop_user_name: '冒名',
    }
    // Another buyer cannot confirm it, nor can the buyer twice.
    expect((await call('/shop_user_message', { ...receipt, shop_user_id: 2 }, 2))).toMatchObject({ stateMsg: 'error' })
    expect(await call('/shop_user_message', receipt)).toEqual({ stateMsg: 'success', resData0: '' })
    expect(await call('/shop_user_message', receipt)).toMatchObject({ stateMsg: 'error' })
    expect(stored(serial)).toMatchObject({ order_state: 2 })
    // The list then says what the order cost, its serial and times, its parcel, and that it was received.
    const time = expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // order_total is in yuan and includes the postage, while the row keeps fen. All four times are
    // filled only now; shipped_at and finished_at were null in the first listing.
    expect((await call('/select_shop_user_order', {})).resData0[0].order_info).toMatchObject({
      order_state: 2,
      iscdkey: 0,
      order_total: (product.specFen + product.postageFen) / 100,
      order_serial_number: serial,
      order_company_name: '青溪快递',
      order_tracking_number: tracking,
      created_at: time,
      paid_at: time,
      shipped_at: time,
      finished_at: time,
    })
    // A parcel can still be queried after its receipt was confirmed.
    expect((await post(app, shop('/query_logistics'), { logistics_company: '青溪快递', logistics_number: tracking })).json()).toMatchObject({
      stateMsg: 'success',
      resData0: { company: '青溪快递', number: tracking },
    })
    const messages = app.db.prepare('SELECT shop_user_name, message_content, product_rate, product_logistics FROM product_messages WHERE order_id = ?').all(listed.order_info.order_id)
    // Exactly one message exists after three attempts, so neither refused request left a row
    // behind.
    expect(messages).toEqual([{ shop_user_name: '溪畔阿婆', message_content: '用户默认好评', product_rate: 4, product_logistics: 5 }])
  })

  it('confirms no receipt before shipping, and collects pick-up orders only', async () => {
    const { app, order, call, stored , pay } = await shopFloor()
    const product = productNamed(app, '竹编杯垫四件套')
    const pickUp = await order(product, { iscdkey: 1 })
    const { payment, checked } = await payWx(pay, pickUp.serial)
    await pay('/demo_payment_confirm', { provider: 'wxpay', payment, amount: checked.resData0.amount })
    const id = stored(pickUp.serial).order_id
    // The order is paid but still in state 0. Receipt is confirmed from state 1, which a pick-up
    // order does not pass through: collection takes it from 0 straight to 2.
    expect(await call('/shop_user_message', { supplier_product_id: product.id, supplier_audit_id: product.supplier, order_id: id, product_rate: 5, product_logistics: 5, shop_user_id: 1 })).toMatchObject({ stateMsg: 'error' })
    // The demo command compares the delivery mode before the state, so a paid pick-up order is
    // refused with 409 for not being a postal one. The order is named by id here, where other
    // tests use the serial.
    expect((await post(app, '/demo/ship', { order: id })).statusCode).toBe(409)
    expect((await post(app, '/demo/collect', { order: id })).json()).toMatchObject({ code: 'OK' })
    expect(stored(pickUp.serial)).toMatchObject({ order_state: 2 })
    expect((await app.inject({ method: 'POST', url: '/demo/collect', payload: {}, remoteAddress: '10.0.0.8' })).statusCode).toBe(403)
  })

  it.each(['/select_shop_user_order', '/add_order', '/shop_user_message'])('refuses %s for buyer 1 with buyer 2\'s token', async (path) => {
    const { app, tokens } = await shopFloor()
    // One body serves all three routes, so it names the buyer under both shop_user_userid and
    // shop_user_id. The token is valid but belongs to buyer 2, which gives 403 and not the 200 of
    // a missing token.
    const answer = await post(app, shop(path), {
      shop_user_userid: 1,
      shop_user_id: 1,
      token: tokens[2],
      order_number: 1,
      supplier_audit_id: 1,
      supplier_product_id: 1,
      order_serial_number: '1',
      address_id: 1,
      iscdkey: 0,
      cdkey: 'aaaaaaaa',
      order_id: 1,
      product_rate: 5,
      product_logistics: 5,
    })
    expect([answer.statusCode, answer.json()]).toEqual([403, { stateMsg: 'error', resData0: '用户身份校验失败' }])
  })

  it('grows the traces with time after shipping, newest first', () => {
    const order = { shipped_at: '2026-12-24 08:00:00', order_company_name: '青溪快递' }
    // Both the shipping text and this base time carry no zone and are read as local time, so the
    // expected texts hold in any time zone. The clock is passed in, which saves the test from
    // waiting.
    const at = (minutes: number) => new Date(new Date('2026-12-24T08:00:00').getTime() + minutes * 60_000)
    expect(tracesOf(order, at(0))).toHaveLength(1)
    // Six minutes after shipping, the steps at 0, 2 and 5 minutes have happened and later ones are
    // left out. By 60 minutes the newest is the delivery.
    expect(tracesOf(order, at(6)).map((trace) => trace.time)).toEqual(['2026-12-24 08:05:00', '2026-12-24 08:02:00', '2026-12-24 08:00:00'])
    expect(tracesOf(order, at(60))[0]?.context).toBe('【溪口县】快件已签收，签收人：本人，感谢使用青溪快递')
    // An order not yet shipped has no traces, however late it is.
    expect(tracesOf({ ...order, shipped_at: null }, at(60))).toEqual([])
  })
})

describe('the demo orders', () => {
  it('give 糕点铺张姨 a parcel on its way with its traces and rice cakes to collect', async () => {
    const app = await testApp({ demo: true })
    // The account is found by its phone number, so the test does not depend on the order in which
    // the demo users were created.
    const id = app.db.prepare("SELECT id FROM users WHERE phone = '13800000012'").pluck().get() as number
    const token = issueToken(app.db, id)
    const list = (await post(app, shop('/select_shop_user_order'), { shop_user_userid: id, token })).json().resData0 as { order_info: Body; address_info: Body }[]
    // Each pair is the state and the delivery mode: [0, 1] is paid and waiting to be collected,
    // [1, 0] is posted and on its way. The order of the pairs matters, as the parcel is taken from
    // index 1 below.
    expect(list.map((entry) => [entry.order_info.order_state, entry.order_info.iscdkey])).toEqual([
      [0, 1],
      [1, 0],
    ])
    const shipped = list[1]!.order_info
    const traces = (await post(app, shop('/query_logistics'), { logistics_company: shipped.order_company_name, logistics_number: shipped.order_tracking_number })).json()
    // The number of traces grows with the time since shipping, so this count depends on how long
    // ago the demo data says the parcel was sent.
    expect(traces.resData0.data).toHaveLength(5)
    expect((await post(app, shop('/select_address_default'), { shop_user_userid: id, token })).json().resData0[0]).toMatchObject({ consignee: '张桂芳' })
  })
})

describe('the product\'s purchase limits', () => {
  it.each([
    ['a free product of one per buyer, fifty at once', '夜市小吃品鉴卡', 50, '此用户最多还能购买1件'],
    ['"most 2 per order", ten', '竹编果篮', 10, '一次最多2件'],
    ['"fewest 2", one', '采茶体验半日游', 1, '一次最少2件'],
  ])('refuses %s with the product page\'s text', async (_case, name, units, text) => {
    const { app, order, stored } = await shopFloor()
    const { serial, answer } = await order(productNamed(app, name), { order_number: units })
    // Besides the text, this shows that nothing was stored under the serial. The limit is enforced
    // when the order is created, not first at payment.
    expect([answer, stored(serial)]).toEqual([{ stateMsg: 'error', resData0: text }, undefined])
  })

  it('counts the buyer\'s paid and taken orders, not the unpaid or closed ones, and only that buyer\'s', async () => {
    const { app, order, pay } = await shopFloor()
    const lantern = productNamed(app, '竹编灯笼') // most 2 per buyer
    // Together the two orders ask for three units against a limit of two. Both are accepted
    // because only paid or taken orders count.
    const first = await order(lantern, { order_number: 2 })
    const second = await order(lantern, { order_number: 1 })
    // Unpaid, neither counts yet: both are made.
    expect([first.answer.stateMsg, second.answer.stateMsg]).toEqual(['success', 'success'])
    const paid = await payWx(pay, first.serial)
    expect(await pay('/demo_payment_confirm', { provider: 'wxpay', payment: paid.payment, amount: paid.checked.resData0.amount })).toMatchObject({ stateMsg: 'success' })
    // Now two are bought: the second order cannot be paid, and no further one made.
    expect(await pay('/set_wx_pay_object', { order_serial_number: second.serial })).toEqual({ stateMsg: 'error', resData0: { msg: '此用户最多还能购买0件' } })
    expect((await order(lantern, { order_number: 1 })).answer).toEqual({ stateMsg: 'error', resData0: '此用户最多还能购买0件' })
    // Buyer 2 may still order the full two, so the count is kept per buyer and not per product.
    expect((await order(lantern, { order_number: 2 }, 2)).answer).toMatchObject({ stateMsg: 'success' })
  })

  it('lets concurrent orders of one buyer together take no more than the per-buyer limit', async () => {
    const { app, order, pay, stored } = await shopFloor()
    const free = productNamed(app, '夜市小吃品鉴卡')
    // All six orders can be made, since an unpaid order does not count towards the limit of one.
    // The limit must therefore hold when they are taken.
    const orders = await Promise.all(Array.from({ length: 6 }, () => order(free, { iscdkey: 1 })))
    // The six requests run at once. If each read the count before another had written, several
    // would find one unit left; exactly one may succeed, and the other five must already see zero.
    const taken = await Promise.all(orders.map(({ serial }) => pay('/zero_dollars_to_buy', { order_serial_number: serial, order_number: 1, supplier_product_id: free.id })))
    expect(taken.filter((answer) => answer.stateMsg === 'success')).toHaveLength(1)
    expect(taken.filter((answer) => answer.stateMsg === 'error').map((answer) => answer.resData0)).toEqual(Array(5).fill('此用户最多还能购买0件'))
    expect(orders.filter(({ serial }) => stored(serial).order_state === 0)).toHaveLength(1)
  })

  it('refuses a payment confirmed past the limit, even when it was prepared before', async () => {
    const { app, order, pay, stored } = await shopFloor()
    const lantern = productNamed(app, '竹编灯笼')
    const before = stock(app, lantern.id)
    const [a, b] = [await order(lantern, { order_number: 2 }), await order(lantern, { order_number: 2 })]
    // Both payments are prepared while nothing has been bought, so each passes the limit at that
    // point. The confirmation has to check it again, or four units would be sold to one buyer.
    const [payA, payB] = [await payWx(pay, a.serial), await payWx(pay, b.serial)]
    expect(await pay('/demo_payment_confirm', { provider: 'wxpay', payment: payA.payment, amount: payA.checked.resData0.amount })).toMatchObject({ stateMsg: 'success' })
    expect(await pay('/demo_payment_confirm', { provider: 'wxpay', payment: payB.payment, amount: payB.checked.resData0.amount })).toEqual({ stateMsg: 'error', resData0: '此用户最多还能购买0件' })
    // The refused order can never be paid now: it is closed and its units are back in the stock.
    expect([stored(a.serial).order_state, stored(b.serial).order_state]).toEqual([0, 4])
    // Both orders took two units when they were made, and the closed one gave its two back. From a
    // stock of 10 that is 6 with both open and 8 at the end, while the sales rise by the paid two
    // only.
    expect(stock(app, lantern.id)).toEqual({ inventory: before.inventory - 2, volume: before.volume + 2 })
  })
})

describe('paying and taking only one\'s own orders', () => {
  const refused = { stateMsg: 'error', resData0: '用户身份校验失败' }

  it.each([
    ['/set_wx_pay_object', (serial: string) => ({ order_serial_number: serial, product_name: 'x', total_fee: 1 })],
    ['/set_Ali_pay_boject', (serial: string) => ({ order_id: serial, total: 1, subject: 'x', body: 'x' })],
    ['/zero_dollars_to_buy', (serial: string) => ({ order_serial_number: serial })],
  ])('%s refuses no token, a dead one and another buyer\'s, and changes nothing', async (path, body) => {
    const { app, order, pay, tokens } = await shopFloor()
    // The zero-price route needs a free product. With a priced one, the last request would be
    // refused for its price even with the right token.
    const free = path === '/zero_dollars_to_buy'
    const { serial } = await order(productNamed(app, free ? '桂花糕试吃' : '竹编杯垫四件套'), { iscdkey: 1 })
    // Taken after the order is placed, so that any table that differs later was changed by a
    // refused request.
    const before = dbFingerprint(app.db)
    for (const token of [undefined, 'not-a-token']) {
      // For undefined the key is left out altogether, which is the case of an app that sends no
      // token. Missing and unknown tokens answer with status 200 and the error in the body.
      const res = await post(app, `/shop/index.php${path}`, { ...body(serial), ...(token === undefined ? {} : { token }) })
      expect([res.statusCode, res.json()]).toEqual([200, refused])
    }
    const theirs = await post(app, `/shop/index.php${path}`, { ...body(serial), token: tokens[2] })
    // A live token of another buyer gives the same body as the cases above but status 403, so the
    // status must be compared too.
    expect([theirs.statusCode, theirs.json()]).toEqual([403, refused])
    // This has to come before the request below, which is meant to write.
    expect(changedTables(before, dbFingerprint(app.db))).toEqual([])
    // The same body succeeds with the owner's token, so the refusals above were due to the token
    // and nothing else in the request.
    expect(await pay(path, body(serial))).toMatchObject({ stateMsg: 'success' })
  })

  it('lets only the order\'s buyer check or confirm a payment in the sandbox', async () => {
    const { app, order, pay, stored, tokens } = await shopFloor()
    const { serial } = await order(productNamed(app, '竹编杯垫四件套'))
    const { payment, checked } = await payWx(pay, serial)
    // One body serves both routes. It is complete apart from the token, which post leaves out and
    // pay adds.
    const confirm = { provider: 'wxpay', payment, amount: checked.resData0.amount }
    for (const path of ['/demo_payment_check', '/demo_payment_confirm']) {
      expect((await post(app, `/shop/index.php${path}`, confirm)).json()).toEqual(refused)
      const theirs = await post(app, `/shop/index.php${path}`, { ...confirm, token: tokens[2] })
      expect([theirs.statusCode, theirs.json()]).toEqual([403, refused])
    }
    expect(stored(serial)).toMatchObject({ order_state: 3 })
    expect(await pay('/demo_payment_confirm', confirm)).toMatchObject({ stateMsg: 'success' })
  })
})

describe('serial numbers', () => {
  it('are handed out without writing anything, and each makes one order', async () => {
    const { app, order, serial } = await shopFloor()
    const before = dbFingerprint(app.db)
    const numbers = await Promise.all(Array.from({ length: 50 }, serial))
    // Fifty numbers leave no trace in any table, so a serial must be recognised later from its own
    // digits. That it was used is known only once an order carries it.
    expect(changedTables(before, dbFingerprint(app.db))).toEqual([])
    const product = productNamed(app, '竹编杯垫四件套')
    expect((await order(product, { order_serial_number: numbers[0] })).answer).toMatchObject({ stateMsg: 'success' })
    expect((await order(product, { order_serial_number: numbers[0] })).answer).toEqual({ stateMsg: 'error', resData0: '订单编号已使用' })
    // One changed digit, or a serial of the right shape that this server did not sign.
    const forged = numbers[1]!.slice(0, -1) + String((Number(numbers[1]!.slice(-1)) + 1) % 10)
    for (const number of [forged, '2026122519000012345612345678']) {
      expect((await order(product, { order_serial_number: number })).answer).toEqual({ stateMsg: 'error', resData0: '订单编号无效' })
    }
  })
})

describe('closing unpaid orders', () => {
  it('closes an unpaid order after the setting (state 4) and refuses to pay or take it then', async () => {
    const { app, order, pay, stored, call } = await shopFloor()
    const priced = await order(productNamed(app, '竹编杯垫四件套'))
    const free = await order(productNamed(app, '桂花糕试吃'), { iscdkey: 1 })
    const { payment, checked } = await payWx(pay, priced.serial)
    // The stored time has a space where the T belongs. With the T and no zone it is read as local
    // time, and the later moments are counted from the order's own creation rather than from the
    // test's clock.
    const made = new Date(String(stored(priced.serial).created_at).replace(' ', 'T'))
    const later = (minutes: number) => new Date(made.getTime() + minutes * 60_000)
    // The limit is 30 minutes in milliseconds. At 29 minutes neither order is due, and the
    // returned count says so.
    expect(await closeUnpaidOrders(app.data, 30 * 60_000, later(29))).toBe(0)
    // Past its time, the order is no longer payable even before the timer closes it.
    expect(isOpenUnpaid(stored(priced.serial) as never, 30 * 60_000, later(31))).toBe(false)
    // Both the priced and the free order are closed in one run, and the result is the number
    // closed.
    expect(await closeUnpaidOrders(app.data, 30 * 60_000, later(31))).toBe(2)
    expect([stored(priced.serial).order_state, stored(free.serial).order_state]).toEqual([4, 4])
    // The payment was prepared and checked while the order was open. That does not keep it
    // payable: the confirmation looks at the order's state again.
    expect(await pay('/demo_payment_confirm', { provider: 'wxpay', payment, amount: checked.resData0.amount })).toEqual({ stateMsg: 'error', resData0: '订单已关闭' })
    expect(await pay('/set_Ali_pay_boject', { order_id: priced.serial })).toEqual({ stateMsg: 'error', resData0: '订单不存在或已支付' })
    expect(await pay('/zero_dollars_to_buy', { order_serial_number: free.serial })).toEqual({ stateMsg: 'error', resData0: '订单不存在或已处理' })
    const listed = (await call('/select_shop_user_order', {})).resData0 as { order_info: Body }[]
    // Closed orders are not deleted; the buyer still sees them in the list with state 4.
    expect(listed.map((entry) => entry.order_info.order_state)).toEqual([4, 4])
  })

  it('leaves paid orders alone, and closes nothing with the setting at 0', async () => {
    const { app, order, pay, stored } = await shopFloor()
    const { serial } = await order(productNamed(app, '竹编杯垫四件套'))
    const paid = await payWx(pay, serial)
    await pay('/demo_payment_confirm', { provider: 'wxpay', payment: paid.payment, amount: paid.checked.resData0.amount })
    const open = await order(productNamed(app, '竹编杯垫四件套'))
    // A day ahead, well past the 30 minutes, so age alone would close both orders.
    const far = new Date(Date.now() + 86_400_000)
    // A limit of 0 switches closing off; it does not mean that orders are due at once. The run
    // below, with the same clock, closes the open order and so shows it was due.
    expect(await closeUnpaidOrders(app.data, 0, far)).toBe(0)
    expect(await closeUnpaidOrders(app.data, 30 * 60_000, far)).toBe(1)
    expect([stored(serial).order_state, stored(open.serial).order_state]).toEqual([0, 4])
  })
})

describeEngines('an order from its creation to the receipt', (current) => {
  it('is paid with Alipay, shipped, tracked and received once, the message shown with the product', async () => {
    const { app, data, tokens, addresses, supplier, product } = await shopFixture(current, [1, 2])
    // The name is set so that the product's comments below can be checked for it; the receipt
    // sends none.
    await data.kysely.updateTable('users').set({ user_name: '溪畔阿婆' }).where('id', '=', 1).execute()
    // 1250 is the unit price in fen. Two units make 2500 fen, which is the total of 25 expected
    // below, with no postage although the order goes by post.
    const item = await product(5, 1250)
    const call = async (path: string, body: Body, as = 1) => (await post(app, shop(path), { shop_user_userid: as, token: tokens.get(as), ...body })).json()
    const serial = (await call('/order_serial_number', {})).resData0.number as string
    const created = await call('/add_order', { order_number: 2, supplier_audit_id: supplier, supplier_product_id: item.id, order_serial_number: serial, address_id: addresses.get(1), iscdkey: 0, cdkey: 'aB3dE5fG' })
    expect(created).toEqual({ stateMsg: 'success', resData0: { order_id: expect.any(Number), order_serial_number: serial, total: 25 } })
    // Another buyer's token reads none of it.
    expect((await post(app, shop('/set_Ali_pay_boject'), { order_id: serial, token: tokens.get(2) })).statusCode).toBe(403)
    const text = (await call('/set_Ali_pay_boject', { order_id: serial })).resData0 as string
    expect((await call('/demo_payment_check', { provider: 'alipay', orderText: text })).resData0).toEqual({ amount: '25', subject: '测试库存', order_serial_number: serial })
    // Two confirmations at once must produce one success and one refusal. Which of them wins is
    // not fixed, so the answers are looked up in the array and not compared by position.
    const confirms = await Promise.all([1, 2].map(() => call('/demo_payment_confirm', { provider: 'alipay', orderText: text, amount: '25' })))
    expect(confirms).toContainEqual({ stateMsg: 'success', resData0: { order_state: 0 } })
    expect(confirms).toContainEqual({ stateMsg: 'error', resData0: '订单已支付' })

    const shipped = (await post(app, '/demo/ship', { order: serial })).json()
    expect(shipped).toMatchObject({ code: 'OK', data: [{ order_serial_number: serial, order_company_name: '青溪快递' }] })
    const tracking = shipped.data[0].order_tracking_number as string
    expect(await call('/query_logistics', { logistics_company: '青溪快递', logistics_number: tracking })).toMatchObject({ stateMsg: 'success', resData0: { company: '青溪快递', number: tracking } })
    const receipt = { supplier_product_id: item.id, supplier_audit_id: supplier, order_id: created.resData0.order_id, message_content: '很好', product_rate: 4, product_logistics: 5, shop_user_id: 1 }
    // The same race for the receipt: only one request may move the order from state 1 to 2, and so
    // only one message appears in the comments below.
    const receipts = await Promise.all([1, 2].map(() => call('/shop_user_message', receipt)))
    expect(receipts).toContainEqual({ stateMsg: 'success', resData0: '' })
    expect(receipts).toContainEqual({ stateMsg: 'error', resData0: '订单当前不能确认收货' })
    const comments = await call('/user_comment', { supplier_product_id: item.id })
    expect(comments).toEqual({
      stateMsg: 'success',
      resData0: [{ commen: { message_id: expect.any(Number), headImage: '', shop_user_name: '溪畔阿婆', message_content: '很好', message_time: expect.any(Number), reply: [] } }],
    })
    expect((await call('/select_shop_user_order', {})).resData0).toMatchObject([{ order_info: { order_state: 2, order_total: 25, order_tracking_number: tracking } }])
    // The sales count matches the two units bought, so the losing confirmation added nothing.
    expect(await call('/App_function_08', { supplier_product_id: item.id })).toEqual({ stateMsg: 'success', resData0: 2 })
    // A posted order cannot be collected. The delivery mode is compared first, so this is refused
    // whatever state the order has reached.
    expect((await post(app, '/demo/collect', { order: serial })).statusCode).toBe(409)
  })
})
