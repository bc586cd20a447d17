import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { issueToken } from '../auth/tokens.js'
import { post, testApp } from '../testing/helpers.js'
import { tracesOf } from './orders.js'

const shop = (path: string) => `/shop/index.php${path}`
type Body = Record<string, unknown>

interface ProductFacts {
  id: number
  supplier: number
  spec: string
  specFen: number
  postageFen: number
  inventory: number
  volume: number
}

function productNamed(app: FastifyInstance, name: string): ProductFacts {
  const row = app.db
    .prepare(
      `SELECT p.supplier_product_id AS id, p.supplier_id AS supplier, p.postage_fen AS postageFen, p.supplier_product_inventory AS inventory,
         p.supplier_product_volume AS volume, s.specifications AS spec, s.price_fen AS specFen
       FROM supplier_products p JOIN supplier_product_specifications s ON s.product_id = p.supplier_product_id
       WHERE p.supplier_product_name = ? ORDER BY s.sort, s.id LIMIT 1`,
    )
    .get(name) as ProductFacts | undefined
  if (!row) throw new Error(`no demo product ${name}`)
  return row
}

const stock = (app: FastifyInstance, id: number) =>
  app.db.prepare('SELECT supplier_product_inventory AS inventory, supplier_product_volume AS volume FROM supplier_products WHERE supplier_product_id = ?').get(id) as {
    inventory: number
    volume: number
  }

/** Two signed-in buyers with an address each, and a way to place orders as they do in the app. */
async function shopFloor() {
  const app = await testApp({ demo: true })
  const tokens: Record<number, string> = { 1: issueToken(app.db, 1), 2: issueToken(app.db, 2) }
  const call = async (path: string, body: Body, as = 1) => (await post(app, shop(path), { shop_user_userid: as, token: tokens[as], ...body })).json()
  const addressIds: Record<number, number> = {}
  for (const buyer of [1, 2]) {
    await call('/add_address', { address: '浙江省-杭州市-西湖区-溪口路8号', consignee: `买家${buyer}`, tel: '13800000001', defulat_address: 1 }, buyer)
    addressIds[buyer] = (await call('/select_address', {}, buyer)).resData0[0].address_id
  }
  const serial = async (): Promise<string> => (await post(app, shop('/order_serial_number'), {})).json().resData0.number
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
    return { serial: number, answer }
  }
  const stored = (serialNumber: string) => app.db.prepare('SELECT * FROM shop_orders WHERE order_serial_number = ?').get(serialNumber) as Body
  return { app, tokens, call, order, serial, stored }
}

async function payWx(app: FastifyInstance, serialNumber: string, totalFee: unknown = 1) {
  const prepared = (await post(app, shop('/set_wx_pay_object'), { product_name: 'x', order_serial_number: serialNumber, total_fee: totalFee })).json()
  const payment = { ...prepared.resData0, package: 'Sign=WXPay' }
  const checked = (await post(app, shop('/demo_payment_check'), { provider: 'wxpay', payment })).json()
  return { prepared, payment, checked }
}

describe('serial numbers and stock', () => {
  it('hands out a different serial number every time', async () => {
    const { serial } = await shopFloor()
    const numbers = await Promise.all(Array.from({ length: 20 }, serial))
    expect(new Set(numbers).size).toBe(20)
    expect(numbers[0]).toMatch(/^[0-9]{20}$/)
  })

  it('says "error" with a readable text for a sold-out product', async () => {
    const { app } = await shopFloor()
    const product = productNamed(app, '竹编灯笼')
    expect((await post(app, shop('/App_function_10'), { supplier_product_id: product.id })).json()).toMatchObject({ stateMsg: 'success' })
    app.db.prepare('UPDATE supplier_products SET supplier_product_inventory = 0 WHERE supplier_product_id = ?').run(product.id)
    expect((await post(app, shop('/App_function_10'), { supplier_product_id: product.id })).json()).toEqual({ stateMsg: 'error', resData0: '商品已售罄，库存不足' })
  })

  it('finds the stores of a product\'s store text', async () => {
    const { app } = await shopFloor()
    const ids = app.db.prepare('SELECT supplier_shop_id FROM supplier_shops ORDER BY supplier_shop_id LIMIT 2').pluck().all() as number[]
    const answer = (await post(app, shop('/select_supplier_shop_find'), { arr_shop_id: `${ids[0]},${ids[1]},x` })).json()
    expect(answer.resData0.map((entry: Body) => entry.supplier_shop_id)).toEqual(ids)
  })
})

