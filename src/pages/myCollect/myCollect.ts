// The signed-in user's collected videos, reloaded on every showing so an uncollected video is gone.

import { openVideo } from '../../core/openVideo'
import { definePage } from '../../core/page'
import { videoListOf, type VideoRecord } from '../../core/records'

export default definePage({
  state: () => ({ list: [] as VideoRecord[] }),

  async onShow() {
    const answer = await this.main('/video/rest/getVideoUserStore', { userId: this.store.token() })
    if (answer) this.state.list = videoListOf(answer.videoList)
  },

  methods: {
    toVideoContent(video: VideoRecord) {
      openVideo(this, video)
    },
  },
})
