// Product detail: pictures with their counter, price, sales, the messages preview, the description, the
// merchant's telephone and stores, and the buy panel with its specifications and purchase limits.

import { isRecord, listOf, listOrNull, numberOf, recordOf, textOf, type JsonRecord } from '../../core/json'
import { buyerFields } from '../../core/orders'
import { definePage } from '../../core/page'
import { limitRefusal } from '../../core/purchaseLimits'
import { shopSucceeded } from '../../core/request'
import { asProductRecord, callAfterAsking, coverOf, limitOf, specificationsOf, type ProductRecord, type Specification } from '../../core/shop'

/** The first purchase rule that refuses, as its message, or null when the purchase may go on. */
export function purchaseRefusal(product: JsonRecord, num: number, bought: number, chosen: string, signedIn: boolean): string | null {
  const limits = {
    purchase_one: limitOf(product.supplier_product_purchase_one),
    purchase_two: limitOf(product.supplier_product_purchase_two),
    purchase_three: limitOf(product.supplier_product_purchase_three),
  }
  const refusal = limitRefusal(limits, num, bought)
  if (refusal) return refusal
  if (chosen === '') return '请选择规格'
  if (!signedIn) return '请登录后购买'
  return null
}

export default definePage({
  state: () => ({
    productInfo: null as ProductRecord | null,
    isShowbuyPanel: false,
    num: 1,
    PitchOnSpecification: '',
    supplier_tel: '',
    supplier_name: '',
    getRateList: [] as JsonRecord[],
    /** The messages have been asked for and answered (or failed): what follows them on the page may show. */
    rateListAsked: false,
    coverIndex: 1,
    supplier_product_specifications_for_price: [] as Specification[],
    /** A purchase check is waiting for its answer; a second "确定" meanwhile does nothing. */
    checking: false,
  }),

  onLoad() {
    this.state.productInfo = asProductRecord(this.store.get('productInfo'))
  },

  onShow() {
    const { state } = this
    const product = state.productInfo
    if (!product) return
    // The merchant and the messages are below the first picture: asked for once it has painted.
    void this.platform.device.afterFirstScreen().then(() => {
      void this.shop('/select_supplier', { supplier_audit_id: product.supplier_id }).then((answer) => {
        const supplier = recordOf(answer?.resData0)
        if (!supplier) return
        state.supplier_tel = textOf(supplier.supplier_audit_tel)
        state.supplier_name = textOf(supplier.supplier_audit_name)
      })
      void this.shop('/user_comment', { supplier_product_id: product.supplier_product_id }).then((answer) => {
        const list = listOrNull(answer?.resData0, isRecord)
        if (list) state.getRateList = list
        state.rateListAsked = true
      })
    })
    state.supplier_product_specifications_for_price = specificationsOf(product.supplier_product_specifications_for_price)
  },

  methods: {
    /** Number of pictures, for the counter. */
    FnCoverCount(): number {
      return coverOf(this.state.productInfo).length
    },

    /** The carousel reports the 0-based slide it shows, whichever way it was swiped; the counter is 1-based. */
    FnCoverChange(index: number) {
      const count = coverOf(this.state.productInfo).length
      if (count === 0 || !Number.isInteger(index)) return
      this.state.coverIndex = (((index % count) + count) % count) + 1
    },

    /** "库存：" shows the stock, nothing when it is 0 or missing. */
    FnStockText(): string {
      const stock = textOf(this.state.productInfo?.supplier_product_inventory)
      return stock === '0' ? '' : stock
    },

    /** "已售…件" shows 0 when the count is missing. */
    FnVolumeText(): string {
      return textOf(this.state.productInfo?.supplier_product_volume) || '0'
    },

    FnToLeaveMessage() {
      const id = this.state.productInfo?.supplier_product_id
      if (id !== undefined) this.nav.navigateTo('pages/leaveMessage/leaveMessage', { id })
    },

    /** "客服": asks first; only a confirmation calls the merchant. */
    FnWarnTel(): Promise<void> {
      return callAfterAsking(this.platform, () => this.state.supplier_tel)
    },

    async FnToLbs() {
      const product = this.state.productInfo
      if (!product) return
      const answer = await this.shop('/App_function_01', { supplier_id: product.supplier_id })
      if (!shopSucceeded(answer)) return
      const stores = listOf(answer?.resData0)
      const chosen = await this.ui.actionSheet({ items: stores.map((store) => textOf(store.supplier_shop_name)) })
      const store = chosen === null ? undefined : stores[chosen]
      if (!store) return
      this.nav.navigateTo('pages/lbs/lbs', {
        supplier_shop_name: textOf(store.supplier_shop_name),
        supplier_shop_latitude: textOf(store.supplier_shop_latitude),
        supplier_shop_longitude: textOf(store.supplier_shop_longitude),
        // The map writes the address out where it has no tiles to show the street.
        supplier_shop_address: textOf(store.supplier_shop_address) || undefined,
      })
    },

    FnShowBuyPanel() {
      this.state.isShowbuyPanel = true
    },

    FnHideBuyPanel() {
      this.state.isShowbuyPanel = false
    },

    /** The latest choice wins: its label, and its price on the record that the order page reads. */
    FnPitchOnSpecification(entry: Specification) {
      const product = this.state.productInfo
      if (!product) return
      this.state.PitchOnSpecification = entry.specifications
      product.supplier_product_price = entry.price
      this.store.set('productInfo', { ...product })
    },

    FnMinus() {
      if (this.state.num > 1) this.state.num -= 1
    },

    FnAdd() {
      this.state.num += 1
    },

    async FnToOrderTrue() {
      const { state } = this
      const product = state.productInfo
      if (!product || state.checking) return
      state.checking = true
      const user = this.store.user()
      const answer = await this.shop('/App_function_08', { ...buyerFields(this.store), supplier_product_id: product.supplier_product_id })
      state.checking = false
      if (!answer) return
      const bought = numberOf(answer.resData0, Number.NaN)
      if (Number.isNaN(bought)) {
        // A refused count (a sign-in the server no longer takes) says why; anything else does nothing.
        if (answer.stateMsg === 'error' && typeof answer.resData0 === 'string' && answer.resData0 !== '') this.ui.toast(answer.resData0)
        return
      }
      const refusal = purchaseRefusal(product, state.num, bought, state.PitchOnSpecification, user !== null)
      if (refusal) {
        this.ui.toast(refusal)
        return
      }
      this.nav.navigateTo('pages/orderTrue/orderTrue', {
        num: state.num,
        PitchOnSpecification: state.PitchOnSpecification,
        supplier_name: state.supplier_name,
      })
    },
  },
})
