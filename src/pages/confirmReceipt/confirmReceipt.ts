// Confirming receipt of a parcel with a product and a delivery rating and a message for the merchant.

import { orderParts, type OrderRecord } from '../../core/orders'
import { definePage } from '../../core/page'
import { shopSucceeded } from '../../core/request'

export const defaultPraise = '用户默认好评'

export default definePage({
  state: () => ({
    orderInfo: orderParts(null) as OrderRecord,
    /** Product rating, 1 to 5. */
    index: 5,
    /** Delivery rating, 1 to 5. */
    WLIndex: 5,
    content: '',
    sending: false,
  }),

  onLoad() {
    this.state.orderInfo = orderParts(this.store.record('orderInfo'))
  },

  methods: {
    FnRate(star: number) {
      this.state.index = Math.min(5, Math.max(1, Math.round(star)))
    },
    FnRateLogistics(star: number) {
      this.state.WLIndex = Math.min(5, Math.max(1, Math.round(star)))
    },
    /** "确认收货": one confirmation at a time; a refusal leaves the page as it is. */
    async FnMegAndTrue() {
      if (this.state.sending) return
      if (this.state.content === '') this.state.content = defaultPraise
      const info = this.state.orderInfo.order_info
      const user = this.store.user()
      this.state.sending = true
      const answer = await this.shop('/shop_user_message', {
        supplier_product_id: info.supplier_product_id,
        supplier_audit_id: info.supplier_audit_id,
        order_id: info.order_id,
        message_content: this.state.content,
        product_rate: this.state.index,
        product_logistics: this.state.WLIndex,
        shop_user_id: user?.userId,
        shop_user_name: user?.userName,
        token: this.store.token(),
      })
      this.state.sending = false
      if (shopSucceeded(answer)) this.nav.navigateBack()
    },
  },
})
