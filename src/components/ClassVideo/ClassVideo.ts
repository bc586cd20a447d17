// The endless list of one video type. The holder asks for more by counting `loadMore` up.

import { listOrNull } from '../../core/json'
import { openVideo } from '../../core/openVideo'
import { defineComponentLogic } from '../../core/page'
import { setLikeCount, videoListOf, type VideoRecord } from '../../core/records'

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
    async fetchType(): Promise<VideoRecord[] | null> {
      const answer = await this.main('/video/rest/findPushedVideosByVideoType', {
        token: this.store.token(),
        deviceUuid: this.props.deviceUuid,
        videoType: this.props.catalogType,
      })
      if (!answer) return null
      return listOrNull(answer.videoList) === null ? [] : videoListOf(answer.videoList)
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
