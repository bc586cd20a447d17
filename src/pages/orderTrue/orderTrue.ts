// The order page: the buyer's choice from the product page becomes an order on the shop server, which is
// then paid with Alipay or WeChat Pay, or taken without payment at price zero; afterwards the buyer lands
// two pages back, where the product page was opened from.

import { fenOf, orderAmounts, yuanText } from '../../core/amounts'
import { isRecord, listOrNull, sameId, textOf, type JsonRecord } from '../../core/json'
import {
  buyerFields,
  isAddressRecord,
  isShopRecord,
  isZeroPrice,
  noAnswerText,
  randomWord,
  signedInBuyer,
  type AddressRecord,
  type ShopRecord,
} from '../../core/orders'
import { definePage, type LogicContext } from '../../core/page'
import { payOrder, type PayFunction } from '../../core/payOrder'
import { shopSucceeded } from '../../core/request'
import type { UserRecord } from '../../core/records'

export type { PayFunction }

const state = () => ({
  modeOfDistributionArr: ['邮寄', '自提码'],
  /** 0 by post, 1 pick-up with a code; sent as `iscdkey`. */
  index: 0,
  modeOfDistributionArrShop: [] as ShopRecord[],
  indexShop: 0,
  /** A text as received, a number once changed here. */
  num: '' as string | number,
  PitchOnSpecification: '',
  supplier_name: '',
  product_info: {} as JsonRecord,
  order_serial_number: '',
  address: '' as AddressRecord | '',
  order_remark: '',
  userInfo: null as UserRecord | null,
  payFunction: 0 as PayFunction,
  /** A submission is running: further taps on "提交订单" send nothing. */
  submitting: false,
})

type OrderState = ReturnType<typeof state>
type OrderPage = LogicContext<OrderState>

/** The amounts of the page as it stands. */
export const amountsOf = (s: OrderState) =>
  orderAmounts(s.product_info.supplier_product_price, s.num, s.product_info.supplier_product_postage, s.index)

/** The "订单运费" row: the delivery mode, with the postage when it counts ("邮寄 ￥10"). */
export function modeText(s: OrderState): string {
  const mode = s.modeOfDistributionArr[s.index] ?? ''
  const postageFen = s.index === 0 ? fenOf(s.product_info.supplier_product_postage) : 0
  return postageFen > 0 ? `${mode} ￥${yuanText(postageFen)}` : mode
}

/** The buyer's choices, which a reload of the app must not lose. */
function choicesOf(s: OrderState): JsonRecord {
  return { num: s.num, address: s.address, index: s.index, indexShop: s.indexShop, order_remark: s.order_remark, payFunction: s.payFunction }
}

/** The choices a reload gave back; what does not read as a choice stays as the page starts. */
function restoreChoices(s: OrderState, kept: JsonRecord): void {
  const num = Number(kept.num)
  if ((typeof kept.num === 'number' || typeof kept.num === 'string') && Number.isInteger(num) && num >= 1) s.num = kept.num
  if (isAddressRecord(kept.address)) s.address = kept.address
  if (kept.index === 0 || kept.index === 1) s.index = kept.index
  if (typeof kept.indexShop === 'number' && Number.isInteger(kept.indexShop) && kept.indexShop >= 0) s.indexShop = kept.indexShop
  if (typeof kept.order_remark === 'string') s.order_remark = kept.order_remark
  // Zero-price mode is the product's, set again on show.
  if (kept.payFunction === 0 || kept.payFunction === 1) s.payFunction = kept.payFunction
}

async function requestSerial(page: OrderPage): Promise<string> {
  const answer = await page.shop('/order_serial_number', {})
  const number = textOf(isRecord(answer?.resData0) ? answer.resData0.number : undefined)
  if (number) page.state.order_serial_number = number
  return number
}

/** No answer at some step: the loading indicator goes, a short toast says so, the page is idle again. */
function noAnswer(page: OrderPage): void {
  page.ui.hideLoading()
  page.ui.toast(noAnswerText)
}

