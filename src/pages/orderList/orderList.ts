// The buyer's orders, each with the controls its state and delivery mode allow.

import { listOrNull, textOf } from '../../core/json'
import { isOrderRecord, orderControls, orderParts, signedInBuyer, type OrderControl, type OrderRecord } from '../../core/orders'
import { definePage } from '../../core/page'
import { shopSucceeded } from '../../core/request'
import { callAfterAsking } from '../../core/shop'

export default definePage({
  state: () => ({ list: [] as OrderRecord[] }),

  // Reloaded on every show, so a confirmed receipt shows when the receipt page goes back here.
  async onShow() {
    const buyer = signedInBuyer(this.store)
    if (!buyer) return
    const answer = await this.shop('/select_shop_user_order', buyer)
    if (!shopSucceeded(answer)) return
    const list = listOrNull(answer?.resData0, isOrderRecord)
    if (list) this.state.list = list.map((order) => ({ ...order, ...orderParts(order) }))
  },

  methods: {
    controlsOf(order: OrderRecord): OrderControl[] {
      return orderControls(order.order_info)
    },
    /** "联系卖家": asks first; only a confirmation calls the merchant. */
    FnCallSeller(order: OrderRecord): Promise<void> {
      return callAfterAsking(this.platform, () => textOf(order.supplier_info.supplier_audit_tel))
    },
    toOrderInfoDetails(order: OrderRecord) {
      this.store.set('orderInfo', order)
      this.nav.navigateTo('pages/orderInfoDetails/orderInfoDetails')
    },
    toConfirmReceipt(order: OrderRecord) {
      this.store.set('orderInfo', order)
      this.nav.navigateTo('pages/confirmReceipt/confirmReceipt')
    },
    toCode(order: OrderRecord) {
      this.nav.navigateTo('pages/coinCertificate/coinCertificate', { code: textOf(order.order_info.cdkey) })
    },
    FnControl(order: OrderRecord, control: OrderControl) {
      if (control.text === '自提码') this.toCode(order)
      else if (control.text === '查看物流') this.toOrderInfoDetails(order)
      else if (control.text === '确认收货') this.toConfirmReceipt(order)
    },
  },
})
