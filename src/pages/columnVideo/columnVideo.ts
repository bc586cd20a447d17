// The videos of one column, reloaded on every showing so a return from a video shows fresh counts.

import { listOf, recordOf } from '../../core/json'
import { askColumnVideos } from '../../core/columnVideos'
import { openVideo } from '../../core/openVideo'
import { definePage } from '../../core/page'
import { isVideoRecord, type VideoRecord } from '../../core/records'

export default definePage({
  state: () => ({
    columnid: '',
    columnName: '',
    videoList: [] as VideoRecord[],
  }),

  onLoad(query) {
    this.state.columnid = query.columnid ?? ''
    this.state.columnName = query.columnName ?? ''
  },

  async onShow() {
    // Signed in, the token goes too: the column's owner then also sees the videos under review.
    const answer = await askColumnVideos(this, this.state.columnid, { token: this.store.token() })
    if (!answer) return
    this.state.videoList = answer.code === '获取栏目下的视频失败' ? [] : listOf(recordOf(answer.data)?.rows, isVideoRecord)
  },

  methods: {
    toVideoContent(video: VideoRecord) {
      openVideo(this, video)
    },
  },
})
