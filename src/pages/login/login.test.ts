/*
 * Drives the login page's logic against an in-memory platform: a test scripts the server's
 * answers, fills `page.state`, calls the page's methods and then reads what left the page.
 * Requests are read from `main` and `shop`, toasts, navigation, uploads and stored values from
 * `memory`. The SMS, WeChat and Apple ways end alike, with the user record kept under
 * `userContent`, a shop registration and a move to the my tab or back to the opener. Time is
 * faked, so count-downs and delayed answers move only when a test advances the clock, and `settle`
 * lets work already started finish before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, type PageTestOptions } from '../../platform/memory/harness'
import { user } from '../../platform/memory/fixtures'
import logic from './login'

const LOGIN = '/video/rest/userLogin'
const WECHAT = '/video/rest/userWechatLogin'
const APPLE = '/video/rest/userAppleLogin'
const SHOP_USER = '/shop_user'

beforeEach(() => {
  // Must run before a page is opened: the count-down, the 500 ms switch and the delayed answers
  // have to be set on the fake clock.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Opens the page with a device id and two default answers, for the shop registration and the code
 * sending. The spread replaces `store` whole, so a test that passes its own has to repeat `uuid`
 * if it needs one.
 */
async function open(options: PageTestOptions = {}) {
  return openPage(logic, {
    store: { uuid: 'device-1' },
    ...options,
    // Stands after the spread so that a test's own `before` does not replace the defaults. It is
    // called last instead, which lets it script a different answer for a path already answered
    // here, as the refused sends do.
    before: (memory) => {
      memory.shop.answer(SHOP_USER, { stateMsg: 'success', resData0: '' })
      memory.main.answer('/video/rest/sendRegisterCode', { code: 'OK' })
      options.before?.(memory)
    },
  })
}

