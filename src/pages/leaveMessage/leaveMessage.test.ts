/*
 * Runs the message page against an in-memory shop and checks what it asks, keeps and draws.
 * Opening the page loads the list once, and each further show asks again. Only an answer holding a
 * list replaces the kept messages and moves the drawing time that messages without a time fall
 * back to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatLocalTime } from '../../core/filters'
import { openPage } from '../../platform/memory/harness'
import { message, shopOk } from '../../platform/memory/shopFixtures'
import logic from './leaveMessage'

const LIST = '/user_comment'

afterEach(() => {
  vi.useRealTimers()
})

describe('product messages', () => {
  it('asks the product\'s messages on every show and draws name, text and one box per reply', async () => {
    const { page, shop, settle } = await openPage(logic, {
      query: { id: '12' },
      before: (m) => m.shop.answer(LIST, shopOk([message('小杨', '好吃', 1700000000, ['谢谢', '欢迎再来']), message('小陈', '有点辣', 1700000100)])),
    })
    await settle()
    // The query's id is kept on load, before the first show sends it under the shop's own name.
    expect(shop.bodies(LIST)).toEqual([{ supplier_product_id: '12' }])
    const views = page.FnMessages()
    expect(views.map((v) => [v.shop_user_name, v.message_content, v.replies])).toEqual([
      ['小杨', '好吃', ['谢谢', '欢迎再来']],
      ['小陈', '有点辣', []],
    ])
    await page.run('show')
    await settle()
    // One request from opening the page and one from the second show.
    expect(shop.bodies(LIST)).toHaveLength(2)
  })

  it.each([
    ['seconds as a number', 1700000000],
    ['seconds as a text', '1700000000'],
  ])('shows the time from %s in local time', async (_label, time) => {
    const { page, settle } = await openPage(logic, { query: { id: '1' }, before: (m) => m.shop.answer(LIST, shopOk([message('小杨', '好', time)])) })
    await settle()
    // The expected text goes through the same local formatting, so the test holds in any time
    // zone.
    expect(page.FnTime(page.FnMessages()[0]!)).toBe(formatLocalTime(new Date(1700000000 * 1000)))
  })

  it.each([
    ['0', 0],
    ['no time', undefined],
  ])('a message with %s shows the moment the page was drawn', async (_label, time) => {
    // Only Date is faked, so real timers keep running while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 4 is May.
    vi.setSystemTime(new Date(2026, 4, 6, 8, 5, 9))
    const { page, settle } = await openPage(logic, { query: { id: '1' }, before: (m) => m.shop.answer(LIST, shopOk([message('小杨', '好', time)])) })
    await settle()
    // The clock moves on after the list was drawn at 08:05:09. Taking the time at the call instead
    // of from drawnAt would give 09:00:00.
    vi.setSystemTime(new Date(2026, 4, 6, 9, 0, 0))
    expect(page.FnTime(page.FnMessages()[0]!)).toBe('2026-05-06 08:05:09')
  })

  it('an empty answer gives an empty page; a failed request keeps the list', async () => {
    const { page, shop, settle } = await openPage(logic, { query: { id: '1' }, before: (m) => m.shop.answer(LIST, shopOk([message('小杨', '好', 1)])) })
    await settle()
    shop.fail(LIST)
    await page.run('show')
    expect(page.state.getRateList).toHaveLength(1)
    // Here resData0 is a text and not a list, so onShow returns before touching the state and the
    // one message stays.
    shop.answer(LIST, { stateMsg: 'error', resData0: '系统繁忙' })
    await page.run('show')
    expect(page.state.getRateList).toHaveLength(1)
    // An empty list is still a list, so it does replace the old one.
    shop.answer(LIST, shopOk([]))
    await page.run('show')
    expect(page.FnMessages()).toEqual([])
  })

  it('a message record without its commen member draws empty, never breaks', async () => {
    // Both entries are records and so pass the isRecord check. The first has no commen at all; the
    // second has one without a name and with a text where the replies' list belongs.
    const { page, settle } = await openPage(logic, { query: { id: '1' }, before: (m) => m.shop.answer(LIST, shopOk([{ other: 1 }, { commen: { reply: 'x' } }])) })
    await settle()
    expect(page.FnMessages().map((v) => [v.shop_user_name, v.replies])).toEqual([
      ['', []],
      ['', []],
    ])
  })
})
