// The main server's paths: each one's request body and the shape of the answer that serves it (JSON
// schemas and types at once). Paths and fields are spelt as the server spells them.

import type { TSchema } from 'typebox'
import { anyRecord, arrayOf, coded, idValue, integerValue, members, nullable, numberValue, record, textOrNumberValue, textValue, withData } from './answers.js'
import { userRecord, videoRecord } from './records.js'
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

/** The answer of a call that only acts: its status text alone. */
const done = coded()
/**
 * Both members are required, so an answer with an empty array matches while one with null or no
 * `videoList` does not. `found` exists apart from this one because a search may answer null.
 * `code` is held to be text only, so this schema alone doesn't tell "OK" from another status.
 */
const videoList = coded({ videoList: arrayOf(videoRecord) }, ['videoList'])
/**
 * Same records as `videoList`, but under `data`. The two are not interchangeable: `ReceivedOf`
 * exposes just the members a shape names, so a path given the wrong one would leave its caller
 * unable to read the list.
 */
const videoData = withData(arrayOf(videoRecord))
/** A page of a longer list. */
const rows = <S extends TSchema>(entry: S) => withData(members({ rows: arrayOf(entry), total: numberValue }, ['rows', 'total']))
/**
 * Shared by the four sign-in calls and `getUserInfo`, so a change here reaches all five.
 * `userScore` stays optional: an answer without it still matches, and readers must allow for its
 * absence.
 */
const signedIn = coded({ userLoginInfoBO: userRecord, userScore: numberValue }, ['userLoginInfoBO'])

/**
 * With no typed members, these names live in the schema alone and code reads them through the
 * json.ts guards. None is required: a reply without `toUserName` matches, one whose `toUserName`
 * is 5 does not. `replayUserId` may be 7 or "7".
 */
const reply = record({}, [], { content: textValue, replayUserId: idValue, replayUserName: textValue, replayUserType: integerValue, toUserName: textValue })
/** A comment of the thread, with its replies. */
const comment = anyRecord(
  record({ commentId: idValue }, ['commentId'], {
    content: textValue,
    fromUserId: idValue,
    fromUserName: textValue,
    fromUserType: integerValue,
    headImage: textValue,
    likeNum: numberValue,
    createTime: textValue,
    videoCommentReplayBOList: arrayOf(reply),
  }),
)
/**
 * `anyRecord` drops `id` from the TypeScript type although the schema requires it, so even the id
 * is read through a guard. `score` and `stock` must be real numbers when present: 50 matches, "50"
 * does not.
 */
const offer = anyRecord(record({ id: idValue }, ['id'], { name: textValue, score: numberValue, endDate: textValue, addr: textValue, stock: numberValue }))
/**
 * `status` may come as 1 or "1", so a comparison has to accept both forms. Members other than `id`
 * may be absent, but a null `exchangTime` would not match, since `textValue` takes text alone.
 */
const coupon = anyRecord(
  record({ id: idValue }, ['id'], { code: textValue, name: textValue, status: textOrNumberValue, addr: textValue, endDate: textValue, exchangTime: textValue }),
)
/**
 * The record itself is never null here; both paths that answer with it wrap it in `nullable`, so
 * their callers must handle a null `data`.
 */
const column = anyRecord(record({ id: idValue }, ['id'], { title: textValue, headImage: textValue }))
/**
 * Here the id is spelt `columnId` and the title `columnName`, unlike `column`, so the two records
 * can't be read by the same member names. `idValue` admits any text that isn't empty, whereas the
 * `columnId` of a request must be 1 to 15 digits.
 */
const followedColumn = anyRecord(record({ columnId: idValue }, ['columnId'], { columnName: textValue, headImage: textValue, isNew: textOrNumberValue }))
/**
 * Nothing is required, so a fan without `columnId` still matches and the id must be tested before
 * use. The fans come as an array directly in `data` with `total` beside it, not inside `rows`.
 */
const fan = anyRecord(record({}, [], { columnId: idValue, columnName: textValue, headImage: textValue }))
/**
 * `type` may be text or a number, and either member may be missing.
 */
const activity = anyRecord(record({}, [], { title: textValue, type: textOrNumberValue }))
/** The home page's type tabs: the label shown and the value the type lists are asked with. */
const videoTypes = withData(arrayOf(members({ dictLabel: textValue, dictValue: textOrNumberValue }, ['dictLabel', 'dictValue'])))
/**
 * Both members must be present as text in each entry; a single banner with a null `outUrl` makes
 * the whole answer fail the schema.
 */
const banners = withData(arrayOf(members({ fileSourceName: textValue, outUrl: textValue }, ['fileSourceName', 'outUrl'])))
/** The coupon an exchange got, with the points left. */
const exchanged = anyRecord(record({}, [], { code: textValue, name: textValue, endDate: textValue, userScore: numberValue }))
/** A search: no list at all when nothing matches, an empty one past the last page. */
const found = coded({ videoList: nullable(arrayOf(videoRecord)), total: numberValue }, ['videoList', 'total'])
/** The upload page's type chips: the value sent as `videotype` and the label shown. */
const publishingTypes = withData(arrayOf(members({ videotypeid: textOrNumberValue, videotypename: textValue }, ['videotypeid', 'videotypename'])))
/** An upload is answered at once, its review pending. */
const uploaded = withData(members({ videoid: integerValue, verifyFlag: integerValue }, ['videoid', 'verifyFlag']))

