import type { Executor } from '../engine/index.js'
import type { VideoRecord } from '../videos.js'

/**
 * The video record as every main-server list delivers it (VideoRecord, the members in its order): the videos
 * `v` with their column `col` and owner `u`; the caller adds WHERE, ORDER BY and LIMIT.
 */
export const videoRecords = (ex: Executor) =>
  ex
    .selectFrom('videos as v')
    .innerJoin('video_columns as col', 'col.id', 'v.column_id')
    .innerJoin('users as u', 'u.id', 'v.user_id')
    .select((eb) => [
      'v.id as videoid', 'v.videopath', 'v.key_words as keys', 'v.videotype', 'v.img_path as imgPath', 'v.videoname',
      'v.notes', 'v.likenum', 'v.seenum',
      eb.selectFrom('comments as c').select((c) => c.fn.countAll<number>().as('n')).whereRef('c.video_id', '=', 'v.id').as('commentNum'),
      'v.column_id as columnId', 'col.title as columnName', 'col.head_image as headImage',
      eb.selectFrom('column_follows as f').select((f) => f.fn.countAll<number>().as('n')).whereRef('f.column_id', '=', 'v.column_id').as('funNum'),
      'u.surev', 'v.updatetime', 'v.goodsimgpath', 'v.linkaddress', 'v.verify_flag as verifyFlag', 'v.palytime',
      'v.videotype as videotypes', 'v.poster_path as posterPath', 'v.hls_path as hlsPath',
    ])
    .$castTo<VideoRecord>()
