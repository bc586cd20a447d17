// Columns and following, the same on every screen that has them: the own column, its title, the
// followed list, follow, unfollow, and opening a followed column (which clears its new-videos dot).

import { idOf, isRecord, listOf, recordOf, textOf, type JsonRecord } from './json'
import type { Feedback, Navigation } from './platform'
import type { Id } from './records'
import { refusedForSignIn, type MainAnswer, type Servers } from './request'
import type { AppStore } from './store'

/** What the column operations need of a page or component (`this` offers all of it). */
export interface FollowHost {
  store: AppStore
  ui: Feedback
  nav: Navigation
  main: Servers['main']
}

export interface OwnColumn {
  id: Id
  title: string
}

/** One entry of the followed list as the screens read it. */
export interface FollowedColumn extends JsonRecord {
  columnId: Id
}

const isFollowedColumn = (entry: unknown): entry is FollowedColumn => isRecord(entry) && idOf(entry.columnId) !== null

/** The entries of a followed-list answer; a missing or null `data`, or no `rows`, is an empty list. */
export function followedRowsOf(answer: unknown): FollowedColumn[] {
  return listOf(recordOf(recordOf(answer)?.data)?.rows, isFollowedColumn)
}

/** The ids of the followed columns, in the server's order and as it sent them (compared exactly). */
export function followedSetOf(answer: unknown): Id[] {
  return followedRowsOf(answer).map((entry) => entry.columnId)
}

/** A followed column has new videos while its flag is 1, as a number or as text. */
export const hasNewVideos = (entry: JsonRecord): boolean => textOf(entry.isNew) === '1'

/**
 * Asks for the own column and keeps its id under `columnid`. An answer without a column removes the key,
 * so nobody inherits the column of whoever used the phone before. Undefined when no answer came.
 */
export async function funGetTheColumn(host: FollowHost): Promise<OwnColumn | null | undefined> {
  const answer = await host.main('/social/rest/getVideoColumn', { token: host.store.token() })
  if (!answer) return undefined
  const data = recordOf(answer.data)
  const id = idOf(data?.id)
  if (id === null) {
    host.store.remove('columnid')
    return null
  }
  host.store.set('columnid', id)
  return { id, title: textOf(data?.title) }
}

/**
 * Saves the typed title (it creates the column the first time). The confirmation shows as soon as the save
 * is answered; `columnid` is refreshed alongside, without holding the confirmation back. A title of nothing
 * but blanks is refused before sending: the my tab would have no name left to tap.
 */
export async function funSaveTheColumn(host: FollowHost, title: string): Promise<boolean> {
  if (title.trim() === '') {
    host.ui.toast('专栏名不能为空')
    return false
  }
  const answer = await host.main('/social/rest/saveVideoColumn', { token: host.store.token(), title, type: '1' })
  if (!answer) return false
  void funGetTheColumn(host)
  host.ui.toast('专栏名修改成功')
  return true
}

/** The answer of the followed list. */
export type FollowedAnswer = MainAnswer<'/social/rest/getVideoColumnStore'>

/** The followed list, the whole answer; null when no answer came. */
export function funColumnContent(host: FollowHost): Promise<FollowedAnswer | null> {
  return host.main('/social/rest/getVideoColumnStore', { token: host.store.token(), pageNum: 1, pageSize: 1000 })
}

/**
 * Follows a column. Resolves with the reloaded followed list after a follow, or null when nothing
 * changed (signed out, already followed, no answer).
 */
export async function funLookElseWhere(host: FollowHost, columnId: Id): Promise<FollowedAnswer | null> {
  if (!host.store.user()) {
    host.ui.toast('请登录后关注专栏')
    return null
  }
  const answer = await host.main('/social/rest/saveVideoColumnStore', { token: host.store.token(), columnId })
  if (!answer) return null
  if (answer.code === '关注栏目失败') {
    host.ui.toast('此栏目已经被关注')
    return null
  }
  // A stored sign-in that the server no longer knows follows nothing.
  if (refusedForSignIn(answer)) {
    host.ui.toast('请登录后关注专栏')
    return null
  }
  host.ui.toast('关注成功')
  return funColumnContent(host)
}

/** Unfollows a column; resolves with the reloaded followed list, or null when no answer came. */
export async function funUnfollow(host: FollowHost, columnId: Id): Promise<FollowedAnswer | null> {
  const answer = await host.main('/social/rest/delVideoColumnStore', { token: host.store.token(), columnId })
  if (!answer) return null
  return funColumnContent(host)
}

/** Clears the column's new-videos flag, then opens its videos; a failed clearing opens nothing (false). */
export async function toColumnContent(host: FollowHost, columnId: Id): Promise<boolean> {
  const answer = await host.main('/social/rest/cancleColumnIsNew', { token: host.store.token(), columnId })
  if (!answer) return false
  host.nav.navigateTo('pages/columnVideo/columnVideo', { columnid: columnId })
  return true
}
