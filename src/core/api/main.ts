// The main server's paths: each one's request body (JSON schema and type at once) and answer shape.
// Paths and fields are spelt as the server spells them.

import type { JsonRecord } from '../json.js'
import type { UserRecord, VideoRecord } from './records.js'
import { call, upload } from './contract.js'
import {
  bodySchema,
  countSchema,
  flagOfSchema,
  idSchema,
  patternSchema,
  textOrIntegerSchema,
  textSchema,
  timeTextSchema,
  tokenSchema,
} from './fields.js'

/** Every main answer may carry a status text (a fixed word or a readable sentence). */
type Coded<T = unknown> = { code: string } & T
/**
 * The common answer form, with the result under `data` beside the status text: Data<number> is {
 * code: string; data: number }. Answers that name their payload otherwise, such as couponAppList,
 * are built from Coded directly.
 */
type Data<T> = Coded<{ data: T }>
/**
 * Here the videos sit under `videoList` at the top level, not under `data`. Feeds, search and the
 * collection answer this way, while the ranking calls use `data` or `videoTopList` and the history
 * uses `videoOutputList`, so a reader must take the member its own path declares.
 */
type VideoList = Coded<{ videoList: VideoRecord[] }>
/** A page of a longer list. */
type Rows<T> = { rows: T[]; total: number }
/**
 * Shared by every sign-in call and by getUserInfo, so one reader can handle them all. `userScore`
 * is optional, so code must cope without it; updateLoginUser returns the same user record but
 * declares no score.
 */
type SignedIn = Coded<{ userLoginInfoBO: UserRecord; userScore?: number }>

/**
 * At most 64 characters. No body below lists it as required, so a call without a device id still
 * passes the schema.
 */
const device = textSchema(64)
/**
 * A map of members, not a finished schema: bodySchema(token) wraps it. With no required names
 * given, an empty body passes too, so a signed-out user's call is not refused by the schema, and
 * what a missing token means is left to the route.
 */
const token = { token: tokenSchema }
/**
 * One body for both the WeChat and the Apple sign-in. `userId` must be present and at least one
 * character long, so an empty identity is refused here; in userLogin the schema demands only
 * presence and lets an empty text through. The name, device and key may be left out.
 */
const outsideSignIn = bodySchema(
  { userId: textSchema(128, 1), userName: textSchema(128), deviceUuid: device, recommendKey: textSchema(64) },
  ['userId'],
)
/**
 * Spread into bodies that page through a list; getVideoListByColumnById adds a required columnId
 * to it. Both page members may be absent and may be numbers or digit texts, so 2 and "2" both
 * pass. Zero passes as well, and the schema sets no practical upper limit on pageSize, so neither
 * value can be taken as a sensible page before the route has checked it.
 */
const wholeList = { token: tokenSchema, pageNum: countSchema, pageSize: countSchema }
/**
 * Shared by following a column, unfollowing it and clearing its new mark. Only columnId is
 * required, so a change here alters all three calls at once.
 */
const columnOfToken = bodySchema({ token: tokenSchema, columnId: idSchema }, ['columnId'])
/** The collection calls carry the sign-in token as `userId`. */
const collection = bodySchema({ userId: tokenSchema, videoId: idSchema }, ['videoId'])
/**
 * Identifies the viewer by token, by device or by both; neither is required, so a signed-out
 * viewer can be known by the device alone. It is spread into larger bodies, as in { ...feed,
 * videoId: idSchema }, where a later member of the same name would replace the one from here.
 */
const feed = { token: tokenSchema, deviceUuid: device }

/**
 * The answer type passed to `call` exists for the type checker only: at run time each entry holds
 * just its `body` schema. `as const` without a widening annotation keeps each path as a literal
 * key, from which PathOf and FieldsOf derive their unions. The contract test compares these keys
 * with the quoted paths in the app's sources in both directions, so a path must be added or
 * removed here and at its caller together, and it must not also be a shop path.
 */
