/*
 * Runs the product page from the stored product record to the order page. Opening reads the
 * record, and each show asks the supplier and the messages; the buy panel's choice and quantity
 * then go through the purchase check, which first asks how many units were already bought. The
 * limit rules are tested directly on purchaseRefusal, the rest through the page with scripted shop
 * answers, dialogs and sheets. Toasts, navigation and phone calls are read back from the recorded
 * memory platform.
 */
import { describe, expect, it } from 'vitest'
import type { JsonRecord } from '../../core/json'
import { user } from '../../platform/memory/fixtures'
import { openPage } from '../../platform/memory/harness'
import { message, product, shopOk } from '../../platform/memory/shopFixtures'
import logic, { purchaseRefusal } from './orderInfo'

/**
 * Its resData0 is the number of units already bought, which the per-user limit is reduced by.
 */
const BOUGHT = '/App_function_08'

/**
 * Opens the page on a product and waits for the first round of answers. The user is left out only
 * for an explicit signedIn of false, and bought defaults to 0, so a case that says nothing about
 * either is a signed-in buyer with no earlier purchase.
 */
async function detail(options: { product?: JsonRecord; signedIn?: boolean; bought?: unknown } = {}) {
  const opened = await openPage(logic, {
    store: { productInfo: options.product ?? product(1), ...(options.signedIn === false ? {} : { userContent: user() }) },
    before: (m) => {
      m.shop.answer('/select_supplier', shopOk({ supplier_audit_name: '阿婆灶台', supplier_audit_tel: '0579-86120001' }))
      m.shop.answer('/user_comment', shopOk([message('小杨', '好吃', 1700000000, ['谢谢'])]))
      m.shop.answer(BOUGHT, shopOk(options.bought ?? 0))
    },
  })
  await opened.settle()
  return opened
}

