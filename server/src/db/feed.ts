import type { CompiledQuery } from 'kysely'
import type { Data } from './engine/index.js'
import { sqliteBuilder } from './engine/sync.js'
import type { Db } from './index.js'
import {
  atOrAfterQuery,
  CHUNK,
  cursorQuery,
  FEED_BATCH,
  handedQuery,
  handRowsQuery,
  ID_CEILING,
  idRangeQuery,
  HANDOUT_HISTORY,
  lastSeqsQuery,
  PRUNE_STEP,
  pruneQuery,
  recordsOf,
  saveCursorsQuery,
  topIdQuery,
  unhandedOfTypeQuery,
  unhandedQuery,
  unhandedWithWordQuery,
  writeHandoutsIn,
  type Candidate,
  type Cursor,
  type Handout,
} from './repositories/feed.js'
import { timeText } from './time.js'
import type { VideoRecord } from './videos.js'

export { FEED_BATCH, HANDOUT_HISTORY, type Cursor, type Handout } from './repositories/feed.js'

/** Newest unhanded videos looked at per reported key word and for the reported type. */
export const BEHAVIOUR_CANDIDATES = 20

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

/** Id ranges (above, below), visited in order, each newest first. */
type Ranges = readonly (readonly [number, number])[]

const EVERY_ID: Ranges = [[0, ID_CEILING]]

const rowsOf = async <R>(result: Promise<{ rows: R[] }>) => (await result).rows

/** The form of a newest-first query for the range: with a lower bound only where there is one (ids start at 1). */
const formOf = <Q>(forms: readonly [readonly [Q, Q], readonly [Q, Q]], typed: 0 | 1, above: number): Q => forms[above > 0 ? 1 : 0][typed]

export interface FeedOptions {
  /**
   * Writes a batch's hand-outs elsewhere (a worker's, through its primary): the answer waits for it.
   * Without it the feed writes them itself, in batches (see handoutWriter).
   */
  handOut?: (handout: Handout) => Promise<void>
  /** Where a failed write of the feed's own writer is reported. */
  log?: (line: string) => void
  /** The own writer's interval and batch size. */
  writer?: Omit<HandoutWriterOptions, 'log'>
}

/** A device's requests, one after the other: the next one waits until this one's hand-outs are written. */
interface Lane {
  done: Promise<void>
  /** Its hand-outs wait in the writer. */
  queued: boolean
  /** A next request waits for them: they are written at once. */
  awaited: boolean
}

/**
 * The feed's batches on indexed queries: approved videos (of the type, when one is given) outside the
 * watched list, never-handed (or pruned) ones first, then the least recently handed, so nothing repeats until
 * the rest of the pool was handed since; among the never-handed, those of the reported type and sharing the
 * reported key words first (more shared words first, then the newest). A device that has watched everything
 * starts over, so the feed never ends while videos exist. Each batch reads O(batch) rows, plus the hand-outs
 * (at most HANDOUT_HISTORY) and watched ids it has to step over.
 *
 * A device's requests to this node are taken one after the other: the next one is picked once the hand-outs
 * of the one before are written. The answer itself goes out before they are (unless `handOut` is given).
 */
