// The shop tab: banners and the card grid, all four lists asked again on every show.

import { shopQuest } from '../../config'
import { listOrNull, textOf, type JsonRecord } from '../../core/json'
import { definePage } from '../../core/page'
import type { ShopFields } from '../../core/request'
import { asProductRecord, FnToOrderInfo, pagedProductsOf, type ProductRecord } from '../../core/shop'
import { isWebAddress } from '../../core/webAddress'

export default definePage({
  state: () => ({
    current_page: '1',
    per_page: '10',
    recommend_current_page: '1',
    recommend_per_page: '10',
    productList: [] as ProductRecord[],
    recommendList: [] as ProductRecord[],
    /** The cards on the screen. */
    zeroList: [] as ProductRecord[],
    getBannerList: [] as JsonRecord[],
  }),

  onShow() {
    const { state } = this
    const recommendPage = { current_page: state.recommend_current_page, per_page: state.recommend_per_page }
    // Each answer replaces its list when it arrives, a failed one keeps it.
    const fill = (path: '/select_product' | '/get_recommend' | '/App_function_15', fields: ShopFields<'/select_product'>, name: 'productList' | 'recommendList' | 'zeroList') => {
      void this.shop(path, fields).then((answer) => {
        const list = pagedProductsOf(answer)
        if (list) state[name] = list
      })
    }
    // index.html starts the banners' call when the app opens on this tab (as firstScreen.ts declares).
    const banners = () =>
      this.shop('/get_banner', {}).then((answer) => {
        const list = listOrNull(answer?.resData0)
        if (list) state.getBannerList = list
      })
    void banners()
    // The lists are below the first banner: when the app opens on this tab they are asked for once that
    // banner has painted (at once on any later show), and the banners again, live, when their first
    // answer was the one the server wrote into the page.
    void this.platform.device.afterFirstScreen().then(() => {
      if (this.platform.http.answeredFromPage?.(`${shopQuest}/get_banner`)) void banners()
      fill('/select_product', { current_page: state.current_page, per_page: state.per_page }, 'productList')
      fill('/get_recommend', recommendPage, 'recommendList')
      fill('/App_function_15', recommendPage, 'zeroList')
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
