// All buyers' messages on one product, each with the merchant's replies; asked again on every show.

import { isRecord, listOrNull, type JsonRecord } from '../../core/json'
import { FilterCommonTimeStamp } from '../../core/filters'
import { definePage } from '../../core/page'
import { messageViewOf, type MessageView } from '../../core/shop'

export default definePage({
  state: () => ({
    productInfo_id: '',
    getRateList: [] as JsonRecord[],
    /** When the list was last drawn: the time shown for a message without one. */
    drawnAt: 0,
  }),

  onLoad(query) {
    this.state.productInfo_id = query.id ?? ''
  },

  async onShow() {
    const answer = await this.shop('/user_comment', { supplier_product_id: this.state.productInfo_id })
    const list = listOrNull(answer?.resData0, isRecord)
    if (!list) return
    this.state.getRateList = list
    this.state.drawnAt = Date.now()
  },

  methods: {
    FnMessages(): MessageView[] {
      return this.state.getRateList.map(messageViewOf)
    },

    /** Seconds as local "Y-m-d H:i:s"; none or 0 shows the moment the page was drawn. */
    FnTime(message: MessageView): string {
      const drawnAt = this.state.drawnAt
      return FilterCommonTimeStamp(message.message_time, () => (drawnAt ? new Date(drawnAt) : new Date()))
    },
  },
})
