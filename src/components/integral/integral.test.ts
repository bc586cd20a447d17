/*
 * Exercises the offers tab on an in-memory platform, from loading to exchange. The shared mount
 * answers the two requests made on creation, the list and the points, and waits for both before a
 * test goes on. A test then sets the exchange answer and scripts the confirm dialog, in either
 * order but before calling FnExchange. What was sent, toasted or navigated is read from the memory
 * platform, and what was kept from the component's state.
 */
import { describe, expect, it } from 'vitest'
import { mountComponent } from '../../platform/memory/harness'
import { user } from '../../platform/memory/fixtures'
import logic, { soldOut } from './integral'

const LIST = '/video/rest/getCouponList'
const EXCHANGE = '/video/rest/exchangeCoupon'
const INFO = '/video/rest/getUserInfo'
/**
 * The default stock of 4 keeps an offer exchangeable unless a test overrides it.
 */
const offer = (id: number | string, extra = {}) => ({ id, score: 30, name: '阿婆米粉一碗', endDate: '2027-06-30', addr: '阿婆的灶台', stock: 4, ...extra })

async function mount(options: { signedIn?: boolean } = {}) {
  const mounted = await mountComponent(logic, { shows: 0 }, {
    store: options.signedIn === false ? {} : { userContent: user() },
    // Of the four list entries two remain: isOffer drops the plain string and the record without
    // an id. The ids 3 and '4' differ in type on purpose of coverage: each goes back as couponId
    // just as it came.
    before: (memory) =>
      memory.main
        .answer(LIST, { couponAppList: [offer(3), offer('4', { name: '续茶一壶' }), 'not an offer', { name: '无编号' }] })
        .answer(INFO, { userLoginInfoBO: user(), userScore: 42 }),
  })
  await mounted.settle()
  return mounted
}

describe('the coupon offers', () => {
  it('are asked with the token and shown in the server’s order, offers without an id left out', async () => {
    const { component, main } = await mount()
    expect(main.bodies(LIST)).toEqual([{ token: 'token-abc' }])
    expect(component.state.jyb.map((entry) => entry.id)).toEqual([3, '4'])
  })

  it('are asked without a token when signed out', async () => {
    const { main } = await mount({ signedIn: false })
    expect(main.bodies(LIST)).toEqual([{}])
  })

  it('stay as they were when the list does not come', async () => {
    const { component, main, settle } = await mount()
    main.fail(LIST)
    await component.FnGetCoupons()
    await settle()
    expect(component.state.jyb).toHaveLength(2)
  })
})

describe('exchanging an offer', () => {
  // Only the three codes in exchangeRefusals count as refusals; any other code, or none, shows the
  // success toast. The 'toString' row needs the table to be a Map: a plain object would return its
  // inherited function for that key.
  it.each([
    [{ code: '积分不足' }, '积分不足', 'none'],
    [{ code: '用户token为空' }, '请登录后兑换', 'none'],
    [{ code: '已经被抢光啦' }, '已经被抢光了', 'none'],
    [{ code: 'OK', data: { code: '123456789012' } }, '兑换成功', 'success'],
    [{ code: '用户未登录或登录已失效' }, '兑换成功', 'success'],
    [{ code: 'toString' }, '兑换成功', 'success'],
    [{}, '兑换成功', 'success'],
  ])('after confirming, answer %j shows “%s”', async (answer, text, icon) => {
    const { component, main, memory, settle } = await mount()
    main.answer(EXCHANGE, answer)
    memory.confirms.script(true)
    await component.FnExchange(component.state.jyb[1]!)
    await settle()
    expect(memory.confirms.calls[0]?.options).toMatchObject({ title: '提示', content: '确定兑换该兑换券么？' })
    expect(main.bodies(EXCHANGE)).toEqual([{ token: 'token-abc', couponId: '4' }])
    expect(memory.toasts).toEqual([{ text, icon, duration: 2000 }])
  })

  it('sends nothing when the dialog is cancelled', async () => {
    const { component, main, memory } = await mount()
    memory.confirms.script(false)
    await component.FnExchange(component.state.jyb[0]!)
    expect(main.bodies(EXCHANGE)).toEqual([])
    expect(memory.toasts).toEqual([])
  })

  it('reloads nothing afterwards and lets the same offer be exchanged again', async () => {
    const { component, main, memory, settle } = await mount()
    main.answer(EXCHANGE, { code: 'OK' })
    // Each exchange asks for its own confirmation, so two replies are scripted.
    memory.confirms.script(true, true)
    await component.FnExchange(component.state.jyb[0]!)
    await component.FnExchange(component.state.jyb[0]!)
    await settle()
    // The single list request is the one from creation; neither exchange adds to it.
    expect(main.bodies(LIST)).toHaveLength(1)
    expect(main.bodies(EXCHANGE)).toHaveLength(2)
  })

  it('shows nothing when the exchange gets no answer; signed out it still asks the server', async () => {
    const { component, main, memory, settle } = await mount({ signedIn: false })
    // Without an answer FnExchange returns before choosing a toast, so neither success nor refusal
    // is claimed.
    main.fail(EXCHANGE)
    memory.confirms.script(true)
    await component.FnExchange(component.state.jyb[0]!)
    await settle()
    expect(main.bodies(EXCHANGE)).toEqual([{ couponId: 3 }])
    expect(memory.toasts).toEqual([])
  })
})

