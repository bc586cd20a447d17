// Every answer of the demo backend against its shape in the servers' contract (src/core/api): each route
// is driven through its main success paths and its usual refusals, and each answer must be one the
// contract describes, the app's reading of it included. A route without a shape fails.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Ajv, type ValidateFunction } from 'ajv'
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { SHIPPED_MEDIA_DIR } from '../app.js'
import { describeEngineApps } from '../testing/engineApps.js'
import { fieldParts, multipartForm, PNG_HEAD, type FormPart } from '../testing/helpers.js'
import { SHOP_PREFIX } from './answers.js'
import { answerShapes, routesWithoutAnswerShape } from './contract.js'

/**
 * Parsed answers stay loosely typed here, so a member has to be cast where it is read; the schemas
 * check the real shapes at run time.
 */
type Json = Record<string, unknown>

/** What the cases share: the signed-in users and the things their answers named. */
interface Context {
  /**
   * The session of the first demo user, who acts as the buyer and column owner in most cases. The
   * collection routes take this same token under the name `userId`, not `token`.
   */
  token: string
  userId: number
  /**
   * A second signed-in user, for the cases where someone acts on what is not theirs: deleting the
   * first user's comment or video, or paying the first user's order.
   */
  otherToken: string
  otherId: number
  /**
   * A text that no sign-in handed out, for refusals that differ from sending no token at all.
   */
  staleToken: string
  /**
   * A video from the top list that lies outside the first user's own column; `otherColumnId` is
   * the column of this same video, so the two must be set together.
   */
  videoId: number
  ownColumnId: number
  otherColumnId: number
  /**
   * Unset until the comment list case finds the comment that the case before it wrote. The reply,
   * like and delete cases then work on it, and the owner's delete ends its use.
   */
  commentId: number
  othersCommentId: number
  couponId: number
  /**
   * The code that the exchange case was answered with. The three `/demo/coupon` cases move that
   * one coupon from used to written off and then try to write it off again.
   */
  couponCode: string
  /**
   * A product with a price, ordered twice by the cases: once to be paid by WeChat and once by
   * Alipay.
   */
  productId: number
  supplierId: number
  specification: string
  /**
   * Store ids as one comma-separated text, sent whole to the store finder; the single-store case
   * takes the first with `split(',')[0]`, so '3,7' would ask for store 3.
   */
  shopIds: string
  freeProductId: number
  freeSupplierId: number
  freeSpecification: string
  /**
   * Read from the address book after an address is added. The orders send it, so the case that
   * deletes the address has to stay behind them.
   */
  addressId: number
  /**
   * The order's text number, given out by the server before the order exists. Payment and shipping
   * name the order by it, while the receipt and the pick-up refusal use the numeric `orderId`.
   */
  serial: string
  orderId: number
  /**
   * The signed payment object as the app would hand it on. The check and the confirmation both
   * send it, and the forged case changes nothing but its `sign`.
   */
  payment: Json
  amount: string
  aliSerial: string
  freeSerial: string
  trackingCompany: string
  trackingNumber: string
  /**
   * The phone number of the code sign-in cases, which is not one of the two that `prepare` signs
   * in with a password.
   */
  smsPhone: string
  smsCode: string
  /**
   * The id of the clip that the upload case publishes. It serves one review refusal and two delete
   * cases, and after the owner's delete it names nothing.
   */
  uploadedVideoId: number
  /** An account made for the cases that delete one. */
  leavingToken: string
}

/**
 * One request and the outcome expected of it. `body` gives a JSON post and `form` a multipart one;
 * `send` looks at `form` first, so a case with both would lose its `body`.
 */
interface Case {
  path: string
  label: string
  /** Whether the answer serves the call (else it is a refusal). */
  served: boolean
  /**
   * A function and not a value, because the list is built when the module loads, long before
   * `prepare` and the earlier cases have filled the context.
   */
  body?: (c: Context) => unknown
  form?: (c: Context) => FormPart[]
  /** Takes what later cases need from the answer. */
  keep?: (answer: Json, c: Context) => void
}

/**
 * An id taken to be absent from the demo content, whatever kind of record it is sent for: video,
 * comment, column, product, store, address or order.
 */
const MISSING = 999_999
/**
 * The province, city and district part that the address cases put before the street, joined by
 * "-". The "no region" case sends the street alone and has to be refused.
 */
const REGION = '浙江省-杭州市-西湖区'
/**
 * The shared PNG head followed by 64 zero bytes. The head picture case expects the server to take
 * this as an image, so no picture file is needed.
 */
const picture = (field: string): FormPart => ({ field, name: 'a.png', type: 'image/png', data: Buffer.concat([PNG_HEAD, Buffer.alloc(64)]) })
/**
 * A real MP4 from the shipped media. It is read when a case builds its form, not when the module
 * loads, so a missing file fails only the upload cases.
 */
const clip = (field: string): FormPart => ({ field, name: 'a.mp4', type: 'video/mp4', data: readFileSync(join(SHIPPED_MEDIA_DIR, 'clip-sour-soup-noodles.mp4')) })
/**
 * For shop answers whose `resData0` is an object. The address book answers a list there, so its
 * case reads the member directly.
 */
const resData = (answer: Json) => answer.resData0 as Json
/**
 * Without a body the case posts an empty object, which is still a JSON object and so differs from
 * the array that the later test sends to be refused.
 */
const served = (path: string, label: string, body: Case['body'] = () => ({}), keep?: Case['keep']): Case => ({ path, label, served: true, body, keep })
/**
 * The body has no default here, so each refusal has to spell out what makes it one.
 */
const refused = (path: string, label: string, body: Case['body']): Case => ({ path, label, served: false, body })
const shop = (path: string) => SHOP_PREFIX + path

/**
 * The order is part of the test. The cases share one server and one context, so each finds what
 * the earlier ones left: a comment is written before it is listed, replied to and deleted, and an
 * order is paid before it ships. A case run alone or moved may fail for want of a value or a
 * state, and a new case must not use up what a later one needs.
 */
