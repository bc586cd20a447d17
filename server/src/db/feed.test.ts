/*
 * Tests the feed and its hand-out writers against database tables, the first two blocks once per
 * engine. Helpers fill the videos table with rows whose type, key words and approval follow from a
 * running number, so a test can work out which videos must come. A slow in-memory feed predicts
 * exact batches for one test, while others look at the stored hand-outs, cursors and words. The
 * feed's own writer stores hand-outs after the answer, so a test flushes or closes the feed before
 * it counts on those rows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { describeEngines } from '../testing/engines.js'
import { testApp } from '../testing/helpers.js'
import { addOwner } from '../testing/rows.js'
import type { Data, Executor } from './engine/index.js'
import { createFeed, createHandoutWriter, FEED_BATCH, HANDOUT_HISTORY, handoutWriter, wordsOf, writeHandouts, type BatchOptions, type FeedOptions, type Handout } from './feed.js'

interface Video {
  videoid: number
  videotype: string
  keys: string
}

/**
 * The entries mix several of the separators wordsOf splits at, and the last one gives a video
 * without words. Eight entries against seven types mean that a pair of key words and type comes
 * back only after 56 videos.
 */
const KEY_WORDS = ['米粉,早餐', '竹编 手工', '夜市', '糖水；米粉', '晚霞', '竹编', '手工、灯笼', '']

/** The video types '1' to '7', once. */
async function addAllTypes(ex: Executor): Promise<void> {
  await addOwner(ex)
  // Types already there are left out, so a test may call addVideos several times; the length check
  // below avoids an insert without rows.
  const have = new Set((await ex.selectFrom('video_types').select('dict_value').execute()).map((row) => row.dict_value))
  const missing = ['1', '2', '3', '4', '5', '6', '7'].filter((value) => !have.has(value))
  if (missing.length > 0) await ex.insertInto('video_types').values(missing.map((value) => ({ dict_label: `类型${value}`, dict_value: value }))).execute()
}

/** Adds videos to the first column, of the seven types and with key words from a small list; every ninth under review. */
async function addVideos(ex: Executor, count: number, first = 0): Promise<void> {
  await addAllTypes(ex)
  const column = await ex.selectFrom('video_columns').select(['id', 'user_id as userId']).orderBy('id').limit(1).executeTakeFirstOrThrow()
  // Everything varying follows from n: n = 8 gets KEY_WORDS[0], type '2' and verify_flag 3. A
  // later call passes `first` to continue the numbering instead of repeating it.
  const rows = Array.from({ length: count }, (_, i) => {
    const n = first + i
    return {
      videoname: `视频${n}`,
      key_words: KEY_WORDS[n % KEY_WORDS.length]!,
      videotype: String((n % 7) + 1),
      videopath: '/video/files/clip0.mp4',
      verify_flag: n % 9 === 8 ? 3 : 1,
      user_id: column.userId,
      column_id: column.id,
      created_at: '2026-01-01 00:00:00',
      updatetime: '2026-01-01 00:00:00',
    }
  })
  // A row binds nine values, so a slice of 500 binds 4500; one statement for a whole large pool
  // could pass an engine's limit on bound values.
  for (let start = 0; start < rows.length; start += 500) await ex.insertInto('videos').values(rows.slice(start, start + 500)).execute()
}

const approvedIds = async (ex: Executor) => (await ex.selectFrom('videos').select('id').where('verify_flag', '=', 1).execute()).map((row) => row.id)

const historyOf = async (ex: Executor, deviceKey: string) =>
  Number((await ex.selectFrom('feed_handouts').select((eb) => eb.fn.countAll<number>().as('n')).where('device_key', '=', deviceKey).executeTakeFirstOrThrow()).n)

/**
 * The feed as it was first written, reading the whole pool and the whole hand-out history on every call: the
 * answers the indexed feed must keep (on a pool smaller than the history it keeps).
 */