describe('creating an order', () => {
  it('computes the amounts itself from the specification, the quantity and the delivery mode', async () => {
    const { app, order, stored } = await shopFloor()
    const product = productNamed(app, '阿婆手工酸汤底料')
    const byPost = await order(product, { order_number: 3, total: 0.01, total_fee: 1 })
    expect(byPost.answer).toMatchObject({ stateMsg: 'success' })
    expect(stored(byPost.serial)).toMatchObject({ order_state: 3, unit_price_fen: product.specFen, postage_fen: product.postageFen, total_fen: product.specFen * 3 + product.postageFen })
    const pickUp = await order(product, { iscdkey: 1 })
    expect(stored(pickUp.serial)).toMatchObject({ postage_fen: 0, total_fen: product.specFen, iscdkey: 1, cdkey: 'aB3dE5fG' })
  })

  it('creates the order unpaid whatever state the app names, with the buyer\'s own stored address', async () => {
    const { app, order, stored } = await shopFloor()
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
    const { app, order, call } = await shopFloor()
    const product = productNamed(app, '竹编杯垫四件套')
    const theirs = (await call('/select_address', {}, 2)).resData0[0].address_id
    expect((await order(product, change(product, theirs))).answer).toEqual({ stateMsg: 'error', resData0: message })
  })

  it('refuses a serial number used before', async () => {
    const { app, order } = await shopFloor()
    const product = productNamed(app, '竹编杯垫四件套')
    const first = await order(product)
    expect((await order(product, { order_serial_number: first.serial })).answer).toEqual({ stateMsg: 'error', resData0: '订单编号已使用' })
  })
})

describe('paying in the sandbox', () => {
  it('charges the order\'s own amount, whatever total_fee says, and pays it once', async () => {
    const { app, order, stored } = await shopFloor()
    const product = productNamed(app, '阿婆手工酸汤底料')
    const before = stock(app, product.id)
    const { serial } = await order(product, { order_number: 2 })
    const { payment, checked } = await payWx(app, serial, 1)
    const amount = String((product.specFen * 2 + product.postageFen) / 100)
    expect(checked).toMatchObject({ stateMsg: 'success', resData0: { amount } })
    expect((await post(app, shop('/demo_payment_confirm'), { provider: 'wxpay', payment, amount: '0.01' })).json()).toMatchObject({ stateMsg: 'error' })
    expect(stored(serial)).toMatchObject({ order_state: 3 })
    expect((await post(app, shop('/demo_payment_confirm'), { provider: 'wxpay', payment, amount })).json()).toMatchObject({ stateMsg: 'success' })
    expect((await post(app, shop('/demo_payment_confirm'), { provider: 'wxpay', payment, amount })).json()).toEqual({ stateMsg: 'error', resData0: '订单已支付' })
    expect(stored(serial)).toMatchObject({ order_state: 0, paid_by: 'wxpay' })
    // The stock and the sales move once, however often the app reports them.
    for (let i = 0; i < 3; i += 1) {
      await post(app, shop('/App_function_09'), { order_number: 2, supplier_product_id: product.id })
      await post(app, shop('/sales_volume'), { supplier_product_id: product.id, volume: 2 })
    }
    expect(stock(app, product.id)).toEqual({ inventory: before.inventory - 2, volume: before.volume + 2 })
  })

  it.each([
    ['an altered prepay id', (p: Body) => ({ ...p, prepayid: `${p.prepayid}x` })],
    ['an altered time', (p: Body) => ({ ...p, timestamp: '1' })],
    ['a forged signature', (p: Body) => ({ ...p, sign: 'A'.repeat(64) })],
    ['no signature', (p: Body) => ({ ...p, sign: undefined })],
  ])('refuses a WeChat Pay order with %s', async (_case, alter) => {
    const { app, order, stored } = await shopFloor()
    const { serial } = await order(productNamed(app, '竹编杯垫四件套'))
    const { payment, checked } = await payWx(app, serial)
    const altered = alter(payment)
    expect((await post(app, shop('/demo_payment_check'), { provider: 'wxpay', payment: altered })).json()).toMatchObject({ stateMsg: 'error' })
    expect((await post(app, shop('/demo_payment_confirm'), { provider: 'wxpay', payment: altered, amount: checked.resData0.amount })).json()).toMatchObject({ stateMsg: 'error' })
    expect(stored(serial)).toMatchObject({ order_state: 3 })
  })

  it('pays an Alipay order text, and refuses one with another amount', async () => {
    const { app, order, stored } = await shopFloor()
    const product = productNamed(app, '竹编杯垫四件套')
    const { serial } = await order(product, { iscdkey: 1 })
    const text = (await post(app, shop('/set_Ali_pay_boject'), { order_id: serial, total: 0.01, subject: 'x', body: 'x' })).json().resData0 as string
    expect(new URLSearchParams(text.slice(0, text.lastIndexOf('&sign='))).get('biz_content')).toContain(`"total_amount":"${(product.specFen / 100).toFixed(2)}"`)
    const cheaper = text.replace(/total_amount%22%3A%22[0-9.]+/, 'total_amount%22%3A%220.01')
    expect(cheaper).not.toBe(text)
    const amount = String(product.specFen / 100)
    expect((await post(app, shop('/demo_payment_confirm'), { provider: 'alipay', orderText: cheaper, amount: '0.01' })).json()).toMatchObject({ stateMsg: 'error' })
    expect((await post(app, shop('/demo_payment_confirm'), { provider: 'alipay', orderText: text, amount })).json()).toMatchObject({ stateMsg: 'success' })
    expect(stored(serial)).toMatchObject({ order_state: 0, paid_by: 'alipay' })
  })

  it('has no sandbox endpoints outside demo mode', async () => {
    const app = await testApp()
    expect((await post(app, shop('/demo_payment_confirm'), { provider: 'wxpay', payment: {} })).statusCode).toBe(404)
  })
})

