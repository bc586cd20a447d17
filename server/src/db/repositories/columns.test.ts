/*
 * Checks the column queries against a real database: making and renaming a column, following it,
 * and listing its videos. Each test adds its own users, columns and videos, then compares what the
 * functions answer. Dates carry much of the meaning, since both the new flag and the viewer's
 * likes depend on what counts as today.
 */
import { expect, it } from 'vitest'
import { describeEngines } from '../../testing/engines.js'
import { addOwner, addUser, addVideo } from '../../testing/rows.js'
import { dayText, timeText } from '../time.js'
import { clearNew, columnVideos, follow, followed, ownColumn, ownerOf, saveTitle, unfollow } from './columns.js'

describeEngines('the columns', (current) => {
  it('make the own column with its first title and rename it after', async () => {
    const ex = current.data.kysely
    const userId = await addUser(ex, '阿婆')
    expect(await ownColumn(ex, userId)).toBeUndefined()
    await saveTitle(ex, userId, '阿婆的灶台', '/head.png')
    const made = await ownColumn(ex, userId)
    await saveTitle(ex, userId, '青溪老街', '/other.png')
    // The second save conflicts on the user id and updates only the title, so the id and the first
    // head image stay.
    expect(await ownColumn(ex, userId)).toEqual({ id: made!.id, title: '青溪老街', headImage: '/head.png' })
    expect([await ownerOf(ex, made!.id), await ownerOf(ex, made!.id + 1), await ownerOf(ex, undefined)]).toEqual([userId, undefined, undefined])
  })

  it('follow once, flag a column with a video approved today as new, clear the flag and unfollow', async () => {
    const ex = current.data.kysely
    const quiet = await addOwner(ex, '阿婆', '阿婆的灶台')
    const busy = await addOwner(ex, '老陈', '老陈钓鱼')
    await addVideo(ex, busy, { name: '今天的鱼', createdAt: timeText() })
    await addVideo(ex, quiet, { name: '旧视频', createdAt: '2020-01-01 10:00:00' })
    const fan = await addUser(ex, '小杨')
    // The third call repeats an existing follow, inserts nothing and answers false.
    expect([await follow(ex, fan, quiet.columnId), await follow(ex, fan, busy.columnId), await follow(ex, fan, busy.columnId)]).toEqual([true, true, false])
    const list = await followed(ex, fan, { limit: 10, offset: 0 })
    expect(list.total).toBe(2)
    // Sorted by name here, because follows made within the same second fall back to the column id
    // for their order.
    expect(list.rows.map((row) => [row.columnName, row.isNew]).sort()).toEqual([['老陈钓鱼', 1], ['阿婆的灶台', 0]])
    await clearNew(ex, fan, busy.columnId)
    expect((await followed(ex, fan, { limit: 10, offset: 0 })).rows.every((row) => row.isNew === 0)).toBe(true)
    expect((await followed(ex, fan, { limit: 1, offset: 1 })).rows).toHaveLength(1)
    // The second removal finds no row left, and an undefined id answers 0 without a query.
    expect([await unfollow(ex, fan, busy.columnId), await unfollow(ex, fan, busy.columnId), await unfollow(ex, fan, undefined)]).toEqual([1, 0, 0])
  })

  it("list a column's videos newest first, the owner's under review too, with the viewer's likes of today", async () => {
    const ex = current.data.kysely
    const owner = await addOwner(ex)
    const older = await addVideo(ex, owner, { name: '米粉', createdAt: '2024-05-01 10:00:00' })
    const newer = await addVideo(ex, owner, { name: '炒茶', createdAt: '2024-05-02 10:00:00' })
    // Flag 3 is not the approved 1, so this newest video counts for the owner only.
    await addVideo(ex, owner, { name: '审核中', flag: 3, createdAt: '2024-05-03 10:00:00' })
    const viewer = await addUser(ex, '小杨')
    await ex.insertInto('video_likes').values({ user_id: viewer, video_id: older, day: dayText(), created_at: timeText() }).execute()
    const seen = await columnVideos(ex, owner.columnId, false, { limit: 10, offset: 0 }, viewer)
    expect(seen.total).toBe(2)
    expect(seen.rows.map((row) => [row.videoid, row.liked])).toEqual([[newer, false], [older, true]])
    // The total of 3 covers the whole column although the page holds 2, and without a viewer liked
    // is never set.
    const own = await columnVideos(ex, owner.columnId, true, { limit: 2, offset: 0 })
    expect([own.total, own.rows.map((row) => row.videoname), own.rows[0]!.liked]).toEqual([3, ['审核中', '炒茶'], undefined])
  })
})