const cases: Case[] = [
  // Launches, feeds, the home page's lists
  served('/video/rest/staticsNum', 'a launch counted'),
  served('/social/rest/saveUserAppLog', 'a stay logged', (c) => ({ token: c.token, startDate: '2026-05-06 10:00:00', endDate: '2026-05-06 10:30:00' })),
  refused('/social/rest/saveUserAppLog', 'signed out', () => ({ endDate: '2026-05-06 10:30:00' })),
  served('/video/rest/findPushVideo', 'the feed of a user', (c) => ({ token: c.token, deviceUuid: 'device-shapes' })),
  served('/video/rest/findPushVideo', 'the feed of a guest with behaviour keys', () => ({ deviceUuid: 'device-guest', behaviorKeys: '竹编', behaviorTypes: '4', pushedVideos: '1,2,' })),
  served('/video/rest/findPushedVideosByVideoType', 'a type list', () => ({ deviceUuid: 'device-shapes', videoType: '1' })),
  served('/video/rest/findPushedVideosByVideoType', 'no type yet', () => ({ deviceUuid: 'device-shapes', videoType: '' })),
  served('/video/rest/getTopVideos', 'the top videos'),
  served('/social/rest/selectVideoTypes', 'the types'),
  served('/video/files/findSwapperImg', 'the banners'),
  served('/social/rest/getAppVersion', 'the version'),

  // The video page
  served('/video/rest/updateVideoSeenum', 'a view', (c) => ({ token: c.token, videoId: c.videoId })),
  refused('/video/rest/updateVideoSeenum', 'a missing video', () => ({ deviceUuid: 'device-shapes', videoId: MISSING })),
  served('/video/rest/saveUserScore', 'a watch point', (c) => ({ token: c.token, videoId: c.videoId, score: 1, status: 1, cijd: 121 })),
  served('/video/rest/saveUserScore', 'the point of the day given already', (c) => ({ token: c.token, videoId: c.videoId, score: 1, status: 1, cijd: 121 })),
  refused('/video/rest/saveUserScore', 'a stale token', (c) => ({ token: c.staleToken, videoId: c.videoId })),
  served('/video/rest/saveVideoHistory', 'a user\'s history', (c) => ({ token: c.token, videoId: c.videoId })),
  served('/video/rest/saveVideoHistory', 'a device\'s history', (c) => ({ deviceUuid: 'device-shapes', videoId: c.videoId })),
  refused('/video/rest/saveVideoHistory', 'neither user nor device', (c) => ({ videoId: c.videoId })),
  served('/video/rest/saveVideoComment', 'a comment', (c) => ({ token: c.token, videoId: c.videoId, content: '好看' })),
  refused('/video/rest/saveVideoComment', 'signed out', (c) => ({ videoId: c.videoId, content: '好看' })),
  refused('/video/rest/saveVideoComment', 'an empty comment', (c) => ({ token: c.token, videoId: c.videoId, content: ' ' })),
  served('/video/rest/listVideoComment', 'the comments with the new one', (c) => ({ videoId: c.videoId }), (answer, c) => {
    // The video may carry comments by others, so the new one is found by its writer and not by its
    // place. If it is not there, `commentId` becomes undefined, JSON leaves the member out, and
    // the reply cases that expect success fail.
    const mine = (answer.videoCommentBOList as Json[]).find((entry) => entry.fromUserId === c.userId)
    c.commentId = mine?.commentId as number
  }),
  refused('/video/rest/listVideoComment', 'a missing video', () => ({ videoId: MISSING })),
  served('/video/rest/saveVideoCommentReplay', 'a reply', (c) => ({ token: c.token, commentId: c.commentId, content: '同意' })),
  refused('/video/rest/saveVideoCommentReplay', 'signed out', (c) => ({ commentId: c.commentId, content: '同意' })),
  refused('/video/rest/saveVideoCommentReplay', 'a missing comment', (c) => ({ token: c.token, commentId: MISSING, content: '同意' })),
  served('/video/rest/listVideoComment', 'a comment with its reply', (c) => ({ videoId: c.videoId })),
  served('/video/rest/updateLikeNumComment', 'a like of a comment', (c) => ({ deviceUuid: 'device-shapes', commentId: c.commentId })),
  refused('/video/rest/updateLikeNumComment', 'a missing comment', () => ({ commentId: MISSING })),
  refused('/video/rest/delVideoCommentById', "another user's comment", (c) => ({ token: c.otherToken, commentId: c.commentId })),
  served('/video/rest/delVideoCommentById', 'the own comment', (c) => ({ token: c.token, commentId: c.commentId })),
  refused('/video/rest/delVideoCommentById', 'a missing comment', (c) => ({ token: c.token, commentId: MISSING })),
  served('/video/rest/saveUserClientId', 'a push client', (c) => ({ token: c.token, clientId: 'client-shapes' })),
  served('/demo/push', 'a push to the client', (c) => ({ videoid: c.videoId, clientId: 'client-shapes' })),
  refused('/demo/push', 'a missing video', () => ({ videoid: MISSING })),

  // Accounts
  served('/video/rest/sendRegisterCode', 'a code sent', (c) => ({ userId: c.smsPhone })),
  refused('/video/rest/sendRegisterCode', 'another code at once', (c) => ({ userId: c.smsPhone })),
  refused('/video/rest/sendRegisterCode', 'no phone number', () => ({ userId: '12' })),
  served('/video/rest/demoSmsOutbox', 'the code in the outbox', (c) => ({ phone: c.smsPhone }), (answer, c) => {
    // Takes the first message of the outbox for this phone. An empty outbox gives the text
    // 'undefined', which shows up as a failed sign-in two cases later. The wrong-code case tests
    // against this value so that its guess can never equal the real code.
    c.smsCode = String((answer.data as Json[])[0]?.code)
  }),
  refused('/video/rest/userLogin', 'a wrong code', (c) => ({ userId: c.smsPhone, identifyCode: c.smsCode === '000000' ? '111111' : '000000' })),
  served('/video/rest/userLogin', 'the right code makes the account', (c) => ({ userId: c.smsPhone, identifyCode: c.smsCode, deviceUuid: 'device-sms' })),
  served('/video/rest/userWechatLogin', 'a new WeChat identity', () => ({ userId: 'wx-shapes', userName: '微信路人' }), (answer, c) => {
    // This fresh account owns no column, which the "no column" and "no fans" cases rely on. It is
    // also the one deleted at the end, so the two demo users stay usable throughout.
    c.leavingToken = (answer.userLoginInfoBO as Json).token as string
  }),
  served('/video/rest/userWechatLogin', 'the WeChat identity again', () => ({ userId: 'wx-shapes' })),
  served('/video/rest/userAppleLogin', 'an Apple identity', () => ({ userId: 'apple-shapes' })),
  served('/video/rest/userLoginByPassword', 'the right password', () => ({ userId: '13800000003', password: demoPassword })),
  refused('/video/rest/userLoginByPassword', 'a wrong password', () => ({ userId: '13800000003', password: 'wrong-password' })),
  served('/video/rest/getUserInfo', 'the own record', (c) => ({ token: c.token })),
  refused('/video/rest/getUserInfo', 'no token', () => ({})),
  served('/video/rest/getVideoHistory', 'a user\'s history', (c) => ({ token: c.token })),
  served('/video/rest/getVideoHistory', 'a device\'s history', () => ({ deviceUuid: 'device-shapes' })),
  served('/video/rest/getVideoHistory', 'nobody\'s history', () => ({})),
  served('/social/rest/createRecommendKey', 'the invitation key', (c) => ({ token: c.token })),
  refused('/social/rest/createRecommendKey', 'a stale token', (c) => ({ token: c.staleToken })),
  served('/video/rest/updateLoginUser', 'a profile change', (c) => ({ token: c.token, remark: '改了', sex: '0', birthday: '1953-04-12' })),
  refused('/video/rest/updateLoginUser', 'signed out', () => ({ remark: '改了' })),
  { path: '/video/rest/updateHeadImg', label: 'a head picture', served: true, form: (c) => [...fieldParts({ token: c.token }), picture('headImg')] },
  { path: '/video/rest/updateHeadImg', label: 'without a picture', served: false, form: (c) => fieldParts({ token: c.token }) },
  { path: '/video/rest/updateHeadImg', label: 'signed out', served: false, form: () => [picture('headImg')] },

  // Points, coupons and referrals
  served('/video/rest/getCouponList', 'the offers'),
  served('/video/rest/exchangeCoupon', 'an exchange', (c) => ({ token: c.token, couponId: c.couponId }), (answer, c) => {
    // Needed at once by the coupon cases further down, which take it through used, written off and
    // the refusal of a second write-off, in that order.
    c.couponCode = (answer.data as Json).code as string
  }),
  refused('/video/rest/exchangeCoupon', 'a sold-out offer', (c) => ({ token: c.token, couponId: MISSING })),
  refused('/video/rest/exchangeCoupon', 'signed out', (c) => ({ couponId: c.couponId })),
  served('/video/rest/getExchangedCouponByUser', 'the own coupons', (c) => ({ token: c.token })),
  refused('/video/rest/getExchangedCouponByUser', 'signed out', () => ({})),
  served('/demo/coupon', 'a coupon used in the shop', (c) => ({ code: c.couponCode, state: 'used' })),
  served('/demo/coupon', 'the coupon written off', (c) => ({ code: c.couponCode, state: 'writtenOff' })),
  refused('/demo/coupon', 'written off twice', (c) => ({ code: c.couponCode, state: 'writtenOff' })),
  served('/social/rest/getUserRecommendNum', 'a user\'s count', (c) => ({ token: c.token })),
  served('/social/rest/getUserRecommendNum', 'a guest\'s count', () => ({})),
  served('/social/rest/getUserRecommendMoney', 'a user\'s money', (c) => ({ token: c.token })),
  served('/social/rest/getUserRecommendMoney', 'a guest\'s money', () => ({})),

  // Rankings
  served('/video/rest/getTop20Video', 'the whole site'),
  served('/video/rest/getAllActivity', 'the activities'),
  served('/video/rest/getTop10VideoByVideoType', 'an activity\'s list', () => ({ type: '1' })),
  served('/video/rest/getTop10VideoByVideoType', 'no type', () => ({})),

  // Columns and following
  served('/social/rest/getVideoColumn', 'the own column', (c) => ({ token: c.token })),
  served('/social/rest/getVideoColumn', 'no column of one\'s own', (c) => ({ token: c.leavingToken })),
  refused('/social/rest/getVideoColumn', 'signed out', () => ({})),
  served('/social/rest/saveVideoColumn', 'a new title', (c) => ({ token: c.token, title: '阿婆的灶台', type: '1' })),
  refused('/social/rest/saveVideoColumn', 'a blank title', (c) => ({ token: c.token, title: '  ' })),
  served('/social/rest/saveVideoColumnStore', 'a follow', (c) => ({ token: c.token, columnId: c.otherColumnId })),
  served('/social/rest/saveVideoColumnStore', 'a follow again', (c) => ({ token: c.token, columnId: c.otherColumnId })),
  refused('/social/rest/saveVideoColumnStore', 'a missing column', (c) => ({ token: c.token, columnId: MISSING })),
  served('/social/rest/getVideoColumnStore', 'the followed columns', (c) => ({ token: c.token, pageNum: 1, pageSize: 10 })),
  refused('/social/rest/getVideoColumnStore', 'signed out', () => ({ pageNum: 1, pageSize: 10 })),
  served('/social/rest/cancleColumnIsNew', 'the new mark cleared', (c) => ({ token: c.token, columnId: c.otherColumnId })),
  served('/social/rest/delVideoColumnStore', 'an unfollow', (c) => ({ token: c.token, columnId: c.otherColumnId })),
  refused('/social/rest/delVideoColumnStore', 'signed out', (c) => ({ columnId: c.otherColumnId })),
  served('/social/rest/getVideoListByColumnById', 'a column\'s videos for a guest', (c) => ({ columnId: c.otherColumnId, pageNum: 1, pageSize: 10 })),
  served('/social/rest/getVideoListByColumnById', 'the own column\'s videos', (c) => ({ token: c.token, columnId: c.ownColumnId, pageNum: 1, pageSize: 10 })),
  refused('/social/rest/getVideoListByColumnById', 'a missing column', () => ({ columnId: MISSING })),

  // Collection, likes, search, reports
  served('/video/rest/insertUserStoreInfo', 'a video collected', (c) => ({ userId: c.token, videoId: c.videoId })),
  refused('/video/rest/insertUserStoreInfo', 'a missing video', (c) => ({ userId: c.token, videoId: MISSING })),
  served('/video/rest/getVideoUserStore', 'the collection', (c) => ({ userId: c.token })),
  refused('/video/rest/getVideoUserStore', 'signed out', () => ({})),
  served('/video/rest/delVideoUserStore', 'a video no longer collected', (c) => ({ userId: c.token, videoId: c.videoId })),
  served('/video/rest/updateLikeNumVideo', 'a like', (c) => ({ token: c.otherToken, videoId: c.videoId })),
  refused('/video/rest/updateLikeNumVideo', 'liked today already', (c) => ({ token: c.otherToken, videoId: c.videoId })),
  refused('/video/rest/updateLikeNumVideo', 'signed out', (c) => ({ videoId: c.videoId })),
  served('/video/rest/searchVideo', 'a search', () => ({ videoName: '竹', pageNum: 0, pageSize: 10 })),
  served('/video/rest/searchVideo', 'a search that finds nothing', () => ({ videoName: '没有这样的视频' })),
  served('/video/rest/searchVideo', 'a page past the last', () => ({ videoName: '竹', pageNum: 50, pageSize: 10 })),
  served('/social/rest/saveReportInfo', 'a report', (c) => ({ reportType: 1, videoId: c.videoId, reportContent: '不实' })),
  refused('/social/rest/saveReportInfo', 'a missing report type', (c) => ({ reportType: MISSING, videoId: c.videoId })),
  refused('/social/rest/saveReportInfo', 'a missing video', () => ({ reportType: 1, videoId: MISSING })),

  // Publishing, review and fans
  served('/video/files/findVideosType', 'the video types'),
  {
    path: '/video/files/uploadFile',
    label: 'a video into the own column',
    served: true,
    // Form fields travel as text, hence `String` around the column id. The clip goes under `file`
    // and its picture under `file1`.
    form: (c) => [...fieldParts({ token: c.token, columnId: String(c.ownColumnId), videoname: '新视频', notes: '简介', videotype: '1' }), clip('file'), picture('file1')],
    keep: (answer, c) => {
      // The review refusal below expects this video to be still processing, so it only holds while
      // nothing has finished the clip in between.
      c.uploadedVideoId = (answer.data as Json).videoid as number
    },
  },
  {
    path: '/video/files/uploadFile',
    label: "into another user's column",
    served: false,
    // The same kind of form as the upload that succeeds, except that the column belongs to the
    // other user; that ownership is what the refusal is about.
    form: (c) => [...fieldParts({ token: c.token, columnId: String(c.otherColumnId), videoname: '新视频', notes: '简介' }), clip('file'), picture('file1')],
  },
  { path: '/video/files/uploadFile', label: 'signed out', served: false, form: (c) => [...fieldParts({ columnId: String(c.ownColumnId) }), picture('file1')] },
  served('/demo/review', 'a shipped video approved', (c) => ({ videoid: c.videoId, decision: 'approve' })),
  refused('/demo/review', 'a video still processing', (c) => ({ videoid: c.uploadedVideoId, decision: 'approve' })),
  refused('/demo/review', 'a missing video', () => ({ videoid: MISSING, decision: 'reject' })),
  refused('/video/files/deleteMyVideoByVideoId', "another user's video", (c) => ({ token: c.otherToken, videoid: c.uploadedVideoId })),
  served('/video/files/deleteMyVideoByVideoId', 'the own video', (c) => ({ token: c.token, videoid: c.uploadedVideoId })),
  refused('/video/files/deleteMyVideoByVideoId', 'a missing video', (c) => ({ token: c.token, videoid: MISSING })),
  served('/social/rest/getStoreMyColumnPersionByUserId', 'the fans', (c) => ({ token: c.token, pageNum: 1, pageSize: 10 })),
  served('/social/rest/getStoreMyColumnPersionByUserId', 'no column, no fans', (c) => ({ token: c.leavingToken })),
  refused('/social/rest/getStoreMyColumnPersionByUserId', 'signed out', () => ({})),

  // The shop: its user and catalogue
  served(shop('/shop_user'), 'the shop profile', (c) => ({ token: c.token, shop_user_userid: c.userId, shop_user_name: '溪畔阿婆' })),
  refused(shop('/shop_user'), "another user's id", (c) => ({ token: c.token, shop_user_userid: c.otherId })),
  served(shop('/select_product'), 'a page of products', () => ({ current_page: '1', per_page: '10' })),
  served(shop('/get_recommend'), 'the recommended products', () => ({ current_page: 1, per_page: 10 })),
  served(shop('/App_function_15'), 'the zero-price products', () => ({ current_page: 1, per_page: 10 })),
  served(shop('/get_banner'), 'the shop banners'),
  served(shop('/select_product_find_one'), 'a product', (c) => ({ supplier_product_id: c.productId })),
  refused(shop('/select_product_find_one'), 'a missing product', () => ({ supplier_product_id: MISSING })),
  served(shop('/supplier_query_product'), "a merchant's products", () => ({ supplier_audit_login_name: 'apo-kitchen' })),
  served(shop('/supplier_query_product'), 'no merchant', () => ({})),
  served(shop('/select_supplier'), 'a merchant', (c) => ({ supplier_audit_id: c.supplierId })),
  refused(shop('/select_supplier'), 'a missing merchant', () => ({ supplier_audit_id: MISSING })),
  served(shop('/App_function_01'), "a merchant's stores", (c) => ({ supplier_id: c.supplierId })),
  refused(shop('/App_function_01'), 'a missing merchant', () => ({ supplier_id: MISSING })),
  served(shop('/user_comment'), "a product's messages", (c) => ({ supplier_product_id: c.productId })),
  served(shop('/App_function_08'), "a buyer's bought units", (c) => ({ token: c.token, shop_user_userid: c.userId, supplier_product_id: c.productId })),
  served(shop('/App_function_08'), "a guest's bought units", (c) => ({ supplier_product_id: c.productId })),
  refused(shop('/App_function_08'), "another buyer's id", (c) => ({ token: c.token, shop_user_userid: c.otherId, supplier_product_id: c.productId })),

  // The address book
  served(shop('/add_address'), 'an address', (c) => ({ token: c.token, shop_user_userid: c.userId, address: `${REGION}-河街 1 号`, consignee: '林小满', tel: '13800000001', defulat_address: 1 })),
  refused(shop('/add_address'), 'no region', (c) => ({ token: c.token, shop_user_userid: c.userId, address: '河街 1 号', consignee: '林小满', tel: '13800000001' })),
  refused(shop('/add_address'), 'signed out', (c) => ({ shop_user_userid: c.userId, address: `${REGION}-河街 1 号`, consignee: '林小满', tel: '13800000001' })),
  served(shop('/select_address'), 'the address book', (c) => ({ token: c.token, shop_user_userid: c.userId }), (answer, c) => {
    // Takes the first entry of the list, so an address must have been added before. The orders
    // further down send this id, and so do the edit and delete cases.
    c.addressId = (answer.resData0 as Json[])[0]?.address_id as number
  }),
  served(shop('/select_address_default'), 'the default address', (c) => ({ token: c.token, shop_user_userid: c.userId })),
  served(shop('/edit_address'), 'an address changed', (c) => ({ token: c.token, shop_user_userid: c.userId, address_id: c.addressId, address: `${REGION}-河街 2 号`, consignee: '林小满', tel: '13800000001', defulat_address: 1 })),
  refused(shop('/edit_address'), 'a missing address', (c) => ({ token: c.token, shop_user_userid: c.userId, address_id: MISSING, address: `${REGION}-河街 2 号`, consignee: '林小满', tel: '13800000001' })),
  served(shop('/revocation_default_address'), 'no default any more', (c) => ({ token: c.token, shop_user_userid: c.userId })),
  refused(shop('/select_address_default'), 'no default address', (c) => ({ token: c.token, shop_user_userid: c.userId })),

  // An order by post, paid by WeChat, shipped, tracked and received
  served(shop('/order_serial_number'), 'a serial number', () => ({}), (answer, c) => {
    // The same number goes into the order, its payment and its shipping. Sending it in a second
    // order is a refusal case of its own.
    c.serial = resData(answer).number as string
  }),
  served(shop('/select_supplier_shop_find'), "the product's stores", (c) => ({ arr_shop_id: c.shopIds })),
  served(shop('/App_function_10'), 'the stock', (c) => ({ supplier_product_id: c.productId })),
  refused(shop('/App_function_10'), 'a missing product', () => ({ supplier_product_id: MISSING })),
  served(shop('/add_order'), 'an order', (c) => orderBody(c, c.productId, c.supplierId, c.serial, c.specification), (answer, c) => {
    // The order's numeric id, known only once the order is made. The receipt needs it, while the
    // payment cases go on using the serial number.
    c.orderId = resData(answer).order_id as number
  }),
  refused(shop('/add_order'), 'the serial number used again', (c) => orderBody(c, c.productId, c.supplierId, c.serial, c.specification)),
  refused(shop('/add_order'), 'another buyer', (c) => ({ ...orderBody(c, c.productId, c.supplierId, c.serial, c.specification), token: c.otherToken })),
  refused(shop('/set_wx_pay_object'), 'a missing order', (c) => ({ token: c.token, order_serial_number: 'P000000000000' })),
  refused(shop('/set_wx_pay_object'), "another buyer's order", (c) => ({ token: c.otherToken, order_serial_number: c.serial })),
  served(shop('/set_wx_pay_object'), 'a WeChat payment order', (c) => ({ token: c.token, order_serial_number: c.serial, product_name: '酸汤底料', total_fee: 1 }), (answer, c) => {
    // `package` comes after the spread, so it wins over a member of that name in the answer.
    // `Sign=WXPay` is the fixed value that WeChat's app payment expects there.
    c.payment = { ...resData(answer), package: 'Sign=WXPay' }
  }),
  served(shop('/demo_payment_check'), 'the payment checked', (c) => ({ token: c.token, provider: 'wxpay', payment: c.payment }), (answer, c) => {
    // The amount as the server worded it, to be sent back unchanged when confirming. The
    // wrong-amount case runs first and must leave the order unpaid, or the true confirmation after
    // it would be refused. It also relies on the real amount not being 0.01.
    c.amount = resData(answer).amount as string
  }),
  refused(shop('/demo_payment_check'), 'a forged payment', (c) => ({ token: c.token, provider: 'wxpay', payment: { ...c.payment, sign: 'forged' } })),
  refused(shop('/demo_payment_confirm'), 'a wrong amount', (c) => ({ token: c.token, provider: 'wxpay', payment: c.payment, amount: '0.01' })),
  served(shop('/demo_payment_confirm'), 'the payment confirmed', (c) => ({ token: c.token, provider: 'wxpay', payment: c.payment, amount: c.amount })),
  refused(shop('/demo_payment_confirm'), 'paid already', (c) => ({ token: c.token, provider: 'wxpay', payment: c.payment, amount: c.amount })),
  served(shop('/sales_volume'), 'the sale reported', (c) => ({ supplier_product_id: c.productId, volume: 1 })),
  served('/demo/ship', 'the order shipped', (c) => ({ order: c.serial }), (answer, c) => {
    // With an empty list the fallback object leaves both tracking members undefined, so the trace
    // query fails in its own case and not with a type error here.
    const shipped = (answer.data as Json[])[0] ?? {}
    // Company and number go together into the trace query, which has to find the parcel that this
    // shipping made.
    c.trackingCompany = shipped.order_company_name as string
    c.trackingNumber = shipped.order_tracking_number as string
  }),
  refused('/demo/ship', 'shipped already', (c) => ({ order: c.serial })),
  refused('/demo/ship', 'a missing order', () => ({ order: MISSING })),
  served('/demo/collect', 'every pick-up order waiting', () => ({})),
  refused('/demo/collect', 'an order by post', (c) => ({ order: c.orderId })),
  served(shop('/select_shop_user_order'), 'the order list', (c) => ({ token: c.token, shop_user_userid: c.userId })),
  refused(shop('/select_shop_user_order'), 'signed out', (c) => ({ shop_user_userid: c.userId })),
  served(shop('/select_shop_gps'), 'a store', (c) => ({ supplier_shop_id: Number(c.shopIds.split(',')[0]) })),
  refused(shop('/select_shop_gps'), 'a missing store', () => ({ supplier_shop_id: MISSING })),
  served(shop('/query_logistics'), 'the traces', (c) => ({ logistics_company: c.trackingCompany, logistics_number: c.trackingNumber })),
  refused(shop('/query_logistics'), 'an unknown number', () => ({ logistics_company: '青溪快递', logistics_number: 'QX0' })),
  refused(shop('/shop_user_message'), 'a rating out of range', (c) => receipt(c, 9)),
  served(shop('/shop_user_message'), 'the receipt with a message', (c) => receipt(c, 5)),
  refused(shop('/shop_user_message'), 'received already', (c) => receipt(c, 5)),

  // An order paid by Alipay, and a zero-price one taken free
  served(shop('/order_serial_number'), 'a serial number for Alipay', () => ({}), (answer, c) => {
    // A second order needs a number of its own, as the first is used up by the WeChat order.
    c.aliSerial = resData(answer).number as string
  }),
  served(shop('/add_order'), 'an order to pay by Alipay', (c) => orderBody(c, c.productId, c.supplierId, c.aliSerial, c.specification)),
  served(shop('/set_Ali_pay_boject'), 'an Alipay payment order', (c) => ({ token: c.token, order_id: c.aliSerial, total: 1, subject: '酸汤底料', body: '酸汤底料' })),
  refused(shop('/set_Ali_pay_boject'), 'a missing order', (c) => ({ token: c.token, order_id: 'P000000000000' })),
  served(shop('/order_serial_number'), 'a serial number for a free product', () => ({}), (answer, c) => {
    // The third number, for the zero-price order. That order is refused a payment order and then
    // settled by the free purchase, which works once.
    c.freeSerial = resData(answer).number as string
  }),
  served(shop('/add_order'), 'a zero-price order', (c) => orderBody(c, c.freeProductId, c.freeSupplierId, c.freeSerial, c.freeSpecification)),
  refused(shop('/set_wx_pay_object'), 'a zero-price order needs no payment', (c) => ({ token: c.token, order_serial_number: c.freeSerial })),
  served(shop('/zero_dollars_to_buy'), 'the free product taken', (c) => ({ token: c.token, order_serial_number: c.freeSerial, order_number: 1, supplier_product_id: c.freeProductId })),
  refused(shop('/zero_dollars_to_buy'), 'taken already', (c) => ({ token: c.token, order_serial_number: c.freeSerial, order_number: 1 })),
  served(shop('/App_function_09'), 'the stock reported', (c) => ({ supplier_product_id: c.freeProductId, order_number: 1 })),
  served(shop('/delect_address'), 'an address deleted', (c) => ({ token: c.token, address_id: c.addressId })),
  refused(shop('/delect_address'), 'deleted already', (c) => ({ token: c.token, address_id: c.addressId })),

  // Last: the account goes
  served('/video/rest/userLogOut', 'the account deleted', (c) => ({ token: c.leavingToken })),
  refused('/video/rest/userLogOut', 'deleted already', (c) => ({ token: c.leavingToken })),
]