describe('the points and the sold-out offers', () => {
  it('shows the user\'s points, read again each time the page shows again; a guest is offered the sign-in that comes back here', async () => {
    const { component, main, props, settle } = await mount()
    expect([component.state.guest, component.state.points]).toEqual([false, 42])
    expect(main.bodies(INFO)).toEqual([{ token: 'token-abc' }])
    // The new balance comes as text and is kept as text, because pointsOf accepts both forms
    // without converting.
    main.answer(INFO, { userLoginInfoBO: user(), userScore: '40' })
    // Raising `shows` fires the watcher, which runs FnGetPoints again.
    props.shows = 1
    await settle()
    expect(component.state.points).toBe('40')

    const guest = await mount({ signedIn: false })
    expect([guest.component.state.guest, guest.component.state.points]).toEqual([true, null])
    // FnGetPoints returns early for a guest, so nothing is sent and the points stay null although
    // the mount has an answer ready.
    expect(guest.main.bodies(INFO)).toEqual([])
    guest.component.toLogin()
    expect(guest.memory.navigation).toEqual([{ kind: 'navigateTo', path: 'pages/login/login', query: { back: '1' } }])
  })

  // An unknown stock must not read as sold out. Number('') is 0, so stockOf rules out blank text
  // before converting; null, a missing stock and 'many' end as null in the same way.
  it.each([
    [{ stock: 0 }, true],
    [{ stock: '0' }, true],
    [{ stock: -1 }, true],
    [{ stock: 1 }, false],
    [{ stock: null }, false],
    [{ stock: '' }, false],
    [{ stock: 'many' }, false],
    [{}, false],
  ])('reads stock %j as sold out: %s', (extra, gone) => {
    // The base offer has a stock of 4, so it is cleared first; otherwise the {} row would test 4
    // instead of a missing stock.
    expect(soldOut({ ...offer(1), stock: undefined, ...extra } as never)).toBe(gone)
  })

  it('says a sold-out offer is gone without asking or sending', async () => {
    const { component, main, memory } = await mount()
    // Changing the offer held in state is enough, since FnExchange checks the stock of the offer
    // it is handed before it opens the dialog.
    component.state.jyb[0]!.stock = 0
    await component.FnExchange(component.state.jyb[0]!)
    expect(memory.confirms.calls).toEqual([])
    expect(main.bodies(EXCHANGE)).toEqual([])
    expect(memory.toastTexts()).toEqual(['已经被抢光了'])
  })

  it('keeps what an answer tells: the balance and one coupon less after an exchange, none left after "已经被抢光啦"', async () => {
    const { component, main, memory, settle } = await mount()
    main.answer(EXCHANGE, { code: 'OK', data: { code: '123456789012', userScore: 12 } })
    memory.confirms.script(true, true)
    await component.FnExchange(component.state.jyb[0]!)
    await settle()
    // The stock is counted down by the app, 4 - 1 = 3, while the balance of 12 is taken from
    // userScore in the answer and not calculated from the price.
    expect([component.state.jyb[0]!.stock, component.state.points]).toEqual([3, 12])
    main.answer(EXCHANGE, { code: '已经被抢光啦' })
    await component.FnExchange(component.state.jyb[1]!)
    await settle()
    // The refusal sets this offer's stock from 4 to 0, so another tap would be stopped before the
    // dialog.
    expect(soldOut(component.state.jyb[1]!)).toBe(true)
  })

  it('leaves the balance and the stock alone when a success carries no coupon', async () => {
    const { component, main, memory, settle } = await mount()
    // This code is not in the refusal table, so the success toast appears, but with no data in the
    // answer FnExchange stops before it touches stock or balance.
    main.answer(EXCHANGE, { code: '用户未登录或登录已失效' })
    memory.confirms.script(true)
    await component.FnExchange(component.state.jyb[0]!)
    await settle()
    expect([component.state.jyb[0]!.stock, component.state.points]).toEqual([4, 42])
  })
})

describe('the top bar', () => {
  it('goes back one page, and opens the points explanation', async () => {
    const { component, memory } = await mount()
    component.FnBack()
    component.toExplain()
    expect(memory.navigation).toEqual([
      { kind: 'navigateBack', delta: 1 },
      { kind: 'navigateTo', path: 'pages/explainIntergral/explainIntergral', query: {} },
    ])
  })
})
