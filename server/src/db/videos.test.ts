/*
 * Pins down the rows videoRecords builds, for the engines describeEngines supplies: the type and
 * format of the members, and their order. It reads the demo data through the query itself, not
 * through a route, so a changed alias or select order fails here.
 */
import { expect, it } from 'vitest'
import { describeEngines } from '../testing/engines.js'
import { testApp } from '../testing/helpers.js'
import { videoRecords } from './repositories/videoRecords.js'
import type { VideoRecord } from './videos.js'

describeEngines('video record', (current) => {
  it('carries every member the app reads, in one type per member', async () => {
    // Called for its effect on current.data: the demo rows it puts there are what the query below
    // reads.
    await testApp({ data: current.data, demo: true })
    const records: VideoRecord[] = await videoRecords(current.data.kysely).where('v.verify_flag', '=', 1).execute()
    // The comparison is strict, so an engine returning the number 1 would find no record and fail
    // the match below.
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
    // Both values must occur, and as text; a numeric 0 or 1 would make the sets differ.
    expect(new Set(records.map((r) => r.surev))).toEqual(new Set(['0', '1']))
    // One record needs both counts above zero, so the two subqueries are seen counting real rows.
    expect(records.some((r) => r.commentNum > 0 && r.funNum > 0)).toBe(true)
    // The members in the order the app has always received them.
    expect(Object.keys(vip!)).toEqual([
      'videoid', 'videopath', 'keys', 'videotype', 'imgPath', 'videoname', 'notes', 'likenum', 'seenum', 'commentNum', 'columnId', 'columnName',
      'headImage', 'funNum', 'surev', 'updatetime', 'goodsimgpath', 'linkaddress', 'verifyFlag', 'palytime', 'videotypes', 'posterPath', 'hlsPath',
    ])
  })
})
