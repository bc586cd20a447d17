// The video page: plays one video, counts the view, asks for the viewing point, records the history and
// the watched-video list, and sends comments and replies from the message bar of the "评论" tab.

import { askColumnVideos, columnVideoListOf } from '../../core/columnVideos'
import { idOf, isRecord, textOf, type JsonRecord } from '../../core/json'
import { definePage } from '../../core/page'
import type { VideoRecord } from '../../core/records'
import { defaultVideoRatio } from './firstScreen'

/** 1 "简介", 2 "评论", 3 "小铺". */
export type VideoTab = 1 | 2 | 3

/** 0 a new comment, 1 a reply to a comment, 2 a reply to a reply. */
export type MessageMode = 0 | 1 | 2

export const bannedWord = '傻逼'
/** The longest message the server takes; the box and the emoji picker stop there. */
export const messageMaxLength = 500
const replyRefused = '保存回复异常 null'
/** The main server's answer to a stored comment; anything else is a refusal. */
const commentSaved = '评论成功'

/** What a shared link carries besides the id. */
const linkFields = ['videopath', 'videoname', 'updatetime'] as const

/** The stored record when it is the video the query names, else a record made from the query. */
export function recordFor(stored: VideoRecord | null, query: Readonly<Record<string, string | undefined>>): VideoRecord | null {
  const videoid = query.videoid
  if (!videoid || (stored && textOf(stored.videoid) === videoid)) return stored
  const record: VideoRecord = { videoid }
  for (const field of linkFields) {
    const value = query[field]
    if (value !== undefined) record[field] = value
  }
  return record
}

export { defaultVideoRatio, posterOf } from './firstScreen'

/** Width over height of a clip's own size; null when the size says nothing (not yet known, 0, not a number). */
export function videoRatioOf(width: unknown, height: unknown): number | null {
  if (typeof width !== 'number' || typeof height !== 'number') return null
  if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) return null
  return width / height
}

/** The record of `videoid` among a column's videos (ids compared as texts, since the query holds texts). */
export function recordAmong(list: VideoRecord[], videoid: string): VideoRecord | null {
  return list.find((entry) => textOf(entry.videoid) === videoid) ?? null
}

