import { sql } from 'kysely'
import type { Data, Executor } from '../engine/index.js'
import { dayText, timeText } from '../time.js'
import type { VideoRecord } from '../videos.js'
import { changedRows, compiledOnce, onPostgres } from './compiled.js'
import { rowId } from './ids.js'
import { videoRecords } from './videoRecords.js'

/**
 * The video actions: the collection (video_stores), likes (video_likes, one per user, video and day), the
 * search by name and reports (video_reports).
 */

/** Up to this many matches of a long word are sorted; beyond, the newest videos are walked for them. */
const FEW_MATCHES = 1000

/** The words as a LIKE pattern that matches them anywhere, with `%`, `_` and the escape itself taken literally. */
export function containsPattern(words: string): string {
  return `%${words.replace(/[\\%_]/g, (character) => `\\${character}`)}%`
}

/** Latin capitals to small letters and nothing else, as SQLite's lower() folds them (and ascii_lower on PostgreSQL). */
const asciiLower = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase())

const videoExistsQuery = compiledOnce(1, (ex, id: number) => ex.selectFrom('videos').select('id').where('id', '=', id))

// Collected at the same second: the later first (SQLite's insertion order; PostgreSQL keeps none, the
// higher video id there).
const collectedQuery = compiledOnce(1, (ex, userId: number) =>
  videoRecords(ex)
    .innerJoin('video_stores as s', 's.video_id', 'v.id')
    .where('s.user_id', '=', userId)
    .where('v.verify_flag', '=', sql.lit(1))
    .orderBy('s.created_at', 'desc')
    .orderBy(onPostgres(ex) ? sql`s.video_id` : sql`s.rowid`, 'desc'))

const collectQuery = compiledOnce(3, (ex, userId: number, videoId: number, now: string) =>
  ex.insertInto('video_stores').values({ user_id: userId, video_id: videoId, created_at: now }).onConflict((oc) => oc.doNothing()))

const uncollectQuery = compiledOnce(2, (ex, userId: number, videoId: number) =>
  ex.deleteFrom('video_stores').where('user_id', '=', userId).where('video_id', '=', videoId))

const likeOnceQuery = compiledOnce(4, (ex, userId: number, videoId: number, day: string, now: string) =>
  ex.insertInto('video_likes').values({ user_id: userId, video_id: videoId, day, created_at: now }).onConflict((oc) => oc.doNothing()))

const countLikeQuery = compiledOnce(1, (ex, videoId: number) =>
  ex.updateTable('videos').set((eb) => ({ likenum: eb('likenum', '+', 1) })).where('id', '=', videoId).returning('likenum'))

export async function videoExists(ex: Executor, id: number | undefined): Promise<boolean> {
  return id !== undefined && (await videoExistsQuery(ex, rowId(id))).rows.length > 0
}

export const collected = async (ex: Executor, userId: number): Promise<VideoRecord[]> => (await collectedQuery(ex, userId)).rows

export async function collect(ex: Executor, userId: number, videoId: number): Promise<void> {
  await collectQuery(ex, userId, videoId, timeText())
}

export const uncollect = async (ex: Executor, userId: number, videoId: number | undefined): Promise<number> =>
  videoId === undefined ? 0 : changedRows(await uncollectQuery(ex, userId, rowId(videoId)))

/** One like per user, video and day: the new count, or null when the user liked the video today already. */
export function like(data: Data, userId: number, videoId: number): Promise<number | null> {
  return data.transaction(async (trx) => {
    if (changedRows(await likeOnceQuery(trx, userId, videoId, dayText(), timeText())) === 0) return null
    return (await countLikeQuery(trx, videoId)).rows[0]?.likenum ?? null
  })
}

// -- search ------------------------------------------------------------------------------------------

/**
 * Three characters or more: the trigram index finds the candidates, LIKE (which ignores the case of Latin
 * letters only, as before) decides. SQLite: the FTS5 trigram table video_names; PostgreSQL: its pg_trgm
 * index on ascii_lower(videoname). Few matches: read them from the index and sort them (`+` keeps SQLite
 * off the date index); many: walk the approved videos newest first until a page of matches is found.
 */