function referenceFeed(videos: Video[]) {
  // Device key to video id to the number of its latest hand-out. The numbers are shared by all
  // video types of a device, as in the feed itself.
  const handed = new Map<string, Map<number, number>>()
  return (options: BatchOptions): number[] => {
    const all = videos.filter((video) => options.videoType === undefined || video.videotype === options.videoType)
    const unwatched = all.filter((video) => !options.watched.has(video.videoid))
    const pool = unwatched.length > 0 ? unwatched : all
    const seqs = handed.get(options.deviceKey!) ?? new Map<number, number>()
    handed.set(options.deviceKey!, seqs)
    const wanted = new Set(wordsOf(options.behaviorKeys))
    const score = (video: Video) => (options.behaviorTypes && video.videotype === options.behaviorTypes ? 2 : 0) + wordsOf(video.keys).filter((word) => wanted.has(word)).length
    // A never-handed video counts as -1 and so precedes every handed one. Handed videos have
    // distinct numbers, so score and id decide only among the never-handed.
    const batch = [...pool]
      .sort((a, b) => (seqs.get(a.videoid) ?? -1) - (seqs.get(b.videoid) ?? -1) || score(b) - score(a) || b.videoid - a.videoid)
      .slice(0, FEED_BATCH)
    // Numbers start at 1 and go on from the device's highest. A video handed again has its old
    // number overwritten, which moves it to the back of the queue.
    const start = Math.max(0, ...seqs.values()) + 1
    batch.forEach((video, index) => seqs.set(video.videoid, start + index))
    return batch.map((video) => video.videoid)
  }
}