export function createFeed(data: Data, options: FeedOptions = {}) {
  const ex = data.kysely
  const writer = options.handOut ? undefined : handoutWriter(data, { ...options.writer, log: options.log })
  const keep = options.handOut ?? ((handout: Handout) => writer!.keep(handout))
  const lanes = new Map<string, Lane>()

  /** Up to `wanted` rows of a newest-first query over the ranges, stepping over the ids to leave out. */
  async function newest(query: (above: number, below: number) => Promise<Candidate[]>, skip: (id: number) => boolean, wanted: number, ranges: Ranges = EVERY_ID) {
    const found: Candidate[] = []
    for (const [above, top] of ranges) {
      let below = top
      for (;;) {
        const rows = await query(above, below)
        for (const row of rows) if (!skip(row.id) && found.length < wanted) found.push(row)
        if (found.length >= wanted) return found
        if (rows.length < CHUNK) break
        below = rows[rows.length - 1]!.id
      }
    }
    return found
  }

  const topId = async (): Promise<number | null> => (await topIdQuery(ex)).rows[0]?.id ?? null

  async function pick(options: BatchOptions, watched: Set<number>, start: Cursor): Promise<{ batch: Candidate[]; cursor: Cursor }> {
    const typed = options.videoType !== undefined ? 1 : 0
    const deviceKey = options.deviceKey ?? ''
    const videoType = options.videoType ?? ''
    const chosen = new Map<number, Candidate>()
    let cursor = start
    // Inside the round's walk: handed in this round (or watched, or pruned from the history).
    const walked = (id: number) => cursor.floor !== null && cursor.top !== null && id >= cursor.floor && id <= cursor.top
    const skip = (id: number) => watched.has(id) || chosen.has(id) || walked(id)
    // The ids outside the walk, newest first: the queries need not read the walked ones only to step over them.
    const unwalked = (): Ranges => (cursor.floor !== null && cursor.top !== null ? [[cursor.top, ID_CEILING], [0, cursor.floor]] : EVERY_ID)
    const words = [...new Set(wordsOf(options.behaviorKeys))]
    const wanted = new Set(words)
    const behaviorType = options.behaviorTypes || undefined
    // No stored word or type value holds a NUL (PostgreSQL takes none in a text): such a one is looked for nowhere.
    const storable = (text: string) => !text.includes('\u0000')
    const wordsToFind = words.filter(storable)
    const score = (video: Candidate) => (behaviorType !== undefined && video.videotype === behaviorType ? 2 : 0) + wordsOf(video.keys).filter((word) => wanted.has(word)).length
    const shuffled = options.deviceKey === null
    const full = () => chosen.size >= FEED_BATCH

    // 1. Fresh videos of the reported type or sharing a reported word: the best scores first.
    const favoured = async () => {
      const ranges = unwalked()
      const lists = await Promise.all([
        behaviorType === undefined || !storable(behaviorType)
          ? []
          : newest((above, below) => rowsOf(formOf(unhandedOfTypeQuery, typed, above)(ex, deviceKey, videoType, behaviorType, above, below)), skip, BEHAVIOUR_CANDIDATES, ranges),
        ...wordsToFind.map((word) => newest((above, below) => rowsOf(formOf(unhandedWithWordQuery, typed, above)(ex, deviceKey, videoType, word, above, below)), skip, BEHAVIOUR_CANDIDATES, ranges)),
      ])
      const liked = new Map<number, Candidate>()
      for (const rows of lists) for (const row of rows) liked.set(row.id, row)
      const draw = new Map([...liked.keys()].map((id) => [id, shuffled ? Math.random() : 0]))
      const best = [...liked.values()]
        .map((video) => ({ video, score: score(video) }))
        .filter((entry) => entry.score > 0)
        .sort((a, b) => b.score - a.score || (draw.get(a.video.id) ?? 0) - (draw.get(b.video.id) ?? 0) || b.video.id - a.video.id)
      for (const { video } of best.slice(0, FEED_BATCH - chosen.size)) chosen.set(video.id, video)
    }
    // 2. The other fresh videos, newest first: those newer than the round's start, then on below its floor.
    const walk = async () => {
      const take = async (above: number, below: number) => {
        const rows = await newest((low, under) => rowsOf(formOf(unhandedQuery, typed, low)(ex, deviceKey, videoType, low, under)), skip, FEED_BATCH - chosen.size, [[above, below]])
        for (const video of rows) chosen.set(video.id, video)
        return rows.map((video) => video.id)
      }
      if (cursor.floor !== null && cursor.top !== null) {
        const newer = await take(cursor.top, ID_CEILING)
        if (newer.length > 0) cursor = { ...cursor, top: Math.max(cursor.top, ...newer) }
      }
      if (full()) return
      const below = await take(0, cursor.floor ?? ID_CEILING)
      if (below.length > 0) cursor = { top: cursor.top ?? (await topId()), floor: Math.min(...below) }
    }

    await favoured()
    if (!full() && shuffled) for (const video of await drawn(typed, videoType, skip, FEED_BATCH - chosen.size)) chosen.set(video.id, video)
    if (!full() && !shuffled) await walk()
    // 3. The round is over: a new one starts at the newest video, and what is still missing comes from the
    // least recently handed.
    if (!full() && !shuffled && cursor.floor !== null) {
      cursor = { top: await topId(), floor: null }
      await favoured()
      if (!full()) await walk()
    }
    if (!full() && !shuffled) {
      let after = 0
      for (;;) {
        const rows = (await handedQuery[typed](ex, deviceKey, videoType, after)).rows
        for (const row of rows) if (!watched.has(row.id) && !chosen.has(row.id) && !full()) chosen.set(row.id, row)
        if (full() || rows.length < CHUNK) break
        after = rows[rows.length - 1]!.seq
      }
    }
    return { batch: [...chosen.values()], cursor }
  }

  /** Up to `count` approved videos drawn at random (each draw: the first video at or after a random id). */
  async function drawn(typed: 0 | 1, videoType: string, skip: (id: number) => boolean, count: number): Promise<Candidate[]> {
    const range = (await idRangeQuery(ex)).rows[0] as { low: number | null; high: number | null } | undefined
    if (!range || range.low === null || range.high === null) return []
    const low = Number(range.low)
    const high = Number(range.high)
    const found = new Map<number, Candidate>()
    const at = async (from: number) => (await atOrAfterQuery[typed](ex, videoType, from)).rows[0]
    for (let attempt = 0; attempt < count * 8 && found.size < count; attempt += 1) {
      const from = low + Math.floor(Math.random() * (high - low + 1))
      const row = (await at(from)) ?? (await at(low))
      if (row && !skip(row.id) && !found.has(row.id)) found.set(row.id, row)
    }
    // A small or mostly watched pool: the draws above may miss what is left, so the rest is taken in order.
    if (found.size < count) {
      const rest = await newest((above, below) => rowsOf(formOf(unhandedQuery, typed, above)(ex, '', videoType, above, below)), (id) => skip(id) || found.has(id), count - found.size)
      for (const row of rest.sort(() => Math.random() - 0.5)) found.set(row.id, row)
    }
    return [...found.values()]
  }

  /** The batch, and the write of its hand-outs (settled at once when there are none). */
  async function batchFor(options: BatchOptions, lane: Lane | undefined): Promise<{ records: VideoRecord[]; written: Promise<void> }> {
    const pool = options.videoType ?? ''
    const saved = options.deviceKey === null ? undefined : (await cursorQuery(ex, options.deviceKey, pool)).rows[0]
    const start: Cursor = saved ?? { top: null, floor: null }
    let { batch, cursor } = await pick(options, options.watched, start)
    // A device that has watched the whole pool starts over, its watched list aside.
    if (batch.length === 0 && options.watched.size > 0) ({ batch, cursor } = await pick(options, new Set(), start))
    const ids = batch.map((video) => video.id)
    const moved = cursor.top !== start.top || cursor.floor !== start.floor
    let written = Promise.resolve()
    if (options.deviceKey && ids.length > 0) {
      written = keep({ deviceKey: options.deviceKey, ids, pool, ...(moved ? { cursor } : {}) })
      // Through the primary the answer waits for the write, as the device's next request may reach another worker.
      if (!writer) await written
      else if (lane) {
        lane.queued = true
        if (lane.awaited) void writer.flush()
      }
    }
    return { records: await recordsOf(ex, ids), written }
  }

  return {
    async nextBatch(options: BatchOptions): Promise<VideoRecord[]> {
      const key = options.deviceKey
      if (!key) return (await batchFor(options, undefined)).records
      const before = lanes.get(key)
      let finish!: (written: Promise<void>) => void
      const done = new Promise<void>((resolve) => (finish = (written) => void written.then(resolve, resolve)))
      const lane: Lane = { done, queued: false, awaited: false }
      lanes.set(key, lane)
      void done.then(() => {
        if (lanes.get(key) === lane) lanes.delete(key)
      })
      let written = Promise.resolve()
      try {
        if (before) {
          before.awaited = true
          if (before.queued) void writer?.flush()
          await before.done
        }
        const batch = await batchFor(options, lane)
        written = batch.written
        return batch.records
      } finally {
        // The next request of the device goes ahead once these hand-outs are written (or failed, or none).
        finish(written)
      }
    },
    /** Writes what the feed's own writer holds. */
    flush: () => writer?.flush() ?? Promise.resolve(),
    /** Writes what it holds and stops (the app's close). */
    close: () => writer?.close() ?? Promise.resolve(),
  }
}

