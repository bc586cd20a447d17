// A typical answer of each server path, the starting point that the bad-answer generator spoils. A path
// without one is answered with bodies built from scratch only.

import type { AnswerOf, MainApi, MainUploads, ShopApi, UploadAnswerOf } from '../core/api'
import type { JsonValue } from '../core/json'
import { order, user, video } from '../platform/memory/fixtures'
import { message, product } from '../platform/memory/shopFixtures'

/**
 * Several paths share this one array, which works because the generator builds new lists and
 * records instead of changing the example. Two entries are enough for both to be spoilt
 * separately, while the huge-list variant repeats only the first, so video(1) is the one that
 * appears 200 to 1000 times.
 */
const videos = [video(1), video(2, { surev: '1' })]
/**
 * Shared by the sign-in paths and by getUserInfo. The WeChat path spreads it and then sets its own
 * code; the override has to come after the spread, or LOGINSUCCESS would win.
 */
const signedIn = { code: 'LOGINSUCCESS', userLoginInfoBO: user({ surev: '1', headImage: '/video/files/avatar1.jpg' }), userScore: 12 }
/**
 * The reply list holds one entry on purpose of depth: the generator walks into whatever the
 * example contains, so that entry is what gets the reply's own members dropped or replaced one at
 * a time. With an empty list they could only turn up by chance, inside a randomly built value.
 */
const comment = {
  commentId: 3,
  content: '好看',
  fromUserId: 7,
  fromUserName: '林小满',
  fromUserType: 1,
  headImage: '/video/files/avatar7.png',
  likeNum: 2,
  createTime: '2026-05-06 12:30:00',
  videoCommentReplayBOList: [{ replayId: 4, content: '同意', replayUserId: 8, replayUserName: '周大', replayUserType: 1, toUserName: '林小满' }],
}
/**
 * Wraps a payload in the envelope the shop paths share: ok(2) gives { stateMsg: 'success',
 * resData0: 2 }. The const assertion keeps stateMsg as the literal 'success' instead of widening
 * it to string, and T carries the payload's own type through, so each use below is still checked
 * against its path's contract.
 */
const ok = <T extends JsonValue>(resData0: T) => ({ stateMsg: 'success', resData0 }) as const
/**
 * Both kinds of text matter here. The tel parses as a finite number, so it may also be sent as the
 * number 13800000001; the address does not parse and never gets that variant.
 */
const address = { address_id: 4, address: '浙江省-杭州市-溪口路8号', consignee: '林小满', tel: '13800000001', defulat_address: 1 }
/**
 * Sent inside a list by two paths and bare by select_shop_gps, so a change here alters all three
 * answers. The coordinates are numbers, and a spoilt answer may turn 120.1 into the text "120.1".
 */
const store = { supplier_shop_id: 3, supplier_shop_name: '青溪酒坊河街店', supplier_shop_address: '河街 8 号', supplier_shop_tel: '0571-1234', supplier_shop_longitude: 120.1, supplier_shop_latitude: 30.2 }
/**
 * A number such as couponScore is kept with weight 6, and becomes the text "5", a bad number or
 * any bad value with weight 1 each.
 */
const coupon = { couponId: 1, couponName: '满10减2', couponScore: 5, couponNum: 3, couponAddr: '河街 8 号', endDate: '2026-12-31' }
/**
 * The rows and the total are spoilt independently, so an answer may carry an empty list beside a
 * total of 1, or several hundred rows beside it. Code that pages through the list meets totals
 * that disagree with what arrived.
 */
const followed = { code: 'OK', data: { rows: [{ columnId: 3, columnName: '小城美食', headImage: '/video/files/avatar3.jpg', isNew: '1', funNum: 5 }], total: 1 } }