describe('SMS sign-in', () => {
  // A null refusal marks a number that passes. The refused ones cover a second digit of 2, the
  // prefix 198, ten and twelve digits, a letter among eleven characters, and a leading blank,
  // which is not trimmed away. An empty field has a message of its own.
  it.each([
    ['13812345678', null],
    ['18800001111', null],
    ['12812345678', '手机号不正确'],
    ['19812345678', '手机号不正确'],
    ['1381234567', '手机号不正确'],
    ['138123456789', '手机号不正确'],
    ['1381234a678', '手机号不正确'],
    [' 13812345678', '手机号不正确'],
    ['', '手机号不能为空'],
  ])('checks the number %j before signing in', async (phone, refusal) => {
    // The server refuses the code, so a number that passes still ends in exactly one toast, and
    // that toast shows that the request was really made.
    const { page, main, memory, settle } = await open({ before: (m) => m.main.answer(LOGIN, { code: '验证码错误' }) })
    page.state.userid = phone
    await page.FnLogin()
    await settle()
    expect(main.bodies(LOGIN)).toHaveLength(refusal ? 0 : 1)
    expect(memory.toastTexts()).toEqual([refusal ?? '验证码不正确'])
  })

  it('stores the user, registers it with the shop and switches to the my tab', async () => {
    const record = user({ surev: '1' })
    const { page, main, shop, memory, settle } = await open({
      before: (m) => m.main.answer(LOGIN, { code: 'LOGINSUCCESS', userLoginInfoBO: record }),
    })
    Object.assign(page.state, { userid: '13812345678', usermsg: '123456' })
    await page.FnLogin()
    await settle()
    expect(main.last(LOGIN)).toEqual({ deviceUuid: 'device-1', userId: '13812345678', identifyCode: '123456' })
    // The record is stored whole, including the `surev` set above, while the shop receives just
    // four values under its own field names.
    expect(memory.platform.kv.get('userContent')).toEqual(record)
    expect(shop.last(SHOP_USER)).toEqual({ shop_user_userid: 7, shop_user_name: '林小满', headImage: '/video/files/avatar7.png', token: 'token-abc' })
    expect(memory.navigation).toEqual([{ kind: 'switchTab', path: 'pages/myAdmin/myAdmin' }])
  })

  it('keeps the typed number and code after a refused code, and sends an absent device id as empty text', async () => {
    // The empty `store` takes the place of the default one, so no `uuid` exists; the request must
    // still carry the field.
    const { page, main, memory, settle } = await open({ store: {}, before: (m) => m.main.answer(LOGIN, { code: 'CODEERROR' }) })
    Object.assign(page.state, { userid: '13812345678', usermsg: '000000' })
    await page.FnLogin()
    await settle()
    expect(main.last(LOGIN)?.deviceUuid).toBe('')
    expect([page.state.userid, page.state.usermsg]).toEqual(['13812345678', '000000'])
    // The memory store reads a key that was not set as empty text, so this means no user was
    // stored.
    expect(memory.platform.kv.get('userContent')).toBe('')
    expect(memory.navigation).toEqual([])
  })

  it('hands a kept invitation key to the next sign-in and forgets it once signed in', async () => {
    const { page, main, memory, settle } = await open({
      store: { uuid: 'device-1', recommendKey: 'key-of-inviter' },
      // The refusal serves one request only; later sign-ins get the success.
      before: (m) => m.main.answer(LOGIN, { code: '验证码错误' }, { times: 1 }).answer(LOGIN, { code: 'LOGINSUCCESS', userLoginInfoBO: user() }),
    })
    Object.assign(page.state, { userid: '13812345678', usermsg: '123456' })
    await page.FnLogin()
    await settle()
    expect(memory.platform.kv.get('recommendKey')).toBe('key-of-inviter')
    // Two sign-ins in a row: the first of them still sends the key and succeeds, which clears it,
    // so the next body has no `recommendKey` at all.
    await page.FnLogin()
    await page.FnLogin()
    await settle()
    expect(main.bodies(LOGIN).map((body) => body.recommendKey)).toEqual(['key-of-inviter', 'key-of-inviter', undefined])
    expect(memory.platform.kv.get('recommendKey')).toBe('')
  })

  // Status and text decide together. With 429 the server's text is shown, unless it is empty. With
  // 200 the used-up text is shown as it came, but the similar "验证码错误或已失效" counts as a wrong code.
  // The text of a 400 is not shown.
  it.each([
    ['a locked address', 429, '登录失败次数过多，请在15分钟后再试', '登录失败次数过多，请在15分钟后再试'],
    ['a wrong code', 200, '验证码错误或已失效', '验证码不正确'],
    ['a code its wrong tries used up', 200, '验证码已失效，请重新获取', '验证码已失效，请重新获取'],
    ['a refusal without a lock', 400, '参数 identifyCode 过长', '验证码不正确'],
    ['a lock without a message', 429, '', '验证码不正确'],
  ])('tells %s: a lock or a used-up code in the server\'s words, any other refusal as a wrong code', async (_case, status, code, toast) => {
    const { page, memory, settle } = await open({ before: (m) => m.main.answer(LOGIN, { code }, { status }) })
    Object.assign(page.state, { userid: '13812345678', usermsg: '123456' })
    await page.FnLogin()
    await settle()
    expect(memory.toastTexts()).toEqual([toast])
    expect(memory.platform.kv.get('userContent')).toBe('')
  })

  it('shows nothing when the sign-in gets no answer', async () => {
    // No answer is scripted for the sign-in path, which stands for a request that fails to come
    // back.
    const { page, memory, settle } = await open()
    page.state.userid = '13812345678'
    await page.FnLogin()
    await settle()
    expect(memory.toastTexts()).toEqual([])
  })
})

