import { voucherCode } from '../db/repositories/coupons.js'
import { dayText, timeText } from '../db/time.js'
import type { SeedStep } from './step.js'

const DAY = 86_400_000
const inDays = (days: number) => dayText(new Date(Date.now() + days * DAY))
const daysAgo = (days: number) => timeText(new Date(Date.now() - days * DAY))

/** The coupons the shops of 青溪镇 give for points: name, price, where it is redeemed, days valid, stock. */
export const COUPON_OFFERS: Array<[name: string, score: number, addr: string, days: number, stock: number]> = [
  ['老街茶馆续茶一壶', 2, '老街茶馆（老街21号）', 240, 500],
  ['老街豆浆铺早餐套餐', 10, '老街豆浆铺（老街口）', 200, 60],
  ['阿婆的灶台酸汤米粉一碗', 30, '阿婆的灶台（老街13号）', 180, 40],
  ['河畔夜市阿强米粉5元代金券', 50, '阿强米粉摊（河畔街夜市）', 150, 3],
  ['稻香村农家新米两斤', 60, '稻香村小李家（稻香村村口）', 300, 25],
  ['青溪理发店洗剪吹立减10元', 70, '青溪理发店（政府路6号）', 120, 15],
  ['张姨桂花糕一盒', 80, '张姨糕点铺（老街5号）', 90, 1],
  ['龙湾舞龙体验课一节', 90, '龙湾村舞龙队（龙湾村祠堂）', 210, 0],
  ['文化站放映厅电影票一张', 100, '镇文化站放映厅（政府路8号）', 365, 8],
  ['林师傅竹编小竹篮8折券', 120, '林师傅竹编（竹林坊）', 330, 10],
  ['溪口游船半价券', 150, '溪口码头售票处', 270, 5],
  ['云雾山明前绿茶二两', 200, '云雾山茶园（云雾山半山腰）', 365, 2],
]

/** Campaigns with their own ranking list; the school contest has just begun and has no approved entries yet. */
export const ACTIVITIES: Array<[title: string, type: string]> = [
  ['青溪美食短视频大赛', '1'],
  ['溪口风光随手拍', '2'],
  ['青溪中学校园短视频大赛', 'qx-school-2026'],
]

/** Coupon offers, activities, and a first story of points and invitations for 溪畔阿婆 (13800000001). */
const points: SeedStep = {
  name: 'points',
  run(db) {
    const now = timeText()
    const insertOffer = db.prepare(
      'INSERT INTO coupon_offers (name, score, addr, end_date, stock, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const offerIds = COUPON_OFFERS.map(([name, score, addr, days, stock], index) =>
      Number(insertOffer.run(name, score, addr, inDays(days), stock, index, now).lastInsertRowid),
    )
    const insertActivity = db.prepare('INSERT INTO activities (title, type, sort, created_at) VALUES (?, ?, ?, ?)')
    ACTIVITIES.forEach(([title, type], index) => insertActivity.run(title, type, index, now))

    const userId = (phone: string) => db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number | undefined
    const apo = userId('13800000001')
    if (apo === undefined) return
    // One coupon in each state: two still to use, one taken by the shop, one written off.
    const insertCoupon = db.prepare(
      `INSERT INTO user_coupons (user_id, offer_id, code, name, addr, score, end_date, status, exchanged_at, used_at, written_off_at)
       SELECT ?, id, ?, name, addr, score, end_date, ?, ?, ?, ? FROM coupon_offers WHERE id = ?`,
    )
    const kept: Array<[offer: number, status: number, exchanged: number, used: number | null, writtenOff: number | null]> = [
      [2, 2, 1, null, null],
      [0, 2, 3, null, null],
      [1, 1, 6, 4, null],
      [4, 3, 20, 15, 14],
    ]
    for (const [offer, status, exchanged, used, writtenOff] of kept) {
      insertCoupon.run(apo, voucherCode(), status, daysAgo(exchanged), used === null ? null : daysAgo(used), writtenOff === null ? null : daysAgo(writtenOff), offerIds[offer])
    }
    // 游客小杨 and 张姨 joined through her invitation.
    const insertReferral = db.prepare('INSERT OR IGNORE INTO referrals (invitee_id, inviter_id, created_at) VALUES (?, ?, ?)')
    for (const [phone, days] of [['13800000011', 40], ['13800000012', 12]] as const) {
      const invitee = userId(phone)
      if (invitee !== undefined) insertReferral.run(invitee, apo, daysAgo(days))
    }
  },
}

export default points