/** An order of one unit by post to the buyer's address. */
function orderBody(c: Context, productId: number, supplierId: number, serial: string, specification?: string): Json {
  // Read from the context at send time, so the address case must have run. Two calls with the same
  // serial give the same body, which is how the reuse refusal is made; the "another buyer" case
  // spreads this body and replaces only the token, leaving the first user's id in place.
  return {
    token: c.token,
    shop_user_userid: c.userId,
    supplier_product_id: productId,
    supplier_audit_id: supplierId,
    order_serial_number: serial,
    order_number: 1,
    address_id: c.addressId,
    iscdkey: 0,
    cdkey: 'AB12CD34',
    ...(specification === undefined ? {} : { specification }),
  }
}

/** The receipt of the shipped order, with its ratings. */
function receipt(c: Context, rate: number): Json {
  // One rate fills both ratings. The cases send 9 first, which is out of range and must leave the
  // order open, then 5, which is accepted, then 5 again, which is refused because the order is
  // received by then.
  return {
    token: c.token,
    shop_user_id: c.userId,
    order_id: c.orderId,
    supplier_product_id: c.productId,
    supplier_audit_id: c.supplierId,
    product_rate: rate,
    product_logistics: rate,
    message_content: '收到了',
  }
}

/**
 * Declared below the cases that name it. This works because their bodies are functions, called
 * only after `prepare` has put the app's setting here.
 */
