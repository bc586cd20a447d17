import type { Db } from './index.js'
import { timeText } from './time.js'
import { VIDEO_RECORD_SELECT, type VideoRecord } from './videos.js'

/** Videos per feed answer. */
export const FEED_BATCH = 10

/** Hand-outs remembered per device (up to a hundred more between prunings); older ones are pruned. */
export const HANDOUT_HISTORY = 1000

/** The history is pruned whenever the hand-outs pass a multiple of this; it holds at most HANDOUT_HISTORY + this. */
const PRUNE_STEP = 100

/** Newest unhanded videos looked at per reported key word and for the reported type. */
export const BEHAVIOUR_CANDIDATES = 20

/** Rows read per step while looking for videos outside the watched list. */
const CHUNK = 32

export const wordsOf = (text: string | undefined): string[] => (text ?? '').split(/[,，;；、\s]+/).filter((word) => word !== '')

export interface BatchOptions {
  /** Who the hand-outs are remembered for; null: nobody (the batch is then drawn at random). */
  deviceKey: string | null
  /** Only videos of this type value (the lists by type). */
  videoType?: string
  /** Ids the device has watched: left out, unless the device has watched the whole pool. */
  watched: Set<number>
  behaviorKeys?: string
  behaviorTypes?: string
}

/** A device's walk through a pool: see feed_cursors. */
export interface Cursor {
  top: number | null
  floor: number | null
}

/** One batch to remember: its videos, in order, for the device, and the device's walk when it moved. */
export interface Handout {
  deviceKey: string
  ids: number[]
  pool: string
  cursor?: Cursor
}

interface Candidate {
  id: number
  videotype: string
  keys: string
}

/**
 * The feed's batches on indexed queries, statements prepared once: approved videos (of the type, when one is
 * given) outside the watched list, never-handed (or pruned) ones first, then the least recently handed, so
 * nothing repeats until the rest of the pool was handed since; among the never-handed, those of the reported
 * type and sharing the reported key words first (more shared words first, then the newest). A device that has
 * watched everything starts over, so the feed never ends while videos exist. Each batch reads O(batch) rows,
 * plus the hand-outs (at most HANDOUT_HISTORY) and watched ids it has to step over.
 */
