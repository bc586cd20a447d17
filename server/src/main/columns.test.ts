/*
 * Sends requests to the column routes of a test app and checks the answers and, where it matters,
 * the rows left behind. `town` opens an app with a publisher who has a column and a fan who has
 * none, writing their rows straight into the database behind `app.db`, and the routes then work on
 * those rows. Tests change dates and verify flags by SQL to stand for a passing day or a finished
 * review, so none has to wait for either.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { issueToken } from '../auth/tokens.js'
import { timeText } from '../db/time.js'
import { post, testApp } from '../testing/helpers.js'

type App = FastifyInstance

function addUser(app: App, name: string) {
  const id = Number(app.db.prepare("INSERT INTO users (user_name, created_at) VALUES (?, '2024-01-01 00:00:00')").run(name).lastInsertRowid)
  return { id, token: issueToken(app.db, id) }
}

function addColumn(app: App, userId: number, title: string): number {
  return Number(
    app.db.prepare("INSERT INTO video_columns (user_id, title, created_at) VALUES (?, ?, '2024-01-01 00:00:00')").run(userId, title).lastInsertRowid,
  )
}

function addVideo(app: App, userId: number, columnId: number, videoname: string, verifyFlag = 1): number {
  // The videos refer to type '1', so it has to be there; OR IGNORE lets a test add several videos
  // without failing on the second insert of the same type.
  app.db.prepare("INSERT OR IGNORE INTO video_types (dict_label, dict_value) VALUES ('美食', '1')").run()
  return Number(
    app.db
      .prepare(
        `INSERT INTO videos (videoname, videotype, videopath, verify_flag, user_id, column_id, created_at, updatetime)
         VALUES (?, '1', '/video/files/clip-sour-soup-noodles.mp4', ?, ?, ?, '2024-05-01 10:00:00', '2024-05-01 10:00:00')`,
      )
      .run(videoname, verifyFlag, userId, columnId).lastInsertRowid,
  )
}

/** A publisher with a column and a fan. */
async function town() {
  const app = await testApp()
  const owner = addUser(app, '阿婆')
  const fan = addUser(app, '小杨')
  const columnId = addColumn(app, owner.id, '阿婆的灶台')
  return { app, owner, fan, columnId }
}

/**
 * Asks for 1000 rows, the largest page the route hands out, so the whole list comes back in one
 * answer.
 */
const followed = async (app: App, token: string) => (await post(app, '/social/rest/getVideoColumnStore', { token, pageNum: 1, pageSize: 1000 })).json()

describe('the own column', () => {
  it('answers data null for a user without a column, creates it with the first title and renames it after', async () => {
    const { app, fan } = await town()
    const own = async () => (await post(app, '/social/rest/getVideoColumn', { token: fan.token })).json().data
    const save = async (title: string) => (await post(app, '/social/rest/saveVideoColumn', { token: fan.token, title, type: '1' })).json().data
    expect(await own()).toBeNull()
    const first = await save('周末游青溪')
    // The blanks around the new title are kept as sent: the route trims a copy to test for
    // emptiness and saves the original. The unchanged id shows that the second save renamed the
    // column instead of adding one.
    const renamed = await save(' 青溪老街 ')
    expect(first).toMatchObject({ id: expect.any(Number), title: '周末游青溪' })
    expect(renamed).toMatchObject({ id: first.id, title: ' 青溪老街 ' })
    expect(await own()).toMatchObject({ id: first.id })
  })

  it.each([['nothing', ''], ['a space', ' '], ['blanks of every kind', ' \u3000\t\n']])(
    'refuses a name of %s with 专栏名不能为空, neither creating nor renaming the column',
    async (_case, title) => {
      const { app, owner, fan } = await town()
      // The snapshot covers both ways a save could go wrong: the fan has no column, so a blank
      // name might create one, and the owner has one, so it might be renamed.
      const before = app.db.prepare('SELECT * FROM video_columns ORDER BY id').all()
      for (const user of [owner, fan]) {
        const res = await post(app, '/social/rest/saveVideoColumn', { token: user.token, title, type: '1' })
        expect([res.statusCode, res.json()]).toEqual([400, { code: '专栏名不能为空' }])
      }
      expect(app.db.prepare('SELECT * FROM video_columns ORDER BY id').all()).toEqual(before)
    },
  )

  it('refuses a save without a valid token', async () => {
    const { app } = await town()
    const res = await post(app, '/social/rest/saveVideoColumn', { token: 'nobody', title: 'x', type: '1' })
    // A refused sign-in is answered with status 200; the client has to tell it from success by
    // `code`.
    expect([res.statusCode, res.json()]).toEqual([200, { code: '用户未登录或登录已失效' }])
  })
})

