// The videos of one column, reloaded on every showing so a return from a video shows fresh counts.

import { askColumnVideos, columnVideoListOf } from '../../core/columnVideos'
import { openVideo } from '../../core/openVideo'
import { definePage } from '../../core/page'
import type { VideoRecord } from '../../core/records'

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
    this.state.videoList = columnVideoListOf(answer)
  },

  methods: {
    toVideoContent(video: VideoRecord) {
      openVideo(this, video)
    },
  },
})
