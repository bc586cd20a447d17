/*
 * Loads the fans page with two programmed lists, the fans and the columns already followed, and
 * checks how the page joins them by column id. Showing the page starts both loads, and a
 * successful follow-back starts them again, so the row changes through the reloaded list and not
 * through a local edit. Request counts tell whether a reload took place.
 */
import { describe, expect, it } from 'vitest'
import { user } from '../../platform/memory/fixtures'
import { openPage, type PageTestOptions } from '../../platform/memory/harness'
import logic from './toFans'

const FANS = '/social/rest/getStoreMyColumnPersionByUserId'
const FOLLOWED = '/social/rest/getVideoColumnStore'
const FOLLOW = '/social/rest/saveVideoColumnStore'

/**
 * A null `columnId` makes a fan without a column, who cannot be followed back.
 */
const fan = (columnId: number | null, columnName: string) => ({ columnId, columnName, headImage: `/video/files/${columnName}.png` })

/**
 * The options are spread last, so a test that passes its own `before` replaces all the answers
 * below and must program what it needs.
 */
async function open(options: PageTestOptions = {}) {
  const opened = await openPage(logic, {
    store: { userContent: user() },
    before: (m) => {
      m.main.answer(FANS, { code: 'OK', data: [fan(3, '龙湾民俗志'), fan(4, '林师傅竹编'), fan(null, '游客小杨')] })
      // This answer serves one request, with column 3 followed; later requests get the next one,
      // with 3 and 4, as after a follow-back.
      m.main.answer(FOLLOWED, { code: 'OK', data: { rows: [{ columnId: 3 }], total: 1 } }, { times: 1 })
      m.main.answer(FOLLOWED, { code: 'OK', data: { rows: [{ columnId: 3 }, { columnId: 4 }], total: 2 } })
      m.main.answer(FOLLOW, { code: 'OK' })
    },
    ...options,
  })
  // The page starts its loads on show without waiting for them, so they must settle before the
  // state is read.
  await opened.settle()
  return opened
}

describe('the fans', () => {
  it('asks both lists on every show and marks the fans already followed back', async () => {
    const { page, main, settle } = await open()
    expect(main.last(FANS)).toEqual({ token: 'token-abc', pageNum: 1, pageSize: 1000 })
    // The two marks are independent: column 3 is followed, column 4 is not yet, and the fan
    // without a column is neither followed nor open to following.
    expect(page.fans().map((entry) => [entry.columnName, page.isFollowed(entry), page.canFollowBack(entry)])).toEqual([
      ['龙湾民俗志', true, true],
      ['林师傅竹编', false, true],
      ['游客小杨', false, false],
    ])
    void page.run('show')
    await settle()
    expect([main.requests(FANS).length, main.requests(FOLLOWED).length]).toEqual([2, 2])
  })

  it('follows a fan back with "回粉成功" and reloads both lists, which turns the row to "已回粉"', async () => {
    const { page, main, memory, settle } = await open()
    await page.FnAttention(page.fans()[1]!)
    await settle()
    expect(main.last(FOLLOW)).toEqual({ token: 'token-abc', columnId: 4 })
    // Two requests per list: one from opening the page, one from the reload after the follow.
    expect([memory.toastTexts(), main.requests(FANS).length, main.requests(FOLLOWED).length]).toEqual([['回粉成功'], 2, 2])
    expect(page.isFollowed(page.fans()[1]!)).toBe(true)
  })

  it('reloads nothing when the column was followed already', async () => {
    // The refusal is an ordinary answer with its own code, not a failed request, so it reaches the
    // toast and ends before the reload; each count stays at 1.
    const { page, main, memory, settle } = await open({ before: (m) => {
      m.main.answer(FANS, { code: 'OK', data: [fan(4, '林师傅竹编')] })
      m.main.answer(FOLLOWED, { code: 'OK', data: { rows: [], total: 0 } })
      m.main.answer(FOLLOW, { code: '关注栏目失败' })
    } })
    await page.FnAttention(page.fans()[0]!)
    await settle()
    expect([memory.toastTexts(), main.requests(FANS).length, main.requests(FOLLOWED).length]).toEqual([['此栏目已经被关注'], 1, 1])
  })

  it.each([
    ['no fans', { code: 'OK', data: [] }],
    ['an answer without data', { code: 'OK' }],
  ])('shows an empty page for %s', async (_label, reply) => {
    const { page } = await open({ before: (m) => m.main.answer(FANS, reply) })
    // `fans()` builds its list from the stored answer at each call and gives an empty one when
    // that answer has no data.
    expect(page.fans()).toEqual([])
  })
})
