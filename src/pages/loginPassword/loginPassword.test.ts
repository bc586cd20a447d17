/*
 * Opens the password page on the in-memory platform with a scripted server answer, runs FnLogin,
 * and checks what it leaves behind: the request body, the stored user record, the toasts and the
 * navigation. The cases follow the branches of FnLogin, from no answer through the refusals to a
 * sign-in that ends on the my tab or two pages back. Each case waits for settle() before it reads
 * those traces.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../../platform/memory/harness'
import { user } from '../../platform/memory/fixtures'
import logic from './loginPassword'

const PASSWORD_LOGIN = '/video/rest/userLoginByPassword'

describe('password sign-in', () => {
  it('sends empty fields as they are and refuses wrong credentials, keeping the fields', async () => {
    const { page, main, memory, settle } = await openPage(logic, { before: (m) => m.main.answer(PASSWORD_LOGIN, { code: 'LOGINFAIL' }) })
    // Both fields are still empty here. Unlike the SMS sign-in, the page checks nothing itself, so
    // the request goes out and the refusal is the server's.
    await page.FnLogin()
    page.state.userid = '13800000001'
    await page.FnLogin()
    await settle()
    expect(main.bodies(PASSWORD_LOGIN)).toEqual([{ userId: '', password: '' }, { userId: '13800000001', password: '' }])
    expect(memory.toastTexts()).toEqual(['账号或密码错误', '账号或密码错误'])
    expect(page.state.userid).toBe('13800000001')
    // The store reads back an empty string for a key that holds nothing, so this means no user was
    // kept.
    expect(memory.platform.kv.get('userContent')).toBe('')
  })

  it('stores the user and switches to the my tab without a word to the shop', async () => {
    const { page, main, shop, memory, settle } = await openPage(logic, {
      store: { uuid: 'device-1' },
      before: (m) => m.main.answer(PASSWORD_LOGIN, { code: 'LOGINSUCCESS', userLoginInfoBO: user() }),
    })
    Object.assign(page.state, { userid: '13800000001', password: 'secret' })
    await page.FnLogin()
    await settle()
    // A device id is in the store, yet the exact comparison allows just these two fields in the
    // body.
    expect(main.last(PASSWORD_LOGIN)).toEqual({ userId: '13800000001', password: 'secret' })
    expect(memory.platform.kv.get('userContent')).toEqual(user())
    expect(shop.requests()).toEqual([])
    expect(memory.navigation).toEqual([{ kind: 'switchTab', path: 'pages/myAdmin/myAdmin' }])
  })

  it('closes itself and the sign-in page beneath when sign-in was opened to come back (back=1)', async () => {
    const { page, memory, settle } = await openPage(logic, {
      query: { back: 1 },
      before: (m) => m.main.answer(PASSWORD_LOGIN, { code: 'LOGINSUCCESS', userLoginInfoBO: user() }),
    })
    await page.FnLogin()
    await settle()
    expect(memory.platform.kv.get('userContent')).toEqual(user())
    // FnLogin passes 2 to endSignIn, where the SMS page passes 1: going back a single page would
    // land on the sign-in page again.
    expect(memory.navigation).toEqual([{ kind: 'navigateBack', delta: 2 }])
  })

  // The code is LOGINSUCCESS in these rows, so the refusal comes from signInRecordOf rejecting the
  // record. Each row spoils one field with a type the app can't use, and nothing may be stored
  // from it.
  it.each([
    ['a token that is a number', { token: 5 }],
    ['a user name that is a number', { userName: 1 }],
    ['a user id that is a list', { userId: [7] }],
  ])('signs nobody in on a user record with %s', async (_label, spoilt) => {
    const { page, memory, settle } = await openPage(logic, {
      // The spoilt field is spread last so that it replaces the good one from the fixture.
      before: (m) => m.main.answer(PASSWORD_LOGIN, { code: 'LOGINSUCCESS', userLoginInfoBO: { ...user(), ...spoilt } }),
    })
    Object.assign(page.state, { userid: '13800000001', password: 'secret' })
    await page.FnLogin()
    await settle()
    expect([memory.platform.kv.get('userContent'), memory.toastTexts(), memory.navigation]).toEqual(['', ['账号或密码错误'], []])
  })

  // Columns are the case, the HTTP status, the server's code and the expected toast. The code text
  // is shown for a 429 that carries one. The 400 row has a text too, but it gives way to the
  // general message, and so does a 429 with an empty code.
  it.each([
    ['a locked account', 429, '密码错误次数过多，请在15分钟后再试', '密码错误次数过多，请在15分钟后再试'],
    ['a locked address', 429, '登录失败次数过多，请在24小时后再试', '登录失败次数过多，请在24小时后再试'],
    ['a flood of sign-ins', 429, '登录请求过于频繁，请稍后再试', '登录请求过于频繁，请稍后再试'],
    ['a wrong password', 200, '账号或密码错误', '账号或密码错误'],
    ['any other refusal', 400, '参数 password 过长', '账号或密码错误'],
    ['a lock without a message', 429, '', '账号或密码错误'],
  ])('tells %s in the server\'s words only when it answers with too many tries', async (_case, status, code, toast) => {
    const { page, memory, settle } = await openPage(logic, { before: (m) => m.main.answer(PASSWORD_LOGIN, { code }, { status }) })
    Object.assign(page.state, { userid: '13800000001', password: 'pinora123' })
    await page.FnLogin()
    await settle()
    expect([memory.toastTexts(), memory.platform.kv.get('userContent'), memory.navigation]).toEqual([[toast], '', []])
    // A refusal leaves the typed password in place, so the user can correct it.
    expect(page.state.password).toBe('pinora123')
  })

  it('shows nothing when the request gets no answer', async () => {
    // No answer is scripted for the sign-in path, so FnLogin gets nothing back and returns before
    // its toast.
    const { page, memory, settle } = await openPage(logic)
    await page.FnLogin()
    await settle()
    expect([memory.toastTexts(), memory.navigation]).toEqual([[], []])
  })
})
