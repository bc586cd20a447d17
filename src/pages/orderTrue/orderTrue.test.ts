/*
 * Runs the order page's logic on an in-memory platform with a scripted shop server, so that taps,
 * requests, toasts, payments and navigation can be checked without a screen. The helpers at the
 * top build the product, the server's answers and an opened page; a test then acts on the page and
 * reads either its state or what the server and platform recorded. Answers have to be registered
 * before the page opens, because opening already sends requests. The tests go from the pure
 * amounts and the pick-up code to opening, reloading, submitting and paying.
 */
import { describe, expect, it } from 'vitest'
import type { JsonRecord } from '../../core/json'
import { orderAmounts } from '../../core/amounts'
import { pickupAlphabet, randomWord } from '../../core/orders'
import type { MemoryPlatform } from '../../platform/memory'
import { seededRandom } from '../../platform/memory'
import { user } from '../../platform/memory/fixtures'
import { openPage } from '../../platform/memory/harness'
import logic, { amountsOf, modeText } from './orderTrue'

/**
 * The paths must match the page's strings letter for letter, odd spellings included, since the
 * scripted server answers by path. The first of them is the stock check, which submit sends before
 * anything else.
 */
const STOCK = '/App_function_10'
const ADD = '/add_order'
const WX = '/set_wx_pay_object'
const ALI = '/set_Ali_pay_boject'
const ZERO = '/zero_dollars_to_buy'
const LOWER = '/App_function_09'
const SALES = '/sales_volume'
const SERIAL = '/order_serial_number'
/**
 * The success shape: stateMsg has to be 'success' for the page to go on. The argument is the
 * payload, left out where a test needs none.
 */
const ok = (resData0: unknown = '') => ({ stateMsg: 'success', resData0 }) as JsonRecord

/**
 * Postage is 0 here, so an untouched run costs 9.9 yuan, 990 fen, for one piece. The extra fields
 * are spread last and replace the defaults.
 */
const product = (extra: JsonRecord = {}): JsonRecord => ({
  supplier_product_id: 21,
  supplier_id: 3,
  supplier_product_name: '青溪手工米酒',
  supplier_product_price: 9.9,
  supplier_product_postage: 0,
  supplier_product_cover: ['/shop/files/wine.jpg'],
  supplier_product_shop_info: '1,2',
  ...extra,
})
const home = { address_id: 4, address: '浙江省-杭州市-西湖区-溪口-路8号', consignee: '林小满', tel: '13800000001', defulat_address: 1 }
/**
 * Ids and positions differ on purpose of the checks below: position 1 in this list is the shop
 * with id 2, so sending the position instead of the id would show.
 */
const shops = [
  { supplier_shop_id: 1, supplier_shop_name: '老街店' },
  { supplier_shop_id: 2, supplier_shop_name: '码头店' },
]
/**
 * As the server sends it, without a package field; the payment test expects that field to be added
 * before the payment starts.
 */
const wxOrder = { appid: 'wx-demo', noncestr: 'n1', partnerid: 'p1', prepayid: 'pre-1', timestamp: '1700000000', sign: 'S1' }

/**
 * Gives every path used here a succeeding answer. The serial counter lives in this call, so the
 * numbers run SN1, SN2 and so on, and a second call on the same memory starts at SN1 again.
 */
function shopServer(memory: MemoryPlatform, extra: (memory: MemoryPlatform) => void = () => {}): void {
  let serial = 0
  memory.shop
    .answer(SERIAL, () => ok({ number: `SN${(serial += 1)}` }))
    .answer('/select_supplier_shop_find', ok(shops))
    .answer('/select_address_default', ok([home]))
    .answer(STOCK, ok('有货'))
    .answer(ADD, ok())
    .answer(WX, ok(wxOrder))
    .answer(ALI, ok('app_id=demo&sign=S2'))
    .answer(ZERO, ok())
    .answer(LOWER, ok())
    .answer(SALES, ok())
  // Runs after the defaults, so an answer a test sets for the same path replaces the default one.
  extra(memory)
}