describeEngines('the indexed feed', (current) => {
  const ids = (videos: { videoid: number }[]) => videos.map((video) => video.videoid)
  const open: { close(): Promise<void> }[] = []
  // Each test's feeds write what they hold before its database closes.
  afterEach(async () => {
    // splice(0) empties the list while closing, so the next test begins with no feeds. A feed that
    // a test has closed itself may be closed again: nothing is waiting, so close returns without
    // writing.
    await Promise.all(open.splice(0).map((feed) => feed.close()))
  })
  const feedOf = (data: Data = current.data, options: FeedOptions = {}) => {
    // The writer logs only when a write fails, so the log throws here instead of letting hand-outs
    // go missing silently. Options given by a test are spread after it and may replace it.
    const feed = createFeed(data, { log: (line) => expect.fail(line), ...options })
    open.push(feed)
    return feed
  }

  it('answers as the whole-pool feed did, request after request, for every kind of request', async () => {
    const ex = current.data.kysely
    await addVideos(ex, 60)
    const videos = (await ex.selectFrom('videos').select(['id as videoid', 'videotype', 'key_words as keys']).where('verify_flag', '=', 1).execute()) as Video[]
    const reference = referenceFeed(videos)
    const feed = feedOf()
    // Watched lists drawn from what the device was handed, so they overlap the pool the way the app's do.
    const handedSoFar = new Map<string, number[]>()
    const requests: Array<Omit<BatchOptions, 'watched'> & { watchedCount?: number }> = []
    for (let round = 0; round < 14; round += 1) {
      requests.push({ deviceKey: 'device:a' })
      requests.push({ deviceKey: 'device:b', behaviorTypes: '4', behaviorKeys: '竹编,手工' })
      // Device c asks by type and, in the next request, over all types. Its hand-out numbers are
      // common to both, but the feed saves a separate cursor per type, so this checks that the two
      // walks respect each other's hand-outs.
      requests.push({ deviceKey: 'device:c', videoType: String((round % 7) + 1) })
      requests.push({ deviceKey: 'device:c', behaviorKeys: round % 2 ? '夜市' : '', behaviorTypes: round % 3 ? '1' : '' })
      requests.push({ deviceKey: 'device:d', watchedCount: round * 3, behaviorKeys: '米粉 早餐；糖水' })
    }
    for (const { watchedCount = 0, ...request } of requests) {
      // The watched ids are the earliest ones handed to the device, for example the first 6 in
      // round 2 for device d, and none for requests without a watchedCount.
      const watched = new Set((handedSoFar.get(request.deviceKey!) ?? []).slice(0, watchedCount))
      const expected = reference({ ...request, watched })
      const got = ids(await feed.nextBatch({ ...request, watched }))
      // The request stands on both sides so that a failing comparison shows which one of the
      // sequence differed.
      expect({ request, got }).toEqual({ request, got: expected })
      handedSoFar.set(request.deviceKey!, [...(handedSoFar.get(request.deviceKey!) ?? []), ...got])
    }
    await feed.close()
  })

  it('starts over when the device has watched the whole pool', async () => {
    await addVideos(current.data.kysely, 30)
    // With every approved id watched, the first pick comes back empty and the feed picks again
    // with an empty watched set, which must fill a whole batch.
    const batch = await feedOf().nextBatch({ deviceKey: 'device:e', watched: new Set(await approvedIds(current.data.kysely)) })
    expect(batch).toHaveLength(FEED_BATCH)
  })

  it('walks a pool larger than the history through without a repeat, keeping the history bounded', async () => {
    const ex = current.data.kysely
    // Of these 1300 videos 144 are under review (n = 8, 17, … 1295), which leaves 1156 approved.
    await addVideos(ex, 1300)
    const feed = feedOf()
    const pool = (await approvedIds(ex)).length
    expect(pool).toBeGreaterThan(HANDOUT_HISTORY)
    const seen: number[] = []
    // Only whole batches are taken, so fewer than FEED_BATCH videos stay unseen for the check of
    // the next round below.
    for (let round = 0; round < Math.floor(pool / FEED_BATCH); round += 1) {
      seen.push(...ids(await feed.nextBatch({ deviceKey: 'device:f', watched: new Set(), behaviorKeys: round % 5 ? '' : '竹编', behaviorTypes: round % 7 ? '' : '2' })))
    }
    // Hand-outs pruned from the history no longer mark their videos as handed. The saved cursor's
    // top and floor keep those out until the round ends; without it they would come back here.
    expect(new Set(seen).size).toBe(seen.length)
    await feed.flush()
    // Pruning runs only when a device's numbers cross a pruning step, not at every write, so the
    // history may exceed HANDOUT_HISTORY for a while; the 100 allows for that.
    expect(await historyOf(ex, 'device:f')).toBeLessThanOrEqual(HANDOUT_HISTORY + 100)
    // The next round begins with what was left, then videos handed before the remembered history (so at
    // least HANDOUT_HISTORY others came since), and goes on.
    const next = ids(await feed.nextBatch({ deviceKey: 'device:f', watched: new Set() }))
    expect(next).toHaveLength(FEED_BATCH)
    const left = pool - seen.length
    expect(next.slice(0, left).every((id) => !seen.includes(id))).toBe(true)
    const longAgo = new Set(seen.slice(0, seen.length - HANDOUT_HISTORY))
    expect(next.slice(left).every((id) => longAgo.has(id))).toBe(true)
    for (let round = 0; round < 20; round += 1) expect(await feed.nextBatch({ deviceKey: 'device:f', watched: new Set() })).toHaveLength(FEED_BATCH)
    await feed.flush()
    expect(await historyOf(ex, 'device:f')).toBeLessThanOrEqual(HANDOUT_HISTORY + 100)
  })

  it('shows a video approved during a round to the devices walking the pool', async () => {
    const ex = current.data.kysely
    await addVideos(ex, 40)
    const feed = feedOf()
    await feed.nextBatch({ deviceKey: 'device:g', watched: new Set() })
    // Number 40 is approved, as 40 % 9 is 4. Its id lies above the cursor's top, and the walk
    // looks there before it goes on below the floor, hence the first place.
    await addVideos(ex, 1, 40)
    const newest = Math.max(...(await approvedIds(ex)))
    expect((await feed.nextBatch({ deviceKey: 'device:g', watched: new Set() }))[0]?.videoid).toBe(newest)
  })

  it('draws the batch of a feed that remembers nobody from the approved videos, favoured ones first', async () => {
    const ex = current.data.kysely
    await addVideos(ex, 120)
    const feed = feedOf()
    const approved = new Set(await approvedIds(ex))
    const batches: number[][] = []
    for (let n = 0; n < 5; n += 1) batches.push(ids(await feed.nextBatch({ deviceKey: null, watched: new Set() })))
    for (const batch of batches) {
      expect(batch).toHaveLength(FEED_BATCH)
      expect(new Set(batch).size).toBe(FEED_BATCH)
      expect(batch.every((id) => approved.has(id))).toBe(true)
    }
    // Batches are compared with their order, so it is enough that one of the five draws differs
    // from the others.
    expect(new Set(batches.map((batch) => batch.join())).size).toBeGreaterThan(1)
    const favoured = await feed.nextBatch({ deviceKey: null, watched: new Set(), behaviorTypes: '4', behaviorKeys: '竹编' })
    // Type '4' scores 2 and the word 1. Among numbers 0 to 119 both hold for 17, 45, 73 and 101,
    // and 17 is under review (17 % 9 is 8), so exactly three videos score 3 and must lead;
    // changing the count or KEY_WORDS changes this number.
    expect(favoured.slice(0, 3).every((video) => video.videotype === '4' && video.keys.includes('竹编'))).toBe(true)
    // Nearly all watched: what is left is found, whatever the draws hit.
    const left = [...approved].slice(0, 3)
    // Three unwatched videos are easily missed by random draws, so the feed completes the batch by
    // reading in id order. The result is shuffled, so both sides are sorted before comparing.
    const rest = await feed.nextBatch({ deviceKey: null, watched: new Set([...approved].filter((id) => !left.includes(id))) })
    expect(ids(rest).sort((a, b) => a - b)).toEqual(left.sort((a, b) => a - b))
    expect(await historyOf(ex, '')).toBe(0)
  })

  it('keeps the key words of every video in step with inserts, changes and deletions', async () => {
    const ex = current.data.kysely
    await addVideos(ex, 3)
    // The test never writes video_words itself: its rows must follow from the writes to videos
    // alone.
    const words = async (id: number) => (await ex.selectFrom('video_words').select('word').where('video_id', '=', id).execute()).map((row) => row.word).sort()
    const id = Math.max(...(await approvedIds(ex)))
    const { key_words: keyWords } = await ex.selectFrom('videos').select('key_words').where('id', '=', id).executeTakeFirstOrThrow()
    expect(await words(id)).toEqual([...new Set(wordsOf(keyWords))].sort())
    // This splits into seven words, with 甲 twice, so six rows remain. The full-width comma and the
    // ideographic space separate words, while quotes, the backslash and U+0001 stay inside them.
    await ex.updateTable('videos').set({ key_words: '甲，乙、丙;丁\u3000"戊"\\己 甲 bad\u0001x' }).where('id', '=', id).execute()
    expect(await words(id)).toEqual(['"戊"\\己', 'bad\u0001x', '丁', '丙', '乙', '甲'].sort())
    await ex.updateTable('videos').set((eb) => ({ likenum: eb('likenum', '+', 1) })).where('id', '=', id).execute()
    expect(await words(id)).toHaveLength(6)
    await ex.deleteFrom('videos').where('id', '=', id).execute()
    expect(await words(id)).toEqual([])
  })

  it("answers before its hand-outs are written, and takes a device's next request once they are", async () => {
    const ex = current.data.kysely
    await addVideos(ex, 40)
    // An interval that never passes in the test: only the next request, a full batch or the close write.
    const feed = feedOf(current.data, { writer: { intervalMs: 60_000 } })
    const first = ids(await feed.nextBatch({ deviceKey: 'device:h', watched: new Set() }))
    expect(await historyOf(ex, 'device:h')).toBe(0)
    // The second request finds the first one's hand-outs waiting and has them written at once; the
    // third waits for the second in the same way. Each pick therefore sees the earlier rows, and
    // the three batches share no video.
    const [second, third] = await Promise.all([
      feed.nextBatch({ deviceKey: 'device:h', watched: new Set() }),
      feed.nextBatch({ deviceKey: 'device:h', watched: new Set() }),
    ])
    expect(new Set([...first, ...ids(second), ...ids(third)]).size).toBe(3 * FEED_BATCH)
    // No later request comes for this device, so its hand-outs stay in the writer until the close.
    await feed.nextBatch({ deviceKey: 'device:i', watched: new Set() })
    await feed.close()
    expect(await historyOf(ex, 'device:h')).toBe(3 * FEED_BATCH)
    expect(await historyOf(ex, 'device:i')).toBe(FEED_BATCH)
  })

  it("numbers every node's hand-outs of one device apart, however they meet", async () => {
    const ex = current.data.kysely
    await addVideos(ex, 50)
    // The two feeds act as two nodes: each has its own queue of requests and its own writer, so
    // only the numbering done at write time keeps their hand-outs for one device apart.
    const feeds = [feedOf(current.data), feedOf(current.another())]
    for (let round = 0; round < 6; round += 1) {
      await Promise.all(feeds.flatMap((feed) => ['device:j', 'device:k'].map((deviceKey) => feed.nextBatch({ deviceKey, watched: new Set() }))))
      await Promise.all(feeds.map((feed) => feed.flush()))
    }
    await Promise.all(feeds.map((feed) => feed.close()))
    for (const deviceKey of ['device:j', 'device:k']) {
      const rows = await ex.selectFrom('feed_handouts').select(['seq', 'video_id']).where('device_key', '=', deviceKey).execute()
      // Every batch written, each numbered after the one before (a video handed twice keeps its later number).
      expect(Math.max(...rows.map((row) => row.seq))).toBe(2 * 6 * FEED_BATCH)
      // Two batches numbered from the same last number would share numbers, which this would show
      // even where the highest one looked right.
      expect(new Set(rows.map((row) => row.seq)).size).toBe(rows.length)
    }
  })
})