describe('the send-code button', () => {
  it.each([
    ['', '手机号不能为空'],
    ['139abc12345xyz', '手机号不正确'],
    ['1391234567', '手机号不正确'],
    ['13912345678 ', '手机号不正确'],
  ])('checks the number %j as sign-in does, before sending and before counting down', async (phone, refusal) => {
    const { page, main, memory } = await open()
    page.state.userid = phone
    await page.FnSendCode()
    expect(main.bodies('/video/rest/sendRegisterCode')).toEqual([])
    expect(memory.toastTexts()).toEqual([refusal])
    // `disFlag` is true while the button can be tapped and false during the count-down; the
    // untouched pair shows that a refused number starts no count.
    expect([page.state.timer, page.state.disFlag]).toEqual(['', true])
  })

  it('sends the number and counts down from 10 to "重新"', async () => {
    const { page, main } = await open()
    page.state.userid = '13912345678'
    // Not awaited: the request and the first 10 must be there as soon as the call returns, before
    // the clock moves.
    void page.FnSendCode()
    expect(main.bodies('/video/rest/sendRegisterCode')).toEqual([{ userId: '13912345678' }])
    expect([page.state.timer, page.state.disFlag]).toEqual([10, false])
    await vi.advanceTimersByTimeAsync(10_000)
    // Ten ticks lead from 10 to 0, and the button is still blocked at 0. It takes the eleventh
    // second to show "重新" and free it.
    expect([page.state.timer, page.state.sendMsg, page.state.disFlag]).toEqual([0, '发送', false])
    await vi.advanceTimersByTimeAsync(1000)
    expect([page.state.timer, page.state.disFlag]).toEqual(['重新', true])
    // Five more seconds prove that the ticking has stopped; a timer left running would overwrite
    // the label.
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.state.timer).toBe('重新')
  })

  it('ignores taps while counting and starts again at 10 afterwards', async () => {
    const { page, main } = await open()
    page.state.userid = '13912345678'
    void page.FnSendCode()
    await vi.advanceTimersByTimeAsync(3000)
    // This tap falls at 7 and must neither restart the count nor send. Eight more seconds make
    // eleven in all, so the third tap finds the button free, which gives two requests for three
    // taps.
    void page.FnSendCode()
    expect(page.state.timer).toBe(7)
    await vi.advanceTimersByTimeAsync(8000)
    void page.FnSendCode()
    expect(page.state.timer).toBe(10)
    expect(main.bodies('/video/rest/sendRegisterCode')).toHaveLength(2)
  })

  it.each([
    ['too soon', 429, '验证码发送过于频繁，请稍后再试', '验证码发送过于频繁，请稍后再试'],
    ['as a wrong number', 400, '手机号不正确', '手机号不正确'],
    ['without a message', 500, '', '验证码发送失败，请稍后再试'],
  ])('says why when the server refuses the send %s, and ends the count-down', async (_case, status, code, toast) => {
    // The refusal comes after 300 ms, before the first tick, so the label must jump from 10
    // straight to "重新" without counting down.
    const { page, memory } = await open({ before: (m) => m.main.answer('/video/rest/sendRegisterCode', { code }, { status, delay: 300 }) })
    page.state.userid = '13912345678'
    void page.FnSendCode()
    expect(page.state.disFlag).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    expect(memory.toastTexts()).toEqual([toast])
    expect([page.state.timer, page.state.disFlag]).toEqual(['重新', true])
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.state.timer).toBe('重新')
  })

  it('keeps counting down when the send is accepted or gets no answer', async () => {
    const accepted = await open()
    const unanswered = await open({ before: (m) => m.main.fail('/video/rest/sendRegisterCode') })
    // Both pages share one fake clock, but each count starts at its own tap inside the loop, so
    // both read 8 after two seconds.
    for (const { page, memory } of [accepted, unanswered]) {
      page.state.userid = '13912345678'
      void page.FnSendCode()
      await vi.advanceTimersByTimeAsync(2000)
      expect([page.state.timer, page.state.disFlag, memory.toastTexts()]).toEqual([8, false, []])
    }
  })
})