export default definePage({
  state: () => ({
    tab: 1 as VideoTab,
    commentCount: '' as number | '',
    contents: '',
    mojiVisible: false,
    subCommitComment: 0 as MessageMode,
    PieCommitComment: null as JsonRecord | null,
    placeholder: '发条友善的评论',
    focused: false,
    video: null as VideoRecord | null,
    /** "小铺" is offered for VIP publishers only. */
    showShop: false,
    /** Counted up to make the discussion thread load again. */
    reloadTick: 0,
    /**
     * While a linked video's record is asked for: the tabs' contents wait for it, since each reads the
     * stored record once, when it is created.
     */
    lookingUp: false,
    /** Width over height of the clip, from its own size once the player knows it. */
    videoRatio: defaultVideoRatio,
  }),

  onLoad(query) {
    const stored = this.store.video('videoContent')
    const video = recordFor(stored, query)
    if (video && video !== stored) {
      // A shared link names a video that was not opened from a list here: its record is made from
      // the link, so the panel, the thread and the history all speak of the video that plays.
      this.store.set('videoContent', video)
      this.store.set('videoHistory', video)
    }
    // A record without a column is one made from a link earlier (its look-up had no answer): asked again.
    if (video && query.columnId && query.videoid && (video !== stored || textOf(video.columnId) === '')) {
      void this.FnRecordByColumn(query.columnId, query.videoid)
    } else if (video && !query.videopath && textOf(video.videopath) === '' && textOf(video.columnId) !== '') {
      // A list read while the video was still being processed holds no clip: the column's list (asked with
      // the sign-in, which shows its owner the videos under review) holds the current record.
      void this.FnRecordByColumn(textOf(video.columnId), textOf(video.videoid), this.store.token())
    }
    this.state.video = video
    this.state.showShop = video?.surev === '1'
    const token = this.store.token()
    const deviceUuid = this.store.text('uuid')
    const videoId = video?.videoid

    const historyId = this.store.video('videoHistory')?.videoid ?? videoId
    // Each id is followed by a comma, the first one too (an empty list starts with the opened video).
    const watched = this.store.text('strUuid')
    const pushedVideos = query.videoid ? `${watched}${query.videoid},` : watched
    this.store.set('strUuid', pushedVideos)

    // The calls wait until the player's poster has painted when the app opens on this page (at once otherwise).
    void this.platform.device.afterFirstScreen().then(() => {
      // The user or the device lets the server count a view once per viewer.
      void this.main('/video/rest/updateVideoSeenum', { videoId: query.videoid, token, deviceUuid: deviceUuid || undefined })
      void this.FnViewingPoint(videoId)
      // The history belongs to a user or a device: a first start by a link has neither yet (the home page
      // makes the device id), and the server would refuse the entry.
      if (token || deviceUuid) void this.main('/video/rest/saveVideoHistory', { token, deviceUuid, videoId: historyId })
      void this.FnCountComments(videoId)
      void this.main('/video/rest/findPushVideo', { token, deviceUuid, pushedVideos, behaviorKeys: query.keys, behaviorTypes: query.videotype })
    })
  },

  methods: {
    /**
     * A shared link names the video's column: the column's list holds the whole record (publisher, counts,
     * shop), which replaces the one made from the link. Without it, or without an answer, the link's record stays.
     */
    async FnRecordByColumn(columnId: string, videoid: string, token?: string) {
      this.state.lookingUp = true
      const answer = await askColumnVideos(this, columnId, token ? { token } : {})
      const record = answer && recordAmong(columnVideoListOf(answer), videoid)
      if (record) {
        this.store.set('videoContent', record)
        this.store.set('videoHistory', record)
        this.state.video = record
        this.state.showShop = record.surev === '1'
      }
      this.state.lookingUp = false
    },

    /** The player knows the clip's own size: the box takes its shape (a size that says nothing changes nothing). */
    FnVideoSize(width: unknown, height: unknown) {
      const ratio = videoRatioOf(width, height)
      if (ratio !== null) this.state.videoRatio = ratio
    },

    async FnViewingPoint(videoId: string | number | undefined) {
      const answer = await this.main('/video/rest/saveUserScore', { token: this.store.token(), score: 1, status: 1, videoId, cijd: 121 })
      if (answer?.code === 'OK') this.ui.toast('恭喜你，获得一积分')
    },

    /**
     * The server's count of the video's comments, shown on the tab; after the user's own comment it is also
     * kept in the stored record.
     */
    async FnCountComments(videoId: string | number | undefined, keep = false) {
      const answer = await this.main('/video/rest/listVideoComment', { videoId })
      if (!Array.isArray(answer?.videoCommentBOList)) return
      const count = answer.videoCommentBOList.length
      this.state.commentCount = count
      if (!keep) return
      for (const key of ['videoContent', 'videoHistory'] as const) {
        const stored = this.store.video(key)
        if (stored && videoId !== undefined && textOf(stored.videoid) === textOf(videoId)) this.store.set(key, { ...stored, commentNum: count })
      }
      if (this.state.video && textOf(this.state.video.videoid) === textOf(videoId)) this.state.video = { ...this.state.video, commentNum: count }
    },

    FnSelectTab(tab: VideoTab) {
      if (tab === this.state.tab || (tab === 3 && !this.state.showShop)) return
      this.state.tab = tab
    },

    FnToggleMoji() {
      this.state.mojiVisible = !this.state.mojiVisible
    },

    FnBlur() {
      this.state.mojiVisible = false
      this.state.focused = false
    },

    FnMojiVal(emoji: string) {
      if (this.state.contents.length + emoji.length <= messageMaxLength) this.state.contents += emoji
    },

    /** From the thread: which kind of message the bar sends next. */
    FnSubCommitComment(mode: number) {
      if (mode === 0 || mode === 1 || mode === 2) this.state.subCommitComment = mode
      this.state.focused = true
    },

    /** From the thread: the comment or reply the next message answers. */
    FnPieCommitComment(target: unknown) {
      if (!isRecord(target)) return
      this.state.PieCommitComment = target
      const name = 'fromUserName' in target ? target.fromUserName : target.replayUserName
      this.state.placeholder = `对${textOf(name)}说:`
    },

    async FnSend() {
      this.state.mojiVisible = !this.state.mojiVisible
      const content = this.state.contents
      if (content.includes(bannedWord)) {
        this.ui.toast('您的评论不合规')
        return
      }
      const token = this.store.token()
      const target = this.state.PieCommitComment ?? {}
      if (this.state.subCommitComment === 0) {
        const answer = await this.main('/video/rest/saveVideoComment', {
          token,
          deviceUuid: this.store.text('uuid'),
          videoId: this.query.videoid,
          content,
        })
        if (!answer) return
        // A refusal (signed out, an empty text) is told as it is, and the text stays to be sent again.
        if (answer.code !== commentSaved) return this.ui.toast(textOf(answer.code))
        this.ui.toast(textOf(answer.code), { icon: 'success' })
        this.FnAfterSend()
      } else if (this.state.subCommitComment === 1) {
        const answer = await this.main('/video/rest/saveVideoCommentReplay', {
          commentId: idOf(target.commentId) ?? undefined,
          content,
          token,
          toUserId: target.fromUserId,
          toUserType: target.fromUserType,
        })
        if (!answer) return
        if (answer.code === replyRefused) return this.ui.toast('请登录后再进行回复')
        this.ui.toast(textOf(answer.code), { icon: 'success' })
        this.FnAfterSend()
      } else {
        const answer = await this.main('/video/rest/saveVideoCommentReplay', {
          commentId: idOf(this.store.get('commentIdTaolun')) ?? undefined,
          content,
          token,
          toUserId: target.replayUserId,
          toUserType: target.replayUserType,
        })
        if (!answer) return
        if (answer.code !== 'OK') return this.ui.toast('请登录后再进行回复')
        this.ui.toast('OK', { icon: 'success' })
        this.FnAfterSend()
      }
    },

    FnAfterSend() {
      this.state.tab = 2
      this.state.reloadTick += 1
      this.state.focused = false
      this.state.contents = ''
      // The count on the tab follows the thread the user just added to.
      void this.FnCountComments(this.state.video?.videoid ?? this.query.videoid, true)
    },
  },
})
