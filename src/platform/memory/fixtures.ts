// Small records for tests, shaped as the servers send them.

import type { JsonRecord } from '../../core/json'
import type { UserRecord, VideoRecord } from '../../core/records'

export function video(id: number, extra: JsonRecord = {}): VideoRecord {
  return {
    videoid: id,
    videopath: `/video/files/clip${id}.mp4`,
    keys: `关键词${id}`,
    videotype: '1',
    imgPath: `/video/files/cover${id}.jpg`,
    videoname: `视频${id}`,
    notes: `简介${id}`,
    likenum: 0,
    seenum: 0,
    commentNum: 0,
    columnId: 1,
    columnName: '小城美食',
    headImage: '/video/files/avatar1.png',
    funNum: 0,
    surev: '0',
    updatetime: '2026-05-06 12:30:00',
    ...extra,
  }
}

export function user(extra: JsonRecord = {}): UserRecord {
  return { token: 'token-abc', userId: 7, userName: '林小满', headImage: '/video/files/avatar7.png', ...extra }
}