describe('product detail', () => {
  it('asks the supplier and the messages on every show and parses the specification list', async () => {
    const { page, shop, settle } = await detail()
    expect(shop.last('/select_supplier')).toEqual({ supplier_audit_id: 51 })
    expect(shop.last('/user_comment')).toEqual({ supplier_product_id: 1 })
    expect(page.state.supplier_name).toBe('阿婆灶台')
    expect(page.state.supplier_tel).toBe('0579-86120001')
    expect(page.state.getRateList).toHaveLength(1)
    expect(page.state.supplier_product_specifications_for_price.map((s) => s.specifications)).toEqual(['小份', '大份'])
    // The second show repeats the requests but not the reading of the stored product, which
    // happens once on load.
    await page.run('show')
    await settle()
    expect(shop.requests('/select_supplier')).toHaveLength(2)
  })

  it('asks the supplier and the messages once the first screen has painted, when the app opens on the product', async () => {
    const { page, shop, memory, settle } = await openPage(logic, {
      store: { productInfo: product(1) },
      before: (m) => {
        // While the first screen is held, the page's afterFirstScreen promise stays pending, and
        // both shop requests wait behind it.
        m.firstScreen.hold()
        m.shop.answer('/select_supplier', shopOk({ supplier_audit_name: '阿婆灶台', supplier_audit_tel: '0579-86120001' }))
      },
    })
    await settle()
    expect(shop.requests()).toEqual([])
    // The specifications come from the stored product, outside that wait, so they are ready before
    // anything has been asked.
    expect(page.state.supplier_product_specifications_for_price).toHaveLength(2)
    expect(page.state.rateListAsked).toBe(false)
    memory.firstScreen.paint()
    await settle()
    expect(shop.requests().map((request) => request.path)).toEqual(['/select_supplier', '/user_comment'])
    expect(page.state.supplier_name).toBe('阿婆灶台')
    expect(page.state.rateListAsked).toBe(true)
  })

  // rateListAsked is set whether or not a list came; if it were set only on success, a failed
  // request would hide the rest of the page for good.
  it('lets what follows the messages show once they have come or failed', async () => {
    const { page, settle } = await openPage(logic, { store: { productInfo: product(1) }, before: (m) => m.shop.fail('/user_comment') })
    await settle()
    expect(page.state.getRateList).toEqual([])
    expect(page.state.rateListAsked).toBe(true)
  })

  // A failure gives no list and leaves the earlier message standing, whereas an empty list is a
  // real answer and replaces it.
  it('shows no message header without messages, and keeps the preview when the list fails', async () => {
    const { page, shop, settle } = await detail()
    shop.fail('/user_comment')
    await page.run('show')
    await settle()
    expect(page.state.getRateList).toHaveLength(1)
    shop.answer('/user_comment', shopOk([]))
    await page.run('show')
    await settle()
    expect(page.state.getRateList).toEqual([])
  })

  // The carousel index is 0-based and the counter 1-based: with 3 pictures, slide 2 gives 2 % 3 +
  // 1 = 3. Going backwards from slide 0 arrives as slide 2, so the counter moves from 1 to 3.
  it.each([
    ['forwards', [1, 2, 0, 1], [2, 3, 1, 2]],
    ['backwards, wrapping', [2, 1, 0, 2], [3, 2, 1, 3]],
  ])('counts the pictures %s', async (_label, slides, shown) => {
    const { page } = await detail()
    expect(page.state.coverIndex).toBe(1)
    expect(page.FnCoverCount()).toBe(3)
    const seen = slides.map((slide) => {
      page.FnCoverChange(slide)
      return `${page.state.coverIndex}/${page.FnCoverCount()}`
    })
    expect(seen).toEqual(shown.map((n) => `${n}/3`))
  })

  it('a product without pictures counts 0', async () => {
    const { page } = await detail({ product: product(1, { supplier_product_cover: [] }) })
    expect(page.FnCoverCount()).toBe(0)
  })

  // Only a JSON list yields specifications, and entries without a label are dropped one by one, so
  // the last case keeps just the fourth entry.
  it.each([
    ['a list text', JSON.stringify([{ specifications: '一袋', price: 5 }]), ['一袋']],
    ['an empty text', '', []],
    ['a text that is no JSON', '{小份:9.9', []],
    ['a JSON object', '{"specifications":"小份","price":1}', []],
    ['a JSON number', '12', []],
    ['entries without a label', JSON.stringify([{ price: 1 }, null, 'x', { specifications: '大', price: 2 }]), ['大']],
  ])('specifications from %s', async (_label, text, labels) => {
    const { page, memory } = await detail({ product: product(1, { supplier_product_specifications_for_price: text }) })
    expect(page.state.supplier_product_specifications_for_price.map((s) => s.specifications)).toEqual(labels)
    // With nothing to choose from, the choice stays empty and the purchase ends at the
    // specification rule, after the limits have passed.
    if (labels.length === 0) {
      await page.FnToOrderTrue()
      expect(memory.toastTexts()).toEqual(['请选择规格'])
    }
  })

  it('the second specification replaces the first, on the page and in the stored record', async () => {
    const { page, memory } = await detail()
    const [small, large] = page.state.supplier_product_specifications_for_price
    page.FnPitchOnSpecification(small!)
    page.FnPitchOnSpecification(large!)
    expect(page.state.PitchOnSpecification).toBe('大份')
    expect(page.state.productInfo?.supplier_product_price).toBe(18.8)
    // The order page reads the price from the stored record, so choosing must write it there as
    // well as to the page state.
    expect(JSON.parse(memory.storage.get('productInfo')!)).toMatchObject({ supplier_product_id: 1, supplier_product_price: 18.8 })
  })

  it('the quantity never goes below 1 and has no upper bound here', async () => {
    const { page } = await detail()
    page.FnMinus()
    expect(page.state.num).toBe(1)
    // The quantity starts at 1, so 120 additions give 121; limits are applied only when the order
    // is confirmed.
    for (let n = 0; n < 120; n += 1) page.FnAdd()
    expect(page.state.num).toBe(121)
    page.FnMinus()
    expect(page.state.num).toBe(120)
  })

  // Each row holds a stock with its text, then a sales count with its text. Zero or missing stock
  // is left blank, while missing sales read as 0.
  it('stock and sales texts', async () => {
    const cases: Array<[unknown, string, unknown, string]> = [
      [30, '30', 12, '12'],
      [0, '', undefined, '0'],
      ['', '', '', '0'],
    ]
    for (const [stock, stockText, volume, volumeText] of cases) {
      const { page } = await detail({ product: product(1, { supplier_product_inventory: stock as never, supplier_product_volume: volume as never }) })
      expect([page.FnStockText(), page.FnVolumeText()]).toEqual([stockText, volumeText])
    }
  })

  describe('purchase checks', () => {
    // The arguments follow the order in which the rules run: per user, most per order, fewest per
    // order. The casts let a case pass a limit as number or text, since both forms must work.
    const limits = (three: unknown, two: unknown, one: unknown) =>
      product(1, { supplier_product_purchase_three: three as never, supplier_product_purchase_two: two as never, supplier_product_purchase_one: one as never })

    // The columns after the label are the product, the units bought, the units wanted and the
    // message. With a limit of 5 and 3 bought, 2 remain: wanting 3 is refused, wanting 2 passes.
    // With a limit of 2 and 3 bought the remainder is -1, which the message shows as 0. Where
    // several rules would refuse, the earlier one gives the message: limit 4 with 3 bought leaves
    // 1, and that is reported before the order maximum of 2.
    it.each([
      ['per user 5 with 3 bought, 3 wanted', limits(5, 0, 0), 3, 3, '此用户最多还能购买2件'],
      ['per user 5 with 3 bought, 2 wanted', limits(5, 0, 0), 3, 2, null],
      ['per user "5" as a text', limits('5', '', ''), 3, 3, '此用户最多还能购买2件'],
      ['per user used up', limits(2, 0, 0), 3, 1, '此用户最多还能购买0件'],
      ['at most 2 per order, 3 wanted', limits(0, 2, 0), 0, 3, '一次最多2件'],
      ['at most "2" per order, 2 wanted', limits('0', '2', '0'), 0, 2, null],
      ['at least 2 per order, 1 wanted', limits(0, 0, 2), 0, 1, '一次最少2件'],
      ['at least "2" per order as a text, 1 wanted', limits('', '', '2'), 0, 1, '一次最少2件'],
      ['per user before per order', limits(4, 2, 0), 3, 3, '此用户最多还能购买1件'],
      ['at most before at least', limits(0, 2, 5), 0, 3, '一次最多2件'],
      ['"0" and empty texts are no limits', limits('0', '', 0), 99, 50, null],
    ])('%s', (_label, record, bought, num, refusal) => {
      // A chosen specification and a signed-in user are passed throughout, so the two rules after
      // the limits cannot decide a case.
      expect(purchaseRefusal(record, num, bought, '小份', true)).toBe(refusal)
    })

    it('asks the bought units with the user and the product, then opens the order page with the choice', async () => {
      const { page, shop, memory, settle } = await detail({ bought: 0 })
      page.FnPitchOnSpecification(page.state.supplier_product_specifications_for_price[0]!)
      // Raises the quantity from 1 to 2, which reaches the order page as the text '2'.
      page.FnAdd()
      await page.FnToOrderTrue()
      await settle()
      expect(shop.last(BOUGHT)).toEqual({ shop_user_userid: 7, supplier_product_id: 1, token: 'token-abc' })
      expect(memory.navigation.at(-1)).toEqual({
        kind: 'navigateTo',
        path: 'pages/orderTrue/orderTrue',
        query: { num: '2', PitchOnSpecification: '小份', supplier_name: '阿婆灶台' },
      })
      expect(page.state.isShowbuyPanel).toBe(false)
      expect(memory.toastTexts()).toEqual([])
    })

    // The count arrives as the text '3' and is read as a number; two additions make the quantity
    // 3, and 5 - 3 = 2 is less than that.
    it('refuses over the per-user limit with the bought count from the server, the panel staying open', async () => {
      const { page, memory } = await detail({ product: limits(5, 0, 0), bought: '3' })
      page.FnShowBuyPanel()
      page.FnPitchOnSpecification(page.state.supplier_product_specifications_for_price[1]!)
      page.FnAdd()
      page.FnAdd()
      await page.FnToOrderTrue()
      expect(memory.toasts).toEqual([{ text: '此用户最多还能购买2件', icon: 'none', duration: 2000 }])
      expect(page.state.isShowbuyPanel).toBe(true)
      expect(memory.navigation).toEqual([])
    })

    // Each attempt clears the rule that stopped the one before: quantity 2 exceeds the maximum of
    // 1, quantity 1 lacks a specification, and with one chosen only the sign-in is left. The count
    // is requested for a guest too, because the limits are checked before the sign-in.
    it('signed out, the limits run first without the user; "请登录后购买" only once a specification is chosen', async () => {
      const { page, shop, memory } = await detail({ product: limits(0, 1, 0), signedIn: false })
      page.FnAdd()
      await page.FnToOrderTrue()
      expect(shop.last(BOUGHT)).toEqual({ supplier_product_id: 1 })
      page.FnMinus()
      await page.FnToOrderTrue()
      page.FnPitchOnSpecification(page.state.supplier_product_specifications_for_price[0]!)
      await page.FnToOrderTrue()
      expect(memory.toastTexts()).toEqual(['一次最多1件', '请选择规格', '请登录后购买'])
      expect(memory.navigation).toEqual([])
    })

    // A missing answer and an answer without a readable count both end silently. Only an error
    // state with a non-empty text is shown, so the user learns that the sign-in was refused.
    it.each([
      ['no answer', (m: Awaited<ReturnType<typeof detail>>) => m.shop.fail(BOUGHT), []],
      ['an answer without a count', (m: Awaited<ReturnType<typeof detail>>) => m.shop.answer(BOUGHT, shopOk({})), []],
      ['a refused sign-in', (m: Awaited<ReturnType<typeof detail>>) => m.shop.answer(BOUGHT, { stateMsg: 'error', resData0: '用户身份校验失败' }), ['用户身份校验失败']],
    ])('"确定" with %s opens nothing', async (_label, script, toasts) => {
      const opened = await detail()
      // Runs after the page has opened, so it takes the place of the count of 0 that detail had
      // set.
      script(opened)
      // With a specification chosen and a user signed in, the failed count is the only thing left
      // to stop the order.
      opened.page.FnPitchOnSpecification(opened.page.state.supplier_product_specifications_for_price[0]!)
      await opened.page.FnToOrderTrue()
      expect(opened.memory.toastTexts()).toEqual(toasts)
      expect(opened.memory.navigation).toEqual([])
    })

    it('a second "确定" while the check is on its way does nothing', async () => {
      const { page, shop, memory, settle } = await detail()
      // The delay keeps the first check open while the second call is made.
      shop.answer(BOUGHT, shopOk(0), { delay: 5 })
      page.FnPitchOnSpecification(page.state.supplier_product_specifications_for_price[0]!)
      // Neither call is awaited. The first sets the checking flag before its first await, so the
      // second already finds it set and returns without a request.
      void page.FnToOrderTrue()
      void page.FnToOrderTrue()
      await settle()
      expect(shop.requests(BOUGHT)).toHaveLength(1)
      expect(memory.navigation).toHaveLength(1)
    })
  })

  describe('merchant', () => {
    it('"客服": cancel calls nobody, confirm calls the merchant', async () => {
      const { page, memory } = await detail()
      // The two answers are used in order, one for each dialog: cancel first, then confirm.
      memory.confirms.script(false, true)
      await page.FnWarnTel()
      expect(memory.phoneCalls).toEqual([])
      await page.FnWarnTel()
      expect(memory.confirms.calls.map((call) => call.options)).toEqual([
        { title: '提示', content: '需要向手机申请电话使用权限，是否同意？' },
        { title: '提示', content: '需要向手机申请电话使用权限，是否同意？' },
      ])
      expect(memory.phoneCalls).toEqual(['0579-86120001'])
    })

    // Without a supplier answer the telephone stays an empty text, so even a confirmed dialog has
    // no number to call.
    it('"客服" without a supplier answer calls nobody', async () => {
      const { page, memory } = await openPage(logic, { store: { productInfo: product(1) }, before: (m) => m.shop.fail('/select_supplier') })
      await memory.settle()
      memory.confirms.script(true)
      await page.FnWarnTel()
      expect(memory.phoneCalls).toEqual([])
    })

    // One store has its position as numbers and the other as texts; the page turns both into text
    // for the map's query.
    const stores = [
      { supplier_shop_id: 3, supplier_shop_name: '老街店', supplier_shop_latitude: 29.1198, supplier_shop_longitude: 119.6515 },
      { supplier_shop_id: 4, supplier_shop_name: '廊桥店', supplier_shop_latitude: '29.1165', supplier_shop_longitude: '119.6539' },
    ]

    it('"商家定位" lists the stores; one opens the map with its name and position', async () => {
      const { page, shop, memory } = await detail()
      shop.answer('/App_function_01', shopOk(stores))
      // The sheet answers with the 0-based position in the list, so 1 picks the second store.
      memory.sheets.script(1)
      await page.FnToLbs()
      expect(shop.last('/App_function_01')).toEqual({ supplier_id: 51 })
      expect(memory.sheets.calls[0]!.options.items).toEqual(['老街店', '廊桥店'])
      expect(memory.navigation).toEqual([
        { kind: 'navigateTo', path: 'pages/lbs/lbs', query: { supplier_shop_name: '廊桥店', supplier_shop_latitude: '29.1165', supplier_shop_longitude: '119.6539' } },
      ])
    })

    // The second case does carry stores, yet without a success state the page stops before the
    // sheet, so the state decides and not the data.
    it.each([
      ['"error"', { stateMsg: 'error', resData0: '商家不存在' }],
      ['no state', { resData0: stores }],
    ])('"商家定位" on %s shows nothing', async (_label, answer) => {
      const { page, shop, memory } = await detail()
      shop.answer('/App_function_01', answer)
      await page.FnToLbs()
      expect(memory.sheets.calls).toEqual([])
      expect(memory.toasts).toEqual([])
      expect(memory.navigation).toEqual([])
    })

    // An empty list is still a successful answer, so the sheet opens with no items; its null
    // result then leads nowhere.
    it('a merchant without stores gets the sheet with nothing to choose, and no message', async () => {
      const { page, shop, memory } = await detail()
      shop.answer('/App_function_01', shopOk([]))
      memory.sheets.script(null)
      await page.FnToLbs()
      expect(memory.sheets.calls.map((call) => call.options.items)).toEqual([[]])
      expect(memory.toasts).toEqual([])
      expect(memory.navigation).toEqual([])
    })

    // A dismissed sheet gives null, which must not be used as an index; the page treats it as no
    // store and stays where it is.
    it('dismissing the store sheet does nothing', async () => {
      const { page, shop, memory } = await detail()
      shop.answer('/App_function_01', shopOk(stores))
      memory.sheets.script(null)
      await page.FnToLbs()
      expect(memory.navigation).toEqual([])
    })
  })

  // The product id is the number 1 in the record and is recorded as text in the query.
  it('"更多" opens all messages of the product', async () => {
    const { page, memory } = await detail()
    page.FnToLeaveMessage()
    expect(memory.navigation).toEqual([{ kind: 'navigateTo', path: 'pages/leaveMessage/leaveMessage', query: { id: '1' } }])
  })
})