describeEngines('the hand-out writer', (current) => {
  it('writes the hand-outs of many devices together, and reports a failed write without throwing it', async () => {
    const ex = current.data.kysely
    await addVideos(ex, 12)
    const [a, b] = await approvedIds(ex)
    const lines: string[] = []
    const writer = handoutWriter(current.data, { intervalMs: 60_000, batchSize: 3, log: (line) => lines.push(line) })
    const kept = [writer.keep({ deviceKey: 'device:l', ids: [a!, b!], pool: '', cursor: { top: b!, floor: a! } }), writer.keep({ deviceKey: 'device:m', ids: [b!], pool: '2' })]
    expect(writer.size).toBe(2)
    // The third fills a batch: all three are written at once.
    kept.push(writer.keep({ deviceKey: 'device:l', ids: [a!], pool: '' }))
    await Promise.all(kept)
    const rows = await ex.selectFrom('feed_handouts').select(['device_key', 'video_id', 'seq']).orderBy('device_key').orderBy('seq').execute()
    // Device l gets a = 1 and b = 2, then a again as 3. A video has one row per device, so number
    // 1 disappears; device m counts on its own from 1.
    expect(rows).toEqual([
      { device_key: 'device:l', video_id: b, seq: 2 },
      { device_key: 'device:l', video_id: a, seq: 3 },
      { device_key: 'device:m', video_id: b, seq: 1 },
    ])
    // Only the first hand-out carried a cursor. The later one of device l leaves it as saved, and
    // device m has none.
    expect(await ex.selectFrom('feed_cursors').select(['device_key', 'pool', 'top', 'floor']).execute()).toEqual([{ device_key: 'device:l', pool: '', top: b, floor: a }])

    const failing: Data = { ...current.data, transaction: () => Promise.reject(new Error('disk full')) }
    const broken = handoutWriter(failing, { intervalMs: 1, log: (line) => lines.push(line) })
    // The promise settles although the transaction rejects, because the writer releases its
    // entries after a failure too; a rejection here would fail the test.
    await broken.keep({ deviceKey: 'device:n', ids: [a!], pool: '' })
    // Both writers log to this list, so a single line also shows that the first one reported no
    // failure.
    expect(lines).toEqual(['feed hand-outs: 1 not written: disk full'])
    await broken.close()
    await writer.close()
  })

  it('prunes the histories of several devices in one write, keeping each its last HANDOUT_HISTORY', async () => {
    const ex = current.data.kysely
    await addVideos(ex, 1150)
    const ids = (await approvedIds(ex)).slice(0, HANDOUT_HISTORY + 5)
    const writer = handoutWriter(current.data, { intervalMs: 60_000, log: (line) => expect.fail(line) })
    const kept = ['device:o', 'device:p'].map((deviceKey) => writer.keep({ deviceKey, ids, pool: '' }))
    await writer.close()
    await Promise.all(kept)
    for (const deviceKey of ['device:o', 'device:p']) {
      const seqs = (await ex.selectFrom('feed_handouts').select('seq').where('device_key', '=', deviceKey).execute()).map((row) => row.seq)
      // The numbers run from 1 to HANDOUT_HISTORY + 5. Pruning removes those up to the last number
      // minus HANDOUT_HISTORY, which is 5, so 6 is the lowest left.
      expect([seqs.length, Math.min(...seqs), Math.max(...seqs)]).toEqual([HANDOUT_HISTORY, 6, HANDOUT_HISTORY + 5])
    }
  })
})

