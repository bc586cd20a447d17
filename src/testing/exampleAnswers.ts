// A typical answer of each server path, the starting point that the bad-answer generator spoils. A path
// without one is answered with bodies built from scratch only.

import type { JsonValue } from '../core/json'
import { user, video } from '../platform/memory/fixtures'

const videos = [video(1), video(2, { surev: '1' })]
const signedIn = { code: 'LOGINSUCCESS', userLoginInfoBO: user({ surev: '1', headImage: '/video/files/avatar1.jpg' }), userScore: 12 }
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
const followed = { code: 'OK', data: { rows: [{ columnId: 3, columnName: '小城美食', headImage: '/video/files/avatar3.jpg', isNew: '1', funNum: 5 }], total: 1 } }

export const exampleAnswers: Readonly<Record<string, JsonValue>> = {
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
  '/video/rest/getCouponList': { code: 'OK', couponAppList: [{ id: 1, title: '满10减2', price: 2, num: 5 }] },
  '/social/rest/getUserRecommendNum': { code: 'OK', data: 3 },
  '/social/rest/createRecommendKey': { code: 'OK', data: 'key-abc' },
  '/video/rest/updateLoginUser': { code: 'OK', userLoginInfoBO: user() },
  '/video/rest/userLogOut': { code: 'OK', data: '注销成功' },
}