describe('following', () => {
  it('follows once; a second follow answers 关注栏目失败; unfollow removes it', async () => {
    const { app, fan, columnId } = await town()
    const follow = () => post(app, '/social/rest/saveVideoColumnStore', { token: fan.token, columnId })
    expect((await follow()).json()).toEqual({ code: 'OK' })
    expect((await follow()).json()).toEqual({ code: '关注栏目失败' })
    expect((await followed(app, fan.token)).data).toMatchObject({
      rows: [{ columnId, columnName: '阿婆的灶台', headImage: '', isNew: 0 }],
      total: 1,
    })
    // The id goes out as text here and as a number in the follow above; the route takes both,
    // since it reads the id through `toInt`.
    await post(app, '/social/rest/delVideoColumnStore', { token: fan.token, columnId: String(columnId) })
    expect((await followed(app, fan.token)).data).toEqual({ rows: [], total: 0 })
  })

  it.each([
    ['published today', () => new Date(), 1],
    ['published before today only', () => new Date(Date.now() - 2 * 86400000), 0],
  ])('marks a column %s as new right after the follow', async (_label, when, isNew) => {
    const { app, owner, fan, columnId } = await town()
    const videoId = addVideo(app, owner.id, columnId, '桂花糕')
    // `addVideo` writes a fixed date in 2024, so the publishing time each case needs is set
    // afterwards.
    app.db.prepare('UPDATE videos SET created_at = ? WHERE id = ?').run(timeText(when()), videoId)
    // Only public videos count: one under review today lights nothing.
    addVideo(app, owner.id, columnId, '还在审核', 3)
    // Dated today but with flag 3. In the case that expects 0 this is the one video of today, so a
    // check that forgot the flag would answer 1.
    app.db.prepare("UPDATE videos SET created_at = ? WHERE videoname = '还在审核'").run(timeText())
    await post(app, '/social/rest/saveVideoColumnStore', { token: fan.token, columnId })
    expect((await followed(app, fan.token)).data.rows[0].isNew).toBe(isNew)
  })

  it('refuses to follow a column that does not exist', async () => {
    const { app, fan } = await town()
    const res = await post(app, '/social/rest/saveVideoColumnStore', { token: fan.token, columnId: 999 })
    expect([res.statusCode, res.json()]).toEqual([404, { code: '栏目不存在' }])
  })

  it('sets isNew when the column publishes an approved video, and clears it on request', async () => {
    const { app, owner, fan, columnId } = await town()
    await post(app, '/social/rest/saveVideoColumnStore', { token: fan.token, columnId })
    const isNew = async () => (await followed(app, fan.token)).data.rows[0].isNew
    const pending = addVideo(app, owner.id, columnId, '新学的竹编', 3)
    // A video stored under review leaves the dot dark, although the follow already exists.
    expect(await isNew()).toBe(0)
    // The approval is a plain SQL update with no route involved, so the dot cannot depend on a
    // request handler noticing the change.
    app.db.prepare('UPDATE videos SET verify_flag = 1 WHERE id = ?').run(pending)
    expect(await isNew()).toBe(1)
    await post(app, '/social/rest/cancleColumnIsNew', { token: fan.token, columnId })
    expect(await isNew()).toBe(0)
    // This one is inserted with flag 1 from the start: a video that arrives approved lights the
    // dot again, just as a later approval does.
    addVideo(app, owner.id, columnId, '桂花糕')
    expect(await isNew()).toBe(1)
  })
})

