// The home feed: types, banners, top videos and an endless feed the server picks for this device.

import { androidPackageUrl, appVersion, iosStoreUrl, mainQuest, requestTimeoutMs } from '../../config'
import { ensureDeviceId } from '../../core/deviceId'
import { idOf, listOf, listOrNull, recordOf, textOf } from '../../core/json'
import { funGetTheColumn } from '../../core/follow'
import { openVideo } from '../../core/openVideo'
import { definePage } from '../../core/page'
import { asVideoRecord, feedRecordsOf, setLikeCount, type VideoRecord } from '../../core/records'
import { bannerAddress } from './firstScreen'

export interface CatalogTab {
  catalogName: string
  /** The type's `dictValue` as the server gave it, a text or a number: it goes out as such. */
  catalogType: string | number
}

export interface Banner {
  src: string
  outUrl: string
}

/** The first feed and the top videos are asked again after these pauses: five attempts in all. */
export const retryPauses = [1000, 2000, 4000, 8000]

/** Runs `attempt` until it reports success, pausing between tries; an empty home page is a dead end. */
async function withRetries(attempt: () => Promise<boolean>): Promise<void> {
  for (let round = 0; ; round += 1) {
    if (await attempt()) return
    if (round >= retryPauses.length) return
    await new Promise((resolve) => setTimeout(resolve, retryPauses[round]))
  }
}

/** A type value as the server gave it: a text or a number; anything else is the empty text. */
const typeValueOf = (value: unknown): string | number => (typeof value === 'number' && Number.isFinite(value) ? value : textOf(value))

export { bannerAddress } from './firstScreen'

/** The video record carried by a push message, or null for anything else. */
export function pushedVideo(payload: unknown, platform: string): VideoRecord | null {
  const text = platform === 'ios' ? recordOf(payload)?._gvp_m_ : payload
  if (typeof text !== 'string') return null
  try {
    return asVideoRecord(JSON.parse(text))
  } catch {
    return null // not JSON: the message is ignored
  }
}

