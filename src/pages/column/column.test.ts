/*
 * Runs the column-name save against the in-memory main server and checks the toast, the stored
 * columnid and the requests. The save comes first; once it is answered the page confirms and reads
 * the own column, whose answer sets or removes columnid in its own time. Without an answer to the
 * save, neither follows.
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
    ['an empty name', ''],
  ])('saves %s, refreshes columnid and confirms', async (_label, title) => {
    const { page, main, memory, settle } = await openPage(logic, {
      store: { userContent: user() },
      before: (m) => m.main.answer(SAVE, {}).answer(OWN, { data: { id: 42, title } }),
    })
    expect(main.requests()).toEqual([])
    page.state.columnName = title
    await page.funSaveTheColumn()
    // The save does not wait for the own column, so columnid is sure to be stored only after
    // settling.
    await settle()
    expect(main.last(SAVE)).toEqual({ token: 'token-abc', title, type: '1' })
    expect(memory.platform.kv.get('columnid')).toBe(42)
    expect(memory.toasts).toEqual([{ text: '专栏名修改成功', icon: 'none', duration: 2000 }])
    expect(memory.navigation).toEqual([])
  })

  it('removes a columnid left by somebody else when the server has no column for this user', async () => {
    const { page, memory } = await openPage(logic, {
      store: { userContent: user(), columnid: 7 },
      // An answer whose data is null clears the stored 7 rather than leaving it.
      before: (m) => m.main.answer(SAVE, {}).answer(OWN, { data: null }),
    })
    await page.funSaveTheColumn()
    await memory.settle()
    expect(memory.storage.has('columnid')).toBe(false)
  })

  it('confirms as soon as the save is answered, without waiting for the own column', async () => {
    const { page, memory, main } = await openPage(logic, {
      store: { userContent: user() },
      before: (m) => m.main.answer(SAVE, {}).answer(OWN, { data: { id: 42, title: '青溪小吃' } }, { delay: 60000 }),
    })
    await page.funSaveTheColumn()
    // The own column was asked for once and is still unanswered, hence one request and no columnid
    // yet.
    expect([memory.toastTexts(), main.requests(OWN)]).toEqual([['专栏名修改成功'], [expect.anything()]])
    expect(memory.storage.has('columnid')).toBe(false)
  })

  it('shows nothing when the save gets no answer', async () => {
    const { page, memory, main } = await openPage(logic, { store: { userContent: user() }, before: (m) => m.main.fail(SAVE) })
    await page.funSaveTheColumn()
    expect([memory.toastTexts(), main.requests(OWN)]).toEqual([[], []])
  })
})
