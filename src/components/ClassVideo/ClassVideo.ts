// The endless list of one video type. The holder asks for more by counting `loadMore` up.

import { openVideo } from '../../core/openVideo'
import { defineComponentLogic } from '../../core/page'
import { setLikeCount, type VideoRecord } from '../../core/records'
import { typeFeedBatch } from '../../core/typeFeed'

export interface ClassVideoProps {
  /** A type's `dictValue`, a text or a number as the server gave it; the empty text before the types came. */
  catalogType: string | number
  deviceUuid: string
  loadMore: number
}

export default defineComponentLogic<ClassVideoProps>()({
  state: () => ({ list: [] as VideoRecord[] }),

  onCreate() {
    this.listen('dianzan', ({ videoId, dianzanNUM }) => setLikeCount(this.state.list, videoId, dianzanNUM))
    void this.toRequrieClass()
  },

  watch: {
    catalogType() {
      void this.toRequrieClass()
    },
    loadMore() {
      void this.toRequriePushClass()
    },
  },

  methods: {
    /** null for no answer at all; an answer without a list counts as an empty one. */
    fetchType(): Promise<VideoRecord[] | null> {
      return typeFeedBatch(this, this.props.deviceUuid, this.props.catalogType)
    },

    async toRequrieClass() {
      const list = await this.fetchType()
      if (list) this.state.list = list
    },

    async toRequriePushClass() {
      const list = await this.fetchType()
      if (list) this.state.list.push(...list)
    },

    toVideoContent(video: VideoRecord) {
      openVideo(this, video)
    },
  },
})