export function createFeed(db: Db, handOut?: (handout: Handout) => void | Promise<void>) {
  const typeClause = (typed: boolean) => (typed ? 'AND v.videotype = @videoType' : '')
  const notHanded = 'NOT EXISTS (SELECT 1 FROM feed_handouts h WHERE h.device_key = @deviceKey AND h.video_id = v.id)'
  const both = <T>(make: (typed: boolean) => T): [T, T] => [make(false), make(true)]

  // Never handed to the device (or its hand-out pruned), newest first, between two ids.
  const unhanded = both((typed) =>
    db.prepare(
      `SELECT v.id, v.videotype, v.key_words AS keys FROM videos v
       WHERE v.verify_flag = 1 ${typeClause(typed)} AND v.id > @above AND v.id < @below AND ${notHanded}
       ORDER BY v.id DESC LIMIT @limit`,
    ),
  )
  const unhandedOfType = both((typed) =>
    db.prepare(
      `SELECT v.id, v.videotype, v.key_words AS keys FROM videos v
       WHERE v.videotype = @behaviorType AND v.verify_flag = 1 ${typeClause(typed)} AND v.id < @below AND ${notHanded}
       ORDER BY v.id DESC LIMIT @limit`,
    ),
  )
  const unhandedWithWord = both((typed) =>
    db.prepare(
      `SELECT v.id, v.videotype, v.key_words AS keys FROM video_words w JOIN videos v ON v.id = w.video_id
       WHERE w.word = @word AND w.video_id < @below AND v.verify_flag = 1 ${typeClause(typed)} AND ${notHanded}
       ORDER BY w.video_id DESC LIMIT @limit`,
    ),
  )
  // Already handed, least recently first (CROSS JOIN: through the device's hand-outs in order, never the catalogue).
  const handed = both((typed) =>
    db.prepare(
      `SELECT v.id, v.videotype, v.key_words AS keys, h.seq FROM feed_handouts h CROSS JOIN videos v ON v.id = h.video_id
       WHERE h.device_key = @deviceKey AND h.seq > @after AND v.verify_flag = 1 ${typeClause(typed)}
       ORDER BY h.seq LIMIT @limit`,
    ),
  )
  // The first approved video at or after an id: a random draw for a feed that remembers nobody.
  const atOrAfter = both((typed) =>
    db.prepare(`SELECT v.id, v.videotype, v.key_words AS keys FROM videos v WHERE v.verify_flag = 1 ${typeClause(typed)} AND v.id >= @from ORDER BY v.id LIMIT 1`),
  )
  const topId = db.prepare('SELECT max(id) FROM videos').pluck()
  const idRange = db.prepare('SELECT (SELECT min(id) FROM videos) AS low, (SELECT max(id) FROM videos) AS high')
  const record = db.prepare(`${VIDEO_RECORD_SELECT} WHERE v.id = ?`)
  const cursorOf = db.prepare('SELECT top, floor FROM feed_cursors WHERE device_key = ? AND pool = ?')
  const writeHere = createHandoutWriter(db)
  const keep = handOut ?? ((handout: Handout) => writeHere([handout]))
  /** Up to `wanted` rows of a newest-first query, stepping over the ids to leave out. */
  function newest(query: (below: number, limit: number) => Candidate[], skip: (id: number) => boolean, wanted: number): Candidate[] {
    const found: Candidate[] = []
    let below = Number.MAX_SAFE_INTEGER
    for (;;) {
      const limit = Math.max(CHUNK, wanted - found.length)
      const rows = query(below, limit)
      for (const row of rows) if (!skip(row.id) && found.length < wanted) found.push(row)
      if (found.length >= wanted || rows.length < limit) return found
      below = rows[rows.length - 1]!.id
    }
  }

  function pick(options: BatchOptions, watched: Set<number>, start: Cursor): { batch: Candidate[]; cursor: Cursor } {
    const typed = options.videoType !== undefined ? 1 : 0
    const base = { deviceKey: options.deviceKey ?? '', videoType: options.videoType ?? '' }
    const chosen = new Map<number, Candidate>()
    let cursor = start
    // Inside the round's walk: handed in this round (or watched, or pruned from the history).
    const walked = (id: number) => cursor.floor !== null && cursor.top !== null && id >= cursor.floor && id <= cursor.top
    const skip = (id: number) => watched.has(id) || chosen.has(id) || walked(id)
    const words = [...new Set(wordsOf(options.behaviorKeys))]
    const wanted = new Set(words)
    const behaviorType = options.behaviorTypes || undefined
    const score = (video: Candidate) => (behaviorType !== undefined && video.videotype === behaviorType ? 2 : 0) + wordsOf(video.keys).filter((word) => wanted.has(word)).length
    const shuffled = options.deviceKey === null
    const full = () => chosen.size >= FEED_BATCH

    // 1. Fresh videos of the reported type or sharing a reported word: the best scores first.
    const favoured = () => {
      const liked = new Map<number, Candidate>()
      const gather = (rows: Candidate[]) => rows.forEach((row) => liked.set(row.id, row))
      if (behaviorType !== undefined) {
        gather(newest((below, limit) => unhandedOfType[typed].all({ ...base, behaviorType, below, limit }) as Candidate[], skip, BEHAVIOUR_CANDIDATES))
      }
      for (const word of words) gather(newest((below, limit) => unhandedWithWord[typed].all({ ...base, word, below, limit }) as Candidate[], skip, BEHAVIOUR_CANDIDATES))
      const draw = new Map([...liked.keys()].map((id) => [id, shuffled ? Math.random() : 0]))
      const best = [...liked.values()]
        .map((video) => ({ video, score: score(video) }))
        .filter((entry) => entry.score > 0)
        .sort((a, b) => b.score - a.score || (draw.get(a.video.id) ?? 0) - (draw.get(b.video.id) ?? 0) || b.video.id - a.video.id)
      for (const { video } of best.slice(0, FEED_BATCH - chosen.size)) chosen.set(video.id, video)
    }
    // 2. The other fresh videos, newest first: those newer than the round's start, then on below its floor.
    const walk = () => {
      const take = (above: number, below: number) => {
        const rows = newest((under, limit) => unhanded[typed].all({ ...base, above, below: Math.min(below, under), limit }) as Candidate[], skip, FEED_BATCH - chosen.size)
        for (const video of rows) chosen.set(video.id, video)
        return rows.map((video) => video.id)
      }
      if (cursor.floor !== null && cursor.top !== null) {
        const newer = take(cursor.top, Number.MAX_SAFE_INTEGER)
        if (newer.length > 0) cursor = { ...cursor, top: Math.max(cursor.top, ...newer) }
      }
      if (full()) return
      const below = take(0, cursor.floor ?? Number.MAX_SAFE_INTEGER)
      if (below.length > 0) cursor = { top: cursor.top ?? (topId.get() as number), floor: Math.min(...below) }
    }

    favoured()
    if (!full() && shuffled) for (const video of drawn(typed, base, skip, FEED_BATCH - chosen.size)) chosen.set(video.id, video)
    if (!full() && !shuffled) walk()
    // 3. The round is over: a new one starts at the newest video, and what is still missing comes from the
    // least recently handed.
    if (!full() && !shuffled && cursor.floor !== null) {
      cursor = { top: topId.get() as number, floor: null }
      favoured()
      if (!full()) walk()
    }
    if (!full() && !shuffled) {
      let after = Number.MIN_SAFE_INTEGER
      for (;;) {
        const rows = handed[typed].all({ ...base, after, limit: CHUNK }) as (Candidate & { seq: number })[]
        for (const row of rows) if (!watched.has(row.id) && !chosen.has(row.id) && !full()) chosen.set(row.id, row)
        if (full() || rows.length < CHUNK) break
        after = rows[rows.length - 1]!.seq
      }
    }
    return { batch: [...chosen.values()], cursor }
  }

  /** Up to `count` approved videos drawn at random (each draw: the first video at or after a random id). */
  function drawn(typed: 0 | 1, base: { videoType: string }, skip: (id: number) => boolean, count: number): Candidate[] {
    const range = idRange.get() as { low: number | null; high: number | null }
    if (range.low === null || range.high === null) return []
    const found = new Map<number, Candidate>()
    for (let attempt = 0; attempt < count * 8 && found.size < count; attempt += 1) {
      const from = range.low + Math.floor(Math.random() * (range.high - range.low + 1))
      const row = (atOrAfter[typed].get({ ...base, from }) ?? atOrAfter[typed].get({ ...base, from: range.low })) as Candidate | undefined
      if (row && !skip(row.id) && !found.has(row.id)) found.set(row.id, row)
    }
    // A small or mostly watched pool: the draws above may miss what is left, so the rest is taken in order.
    if (found.size < count) {
      const rest = newest((below, limit) => unhanded[typed].all({ ...base, deviceKey: '', above: 0, below, limit }) as Candidate[], (id) => skip(id) || found.has(id), count - found.size)
      for (const row of rest.sort(() => Math.random() - 0.5)) found.set(row.id, row)
    }
    return [...found.values()]
  }

  return async function nextBatch(options: BatchOptions): Promise<VideoRecord[]> {
    const pool = options.videoType ?? ''
    const saved = options.deviceKey === null ? undefined : (cursorOf.get(options.deviceKey, pool) as Cursor | undefined)
    const start: Cursor = saved ?? { top: null, floor: null }
    let { batch, cursor } = pick(options, options.watched, start)
    // A device that has watched the whole pool starts over, its watched list aside.
    if (batch.length === 0 && options.watched.size > 0) ({ batch, cursor } = pick(options, new Set(), start))
    const ids = batch.map((video) => video.id)
    const moved = cursor.top !== start.top || cursor.floor !== start.floor
    if (options.deviceKey && ids.length > 0) await keep({ deviceKey: options.deviceKey, ids, pool, ...(moved ? { cursor } : {}) })
    return ids.map((id) => record.get(id) as VideoRecord)
  }
}