/**
 * Opens the page with a signed-in buyer, one piece and the default product unless the options say
 * otherwise. The store option is spread last, which lets a test replace the buyer; kept stands for
 * the choices saved before a reload.
 */
async function open(options: { product?: JsonRecord; num?: string; before?: (memory: MemoryPlatform) => void; store?: JsonRecord; kept?: JsonRecord } = {}) {
  const opened = await openPage(logic, {
    kept: options.kept,
    query: { num: options.num ?? '1', PitchOnSpecification: '500ml', supplier_name: '青溪酒坊' },
    store: { userContent: user(), productInfo: options.product ?? product(), ...options.store },
    // The server is set up before the page's own hooks run, because onShow and onReady send their
    // requests at once.
    before: (memory) => shopServer(memory, options.before),
  })
  // Waits for those opening requests, so a test starts with the serial number, the shops and the
  // default address already in the state.
  await opened.settle()
  return opened
}

describe('amounts', () => {
  // Columns after the name: price, quantity, postage, delivery mode (0 post, 1 pick-up), total in
  // yuan, total in fen. The 0.29 row guards the rounding: 0.29 * 100 is 28.999999999999996 in
  // floating point, so cutting off the decimals would charge 28 fen instead of 29.
  it.each([
    ['9.9 × 1', 9.9, 1, 0, 0, 9.9, 990],
    ['9.9 × 3', 9.9, 3, 0, 0, 29.7, 2970],
    ['9.9 × 1 with postage 5 by post', 9.9, 1, 5, 0, 14.9, 1490],
    ['9.9 × 1 with postage 5 for pick-up', 9.9, 1, 5, 1, 9.9, 990],
    ['0.29 × 1, in whole fen', 0.29, 1, 0, 0, 0.29, 29],
    ['19.9 × 3 with postage 8 by post, in whole fen', 19.9, 3, 8, 0, 67.7, 6770],
    ['price 0 with postage 8 by post', 0, 1, 8, 0, 8, 800],
    ['empty postage', 12.5, 2, '', 0, 25, 2500],
  ])('%s', (_case, price, num, postage, index, total, totalFee) => {
    expect(orderAmounts(price, num, postage, index)).toEqual({ total, totalFee })
  })

  // The total is worked out from the state at each call and stored nowhere, so changing the mode
  // is enough: 9.9 + 5 = 14.9 by post, 9.9 for pick-up.
  it('drops the postage at once for pick-up and adds it again by post', async () => {
    const { page } = await open({ product: product({ supplier_product_postage: 5 }) })
    expect(String(amountsOf(page.state).total)).toBe('14.9')
    expect(modeText(page.state)).toBe('邮寄 ￥5')
    page.FnChangeMode(1)
    expect(modeText(page.state)).toBe('自提码')
    expect(String(amountsOf(page.state).total)).toBe('9.9')
    page.FnChangeMode(0)
    expect(String(amountsOf(page.state).total)).toBe('14.9')
  })
})

