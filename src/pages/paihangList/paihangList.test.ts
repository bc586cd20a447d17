/*
 * Drives the rankings page logic on the in-memory platform and checks its state, the requests it
 * sends and where it navigates. The open helper registers answers for the three list endpoints,
 * opens the page and waits for it to settle, so a test starts from the whole-site list. Tests then
 * call the page's methods, in some cases after registering a different answer for an endpoint. The
 * path constants serve both to register answers and to look up the recorded request bodies.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../../platform/memory/harness'
import { video } from '../../platform/memory/fixtures'
import logic, { activityLabel } from './paihangList'

const SITE = '/video/rest/getTop20Video'
const ACTIVITIES = '/video/rest/getAllActivity'
const BY_TYPE = '/video/rest/getTop10VideoByVideoType'

/**
 * The two type fields differ on purpose, so a test can tell which one was used: id 5 has
 * videotypes '2' (5 % 3) but videotype 'other'. The keys text is there to be kept out of the
 * navigation query.
 */
const ranked = (id: number) => video(id, { videotypes: String(id % 3), videotype: 'other', keys: '不要带上' })
/**
 * One type is a string and the other a number, so a conversion on the way to the server would show
 * up in the request body.
 */
const activities = [
  { title: '青溪美食短视频大赛', type: '1' },
  { title: '校园短视频大赛', type: 7 },
]

async function open(activityAnswer: unknown = { data: activities }) {
  const opened = await openPage(logic, {
    before: (memory) => {
      // The last entry has no videoid and must be dropped, which is why the opened list is
      // expected to hold just 5 and 2.
      memory.main.answer(SITE, { code: 'OK', videoTopList: [ranked(5), ranked(2), { videoname: '无编号' }] })
      if (activityAnswer === 'fail') memory.main.fail(ACTIVITIES)
      else memory.main.answer(ACTIVITIES, activityAnswer as never)
      // The answer depends on the request body: type '1' yields video 9, while the number 7 yields
      // an empty list.
      memory.main.answer(BY_TYPE, (body) => ({ data: body.type === '1' ? [ranked(9)] : [] }))
    },
  })
  await opened.settle()
  return opened
}

describe('the rankings', () => {
  it('open on the whole site with its heading, asking for its list before the activities, without a token', async () => {
    const { page, main } = await open()
    expect([page.state.rankingFlag, page.state.huodongTitle]).toEqual(['-1', '全站排行'])
    expect(page.state.topList.map((entry) => entry.videoid)).toEqual([5, 2])
    expect(main.paths()).toEqual([SITE, ACTIVITIES])
    // The bodies are compared whole, so a token or any other added field would fail here.
    expect([main.bodies(SITE), main.bodies(ACTIVITIES)]).toEqual([[{}], [{}]])
    expect(page.state.ortherPaihang.map((_, index) => activityLabel(index))).toEqual(['活动1', '活动2'])
  })

  it.each([
    ['none', { data: [] }],
    ['a failed request', 'fail'],
    ['an answer without a list', { code: 'OK' }],
  ])('hold no activity tab with %s', async (_case, answer) => {
    const { page } = await open(answer)
    expect(page.state.ortherPaihang).toEqual([])
  })

  it('show an activity under its own title, sending its type as given', async () => {
    const { page, main, settle } = await open()
    await page.FnActivity(0)
    // The flag is the activity's index as text, '0' for the first one, next to '-1' for the whole
    // site.
    expect([page.state.rankingFlag, page.state.huodongTitle, page.state.topList.map((entry) => entry.videoid)]).toEqual(['0', '青溪美食短视频大赛', [9]])
    await page.FnActivity(1)
    await settle()
    expect(main.bodies(BY_TYPE)).toEqual([{ type: '1' }, { type: 7 }])
    expect([page.state.rankingFlag, page.state.huodongTitle, page.state.topList]).toEqual(['1', '校园短视频大赛', []])
  })

  it('empty the list before each load, and fill it from the latest request only', async () => {
    const { page, main, settle } = await open()
    // The older activity request takes 50 and the newer site request 10, so the activity's answer
    // arrives last. It must be discarded, or video 9 would end up under the whole-site heading.
    main.answer(BY_TYPE, { data: [ranked(9)] }, { delay: 50 })
    const activity = page.FnActivity(0)
    // Read without awaiting the call, so the list has to be emptied before the method first waits
    // for an answer.
    expect(page.state.topList).toEqual([])
    main.answer(SITE, { videoTopList: [ranked(1)] }, { delay: 10 })
    const site = page.FnSite()
    await Promise.all([activity, site, settle()])
    expect([page.state.huodongTitle, page.state.topList.map((entry) => entry.videoid)]).toEqual(['全站排行', [1]])
  })

  it('leave the list empty when a ranked list does not come', async () => {
    const { page, main, settle } = await open()
    main.fail(BY_TYPE)
    await page.FnActivity(0)
    await settle()
    expect([page.state.huodongTitle, page.state.topList]).toEqual(['青溪美食短视频大赛', []])
    // A failed request leaves the list empty too, but must not be reported as an activity without
    // videos.
    expect(page.state.listEmpty).toBe(false)
  })

  it('tell an activity without videos ("暂无作品") only once its empty list has come, not while it loads', async () => {
    const { page, main, settle } = await open()
    main.answer(BY_TYPE, { data: [] }, { delay: 50 })
    const loading = page.FnActivity(1)
    expect(page.state.listEmpty).toBe(false)
    await Promise.all([loading, settle()])
    expect(page.state.listEmpty).toBe(true)
    main.answer(BY_TYPE, { data: [ranked(9)] })
    await page.FnActivity(0)
    expect(page.state.listEmpty).toBe(false)
  })

  it('open the activity article from "活动说明"', async () => {
    const { page, memory } = await open()
    page.toExplain()
    expect(memory.navigation.map((n) => n.path)).toEqual(['pages/paihangExplain/paihangExplain'])
  })

  it('open a video with its id, path and the type from videotypes, no key words, and keep only videoContent', async () => {
    const { page, memory } = await open()
    page.toVideoContent(page.state.topList[0]!)
    // Video 5 is first in the list. Its id travels as the text '5', and the type '2' comes from
    // videotypes. The comparison is exact, so key words in the query would fail it.
    expect(memory.navigation.at(-1)).toEqual({ kind: 'navigateTo', path: 'pages/videoContent/videoContent', query: { videoid: '5', videopath: '/video/files/clip5.mp4', videotype: '2' } })
    // The stored record, unlike the query, keeps the numeric id and the key words.
    expect(memory.platform.kv.get('videoContent')).toMatchObject({ videoid: 5, keys: '不要带上' })
    expect(memory.platform.kv.get('videoHistory')).toBe('')
  })

  it('show the whole-site list again on coming back, whatever activity was chosen', async () => {
    const { page, main, settle } = await open()
    await page.FnActivity(0)
    await page.run('show')
    await settle()
    expect([page.state.rankingFlag, page.state.huodongTitle, page.state.topList.map((entry) => entry.videoid)]).toEqual(['-1', '全站排行', [5, 2]])
    // The site list is requested once on opening and again on the show hook, whereas the
    // activities are not asked for a second time.
    expect(main.bodies(SITE)).toHaveLength(2)
    expect(main.bodies(ACTIVITIES)).toHaveLength(1)
  })
})
