/*
 * Drives the column-name page on an in-memory platform: a case scripts the server's replies to the
 * save and to the own-column request, types a name, calls the save and then reads the requests,
 * toasts and stored columnid. The save comes first, and its answer brings the toast and sends the
 * own-column request. That second answer sets or clears columnid later, on its own, so a case that
 * checks columnid must settle first.
 */
import { describe, expect, it } from 'vitest'
import { user } from '../../platform/memory/fixtures'
import { openPage } from '../../platform/memory/harness'
import logic from './column'

const SAVE = '/social/rest/saveVideoColumn'
const OWN = '/social/rest/getVideoColumn'

describe('the column-name page', () => {
  it.each([
    ['a new name', '青溪小吃'],
    ['a name with blanks around it', ' 青溪 小吃 '],
  ])('saves %s as typed, refreshes columnid and confirms', async (_label, title) => {
    const { page, main, memory, settle } = await openPage(logic, {
      store: { userContent: user() },
      before: (m) => m.main.answer(SAVE, {}).answer(OWN, { data: { id: 42, title } }),
    })
    // Opening the page sends nothing, so the requests checked below come from the save alone.
    expect(main.requests()).toEqual([])
    page.state.columnName = title
    await page.funSaveTheColumn()
    await settle()
    // The blanks in the second case are sent too: the name goes out untrimmed, although a name of
    // blanks alone is refused.
    expect(main.last(SAVE)).toEqual({ token: 'token-abc', title, type: '1' })
    expect(memory.platform.kv.get('columnid')).toBe(42)
    expect(memory.toasts).toEqual([{ text: '专栏名修改成功', icon: 'none', duration: 2000 }])
    expect(memory.navigation).toEqual([])
  })

  // U+3000 is the full-width space of Chinese input, so a check for ASCII spaces alone would let
  // that name through.
  it.each(['', '   ', '\u3000'])('refuses the empty or blank name %j on the phone, sending nothing', async (title) => {
    const { page, main, memory } = await openPage(logic, { store: { userContent: user() }, before: (m) => m.main.answer(SAVE, {}) })
    page.state.columnName = title
    await page.funSaveTheColumn()
    expect([main.requests(), memory.toastTexts()]).toEqual([[], ['专栏名不能为空']])
  })

  it('removes a columnid left by somebody else when the server has no column for this user', async () => {
    const { page, memory } = await openPage(logic, {
      store: { userContent: user(), columnid: 7 },
      before: (m) => m.main.answer(SAVE, {}).answer(OWN, { data: null }),
    })
    page.state.columnName = '青溪小吃'
    await page.funSaveTheColumn()
    // The save returns before the own-column answer is handled, so without settling the old 7
    // could still be there.
    await memory.settle()
    expect(memory.storage.has('columnid')).toBe(false)
  })

  it('confirms as soon as the save is answered, without waiting for the own column', async () => {
    const { page, memory, main } = await openPage(logic, {
      store: { userContent: user() },
      // The minute's delay keeps the own-column answer outstanding for the whole case, which shows
      // that the toast does not depend on it.
      before: (m) => m.main.answer(SAVE, {}).answer(OWN, { data: { id: 42, title: '青溪小吃' } }, { delay: 60000 }),
    })
    page.state.columnName = '青溪小吃'
    await page.funSaveTheColumn()
    // One matcher in the array means exactly one own-column request was sent; its body does not
    // matter here.
    expect([memory.toastTexts(), main.requests(OWN)]).toEqual([['专栏名修改成功'], [expect.anything()]])
    expect(memory.storage.has('columnid')).toBe(false)
  })

  it('shows nothing when the save gets no answer', async () => {
    const { page, memory, main } = await openPage(logic, { store: { userContent: user() }, before: (m) => m.main.fail(SAVE) })
    page.state.columnName = '青溪小吃'
    await page.funSaveTheColumn()
    expect([memory.toastTexts(), main.requests(OWN)]).toEqual([[], []])
  })
})