export interface HandoutWriterOptions {
  /** The longest a hand-out waits before it is written, in ms. */
  intervalMs?: number
  /** Hand-outs that are written at once when that many wait. */
  batchSize?: number
  log?: (line: string) => void
}

export const HANDOUT_INTERVAL_MS = 10
export const HANDOUT_BATCH = 200

/**
 * Writes hand-outs in one transaction: each batch's videos get the device's next numbers, its walk is saved,
 * and its history pruned. For a process that writes the hand-outs of others (a primary for its workers).
 */
export const writeHandouts = (data: Data, handouts: Handout[]): Promise<void> =>
  data.transaction((trx) => writeHandoutsIn(trx, handouts, timeText()))

/**
 * A node's own hand-outs, kept and written in batches: the ones waiting are written together every
 * `intervalMs`, or at once when `batchSize` wait (or when asked, `flush`), one write at a time. `keep`
 * settles once its hand-out is written; a failed write is reported to `log`, and settles them too.
 */
/** The writers on each data layer, so that everything they hold can be written on demand. */
const writersOf = new WeakMap<Data, Set<{ flush(): Promise<void> }>>()

/**
 * Writes every hand-out that the feeds on this data layer still hold: for a caller that compares the
 * tables before and after a request (the hand-outs of an earlier one are otherwise written meanwhile).
 */