async function submit(page: OrderPage): Promise<void> {
  const s = page.state
  const product = s.product_info
  const stock = await page.shop('/App_function_10', { supplier_product_id: product.supplier_product_id })
  if (!stock) return page.ui.toast(noAnswerText)
  if (stock.stateMsg === 'error') return page.ui.toast(textOf(stock.resData0))
  if (!shopSucceeded(stock)) return
  const address = s.address
  if (!address) return page.ui.toast('请选择收获地址')

  page.ui.showLoading('处理中...')
  // Each order needs a serial number of its own: one that has not arrived yet, or was used by an order
  // whose payment failed, is asked for now.
  const serial = s.order_serial_number || (await requestSerial(page))
  if (!serial) return noAnswer(page)
  // The buyer as the store holds it now: a sign-out or another sign-in since the page opened counts.
  const buyer = buyerFields(page.store)
  const created = await page.shop('/add_order', {
    order_address: address.address,
    order_number: s.num,
    supplier_audit_id: product.supplier_id,
    supplier_product_id: product.supplier_product_id,
    order_remark: s.order_remark,
    shop_user_userid: buyer.shop_user_userid,
    order_serial_number: serial,
    order_state: 3,
    address_id: address.address_id,
    iscdkey: s.index,
    cdkey: randomWord(8, page.platform.random),
    specification: s.PitchOnSpecification,
    supplier_shop_id: s.modeOfDistributionArrShop[s.indexShop]?.supplier_shop_id,
    token: buyer.token,
  })
  if (!created) return noAnswer(page)
  if (!shopSucceeded(created)) {
    page.ui.hideLoading()
    return page.ui.toast('生成订单出错')
  }
  s.order_serial_number = ''
  void requestSerial(page)
  if (!page.store.user()) {
    page.ui.hideLoading()
    return page.ui.toast('请登录后购买')
  }
  const order = { serial, supplier_product_name: product.supplier_product_name, supplier_product_id: product.supplier_product_id, num: s.num, amounts: amountsOf(s) }
  if (await payOrder(page, order, s.payFunction)) page.nav.navigateBack(2)
}

export default definePage({
  state,

  keep: choicesOf,

  onLoad(query) {
    this.state.num = query.num ?? ''
    this.state.PitchOnSpecification = query.PitchOnSpecification ?? ''
    this.state.supplier_name = query.supplier_name ?? ''
    this.state.product_info = this.store.record('productInfo') ?? {}
    this.state.userInfo = this.store.user()
    if (this.kept) restoreChoices(this.state, this.kept)
  },

  async onShow() {
    if (isZeroPrice(this.state.product_info.supplier_product_price)) this.state.payFunction = 2
    void requestSerial(this)
    const shops = await this.shop('/select_supplier_shop_find', { arr_shop_id: this.state.product_info.supplier_product_shop_info })
    if (!shopSucceeded(shops)) return
    const list = listOrNull(shops?.resData0, isShopRecord)
    if (list) {
      this.state.modeOfDistributionArrShop = list
      if (this.state.indexShop >= list.length) this.state.indexShop = 0
    }
  },

  async onReady() {
    // After a reload the address chosen before it stays; a fresh opening starts from the default one.
    const kept = isAddressRecord(this.kept?.address)
    if (!kept) this.state.address = ''
    this.listen('selectAddress', (address) => {
      if (isAddressRecord(address)) this.state.address = address
    })
    // An order cannot go to a deleted address: the card shows none again until another is picked.
    this.listen('addressDeleted', ({ address_id }) => {
      if (this.state.address && sameId(this.state.address.address_id, address_id)) this.state.address = ''
    })
    const buyer = signedInBuyer(this.store)
    if (!buyer || kept) return
    const answer = await this.shop('/select_address_default', buyer)
    const first = shopSucceeded(answer) && Array.isArray(answer?.resData0) ? answer.resData0[0] : undefined
    // An address picked in the book meanwhile stays the chosen one.
    if (isAddressRecord(first) && !this.state.address) this.state.address = first
  },

  methods: {
    FnMinus() {
      const num = Number(this.state.num)
      if (num > 1) this.state.num = num - 1
    },
    FnAdd() {
      this.state.num = (Number(this.state.num) || 0) + 1
    },
    FnChangeMode(index: number) {
      this.state.index = index
    },
    FnChangeShop(index: number) {
      this.state.indexShop = index
    },
    FnChangePay(value: 'aliPay' | 'weixinPay') {
      if (this.state.payFunction === 2) return
      this.state.payFunction = value === 'aliPay' ? 0 : 1
    },
    toAddress() {
      this.nav.navigateTo('pages/address/address')
    },
    /** "提交订单": one submission at a time, so a double tap makes one order. */
    async FnCheckInventory() {
      if (this.state.submitting) return
      this.state.submitting = true
      try {
        await submit(this)
      } finally {
        this.state.submitting = false
      }
    },
  },
})
