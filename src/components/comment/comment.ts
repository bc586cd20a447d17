// The action panel of the video page's "简介" tab: date and counts, the publisher with the follow
// button, like, collect, share to WeChat, report, and a strip of recommended videos.

import { shareUrl } from '../../config'
import { mediaAddress } from '../VideoCard/media'
import { followedSetOf, funColumnContent, funLookElseWhere, funUnfollow, type FollowedAnswer } from '../../core/follow'
import { numberOf, recordOf, textOf } from '../../core/json'
import { askColumnVideos, columnVideoListOf } from '../../core/columnVideos'
import { openVideo } from '../../core/openVideo'
import { defineComponentLogic } from '../../core/page'
import type { WebShare } from '../../core/platform'
import { videoListOf, videoText, type Id, type VideoRecord } from '../../core/records'
import { refusedForSignIn } from '../../core/request'

/** The floating like mark rises this far while it fades in, then drops back unseen. */
export const likeRise = 15
export const likeFadeMs = 400
export const likeResetMs = 500

export interface LikeMark {
  /** Vertical offset in px (negative is up). */
  offset: number
  opacity: number
  /** Length of the transition towards this state; 0 jumps there at once. */
  durationMs: number
}

const restingMark = (): LikeMark => ({ offset: 0, opacity: 0, durationMs: 0 })

export const shareItems = ['分享给微信好友', '分享到朋友圈']
const shareScenes: WebShare['scene'][] = ['session', 'timeline']
export const shareSummary = '本地短视频民生服务平台'

/**
 * The link of a shared video: our own video page, each value percent-encoded so none cuts the link short.
 * The publisher's column comes last (when the record names one), so a phone that never saw the video can
 * look its whole record up there.
 */
export function shareLink(video: VideoRecord | null): string {
  const value = (member: string) => encodeURIComponent(videoText(video, member))
  return (
    `${shareUrl}/#/pages/videoContent/videoContent?videopath=${value('videopath')}` +
    `&videoid=${value('videoid')}&updatetime=${value('updatetime')}&videoname=${value('videoname')}` +
    (value('columnId') ? `&columnId=${value('columnId')}` : '')
  )
}

/** The VIP badge shows for "1" as text or number. */
export const isVip = (video: VideoRecord | null): boolean => textOf(video?.surev) === '1'

/**
 * The count of the column's public videos from its list: a publisher's own list also holds the videos under
 * review or rejected, which nobody else sees.
 */
export function publicVideoCount(total: number, rows: VideoRecord[]): number {
  return Math.max(0, total - rows.filter((row) => row.verifyFlag !== undefined && textOf(row.verifyFlag) !== '1').length)
}

/** The pending reset of each panel's like mark, so a second tap restarts the animation. */
const likeTimers = new WeakMap<object, ReturnType<typeof setTimeout>>()