export async function flushHandouts(data: Data): Promise<void> {
  await Promise.all([...(writersOf.get(data) ?? [])].map((writer) => writer.flush()))
}

export function handoutWriter(data: Data, options: HandoutWriterOptions = {}) {
  const intervalMs = options.intervalMs ?? HANDOUT_INTERVAL_MS
  const batchSize = options.batchSize ?? HANDOUT_BATCH
  const log = options.log ?? ((line: string) => console.error(line))
  const waiting: { handout: Handout; written: () => void }[] = []
  let writing: Promise<void> | undefined
  let timer: NodeJS.Timeout | undefined
  let closed = false

  async function write(): Promise<void> {
    // Let the caller hold the promise before the loop can end.
    await Promise.resolve()
    try {
      while (waiting.length > 0) {
        const batch = waiting.splice(0, batchSize)
        try {
          await writeHandouts(data, batch.map((entry) => entry.handout))
        } catch (error) {
          log(`feed hand-outs: ${batch.length} not written: ${String((error as Error).message ?? error)}`)
        } finally {
          for (const entry of batch) entry.written()
        }
      }
    } finally {
      writing = undefined
    }
  }

  function flush(): Promise<void> {
    if (timer) clearTimeout(timer)
    timer = undefined
    if (!writing && waiting.length > 0) writing = write()
    return writing ?? Promise.resolve()
  }

  const writers = writersOf.get(data) ?? new Set()
  writersOf.set(data, writers)
  const writer = {
    keep(handout: Handout): Promise<void> {
      return new Promise<void>((written) => {
        waiting.push({ handout, written })
        if (waiting.length >= batchSize || closed) void flush()
        else if (!timer && !writing) {
          timer = setTimeout(() => void flush(), intervalMs)
          timer.unref()
        }
      })
    },
    flush,
    /** Writes everything kept so far, and anything kept after at once. */
    async close(): Promise<void> {
      closed = true
      while (writing || waiting.length > 0) await flush()
      writers.delete(writer)
    },
    /** Hand-outs waiting to be written. */
    get size() {
      return waiting.length
    },
  }
  writers.add(writer)
  return writer
}

/**
 * The same writes on SQLite's connection, synchronous, several batches in one transaction: for a primary
 * that writes its workers' hand-outs from a synchronous loop (server/src/cluster.ts), as fast as it can, as
 * every worker's answers wait for it. The statements are the repository's (compiled for SQLite, taking their
 * values in the order the repository gives them), prepared once; the batches are written one after the other.
 */
export function createHandoutWriter(db: Db): (handouts: Handout[]) => void {
  const prepared = (query: CompiledQuery) => db.prepare(query.sql)
  const lastSeq = prepared(lastSeqsQuery(sqliteBuilder, [''])).pluck()
  const saveCursor = prepared(saveCursorsQuery(sqliteBuilder, [{ device_key: '', pool: '', top: null, floor: null }]))
  const hand = prepared(handRowsQuery(sqliteBuilder, [{ device_key: '', video_id: 0, seq: 0, handed_at: '' }]))
  const prune = prepared(pruneQuery(sqliteBuilder, [{ deviceKey: '', upTo: 0 }]))
  const remember = db.transaction((handouts: Handout[]) => {
    const now = timeText()
    for (const { deviceKey, ids, pool, cursor } of handouts) {
      if (cursor) saveCursor.run(deviceKey, pool, cursor.top, cursor.floor)
      const start = Number(lastSeq.get(deviceKey) ?? 0) + 1
      ids.forEach((id, index) => hand.run(deviceKey, id, start + index, now))
      const end = start + ids.length - 1
      if (Math.floor(end / PRUNE_STEP) !== Math.floor((start - 1) / PRUNE_STEP)) prune.run(deviceKey, end - HANDOUT_HISTORY)
    }
  })
  return (handouts) => {
    if (handouts.length > 0) remember(handouts)
  }
}