describe('the pick-up code', () => {
  const system = { fill: (bytes: Uint8Array<ArrayBuffer>) => void globalThis.crypto.getRandomValues(bytes) }
  /** A source that hands out the given bytes, in order, again and again. */
  const bytesOf = (...values: number[]) => {
    // The position is kept outside fill, so a second fill goes on where the first stopped instead
    // of starting over.
    let next = 0
    return { fill: (bytes: Uint8Array<ArrayBuffer>) => bytes.forEach((_byte, i) => (bytes[i] = values[next++ % values.length]!)) }
  }

  it('is eight characters of the 62-letter alphabet', () => {
    expect(pickupAlphabet).toBe('abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789')
    for (let i = 0; i < 50; i += 1) expect(randomWord(8, system)).toMatch(/^[a-zA-Z0-9]{8}$/)
  })

  it('takes a byte\'s remainder by 62 and draws again for the bytes above the last whole 62', () => {
    // 0 to 61 map straight to a letter; 62 wraps to "a", and 247 is 3 × 62 + 61, so it gives "9".
    // 247 is the highest byte used, because 4 × 62 = 248.
    expect(randomWord(8, bytesOf(0, 25, 26, 51, 52, 61, 62, 247))).toBe('azAZ09a9')
    // 248, 255, 250 and 252 are thrown away, while 1 and 63 both leave remainder 1, "b". One pass
    // over the list yields two letters, so four letters take two passes. Without the discarding,
    // the bytes 248 to 255 would make the first eight letters likelier than the rest.
    expect(randomWord(4, bytesOf(248, 255, 1, 250, 63, 252))).toBe('bbbb')
  })

  it('draws every letter equally often (chi-square, fixed seed)', () => {
    // The fixed seed gives the same draw on every run, so the statistical limits below cannot fail
    // by chance now and then.
    const random = { fill: seededRandom(20261225) }
    const counts = new Map<string, number>()
    const codes = 20_000
    for (let i = 0; i < codes; i += 1) for (const letter of randomWord(8, random)) counts.set(letter, (counts.get(letter) ?? 0) + 1)
    // 160000 letters over 62 possibilities: about 2580.6 of each.
    const expected = (codes * 8) / 62
    // Sums the squared deviation over the whole alphabet rather than over the letters seen, so a
    // letter that never came up counts as 0 and adds its full expected share.
    const chiSquare = [...pickupAlphabet].reduce((sum, letter) => sum + ((counts.get(letter) ?? 0) - expected) ** 2 / expected, 0)
    // 61 degrees of freedom: above 100.9 would happen by chance once in a thousand. The old rounding, with
    // "a" and "9" half as likely, comes to about 1300 on the same draw.
    expect(chiSquare).toBeLessThan(100.9)
    // Looks at both ends of the alphabet on their own, where uneven rounding shows first: each
    // count must lie within 10% of the expected one, roughly 2323 to 2838.
    expect([counts.get('a'), counts.get('9')].every((count) => Math.abs(count! - expected) < 0.1 * expected)).toBe(true)
  })

  it('comes from the platform\'s random source on the order page', async () => {
    const { page, shop, memory } = await open()
    // The four bytes are read twice for eight letters: 7 is "h", 33 is "H", 60 is "8", 0 is "a".
    memory.random = bytesOf(7, 33, 60, 0).fill
    await page.FnCheckInventory()
    expect(shop.last(ADD)?.cdkey).toBe('hH8ahH8a')
  })
})

describe('opening the order page', () => {
  it('takes the query, asks for a serial number, the stores and the default address', async () => {
    const { page, shop } = await open()
    // The quantity is still the text from the query; it turns into a number only when the buyer
    // changes it.
    expect(page.state).toMatchObject({ num: '1', PitchOnSpecification: '500ml', supplier_name: '青溪酒坊', order_serial_number: 'SN1', address: home, payFunction: 0 })
    expect(page.state.modeOfDistributionArrShop).toEqual(shops)
    expect(shop.last('/select_supplier_shop_find')).toEqual({ arr_shop_id: '1,2' })
    expect(shop.last('/select_address_default')).toEqual({ shop_user_userid: 7, token: 'token-abc' })
  })

  it('asks no default address while signed out', async () => {
    const { page, shop } = await open({ store: { userContent: '' } })
    expect(shop.requests('/select_address_default')).toHaveLength(0)
    expect(page.state.address).toBe('')
  })

  it('keeps "暂无数据" (no address) when there is no default, and takes an address from the book', async () => {
    const { page, app } = await open({ before: (m) => m.shop.answer('/select_address_default', { stateMsg: 'error', resData0: '' }) })
    expect(page.state.address).toBe('')
    // Another id than the default address, so the check cannot pass on a leftover default.
    const other = { ...home, address_id: 9, defulat_address: 0 }
    app.events.emit('selectAddress', other)
    expect(page.state.address).toEqual(other)
  })

  it('lets the chosen address go once the book deletes it, so no order is sent to it', async () => {
    const { page, app, shop, memory } = await open()
    // An id that is not the chosen one must leave the address alone.
    app.events.emit('addressDeleted', { address_id: '999' })
    expect(page.state.address).toEqual(home)
    // The event carries the id as text while the address holds the number 4; the comparison has to
    // treat them as the same id, or the deleted address would stay chosen.
    app.events.emit('addressDeleted', { address_id: String(home.address_id) })
    expect(page.state.address).toBe('')
    await page.FnCheckInventory()
    // The stock check still goes out, as submit looks at the address only after it; the order
    // request does not.
    expect([memory.toastTexts(), shop.requests(ADD)]).toEqual([['请选择收获地址'], []])
  })

  it.each([0, '', '0', undefined])('hides the payment choice for price %s, even with postage', async (price) => {
    // Postage is set to show that only the product's price decides on zero-price mode. An
    // undefined price is stored as null.
    const { page } = await open({ product: product({ supplier_product_price: price ?? null, supplier_product_postage: 6 }) })
    expect(page.state.payFunction).toBe(2)
    // In mode 2 the page ignores a choice of payment method, so the tap changes nothing.
    page.FnChangePay('weixinPay')
    expect(page.state.payFunction).toBe(2)
  })

  it('lets the quantity go beyond any limit, never below 1', async () => {
    const { page } = await open({ product: product({ supplier_product_purchase_two: 2 }) })
    page.FnMinus()
    expect(page.state.num).toBe('1')
    for (let i = 0; i < 5; i += 1) page.FnAdd()
    // A number now, where the untouched quantity above was the text '1': the first tap on plus
    // converts it, and five taps lead from 1 to 6.
    expect(page.state.num).toBe(6)
  })
})

