/*
 * Runs the profile page's logic on the in-memory platform and checks what it leaves in state,
 * storage, requests, toasts and navigation. `open` stores a signed-in user and a profile and
 * scripts both server calls to succeed, so a test changes only what it is about: the profile
 * before opening, or a failing call or dialog answers afterwards. A faked clock would outlive its
 * page, so real timers are put back after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { JsonRecord } from '../../core/json'
import { openPage } from '../../platform/memory/harness'
import { user } from '../../platform/memory/fixtures'
import logic from './personalCenter'

const SAVE = '/video/rest/updateLoginUser'
const DELETE = '/video/rest/userLogOut'

/**
 * The entries are picked to land on different positions: "专科" is 1 in `xueli`, "年收入：15~20万" is 2
 * in `shouru`, "未婚" is 1 in `Hunfou`. `extra` is spread last, so it overrides any of them.
 */
const profile = (extra: JsonRecord = {}): JsonRecord => ({
  userName: '林小满',
  remark: '爱吃',
  headImage: '/video/files/avatar7.png',
  birthday: '1995-03-08',
  sex: 0,
  education: '专科',
  income: '年收入：15~20万',
  married: '未婚',
  belongPlace: '青溪镇',
  ...extra,
})

async function open(usercc: JsonRecord = profile()) {
  const opened = await openPage(logic, {
    store: { userContent: user(), usercc, info: { openId: 'wx' } },
    before: (m) => {
      m.main.answer(SAVE, { code: 'OK' })
      m.main.answer(DELETE, { code: 'OK' })
    },
  })
  await opened.settle()
  return opened
}

afterEach(() => {
  vi.useRealTimers()
})

describe('filling the form', () => {
  it('shows the stored name and remark as placeholders and picks the stored entries', async () => {
    const { page } = await open()
    expect(page.state).toMatchObject({
      userName: '',
      remark: '',
      placeholderUserName: '林小满',
      placeholderRemark: '爱吃',
      perImg: '/video/files/avatar7.png',
      date: '1995-03-08',
      index: 0,
      xueliIndex: 1,
      shouruIndex: 2,
      HunfouIndex: 1,
      belongPlace: '青溪镇',
    })
  })

  // The page compares the sex as text with "0", so number and text give the same entry, and
  // whatever is not "0" falls to entry 1. The undefined row is stored as null.
  it.each([
    [0, 0],
    ['0', 0],
    [1, 1],
    [undefined, 1],
  ])('shows sex %j as entry %i', async (sex, index) => {
    const { page } = await open(profile({ sex: sex ?? null }))
    expect(page.state.index).toBe(index)
  })

  // "博士" is not in `xueli`, so `indexOf` gives -1 and the position stays at its initial 0. The
  // residence is deleted, not blanked, because the page writes "居住地" only for undefined or null.
  it('leaves an unknown education on its entry and writes "居住地" for a missing residence', async () => {
    const stored = profile({ education: '博士' })
    delete stored.belongPlace
    const { page } = await open(stored)
    expect([page.state.xueliIndex, page.state.belongPlace]).toEqual([0, '居住地'])
  })

  it('starts the birthday picker on today without a stored birthday, within 60 years back and 2 ahead', async () => {
    // The clock is faked before opening because the state factory reads today's date when the page
    // is created. Month 4 is May, as `Date` counts months from 0.
    vi.useFakeTimers({ now: new Date(2026, 4, 20, 10, 0, 0) })
    const { page } = await open(profile({ birthday: '' }))
    expect([page.state.date, page.state.startDate, page.state.endDate]).toEqual(['2026-05-20', '1966-05-20', '2028-05-20'])
  })

  it('keeps typed text and refills the rest on the next show', async () => {
    const { page, memory } = await open()
    page.state.userName = '新名字'
    // Writing straight to storage stands for the my tab having read newer information. The next
    // show refills from it but touches only the placeholder of the name, so the typed text
    // survives.
    memory.platform.kv.set('usercc', profile({ remark: '换了', sex: 1 }))
    await page.run('show')
    expect([page.state.userName, page.state.placeholderRemark, page.state.index]).toEqual(['新名字', '换了', 1])
  })
})

