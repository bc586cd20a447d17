import { sql, type Compilable, type CompiledQuery, type ExpressionBuilder } from 'kysely'
import { lockNumber, type Database, type Executor } from '../engine/index.js'
import type { VideoRecord } from '../videos.js'
import { compiledOnce, onPostgres } from './compiled.js'
import { videoRecords } from './videoRecords.js'

/**
 * Tables feed_handouts (which videos the feeds handed to a device, in the device's order `seq`) and
 * feed_cursors (where a device's newest-first walk through a pool has come), and the feed's reads of the
 * videos and their key words (video_words).
 */

/** Rows read per step of a newest-first query (a constant LIMIT: SQLite plans a LIMIT parameter worse). */
export const CHUNK = 32

/** Above every video id and hand-out number (both are 32-bit on PostgreSQL). */
export const ID_CEILING = 2 ** 31 - 1

/** The candidates the feed chooses among: a video's id, type value and key words. */
export interface Candidate {
  id: number
  videotype: string
  keys: string
}

/** A device's walk through a pool: see feed_cursors. */
export interface Cursor {
  top: number | null
  floor: number | null
}

/** Videos per feed answer, and so the records read at once. */
export const FEED_BATCH = 10

const candidates = (ex: Executor) => ex.selectFrom('videos as v').select(['v.id', 'v.videotype', 'v.key_words as keys']).where('v.verify_flag', '=', sql.lit(1))

/** The video `v` was never handed to the device (or its hand-out was pruned). */
const notHandedTo = (deviceKey: string) => (eb: ExpressionBuilder<Database & { v: Database['videos'] }, 'v'>) =>
  eb.not(eb.exists(eb.selectFrom('feed_handouts as h').select(sql.lit(1).as('one')).where('h.device_key', '=', deviceKey).whereRef('h.video_id', '=', 'v.id')))

// Every query in two forms: over the whole feed, and over one type value (the lists by type).
const both = <A extends unknown[], R>(build: (typed: boolean) => (ex: Executor, ...args: A) => Compilable<R>, arity: number) =>
  [compiledOnce(arity, build(false)), compiledOnce(arity, build(true))] as const

/**
 * The newest-first queries in four forms: over the whole feed or one type value, and below an id or between
 * two. Below an id only, SQLite walks a type's index (as it should for a rare type); between two (the videos
 * newer than a walk's top, few) it walks the ids.
 */
const fourWays = <A extends unknown[], R>(build: (typed: boolean, bounded: boolean) => (ex: Executor, ...args: A) => Compilable<R>, arity: number) =>
  [both((typed) => build(typed, false), arity), both((typed) => build(typed, true), arity)] as const

/** Never handed to the device, newest first, below an id (or between two). */
export const unhandedQuery = fourWays((typed, bounded) => (ex, deviceKey: string, videoType: string, above: number, below: number) =>
  candidates(ex)
    .$if(typed, (query) => query.where('v.videotype', '=', videoType))
    .$if(bounded, (query) => query.where('v.id', '>', above))
    .where('v.id', '<', below)
    .where(notHandedTo(deviceKey))
    .orderBy('v.id', 'desc')
    .limit(sql.lit(CHUNK)), 4)

/** Of those, the videos of the reported type. */
export const unhandedOfTypeQuery = fourWays((typed, bounded) => (ex, deviceKey: string, videoType: string, behaviorType: string, above: number, below: number) =>
  candidates(ex)
    .where('v.videotype', '=', behaviorType)
    .$if(typed, (query) => query.where('v.videotype', '=', videoType))
    .$if(bounded, (query) => query.where('v.id', '>', above))
    .where('v.id', '<', below)
    .where(notHandedTo(deviceKey))
    .orderBy('v.id', 'desc')
    .limit(sql.lit(CHUNK)), 5)

/**
 * Of those, the videos with the reported key word: through its rows in video_words, newest first, each
 * looked up among the hand-outs before its video is read.
 */
