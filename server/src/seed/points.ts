import { voucherCode } from '../db/repositories/coupons.js'
import { dayText, timeText } from '../db/time.js'
import { firstFreeId, insertRows, type SeedStep } from './step.js'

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
  async run(trx) {
    const now = timeText()
    const firstOffer = await firstFreeId(trx, 'coupon_offers', 'id')
    const offers = COUPON_OFFERS.map(([name, score, addr, days, stock], index) => ({
      id: firstOffer + index,
      name,
      score,
      addr,
      end_date: inDays(days),
      stock,
      sort: index,
      created_at: now,
    }))
    await insertRows(trx, 'coupon_offers', offers)
    await insertRows(trx, 'activities', ACTIVITIES.map(([title, type], index) => ({ title, type, sort: index, created_at: now })))

    const phones = ['13800000001', '13800000011', '13800000012']
    const found = await trx.selectFrom('users').select(['id', 'phone']).where('phone', 'in', phones).execute()
    const userId = (phone: string) => found.find((row) => row.phone === phone)?.id
    const apo = userId('13800000001')
    if (apo === undefined) return
    // One coupon in each state: two still to use, one taken by the shop, one written off.
    const kept: Array<[offer: number, status: number, exchanged: number, used: number | null, writtenOff: number | null]> = [
      [2, 2, 1, null, null],
      [0, 2, 3, null, null],
      [1, 1, 6, 4, null],
      [4, 3, 20, 15, 14],
    ]
    await insertRows(
      trx,
      'user_coupons',
      kept.map(([index, status, exchanged, used, writtenOff]) => {
        const offer = offers[index]!
        return {
          user_id: apo,
          offer_id: offer.id,
          code: voucherCode(),
          name: offer.name,
          addr: offer.addr,
          score: offer.score,
          end_date: offer.end_date,
          status,
          exchanged_at: daysAgo(exchanged),
          used_at: used === null ? null : daysAgo(used),
          written_off_at: writtenOff === null ? null : daysAgo(writtenOff),
        }
      }),
    )
    // 游客小杨 and 张姨 joined through her invitation.
    const invited = ([['13800000011', 40], ['13800000012', 12]] as const).flatMap(([phone, days]) => {
      const invitee = userId(phone)
      return invitee === undefined ? [] : [{ invitee_id: invitee, inviter_id: apo, created_at: daysAgo(days) }]
    })
    await insertRows(trx, 'referrals', invited, { ignoreTaken: true })
  },
}

export default points