/**
 * Writes hand-outs, several batches in one transaction: each batch's videos get the device's next numbers,
 * its walk is saved, and its history pruned. A backend of several workers has them written by its primary
 * alone (server/src/cluster.ts), so the workers never wait for each other's locks to hand out a feed.
 */
export function createHandoutWriter(db: Db): (handouts: Handout[]) => void {
  const saveCursor = db.prepare(
    `INSERT INTO feed_cursors (device_key, pool, top, floor) VALUES (?, ?, ?, ?)
     ON CONFLICT (device_key, pool) DO UPDATE SET top = excluded.top, floor = excluded.floor`,
  )
  const lastSeq = db.prepare('SELECT max(seq) FROM feed_handouts WHERE device_key = ?').pluck()
  const hand = db.prepare(
    `INSERT INTO feed_handouts (device_key, video_id, seq, handed_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (device_key, video_id) DO UPDATE SET seq = excluded.seq, handed_at = excluded.handed_at`,
  )
  const prune = db.prepare('DELETE FROM feed_handouts WHERE device_key = ? AND seq <= ?')
  const remember = db.transaction((handouts: Handout[]) => {
    const now = timeText()
    for (const { deviceKey, ids, pool, cursor } of handouts) {
      if (cursor) saveCursor.run(deviceKey, pool, cursor.top, cursor.floor)
      const start = ((lastSeq.get(deviceKey) as number | null) ?? 0) + 1
      ids.forEach((id, index) => hand.run(deviceKey, id, start + index, now))
      // Pruned a hundred at a time, so most batches only add at the end of the device's rows.
      const last = start + ids.length - 1
      if (Math.floor(last / PRUNE_STEP) !== Math.floor((start - 1) / PRUNE_STEP)) prune.run(deviceKey, last - HANDOUT_HISTORY)
    }
  })
  return (handouts) => remember(handouts)
}

