// The buyer's orders, each with the controls its state and delivery mode allow; an order left unpaid can
// be paid from here with the order page's own payment flow.

import { fenOf } from '../../core/amounts'
import { listOrNull, textOf } from '../../core/json'
import { canPay, isOrderRecord, orderControls, orderParts, signedInBuyer, type OrderControl, type OrderRecord } from '../../core/orders'
import { definePage, type LogicContext } from '../../core/page'
import { payOrder, type PayFunction } from '../../core/payOrder'
import { shopSucceeded } from '../../core/request'
import { callAfterAsking } from '../../core/shop'

const state = () => ({
  list: [] as OrderRecord[],
  /** A payment from the list is running: another "去支付" meanwhile does nothing. */
  paying: false,
})

type ListPage = LogicContext<ReturnType<typeof state>>

async function loadOrders(page: ListPage): Promise<void> {
  const buyer = signedInBuyer(page.store)
  if (!buyer) return
  const answer = await page.shop('/select_shop_user_order', buyer)
  if (!shopSucceeded(answer)) return
  const list = listOrNull(answer?.resData0, isOrderRecord)
  if (list) page.state.list = list.map((order) => ({ ...order, ...orderParts(order) }))
}

/** The payment methods "去支付" offers, in the order page's order: 0 Alipay, 1 WeChat Pay. */
const payMethods = ['支付宝', '微信'] as const

/**
 * "去支付": an order left unpaid is paid for its own amount with a method the buyer chooses (an order of
 * price zero is taken without one), through the order page's flow; once paid, the list shows its new state.
 */
async function payFromList(page: ListPage, order: OrderRecord): Promise<void> {
  const info = order.order_info
  if (page.state.paying || !canPay(info)) return
  const totalFee = fenOf(info.order_total)
  let method: PayFunction = 2
  if (totalFee > 0) {
    const chosen = await page.ui.actionSheet({ title: '选择支付方式', items: [...payMethods] })
    if (chosen === null || page.state.paying) return
    method = chosen === 1 ? 1 : 0
  }
  page.state.paying = true
  page.ui.showLoading('处理中...')
  try {
    const payable = {
      serial: textOf(info.order_serial_number),
      supplier_product_name: order.product_info.supplier_product_name,
      supplier_product_id: info.supplier_product_id,
      num: info.order_number ?? 1,
      amounts: { totalFee, total: totalFee / 100 },
    }
    if (await payOrder(page, payable, method)) await loadOrders(page)
  } finally {
    page.state.paying = false
  }
}

export default definePage({
  state,

  // Reloaded on every show, so a confirmed receipt shows when the receipt page goes back here.
  async onShow() {
    await loadOrders(this)
  },

  methods: {
    controlsOf(order: OrderRecord): OrderControl[] {
      return orderControls(order.order_info)
    },
    /** "联系卖家": asks first; only a confirmation calls the merchant. */
    FnCallSeller(order: OrderRecord): Promise<void> {
      return callAfterAsking(this.platform, () => textOf(order.supplier_info.supplier_audit_tel))
    },
    toOrderInfoDetails(order: OrderRecord): void {
      this.store.set('orderInfo', order)
      this.nav.navigateTo('pages/orderInfoDetails/orderInfoDetails')
    },
    toConfirmReceipt(order: OrderRecord): void {
      this.store.set('orderInfo', order)
      this.nav.navigateTo('pages/confirmReceipt/confirmReceipt')
    },
    toCode(order: OrderRecord): void {
      this.nav.navigateTo('pages/coinCertificate/coinCertificate', { code: textOf(order.order_info.cdkey) })
    },
    /** "去支付" on an order left unpaid. */
    FnToPay(order: OrderRecord): Promise<void> {
      return payFromList(this, order)
    },
    FnControl(order: OrderRecord, control: OrderControl): void {
      if (control.text === '自提码') this.toCode(order)
      else if (control.text === '查看物流') this.toOrderInfoDetails(order)
      else if (control.text === '确认收货') this.toConfirmReceipt(order)
      else if (control.text === '去支付') void this.FnToPay(order)
    },
  },
})