/** A typical answer of each path of both servers' contracts and of the uploads, in the path's shape. */
type ExampleAnswers = { readonly [P in keyof MainApi]?: AnswerOf<MainApi, P> } & { readonly [P in keyof ShopApi]?: AnswerOf<ShopApi, P> } & {
  /**
   * Every key is optional, so leaving a path out still compiles. The three contracts are
   * intersected: a path named in more than one of them needs an answer that fits each.
   */
  readonly [P in keyof MainUploads]?: UploadAnswerOf<MainUploads, P>
}

/**
 * Looked up by the exact path text that a page's sources name, so a key must match that literal
 * character for character; otherwise the lookup gives undefined and the path silently loses its
 * typical answer. For a path found here, bodies spoilt from the example outweigh bodies built from
 * scratch by 3 to 1. Values should stay plausible and complete, since a member missing here is
 * seldom seen with a sensible value in any run.
 */
export const exampleAnswers: ExampleAnswers = {
  '/video/rest/findPushVideo': { code: 'OK', videoList: videos },
  '/video/rest/findPushedVideosByVideoType': { code: 'OK', videoList: videos },
  '/video/rest/getTopVideos': { code: 'OK', data: videos },
  '/social/rest/selectVideoTypes': { code: 'OK', data: [{ dictLabel: '美食', dictValue: '1' }, { dictLabel: '风景', dictValue: 2 }] },
  '/video/files/findSwapperImg': { code: 'OK', data: [{ fileSourceName: '/home/files/video/files/banner1.jpg', outUrl: 'https://example.org/' }] },
  '/social/rest/getAppVersion': { code: 'OK', data: { configValue: '10.1.39' } },
  '/video/rest/saveUserClientId': { code: 'OK' },
  '/video/rest/searchVideo': { code: 'OK', videoList: videos, total: 30 },
  '/video/rest/updateVideoSeenum': { code: 'OK' },
  '/video/rest/saveUserScore': { code: 'OK' },
  '/video/rest/saveVideoHistory': { code: 'OK' },
  '/video/rest/listVideoComment': { code: 'OK', videoCommentBOList: [comment] },
  '/video/rest/saveVideoComment': { code: '评论成功' },
  '/video/rest/saveVideoCommentReplay': { code: 'OK' },
  '/video/rest/delVideoCommentById': { code: 'OK', data: '删除成功' },
  '/video/rest/updateLikeNumComment': { code: 'OK' },
  '/video/rest/getVideoUserStore': { code: 'OK', videoList: videos },
  '/video/rest/insertUserStoreInfo': { code: 'OK' },
  '/video/rest/delVideoUserStore': { code: 'OK', data: 1 },
  '/video/rest/updateLikeNumVideo': { code: 'OK', data: 8 },
  '/social/rest/getVideoListByColumnById': { code: 'OK', data: { rows: videos, total: 2 } },
  '/social/rest/getVideoColumn': { code: 'OK', data: { id: 3, title: '小城美食' } },
  '/social/rest/saveVideoColumn': { code: 'OK', data: { id: 3, title: '小城美食' } },
  '/social/rest/getVideoColumnStore': followed,
  '/social/rest/saveVideoColumnStore': { code: 'OK' },
  '/social/rest/delVideoColumnStore': { code: 'OK', data: 1 },
  '/social/rest/cancleColumnIsNew': { code: 'OK' },
  '/social/rest/saveReportInfo': { code: 'OK', result: '0' },
  '/video/rest/sendRegisterCode': { code: 'OK' },
  '/video/rest/userLogin': signedIn,
  '/video/rest/userWechatLogin': { ...signedIn, code: 'OK' },
  '/video/rest/userAppleLogin': signedIn,
  '/video/rest/userLoginByPassword': signedIn,
  '/video/rest/updateHeadImg': { code: 'OK', data: '/video/files/uploads/a.png' },
  '/shop_user': { stateMsg: 'success', resData0: 1 },
  '/video/rest/getUserInfo': signedIn,
  '/video/rest/getVideoHistory': { videoOutputList: videos },
  '/video/rest/getCouponList': { code: 'OK', couponAppList: [coupon] },
  '/social/rest/getUserRecommendNum': { code: 'OK', data: 3 },
  '/social/rest/createRecommendKey': { code: 'OK', data: 'key-abc' },
  '/video/rest/updateLoginUser': { code: 'OK', userLoginInfoBO: user() },
  '/video/rest/userLogOut': { code: 'OK', data: '注销成功' },
  '/select_product': ok({ data: [product(1), product(2)] }),
  '/get_recommend': ok({ data: [product(3)] }),
  '/App_function_15': ok({ data: [product(4, { supplier_product_price: 0 })] }),
  '/get_banner': ok([{ banner_img: '/video/files/banner1.jpg', supplier_product_id: 1 }]),
  '/select_product_find_one': ok(product(4)),
  '/supplier_query_product': ok([product(5)]),
  '/select_supplier': ok({ supplier_audit_id: 51, supplier_audit_name: '青溪酒坊', supplier_audit_tel: '0571-1234', supplier_audit_logo: '/video/files/avatar3.jpg' }),
  '/App_function_01': ok([store]),
  '/App_function_08': ok(2),
  '/user_comment': ok([message('小杨', '好吃', 1700000000, ['谢谢'])]),
  '/select_address': ok([address]),
  '/select_address_default': ok([address]),
  '/add_address': ok(''),
  '/edit_address': ok(''),
  '/delect_address': ok(''),
  '/revocation_default_address': ok(''),
  '/order_serial_number': ok({ number: '20260506123000123456' }),
  '/App_function_10': ok({ supplier_product_inventory: 30 }),
  '/select_supplier_shop_find': ok([store]),
  '/add_order': ok({ order_id: 31, order_serial_number: 'P20260506123000123', total: '9.90' }),
  '/set_wx_pay_object': ok({ appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx-1', timestamp: '1700000000', sign: 's' }),
  '/set_Ali_pay_boject': ok('app_id=demo&sign=s'),
  '/zero_dollars_to_buy': ok(''),
  '/App_function_09': ok(''),
  '/sales_volume': ok(''),
  '/select_shop_user_order': ok([order(), order({ order_id: 32, order_state: 0 })]),
  '/select_shop_gps': ok(store),
  '/query_logistics': ok({ company: '青溪快递', number: 'QX1001', data: [{ time: '2026-05-06 12:00:00', context: '已揽收' }] }),
  '/shop_user_message': ok(''),
  '/video/rest/getAllActivity': { code: 'OK', data: [{ id: 1, title: '春季评选', content: '<p>活动</p>', startDate: '2026-05-01', endDate: '2026-05-31' }] },
  '/video/rest/getTop10VideoByVideoType': { code: 'OK', data: videos },
  '/video/rest/getTop20Video': { code: 'OK', videoTopList: videos },
  '/video/files/findVideosType': { code: 'OK', data: [{ videotypeid: '1', videotypename: '美食' }] },
  '/video/files/uploadFile': { code: 'OK', data: { videoid: 50, verifyFlag: 0 } },
  '/video/files/deleteMyVideoByVideoId': { code: 'OK', data: '删除成功' },
  '/social/rest/getStoreMyColumnPersionByUserId': { code: 'OK', data: [{ userId: 8, userName: '周大', headImage: '/video/files/avatar8.jpg', columnId: 4 }], total: 1 },
  '/video/rest/exchangeCoupon': { code: '兑换成功', data: { code: '123456789012', name: '满10减2', endDate: '2026-12-31', userScore: 7 } },
  '/video/rest/getExchangedCouponByUser': { code: 'OK', userCouponInfoList: [{ id: 1, code: '123456789012', couponName: '满10减2', status: 0, endDate: '2026-12-31' }] },
  '/social/rest/getUserRecommendMoney': { code: 'OK', data: 1.5 },
}