export const unhandedWithWordQuery = fourWays((typed, bounded) => (ex, deviceKey: string, videoType: string, word: string, above: number, below: number) =>
  ex
    .selectFrom('video_words as w')
    .innerJoin('videos as v', 'v.id', 'w.video_id')
    .select(['v.id', 'v.videotype', 'v.key_words as keys'])
    .where('w.word', '=', word)
    .$if(bounded, (query) => query.where('w.video_id', '>', above))
    .where('w.video_id', '<', below)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('feed_handouts as h').select(sql.lit(1).as('one')).where('h.device_key', '=', deviceKey).whereRef('h.video_id', '=', 'w.video_id'))))
    .where('v.verify_flag', '=', sql.lit(1))
    .$if(typed, (query) => query.where('v.videotype', '=', videoType))
    .orderBy('w.video_id', 'desc')
    .limit(sql.lit(CHUNK)), 5)

/**
 * Already handed, least recently first: through the device's hand-outs in order, never the catalogue
 * (CROSS JOIN keeps SQLite's loop on the hand-outs; PostgreSQL plans it as the join it is).
 */
export const handedQuery = both((typed) => (ex, deviceKey: string, videoType: string, after: number) =>
  ex
    .selectFrom('feed_handouts as h')
    .crossJoin('videos as v')
    .select(['v.id', 'v.videotype', 'v.key_words as keys', 'h.seq'])
    .whereRef('v.id', '=', 'h.video_id')
    .where('h.device_key', '=', deviceKey)
    .where('h.seq', '>', after)
    .where('v.verify_flag', '=', sql.lit(1))
    .$if(typed, (query) => query.where('v.videotype', '=', videoType))
    .orderBy('h.seq')
    .limit(sql.lit(CHUNK)), 3)

/** The first approved video at or after an id: a random draw for a feed that remembers nobody. */
export const atOrAfterQuery = both((typed) => (ex, videoType: string, from: number) =>
  candidates(ex).$if(typed, (query) => query.where('v.videotype', '=', videoType)).where('v.id', '>=', from).orderBy('v.id').limit(sql.lit(1)), 2)

export const topIdQuery = compiledOnce(0, (ex) => ex.selectFrom('videos').select((eb) => eb.fn.max('id').as('id')))

export const idRangeQuery = compiledOnce(0, (ex) =>
  ex.selectNoFrom((eb) => [
    eb.selectFrom('videos').select((v) => v.fn.min('id').as('low')).as('low'),
    eb.selectFrom('videos').select((v) => v.fn.max('id').as('high')).as('high'),
  ]))

export const cursorQuery = compiledOnce(2, (ex, deviceKey: string, pool: string) =>
  ex.selectFrom('feed_cursors').select(['top', 'floor']).where('device_key', '=', deviceKey).where('pool', '=', pool))

// A batch's records in one query (fewer ids: the places left over name no video).
const recordsQuery = compiledOnce(FEED_BATCH, (ex, ...ids: number[]) => videoRecords(ex).where('v.id', 'in', ids))
const NO_VIDEO = 0

