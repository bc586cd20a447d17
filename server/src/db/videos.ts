/**
 * The video record as every main-server list delivers it: ids and counts are numbers, `surev` and the type
 * value are texts. The lists read it through the data layer (repositories/videoRecords.ts); this is the same
 * record as SQLite's SQL text, for checks that read SQLite's connection itself (append WHERE / ORDER BY / LIMIT).
 */
export const VIDEO_RECORD_SELECT = `
  SELECT v.id AS videoid, v.videopath, v.key_words AS keys, v.videotype, v.img_path AS imgPath, v.videoname,
    v.notes, v.likenum, v.seenum,
    (SELECT count(*) FROM comments c WHERE c.video_id = v.id) AS commentNum,
    v.column_id AS columnId, col.title AS columnName, col.head_image AS headImage,
    (SELECT count(*) FROM column_follows f WHERE f.column_id = v.column_id) AS funNum,
    u.surev, v.updatetime, v.goodsimgpath, v.linkaddress, v.verify_flag AS verifyFlag, v.palytime,
    v.videotype AS videotypes, v.poster_path AS posterPath, v.hls_path AS hlsPath
  FROM videos v
  JOIN video_columns col ON col.id = v.column_id
  JOIN users u ON u.id = v.user_id`

export interface VideoRecord {
  videoid: number
  videopath: string
  keys: string
  videotype: string
  imgPath: string
  videoname: string
  notes: string
  likenum: number
  seenum: number
  commentNum: number
  columnId: number
  columnName: string
  headImage: string
  funNum: number
  surev: string
  updatetime: string
  goodsimgpath: string
  linkaddress: string
  verifyFlag: number
  palytime: string
  videotypes: string
  /** The processed clip's poster picture; '' for a video without one (the seeded ones, one not processed yet). */
  posterPath: string
  /** The HLS ladder's master playlist; '' for a video without one (`videopath` is the MP4 either way). */
  hlsPath: string
}