describe('WeChat sign-in', () => {
  // Only a newly registered account gets the WeChat picture; a returning user's sign-in leaves the
  // server's picture alone.
  it.each([
    ['REGISTERSUCCESS', 1],
    ['LOGINSUCCESS', 0],
  ])('after an answer with code %s uploads the downloaded picture %i times', async (code, uploads) => {
    const { page, memory, shop, settle } = await open({
      before: (m) => m.main.answer(WECHAT, { code, userLoginInfoBO: user({ token: 'new-token' }) }, { delay: 100 }),
    })
    void page.FnWechatLogin()
    await settle()
    expect(memory.platform.kv.get('info')).toMatchObject({ openId: 'wx-open-1', nickName: '微信用户' })
    expect(memory.platform.kv.get('userContent')).toMatchObject({ token: 'new-token' })
    expect(shop.bodies(SHOP_USER)).toHaveLength(1)
    expect(memory.uploads).toHaveLength(uploads)
    if (uploads) {
      // The upload has to use the token from this answer and the file whose path the download left
      // under `tempFilePath`.
      expect(memory.uploads[0]).toMatchObject({
        files: [{ name: 'headImg', path: memory.platform.kv.get('tempFilePath') }],
        fields: { token: 'new-token' },
      })
    }
  })

  it('sends the WeChat identity and switches 500 ms later without waiting for the answer', async () => {
    const { page, main, memory } = await open({
      before: (m) => m.main.answer(WECHAT, { code: 'LOGINSUCCESS', userLoginInfoBO: user() }, { delay: 5000 }),
    })
    void page.FnWechatLogin()
    // Advancing by 0 lets the pending promises run, so the identity goes out while the clock
    // stands still. The switch is then pinned to the millisecond: nothing at 499, there at 500.
    await vi.advanceTimersByTimeAsync(0)
    expect(main.last(WECHAT)).toEqual({ deviceUuid: 'device-1', userId: 'wx-open-1', userName: '微信用户' })
    await vi.advanceTimersByTimeAsync(499)
    expect(memory.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(memory.navigation).toEqual([{ kind: 'switchTab', path: 'pages/myAdmin/myAdmin' }])
    // The answer needs 5000 ms, so at the switch no user is stored yet; the my tab can open before
    // the sign-in is complete.
    expect(memory.platform.kv.get('userContent')).toBe('')
  })

  it('waits for a slow picture download before uploading', async () => {
    const slow = await open({
      before: (m) => {
        m.main.answer(WECHAT, { code: 'REGISTERSUCCESS', userLoginInfoBO: user() })
        // The sign-in answer has no delay but the picture takes 3000 ms: at 1000 nothing may be
        // uploaded, at 3000 the finished file is.
        m.downloadAnswers.set('https://wx.example/a.png', { ok: true, status: 200, tempFilePath: 'memory://tmp/avatar', delay: 3000 })
      },
    })
    void slow.page.FnWechatLogin()
    await vi.advanceTimersByTimeAsync(1000)
    expect(slow.memory.uploads).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(slow.memory.uploads.map((u) => u.files[0]?.path)).toEqual(['memory://tmp/avatar'])
  })

  // A 404 still counts as `ok` and brings a temporary file, so the status has to be looked at too,
  // or an error page would become the user's picture.
  it.each([
    ['fails', { ok: false, reason: 'network' }],
    ['answers with an error page', { ok: true, status: 404, tempFilePath: 'memory://tmp/not-found' }],
  ] as const)('uploads nothing when the picture download %s', async (_label, outcome) => {
    const failed = await open({
      store: { uuid: 'device-1', tempFilePath: 'memory://tmp/older-picture' },
      before: (m) => {
        m.main.answer(WECHAT, { code: 'REGISTERSUCCESS', userLoginInfoBO: user() })
        m.downloadAnswers.set('https://wx.example/a.png', outcome)
      },
    })
    await failed.page.FnWechatLogin()
    await failed.settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(failed.memory.uploads).toEqual([])
  })

  it('without a user record stores nothing and registers nothing, but still switches', async () => {
    const { page, memory, shop, settle } = await open({ before: (m) => m.main.answer(WECHAT, { code: 'ERROR' }) })
    await page.FnWechatLogin()
    await settle()
    // The switch runs on its timer whatever the answer holds, so a failed sign-in leaves the page
    // as well.
    await vi.advanceTimersByTimeAsync(500)
    expect([memory.platform.kv.get('userContent'), shop.bodies(SHOP_USER), memory.uploads]).toEqual(['', [], []])
    expect(memory.navigation).toHaveLength(1)
  })

  it('does nothing when the authorisation is refused', async () => {
    const { page, main, memory } = await open({ before: (m) => (m.wechat.authorized = false) })
    await page.FnWechatLogin()
    // Goes well past the 500 ms of the timed switch, so a switch set in spite of the refusal would
    // show up here.
    await vi.advanceTimersByTimeAsync(1000)
    expect([main.requests(), memory.downloads, memory.navigation]).toEqual([[], [], []])
  })
})

describe('Apple sign-in', () => {
  it.each([
    ['android', 'Android 12', false],
    ['ios', 'iOS 14.2.1', true],
  ])('knows the platform %s from the system information', async (platform, system, apple) => {
    const { page } = await open({ before: (m) => Object.assign(m.system, { platform, system }) })
    expect(page.state.platform === 'ios').toBe(apple)
    expect(page.state.system).toBe(system)
  })

  // The limit is major version 13, with or without a minor part. The refusal message quotes the
  // version without its "iOS " prefix.
  it.each([
    ['iOS 12.4', false],
    ['iOS 13.0', true],
    ['iOS 13', true],
    ['iOS 14.2.1', true],
  ])('on %s proceeds: %s', async (system, proceeds) => {
    const { page, main, memory, shop, settle } = await open({
      before: (m) => {
        Object.assign(m.system, { platform: 'ios', system })
        // This answer has no `code`: the user record alone makes an Apple sign-in succeed.
        m.main.answer(APPLE, { userLoginInfoBO: user() })
      },
    })
    await page.FnAppleLogin()
    await settle()
    if (!proceeds) {
      expect(memory.toastTexts()).toEqual(['您的ios版本为12.4,不支持苹果登录，请更新系统。'])
      expect(main.requests()).toEqual([])
      return
    }
    // The scripted Apple identity yields no separate name here, and the open id is sent as the
    // name too.
    expect(main.last(APPLE)).toEqual({ deviceUuid: 'device-1', userId: 'apple-open-1', userName: 'apple-open-1' })
    expect(memory.platform.kv.get('userContent')).toEqual(user())
    expect(shop.bodies(SHOP_USER)).toHaveLength(1)
    expect(memory.navigation).toEqual([{ kind: 'switchTab', path: 'pages/myAdmin/myAdmin' }])
  })
})

it('opens the password page, the agreement and goes back', async () => {
  const { page, memory } = await open()
  page.toPasswordLogin()
  page.toAgreement()
  page.FnBack()
  // A step back has no path, so its kind stands in for it in the list.
  expect(memory.navigation.map((n) => n.path ?? n.kind)).toEqual(['pages/loginPassword/loginPassword', 'pages/loginInfo/loginInfo', 'navigateBack'])
})

describe('coming back to the page that opened sign-in', () => {
  const ways = {
    SMS: async (page: Awaited<ReturnType<typeof open>>['page']) => {
      Object.assign(page.state, { userid: '13812345678', usermsg: '123456' })
      await page.FnLogin()
    },
    WeChat: (page: Awaited<ReturnType<typeof open>>['page']) => page.FnWechatLogin(),
    Apple: (page: Awaited<ReturnType<typeof open>>['page']) => page.FnAppleLogin(),
  }

  it.each(Object.keys(ways) as (keyof typeof ways)[])('closes itself after a %s sign-in opened with back=1', async (way) => {
    const { page, memory, settle } = await open({
      query: { back: 1 },
      before: (m) => {
        // Needed for the Apple way, which goes on only from iOS 13; the other two run under the
        // same system.
        Object.assign(m.system, { platform: 'ios', system: 'iOS 14.2.1' })
        m.main.answer(LOGIN, { code: 'LOGINSUCCESS', userLoginInfoBO: user() })
        m.main.answer(WECHAT, { code: 'LOGINSUCCESS', userLoginInfoBO: user() })
        m.main.answer(APPLE, { userLoginInfoBO: user() })
      },
    })
    await ways[way](page)
    // Covers the timed switch of the WeChat way. The single entry expected below means a step back
    // replaces the switch to the my tab and does not come on top of it.
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(memory.platform.kv.get('userContent')).toEqual(user())
    expect(memory.navigation).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('hands the way back on to the password page', async () => {
    const back = await open({ query: { back: 1 } })
    back.page.toPasswordLogin()
    const plain = await open()
    plain.page.toPasswordLogin()
    // The number 1 given on opening travels on as the text '1'. Without it the next page may get
    // no query or an empty one.
    expect([back.memory.navigation[0].query, plain.memory.navigation[0].query ?? {}]).toEqual([{ back: '1' }, {}])
  })

  it('ends on the my tab when a WeChat sign-in\'s timed switch comes after the page was left', async () => {
    const { page, memory } = await open({
      query: { back: 1 },
      before: (m) => m.main.answer(WECHAT, { code: 'LOGINSUCCESS', userLoginInfoBO: user() }),
    })
    void page.FnWechatLogin()
    await vi.advanceTimersByTimeAsync(0)
    // The page is left before the 500 ms are over. A step back would then act on whatever page is
    // on top, so the tab switch is expected although `back` was given.
    await page.run('unload')
    await vi.advanceTimersByTimeAsync(500)
    expect(memory.navigation).toEqual([{ kind: 'switchTab', path: 'pages/myAdmin/myAdmin' }])
  })
})
