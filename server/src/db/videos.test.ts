/*
 * Runs the shared video select on the demo data and checks the types of the approved records,
 * above all that counts are numbers while surev and videotype are texts.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../testing/helpers.js'
import { VIDEO_RECORD_SELECT, type VideoRecord } from './videos.js'

describe('video record', () => {
  it('carries every member the app reads, in one type per member', async () => {
    const app = await testApp({ demo: true })
    const records = app.db.prepare(`${VIDEO_RECORD_SELECT} WHERE v.verify_flag = 1`).all() as VideoRecord[]
    // Without an approved video whose publisher has surev '1', find gives undefined and the match
    // below fails.
    const vip = records.find((r) => r.surev === '1')
    expect(vip).toMatchObject({
      videoid: expect.any(Number),
      videopath: expect.stringMatching(/^\/video\/files\/clip-[a-z-]+\.mp4$/),
      keys: expect.any(String),
      videotype: expect.stringMatching(/^\d+$/),
      imgPath: expect.stringMatching(/\.jpg$/),
      likenum: expect.any(Number),
      seenum: expect.any(Number),
      commentNum: expect.any(Number),
      columnId: expect.any(Number),
      columnName: expect.any(String),
      headImage: expect.stringMatching(/^\/video\/files\//),
      funNum: expect.any(Number),
      updatetime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      goodsimgpath: expect.stringMatching(/^\/video\/files\//),
      verifyFlag: 1,
    })
    // Sets drop repeats and order, so this asks that both values occur, as texts: a numeric 1
    // would not equal '1'.
    expect(new Set(records.map((r) => r.surev))).toEqual(new Set(['0', '1']))
    expect(records.some((r) => r.commentNum > 0 && r.funNum > 0)).toBe(true)
  })
})
