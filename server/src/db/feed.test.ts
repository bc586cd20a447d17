/*
 * Checks the feed's batches in two ways: against a plain full-scan ordering of the same pool, and
 * against properties such as no repeats, a bounded history and full batches. Answers depend on
 * earlier ones, because every batch for a device is written to feed_handouts and shapes the next,
 * so the requests inside a test must run in order. The full-scan ordering records its own
 * hand-outs the same way, which lets both sides advance in step. The last test covers the
 * video_words rows that the lookup by key word reads.
 */
import { describe, expect, it } from 'vitest'
import type { Db } from './index.js'
import { testApp } from '../testing/helpers.js'
import { createFeed, FEED_BATCH, HANDOUT_HISTORY, wordsOf, type BatchOptions } from './feed.js'

interface Row {
  videoid: number
  videotype: string
  keys: string
}

/**
 * The feed as it was first written, reading the whole pool and the whole hand-out history on every call: the
 * answers the indexed feed must keep (on a pool smaller than the history it keeps).
 */
function referenceBatch(db: Db, options: BatchOptions): number[] {
  const all = (
    options.videoType === undefined
      ? db.prepare('SELECT id AS videoid, videotype, key_words AS keys FROM videos WHERE verify_flag = 1').all()
      : db.prepare('SELECT id AS videoid, videotype, key_words AS keys FROM videos WHERE verify_flag = 1 AND videotype = ?').all(options.videoType)
  ) as Row[]
  // Watched videos are left out unless that empties the pool; then the watched list is ignored and
  // the device starts over.
  const unwatched = all.filter((video) => !options.watched.has(video.videoid))
  const pool = unwatched.length > 0 ? unwatched : all
  const handed = new Map<number, number>()
  for (const row of db.prepare('SELECT video_id AS videoId, seq FROM feed_handouts WHERE device_key = ?').all(options.deviceKey) as { videoId: number; seq: number }[]) {
    handed.set(row.videoId, row.seq)
  }
  const wanted = new Set(wordsOf(options.behaviorKeys))
  // The type counts 2 and each shared word 1: for type 4 with 竹编,手工 reported, a type 4 video
  // carrying only 竹编 scores 3.
  const score = (video: Row) => (options.behaviorTypes && video.videotype === options.behaviorTypes ? 2 : 0) + wordsOf(video.keys).filter((word) => wanted.has(word)).length
  // Sequence numbers start at 1, so -1 puts never-handed videos first. The score decides only
  // between videos with equal hand-out positions, in practice the never-handed ones, and the
  // higher id breaks the last ties.
  const batch = [...pool]
    .sort((a, b) => (handed.get(a.videoid) ?? -1) - (handed.get(b.videoid) ?? -1) || score(b) - score(a) || b.videoid - a.videoid)
    .slice(0, FEED_BATCH)
  // max(seq) is null for a device without hand-outs, so its first batch of ten gets 1 to 10 and
  // the next starts at 11.
  const start = ((db.prepare('SELECT max(seq) FROM feed_handouts WHERE device_key = ?').pluck().get(options.deviceKey) as number | null) ?? 0) + 1
  // A video handed again keeps its single row but takes the new number, which moves it to the back
  // of the queue.
  const record = db.prepare(
    `INSERT INTO feed_handouts (device_key, video_id, seq, handed_at) VALUES (?, ?, ?, '')
     ON CONFLICT (device_key, video_id) DO UPDATE SET seq = excluded.seq`,
  )
  batch.forEach((video, index) => record.run(options.deviceKey, video.videoid, start + index))
  return batch.map((video) => video.videoid)
}

/** Adds approved videos to the first column, with key words from a small list. */
function addVideos(db: Db, count: number) {
  // The new videos borrow an existing column and its owner, so the database must already hold at
  // least one column.
  const column = db.prepare('SELECT id, user_id AS userId FROM video_columns ORDER BY id LIMIT 1').get() as { id: number; userId: number }
  const insert = db.prepare(
    `INSERT INTO videos (videoname, key_words, videotype, videopath, verify_flag, user_id, column_id, created_at, updatetime)
     VALUES (?, ?, ?, '/video/files/clip0.mp4', 1, ?, ?, '2026-01-01 00:00:00', '2026-01-01 00:00:00')`,
  )
  db.transaction(() => {
    // Words repeat every three videos and types every seven: n = 8 gives 晚霞 and type 2.
    for (let n = 0; n < count; n += 1) insert.run(`视频${n}`, ['米粉', '竹编', '晚霞'][n % 3], String((n % 7) + 1), column.userId, column.id)
  })()
}