export const mainApi = {
  // The launch counter and the usage log
  '/video/rest/staticsNum': call<Data<number>>()(bodySchema({})),
  '/social/rest/saveUserAppLog': call<Coded>()(bodySchema({ token: tokenSchema, startDate: timeTextSchema, endDate: timeTextSchema }, ['endDate'])),

  // Watching: feeds, the home page's lists, views, points, history, comments, push
  '/video/rest/findPushVideo': call<VideoList>()(
    bodySchema({ ...feed, pushedVideos: textSchema(200000), behaviorKeys: textSchema(1000), behaviorTypes: textSchema(64) }),
  ),
  '/video/rest/findPushedVideosByVideoType': call<VideoList>()(bodySchema({ ...feed, videoType: textOrIntegerSchema(64) })),
  '/video/rest/getTopVideos': call<Data<VideoRecord[]>>()(bodySchema({})),
  '/social/rest/selectVideoTypes': call<Data<{ dictLabel: string; dictValue: string | number }[]>>()(bodySchema({})),
  '/video/files/findSwapperImg': call<Data<{ fileSourceName: string; outUrl: string }[]>>()(bodySchema({})),
  '/social/rest/getAppVersion': call<Data<{ configValue: string }>>()(bodySchema({})),
  '/video/rest/updateVideoSeenum': call<Coded>()(bodySchema({ ...feed, videoId: idSchema }, ['videoId'])),
  '/video/rest/saveUserScore': call<Coded>()(
    bodySchema({ token: tokenSchema, score: countSchema, status: countSchema, videoId: idSchema, cijd: countSchema }, ['videoId']),
  ),
  '/video/rest/saveVideoHistory': call<Coded>()(bodySchema({ ...feed, videoId: idSchema }, ['videoId'])),
  '/video/rest/saveVideoComment': call<Coded>()(bodySchema({ ...feed, videoId: idSchema, content: textSchema(500) }, ['videoId'])),
  '/video/rest/saveVideoCommentReplay': call<Coded>()(
    bodySchema({ token: tokenSchema, commentId: idSchema, content: textSchema(500), toUserId: idSchema, toUserType: countSchema }),
  ),
  '/video/rest/listVideoComment': call<Coded<{ videoCommentBOList: JsonRecord[] }>>()(bodySchema({ videoId: idSchema }, ['videoId'])),
  '/video/rest/delVideoCommentById': call<Data<string>>()(bodySchema({ token: tokenSchema, commentId: idSchema }, ['commentId'])),
  '/video/rest/updateLikeNumComment': call<Coded>()(bodySchema({ ...feed, commentId: idSchema }, ['commentId'])),
  '/video/rest/saveUserClientId': call<Coded>()(bodySchema({ token: tokenSchema, clientId: patternSchema('^[A-Za-z0-9._:-]{1,100}$') }, ['clientId'])),

  // Accounts: sign-in, the user's record, history, invitation key, profile, sign-out
  '/video/rest/sendRegisterCode': call<Coded>()(bodySchema({ userId: textSchema(20) }, ['userId'])),
  '/video/rest/userLogin': call<SignedIn>()(
    bodySchema({ userId: textSchema(20), identifyCode: textSchema(20), deviceUuid: device, recommendKey: textSchema(64) }, ['userId']),
  ),
  '/video/rest/userWechatLogin': call<SignedIn>()(outsideSignIn),
  '/video/rest/userAppleLogin': call<SignedIn>()(outsideSignIn),
  '/video/rest/userLoginByPassword': call<SignedIn>()(bodySchema({ userId: textSchema(64), password: textSchema(128) })),
  '/video/rest/getUserInfo': call<SignedIn>()(bodySchema(token)),
  '/video/rest/getVideoHistory': call<{ videoOutputList: VideoRecord[] }>()(bodySchema(feed)),
  '/social/rest/createRecommendKey': call<Data<string>>()(bodySchema(token)),
  '/video/rest/updateLoginUser': call<Coded<{ userLoginInfoBO: UserRecord }>>()(
    bodySchema({
      token: tokenSchema,
      userName: textSchema(30),
      remark: textSchema(100),
      belongPlace: textSchema(100),
      birthday: patternSchema('^([0-9]{4}-[0-9]{2}-[0-9]{2})?$'),
      education: textSchema(40),
      income: textSchema(40),
      married: textSchema(40),
      sex: flagOfSchema([0, 1, '0', '1']),
    }),
  ),
  '/video/rest/userLogOut': call<Data<string>>()(bodySchema(token)),

  // Points, coupons and referrals
  '/video/rest/getCouponList': call<Coded<{ couponAppList: JsonRecord[] }>>()(bodySchema(token)),
  '/video/rest/exchangeCoupon': call<Data<JsonRecord>>()(bodySchema({ token: tokenSchema, couponId: idSchema })),
  '/video/rest/getExchangedCouponByUser': call<Coded<{ userCouponInfoList: JsonRecord[] }>>()(bodySchema(token)),
  '/social/rest/getUserRecommendNum': call<Data<number>>()(bodySchema(token)),
  '/social/rest/getUserRecommendMoney': call<Data<number>>()(bodySchema(token)),

  // Rankings and activities
  '/video/rest/getTop20Video': call<Coded<{ videoTopList: VideoRecord[] }>>()(bodySchema({})),
  '/video/rest/getAllActivity': call<Data<JsonRecord[]>>()(bodySchema({})),
  '/video/rest/getTop10VideoByVideoType': call<Data<VideoRecord[]>>()(bodySchema({ type: textOrIntegerSchema(64) })),

  // Columns and following
  '/social/rest/getVideoColumn': call<Data<JsonRecord>>()(bodySchema(token)),
  '/social/rest/saveVideoColumn': call<Data<JsonRecord>>()(bodySchema({ token: tokenSchema, title: textSchema(40), type: textSchema(10) }, ['title'])),
  '/social/rest/getVideoColumnStore': call<Data<Rows<JsonRecord>>>()(bodySchema(wholeList)),
  '/social/rest/saveVideoColumnStore': call<Coded>()(columnOfToken),
  '/social/rest/delVideoColumnStore': call<Data<number>>()(columnOfToken),
  '/social/rest/cancleColumnIsNew': call<Coded>()(columnOfToken),
  '/social/rest/getVideoListByColumnById': call<Data<Rows<VideoRecord>>>()(bodySchema({ ...wholeList, columnId: idSchema }, ['columnId'])),

  // Collection, likes, search, reports
  '/video/rest/getVideoUserStore': call<VideoList>()(bodySchema({ userId: tokenSchema })),
  '/video/rest/insertUserStoreInfo': call<Coded>()(collection),
  '/video/rest/delVideoUserStore': call<Data<number>>()(collection),
  '/video/rest/updateLikeNumVideo': call<Data<number>>()(bodySchema({ token: tokenSchema, videoId: idSchema }, ['videoId'])),
  '/video/rest/searchVideo': call<VideoList & { total: number }>()(bodySchema({ videoName: textSchema(100), pageNum: countSchema, pageSize: countSchema })),
  '/social/rest/saveReportInfo': call<Coded<{ result: string }>>()(
    bodySchema({ reportType: idSchema, videoId: idSchema, reportContent: textSchema(500) }, ['reportType', 'videoId']),
  ),

  // Publishing and fans
  '/video/files/findVideosType': call<Data<{ videotypeid: string | number; videotype: string }[]>>()(bodySchema({})),
  '/video/files/deleteMyVideoByVideoId': call<Data<string>>()(bodySchema({ videoid: idSchema, token: tokenSchema }, ['videoid'])),
  '/social/rest/getStoreMyColumnPersionByUserId': call<Data<JsonRecord[]> & { total: number }>()(bodySchema(wholeList)),
} as const

/** The main server's multipart uploads: file parts and text fields. */
export const mainUploads = {
  '/video/rest/updateHeadImg': upload<Data<string>>()(['headImg'], ['token']),
  '/video/files/uploadFile': upload<Data<{ videoid: number; verifyFlag: number }>>()(['file', 'file1'], ['columnId', 'videoname', 'notes', 'videotype', 'token']),
} as const

/**
 * Derived from the map, so a changed schema or answer shape reaches the typed callers without a
 * second edit. FieldsOf<MainApi, '/video/rest/listVideoComment'>, for example, gives a single
 * field, videoId.
 */
export type MainApi = typeof mainApi
/**
 * Kept apart from MainApi because an upload has `files` and `fields` but no `body`, so it does not
 * satisfy the Api type that PathOf, FieldsOf and AnswerOf require.
 */
export type MainUploads = typeof mainUploads