describe('saving', () => {
  it('sends empty untouched name and remark with the filled-in entries, then goes back', async () => {
    const { page, main, memory, settle } = await open()
    void page.FnSave()
    await settle()
    expect(main.last(SAVE)).toEqual({
      token: 'token-abc',
      userName: '',
      remark: '',
      belongPlace: '青溪镇',
      birthday: '1995-03-08',
      education: '专科',
      income: '年收入：15~20万',
      married: '未婚',
      sex: 0,
    })
    expect(memory.toasts).toEqual([{ text: '修改成功', icon: 'success', duration: 2000 }])
    expect(memory.navigation).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('shows nothing and stays when the save gets no answer', async () => {
    const { page, main, memory, settle } = await open()
    main.fail(SAVE)
    void page.FnSave()
    await settle()
    expect([memory.toasts, memory.navigation]).toEqual([[], []])
  })
})

it('takes picked entries and dates within the picker range only', async () => {
  const { page } = await open()
  page.bindPickerChange('xueliIndex', 4)
  page.bindPickerChange('index', 2)
  // 4 is the last of five education entries, while 2 is past the two sexes and is ignored. Dates
  // are compared as text, which works because YYYY-MM-DD is zero-padded: 1800 sorts before the
  // start date and changes nothing.
  page.bindDateChange('1800-01-01')
  page.bindDateChange('2000-12-31')
  expect([page.state.xueliIndex, page.state.index, page.state.date]).toEqual([4, 0, '2000-12-31'])
})

describe('signing out and deleting the account', () => {
  it('signs out locally: the user and the WeChat profile go, the user information stays', async () => {
    const { page, main, memory } = await open()
    page.FnLogout()
    expect(['userContent', 'info', 'usercc'].map((key) => memory.storage.has(key))).toEqual([false, false, true])
    // Signing out is purely local: neither the opening nor the sign-out asks the server anything.
    expect(main.requests()).toEqual([])
    expect(memory.navigation).toEqual([{ kind: 'switchTab', path: 'pages/myAdmin/myAdmin' }])
  })

  // `it.each` spreads each row into arguments, so the list of answers needs its own brackets to
  // arrive as one array. The second row accepts the first dialog and cancels the second.
  it.each([[[false]], [[true, false]]])('sends nothing when a dialog is cancelled (%j)', async (answers) => {
    const { page, main, memory, settle } = await open()
    memory.confirms.script(...answers)
    await page.FnDeleteAccount()
    await settle()
    expect(main.bodies(DELETE)).toEqual([])
    expect(memory.storage.has('userContent')).toBe(true)
  })

  it('deletes after both confirmations, then signs out to the my tab', async () => {
    const { page, main, memory, settle } = await open()
    memory.confirms.script(true, true)
    void page.FnDeleteAccount()
    await settle()
    expect(memory.confirms.calls.map((c) => c.options)).toEqual([
      { title: '提示', content: '注销账户，则会删除该账户一切有关的信息。' },
      { title: '提示', content: '再次确认，是否删除账户？' },
    ])
    expect(main.bodies(DELETE)).toEqual([{ token: 'token-abc' }])
    expect(memory.toasts).toEqual([{ text: '账户已删除', icon: 'none', duration: 2000 }])
    expect([memory.storage.has('userContent'), memory.storage.has('info')]).toEqual([false, false])
    expect(memory.navigation).toEqual([{ kind: 'switchTab', path: 'pages/myAdmin/myAdmin' }])
  })

  it('keeps the user signed in when the deletion gets no answer', async () => {
    const { page, main, memory, settle } = await open()
    main.fail(DELETE)
    memory.confirms.script(true, true)
    void page.FnDeleteAccount()
    await settle()
    // `FnLogout` runs only after an answer, so the token is still there for another try.
    expect([memory.storage.has('userContent'), memory.toasts, memory.navigation]).toEqual([true, [], []])
  })
})
