/*
 * Checks which controls and which amount an order card gets, then drives the list page against an
 * in-memory platform. The first two groups call the core functions directly, with no page
 * involved. The later ones script the shop's replies before the page opens, act through FnControl,
 * FnToPay or FnCallSeller, and read the recorded requests, sheets, payments and navigation.
 * Replies can be replaced after opening, which is how a reload is told apart from the first load.
 */
import { describe, expect, it } from 'vitest'
import type { JsonRecord } from '../../core/json'
import { orderAmountText, orderControls, orderParts } from '../../core/orders'
import { order, user } from '../../platform/memory/fixtures'
import { openPage } from '../../platform/memory/harness'
import logic from './orderList'

const ORDERS = '/select_shop_user_order'

/**
 * Fixes an unpaid delivery order (state 3, mode 0) and lets a case add the fields that decide
 * whether it can be paid.
 */
const texts3 = (info: JsonRecord) => orderControls({ order_state: 3, iscdkey: 0, ...info }).map((control) => control.text)
const texts = (state: unknown, mode: unknown) => orderControls({ order_state: state, iscdkey: mode } as JsonRecord).map((control) => control.text)

describe('order controls', () => {
  // State and mode are matched by type as well as value: 3 gives "待付款" but '3' gives nothing, and
  // mode '0' empties the row that mode 0 fills. The mode also changes the wording, as state 0 is
  // "待发货" in mode 0 and "自提码" in mode 1.
  it.each([
    [3, 0, ['待付款']],
    [3, 1, ['待付款']],
    [4, 0, ['已关闭']],
    [4, 1, ['已关闭']],
    ['3', 0, []],
    [0, 0, ['待发货']],
    [1, 0, ['查看物流', '确认收货']],
    [2, 0, ['已收货']],
    ['2', 0, []],
    [0, 1, ['自提码']],
    [1, 1, []],
    [2, 1, ['已提取']],
    [7, 0, []],
    ['1', 0, []],
    [1, '0', []],
    ['0', '1', []],
  ])('state %j, mode %j: %j', (state, mode, controls) => {
    expect(texts(state, mode)).toEqual(controls)
  })

  it('offers "去支付" on an unpaid order that carries its serial number and amount', () => {
    expect(texts3({ order_serial_number: 'SN9', order_total: 67.7 })).toEqual(['待付款', '去支付'])
    // A total of 0 is still an amount, so a plain truthiness test on order_total would wrongly
    // drop the pay button here.
    expect(texts3({ order_serial_number: 'SN9', order_total: 0 })).toEqual(['待付款', '去支付'])
    expect(texts3({ order_total: 67.7 })).toEqual(['待付款'])
    expect(texts3({ order_serial_number: 'SN9' })).toEqual(['待付款'])
    // Serial number and amount alone are not enough: a closed order in state 4 carries both and
    // still gets only its label.
    expect(orderControls({ order_state: 4, iscdkey: 0, order_serial_number: 'SN9', order_total: 1 })).toEqual([{ kind: 'label', text: '已关闭', grey: true }])
  })

  it('draws "已提取" and "已收货" grey and "待发货" as a plain label', () => {
    expect(orderControls({ order_state: 2, iscdkey: 1 })).toEqual([{ kind: 'label', text: '已提取', grey: true }])
    expect(orderControls({ order_state: 2, iscdkey: 0 })).toEqual([{ kind: 'label', text: '已收货', grey: true }])
    // toEqual ignores undefined properties, so this fails only if grey holds a real value such as
    // true.
    expect(orderControls({ order_state: 0, iscdkey: 0 })).toEqual([{ kind: 'label', text: '待发货' }])
  })
})

describe('the amount of an order card', () => {
  // The specifications are kept as JSON text, the form in which the product record carries them
  // here.
  const specs = JSON.stringify([
    { specifications: '500ml', price: 128 },
    { specifications: '1L', price: 19.9 },
  ])
  // The product fields are laid over the record after orderParts has split it, so a case changes
  // only the prices it is about.
  const card = (info: JsonRecord, product: JsonRecord = {}) => {
    const record = orderParts(order(info))
    return orderAmountText({ ...record, product_info: { ...record.product_info, ...product } })
  }

  // The rows follow the order of precedence. The order's 266 beats both the 128 of its 500ml
  // specification and the product's 68; with no total, 1L gives 19.9; 2L matches no specification
  // and falls to 68. The text '67.70' comes out as '67.7', so it passes through a number.
  it.each([
    ['the order\'s own total', { order_total: 266, specification: '500ml' }, { supplier_product_specifications_for_price: specs, supplier_product_price: 68 }, '266'],
    ['a total sent as a text, in fen', { order_total: '67.70' }, {}, '67.7'],
    ['else the unit price of its specification', { specification: '1L' }, { supplier_product_specifications_for_price: specs, supplier_product_price: 68 }, '19.9'],
    ['else the product\'s price', { specification: '2L' }, { supplier_product_specifications_for_price: specs, supplier_product_price: 68 }, '68'],
    ['a product price without specifications', {}, { supplier_product_price: 9.9 }, '9.9'],
  ])('%s', (_case, info, product, text) => {
    expect(card(info, product)).toBe(text)
  })
})