describe('zero-price orders', () => {
  it('takes a zero-price product without payment, lowering the stock once and counting no sale', async () => {
    const { app, order, stored } = await shopFloor()
    const free = productNamed(app, '夜市小吃品鉴卡')
    const before = stock(app, free.id)
    const { serial } = await order(free, { iscdkey: 1 })
    for (let i = 0; i < 2; i += 1) expect((await post(app, shop('/zero_dollars_to_buy'), { order_serial_number: serial, order_number: 1, supplier_product_id: free.id })).json()).toMatchObject({ stateMsg: i === 0 ? 'success' : 'error' })
    await post(app, shop('/App_function_09'), { order_number: 1, supplier_product_id: free.id })
    expect(stored(serial)).toMatchObject({ order_state: 0, paid_by: null })
    expect(stock(app, free.id)).toEqual({ inventory: before.inventory - 1, volume: before.volume })
    expect((await post(app, shop('/set_wx_pay_object'), { order_serial_number: serial })).json()).toMatchObject({ stateMsg: 'error' })
  })

  it('refuses a zero-price purchase of a priced product', async () => {
    const { app, order, stored } = await shopFloor()
    const { serial } = await order(productNamed(app, '竹编杯垫四件套'))
    expect((await post(app, shop('/zero_dollars_to_buy'), { order_serial_number: serial })).json()).toEqual({ stateMsg: 'error', resData0: '该商品需要支付' })
    expect(stored(serial)).toMatchObject({ order_state: 3, stock_lowered: 0 })
  })
})