describe('a reload of the app', () => {
  const picked = { ...home, address_id: 9, address: '浙江省-杭州市-上城区-码头-12号', defulat_address: 0 }

  it('gives back the address, quantity, delivery, store, remark and pay choice, asks no default address and orders with them', async () => {
    const before = await open()
    before.app.events.emit('selectAddress', picked)
    before.page.FnAdd()
    before.page.FnAdd()
    before.page.FnChangeMode(1)
    before.page.FnChangeShop(1)
    before.page.state.order_remark = '下午来取'
    before.page.FnChangePay('weixinPay')
    // Lets pending work finish before the kept choices are read.
    await before.settle()
    const kept = before.kept()

    // This opening's query says one piece again; the kept 3 wins because onLoad applies the kept
    // choices after the query.
    const { page, shop } = await open({ kept: kept! })
    // The specification is not among the kept choices: it comes from the query again.
    expect(page.state).toMatchObject({ address: picked, num: 3, PitchOnSpecification: '500ml', index: 1, indexShop: 1, order_remark: '下午来取', payFunction: 1 })
    expect(shop.requests('/select_address_default')).toHaveLength(0)
    await page.FnCheckInventory()
    expect(shop.last(ADD)).toMatchObject({ order_address: picked.address, address_id: 9, order_number: 3, iscdkey: 1, supplier_shop_id: 2, order_remark: '下午来取', specification: '500ml' })
    expect(shop.requests(WX)).toHaveLength(1)
  })

  it('asks for the default address when none had been chosen before the reload', async () => {
    // An empty address does not read as an address record, so onReady asks for the default one,
    // while the kept quantity stays, as text.
    const { page, shop } = await open({ kept: { num: '2', address: '', index: 0, indexShop: 0, order_remark: '', payFunction: 0 } })
    expect(shop.requests('/select_address_default')).toHaveLength(1)
    expect(page.state).toMatchObject({ address: home, num: '2' })
  })

  // One unusable field per row; the page must ignore it and keep its starting value. The last row
  // matters for money: onShow switches zero-price mode on but never off, so a restored 2 would
  // leave a priced product in the mode without payment.
  it.each([
    ['a quantity below 1', { num: 0 }],
    ['a quantity that is no number', { num: 'abc' }],
    ['an address without id', { address: { address: 'x', consignee: 'y', tel: 'z' } }],
    ['a delivery mode out of the list', { index: 5 }],
    ['a store position that is no whole number', { indexShop: -1 }],
    ['zero-price mode for a priced product', { payFunction: 2 }],
  ])('opens as fresh what does not read as a choice: %s', async (_case, kept) => {
    const { page } = await open({ kept })
    expect(page.state).toMatchObject({ num: '1', address: home, index: 0, indexShop: 0, payFunction: 0 })
  })

  it('keeps a zero-price product in zero-price mode whatever pay choice was kept', async () => {
    // onLoad first restores 1, then onShow sees the price 0 and sets 2; the order of the two hooks
    // decides the result.
    const { page } = await open({ product: product({ supplier_product_price: 0 }), kept: { payFunction: 1 } })
    expect(page.state.payFunction).toBe(2)
  })
})