let demoPassword = ''
/**
 * The app of the block now running. `prepare` sets this, the password and the context anew, so the
 * helpers below always speak to the current one.
 */
let app: FastifyInstance
/**
 * `prepare` replaces the whole object, so ids and tokens of an earlier block cannot leak into the
 * next.
 */
let context = {} as Context
/**
 * `allErrors` makes Ajv go on after the first mismatch, so a failure lists every wrong member at
 * once. `allowUnionTypes` lets a schema give several types for one member without strict mode
 * objecting.
 */
const ajv = new Ajv({ allErrors: true, allowUnionTypes: true })
/**
 * Keyed by the schema object itself and not by its content, so a schema is compiled once however
 * many cases and blocks use it.
 */
const validators = new Map<object, ValidateFunction>()

/**
 * Ajv keeps the errors of the latest run on the function that is returned. As cases share these
 * functions, the errors have to be read before the same validator runs again.
 */
function validatorOf(schema: object): ValidateFunction {
  let validate = validators.get(schema)
  if (!validate) validators.set(schema, (validate = ajv.compile(schema)))
  return validate
}

/**
 * Goes through Fastify's `inject`, so no port is opened. An object or array payload is sent as
 * JSON.
 */
const post = (url: string, payload: unknown) => app.inject({ method: 'POST', url, payload: payload as object })

