// The followed columns, with a red dot on those that have new videos.

import { followedRowsOf, funColumnContent, funUnfollow, hasNewVideos, toColumnContent, type FollowedAnswer, type FollowedColumn } from '../../core/follow'
import { definePage } from '../../core/page'
import type { Id } from '../../core/records'

export default definePage({
  state: () => ({
    /** The whole answer of the last load; '' before the first one. */
    data: '' as FollowedAnswer | '',
  }),

  onShow() {
    void this.funColumnContent()
  },

  methods: {
    async funColumnContent() {
      const answer = await funColumnContent(this)
      if (answer) this.state.data = answer
    },

    rows(): FollowedColumn[] {
      return followedRowsOf(this.state.data)
    },

    hasNewVideos(entry: FollowedColumn): boolean {
      return hasNewVideos(entry)
    },

    async funUnfollow(columnId: Id) {
      const answer = await funUnfollow(this, columnId)
      if (answer) this.state.data = answer
    },

    async toColumnContent(columnId: Id) {
      if (!(await toColumnContent(this, columnId))) return
      // The server has cleared the flag: the row's dot goes at once, not only at the next load.
      for (const row of this.rows()) if (row.columnId === columnId) row.isNew = 0
    },
  },
})
