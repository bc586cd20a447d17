// The rankings: the whole-site top list and one list per running activity. Every showing starts again
// on the whole site; a list is emptied before it loads, so old rows never stand under a new heading.

import { isRecord, listOf, textOf, type JsonRecord, type JsonValue } from '../../core/json'
import { definePage } from '../../core/page'
import type { MainFields } from '../../core/request'
import { videoListOf, type VideoRecord } from '../../core/records'

export interface Activity extends JsonRecord {
  title: string
}

/** The two rankings: the whole site's and an activity's. */
type RankingPath = '/video/rest/getTop20Video' | '/video/rest/getTop10VideoByVideoType'

const isActivity = (value: unknown): value is Activity => isRecord(value)

export const siteTitle = '全站排行'
export const siteFlag = '-1'

/** A tab's label: "全站", or "活动" and the activity's position counted from 1. */
export const activityLabel = (index: number): string => `活动${index + 1}`

export default definePage({
  state: () => ({
    /** "-1" for the whole site, else the chosen activity's position (from 0) as text. */
    rankingFlag: siteFlag,
    huodongTitle: siteTitle,
    topList: [] as VideoRecord[],
    ortherPaihang: [] as Activity[],
    /** Counts list requests, so only the latest one fills the list (answers may come in any order). */
    listRequests: 0,
    /** The latest list came and holds no video (not merely: has not come). */
    listEmpty: false,
  }),

  onShow() {
    void this.FnSite()
  },

  // Once, after the first showing has asked for the whole-site list.
  onReady() {
    void this.FnGetActivities()
  },

  methods: {
    async FnGetActivities() {
      const answer = await this.main('/video/rest/getAllActivity', {})
      if (answer && Array.isArray(answer.data)) this.state.ortherPaihang = listOf(answer.data, isActivity)
    },

    /** Empties the list, then fills it from the answer of this request if no later one was sent. */
    async FnLoad(path: RankingPath, fields: MainFields<RankingPath>, member: 'videoTopList' | 'data') {
      const ticket = (this.state.listRequests += 1)
      this.state.topList = []
      this.state.listEmpty = false
      const answer: { readonly videoTopList?: JsonValue; readonly data?: JsonValue } | null = await this.main(path, fields)
      if (this.state.listRequests !== ticket) return
      this.state.topList = videoListOf(answer?.[member])
      this.state.listEmpty = Array.isArray(answer?.[member]) && this.state.topList.length === 0
    },

    FnSite() {
      this.state.rankingFlag = siteFlag
      this.state.huodongTitle = siteTitle
      return this.FnLoad('/video/rest/getTop20Video', {}, 'videoTopList')
    },

    FnActivity(index: number) {
      const activity = this.state.ortherPaihang[index]
      if (!activity) return Promise.resolve()
      this.state.rankingFlag = String(index)
      this.state.huodongTitle = textOf(activity.title)
      // The type goes out as the server gave it, text or number.
      return this.FnLoad('/video/rest/getTop10VideoByVideoType', { type: activity.type ?? undefined }, 'data')
    },

    /** Opens the video; these lists carry the type under `videotypes`, and no key words go along. */
    toVideoContent(video: VideoRecord) {
      this.store.set('videoContent', video)
      const value = (member: string) => {
        const field = video[member]
        return typeof field === 'string' || typeof field === 'number' ? field : undefined
      }
      this.nav.navigateTo('pages/videoContent/videoContent', {
        videoid: value('videoid'),
        videopath: value('videopath'),
        videotype: value('videotypes'),
      })
    },

    /** "活动说明" beside an activity's heading: the activity article. */
    toExplain() {
      this.nav.navigateTo('pages/paihangExplain/paihangExplain')
    },

    FnBack() {
      this.nav.navigateBack()
    },
  },
})
