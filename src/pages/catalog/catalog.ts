// One video type as an endless list of cards, each with its column and a follow label. Every show
// starts the list over and refreshes the own column and the followed set.

import { followedSetOf, funColumnContent, funGetTheColumn, funLookElseWhere } from '../../core/follow'
import { idOf, sameId, textOf } from '../../core/json'
import { openVideo } from '../../core/openVideo'
import { definePage } from '../../core/page'
import type { Id, VideoRecord } from '../../core/records'
import { typeFeedBatch } from '../../core/typeFeed'

export default definePage({
  state: () => ({
    videoType: '',
    videoList: [] as VideoRecord[],
    columnArray: [] as Id[],
    /** This page asks with no device id: the server hands out by the signed-in user, or anew. */
    uuid: '',
    busy: false,
  }),

  onLoad(query) {
    this.state.videoType = query.videotype ?? ''
  },

  onShow() {
    void this.FnGetVideos()
    void funGetTheColumn(this)
    void this.FnFollowedSet()
  },

  async onReachBottom() {
    // One further batch at a time, so batches append in the order they were handed out.
    if (this.state.busy) return
    this.state.busy = true
    const list = await this.fetchBatch()
    this.state.busy = false
    if (list) this.state.videoList.push(...list)
  },

  methods: {
    /** The next batch; null for no answer, an empty list for an answer without one. */
    fetchBatch(): Promise<VideoRecord[] | null> {
      return typeFeedBatch(this, this.state.uuid, this.state.videoType)
    },

    async FnGetVideos() {
      const list = await this.fetchBatch()
      if (list) this.state.videoList = list
    },

    async FnFollowedSet() {
      const answer = await funColumnContent(this)
      if (answer) this.state.columnArray = followedSetOf(answer)
    },

    followLabel(video: VideoRecord): string {
      return this.state.columnArray.some((id) => sameId(id, video.columnId)) ? '· 已关注' : '· 关注'
    },

    async FnFollow(video: VideoRecord) {
      const columnId = idOf(video.columnId)
      if (columnId === null) return
      const answer = await funLookElseWhere(this, columnId)
      if (answer) this.state.columnArray = followedSetOf(answer)
    },

    toVideoContent(video: VideoRecord) {
      openVideo(this, video)
    },

    /** The page has no title bar; its own back control closes it. */
    FnBack() {
      this.nav.navigateBack()
    },

    toColumnVideo(video: VideoRecord) {
      this.nav.navigateTo('pages/columnVideo/columnVideo', { columnid: textOf(video.columnId) })
    },
  },
})
