/*
 * Exercises the followed-columns logic on the in-memory platform, with scripted server answers and
 * no view. A helper opens the page for a signed-in user and waits for the list that showing it
 * loads. The tests then call the page's methods and compare the rows, the requests sent and the
 * navigation recorded. Two rules matter most: the server clears a column's flag before the column
 * opens, and a failed clearing changes nothing on the page.
 */
import { describe, expect, it } from 'vitest'
import type { JsonRecord, JsonValue } from '../../core/json'
import { user } from '../../platform/memory/fixtures'
import { openPage } from '../../platform/memory/harness'
import logic from './toObtainAColumn'

const LIST = '/social/rest/getVideoColumnStore'
const CLEAR = '/social/rest/cancleColumnIsNew'

const row = (columnId: number, isNew: JsonValue = 0): JsonRecord => ({ columnId, columnName: `栏目${columnId}`, headImage: `/video/files/avatar${columnId}.jpg`, isNew })
const list = (...rows: JsonRecord[]) => ({ data: { rows, total: rows.length } })

/**
 * The list answer is registered before the page opens, because showing the page starts the load
 * without awaiting it; settling lets that load finish.
 */
async function open(reply: JsonRecord) {
  const opened = await openPage(logic, { store: { userContent: user() }, before: (m) => m.main.answer(LIST, reply) })
  await opened.settle()
  return opened
}

describe('the followed-columns page', () => {
  it('lists the followed columns on every show, with dots for new videos', async () => {
    const { page, main, settle } = await open(list(row(3, 1), row(4, '1'), row(5, 0), row(6, '2')))
    // A dot needs the number 1 or the text '1'; 0 and the text '2' give none.
    expect(page.rows().map((entry) => [entry.columnId, page.hasNewVideos(entry)])).toEqual([[3, true], [4, true], [5, false], [6, false]])
    void page.run('show')
    await settle()
    expect(main.bodies(LIST)).toEqual([
      { token: 'token-abc', pageNum: 1, pageSize: 1000 },
      { token: 'token-abc', pageNum: 1, pageSize: 1000 },
    ])
  })

  it.each([
    ['a null data', { data: null }],
    ['no rows', { data: {} }],
    ['no data', { code: 'OK' }],
  ])('shows an empty list for %s', async (_label, reply) => {
    const { page } = await open(reply)
    expect(page.rows()).toEqual([])
  })

  it('clears the flag before it opens the column, and opens nothing when the clearing gets no answer', async () => {
    const { page, main, memory } = await open(list(row(3, 1)))
    // The delay keeps the clearing pending, so the next check sees the request already sent and
    // the navigation still empty.
    main.answer(CLEAR, {}, { delay: 100 })
    const opening = page.toColumnContent(3)
    expect([main.last(CLEAR), memory.navigation]).toEqual([{ token: 'token-abc', columnId: 3 }, []])
    await memory.settle()
    await opening
    expect(memory.navigation).toEqual([{ kind: 'navigateTo', path: 'pages/columnVideo/columnVideo', query: { columnid: '3' } }])

    main.fail(CLEAR)
    await page.toColumnContent(3)
    expect(memory.navigation).toHaveLength(1)
  })

  it("takes the opened column's dot away at once, without a reload, and keeps it when the clearing gets no answer", async () => {
    const { page, main } = await open(list(row(3, 1), row(4, 1)))
    // The first clearing fails and later ones succeed, so the same tap is tried twice: the dots
    // stay at true, true, then become false, true.
    main.fail(CLEAR, 'network', { times: 1 }).answer(CLEAR, {})
    await page.toColumnContent(3)
    expect(page.rows().map((entry) => page.hasNewVideos(entry))).toEqual([true, true])
    await page.toColumnContent(3)
    expect(page.rows().map((entry) => page.hasNewVideos(entry))).toEqual([false, true])
    expect(main.requests(LIST)).toHaveLength(1)
  })

  it('removes an unfollowed column after the reload, without a toast', async () => {
    const { page, main, memory } = await open(list(row(3), row(4)))
    // The list answer is replaced before unfollowing, so column 4 alone can only come from the
    // reload.
    main.answer('/social/rest/delVideoColumnStore', {}).answer(LIST, list(row(4)))
    await page.funUnfollow(3)
    expect(main.last('/social/rest/delVideoColumnStore')).toEqual({ token: 'token-abc', columnId: 3 })
    expect([page.rows().map((entry) => entry.columnId), memory.toastTexts()]).toEqual([[4], []])
  })
})