/**
 * Does not look at the status itself: a refused sign-in without a user record fails on reading
 * `token`, which stops the whole block during setup. The id is turned into a number because the
 * comment case compares it with `===`.
 */
async function signIn(phone: string): Promise<{ token: string; userId: number }> {
  const record = (await post('/video/rest/userLoginByPassword', { userId: phone, password: demoPassword })).json().userLoginInfoBO
  return { token: record.token, userId: Number(record.userId) }
}

/** The block's app, its users signed in and what the cases start from found in the demo content. */
async function prepare(built: FastifyInstance): Promise<void> {
  app = built
  // A fresh object with only the phone number in it; everything else is either found below or
  // taken from answers by the cases.
  context = { smsPhone: '13900000123' } as Context
  // Has to be set before the sign-ins that follow, as `signIn` reads it.
  demoPassword = app.settings.demoPassword
  const owner = await signIn('13800000001')
  const other = await signIn('13800000002')
  Object.assign(context, { token: owner.token, userId: owner.userId, otherToken: other.token, otherId: other.userId, staleToken: 'a-token-of-nobody' })
  // Must be known before a video is picked, because the choice below excludes this column.
  context.ownColumnId = (await post('/social/rest/getVideoColumn', { token: owner.token })).json().data.id
  const feed = (await post('/video/rest/getTopVideos', {})).json().data as Json[]
  // The first video of another column, so that following that column and the refused upload into
  // it concern someone else's. If there is none, the empty object gives undefined ids, which the
  // check at the end reports by name.
  const foreign = feed.find((video) => video.columnId !== context.ownColumnId) ?? {}
  Object.assign(context, { videoId: foreign.videoid, otherColumnId: foreign.columnId })
  const offers = (await post('/video/rest/getCouponList', {})).json().couponAppList as Json[]
  // Only an offer with stock left can be exchanged; with none in stock the id is undefined and the
  // closing check stops the setup.
  context.couponId = offers.find((offer) => Number(offer.stock) > 0)?.id as number
  // Asks for up to 100 products on one page, since both searches below look only at this page.
  const products = resData((await post(shop('/select_product'), { current_page: 1, per_page: 100 })).json()).data as Json[]
  // The cases order this product more than once and look up its stores. So it needs a price, more
  // than 5 in stock, all three purchase limits at 0 so that the second order is not held back, and
  // a non-empty store list.
  const priced = products.find(
    (product) =>
      Number(product.supplier_product_price) > 0 &&
      Number(product.supplier_product_inventory) > 5 &&
      [product.supplier_product_purchase_one, product.supplier_product_purchase_two, product.supplier_product_purchase_three].every((limit) => limit === 0) &&
      String(product.supplier_product_shop_info) !== '',
  ) ?? {}
  // The specifications come as JSON text holding a list, and the first one is taken:
  // `[{"specifications":"A"}]` gives 'A'. A missing member is read as `[]` and gives an empty
  // text, which is not undefined and so passes the closing check.
  const firstSpecification = (product: Json) =>
    (JSON.parse(String(product.supplier_product_specifications_for_price ?? '[]')) as { specifications: string }[])[0]?.specifications ?? ''
  Object.assign(context, {
    productId: priced.supplier_product_id,
    supplierId: priced.supplier_id,
    shopIds: priced.supplier_product_shop_info,
    specification: firstSpecification(priced),
  })
  // The price must be the number 0 here, so a missing price does not count as free.
  const free = products.find((product) => product.supplier_product_price === 0 && Number(product.supplier_product_inventory) > 5) ?? {}
  Object.assign(context, { freeProductId: free.supplier_product_id, freeSupplierId: free.supplier_id, freeSpecification: firstSpecification(free) })
  // Stops the block early if the demo content lacked something, listing the names that came out
  // undefined or null. The members that cases fill later, such as `commentId`, are not in the
  // object yet and so are not reported.
  expect(Object.entries(context).filter(([, value]) => value === undefined || value === null)).toEqual([])
}

