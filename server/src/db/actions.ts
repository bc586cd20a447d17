import type { Db } from './index.js'
import { dayText, timeText } from './time.js'
import { VIDEO_RECORD_SELECT, type VideoRecord } from './videos.js'

/** Up to this many matches of a long word are sorted; beyond, the newest videos are walked for them. */
const FEW_MATCHES = 1000

/** The words as a LIKE pattern that matches them anywhere, with `%`, `_` and the escape itself taken literally. */
export function containsPattern(words: string): string {
  return `%${words.replace(/[\\%_]/g, (character) => `\\${character}`)}%`
}

/** The video actions' queries, prepared once: the collection, likes, search by name and reports. */
export function actionQueries(db: Db) {
  const videoExists = db.prepare('SELECT 1 FROM videos WHERE id = ?').pluck()
  const collected = db.prepare(
    `${VIDEO_RECORD_SELECT} JOIN video_stores s ON s.video_id = v.id
     WHERE s.user_id = ? AND v.verify_flag = 1 ORDER BY s.created_at DESC, s.rowid DESC`,
  )
  const collect = db.prepare('INSERT OR IGNORE INTO video_stores (user_id, video_id, created_at) VALUES (?, ?, ?)')
  const uncollect = db.prepare('DELETE FROM video_stores WHERE user_id = ? AND video_id = ?')
  const likeOnce = db.prepare('INSERT OR IGNORE INTO video_likes (user_id, video_id, day, created_at) VALUES (?, ?, ?, ?)')
  const countLike = db.prepare('UPDATE videos SET likenum = likenum + 1 WHERE id = ? RETURNING likenum').pluck()
  // Three characters or more: the trigram index finds the candidates, LIKE (which ignores the case of Latin
  // letters only, as before) decides. One or two: the names' pieces, read in the answer's order.
  const byTrigrams = `v.id IN (SELECT rowid FROM video_names WHERE video_names MATCH @phrase) AND v.verify_flag = 1 AND v.videoname LIKE @pattern ESCAPE '\\'`
  // Few matches: read them from the index and sort them (`+` keeps SQLite off the date index); many: walk the
  // approved videos newest first until a page of matches is found.
  const longSearchFew = db.prepare(`${VIDEO_RECORD_SELECT} WHERE ${byTrigrams} ORDER BY +v.created_at DESC, v.id DESC LIMIT @limit OFFSET @offset`)
  const longSearchMany = db.prepare(`${VIDEO_RECORD_SELECT} WHERE ${byTrigrams} ORDER BY v.created_at DESC, v.id DESC LIMIT @limit OFFSET @offset`)
  const longCount = db.prepare(`SELECT count(*) FROM videos v WHERE ${byTrigrams}`).pluck()
  const shortSearch = db.prepare(
    `${VIDEO_RECORD_SELECT}
     JOIN (SELECT video_id, created_at FROM video_name_pieces WHERE piece = lower(@words) ORDER BY created_at DESC, video_id DESC LIMIT @limit OFFSET @offset) p
       ON p.video_id = v.id
     ORDER BY p.created_at DESC, p.video_id DESC`,
  )
  const shortCount = db.prepare('SELECT count(*) FROM video_name_pieces WHERE piece = lower(@words)').pluck()
  const everySearch = db.prepare(`${VIDEO_RECORD_SELECT} WHERE v.verify_flag = 1 ORDER BY v.created_at DESC, v.id DESC LIMIT @limit OFFSET @offset`)
  const everyCount = db.prepare('SELECT count(*) FROM videos WHERE verify_flag = 1').pluck()
  const searchOf = (words: string) => {
    const length = [...words].length
    if (length === 0) return { rows: () => everySearch, count: everyCount, parameters: {} }
    if (length <= 2) return { rows: () => shortSearch, count: shortCount, parameters: { words } }
    const parameters = { phrase: `"${words.replace(/"/g, '""')}"`, pattern: containsPattern(words) }
    return { rows: (total: number) => (total <= FEW_MATCHES ? longSearchFew : longSearchMany), count: longCount, parameters }
  }
  const reportType = db.prepare('SELECT 1 FROM report_types WHERE id = ?').pluck()
  const saveReport = db.prepare('INSERT INTO video_reports (report_type, video_id, content, created_at) VALUES (?, ?, ?, ?)')

  return {
    videoExists: (id: number | undefined) => videoExists.get(id) !== undefined,
    collected: (userId: number) => collected.all(userId) as VideoRecord[],
    collect: (userId: number, videoId: number) => collect.run(userId, videoId, timeText()),
    uncollect: (userId: number, videoId: number | undefined) => uncollect.run(userId, videoId).changes,
    /** One like per user, video and day: the new count, or null when the user liked the video today already. */
    like: db.transaction((userId: number, videoId: number): number | null => {
      const { changes } = likeOnce.run(userId, videoId, dayText(), timeText())
      return changes === 0 ? null : (countLike.get(videoId) as number)
    }),
    /** One page of the approved videos whose names hold the words, and how many there are in all. */
    search(words: string, limit: number, offset: number): { total: number; rows: VideoRecord[] } {
      // SQLite reads a text up to its first NUL (LIKE, length and substr stop there), so words holding one
      // are in no name; the full-text query could not even be written with them.
      if (words.includes('\u0000')) return { total: 0, rows: [] }
      const search = searchOf(words)
      const total = search.count.get(search.parameters) as number
      if (total === 0) return { total, rows: [] }
      return { total, rows: search.rows(total).all({ ...search.parameters, limit, offset }) as VideoRecord[] }
    },
    reportTypeExists: (type: string) => reportType.get(type) !== undefined,
    saveReport: (type: string, videoId: number | undefined, content: string) => saveReport.run(type, videoId, content, timeText()),
  }
}