const longMatch = (ex: Executor, phrase: string, pattern: string) =>
  onPostgres(ex)
    ? sql<boolean>`v.verify_flag = 1 AND ascii_lower(v.videoname) LIKE ascii_lower(${pattern}) ESCAPE '\\'`
    : sql<boolean>`v.id IN (SELECT rowid FROM video_names WHERE video_names MATCH ${phrase}) AND v.verify_flag = 1 AND v.videoname LIKE ${pattern} ESCAPE '\\'`

const longSearch = (sorted: boolean) =>
  compiledOnce(4, (ex, phrase: string, pattern: string, limit: number, offset: number) =>
    videoRecords(ex)
      .where(longMatch(ex, phrase, pattern))
      .orderBy(sorted && !onPostgres(ex) ? sql`+v.created_at` : sql`v.created_at`, 'desc')
      .orderBy('v.id', 'desc')
      .limit(limit)
      .offset(offset))
const longSearchFew = longSearch(true)
const longSearchMany = longSearch(false)
const longCount = compiledOnce(2, (ex, phrase: string, pattern: string) =>
  ex.selectFrom('videos as v').select((eb) => eb.fn.countAll<number>().as('n')).where(longMatch(ex, phrase, pattern)))

// One or two characters: the names' pieces, read in the answer's order.
const shortSearch = compiledOnce(3, (ex, piece: string, limit: number, offset: number) =>
  videoRecords(ex)
    .innerJoin(
      (eb) =>
        eb
          .selectFrom('video_name_pieces')
          .select(['video_id', 'created_at'])
          .where('piece', '=', piece)
          .orderBy('created_at', 'desc')
          .orderBy('video_id', 'desc')
          .limit(limit)
          .offset(offset)
          .as('p'),
      (join) => join.onRef('p.video_id', '=', 'v.id'),
    )
    .orderBy('p.created_at', 'desc')
    .orderBy('p.video_id', 'desc'))
const shortCount = compiledOnce(1, (ex, piece: string) =>
  ex.selectFrom('video_name_pieces').select((eb) => eb.fn.countAll<number>().as('n')).where('piece', '=', piece))

const everySearch = compiledOnce(2, (ex, limit: number, offset: number) =>
  videoRecords(ex).where('v.verify_flag', '=', sql.lit(1)).orderBy('v.created_at', 'desc').orderBy('v.id', 'desc').limit(limit).offset(offset))
const everyCount = compiledOnce(0, (ex) => ex.selectFrom('videos').select((eb) => eb.fn.countAll<number>().as('n')).where('verify_flag', '=', sql.lit(1)))

const countOf = (result: { rows: { n: number }[] }) => Number(result.rows[0]?.n ?? 0)

/** One page of the approved videos whose names hold the words, and how many there are in all. */
export async function search(ex: Executor, words: string, limit: number, offset: number): Promise<{ total: number; rows: VideoRecord[] }> {
  // SQLite reads a text up to its first NUL (LIKE, length and substr stop there), so words holding one are
  // in no name (PostgreSQL takes no NUL in a text at all); the full-text query could not even be written.
  if (words.includes('\u0000')) return { total: 0, rows: [] }
  const length = [...words].length
  if (length === 0) {
    const total = countOf(await everyCount(ex))
    return { total, rows: total === 0 ? [] : (await everySearch(ex, limit, offset)).rows }
  }
  if (length <= 2) {
    const piece = asciiLower(words)
    const total = countOf(await shortCount(ex, piece))
    return { total, rows: total === 0 ? [] : (await shortSearch(ex, piece, limit, offset)).rows }
  }
  const phrase = `"${words.replace(/"/g, '""')}"`
  const pattern = containsPattern(words)
  const total = countOf(await longCount(ex, phrase, pattern))
  if (total === 0) return { total, rows: [] }
  return { total, rows: (await (total <= FEW_MATCHES ? longSearchFew : longSearchMany)(ex, phrase, pattern, limit, offset)).rows }
}

// -- reports -----------------------------------------------------------------------------------------

export async function reportTypeExists(ex: Executor, type: string): Promise<boolean> {
  return (await ex.selectFrom('report_types').select('id').where('id', '=', type).executeTakeFirst()) !== undefined
}

export async function saveReport(ex: Executor, type: string, videoId: number, content: string): Promise<void> {
  await ex.insertInto('video_reports').values({ report_type: type, video_id: videoId, content, created_at: timeText() }).execute()
}