describe('the indexed feed', () => {
  it('answers as the whole-pool feed did, request after request, for every kind of request', async () => {
    // Each implementation needs its own database, since both write hand-outs. The two must start
    // with the same videos and ids for the answers to be comparable.
    const indexed = await testApp({ demo: true })
    const reference = await testApp({ demo: true })
    const nextBatch = createFeed(indexed.db)
    const ids = (videos: { videoid: number }[]) => videos.map((video) => video.videoid)
    // Watched lists drawn from what the device was handed, so they overlap the pool the way the app's do.
    const handedSoFar = new Map<string, number[]>()
    // Only a count is stored here, because the watched ids come from answers that don't exist
    // until the requests run.
    const requests: Array<Omit<BatchOptions, 'watched'> & { watchedCount?: number }> = []
    for (let round = 0; round < 14; round += 1) {
      requests.push({ deviceKey: 'device:a' })
      requests.push({ deviceKey: 'device:b', behaviorTypes: '4', behaviorKeys: '竹编,手工' })
      // Fourteen rounds ask for each type from 1 to 7 twice. Device c also asks for the untyped
      // pool below, so one hand-out history serves several pools, each with its own saved walk.
      requests.push({ deviceKey: 'device:c', videoType: String((round % 7) + 1) })
      requests.push({ deviceKey: 'device:c', behaviorKeys: round % 2 ? '夜市' : '', behaviorTypes: round % 3 ? '1' : '' })
      requests.push({ deviceKey: 'device:d', watchedCount: round * 3, behaviorKeys: '米粉 早餐；糖水' })
    }
    for (const { watchedCount = 0, ...request } of requests) {
      const watched = new Set((handedSoFar.get(request.deviceKey!) ?? []).slice(0, watchedCount))
      const expected = referenceBatch(reference.db, { ...request, watched })
      const got = ids(await nextBatch({ ...request, watched }))
      // The request is compared along with the answer so that a failure shows which one diverged.
      expect({ request, got }).toEqual({ request, got: expected })
      handedSoFar.set(request.deviceKey!, [...(handedSoFar.get(request.deviceKey!) ?? []), ...got])
    }
  })

  it('starts over when the device has watched the whole pool', async () => {
    const app = await testApp({ demo: true })
    const all = new Set(app.db.prepare('SELECT id FROM videos WHERE verify_flag = 1').pluck().all() as number[])
    const batch = await createFeed(app.db)({ deviceKey: 'device:e', watched: all })
    expect(batch).toHaveLength(FEED_BATCH)
  })

  it('walks a pool larger than the history through without a repeat, keeping the history bounded', async () => {
    const app = await testApp({ demo: true })
    addVideos(app.db, 1500)
    const nextBatch = createFeed(app.db)
    const pool = app.db.prepare('SELECT count(*) FROM videos WHERE verify_flag = 1').pluck().get() as number
    expect(pool).toBeGreaterThan(HANDOUT_HISTORY)
    const seen: number[] = []
    // Only full batches are asked for, leaving the remainder unhanded: a pool of 1,523 would give
    // 152 rounds and leave 3 videos.
    for (let round = 0; round < Math.floor(pool / FEED_BATCH); round += 1) {
      // Every fifth round reports a word, which pulls matching videos out of newest-first order;
      // the walk must still not hand them twice.
      seen.push(...(await nextBatch({ deviceKey: 'device:f', watched: new Set(), behaviorKeys: round % 5 ? '' : '竹编' })).map((video) => video.videoid))
    }
    expect(new Set(seen).size).toBe(seen.length)
    const history = () => app.db.prepare("SELECT count(*) FROM feed_handouts WHERE device_key = 'device:f'").pluck().get() as number
    // Pruning runs when the numbers reach a multiple of 100: at 1,100 it deletes 1 to 100, so the
    // rows grow past 1,000 only until the next such point.
    expect(history()).toBeLessThanOrEqual(HANDOUT_HISTORY + 100)
    // The next round begins with what was left, then videos handed before the remembered history (so at
    // least HANDOUT_HISTORY others came since), and goes on.
    const next = (await nextBatch({ deviceKey: 'device:f', watched: new Set() })).map((video) => video.videoid)
    expect(next).toHaveLength(FEED_BATCH)
    const left = pool - seen.length
    expect(next.slice(0, left).every((id) => !seen.includes(id))).toBe(true)
    // Everything but the last HANDOUT_HISTORY hand-outs: with 1,520 seen, the first 520. Later
    // ones are still remembered and must not come back yet.
    const longAgo = new Set(seen.slice(0, seen.length - HANDOUT_HISTORY))
    expect(next.slice(left).every((id) => longAgo.has(id))).toBe(true)
    for (let round = 0; round < 20; round += 1) expect(await nextBatch({ deviceKey: 'device:f', watched: new Set() })).toHaveLength(FEED_BATCH)
    expect(history()).toBeLessThanOrEqual(HANDOUT_HISTORY + 100)
  })

  it('shows a video approved during a round to the devices walking the pool', async () => {
    const app = await testApp({ demo: true })
    const nextBatch = createFeed(app.db)
    await nextBatch({ deviceKey: 'device:g', watched: new Set() })
    // This id lies above the top saved by the first batch, and the walk looks above its top before
    // going on below its floor.
    addVideos(app.db, 1)
    const newest = app.db.prepare('SELECT max(id) FROM videos').pluck().get() as number
    expect((await nextBatch({ deviceKey: 'device:g', watched: new Set() }))[0]?.videoid).toBe(newest)
  })

  it('draws the batch of a feed that remembers nobody from the approved videos, favoured ones first', async () => {
    const app = await testApp({ demo: true })
    const nextBatch = createFeed(app.db)
    const approved = new Set(app.db.prepare('SELECT id FROM videos WHERE verify_flag = 1').pluck().all() as number[])
    const batches: number[][] = []
    for (let n = 0; n < 5; n += 1) batches.push((await nextBatch({ deviceKey: null, watched: new Set() })).map((video) => video.videoid))
    for (const batch of batches) {
      expect(batch).toHaveLength(FEED_BATCH)
      expect(new Set(batch).size).toBe(FEED_BATCH)
      expect(batch.every((id) => approved.has(id))).toBe(true)
    }
    // The draws are random and two may coincide, so it is enough that the five batches are not all
    // identical.
    expect(new Set(batches.map((batch) => batch.join())).size).toBeGreaterThan(1)
    const favoured = await nextBatch({ deviceKey: null, watched: new Set(), behaviorTypes: '4', behaviorKeys: '竹编' })
    // Chance only orders videos of equal score, so those matching both type and word (score 3)
    // lead. This needs at least three such videos in the demo data.
    expect(favoured.slice(0, 3).every((video) => video.videotype === '4' && video.keys.includes('竹编'))).toBe(true)
  })

  it('keeps the key words of every video in step with inserts, changes and deletions', async () => {
    const app = await testApp({ demo: true })
    const words = (id: number) => app.db.prepare('SELECT word FROM video_words WHERE video_id = ? ORDER BY word').pluck().all(id)
    const id = app.db.prepare('SELECT max(id) FROM videos').pluck().get() as number
    expect(words(id)).toEqual([...new Set(wordsOf(app.db.prepare('SELECT key_words FROM videos WHERE id = ?').pluck().get(id) as string))].sort())
    // Mixed separators, including the ideographic space, split the text, while quotes, the
    // backslash and the control character stay inside their words. 甲 appears twice but counts
    // once, leaving six words.
    app.db.prepare('UPDATE videos SET key_words = ? WHERE id = ?').run('甲，乙、丙;丁\u3000"戊"\\己 甲 bad\u0001x', id)
    expect(words(id)).toEqual(['"戊"\\己', 'bad\u0001x', '丁', '丙', '乙', '甲'].sort())
    // A change to another column must leave the words as they are.
    app.db.prepare('UPDATE videos SET likenum = likenum + 1 WHERE id = ?').run(id)
    expect(words(id)).toHaveLength(6)
    app.db.prepare('DELETE FROM videos WHERE id = ?').run(id)
    expect(words(id)).toEqual([])
  })
})
