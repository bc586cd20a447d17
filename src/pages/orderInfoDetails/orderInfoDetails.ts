// One order's details: the product, the address, a call to the merchant, navigation to the store in a
// map application, and the parcel's traces.

import { isRecord, textOf, type JsonRecord } from '../../core/json'
import { chooseMapApplication } from '../../core/mapChoice'
import { orderParts, tracesOf, type OrderRecord } from '../../core/orders'
import { definePage } from '../../core/page'
import { shopSucceeded } from '../../core/request'

export default definePage({
  state: () => ({
    orderInfo: orderParts(null) as OrderRecord,
    /** The order's store as "/select_shop_gps" gives it. */
    shop: null as JsonRecord | null,
    traces: [] as { time: string; context: string }[],
  }),

  onLoad() {
    this.state.orderInfo = orderParts(this.store.record('orderInfo'))
  },

  onShow() {
    const info = this.state.orderInfo.order_info
    void this.shop('/select_shop_gps', { supplier_shop_id: info.supplier_shop_id }).then((answer) => {
      if (shopSucceeded(answer) && isRecord(answer?.resData0)) this.state.shop = answer.resData0
    })
    void this.shop('/query_logistics', { logistics_company: info.order_company_name, logistics_number: info.order_tracking_number }).then((answer) => {
      if (!answer) return
      this.state.traces = shopSucceeded(answer) ? tracesOf(answer.resData0) : []
    })
  },

  methods: {
    /** "联系商家": calls at once. */
    FnCall() {
      const tel = textOf(this.state.orderInfo.supplier_info.supplier_audit_tel)
      if (tel) this.platform.device.makePhoneCall(tel)
    },
    /** "商家导航": a map application chosen from the sheet opens at the store. */
    async FnNavigation() {
      const shop = this.state.shop
      if (!shop) {
        this.ui.toast('暂未获取到门店位置')
        return
      }
      await chooseMapApplication(this.platform, shop)
    },
  },
})
