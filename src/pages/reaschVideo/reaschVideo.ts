// Search results: the first page comes from the home page, further pages as the user scrolls.

import { listOrNull } from '../../core/json'
import { openVideo } from '../../core/openVideo'
import { definePage } from '../../core/page'
import { isVideoRecord, setLikeCount, type VideoRecord } from '../../core/records'

export default definePage({
  state: () => ({
    /** The found videos; null when the search matched nothing ("没有搜索到相关内容"). */
    videoList: null as VideoRecord[] | null,
    nextPage: 1,
    busy: false,
  }),

  onLoad() {
    this.state.videoList = listOrNull(this.store.record('searchVideoData')?.videoList, isVideoRecord)
    this.listen('dianzan', ({ videoId, dianzanNUM }) => setLikeCount(this.state.videoList, videoId, dianzanNUM))
  },

  async onReachBottom() {
    // One further page at a time, so a page is never asked for, or appended, twice.
    if (this.state.busy) return
    this.state.busy = true
    const answer = await this.main('/video/rest/searchVideo', {
      videoName: this.store.text('searchName'),
      pageNum: this.state.nextPage,
      pageSize: 10,
    })
    this.state.busy = false
    if (!answer) return
    this.state.nextPage += 1
    this.state.videoList?.push(...(listOrNull(answer.videoList, isVideoRecord) ?? []))
  },

  methods: {
    toVideoContent(video: VideoRecord) {
      openVideo(this, video)
    },
  },
})