describe("the primary's synchronous hand-out writer", () => {
  it('leaves the rows that the data layer writer leaves', async () => {
    const [byLayer, byPrimary] = [await testApp(), await testApp()]
    const tables = async (app: typeof byLayer) => ({
      handouts: await app.data.kysely.selectFrom('feed_handouts').select(['device_key', 'video_id', 'seq']).orderBy('device_key').orderBy('seq').execute(),
      cursors: await app.data.kysely.selectFrom('feed_cursors').selectAll().orderBy('device_key').orderBy('pool').execute(),
    })
    for (const app of [byLayer, byPrimary]) await addVideos(app.data.kysely, 1150)
    // The ids are read from one app and used for both, which relies on equal inserts giving equal
    // ids in the two databases.
    const ids = await approvedIds(byLayer.data.kysely)
    // Device q gets numbers 1 to 10, then 1005 more up to 1015, five of them for videos that held
    // 6 to 10. Device r gets 1 to 3, then 4 and 5 in a separate call, so numbering must continue
    // both within a call and across calls.
    const handouts: Handout[] = [
      { deviceKey: 'device:q', ids: ids.slice(0, 10), pool: '', cursor: { top: ids[9]!, floor: ids[0]! } },
      { deviceKey: 'device:r', ids: ids.slice(5, 8), pool: '2', cursor: { top: null, floor: null } },
      // Handed again: the videos move to the device's newest numbers; the history passes a pruning step.
      { deviceKey: 'device:q', ids: ids.slice(5, 1010), pool: '', cursor: { top: ids[1009]!, floor: ids[0]! } },
      { deviceKey: 'device:r', ids: ids.slice(0, 2), pool: '2' },
    ]
    await writeHandouts(byLayer.data, handouts.slice(0, 3))
    await writeHandouts(byLayer.data, handouts.slice(3))
    const write = createHandoutWriter(byPrimary.db)
    write(handouts.slice(0, 3))
    write(handouts.slice(3))
    // An empty list returns before a transaction is opened and must leave the rows as they are.
    write([])
    const written = await tables(byLayer)
    // Checked on its own, as two writers that both failed to prune would still agree with each
    // other.
    expect(written.handouts.filter((row) => row.device_key === 'device:q')).toHaveLength(HANDOUT_HISTORY)
    expect(await tables(byPrimary)).toEqual(written)
  })
})

