/*
 * Checks collecting, liking, searching and reporting videos against a real database, through the
 * engines that describeEngines hands in. Owners, fans and videos are added first, then the actions
 * run and their return values or stored rows are compared. The search case computes its expected
 * answers in plain JavaScript from the same names it stored, so the query is held to an
 * independent model.
 */
import { expect, it } from 'vitest'
import { describeEngines } from '../../testing/engines.js'
import { addOwner, addUser, addVideo } from '../../testing/rows.js'
import { collect, collected, like, reportTypeExists, saveReport, search, uncollect, videoExists } from './actions.js'

/** Names with Latin letters in both cases, LIKE's own characters, quotes, and Chinese of one to many characters. */
const NAMES = ['酸汤米粉', '米粉店', 'Tea 茶园', '100%_真', '"老"街', '青溪 night', '米', '审核中的米粉']

describeEngines('the video actions', (current) => {
  it('collect a video once, list the collection newest first, and forget an uncollected one', async () => {
    const ex = current.data.kysely
    const owner = await addOwner(ex)
    const [soup, tea, hidden] = [await addVideo(ex, owner, { name: '米粉' }), await addVideo(ex, owner, { name: '炒茶' }), await addVideo(ex, owner, { name: '审核中', flag: 3 })]
    const fan = await addUser(ex, '小杨')
    // Inserted directly with an old time, so the tea collected below is surely the newer one.
    await ex.insertInto('video_stores').values({ user_id: fan, video_id: soup, created_at: '2024-05-01 10:00:00' }).execute()
    await collect(ex, fan, tea)
    await collect(ex, fan, tea)
    await collect(ex, fan, hidden)
    expect((await collected(ex, fan)).map((video) => video.videoname)).toEqual(['炒茶', '米粉'])
    // The result is the number of collections removed: 1 the first time, then 0 for a repeat and
    // for a missing id.
    expect([await uncollect(ex, fan, tea), await uncollect(ex, fan, tea), await uncollect(ex, fan, undefined)]).toEqual([1, 0, 0])
    expect([await videoExists(ex, soup), await videoExists(ex, hidden + 1), await videoExists(ex, undefined)]).toEqual([true, false, false])
  })

  it('count a like once per user, video and day, also from two processes at once', async () => {
    const ex = current.data.kysely
    const owner = await addOwner(ex)
    const video = await addVideo(ex, owner, { name: '米粉', likes: 5 })
    const [a, b] = [await addUser(ex, '甲'), await addUser(ex, '乙')]
    const other = current.another()
    // Each user likes twice, through two data objects at once. One like of each pair must give
    // null, and the other two raise the count from 5 to 6 and 7, in whichever order they land.
    const likes = await Promise.all([like(current.data, a, video), like(other, a, video), like(other, b, video), like(current.data, b, video)])
    expect(likes.filter((count) => count === null)).toHaveLength(2)
    expect(likes.filter((count) => count !== null).sort()).toEqual([6, 7])
  })

  it('find by name as LIKE over every approved name does, newest first, for short and long words alike', async () => {
    const ex = current.data.kysely
    const owner = await addOwner(ex)
    const videos: { id: number; name: string; at: string; approved: boolean }[] = []
    for (const [i, name] of NAMES.entries()) {
      // Two at the same second: the higher id first.
      const at = `2024-05-0${1 + Math.floor(i / 2)} 10:00:00`
      const approved = !name.startsWith('审核中')
      videos.push({ id: await addVideo(ex, owner, { name, createdAt: at, flag: approved ? 1 : 3 }), name, at, approved })
    }
    // Folds only the Latin capitals A to Z, which is all the case the names contain.
    const fold = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase())
    // Plain substring matching, so % and _ stand for themselves. For 米 it gives 米 (May 4), then
    // 米粉店 and 酸汤米粉, which share May 1 and so go by the higher id; the unapproved name is dropped.
    const expected = (words: string) =>
      videos
        .filter((video) => video.approved && fold(video.name).includes(fold(words)))
        .sort((x, y) => (x.at === y.at ? y.id - x.id : x.at < y.at ? 1 : -1))
        .map((video) => video.id)
    const words = new Set(['', '米', '米粉', 'TEA', 'tea 茶', 'a', '%', '%_', '_', '"', '"老"', 'NIGHT', '溪 n', '不存在', 'x\u0000y'])
    // Adds pieces of one to three characters from the second character on, such as 汤, 汤米 and 汤米粉,
    // so matches inside a name are tried at each length.
    for (const name of NAMES) for (let length = 1; length <= 3; length += 1) words.add([...name].slice(1, 1 + length).join(''))
    for (const word of words) {
      // A word with a NUL character is expected to find nothing, so the model gets a text that no
      // name contains.
      const all = expected(word.includes('\u0000') ? '\u0000never' : word)
      const first = await search(ex, word, 3, 0)
      const second = await search(ex, word, 3, 3)
      // The total counts all matches, not the page: the empty word finds 7 approved names, three
      // on each of these two pages. The word is the failure message, quoted so that odd characters
      // stay visible.
      expect([first.total, first.rows.map((video) => video.videoid), second.rows.map((video) => video.videoid)], JSON.stringify(word)).toEqual([
        all.length, all.slice(0, 3), all.slice(3, 6),
      ])
    }
  })

  it('keep a report of a known type', async () => {
    const ex = current.data.kysely
    const owner = await addOwner(ex)
    const video = await addVideo(ex, owner, { name: '米粉' })
    // The type may be in the table already, so a conflict is ignored.
    await ex.insertInto('report_types').values({ id: '7', name: '其他' }).onConflict((oc) => oc.doNothing()).execute()
    expect([await reportTypeExists(ex, '7'), await reportTypeExists(ex, 'nope')]).toEqual([true, false])
    await saveReport(ex, '7', video, '画面不清')
    expect(await ex.selectFrom('video_reports').select(['report_type', 'video_id', 'content']).execute()).toEqual([{ report_type: '7', video_id: video, content: '画面不清' }])
  })
})
