// The discussion thread of the open video: comments with their replies, picking what to answer,
// deleting one's own comments and liking comments. The holder reloads it by counting `reloadTick` up.

import { idOf, isRecord, listOf, textOf, type JsonRecord } from '../../core/json'
import { defineComponentLogic } from '../../core/page'
import type { UserRecord } from '../../core/records'

export interface TaolunProps {
  reloadTick: number
}

export interface CommentRecord extends JsonRecord {
  commentId: string | number
}

const isComment = (value: unknown): value is CommentRecord => isRecord(value) && idOf(value.commentId) !== null

/** A comment's replies, in server order. */
export const repliesOf = (comment: CommentRecord): JsonRecord[] => listOf(comment.videoCommentReplayBOList)

export default defineComponentLogic<TaolunProps>()({
  state: () => ({
    list: [] as CommentRecord[],
    user: null as UserRecord | null,
    lastLiked: null as string | number | null,
    /** Set once a list has arrived, so "no comments" is said only when the server said so. */
    loaded: false,
  }),

  onCreate() {
    this.state.user = this.store.user()
    void this.load()
  },

  watch: {
    reloadTick() {
      void this.load()
    },
  },

  methods: {
    async load() {
      const answer = await this.main('/video/rest/listVideoComment', { videoId: this.store.video('videoContent')?.videoid })
      if (!Array.isArray(answer?.videoCommentBOList)) return
      this.state.list = listOf(answer.videoCommentBOList, isComment)
      this.state.loaded = true
    },

    /** The server listed no comment for the video: the thread invites the first one. */
    isEmpty(): boolean {
      return this.state.loaded && this.state.list.length === 0
    },

    /** "删除" shows on the signed-in user's own comments, also those written on other devices. */
    isOwn(comment: CommentRecord): boolean {
      const user = this.state.user
      return user !== null && typeof comment.fromUserName === 'string' && comment.fromUserName === user.userName
    },

    async FnDelete(comment: CommentRecord) {
      // The token lets the server delete only the author's own comment.
      const answer = await this.main('/video/rest/delVideoCommentById', { commentId: comment.commentId, token: this.store.token() })
      if (answer) await this.load()
    },

    async FnLike(comment: CommentRecord) {
      if (this.state.lastLiked !== null && textOf(this.state.lastLiked) === textOf(comment.commentId)) {
        this.ui.toast('您已点过赞，请勿连续点击')
        return
      }
      this.state.lastLiked = comment.commentId
      // The user or the device lets the server count a like once per liker.
      const answer = await this.main('/video/rest/updateLikeNumComment', { commentId: comment.commentId, token: this.store.token(), deviceUuid: this.store.text('uuid') || undefined })
      if (answer) await this.load()
    },

    FnReplyComment(comment: CommentRecord) {
      this.store.set('commentIdTaolun', comment.commentId)
      this.emit('subCommitComment', 1)
      this.emit('pieCommitComment', comment)
    },

    /** A reply is answered under the comment that holds it. */
    FnReplyReply(comment: CommentRecord, reply: JsonRecord) {
      this.store.set('commentIdTaolun', comment.commentId)
      this.emit('subCommitComment', 2)
      this.emit('pieCommitComment', reply)
    },
  },
})