describe('submitting', () => {
  it('sends the order with every field, a fresh code, the chosen store and the remark', async () => {
    const { page, shop } = await open({ num: '2' })
    page.FnChangeMode(1)
    page.FnChangeShop(1)
    page.state.order_remark = '下午来取'
    await page.FnCheckInventory()
    expect(shop.last(STOCK)).toEqual({ supplier_product_id: 21 })
    // Compares the whole body, so an unexpected field with a value fails too. The address is sent
    // even for pick-up, iscdkey is the delivery mode, and the shop's id 2 comes from position 1.
    expect(shop.last(ADD)).toEqual({
      order_address: home.address,
      order_number: '2',
      supplier_audit_id: 3,
      supplier_product_id: 21,
      order_remark: '下午来取',
      shop_user_userid: 7,
      order_serial_number: 'SN1',
      order_state: 3,
      address_id: 4,
      iscdkey: 1,
      cdkey: expect.stringMatching(/^[a-zA-Z0-9]{8}$/),
      specification: '500ml',
      supplier_shop_id: 2,
      token: 'token-abc',
    })
  })

  it.each([
    ['a sold-out stock check shows its text', { stock: { stateMsg: 'error', resData0: '商品已售罄' } }, ['商品已售罄'], [STOCK]],
    ['another stock answer stops silently', { stock: { stateMsg: 'fail' } }, [], [STOCK]],
    ['no address says "请选择收获地址"', { address: false }, ['请选择收获地址'], [STOCK]],
    ['a refused order says "生成订单出错"', { add: { stateMsg: 'error', resData0: '' } }, ['生成订单出错'], [STOCK, ADD]],
  ])('%s', async (_case, setup: { stock?: JsonRecord; address?: boolean; add?: JsonRecord }, toasts, paths) => {
    const { page, shop, memory } = await open({
      before: (m) => {
        if (setup.stock) m.shop.answer(STOCK, setup.stock)
        if (setup.add) m.shop.answer(ADD, setup.add)
        if (setup.address === false) m.shop.answer('/select_address_default', { stateMsg: 'error', resData0: '' })
      },
    })
    // Drops the requests made while opening, so the paths below are those of the submission alone.
    shop.clearLog()
    await page.FnCheckInventory()
    expect(memory.toastTexts()).toEqual(toasts)
    expect(shop.paths().filter((path) => path !== SERIAL)).toEqual(paths)
    // Holds for every row: however the submission stops, no loading indicator stays, nothing is
    // paid, the buyer stays on the page and can tap again.
    expect([memory.loadingVisible, memory.payments, memory.navigation, page.state.submitting]).toEqual([false, [], [], false])
  })

  it('says "请登录后购买" when the user signed out meanwhile', async () => {
    const { page, memory } = await open()
    // The sign-out comes after onLoad copied the user into the state, so the toast proves that
    // submit reads the store again instead of that copy.
    memory.platform.kv.remove('userContent')
    await page.FnCheckInventory()
    expect([memory.toastTexts(), memory.payments, memory.loadingVisible]).toEqual([['请登录后购买'], [], false])
  })

  it('sends the buyer of the store at submission, id and token alike', async () => {
    const { page, shop, memory } = await open()
    // Id and token change together; an order mixing the old id with the new token would belong to
    // no single sign-in.
    memory.platform.kv.set('userContent', user({ userId: 8, token: 'token-new' }))
    await page.FnCheckInventory()
    expect(shop.last(ADD)).toMatchObject({ shop_user_userid: 8, token: 'token-new' })
    expect(shop.last(ALI)).toMatchObject({ token: 'token-new' })
  })

  // The amount appears only when it is above zero, and without padded decimals: 8.5, not 8.50.
  it.each([
    [10, '邮寄 ￥10'],
    [8.5, '邮寄 ￥8.5'],
    [0, '邮寄'],
    ['', '邮寄'],
  ])('shows the postage %j in the "订单运费" row as %j', async (postage, text) => {
    const { page } = await open({ product: product({ supplier_product_postage: postage }) })
    expect(modeText(page.state)).toBe(text)
  })

  it('pays 19.9 × 3 by post with postage 8 as 67.7 yuan and 6770 fen', async () => {
    const { page, shop, memory } = await open({ product: product({ supplier_product_price: 19.9, supplier_product_postage: 8 }), num: '3' })
    // 19.9 × 3 = 59.7, plus 8 makes 67.7 yuan or 6770 fen.
    expect(amountsOf(page.state)).toEqual({ total: 67.7, totalFee: 6770 })
    page.FnChangePay('weixinPay')
    await page.FnCheckInventory()
    // Two units for one amount: the WeChat Pay preparation takes whole fen as a number, the
    // platform's payment takes yuan as text.
    expect([shop.last(WX)?.total_fee, memory.payments[0]?.amount]).toEqual([6770, '67.7'])
  })

  it('makes one order for a double tap', async () => {
    // The delay keeps the first submission waiting at the stock check while the second tap
    // arrives. The page sets its submitting flag before its first await, so the second call
    // returns at once.
    const { page, shop } = await open({ before: (m) => m.shop.answer(STOCK, ok(), { delay: 50 }) })
    await Promise.all([page.FnCheckInventory(), page.FnCheckInventory()])
    expect(shop.bodies(STOCK)).toHaveLength(1)
    expect(shop.bodies(ADD)).toHaveLength(1)
  })

  // The last column is the payment mode that leads to the path: 0 Alipay, 1 WeChat Pay, 2 zero
  // price. The stock check and the order creation come before payment, so the default mode will do
  // for them.
  it.each([
    ['the stock check', STOCK, 0],
    ['the order creation', ADD, 0],
    ['the WeChat Pay preparation', WX, 1],
    ['the Alipay preparation', ALI, 0],
    ['the zero-price purchase', ZERO, 2],
  ] as const)('hides the loading indicator and says so when %s gets no answer, then starts again', async (_case, path, pay) => {
    const zero = pay === 2
    const { page, shop, memory } = await open({ product: zero ? product({ supplier_product_price: 0 }) : product() })
    if (pay === 1) page.FnChangePay('weixinPay')
    // Set after opening, so only the submission meets the failure.
    shop.fail(path, 'timeout')
    await page.FnCheckInventory()
    expect([memory.loadingVisible, memory.toastTexts(), memory.payments, memory.navigation]).toEqual([false, ['网络异常，请稍后重试'], [], []])
    expect(page.state.submitting).toBe(false)
    // Registers the succeeding answers again, so the second tap can get past the step that failed.
    shopServer(memory)
    await page.FnCheckInventory()
    // One request from the failed run and one from the retry, which shows that the page was not
    // left blocked.
    expect(shop.bodies(path)).toHaveLength(2)
  })

  it('takes a zero-price product without payment, report or toast, and goes two pages back', async () => {
    const { page, shop, memory } = await open({ product: product({ supplier_product_price: 0, supplier_product_postage: 8 }), num: '2' })
    await page.FnCheckInventory()
    // The quantity goes out as the text '2' from the query, since nobody changed it. Postage of 8
    // appears in neither request.
    expect(shop.last(ZERO)).toEqual({ order_serial_number: 'SN1', order_number: '2', supplier_product_id: 21, token: 'token-abc' })
    expect(shop.last(LOWER)).toEqual({ order_number: '2', supplier_product_id: 21 })
    expect(shop.bodies(WX).concat(shop.bodies(ALI), shop.bodies(SALES))).toEqual([])
    expect([memory.payments, memory.toasts, memory.loadingVisible, memory.navigation]).toEqual([[], [], false, [{ kind: 'navigateBack', delta: 2 }]])
  })
})

