// A column's video list, as the column's page, the video panel and the published videos ask for it.
// Without a column id the server could only refuse the request, so none is sent.

import { listOf, recordOf, textOf } from './json'
import { isVideoRecord, type VideoRecord } from './records'
import type { JsonValue } from './json'
import type { MainAnswer, MainFields, Servers } from './request'

const path = '/social/rest/getVideoListByColumnById'
type ColumnVideosAnswer = MainAnswer<typeof path>

export interface ColumnVideosHost {
  main: Servers['main']
}

/** The answer for the column's videos (all of them, in one page); null without a column or without an answer. */
export function askColumnVideos(
  host: ColumnVideosHost,
  columnId: JsonValue | undefined,
  extra: Omit<MainFields<typeof path>, 'columnId'> = {},
): Promise<ColumnVideosAnswer | null> {
  if (textOf(columnId) === '') return Promise.resolve(null)
  return host.main(path, { ...columnVideosFields(columnId), ...extra })
}

/** The fields of the call for a column's videos: all of them, in one page. */
export function columnVideosFields(columnId: JsonValue | undefined): MainFields<typeof path> {
  return { columnId, pageNum: 1, pageSize: 1000 }
}

/** The videos of a column answer: none when the server could not list them, or when it sent no rows. */
export function columnVideoListOf(answer: ColumnVideosAnswer): VideoRecord[] {
  return answer.code === '获取栏目下的视频失败' ? [] : listOf(recordOf(answer.data)?.rows, isVideoRecord)
}
