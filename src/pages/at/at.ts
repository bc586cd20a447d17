// The shop tab: banners and the card grid, all four lists asked again on every show.

import { recordOf, textOf, type JsonRecord } from '../../core/json'
import { definePage } from '../../core/page'
import { asProductRecord, FnToOrderInfo, isWebAddress, pagedProductsOf, type ProductRecord } from '../../core/shop'

export interface BannerRecord extends JsonRecord {
  banner_image: string
  banner_content: string
}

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
    // All four at once, in this order; each answer replaces its list when it arrives, a failed one keeps it.
    void this.shop('/select_product', { current_page: state.current_page, per_page: state.per_page }).then((answer) => {
      const list = pagedProductsOf(answer)
      if (list) state.productList = list
    })
    void this.shop('/get_recommend', recommendPage).then((answer) => {
      const list = pagedProductsOf(answer)
      if (list) state.recommendList = list
    })
    void this.shop('/App_function_15', recommendPage).then((answer) => {
      const list = pagedProductsOf(answer)
      if (list) state.zeroList = list
    })
    void this.shop('/get_banner', {}).then((answer) => {
      if (Array.isArray(answer?.resData0)) state.getBannerList = answer.resData0.filter((entry) => recordOf(entry) !== null) as JsonRecord[]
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
