/*
 * Seeds videos and activities through the current engine's Kysely handle, then checks the order
 * and contents of what the ranking queries return.
 */
import { expect, it } from 'vitest'
import { describeEngines } from '../../testing/engines.js'
import { addOwner, addVideo } from '../../testing/rows.js'
import { activities, siteTop, typeTop } from './rankings.js'

describeEngines('the rankings', (current) => {
  it('rank the approved videos by views, then likes, then the newer id; a type its own', async () => {
    const ex = current.data.kysely
    const owner = await addOwner(ex)
    // The row with flag 3 has the most views, 9000, so it would come first if unapproved videos
    // were not left out. Three rows tie at 300 views: 20 likes beat 5, and 茶园, inserted after 炒茶,
    // wins their tie by its higher id.
    for (const [name, type, views, likes, flag] of [
      ['晚霞', '2', 300, 5, 1],
      ['米粉', '1', 500, 9, 1],
      ['审核中', '1', 9000, 90, 3],
      ['炒茶', '1', 300, 20, 1],
      ['茶园', '1', 300, 20, 1],
    ] as const) await addVideo(ex, owner, { name, type, views, likes, flag })
    expect((await siteTop(ex)).map((video) => video.videoname)).toEqual(['米粉', '茶园', '炒茶', '晚霞'])
    expect((await typeTop(ex, '2')).map((video) => video.videoname)).toEqual(['晚霞'])
    const [first] = await siteTop(ex)
    expect(first).toMatchObject({ videoname: '米粉', videotype: '1', videotypes: '1', commentNum: 0, funNum: 0, columnName: '溪口风光', seenum: 500, verifyFlag: 1 })
  })

  it('list the activities in their order', async () => {
    const ex = current.data.kysely
    // Inserted against their sort values, so returning rows in insertion order would fail.
    await ex.insertInto('activities').values([
      { title: '秋游', type: '2', sort: 2, created_at: '' },
      { title: '美食节', type: '1', sort: 1, created_at: '' },
    ]).execute()
    expect((await activities(ex)).map((activity) => activity.title)).toEqual(['美食节', '秋游'])
  })
})