describe('the order list', () => {
  const open = (reply: JsonRecord) => openPage(logic, { store: { userContent: user() }, before: (m) => m.shop.answer(ORDERS, reply) })

  it('asks for the buyer\'s orders with the token, on every show', async () => {
    // The fixture's own order_id is 31, so only the second order needs an id to tell the two
    // apart.
    const { page, shop, settle } = await open({ stateMsg: 'success', resData0: [order(), order({ order_id: 32 })] })
    await settle()
    // Opening has already shown the page once; this second show must send the same request again,
    // hence two equal bodies.
    await page.run('show')
    await settle()
    expect(shop.bodies(ORDERS)).toEqual([
      { shop_user_userid: 7, token: 'token-abc' },
      { shop_user_userid: 7, token: 'token-abc' },
    ])
    expect(page.state.list.map((entry) => entry.order_info.order_id)).toEqual([31, 32])
  })

  it('asks for no orders while signed out', async () => {
    // The shop has an order ready, so a request sent without a user would show up in the log and
    // in the list.
    const { page, shop, settle } = await openPage(logic, { before: (m) => m.shop.answer(ORDERS, { stateMsg: 'success', resData0: [order()] }) })
    await settle()
    expect([shop.requests(ORDERS), page.state.list]).toEqual([[], []])
  })

  it('keeps the list on a refusal', async () => {
    // The refusal carries a row too: it must be ignored, and the list stays empty as it started.
    const { page, settle } = await open({ stateMsg: 'error', resData0: [order()] })
    await settle()
    expect(page.state.list).toEqual([])
  })

  it.each([
    [true, ['0571-1234']],
    [false, []],
  ])('"联系卖家" asks first and calls the merchant only on confirmation (%s)', async (agree, calls) => {
    const { page, memory } = await open({ stateMsg: 'success', resData0: [] })
    // The answer to the confirmation is scripted before the call, since FnCallSeller waits for it
    // before it dials or gives up.
    memory.confirms.script(agree)
    await page.FnCallSeller(order() as never)
    expect(memory.confirms.calls[0]?.options).toEqual({ title: '提示', content: '需要向手机申请电话使用权限，是否同意？' })
    expect(memory.phoneCalls).toEqual(calls)
  })

  it('opens the code page, the details and the receipt with the order', async () => {
    const { page, memory, app } = await open({ stateMsg: 'success', resData0: [] })
    const pickup = order({ iscdkey: 1, order_state: 0 }) as never
    page.FnControl(pickup, { kind: 'button', text: '自提码' })
    page.FnControl(order() as never, { kind: 'button', text: '查看物流' })
    // Read after each tap, because the next one overwrites the same orderInfo key. Details and
    // receipt get their order through the store and have an empty query, while the code page gets
    // its code in the query.
    expect(app.store.record('orderInfo')).toEqual(order())
    page.FnControl(order({ order_id: 40 }) as never, { kind: 'button', text: '确认收货' })
    expect(app.store.record('orderInfo')).toEqual(order({ order_id: 40 }))
    expect(memory.navigation.map((call) => [call.path, call.query])).toEqual([
      ['pages/coinCertificate/coinCertificate', { code: 'aB3dE5fG' }],
      ['pages/orderInfoDetails/orderInfoDetails', {}],
      ['pages/confirmReceipt/confirmReceipt', {}],
    ])
  })
})

