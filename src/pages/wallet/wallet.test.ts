/*
 * Runs the wallet page's logic against the fake main server and checks the message, the withdrawal
 * flag and the toasts that result from the two figures it requests. Answers are scripted before
 * the page opens, because showing it sends both requests straight away. Tests then settle, or wait
 * a short real time to look between two answers, before reading the page state.
 */
import { describe, expect, it } from 'vitest'
import type { JsonValue } from '../../core/json'
import { openPage } from '../../platform/memory/harness'
import { user } from '../../platform/memory/fixtures'
import logic, { nothingToWithdraw } from './wallet'

const NUM = '/social/rest/getUserRecommendNum'
const MONEY = '/social/rest/getUserRecommendMoney'
/**
 * Spells the text out instead of calling valueMessage, so a change of wording or rate in the page
 * makes these cases fail.
 */
const value = (count: string, amount: string) => `您当前可用推荐值为${count}当前兑换比例为0.5共计可提现${amount}元`

/**
 * Returns with the requests still in flight, so a caller must settle before it reads a final
 * state. Delays are in milliseconds.
 */
async function open(count: JsonValue, money: JsonValue, delays: { num?: number; money?: number } = {}, signedIn = true) {
  const opened = await openPage(logic, {
    store: signedIn ? { userContent: user() } : {},
    before: (memory) => {
      memory.main.answer(NUM, { code: 'OK', data: count }, { delay: delays.num ?? 0 })
      memory.main.answer(MONEY, { code: 'OK', data: money }, { delay: delays.money ?? 0 })
    },
  })
  return opened
}

// The amount comes from the count alone: 7 × 0.5 gives 3.5 even when the withdrawal answer is the
// text '0'. Only the number 0 selects the refusal, so count 0 with answer 0.5 still yields a value
// message, with amount 0.
describe('the wallet message', () => {
  it.each([
    [7, 3.5, value('7', '3.5')],
    [3, 1.5, value('3', '1.5')],
    [10, 5, value('10', '5')],
    [0, 0.5, value('0', '0')],
    [7, '0', value('7', '3.5')],
    [7, 0, nothingToWithdraw],
    [0, 0, nothingToWithdraw],
  ])('count %j and withdrawal answer %j give “%s”', async (count, money, message) => {
    const { page, settle } = await open(count, money)
    await settle()
    expect(page.state.walletMsg).toBe(message)
  })

  it('sends both requests at once, with the token, and without it when signed out', async () => {
    const { main } = await open(1, 0.5)
    expect([main.bodies(NUM), main.bodies(MONEY)]).toEqual([[{ token: 'token-abc' }], [{ token: 'token-abc' }]])
    const guest = await open(0, 0, {}, false)
    expect([guest.main.bodies(NUM), guest.main.bodies(MONEY)]).toEqual([[{}], [{}]])
  })

  it.each([
    ['the count first', { num: 10, money: 50 }],
    ['the withdrawal answer first', { num: 50, money: 10 }],
  ])('is composed only when both answers are in, the same with %s', async (_order, delays) => {
    // At 20 ms the answer due at 10 has arrived and the one due at 50 has not, so the message must
    // still be empty.
    const { page, settle } = await open(7, 3.5, delays)
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(page.state.walletMsg).toBe('')
    await settle()
    expect(page.state.walletMsg).toBe(value('7', '3.5'))
  })

  it('says nothing can be withdrawn as soon as the answer 0 arrives, before the count', async () => {
    const { page, settle } = await open(4, 0, { num: 50, money: 0 })
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect([page.state.walletMsg, page.state.recommend]).toEqual([nothingToWithdraw, ''])
    // The late count composes the message again, but the answer 0 is tested first and keeps the
    // refusal.
    await settle()
    expect(page.state.walletMsg).toBe(nothingToWithdraw)
  })

  it('stays empty when the withdrawal answer does not come, and when the count does not come unless the answer is 0', async () => {
    const first = await openPage(logic, { before: (m) => m.main.fail(MONEY).answer(NUM, { data: 3 }) })
    await first.settle()
    expect(first.page.state.walletMsg).toBe('')
    const second = await openPage(logic, { before: (m) => m.main.fail(NUM).answer(MONEY, { data: 1.5 }) })
    await second.settle()
    expect(second.page.state.walletMsg).toBe('')
  })

  it('ignores a late answer of an earlier showing', async () => {
    const { page, main, settle } = await open(2, 1, { num: 50 })
    // The first showing's count request already took its script, so it still answers 2 after 50
    // ms. Only the second showing gets 6 and 3, and the late 2 must be dropped.
    main.answer(NUM, { data: 6 }).answer(MONEY, { data: 3 })
    void page.run('show')
    await settle()
    expect(page.state.walletMsg).toBe(value('6', '3'))
  })
})

describe('withdrawing', () => {
  it.each([
    [0, 0, false],
    [7, 0, false],
    [0, 0.5, false],
    [7, 3.5, true],
  ])('with count %j and withdrawal answer %j the amount field shows: %s', async (count, money, shown) => {
    const { page, settle } = await open(count, money)
    await settle()
    expect(page.state.canWithdraw).toBe(shown)
  })

  it.each([
    ['', '请输入正确的提现金额'],
    ['0', '请输入正确的提现金额'],
    ['-1', '请输入正确的提现金额'],
    ['abc', '请输入正确的提现金额'],
    ['1.234', '请输入正确的提现金额'],
    ['3.6', '最多可提现3.5元'],
    ['3.5', '提现请联系客服 0571-88886666，核对后转账到您的账户'],
    [' 2 ', '提现请联系客服 0571-88886666，核对后转账到您的账户'],
  ])('an amount of “%s” answers “%s”', async (amount, text) => {
    const { page, settle, memory } = await open(7, 3.5)
    // The limit is computed from the count in the state, so the count must arrive first: 7 gives
    // 3.5, which is itself accepted while 3.6 is not.
    await settle()
    page.state.cashAmount = amount
    page.FnWithdraw()
    expect(memory.toasts).toEqual([{ text, icon: 'none', duration: 2000 }])
  })
})