describe('a column\'s videos', () => {
  async function withVideos() {
    const opened = await town()
    const { app, owner, fan, columnId } = opened
    await post(app, '/social/rest/saveVideoColumnStore', { token: fan.token, columnId })
    addVideo(app, owner.id, columnId, '酸汤米粉')
    addVideo(app, owner.id, columnId, '还在审核', 3)
    addVideo(app, owner.id, columnId, '没通过', 2)
    return opened
  }
  // `body` is spread last, so a test can replace the page values as well as add the column and the
  // token.
  const list = (app: App, body: object) => post(app, '/social/rest/getVideoListByColumnById', { pageNum: 1, pageSize: 1000, ...body })

  it.each([
    ['a guest', () => undefined, ['酸汤米粉']],
    ['a fan', (u: { fan: { token: string } }) => u.fan.token, ['酸汤米粉']],
    ['the owner', (u: { owner: { token: string } }) => u.owner.token, ['没通过', '还在审核', '酸汤米粉']],
  ])('shows %s the right videos', async (_label, tokenOf, names) => {
    const opened = await withVideos()
    const { data } = (await list(opened.app, { columnId: opened.columnId, token: tokenOf(opened) })).json()
    expect(data.rows.map((row: { videoname: string }) => row.videoname)).toEqual(names)
    expect(data.total).toBe(names.length)
  })

  it('counts the column\'s followers in funNum and carries verifyFlag', async () => {
    const { app, columnId, owner } = await withVideos()
    const { data } = (await list(app, { columnId: String(columnId), token: owner.token })).json()
    // The rows are the rejected video (flag 2), the one under review (3) and the approved one (1).
    // The single fan is counted on each, since `funNum` belongs to the column and not to the
    // video.
    expect(data.rows.map((row: { funNum: number; verifyFlag: number }) => [row.funNum, row.verifyFlag])).toEqual([
      [1, 2],
      [1, 3],
      [1, 1],
    ])
  })

  it("tells a signed-in viewer which videos they liked today, and nobody else's likes", async () => {
    const { app, columnId, fan, owner } = await withVideos()
    const [public1] = (await list(app, { columnId })).json().data.rows.map((row: { videoid: number }) => row.videoid)
    expect((await post(app, '/video/rest/updateLikeNumVideo', { token: fan.token, videoId: public1 })).json()).toEqual({ code: 'OK', data: 1 })
    // `liked` is optional because a guest's rows come without the key; reading it then gives
    // undefined, which is not the same answer as false.
    const likedBy = async (token?: string) =>
      (await list(app, { columnId, token })).json().data.rows.map((row: { videoname: string; liked?: boolean; likenum: number }) => [row.videoname, row.liked, row.likenum])
    expect(await likedBy(fan.token)).toEqual([['酸汤米粉', true, 1]])
    expect(await likedBy()).toEqual([['酸汤米粉', undefined, 1]])
    // The owner also sees the two videos that are not public, so the approved one, inserted first,
    // is at the end of the list.
    expect((await likedBy(owner.token)).at(-1)).toEqual(['酸汤米粉', false, 1])
    // A like of an earlier day is not today's: the heart is empty and a like counts again.
    app.db.prepare("UPDATE video_likes SET day = '2024-01-01'").run()
    // The heart goes back to false while the count stays 1: the heart depends on the day of the
    // like, the total does not.
    expect(await likedBy(fan.token)).toEqual([['酸汤米粉', false, 1]])
  })

  it('answers 获取栏目下的视频失败 for an unknown column', async () => {
    const { app } = await town()
    expect((await list(app, { columnId: 404 })).json()).toEqual({ code: '获取栏目下的视频失败' })
  })
})

describe('demo content', () => {
  it('has collections, and dots only on followed columns with recent videos', async () => {
    const app = await testApp({ demo: true })
    // `pluck` makes `get` return the first column's value itself instead of a row object, so the
    // count can be compared directly.
    const count = (sql: string) => app.db.prepare(sql).pluck().get() as number
    expect(count('SELECT count(*) FROM video_stores')).toBeGreaterThan(0)
    expect(count('SELECT count(*) FROM column_follows WHERE is_new = 1')).toBeGreaterThan(0)
    expect(count('SELECT count(*) FROM column_follows WHERE is_new = 0')).toBeGreaterThan(0)
  })
})