/**
 * An upper limit only: up to 64 characters, with no minimum length.
 */
const device = textSchema(64)
/**
 * A ready member map for bodies that hold the token alone. It isn't listed as required, so the
 * body `{}` of a signed-out user is accepted.
 */
const token = { token: tokenSchema }
/**
 * Taken by the WeChat and Apple sign-ins alike. `userId` is free text of 1 to 128 characters
 * rather than an `idSchema`, which would refuse anything but digits.
 */
const outsideSignIn = bodySchema(
  { userId: textSchema(128, 1), userName: textSchema(128), deviceUuid: device, recommendKey: textSchema(64) },
  ['userId'],
)
/**
 * A plain member map, not yet a schema, so that a path can spread it and add its own members, as
 * the list of a column's videos does with `columnId`. Page values may be 2 or "2"; -1 fails the
 * minimum and "-1" the pattern.
 */
const wholeList = { token: tokenSchema, pageNum: countSchema, pageSize: countSchema }
/**
 * One body for following, unfollowing and clearing the new mark. Their answers differ: unfollowing
 * gives a number in `data`, the other two just a status text.
 */
const columnOfToken = bodySchema({ token: tokenSchema, columnId: idSchema }, ['columnId'])
/** The collection calls carry the sign-in token as `userId`. */
const collection = bodySchema({ userId: tokenSchema, videoId: idSchema }, ['videoId'])
/**
 * Spread into the bodies of feeds, views, history and comments. Both members are optional, so a
 * call may carry the token, the device, both or neither.
 */
const feed = { token: tokenSchema, deviceUuid: device }

/**
 * Left without an `Api` annotation, which would widen the keys to `string` and cost `PathOf` its
 * union of exact paths. contract.test.ts holds the keys to the sources in both directions: a path
 * added here fails until a caller names it as a single-quoted literal, and a path must not also be
 * a shop path. Renaming a key therefore means changing its callers in the same step.
 */