/** The records of the videos, in the order of `ids` (at most FEED_BATCH); a video deleted meanwhile is left out. */
export async function recordsOf(ex: Executor, ids: number[]): Promise<VideoRecord[]> {
  if (ids.length === 0) return []
  const slots = Array.from({ length: FEED_BATCH }, (_, index) => ids[index] ?? NO_VIDEO)
  const byId = new Map((await recordsQuery(ex, ...slots)).rows.map((row) => [row.videoid, row]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

// -- writing hand-outs ---------------------------------------------------------------------------

/** One batch to remember: its videos, in order, for the device, and the device's walk when it moved. */
export interface Handout {
  deviceKey: string
  ids: number[]
  pool: string
  cursor?: Cursor
}

/** Hand-outs remembered per device (up to a hundred more between prunings); older ones are pruned. */
export const HANDOUT_HISTORY = 1000

/** The history is pruned whenever the hand-outs pass a multiple of this; it holds at most HANDOUT_HISTORY + this. */
export const PRUNE_STEP = 100

/** Rows per INSERT (4 values each: well within both engines' parameter limits). */
const ROWS_PER_INSERT = 500

/** The rows a set of hand-outs writes, given each device's last number so far (a row per device and video). */
export interface HandoutWrites {
  cursors: { device_key: string; pool: string; top: number | null; floor: number | null }[]
  rows: { device_key: string; video_id: number; seq: number; handed_at: string }[]
  /** Per device, the numbers up to which its history goes. */
  prunes: { deviceKey: string; upTo: number }[]
}

/**
 * What writing the hand-outs one after the other would leave: each batch's videos get the device's next
 * numbers (a video handed again moves to its new number), the walk of each device and pool is its last one,
 * and a device's history is pruned whenever its numbers pass a multiple of PRUNE_STEP.
 */
export function handoutWrites(handouts: Handout[], lastSeqs: Map<string, number>, now: string): HandoutWrites {
  const cursors = new Map<string, Map<string, HandoutWrites['cursors'][number]>>()
  const rows = new Map<string, Map<number, HandoutWrites['rows'][number]>>()
  const prunes = new Map<string, number>()
  const last = new Map(lastSeqs)
  for (const { deviceKey, ids, pool, cursor } of handouts) {
    if (cursor) {
      const own = cursors.get(deviceKey) ?? new Map<string, HandoutWrites['cursors'][number]>()
      cursors.set(deviceKey, own.set(pool, { device_key: deviceKey, pool, top: cursor.top, floor: cursor.floor }))
    }
    const start = (last.get(deviceKey) ?? 0) + 1
    const own = rows.get(deviceKey) ?? new Map<number, HandoutWrites['rows'][number]>()
    rows.set(deviceKey, own)
    ids.forEach((id, index) => own.set(id, { device_key: deviceKey, video_id: id, seq: start + index, handed_at: now }))
    const end = start + ids.length - 1
    last.set(deviceKey, end)
    // Pruned a hundred at a time, so most batches only add at the end of the device's rows.
    if (Math.floor(end / PRUNE_STEP) !== Math.floor((start - 1) / PRUNE_STEP)) prunes.set(deviceKey, end - HANDOUT_HISTORY)
  }
  return {
    cursors: [...cursors.values()].flatMap((own) => [...own.values()]),
    rows: [...rows.values()].flatMap((own) => [...own.values()]),
    prunes: [...prunes].map(([deviceKey, upTo]) => ({ deviceKey, upTo })),
  }
}

/**
 * A query over a list, built and compiled once per engine and list length: `values` gives its parameters
 * in the order the builder puts them (checked when it is compiled), so a write of many rows costs no more
 * building than one of a single row.
 */
function compiledPerLength<T>(build: (ex: Executor, items: T[]) => Compilable<unknown>, values: (items: T[]) => unknown[]) {
  const byAdapter = new WeakMap<object, Map<number, CompiledQuery>>()
  return (ex: Executor, items: T[]): CompiledQuery => {
    const adapter = ex.getExecutor().adapter
    let byLength = byAdapter.get(adapter)
    if (!byLength) byAdapter.set(adapter, (byLength = new Map()))
    const parameters = values(items)
    let compiled = byLength.get(items.length)
    if (!compiled) {
      compiled = build(ex, items).compile()
      if (compiled.parameters.length !== parameters.length || compiled.parameters.some((value, index) => value !== parameters[index])) {
        throw new Error('a list query takes its values in another order')
      }
      byLength.set(items.length, compiled)
    }
    return { ...compiled, parameters }
  }
}

/** Each device's last hand-out number (null for none): one query, a subquery per device (`s0`, `s1`, …). */
export const lastSeqsQuery = compiledPerLength(
  (ex, deviceKeys: string[]) =>
    ex.selectNoFrom((eb) =>
      deviceKeys.map((deviceKey, index) => eb.selectFrom('feed_handouts').select((h) => h.fn.max('seq').as('seq')).where('device_key', '=', deviceKey).as(`s${index}`))),
  (deviceKeys) => deviceKeys,
)

export const saveCursorsQuery = compiledPerLength(
  (ex, cursors: HandoutWrites['cursors']) =>
    ex
      .insertInto('feed_cursors')
      .values(cursors)
      .onConflict((oc) => oc.columns(['device_key', 'pool']).doUpdateSet((eb) => ({ top: eb.ref('excluded.top'), floor: eb.ref('excluded.floor') }))),
  (cursors) => cursors.flatMap((cursor) => [cursor.device_key, cursor.pool, cursor.top, cursor.floor]),
)

export const handRowsQuery = compiledPerLength(
  (ex, rows: HandoutWrites['rows']) =>
    ex
      .insertInto('feed_handouts')
      .values(rows)
      .onConflict((oc) => oc.columns(['device_key', 'video_id']).doUpdateSet((eb) => ({ seq: eb.ref('excluded.seq'), handed_at: eb.ref('excluded.handed_at') }))),
  (rows) => rows.flatMap((row) => [row.device_key, row.video_id, row.seq, row.handed_at]),
)

/** The devices' histories up to their numbers, in one statement. */
export const pruneQuery = compiledPerLength(
  (ex, prunes: HandoutWrites['prunes']) =>
    ex.deleteFrom('feed_handouts').where((eb) => eb.or(prunes.map(({ deviceKey, upTo }) => eb.and([eb('device_key', '=', deviceKey), eb('seq', '<=', upTo)])))),
  (prunes) => prunes.flatMap(({ deviceKey, upTo }) => [deviceKey, upTo]),
)

/** The row lists of an INSERT, a few hundred rows each. */
const insertChunks = <T>(rows: T[]): T[][] => Array.from({ length: Math.ceil(rows.length / ROWS_PER_INSERT) }, (_, i) => rows.slice(i * ROWS_PER_INSERT, (i + 1) * ROWS_PER_INSERT))

/** Devices per query of their last numbers. */
const DEVICES_PER_READ = 200

/** The device keys of hand-outs, in one order (the order their locks are taken in). */
const devicesOf = (handouts: Handout[]): string[] => [...new Set(handouts.map((handout) => handout.deviceKey))].sort()

/** The devices' last numbers from the row of lastSeqsQuery. */
const lastSeqsFrom = (deviceKeys: string[], row: Record<string, unknown> | undefined, into: Map<string, number>) =>
  deviceKeys.forEach((device, index) => into.set(device, Number(row?.[`s${index}`] ?? 0)))

/** The devices of hand-outs, and the parts their last numbers are read in. */
function devicesToRead(handouts: Handout[]): { devices: string[]; reads: string[][] } {
  const devices = devicesOf(handouts)
  return { devices, reads: Array.from({ length: Math.ceil(devices.length / DEVICES_PER_READ) }, (_, i) => devices.slice(i * DEVICES_PER_READ, (i + 1) * DEVICES_PER_READ)) }
}

/**
 * Writes the hand-outs in the transaction `trx`. On PostgreSQL the devices' numbers are first locked (one
 * advisory lock each, taken in one query and one order), so that nodes writing the same device number its
 * hand-outs one after the other; on SQLite the transaction runs alone.
 */
export async function writeHandoutsIn(trx: Executor, handouts: Handout[], now: string): Promise<void> {
  if (handouts.length === 0) return
  const { devices, reads } = devicesToRead(handouts)
  if (onPostgres(trx)) {
    const locks = devices.map((device) => lockNumber(`feed:${device}`)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    await sql`SELECT pg_advisory_xact_lock(k) FROM unnest(${locks.map(String)}::bigint[]) AS k`.execute(trx)
  }
  const lastSeqs = new Map<string, number>()
  for (const part of reads) lastSeqsFrom(part, (await trx.executeQuery(lastSeqsQuery(trx, part))).rows[0] as Record<string, unknown> | undefined, lastSeqs)
  const writes = handoutWrites(handouts, lastSeqs, now)
  if (writes.cursors.length > 0) await trx.executeQuery(saveCursorsQuery(trx, writes.cursors))
  for (const rows of insertChunks(writes.rows)) await trx.executeQuery(handRowsQuery(trx, rows))
  for (const prunes of insertChunks(writes.prunes)) await trx.executeQuery(pruneQuery(trx, prunes))
}
