import type { Data } from '../engine/index.js'
import { changedRows, compiledOnce } from './compiled.js'

/**
 * Tables video_views and comment_likes: whom a view or a comment's like was counted for ("user:<id>",
 * "device:<uuid>", "address:<ip>"), from which client address, and when (epoch ms).
 */

/** Who a view or a like counts for: the signed-in user, else the device, else the client address. */
export function viewerOf(userId: number | undefined, deviceUuid: string | undefined, address: string): string {
  if (userId !== undefined) return `user:${userId}`
  if (deviceUuid) return `device:${deviceUuid}`
  return `address:${address}`
}

export interface CountRules {
  /** A viewer's views of one video count once in this many ms. */
  viewWindowMs: number
  /** Views of one video (in the window) and likes of one comment that one client address may add. */
  perAddress: number
  now?: () => number
}

const viewsFromQuery = compiledOnce(3, (ex, videoId: number, address: string, since: number) =>
  ex
    .selectFrom('video_views')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('video_id', '=', videoId)
    .where('address', '=', address)
    .where('counted_at', '>', since))

// A viewer's row is taken over only once its last counted view is out of the window.
const rememberViewQuery = compiledOnce(5, (ex, videoId: number, viewer: string, address: string, now: number, since: number) =>
  ex
    .insertInto('video_views')
    .values({ video_id: videoId, viewer, address, counted_at: now })
    .onConflict((oc) =>
      oc
        .columns(['video_id', 'viewer'])
        .doUpdateSet((eb) => ({ address: eb.ref('excluded.address'), counted_at: eb.ref('excluded.counted_at') }))
        .where('video_views.counted_at', '<=', since)))

const addViewQuery = compiledOnce(1, (ex, videoId: number) =>
  ex.updateTable('videos').set((eb) => ({ seenum: eb('seenum', '+', 1) })).where('id', '=', videoId))

const forgetOldViewsQuery = compiledOnce(1, (ex, before: number) => ex.deleteFrom('video_views').where('counted_at', '<=', before))

const likesFromQuery = compiledOnce(2, (ex, commentId: number, address: string) =>
  ex.selectFrom('comment_likes').select((eb) => eb.fn.countAll<number>().as('n')).where('comment_id', '=', commentId).where('address', '=', address))

const rememberLikeQuery = compiledOnce(4, (ex, commentId: number, liker: string, address: string, now: number) =>
  ex.insertInto('comment_likes').values({ comment_id: commentId, liker, address, liked_at: now }).onConflict((oc) => oc.doNothing()))

const addLikeQuery = compiledOnce(1, (ex, commentId: number) =>
  ex.updateTable('comments').set((eb) => ({ like_num: eb('like_num', '+', 1) })).where('id', '=', commentId))

const countOf = (result: { rows: { n: number }[] }) => Number(result.rows[0]?.n ?? 0)

/**
 * The view counter and the comment likes, each counted once per viewer (in the window, for views) and only
 * so often per client address. Each is one transaction, serialized on the video (or comment) and the
 * address whose cap it reads: the row that remembers the viewer and the count change together, also when
 * several processes or nodes count at once.
 */
export function countedOnce(data: Data, rules: CountRules) {
  const now = rules.now ?? (() => Date.now())
  let sweptAt = 0

  return {
    /** Counts the view unless this viewer's last counted one is within the window; true when counted. */
    async view(videoId: number, viewer: string, address: string): Promise<boolean> {
      // Views older than the window decide nothing any more: they go, on their own beside the counting.
      const swept = now()
      if (swept - sweptAt > 60_000) {
        sweptAt = swept
        await forgetOldViewsQuery(data.kysely, swept - rules.viewWindowMs)
      }
      return data.transaction(async (trx) => {
        const at = now()
        const since = at - rules.viewWindowMs
        if (countOf(await viewsFromQuery(trx, videoId, address, since)) >= rules.perAddress) return false
        if (changedRows(await rememberViewQuery(trx, videoId, viewer, address, at, since)) === 0) return false
        await addViewQuery(trx, videoId)
        return true
      }, { locks: [`video-views:${videoId}:${address}`] })
    },

    /** Counts the like unless this liker liked the comment before; true when counted. */
    like: (commentId: number, liker: string, address: string): Promise<boolean> =>
      data.transaction(async (trx) => {
        if (countOf(await likesFromQuery(trx, commentId, address)) >= rules.perAddress) return false
        if (changedRows(await rememberLikeQuery(trx, commentId, liker, address, now())) === 0) return false
        await addLikeQuery(trx, commentId)
        return true
      }, { locks: [`comment-likes:${commentId}:${address}`] }),
  }
}
