// Publishing's routes on either engine (the uploads' processing itself: media/jobs.test.ts): an app whose
// data layer is the test's database.
import { expect, it } from 'vitest'
import { describeEngines } from '../testing/engines.js'
import { post, testApp } from '../testing/helpers.js'
import { addOwner, addUser, addVideo } from '../testing/rows.js'

describeEngines('publishing on the data layer', (current) => {
  // The demo review's route is there in demo mode only, which seeds the demo's own data as well.
  async function town(demo = false) {
    const ex = current.data.kysely
    // With a delay of 0 no video is approved on its own, so a flag changes only when the test asks
    // for it.
    const app = await testApp({ data: current.data, demo, reviewDelayMs: 0 })
    const owner = await addOwner(ex, '阿婆', '阿婆的灶台')
    const other = await addOwner(ex, '小陈', '溪口风光')
    const guest = await addUser(ex, '小杨')
    const token = (userId: number) => app.tokens.issue(userId)
    return { app, ex, owner, other, guest, token }
  }

  it('lists the types, and the fans of the own column each by their own column', async () => {
    const { app, ex, owner, other, guest, token } = await town()
    expect((await post(app, '/video/files/findVideosType', {})).json()).toEqual({
      code: 'OK',
      data: [{ videotypeid: '1', videotypename: '美食' }, { videotypeid: '2', videotypename: '风景' }],
    })
    await ex
      .insertInto('column_follows')
      .values([
        { user_id: other.userId, column_id: owner.columnId, is_new: 0, created_at: '2024-02-01 00:00:00' },
        { user_id: guest, column_id: owner.columnId, is_new: 0, created_at: '2024-03-01 00:00:00' },
        { user_id: owner.userId, column_id: other.columnId, is_new: 0, created_at: '2024-03-01 00:00:00' },
      ])
      .execute()
    // Issues a new token for each call, so one helper can ask as any of the users.
    const fans = async (userId: number, pageSize = 1000) =>
      (await post(app, '/social/rest/getStoreMyColumnPersionByUserId', { token: await token(userId), pageNum: 1, pageSize })).json()
    // The later follow comes first: the guest's from March, then the other publisher's from
    // February. A fan without a column is listed by user name with a null `columnId`.
    expect(await fans(owner.userId)).toEqual({
      code: 'OK',
      data: [
        { columnId: null, columnName: '小杨', headImage: '', userId: guest },
        { columnId: other.columnId, columnName: '溪口风光', headImage: '', userId: other.userId },
      ],
      total: 2,
    })
    // A page of one row still reports both fans in `total`, which counts the followers and not the
    // rows sent.
    expect(await fans(owner.userId, 1)).toMatchObject({ data: [{ userId: guest }], total: 2 })
    // Someone without a column can have no followers and gets an empty list, not a refusal.
    expect(await fans(guest)).toEqual({ code: 'OK', data: [], total: 0 })
  })

  it('takes the demo review, and deletes only the own video', async () => {
    const { app, ex, owner, other, token } = await town(true)
    const fan = await addUser(ex, '小杨')
    await ex.insertInto('column_follows').values({ user_id: fan, column_id: owner.columnId, is_new: 0, created_at: '2024-02-01 00:00:00' }).execute()
    // Stored directly with flag 3 and not uploaded, so no processing stands in the way and the
    // review can decide at once.
    const video = await addVideo(ex, owner, { name: '桂花糕', flag: 3 })
    expect((await post(app, '/demo/review', { videoid: video, decision: 'approve' })).json()).toEqual({ code: 'OK', data: { videoid: video, verifyFlag: 1 } })
    // The follow was stored with `is_new` 0, so the 1 comes from the approval.
    expect(await ex.selectFrom('column_follows').select('is_new').where('user_id', '=', fan).execute()).toEqual([{ is_new: 1 }])
    // This id fits a 32-bit integer but belongs to no video, so the 404 is a plain miss.
    expect((await post(app, '/demo/review', { videoid: 2_000_000_000, decision: 'approve' })).statusCode).toBe(404)
    const remove = async (userId: number, videoid: unknown) => post(app, '/video/files/deleteMyVideoByVideoId', { token: await token(userId), videoid })
    expect((await remove(other.userId, video)).statusCode).toBe(403)
    // Far beyond 32 bits, yet still exact as a JavaScript number. It has to end in the same 404,
    // not in a range error from an engine with a narrower id column.
    expect((await remove(owner.userId, 123_456_789_012_345)).statusCode).toBe(404)
    // The id is accepted as text too.
    expect((await remove(owner.userId, String(video))).json()).toEqual({ code: 'OK', data: '删除成功' })
    expect(await ex.selectFrom('videos').select('id').where('id', '=', video).execute()).toEqual([])
  })
})