export default defineComponentLogic()({
  state: () => ({
    data: null as VideoRecord | null,
    dianzan: 0,
    /** Whether this user liked the video today (the server takes one like a day), as the server says. */
    liked: false,
    collected: false,
    collectLabel: '收藏',
    /** Shown until the column's answer arrives. */
    videoCount: 21,
    columnArray: [] as Id[],
    recommendations: [] as VideoRecord[],
    likeMark: restingMark(),
  }),

  onCreate() {
    const video = this.store.video('videoContent')
    this.state.data = video
    this.state.dianzan = numberOf(video?.likenum)
    this.state.liked = video?.liked === true
    // The calls wait until the player's poster has painted when the app opens on the video page.
    void this.platform.device.afterFirstScreen().then(() => {
      void this.FnRecommend()
      void this.FnCollectedState()
      void this.FnVideoCount()
      void this.FnFollowedSet()
    })
  },

  onDestroy() {
    clearTimeout(likeTimers.get(this.state))
  },

  methods: {
    async FnRecommend() {
      const video = this.state.data
      const answer = await this.main('/video/rest/findPushVideo', {
        token: this.store.token(),
        deviceUuid: this.store.text('uuid'),
        pushedVideos: this.store.text('strUuid'),
        behaviorKeys: video?.keys,
        behaviorTypes: video?.videotype,
      })
      if (answer) this.state.recommendations = videoListOf(answer.videoList)
    },

    async FnCollectedState() {
      const answer = await this.main('/video/rest/getVideoUserStore', { userId: this.store.token() })
      const id = this.state.data?.videoid
      if (answer && videoListOf(answer.videoList).some((entry) => entry.videoid === id)) this.setCollected(true)
    },

    /**
     * The column's list: its video count, and the video's own record as the server holds it now (likes, fans,
     * comments, whether this user liked it), which replaces the one the opener stored.
     */
    async FnVideoCount() {
      // A video opened by a link may carry no column: the count is not asked for, the default stays.
      const answer = await askColumnVideos(this, this.state.data?.columnId, { token: this.store.token() })
      if (!answer) return
      const rows = columnVideoListOf(answer)
      const total = recordOf(answer.data)?.total
      if (typeof total === 'number' || typeof total === 'string') this.state.videoCount = publicVideoCount(numberOf(total), rows)
      const id = textOf(this.state.data?.videoid)
      const current = rows.find((row) => textOf(row.videoid) === id)
      if (current) this.applyRecord(current)
    },

    /** The video's current record: shown, and stored for the pages that read the open video. */
    applyRecord(current: VideoRecord) {
      const video: VideoRecord = { ...this.state.data, ...current }
      this.state.data = video
      // A like answered while the list was on its way counts already.
      this.state.dianzan = this.state.liked ? Math.max(this.state.dianzan, numberOf(video.likenum)) : numberOf(video.likenum)
      this.state.liked = this.state.liked || video.liked === true
      this.storeRecord(video)
    },

    /** Writes the shown record back where the opener stored it, when it is still this video's. */
    storeRecord(video: VideoRecord) {
      for (const key of ['videoContent', 'videoHistory'] as const) {
        if (textOf(this.store.video(key)?.videoid) === textOf(video.videoid)) this.store.set(key, video)
      }
    },

    async FnFollowedSet() {
      this.applyFollowed(await funColumnContent(this))
    },

    applyFollowed(answer: FollowedAnswer | null) {
      if (answer) this.state.columnArray = followedSetOf(answer)
    },

    /** The video names its publisher's column (a linked video may not). */
    hasColumn(): boolean {
      return textOf(this.state.data?.columnId) !== ''
    },

    /** The signed-in user's own video: nobody follows their own column. */
    isOwnVideo(): boolean {
      const own = textOf(this.store.get('columnid'))
      return this.store.user() !== null && own !== '' && own === textOf(this.state.data?.columnId)
    },

    isFollowed(): boolean {
      const columnId = this.state.data?.columnId
      return columnId !== undefined && this.state.columnArray.includes(columnId as Id)
    },

    setCollected(collected: boolean) {
      this.state.collected = collected
      this.state.collectLabel = collected ? '取消收藏' : '收藏'
    },

    toReport() {
      this.nav.navigateTo('pages/report/report')
    },

    toColumnVideo() {
      if (!this.hasColumn()) return
      const video = this.state.data
      this.nav.navigateTo('pages/columnVideo/columnVideo', { columnid: textOf(video?.columnId), columnName: videoText(video, 'columnName') })
    },

    async FnFollow() {
      if (!this.hasColumn() || this.isOwnVideo()) return
      const columnId = this.state.data?.columnId
      const answer = this.isFollowed() ? await funUnfollow(this, columnId as Id) : await funLookElseWhere(this, columnId as Id)
      this.applyFollowed(answer)
      // The fans count changed with it: the column's list tells the new one.
      if (answer) await this.FnVideoCount()
    },

    /** The mark rises and fades in over 400 ms; 500 ms after the tap it is back in place, unseen. */
    playLikeAnimation() {
      clearTimeout(likeTimers.get(this.state))
      this.state.likeMark = { offset: -likeRise, opacity: 1, durationMs: likeFadeMs }
      likeTimers.set(
        this.state,
        setTimeout(() => {
          this.state.likeMark = restingMark()
        }, likeResetMs),
      )
    },

    async FnLike() {
      this.playLikeAnimation()
      if (!this.store.user()) return this.ui.toast('请登录后进行点赞')
      const videoId = this.state.data?.videoid
      const answer = await this.main('/video/rest/updateLikeNumVideo', { videoId, token: this.store.token() })
      if (!answer) return
      if (answer.code === '今天已经点过赞') {
        this.state.liked = true
        return this.ui.toast('今天已经点过赞')
      }
      // A stored sign-in that the server no longer knows counts nothing.
      if (refusedForSignIn(answer)) return this.ui.toast('请登录后进行点赞')
      // The server answers with the new count; without one, the like adds one to the shown count.
      const count = answer.data
      this.state.dianzan = typeof count === 'number' && Number.isFinite(count) ? count : this.state.dianzan + 1
      this.state.liked = true
      if (this.state.data) {
        this.state.data = { ...this.state.data, likenum: this.state.dianzan, liked: true }
        this.storeRecord(this.state.data)
      }
      if (videoId !== undefined) this.events.emit('dianzan', { dianzanNUM: this.state.dianzan, videoId })
    },

    async FnCollect() {
      if (!this.store.user()) return this.ui.toast('请登录后再进行收藏')
      const fields = { userId: this.store.token(), videoId: this.state.data?.videoid }
      if (this.state.collected) {
        const answer = await this.main('/video/rest/delVideoUserStore', fields)
        if (!answer) return
        if (refusedForSignIn(answer)) return this.ui.toast('请登录后再进行收藏')
        this.setCollected(false)
        return this.ui.toast('取消收藏')
      }
      // The label flips at once; the confirmation waits for the server, and no answer undoes the flip.
      this.setCollected(true)
      const answer = await this.main('/video/rest/insertUserStoreInfo', fields)
      if (!answer) return this.setCollected(false)
      if (refusedForSignIn(answer)) {
        this.setCollected(false)
        return this.ui.toast('请登录后再进行收藏')
      }
      this.ui.toast('收藏成功')
    },

    async FnShare() {
      const choice = await this.ui.actionSheet({ items: shareItems })
      if (choice === null || !shareScenes[choice]) return
      await this.platform.wechat.share({
        scene: shareScenes[choice],
        href: shareLink(this.store.video('videoContent')),
        title: videoText(this.state.data, 'videoname'),
        summary: shareSummary,
        // WeChat fetches the picture itself, so it gets the whole address.
        imageUrl: mediaAddress(this.state.data?.imgPath),
      })
    },

    toRecommended(video: VideoRecord) {
      openVideo(this, video, { replace: true })
    },
  },
})