describe('following an order to its receipt', () => {
  it('lists the buyer\'s orders, ships, tracks, and confirms receipt once', async () => {
    const { app, order, call, stored } = await shopFloor()
    const product = productNamed(app, '竹编杯垫四件套')
    const { serial } = await order(product)
    const { payment, checked } = await payWx(app, serial)
    await post(app, shop('/demo_payment_confirm'), { provider: 'wxpay', payment, amount: checked.resData0.amount })
    const [listed] = (await call('/select_shop_user_order', {})).resData0
    expect(listed).toMatchObject({
      order_info: { order_state: 0, iscdkey: 0, cdkey: 'aB3dE5fG', specification: product.spec, order_number: 1, supplier_product_id: product.id },
      product_info: { supplier_product_id: product.id },
      supplier_info: { supplier_audit_name: expect.any(String), supplier_audit_tel: expect.any(String) },
      address_info: { address: '浙江省-杭州市-西湖区-溪口路8号', consignee: '买家1' },
    })
    const shipped = (await post(app, '/demo/ship', { order: serial })).json()
    const tracking = shipped.data[0].order_tracking_number
    expect(stored(serial)).toMatchObject({ order_state: 1, order_company_name: '青溪快递', order_tracking_number: tracking })
    const traces = (await post(app, shop('/query_logistics'), { logistics_company: '青溪快递', logistics_number: tracking })).json()
    expect(traces.resData0.data[0]).toEqual({ time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), context: expect.stringContaining('揽收') })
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
    const messages = app.db.prepare('SELECT shop_user_name, message_content, product_rate, product_logistics FROM product_messages WHERE order_id = ?').all(listed.order_info.order_id)
    expect(messages).toEqual([{ shop_user_name: '溪畔阿婆', message_content: '用户默认好评', product_rate: 4, product_logistics: 5 }])
  })

  it('confirms no receipt before shipping, and collects pick-up orders only', async () => {
    const { app, order, call, stored } = await shopFloor()
    const product = productNamed(app, '竹编杯垫四件套')
    const pickUp = await order(product, { iscdkey: 1 })
    const { payment, checked } = await payWx(app, pickUp.serial)
    await post(app, shop('/demo_payment_confirm'), { provider: 'wxpay', payment, amount: checked.resData0.amount })
    const id = stored(pickUp.serial).order_id
    expect(await call('/shop_user_message', { supplier_product_id: product.id, supplier_audit_id: product.supplier, order_id: id, product_rate: 5, product_logistics: 5, shop_user_id: 1 })).toMatchObject({ stateMsg: 'error' })
    expect((await post(app, '/demo/ship', { order: id })).statusCode).toBe(409)
    expect((await post(app, '/demo/collect', { order: id })).json()).toMatchObject({ code: 'OK' })
    expect(stored(pickUp.serial)).toMatchObject({ order_state: 2 })
    expect((await app.inject({ method: 'POST', url: '/demo/collect', payload: {}, remoteAddress: '10.0.0.8' })).statusCode).toBe(403)
  })

  it.each(['/select_shop_user_order', '/add_order', '/shop_user_message'])('refuses %s for buyer 1 with buyer 2\'s token', async (path) => {
    const { app, tokens } = await shopFloor()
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
    const at = (minutes: number) => new Date(new Date('2026-12-24T08:00:00').getTime() + minutes * 60_000)
    expect(tracesOf(order, at(0))).toHaveLength(1)
    expect(tracesOf(order, at(6)).map((trace) => trace.time)).toEqual(['2026-12-24 08:05:00', '2026-12-24 08:02:00', '2026-12-24 08:00:00'])
    expect(tracesOf(order, at(60))[0]?.context).toBe('【溪口县】快件已签收，签收人：本人，感谢使用青溪快递')
    expect(tracesOf({ ...order, shipped_at: null }, at(60))).toEqual([])
  })
})

describe('the demo orders', () => {
  it('give 糕点铺张姨 a parcel on its way with its traces and rice cakes to collect', async () => {
    const app = await testApp({ demo: true })
    const id = app.db.prepare("SELECT id FROM users WHERE phone = '13800000012'").pluck().get() as number
    const token = issueToken(app.db, id)
    const list = (await post(app, shop('/select_shop_user_order'), { shop_user_userid: id, token })).json().resData0 as { order_info: Body; address_info: Body }[]
    expect(list.map((entry) => [entry.order_info.order_state, entry.order_info.iscdkey])).toEqual([
      [0, 1],
      [1, 0],
    ])
    const shipped = list[1]!.order_info
    const traces = (await post(app, shop('/query_logistics'), { logistics_company: shipped.order_company_name, logistics_number: shipped.order_tracking_number })).json()
    expect(traces.resData0.data).toHaveLength(5)
    expect((await post(app, shop('/select_address_default'), { shop_user_userid: id, token })).json().resData0[0]).toMatchObject({ consignee: '张桂芳' })
  })
})
