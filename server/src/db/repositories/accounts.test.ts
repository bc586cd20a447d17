/*
 * Runs the account queries against a real database through the engines that describeEngines hands
 * in. Single queries go through the kysely executor of `current.data`; saving a code runs inside a
 * transaction, and the functions that open their own transaction get the data object itself. Rows
 * come from the query functions under test, the row helpers or direct inserts, and are read back
 * to compare. The exact table contents expected at the end hold only if a case starts without the
 * rows of the ones before it.
 */
import { expect, it } from 'vitest'
import { describeEngines } from '../../testing/engines.js'
import { addOwner, addVideo } from '../../testing/rows.js'
import {
  codeOf, createUser, deleteAccount, deviceHistory, idByIdentity, linkDevice, passwordOf, recommendKey, saveCode, sendsInHour, setHeadImage,
  updateProfile, useCode, userById, userHistory, wrongTry,
} from './accounts.js'

describeEngines('the accounts', (current) => {
  it('make accounts found by phone, WeChat or Apple identity, with a profile and a picture', async () => {
    const ex = current.data.kysely
    const byPhone = await createUser(ex, { name: '用户0001', phone: '13800000001' })
    const byWechat = await createUser(ex, { name: '微信用户', wechat: 'wx-1' })
    // The last lookup asks for the WeChat value in the Apple column, so an identity counts only in
    // its own column.
    expect([
      await idByIdentity(ex, 'phone', '13800000001'), await idByIdentity(ex, 'wechat_openid', 'wx-1'), await idByIdentity(ex, 'apple_id', 'wx-1'),
    ]).toEqual([byPhone, byWechat, undefined])
    expect(await passwordOf(ex, '13800000001')).toEqual({ id: byPhone, password_hash: null })
    await updateProfile(ex, byPhone, { userName: '阿婆', remark: '卖米粉', belongPlace: null, birthday: '1960-01-01', education: '', income: '', married: '', sex: 1 })
    await setHeadImage(ex, byPhone, '/files/uploads/me.png')
    // The phone must survive the profile update, which does not write it, and the score of 0 comes
    // from the table, since createUser sets none.
    expect(await userById(ex, byPhone)).toMatchObject({ id: byPhone, user_name: '阿婆', remark: '卖米粉', sex: 1, head_image: '/files/uploads/me.png', phone: '13800000001', score: 0 })
  })

  it('keep a code as its hash with its sends, count its wrong tries, and use it', async () => {
    const ex = current.data.kysely
    const phone = '13800000002'
    const hash = Buffer.from('a1b2c3', 'hex')
    await current.data.transaction((trx) => saveCode(trx, phone, hash, 10_000_000, 10_300_000))
    await current.data.transaction((trx) => saveCode(trx, phone, hash, 10_020_000, 10_320_000))
    expect(await sendsInHour(ex, phone, 10_030_000)).toEqual({ last: 10_020_000, count: 2 })
    // Exactly an hour after the first send the cutoff is 10,000,000, and the comparison is strict,
    // so that send drops out and only the one at 10,020,000 counts.
    expect(await sendsInHour(ex, phone, 10_000_000 + 3_600_000)).toEqual({ last: 10_020_000, count: 1 })
    expect(await sendsInHour(ex, '13800000003', 10_030_000)).toEqual({ last: null, count: 0 })
    await wrongTry(ex, phone)
    await useCode(ex, phone)
    const stored = await codeOf(ex, phone)
    // The second save replaced the first one's row, hence the later expiry; the wrong try and the
    // use came after it, so they were not reset to 0.
    expect([Buffer.from(stored!.code_hash).toString('hex'), stored!.expires_at, stored!.wrong_tries, stored!.used]).toEqual(['a1b2c3', 10_320_000, 1, 1])
  })

  it("list a user's history and a guest device's own, the latest watch first", async () => {
    const ex = current.data.kysely
    const owner = await addOwner(ex)
    const [soup, tea, hidden] = [await addVideo(ex, owner, { name: '米粉' }), await addVideo(ex, owner, { name: '炒茶' }), await addVideo(ex, owner, { name: '审核中', flag: 3 })]
    // The time can stay empty because the history is ordered by the highest row id per video.
    const watch = (video: number, user: number | null, device: string | null) =>
      ex.insertInto('video_history').values({ video_id: video, user_id: user, device_uuid: device, seen_at: '' }).execute()
    await watch(soup, owner.userId, 'phone')
    await watch(tea, owner.userId, 'phone')
    await watch(hidden, owner.userId, null)
    await watch(soup, owner.userId, 'phone')
    await watch(tea, null, 'phone')
    // The second watch of the soup is the fourth row and the tea's is the second, so the soup
    // leads and appears once; the video with flag 3 is left out.
    expect((await userHistory(ex, owner.userId)).map((video) => video.videoname)).toEqual(['米粉', '炒茶'])
    expect((await deviceHistory(ex, 'phone')).map((video) => video.videoname)).toEqual(['炒茶'])
    await linkDevice(ex, 'phone', owner.userId)
    expect((await ex.selectFrom('devices').select('user_id').where('uuid', '=', 'phone').executeTakeFirst())?.user_id).toBe(owner.userId)
  })

  it('make one invitation key however many processes ask at once', async () => {
    const userId = await createUser(current.data.kysely, { name: '阿婆' })
    let made = 0
    // Each call gives a different key, so a second key made and returned would show in the set
    // below.
    const make = () => `key-${(made += 1)}`
    const keys = await Promise.all([current.data, current.another(), current.another()].flatMap((data) => [recommendKey(data, userId, make), recommendKey(data, userId, make)]))
    expect(new Set(keys).size).toBe(1)
  })

  it('delete an account with what hangs on it, keep its id taken, and tell its videos\' files', async () => {
    const ex = current.data.kysely
    const owner = await addOwner(ex)
    await ex.updateTable('users').set({ phone: '13800000004' }).where('id', '=', owner.userId).execute()
    await addVideo(ex, owner, { name: '米粉' })
    await current.data.transaction((trx) => saveCode(trx, '13800000004', Buffer.from('00', 'hex'), 1, 2))
    const files = await deleteAccount(current.data, owner.userId, '13800000004')
    // One video gives four addresses, in the order clip, picture, poster, HLS; unset ones come
    // back as empty strings.
    expect(files).toEqual(['/video/files/clip-sour-soup-noodles.mp4', '', '', ''])
    expect([await codeOf(ex, '13800000004'), await idByIdentity(ex, 'phone', '13800000004')]).toEqual([undefined, undefined])
    // deleteAccount reads the videos but issues no delete for them, so they have to go along with
    // the user row.
    expect(await ex.selectFrom('videos').select('id').execute()).toEqual([])
    const kept = await ex.selectFrom('users').select(['id', 'user_name', 'phone']).execute()
    expect(kept).toEqual([{ id: owner.userId, user_name: '', phone: null }])
    expect(await createUser(ex, { name: '新人' })).toBeGreaterThan(owner.userId)
  })
})