describe('paying', () => {
  it('prepares WeChat Pay in fen, pays, reports the sale and goes two pages back', async () => {
    const { page, shop, memory } = await open()
    page.FnChangePay('weixinPay')
    await page.FnCheckInventory()
    // Submit starts some requests without waiting for them, such as the next serial number, so the
    // log is read only once everything has come to rest.
    await memory.settle()
    expect(shop.last(WX)).toEqual({ product_name: '青溪手工米酒', order_serial_number: 'SN1', total_fee: 990, token: 'token-abc' })
    // The server's fields pass through unchanged with the package field added; the amount is text
    // in yuan, although the preparation above was sent 990 fen.
    expect(memory.payments).toEqual([{ provider: 'wxpay', orderInfo: { ...wxOrder, package: 'Sign=WXPay' }, amount: '9.9', token: 'token-abc' }])
    expect(shop.last(SALES)).toEqual({ supplier_product_id: 21, volume: '1' })
    expect(memory.toasts).toEqual([{ text: '支付成功', icon: 'none', duration: 2000 }])
    expect([memory.loadingVisible, memory.navigation]).toEqual([false, [{ kind: 'navigateBack', delta: 2 }]])
  })

  it('shows the server\'s msg when WeChat Pay is refused, with no sandbox and no loading indicator', async () => {
    // The text to show sits inside the payload under msg here, unlike the stock check, where the
    // payload itself is the text.
    const { page, memory } = await open({ before: (m) => m.shop.answer(WX, { stateMsg: 'error', resData0: { msg: '订单已支付' } }) })
    page.FnChangePay('weixinPay')
    await page.FnCheckInventory()
    expect([memory.toastTexts(), memory.payments, memory.loadingVisible]).toEqual([['订单已支付'], [], false])
  })

  it('pays with Alipay the signed order text and the total in yuan', async () => {
    const { page, shop, memory } = await open({ product: product({ supplier_product_postage: 5 }) })
    await page.FnCheckInventory()
    // The Alipay preparation takes the total as a number in yuan, 9.9 + 5 = 14.9, and the
    // product's name serves as both subject and body.
    expect(shop.last(ALI)).toEqual({ order_id: 'SN1', total: 14.9, subject: '青溪手工米酒', body: '青溪手工米酒', token: 'token-abc' })
    expect(memory.payments).toEqual([{ provider: 'alipay', orderInfo: 'app_id=demo&sign=S2', amount: '14.9', token: 'token-abc' }])
    expect(memory.toastTexts()).toEqual(['支付成功'])
  })

  it.each(['cancelled', 'failed'] as const)('returns to idle silently when the payment is %s; a new tap makes a new order', async (result) => {
    const { page, shop, memory } = await open()
    memory.paymentResult = result
    // Byte 0 gives "a" and, after the first attempt, byte 61 gives "9", so the two codes tell
    // which attempt drew them.
    memory.random = (bytes) => bytes.fill(0)
    await page.FnCheckInventory()
    memory.random = (bytes) => bytes.fill(61)
    // The page asked for the next serial number as soon as the first order was created, without
    // waiting. Settling lets SN2 arrive; otherwise the second submission could find none and ask
    // for a further one.
    await memory.settle()
    await page.FnCheckInventory()
    expect([memory.toasts, memory.loadingVisible, memory.navigation, shop.bodies(SALES)]).toEqual([[], false, [], []])
    // A serial number is used up once its order is created, even if the payment fails, so the
    // retry must carry both a new number and a new code.
    expect(shop.bodies(ADD).map((body) => [body.order_serial_number, body.cdkey])).toEqual([
      ['SN1', 'aaaaaaaa'],
      ['SN2', '99999999'],
    ])
  })
})
