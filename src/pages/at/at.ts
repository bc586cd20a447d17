// The shop tab: banners and the card grid, all four lists asked again on every show.

import { listOrNull, textOf, type JsonRecord } from '../../core/json'
import { definePage } from '../../core/page'
import type { ShopFields } from '../../core/request'
import { asProductRecord, FnToOrderInfo, pagedProductsOf, type ProductRecord } from '../../core/shop'
import { isWebAddress } from '../../core/webAddress'
import { shopTabFirstPage } from '../../runtime/firstScreenCalls'

export default definePage({
  state: () => ({
    // index.html starts the same four calls when the app opens on this tab (src/runtime/firstScreenCalls.ts).
    current_page: shopTabFirstPage.current_page as string,
    per_page: shopTabFirstPage.per_page as string,
    recommend_current_page: shopTabFirstPage.current_page as string,
    recommend_per_page: shopTabFirstPage.per_page as string,
    productList: [] as ProductRecord[],
    recommendList: [] as ProductRecord[],
    /** The cards on the screen. */
    zeroList: [] as ProductRecord[],
    getBannerList: [] as JsonRecord[],
  }),

  onShow() {
    const { state } = this
    const recommendPage = { current_page: state.recommend_current_page, per_page: state.recommend_per_page }
    // All four at once, in this order; each answer replaces its list when it arrives, a failed one keeps it.
    const fill = (path: '/select_product' | '/get_recommend' | '/App_function_15', fields: ShopFields<'/select_product'>, name: 'productList' | 'recommendList' | 'zeroList') => {
      void this.shop(path, fields).then((answer) => {
        const list = pagedProductsOf(answer)
        if (list) state[name] = list
      })
    }
    fill('/select_product', { current_page: state.current_page, per_page: state.per_page }, 'productList')
    fill('/get_recommend', recommendPage, 'recommendList')
    fill('/App_function_15', recommendPage, 'zeroList')
    void this.shop('/get_banner', {}).then((answer) => {
      const list = listOrNull(answer?.resData0)
      if (list) state.getBannerList = list
    })
  },

  methods: {
    FnToOrderInfo(product: ProductRecord) {
      FnToOrderInfo(this, product)
    },

    /** A banner of type 1 (the number) opens its product; any other opens its web address outside the app. */
    async FnBanner(banner: JsonRecord) {
      if (banner.banner_type === 1) {
        const id = banner.banner_content
        if (typeof id !== 'string' && typeof id !== 'number') return
        const answer = await this.shop('/select_product_find_one', { supplier_product_id: id })
        const product = asProductRecord(answer?.resData0)
        if (product) FnToOrderInfo(this, product)
        return
      }
      // Only http and https leave the app: a "javascript:" or any other address never runs.
      const address = textOf(banner.banner_content).trim()
      if (isWebAddress(address)) this.platform.device.openUrl(address)
    },
  },
})
