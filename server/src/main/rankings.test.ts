/*
 * Checks the ranking routes through HTTP calls against a fresh app. The first two cases fill the
 * database with one user, one column and hand-made videos, so that the order and the cut-offs
 * follow from the numbers given; the last uses the demo seed and follows each activity's type into
 * its own list. In the rows, flag 1 is approved, while 2 and 3 must stay out of the lists.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { post, testApp } from '../testing/helpers.js'

/** Videos as [name, type, views, likes, review flag]. */
async function withVideos(videos: Array<[string, string, number, number, 1 | 2 | 3]>) {
  const app = await testApp()
  const userId = Number(app.db.prepare("INSERT INTO users (user_name, created_at) VALUES ('小陈', '2024-01-01 00:00:00')").run().lastInsertRowid)
  const columnId = Number(app.db.prepare("INSERT INTO video_columns (user_id, title, created_at) VALUES (?, '溪口风光', '2024-01-01 00:00:00')").run(userId).lastInsertRowid)
  app.db.prepare("INSERT INTO video_types (dict_label, dict_value) VALUES ('美食', '1'), ('风景', '2')").run()
  const insert = app.db.prepare(
    `INSERT INTO videos (videoname, videotype, videopath, seenum, likenum, verify_flag, user_id, column_id, created_at, updatetime)
     VALUES (?, ?, '/video/files/clip-sour-soup-noodles.mp4', ?, ?, ?, ?, ?, '2024-05-01 10:00:00', '2024-05-01 10:00:00')`,
  )
  // The videos share one owner, column and date, so only type, views, likes and flag can make a
  // difference.
  for (const [name, type, views, likes, flag] of videos) insert.run(name, type, views, likes, flag, userId, columnId)
  return app
}

const names = (list: { videoname: string }[]) => list.map((video) => video.videoname)

describe('rankings', () => {
  it('rank approved videos only, by views and then likes, with the type under videotypes', async () => {
    // The two unapproved rows have the highest views, 9000 and 8000, and would lead if the flag
    // were ignored. 炒茶 and 晚霞 tie at 300 views, so 20 likes against 5 decide.
    const app = await withVideos([
      ['晚霞', '2', 300, 5, 1],
      ['米粉', '1', 500, 9, 1],
      ['审核中', '1', 9000, 90, 3],
      ['退回的', '2', 8000, 80, 2],
      ['炒茶', '1', 300, 20, 1],
    ])
    const site = (await post(app, '/video/rest/getTop20Video', {})).json().videoTopList
    expect(names(site)).toEqual(['米粉', '炒茶', '晚霞'])
    expect(site[0]).toMatchObject({ videotypes: '1', seenum: 500, likenum: 9, columnName: '溪口风光' })
    const food = (await post(app, '/video/rest/getTop10VideoByVideoType', { type: '1' })).json().data
    expect(names(food)).toEqual(['米粉', '炒茶'])
    // A numeric type works because the route turns it into text. Only 晚霞 is left, as the other
    // video of type 2 is rejected.
    expect((await post(app, '/video/rest/getTop10VideoByVideoType', { type: 2 })).json().data).toHaveLength(1)
    expect((await post(app, '/video/rest/getTop10VideoByVideoType', {})).json().data).toEqual([])
  })

  it('cut the whole site at twenty and an activity at ten', async () => {
    // All 25 videos have the same type and are approved, so both lists have more candidates than
    // they may show.
    const app = await withVideos(Array.from({ length: 25 }, (_, n) => [`视频${n}`, '1', n, 0, 1] as [string, string, number, number, 1]))
    expect((await post(app, '/video/rest/getTop20Video', {})).json().videoTopList).toHaveLength(20)
    expect((await post(app, '/video/rest/getTop10VideoByVideoType', { type: '1' })).json().data).toHaveLength(10)
  })

  it('list the seeded activities with title and type, each with approved videos except the one just begun', async () => {
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
    const app: FastifyInstance = await testApp({ demo: true })
    const activities = (await post(app, '/video/rest/getAllActivity', {})).json().data as { title: string; type: string }[]
    expect(activities.length).toBeGreaterThanOrEqual(2)
    const sizes = await Promise.all(
      activities.map(async ({ type }) => (await post(app, '/video/rest/getTop10VideoByVideoType', { type })).json().data.length as number),
    )
    // The order of the activities matters: the first two must have videos and the last must have
    // none, so the seed needs at least three activities to meet both checks.
    expect(sizes.slice(0, 2).every((size) => size > 0)).toBe(true)
    expect(sizes.at(-1)).toBe(0)
  })
})
