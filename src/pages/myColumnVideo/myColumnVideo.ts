// The signed-in user's published videos with their review state; each opens, and each can be deleted.
// The list is asked again on every show, so a return from a video or a review shows the latest.

import { idOf, textOf } from '../../core/json'
import { askColumnVideos, columnVideoListOf } from '../../core/columnVideos'
import { openVideo } from '../../core/openVideo'
import { definePage } from '../../core/page'
import type { VideoRecord } from '../../core/records'

export type ReviewState = 'pending' | 'passed' | 'rejected' | null

/** The review state of a record; the server sends the flag as a number or as its text. */
export function reviewStateOf(video: VideoRecord): ReviewState {
  switch (textOf(video.verifyFlag)) {
    case '3':
      return 'pending'
    case '1':
      return 'passed'
    case '2':
      return 'rejected'
    default:
      return null
  }
}

export default definePage({
  state: () => ({ videoList: [] as VideoRecord[] }),

  onShow() {
    void this.FnGetVideos()
  },

  methods: {
    async FnGetVideos() {
      // The owner's token lets the server list the videos under review and the rejected ones too.
      const answer = await askColumnVideos(this, idOf(this.store.get('columnid')) ?? '', { token: this.store.token() })
      if (!answer) return
      this.state.videoList = columnVideoListOf(answer)
    },

    toVideoContent(video: VideoRecord) {
      openVideo(this, video)
    },

    async FnDelete(video: VideoRecord) {
      const confirmed = await this.ui.confirm({ title: '提示', content: '确定要删除么？' })
      if (!confirmed) return
      const answer = await this.main('/video/files/deleteMyVideoByVideoId', { videoid: video.videoid, token: this.store.token() })
      if (answer?.data !== '删除成功') return
      this.ui.toast('删除成功')
      await this.FnGetVideos()
    },
  },
})