/**
 * Builds the request only now, from the context as the earlier cases have left it.
 */
function send(entry: Case) {
  // The multipart helper's result is spread into the request options beside the method and path,
  // and a `body` is not looked at.
  if (entry.form) return app.inject({ method: 'POST', url: entry.path, ...multipartForm(entry.form(context)) })
  return post(entry.path, entry.body?.(context) ?? {})
}

/** The schema's complaints, one line each, naming the member. */
const complaints = (validate: ValidateFunction) => (validate.errors ?? []).map((error) => `${error.instancePath || '/'} ${error.message ?? ''}`)

/**
 * Set far above what the cases use, as their many sign-ins and code requests all reach one server
 * within one run. The refusal of "another code at once" therefore has to come from a rule other
 * than these counts.
 */
const limits = { addressTries: 100_000, accountTries: 100_000, smsPerAddressHour: 100_000 }

describeEngineApps('the demo backend', { demo: true, background: false, limits }, (current) => {
  // The app is read inside the hook and not while the tests are being collected. Every test below
  // needs this hook, also those that only look at the route list, because they read the shared
  // `app`.
  beforeAll(() => prepare(current.app))

  describe('every answer of the demo backend matches its shape in the contract', () => {
    // The title uses the first two members of each entry, and the third passes the case itself on.
    // The cases run one after another in list order, which the shared context depends on.
    it.each(cases.map((entry) => [entry.path, entry.label, entry] as const))('%s: %s', async (path, _label, entry) => {
      const shape = answerShapes.get(path)
      expect(shape, `${path} has an answer shape in the contract`).toBeDefined()
      // The expectation above has already failed if there is no shape; this line only tells
      // TypeScript that one exists from here on.
      if (!shape) return
      const res = await send(entry)
      // Checked before the body is parsed, so a server error is reported with its own text and not
      // as a JSON or shape mismatch.
      expect(res.statusCode, res.body).toBeLessThan(500)
      const answer = res.json() as Json
      // The expected outcome picks the schema, so a refusal where success was expected fails on
      // the shape as well and shows which members are wrong.
      const validate = validatorOf(entry.served ? shape.served : shape.refused)
      const label = `${entry.served ? 'served' : 'refused'} ${res.statusCode} ${res.body.slice(0, 400)}`
      // Comparing a list with the empty list makes the failure print each complaint, where a plain
      // true or false would hide them.
      expect(validate(answer) ? [] : complaints(validate), label).toEqual([])
      // The answer must also fit the path's `any` schema, whichever outcome the case expected.
      expect(validatorOf(shape.any)(answer), label).toBe(true)
      // A refusal is told by an error status, a shop "error", or a main code of its own.
      if (entry.served) expect(res.statusCode, label).toBe(200)
      // Reached only when every check has passed. After a failure the context stays unfilled, so
      // later cases may fail as a consequence; the first failure is the one to look at.
      entry.keep?.(answer, context)
    })

    it('refuses a body that is no object on every JSON route, in the refusal shape of its path', async () => {
      // Picks the POST routes that declare a body schema. The upload routes declare none and are
      // left to their own refusal cases.
      const routes = app.routeList.filter((route) => route.method === 'POST' && (route.schema as { body?: unknown } | undefined)?.body)
      // Without this lower bound an empty or broken route list would pass, since the loop below
      // would have nothing to check.
      expect(routes.length).toBeGreaterThan(80)
      for (const route of routes) {
        // An empty array is valid JSON but no object, so it has to be turned away before any route
        // does its work.
        const res = await post(route.url, [])
        const shape = answerShapes.get(route.url)
        expect(res.statusCode, route.url).toBe(400)
        // For a route without a shape the expression is undefined and not true, so it fails here
        // too, with the route's address in the message.
        expect(shape && validatorOf(shape.refused)(res.json()), `${route.url}: ${res.body}`).toBe(true)
      }
    })

    it('drives every JSON route through a success and a refusal', () => {
      const routes = app.routeList.filter((route) => route.method === 'POST').map((route) => route.url)
      // The set of paths having at least one case of the given outcome; several cases for one path
      // count once.
      const withCase = (isServed: boolean) => new Set(cases.filter((entry) => entry.served === isServed).map((entry) => entry.path))
      // The POST routes without a body schema. The array test above skips them, so each needs a
      // refusal case written out in the list.
      const refusedOnly = new Set(routes.filter((url) => !(app.routeList.find((route) => route.url === url)?.schema as { body?: unknown } | undefined)?.body))
      // A new POST route fails here, by its address, until a case that succeeds is added for it.
      expect(routes.filter((url) => !withCase(true).has(url)), 'routes without a served case').toEqual([])
      // The body-less routes (uploads) are refused by their own cases; the others by any non-object body too.
      expect([...refusedOnly].filter((url) => !withCase(false).has(url)), 'uploads without a refused case').toEqual([])
    })
  })

  describe('the answer shapes of the contract', () => {
    it('cover every route that answers JSON posts, and nothing the backend does not serve', () => {
      // The first half of a check in both directions: served routes that have no shape. The lines
      // after it look for shapes whose path no POST route serves.
      expect(routesWithoutAnswerShape(app.routeList)).toEqual([])
      const posts = new Set(app.routeList.filter((route) => route.method === 'POST').map((route) => route.url))
      expect([...answerShapes.keys()].filter((path) => !posts.has(path))).toEqual([])
    })

    it('catch a route list entry without a shape', () => {
      // Two invented routes show that the check can fail at all. The second lists POST among
      // several methods, so a check that only compared the method with the text 'POST' would miss
      // it.
      const routes = [...app.routeList, { method: 'POST', url: '/video/rest/notInTheContract' }, { method: ['POST', 'PUT'], url: `${SHOP_PREFIX}/not_either` }]
      expect(routesWithoutAnswerShape(routes)).toEqual(['/video/rest/notInTheContract', `${SHOP_PREFIX}/not_either`])
    })

    it('leave only the routes that answer no JSON post: files, the page and the push stream', () => {
      // A route's method is one text or a list of them; wrapping and flattening handles both, so
      // `['HEAD', 'GET']` becomes 'HEAD,GET'. A route listing POST with another method would also
      // land here and break the expected list.
      const others = app.routeList.filter((route) => route.method !== 'POST').map((route) => `${[route.method].flat().join(',')} ${route.url}`)
      // Sorted so that the order of registration does not matter. A blank sorts before a comma,
      // which is why the 'HEAD,GET' entry comes last. A new route that is not a plain POST has to
      // be added to this list.
      expect(others.sort()).toEqual([
        'GET /',
        'GET /video/files/linkedPoster/:videoid',
        'GET /video/rest/demoPushStream',
        'HEAD /',
        'HEAD /video/files/linkedPoster/:videoid',
        'HEAD /video/rest/demoPushStream',
        'HEAD,GET /video/files/*',
      ])
    })
  })
})
