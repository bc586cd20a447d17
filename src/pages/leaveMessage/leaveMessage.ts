// All buyers' messages on one product, each with the merchant's replies; asked again on every show.

import { isRecord, listOf, listOrNull, recordOf, textOf, type JsonRecord } from '../../core/json'
import { FilterCommonTimeStamp } from '../../core/filters'
import { definePage } from '../../core/page'

/** One message as the page draws it. */
export interface MessageView {
  headImage: string
  shop_user_name: string
  message_content: string
  message_time: unknown
  replies: string[]
}

export function messageViewOf(record: JsonRecord): MessageView {
  const commen = recordOf(record.commen) ?? {}
  return {
    headImage: textOf(commen.headImage),
    shop_user_name: textOf(commen.shop_user_name),
    message_content: textOf(commen.message_content),
    message_time: commen.message_time,
    replies: listOf(commen.reply).map((reply) => textOf(reply.supplier_reply_content)),
  }
}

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
