// A column's video list, as the column's page, the video panel and the published videos ask for it.
// Without a column id the server could only refuse the request, so none is sent.

import { textOf } from './json'
import type { Answer, Fields } from './request'

export interface ColumnVideosHost {
  main(path: string, fields?: Fields): Promise<Answer | null>
}

/** The answer for the column's videos (all of them, in one page); null without a column or without an answer. */
export function askColumnVideos(host: ColumnVideosHost, columnId: Fields[string], extra: Fields = {}): Promise<Answer | null> {
  if (textOf(columnId) === '') return Promise.resolve(null)
  return host.main('/social/rest/getVideoListByColumnById', { columnId, pageNum: 1, pageSize: 1000, ...extra })
}
