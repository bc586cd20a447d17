// The fans of the own column, each shown by their own column, with a follow-back where the user does
// not follow that column yet. Both lists are asked again on every show.

import { followedSetOf, funColumnContent } from '../../core/follow'
import { idOf, isRecord, listOf, sameId, type JsonRecord } from '../../core/json'
import { definePage } from '../../core/page'
import type { Id } from '../../core/records'
import type { MainAnswer } from '../../core/request'

export interface FanEntry extends JsonRecord {
  headImage: string
  columnName: string
}

export default definePage({
  state: () => ({
    /** The whole answer of the last fan-list load; '' before it. */
    data: '' as MainAnswer<'/social/rest/getStoreMyColumnPersionByUserId'> | '',
    columnArray: [] as Id[],
  }),

  onShow() {
    void this.FnGetFans()
    void this.FnFollowedSet()
  },

  methods: {
    async FnGetFans() {
      const answer = await this.main('/social/rest/getStoreMyColumnPersionByUserId', { token: this.store.token(), pageNum: 1, pageSize: 1000 })
      if (answer) this.state.data = answer
    },

    async FnFollowedSet() {
      const answer = await funColumnContent(this)
      if (answer) this.state.columnArray = followedSetOf(answer)
    },

    fans(): FanEntry[] {
      return listOf(this.state.data === '' ? null : this.state.data.data, isRecord) as FanEntry[]
    },

    /** A fan without a column of their own has nothing to follow back. */
    canFollowBack(fan: FanEntry): boolean {
      return idOf(fan.columnId) !== null
    },

    isFollowed(fan: FanEntry): boolean {
      return this.state.columnArray.some((id) => sameId(id, fan.columnId))
    },

    async FnAttention(fan: FanEntry) {
      const columnId = idOf(fan.columnId)
      if (columnId === null) return
      const answer = await this.main('/social/rest/saveVideoColumnStore', { token: this.store.token(), columnId })
      if (!answer) return
      if (answer.code === '关注栏目失败') {
        this.ui.toast('此栏目已经被关注')
        return
      }
      this.ui.toast('回粉成功')
      await Promise.all([this.FnGetFans(), this.FnFollowedSet()])
    },
  },
})
