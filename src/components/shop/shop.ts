// The shop strip under a VIP publisher's video: that merchant's products, asked each time the tab is chosen
// (the video page creates the strip anew each time).

import { listOrNull, textOf } from '../../core/json'
import { defineComponentLogic } from '../../core/page'
import { FnToOrderInfo, isProductRecord, type ProductRecord } from '../../core/shop'

export default defineComponentLogic()({
  state: () => ({ shopUrl: '', productList: [] as ProductRecord[] }),

  onCreate() {
    this.state.shopUrl = textOf(this.store.video('videoContent')?.linkaddress)
    void this.FnGetProducts()
  },

  methods: {
    async FnGetProducts() {
      // A video without a merchant sends no login name at all.
      const answer = await this.shop('/supplier_query_product', { supplier_audit_login_name: this.state.shopUrl || undefined })
      const list = listOrNull(answer?.resData0, isProductRecord)
      if (list) this.state.productList = list
    },

    FnToOrderInfo(product: ProductRecord) {
      FnToOrderInfo(this, product)
    },
  },
})