describe('paying an order left unpaid', () => {
  // Carries the serial number and amount that the pay button needs; its order_number of 3 comes
  // back later as the sales volume.
  const unpaid = (info: JsonRecord = {}) => order({ order_id: 50, order_state: 3, order_serial_number: 'SN50', order_total: 67.7, order_number: 3, ...info })
  const ok = (resData0: unknown = '') => ({ stateMsg: 'success', resData0 }) as JsonRecord
  const wxOrder = { appid: 'wx-demo', noncestr: 'n1', partnerid: 'p1', prepayid: 'pre-1', timestamp: '1700000000', sign: 'S1' }

  async function openUnpaid(info: JsonRecord = {}) {
    const opened = await openPage(logic, {
      store: { userContent: user() },
      before: (m) =>
        m.shop
          .answer(ORDERS, ok([unpaid(info)]))
          .answer('/set_wx_pay_object', ok(wxOrder))
          .answer('/set_Ali_pay_boject', ok('app_id=demo&sign=S2'))
          .answer('/zero_dollars_to_buy', ok())
          .answer('/App_function_09', ok())
          .answer('/sales_volume', ok()),
    })
    // The list must have loaded before a test starts, since the tests pay the order at list[0].
    await opened.settle()
    return opened
  }

  // The choice is an index into the sheet's items, 0 for "支付宝" and 1 for "微信". The same 67.7 goes
  // out as 6770 in total_fee but unchanged in total.
  it.each([
    [1, '/set_wx_pay_object', { product_name: '青溪手工米酒', order_serial_number: 'SN50', total_fee: 6770, token: 'token-abc' }, 'wxpay'],
    [0, '/set_Ali_pay_boject', { order_id: 'SN50', total: 67.7, subject: '青溪手工米酒', body: '青溪手工米酒', token: 'token-abc' }, 'alipay'],
  ] as const)('runs the order page\'s flow for the chosen method %i with the order\'s own amount, then shows the new state', async (choice, path, body, provider) => {
    const { page, shop, memory } = await openUnpaid()
    memory.sheets.script(choice)
    // Replaced only after the page has loaded, so state 0 at the end proves that the list was
    // asked for again after the payment.
    shop.answer(ORDERS, ok([unpaid({ order_state: 0 })]))
    await page.FnControl(page.state.list[0]!, { kind: 'button', text: '去支付' })
    await memory.settle()
    expect(memory.sheets.calls[0]?.options).toEqual({ title: '选择支付方式', items: ['支付宝', '微信'] })
    expect(shop.last(path)).toEqual(body)
    expect(memory.payments.map((payment) => [payment.provider, payment.amount, payment.token])).toEqual([[provider, '67.7', 'token-abc']])
    expect(shop.last('/sales_volume')).toEqual({ supplier_product_id: 21, volume: 3 })
    // The empty navigation shows that a paid order leaves the user on the list.
    expect([memory.toastTexts(), memory.loadingVisible, memory.navigation]).toEqual([['支付成功'], false, []])
    expect(page.state.list[0]?.order_info.order_state).toBe(0)
  })

  // An order_total of 0 skips both the sheet and the payment provider and goes straight to the
  // zero-price request.
  it('takes an unpaid order of price zero without asking for a method', async () => {
    const { page, shop, memory } = await openUnpaid({ order_total: 0 })
    await page.FnToPay(page.state.list[0]!)
    expect(memory.sheets.calls).toEqual([])
    expect(shop.last('/zero_dollars_to_buy')).toEqual({ order_serial_number: 'SN50', order_number: 3, supplier_product_id: 21, token: 'token-abc' })
    expect([memory.payments, memory.loadingVisible]).toEqual([[], false])
  })

  // A dismissed sheet stops before the provider, so no payment is recorded although the result is
  // set to 'paid'; a cancelled payment reaches it once.
  it.each([
    ['a dismissed choice', null, 'paid', 0],
    ['a cancelled payment', 0, 'cancelled', 1],
  ] as const)('leaves the list as it was after %s', async (_case, choice, result, payments) => {
    const { page, shop, memory } = await openUnpaid()
    memory.sheets.script(choice)
    memory.paymentResult = result
    // Drops the request made on opening, so any list request found below would be a reload.
    shop.clearLog()
    await page.FnToPay(page.state.list[0]!)
    expect([memory.payments.length, memory.toastTexts(), memory.loadingVisible, shop.requests(ORDERS)]).toEqual([payments, [], false, []])
    // The flag must be down again on both ways out, not just after a successful payment.
    expect(page.state.paying).toBe(false)
  })

  it('pays once for a double tap', async () => {
    const { page, shop, memory } = await openUnpaid()
    // Two choices are scripted so that a second sheet, if one opened, would be answered and its
    // payment request counted.
    memory.sheets.script(0, 0)
    shop.answer('/set_Ali_pay_boject', ok('app_id=demo&sign=S2'), { delay: 30 })
    // Both calls start before either is awaited, and the delayed reply keeps the first one busy
    // meanwhile.
    await Promise.all([page.FnToPay(page.state.list[0]!), page.FnToPay(page.state.list[0]!)])
    expect(shop.bodies('/set_Ali_pay_boject')).toHaveLength(1)
  })
})