export default definePage({
  state: () => ({
    uuid: '',
    firstLaunch: false,
    noticeVisible: false,
    catalogType: '' as string | number,
    /** 'all' shows the top videos and the feed; 'type' shows the list of the selected type. */
    mode: 'all' as 'all' | 'type',
    atPresent: '首页',
    catalogList: [] as CatalogTab[],
    banners: [] as Banner[],
    topVideoData: [] as VideoRecord[],
    videoList: [] as VideoRecord[],
    followedColumns: [] as (string | number)[],
    searchName: '',
    updateVisible: false,
    /** Whether the list of the selected type exists: once the first screen has painted, or a type is chosen. */
    typeListMade: false,
    /** Counted up to ask the list by type for more. */
    loadMore: 0,
    /** The first feed, the top videos or the banners are still on their way: the view draws their skeleton. */
    firstScreenPending: true,
    pushTapsHeard: false,
  }),

  onLoad(query) {
    // An invitation link carries the inviter's key: it goes with the next sign-in, which may make a new account.
    if (query.data) this.store.set('recommendKey', query.data)
    const { uuid, created } = ensureDeviceId(this.store)
    this.state.uuid = uuid
    this.state.firstLaunch = created
    this.state.noticeVisible = created && !this.store.text('firstLaunchNoticeSeen')

    void this.FnGetTypes()
    const banners = this.FnGetBanners()
    const topVideos = withRetries(() => this.FnGetTopVideos())
    // What the first screen does not show waits until it has painted, so that it does not share the line
    // with the first screen's answers and pictures: the feed (below the top videos), the own column, the
    // followed columns, the version check and the list of the hidden type tab.
    const firstFeed = this.platform.device.afterFirstScreen().then(() => {
      // A first answer that the server wrote into the page is asked again, live, now.
      const fromPage = (path: string) => this.platform.http.answeredFromPage?.(mainQuest + path) ?? false
      if (fromPage('/video/files/findSwapperImg')) void this.FnGetBanners()
      if (fromPage('/video/rest/getTopVideos')) void this.FnGetTopVideos()
      if (fromPage('/social/rest/selectVideoTypes')) void this.FnGetTypes()
      const feed = withRetries(() => this.FnFirstFeed())
      void this.FnGetColumn()
      void this.FnGetFollowed()
      void this.FnCheckVersion()
      this.state.typeListMade = true
      return feed
    })
    void Promise.allSettled([firstFeed, banners, topVideos]).then(() => {
      this.state.firstScreenPending = false
    })
    this.listen('dianzan', ({ videoId, dianzanNUM }) => {
      setLikeCount(this.state.topVideoData, videoId, dianzanNUM)
      setLikeCount(this.state.videoList, videoId, dianzanNUM)
    })
  },

  async onShow() {
    // The push registration (and the push code it loads) waits for the first screen as well.
    await this.platform.device.afterFirstScreen()
    const clientId = await this.platform.push.clientId()
    void this.main('/video/rest/saveUserClientId', { token: this.store.token(), clientId })
    if (!this.state.pushTapsHeard) {
      this.state.pushTapsHeard = true
      this.platform.push.onMessageTap((payload) => this.FnPushTap(payload))
    }
    this.platform.push.setBadge(0)
  },

  async onReachBottom() {
    this.state.loadMore += 1
    const list = await this.FnFeed()
    if (list) this.state.videoList.push(...list)
  },

  methods: {
    /** One feed request with the device's watched-video list; null when no list came. */
    async FnFeed(): Promise<VideoRecord[] | null> {
      const answer = await this.main('/video/rest/findPushVideo', {
        token: this.store.token(),
        deviceUuid: this.state.uuid,
        pushedVideos: this.store.text('strUuid'),
        behaviorKeys: '',
        behaviorTypes: '',
      })
      return listOrNull(answer?.videoList) === null ? null : feedRecordsOf(answer?.videoList)
    },

    async FnFirstFeed(): Promise<boolean> {
      const list = await this.FnFeed()
      if (list) this.state.videoList = list
      return list !== null
    },

    async FnGetTopVideos(): Promise<boolean> {
      const answer = await this.main('/video/rest/getTopVideos', {})
      if (!Array.isArray(answer?.data)) return false
      this.state.topVideoData = feedRecordsOf(answer.data)
      return true
    },

    async FnGetColumn() {
      await funGetTheColumn(this)
    },

    async FnGetFollowed() {
      const answer = await this.main('/social/rest/getVideoColumnStore', { token: this.store.token(), pageNum: 1, pageSize: 1000 })
      for (const row of listOf(recordOf(answer?.data)?.rows)) {
        const id = idOf(row.columnId)
        if (id !== null) this.state.followedColumns.push(id)
      }
    },

    async FnGetTypes() {
      const answer = await this.main('/social/rest/selectVideoTypes', {})
      const types = listOf(answer?.data)
      if (types.length === 0) return
      // The first list selects its first type; a list asked again keeps the type chosen.
      if (this.state.catalogList.length === 0) this.state.catalogType = typeValueOf(types[0].dictValue)
      this.state.catalogList = types.map((type) => ({ catalogName: textOf(type.dictLabel), catalogType: typeValueOf(type.dictValue) }))
    },

    async FnGetBanners() {
      const answer = await this.main('/video/files/findSwapperImg', {})
      const banners = listOrNull(answer?.data)
      if (!banners) return
      this.state.banners = banners.map((banner) => ({ src: bannerAddress(textOf(banner.fileSourceName)), outUrl: textOf(banner.outUrl) }))
    },

    async FnCheckVersion() {
      const answer = await this.main('/social/rest/getAppVersion', {})
      const current = recordOf(answer?.data)?.configValue
      // An answer without a version says nothing about updates; any other value than ours, a number
      // included, is a different version.
      if (current !== undefined && current !== null && current !== appVersion) this.state.updateVisible = true
    },

    FnSelectAll() {
      this.state.mode = 'all'
      this.state.atPresent = '首页'
    },

    FnSelectType(tab: CatalogTab) {
      this.state.typeListMade = true
      this.state.catalogType = tab.catalogType
      this.state.mode = 'type'
      this.state.atPresent = tab.catalogName
    },

    async FnSearch() {
      const videoName = this.state.searchName
      this.store.set('searchName', videoName)
      const answer = await this.main('/video/rest/searchVideo', { videoName, pageNum: 0, pageSize: 10 })
      if (!answer) return
      this.store.set('searchVideoData', answer)
      this.nav.navigateTo('pages/reaschVideo/reaschVideo')
    },

    FnToRanking() {
      this.nav.navigateTo('pages/paihangList/paihangList')
    },

    FnOpenBanner(banner: Banner) {
      if (banner.outUrl) this.platform.device.openUrl(banner.outUrl)
    },

    toVideoContent(video: VideoRecord) {
      openVideo(this, video)
    },

    FnPushTap(payload: unknown) {
      const video = pushedVideo(payload, this.platform.device.systemInfo().platform)
      if (!video) return
      openVideo(this, video, { keys: 'null' })
      this.platform.push.setBadge(0)
    },

    async FnUpdateNow() {
      if (this.platform.device.systemInfo().platform !== 'android') {
        this.platform.device.openUrl(iosStoreUrl)
        return
      }
      this.ui.showLoading('版本更新中')
      const outcome = await this.platform.http.download(androidPackageUrl, requestTimeoutMs)
      // A failed download shows no message, but the indicator must not stay up for ever.
      this.ui.hideLoading()
      if (outcome.ok && outcome.status === 200) this.platform.device.openFile(outcome.tempFilePath)
    },

    FnUpdateLater() {
      this.state.updateVisible = false
    },

    FnOpenAgreement() {
      this.nav.navigateTo('pages/loginInfo/loginInfo')
    },

    FnCloseNotice() {
      this.state.noticeVisible = false
      this.store.set('firstLaunchNoticeSeen', '1')
    },
  },
})
