// The main server's moved routes on either engine: an app whose data layer is the test's database (the
// demo's own data stays in its SQLite file; a test makes what it uses).
import { expect, it } from 'vitest'
import { hashPassword } from '../auth/passwords.js'
import { describeEngines } from '../testing/engines.js'
import { post, testApp } from '../testing/helpers.js'
import { addOwner, addVideo } from '../testing/rows.js'

// The whole suite runs once for each engine, with `current` giving the database that belongs to
// the running test.
describeEngines('the main routes on the data layer', (current) => {
  // Sets up one publisher with two videos and one user with a known password and 25 points. The
  // figures matter later: soup has more views but tea is newer, so a ranking by views and a list
  // by date put them in opposite orders.
  async function town() {
    const data = current.data
    const app = await testApp({ data })
    const ex = data.kysely
    const owner = await addOwner(ex, '阿婆', '阿婆的灶台')
    const soup = await addVideo(ex, owner, { name: '酸汤米粉', views: 9, createdAt: '2024-05-01 10:00:00' })
    const tea = await addVideo(ex, owner, { name: '青溪炒茶', views: 3, createdAt: '2024-05-02 10:00:00' })
    await ex
      .insertInto('users')
      .values({ user_name: '小杨', phone: '13800000009', password_hash: await hashPassword('pinora123'), score: 25, created_at: '2024-01-01 00:00:00' })
      .execute()
    // The token is obtained through the password route instead of being issued directly, so the
    // stored hash and the session are exercised on this engine too.
    const signIn = (await post(app, '/video/rest/userLoginByPassword', { userId: '13800000009', password: 'pinora123' })).json()
    expect(signIn.code).toBe('LOGINSUCCESS')
    return { app, ex, owner, soup, tea, token: signIn.userLoginInfoBO.token as string, userId: signIn.userLoginInfoBO.userId as number }
  }

  it('sign in, read and change the profile, follow a column, collect and like, and delete the account', async () => {
    const { app, ex, owner, soup, tea, token, userId } = await town()
    const call = async (path: string, body: object) => (await post(app, path, body)).json()
    expect(await call('/video/rest/getUserInfo', { token })).toMatchObject({ code: 'OK', userLoginInfoBO: { userId, userName: '小杨' }, userScore: 25 })
    expect(await call('/video/rest/getUserInfo', { token: 'stale' })).toEqual({ code: '用户未登录或登录已失效' })
    // The name is sent with blanks around it and comes back trimmed, unlike a column title, which
    // keeps them.
    expect((await call('/video/rest/updateLoginUser', { token, userName: ' 杨杨 ' })).userLoginInfoBO.userName).toBe('杨杨')
    expect(await call('/social/rest/saveVideoColumnStore', { token, columnId: owner.columnId })).toEqual({ code: 'OK' })
    expect(await call('/social/rest/saveVideoColumnStore', { token, columnId: owner.columnId })).toEqual({ code: '关注栏目失败' })
    expect((await call('/social/rest/getVideoColumnStore', { token, pageNum: 1, pageSize: 10 })).data).toMatchObject({ total: 1, rows: [{ columnName: '阿婆的灶台' }] })
    // The collection routes expect the token in `userId`, the other signed-in routes in `token`;
    // sending it under the wrong name would count as signed out.
    expect(await call('/video/rest/insertUserStoreInfo', { userId: token, videoId: soup })).toEqual({ code: 'OK' })
    expect((await call('/video/rest/getVideoUserStore', { userId: token })).videoList.map((video: { videoid: number }) => video.videoid)).toEqual([soup])
    expect(await call('/video/rest/updateLikeNumVideo', { token, videoId: tea })).toEqual({ code: 'OK', data: 1 })
    expect(await call('/video/rest/updateLikeNumVideo', { token, videoId: tea })).toEqual({ code: '今天已经点过赞' })
    const list = await call('/social/rest/getVideoListByColumnById', { token, columnId: owner.columnId, pageNum: 1, pageSize: 10 })
    // Newest first: tea is dated 2 May and soup 1 May. Only tea was liked, so the flag has to
    // follow the video and not the viewer.
    expect(list.data.rows.map((video: { videoid: number; liked: boolean }) => [video.videoid, video.liked])).toEqual([[tea, true], [soup, false]])
    expect(await call('/social/rest/saveUserAppLog', { token, endDate: '2024-05-06 10:00:00' })).toEqual({ code: 'OK', result: '0' })
    expect(await call('/video/rest/userLogOut', { token })).toEqual({ code: 'OK', data: '注销成功' })
    // The token from before the deletion now gets the same answer as one that never existed.
    expect(await call('/video/rest/getUserInfo', { token })).toEqual({ code: '用户未登录或登录已失效' })
    // The follow made earlier in this test has to go with the account, leaving no row that points
    // to a deleted user.
    expect(await ex.selectFrom('column_follows').select('user_id').execute()).toEqual([])
  })

  // (The view counter's route checks its video through the watching queries, still on SQLite's connection.)
  it('rank, search, count launches, and exchange points for a coupon', async () => {
    const { app, ex, soup, tea, token } = await town()
    const call = async (path: string, body: object) => (await post(app, path, body)).json()
    const ids = (list: { videoid: number }[]) => list.map((video) => video.videoid)
    // Soup leads with 9 views against 3, although tea is the newer video.
    expect(ids((await call('/video/rest/getTop20Video', {})).videoTopList)).toEqual([soup, tea])
    // Search pages count from 0, so `pageNum: 0` is the first page; 1 would skip the first ten
    // matches and leave the list empty.
    expect(await call('/video/rest/searchVideo', { videoName: '米', pageNum: 0, pageSize: 10 })).toMatchObject({ code: 'OK', total: 1, videoList: [{ videoid: soup }] })
    expect(await call('/video/rest/searchVideo', { videoName: '青溪炒', pageNum: 0, pageSize: 10 })).toMatchObject({ total: 1, videoList: [{ videoid: tea }] })
    // With no match at all the list is null, not an empty array.
    expect(await call('/video/rest/searchVideo', { videoName: '没有的', pageNum: 0, pageSize: 10 })).toEqual({ code: 'OK', videoList: null, total: 0 })
    // The first launch counted in this test's database, so the answer is 1.
    expect((await call('/video/rest/staticsNum', {})).data).toBe(1)
    const { id: offer } = await ex
      .insertInto('coupon_offers')
      .values({ name: '阿婆米粉一碗', score: 10, addr: '老街13号', end_date: '2099-12-31', stock: 1, created_at: '' })
      .returning('id')
      .executeTakeFirstOrThrow()
    // 25 points less the price of 10 leaves 15, and the single coupon in stock is gone.
    expect(await call('/video/rest/exchangeCoupon', { token, couponId: offer })).toMatchObject({ code: 'OK', data: { name: '阿婆米粉一碗', userScore: 15 } })
    // The user could still pay, with 15 points against a price of 10, so this refusal can come
    // from the stock alone.
    expect(await call('/video/rest/exchangeCoupon', { token, couponId: offer })).toEqual({ code: '已经被抢光啦' })
    expect((await call('/video/rest/getExchangedCouponByUser', { token })).userCouponInfoList).toHaveLength(1)
  })
})

describeEngines('sign-in codes on the data layer', (current) => {
  it('sends one code to a number however many nodes are asked at once', async () => {
    // `another()` gives the second app a data layer of its own on the same database, as a second
    // node would have. A lock held in one process's memory could not pass this test.
    const apps = [await testApp({ data: current.data }), await testApp({ data: current.another() })]
    // Twelve requests go out together, alternating between the two apps, six each.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => post(apps[i % 2]!, '/video/rest/sendRegisterCode', { userId: '13800000007' })))
    // One request wins and eleven are told to wait. Sorting puts the 200 first whichever request
    // it was.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, ...Array(11).fill(429)])
    expect(await current.data.kysely.selectFrom('sms_sends').select('phone').execute()).toEqual([{ phone: '13800000007' }])
  })
})
