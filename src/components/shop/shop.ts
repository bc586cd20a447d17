// The shop strip under a VIP publisher's video: that merchant's products, asked each time the tab is chosen
// (the video page creates the strip anew each time).

import { textOf } from '../../core/json'
import { defineComponentLogic } from '../../core/page'
import { FnToOrderInfo, productListOf, type ProductRecord } from '../../core/shop'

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
      if (Array.isArray(answer?.resData0)) this.state.productList = productListOf(answer.resData0)
    },

    FnToOrderInfo(product: ProductRecord) {
      FnToOrderInfo(this, product)
    },
  },
})
