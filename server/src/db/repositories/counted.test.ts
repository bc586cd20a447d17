/*
 * Checks that views and comment likes count once per viewer and stay under the cap per client
 * address. The first test drives a hand-set clock through one window; the second sends overlapping
 * calls through three counters built on separate data handles. Both compare the answers with the
 * stored counters, so a call answering true must have added exactly one.
 */
import { expect, it } from 'vitest'
import { describeEngines } from '../../testing/engines.js'
import { addOwner, addUser, addVideo } from '../../testing/rows.js'
import type { Executor } from '../engine/index.js'
import { countedOnce, viewerOf } from './counted.js'

const views = async (ex: Executor, id: number) => (await ex.selectFrom('videos').select('seenum').where('id', '=', id).executeTakeFirstOrThrow()).seenum
const likes = async (ex: Executor, id: number) => (await ex.selectFrom('comments').select('like_num').where('id', '=', id).executeTakeFirstOrThrow()).like_num

describeEngines('the view and like windows', (current) => {
  it('count a viewer once in the window and again after it, and an address only so often', async () => {
    // The counter reads this variable through now, so raising it moves time on without waiting.
    let at = 1_000_000
    const counted = countedOnce(current.data, { viewWindowMs: 60_000, perAddress: 2, now: () => at })
    const ex = current.data.kysely
    const video = await addVideo(ex, await addOwner(ex), { name: '米粉' })
    const device = (name: string) => viewerOf(undefined, name, '10.0.0.1')
    expect(viewerOf(7, 'phone', '10.0.0.1')).toBe('user:7')
    expect(viewerOf(undefined, undefined, '10.0.0.1')).toBe('address:10.0.0.1')
    expect([await counted.view(video, device('a'), '10.0.0.1'), await counted.view(video, device('a'), '10.0.0.1')]).toEqual([true, false])
    // Device b is the second view from this address and reaches the cap of 2, so c is refused.
    expect([await counted.view(video, device('b'), '10.0.0.1'), await counted.view(video, device('c'), '10.0.0.1')]).toEqual([true, false])
    // The refused try left no row for c, so another address can still count it.
    expect(await counted.view(video, device('c'), '10.0.0.2')).toBe(true)
    at += 60_001
    // The window now starts at 1,000,001, after the first views at 1,000,000, so neither a's old
    // row nor the address cap blocks it.
    expect(await counted.view(video, device('a'), '10.0.0.1')).toBe(true)
    expect(await views(ex, video)).toBe(4)
  })

  it('count each view and like once when several processes count at once', async () => {
    const ex = current.data.kysely
    const rules = { viewWindowMs: 60_000, perAddress: 5 }
    const layers = [current.data, current.another(), current.another()].map((data) => countedOnce(data, rules))
    const owner = await addOwner(ex)
    const video = await addVideo(ex, owner, { name: '米粉' })
    const userId = await addUser(ex, '小杨')
    const comment = (await ex.insertInto('comments').values({ video_id: video, user_id: userId, content: '好吃', create_time: '' }).returning('id').executeTakeFirstOrThrow()).id
    // 30 calls from one address: 3 viewers, each many times, and 9 made-up devices beyond the cap.
    const viewers = Array.from({ length: 30 }, (_, i) => (i < 18 ? `user:${i % 3}` : `device:${i}`))
    // Fifteen distinct viewers share one address, so the cap of 5 decides how many count,
    // whichever handle a call goes through.
    const viewed = await Promise.all(viewers.map((viewer, i) => layers[i % 3]!.view(video, viewer, '10.0.0.9')))
    const liked = await Promise.all(viewers.map((viewer, i) => layers[i % 3]!.like(comment, viewer, '10.0.0.9')))
    expect([viewed.filter(Boolean).length, await views(ex, video)]).toEqual([5, 5])
    expect([liked.filter(Boolean).length, await likes(ex, comment)]).toEqual([5, 5])
    expect(await layers[1]!.like(comment, 'user:0', '10.0.0.8')).toBe(false)
  })
})