export const mainApi = {
  // The launch counter and the usage log
  '/video/rest/staticsNum': call(bodySchema({}), withData(numberValue)),
  '/social/rest/saveUserAppLog': call(bodySchema({ token: tokenSchema, startDate: timeTextSchema, endDate: timeTextSchema }, ['endDate']), done),

  // Watching: feeds, the home page's lists, views, points, history, comments, push
  '/video/rest/findPushVideo': call(
    bodySchema({ ...feed, pushedVideos: textSchema(200000), behaviorKeys: textSchema(1000), behaviorTypes: textSchema(64) }),
    videoList,
  ),
  '/video/rest/findPushedVideosByVideoType': call(bodySchema({ ...feed, videoType: textOrIntegerSchema(64) }), videoList),
  '/video/rest/getTopVideos': call(bodySchema({}), videoData),
  '/social/rest/selectVideoTypes': call(bodySchema({}), videoTypes),
  '/video/files/findSwapperImg': call(bodySchema({}), banners),
  '/social/rest/getAppVersion': call(bodySchema({}), withData(members({ configValue: textValue }, ['configValue']))),
  '/video/rest/updateVideoSeenum': call(bodySchema({ ...feed, videoId: idSchema }, ['videoId']), done),
  '/video/rest/saveUserScore': call(
    bodySchema({ token: tokenSchema, score: countSchema, status: countSchema, videoId: idSchema, cijd: countSchema }, ['videoId']),
    done,
  ),
  '/video/rest/saveVideoHistory': call(bodySchema({ ...feed, videoId: idSchema }, ['videoId']), done),
  '/video/rest/saveVideoComment': call(bodySchema({ ...feed, videoId: idSchema, content: textSchema(500) }, ['videoId']), done),
  '/video/rest/saveVideoCommentReplay': call(
    bodySchema({ token: tokenSchema, commentId: idSchema, content: textSchema(500), toUserId: idSchema, toUserType: countSchema }),
    done,
  ),
  '/video/rest/listVideoComment': call(bodySchema({ videoId: idSchema }, ['videoId']), coded({ videoCommentBOList: arrayOf(comment) }, ['videoCommentBOList'])),
  '/video/rest/delVideoCommentById': call(bodySchema({ token: tokenSchema, commentId: idSchema }, ['commentId']), withData(textValue)),
  '/video/rest/updateLikeNumComment': call(bodySchema({ ...feed, commentId: idSchema }, ['commentId']), done),
  '/video/rest/saveUserClientId': call(bodySchema({ token: tokenSchema, clientId: patternSchema('^[A-Za-z0-9._:-]{1,100}$') }, ['clientId']), done),

  // Accounts: sign-in, the user's record, history, invitation key, profile, sign-out
  '/video/rest/sendRegisterCode': call(bodySchema({ userId: textSchema(20) }, ['userId']), done),
  '/video/rest/userLogin': call(
    bodySchema({ userId: textSchema(20), identifyCode: textSchema(20), deviceUuid: device, recommendKey: textSchema(64) }, ['userId']),
    signedIn,
  ),
  '/video/rest/userWechatLogin': call(outsideSignIn, signedIn),
  '/video/rest/userAppleLogin': call(outsideSignIn, signedIn),
  '/video/rest/userLoginByPassword': call(bodySchema({ userId: textSchema(64), password: textSchema(128) }), signedIn),
  '/video/rest/getUserInfo': call(bodySchema(token), signedIn),
  '/video/rest/getVideoHistory': call(bodySchema(feed), members({ videoOutputList: arrayOf(videoRecord) }, ['videoOutputList'])),
  '/social/rest/createRecommendKey': call(bodySchema(token), withData(textValue)),
  '/video/rest/updateLoginUser': call(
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
    coded({ userLoginInfoBO: userRecord }, ['userLoginInfoBO']),
  ),
  '/video/rest/userLogOut': call(bodySchema(token), withData(textValue)),

  // Points, coupons and referrals
  '/video/rest/getCouponList': call(bodySchema(token), coded({ couponAppList: arrayOf(offer) }, ['couponAppList'])),
  '/video/rest/exchangeCoupon': call(bodySchema({ token: tokenSchema, couponId: idSchema }), withData(exchanged)),
  '/video/rest/getExchangedCouponByUser': call(bodySchema(token), coded({ userCouponInfoList: arrayOf(coupon) }, ['userCouponInfoList'])),
  '/social/rest/getUserRecommendNum': call(bodySchema(token), withData(numberValue)),
  '/social/rest/getUserRecommendMoney': call(bodySchema(token), withData(numberValue)),

  // Rankings and activities
  '/video/rest/getTop20Video': call(bodySchema({}), coded({ videoTopList: arrayOf(videoRecord) }, ['videoTopList'])),
  '/video/rest/getAllActivity': call(bodySchema({}), withData(arrayOf(activity))),
  '/video/rest/getTop10VideoByVideoType': call(bodySchema({ type: textOrIntegerSchema(64) }), videoData),

  // Columns and following
  '/social/rest/getVideoColumn': call(bodySchema(token), withData(nullable(column))),
  '/social/rest/saveVideoColumn': call(bodySchema({ token: tokenSchema, title: textSchema(40), type: textSchema(10) }, ['title']), withData(nullable(column))),
  '/social/rest/getVideoColumnStore': call(bodySchema(wholeList), rows(followedColumn)),
  '/social/rest/saveVideoColumnStore': call(columnOfToken, done),
  '/social/rest/delVideoColumnStore': call(columnOfToken, withData(numberValue)),
  '/social/rest/cancleColumnIsNew': call(columnOfToken, done),
  '/social/rest/getVideoListByColumnById': call(bodySchema({ ...wholeList, columnId: idSchema }, ['columnId']), rows(videoRecord)),

  // Collection, likes, search, reports
  '/video/rest/getVideoUserStore': call(bodySchema({ userId: tokenSchema }), videoList),
  '/video/rest/insertUserStoreInfo': call(collection, done),
  '/video/rest/delVideoUserStore': call(collection, withData(numberValue)),
  '/video/rest/updateLikeNumVideo': call(bodySchema({ token: tokenSchema, videoId: idSchema }, ['videoId']), withData(numberValue)),
  '/video/rest/searchVideo': call(bodySchema({ videoName: textSchema(100), pageNum: countSchema, pageSize: countSchema }), found),
  '/social/rest/saveReportInfo': call(
    bodySchema({ reportType: idSchema, videoId: idSchema, reportContent: textSchema(500) }, ['reportType', 'videoId']),
    coded({ result: textValue }, ['result']),
  ),

  // Publishing and fans
  '/video/files/findVideosType': call(bodySchema({}), publishingTypes),
  '/video/files/deleteMyVideoByVideoId': call(bodySchema({ videoid: idSchema, token: tokenSchema }, ['videoid']), withData(textValue)),
  '/social/rest/getStoreMyColumnPersionByUserId': call(bodySchema(wholeList), coded({ data: arrayOf(fan), total: numberValue }, ['data', 'total'])),
} as const

/** The main server's multipart uploads: file parts and text fields. */
export const mainUploads = {
  '/video/rest/updateHeadImg': upload(['headImg'], ['token'], withData(textValue)),
  '/video/files/uploadFile': upload(['file', 'file1'], ['columnId', 'videoname', 'notes', 'videotype', 'token'], uploaded),
} as const

/**
 * Meant as the `M` of `FieldsOf`, `ReceivedOf` and the other helpers of contract.ts. Being derived
 * from the value, it follows each schema edit, so removing a member from a body or answer shows up
 * as a type error where that member is used.
 */
export type MainApi = typeof mainApi
/**
 * Kept apart from `MainApi` because an upload has part names instead of a `body` schema and so
 * doesn't fit `Api`; `UploadAnswerOf` reads its answers.
 */
export type MainUploads = typeof mainUploads
