// @vitest-environment happy-dom
// Every page and component against generated bad answers to the calls its code makes.
import { beforeEach, describe, it, vi } from 'vitest'
import { video } from '../platform/memory/fixtures'
import { pickFrom, type ComponentCase, type PageCase, checkUnderBadAnswers } from './pageProperty'

import ClassVideo from '../components/ClassVideo/ClassVideo'
import ClassVideoView from '../components/ClassVideo/ClassVideo.vue'
import comment from '../components/comment/comment'
import commentView from '../components/comment/comment.vue'
import moji from '../components/moji/moji'
import mojiView from '../components/moji/moji.vue'
import taolun from '../components/taolun/taolun'
import taolunView from '../components/taolun/taolun.vue'
import column from '../pages/column/column'
import columnView from '../pages/column/column.vue'
import columnVideo from '../pages/columnVideo/columnVideo'
import columnVideoView from '../pages/columnVideo/columnVideo.vue'
import conme from '../pages/conme/conme'
import conmeView from '../pages/conme/conme.vue'
import index from '../pages/index/index'
import indexView from '../pages/index/index.vue'
import login from '../pages/login/login'
import loginView from '../pages/login/login.vue'
import loginInfo from '../pages/loginInfo/loginInfo'
import loginInfoView from '../pages/loginInfo/loginInfo.vue'
import loginPassword from '../pages/loginPassword/loginPassword'
import loginPasswordView from '../pages/loginPassword/loginPassword.vue'
import myAdmin from '../pages/myAdmin/myAdmin'
import myAdminView from '../pages/myAdmin/myAdmin.vue'
import myCollect from '../pages/myCollect/myCollect'
import myCollectView from '../pages/myCollect/myCollect.vue'
import personalCenter from '../pages/personalCenter/personalCenter'
import personalCenterView from '../pages/personalCenter/personalCenter.vue'
import reaschVideo from '../pages/reaschVideo/reaschVideo'
import reaschVideoView from '../pages/reaschVideo/reaschVideo.vue'
import report from '../pages/report/report'
import reportView from '../pages/report/report.vue'
import reportContent from '../pages/reportContent/reportContent'
import reportContentView from '../pages/reportContent/reportContent.vue'
import toObtainAColumn from '../pages/toObtainAColumn/toObtainAColumn'
import toObtainAColumnView from '../pages/toObtainAColumn/toObtainAColumn.vue'
import videoContent from '../pages/videoContent/videoContent'
import videoContentView from '../pages/videoContent/videoContent.vue'
import zhuanlan from '../pages/zhuanlan/zhuanlan'
import zhuanlanView from '../pages/zhuanlan/zhuanlan.vue'

type Live = Parameters<NonNullable<PageCase['next']>['run']>[0]
const method = (live: Live, name: string, ...args: unknown[]) => (live[name] as (...values: unknown[]) => unknown)(...args)
const openFrom = (member: string) => (live: Live, pick: number) => method(live, 'toVideoContent', pickFrom(live.state[member], pick) ?? video(1))
const withState = (values: Record<string, unknown>, name: string) => (live: Live) => {
  Object.assign(live.state, values)
  return method(live, name)
}
const hook = (name: string) => (live: Live) => method(live, 'run', name)
const opened = { videoid: '5', videopath: '/video/files/clip5.mp4', keys: '关键词', videotype: '1' }

const pages: [string, PageCase][] = [
  [
    'index',
    {
      file: 'pages/index/index',
      logic: index as never,
      view: indexView,
      actions: {
        FnSelectType: (live, pick) => method(live, 'FnSelectType', pickFrom(live.state.catalogList, pick) ?? { catalogName: '美食', catalogType: 1 }),
        FnOpenBanner: (live, pick) => method(live, 'FnOpenBanner', pickFrom(live.state.banners, pick) ?? { src: '', outUrl: '' }),
        toVideoContent: (live, pick) => method(live, 'toVideoContent', pickFrom(live.state.videoList, pick) ?? pickFrom(live.state.topVideoData, pick) ?? video(1)),
        FnPushTap: (live, pick) => method(live, 'FnPushTap', pick % 2 ? JSON.stringify(pickFrom(live.state.videoList, pick) ?? null) : '<b>'),
      },
      next: { run: withState({ searchName: '猫' }, 'FnSearch') },
    },
  ],
  [
    'videoContent',
    {
      file: 'pages/videoContent/videoContent',
      logic: videoContent as never,
      view: videoContentView,
      query: opened,
      store: { videoContent: video(5), videoHistory: video(5) },
      actions: {
        FnSelectTab: (live, pick) => method(live, 'FnSelectTab', (pick % 3) + 1),
        FnMojiVal: (live) => method(live, 'FnMojiVal', '😀'),
        FnSubCommitComment: (live, pick) => method(live, 'FnSubCommitComment', pick % 3),
        FnPieCommitComment: (live, pick) => method(live, 'FnPieCommitComment', pick % 2 ? { commentId: 3, fromUserName: '<b>x</b>' } : null),
        FnViewingPoint: (live) => method(live, 'FnViewingPoint', 5),
        FnCountComments: (live) => method(live, 'FnCountComments', 5),
      },
      next: { run: withState({ contents: '好看', subCommitComment: 0 }, 'FnSend') },
    },
  ],
  ['column', { file: 'pages/column/column', logic: column as never, view: columnView, next: { run: withState({ columnName: '小城' }, 'funSaveTheColumn'), signedIn: true } }],
  [
    'columnVideo',
    {
      file: 'pages/columnVideo/columnVideo',
      logic: columnVideo as never,
      view: columnVideoView,
      query: { columnid: '3', columnName: '小城美食' },
      actions: { toVideoContent: openFrom('videoList') },
      next: { run: hook('show') },
    },
  ],
  ['conme', { file: 'pages/conme/conme', logic: conme as never, view: conmeView }],
  [
    'login',
    {
      file: 'pages/login/login',
      logic: login as never,
      view: loginView,
      actions: { FnLogin: withState({ userid: '13800000001', usermsg: '1234' }, 'FnLogin'), FnSendCode: withState({ userid: '13800000001' }, 'FnSendCode') },
      next: { run: withState({ userid: '13800000001', usermsg: '1234' }, 'FnLogin') },
    },
  ],
  ['loginInfo', { file: 'pages/loginInfo/loginInfo', logic: loginInfo as never, view: loginInfoView }],
  [
    'loginPassword',
    {
      file: 'pages/loginPassword/loginPassword',
      logic: loginPassword as never,
      view: loginPasswordView,
      actions: { FnLogin: withState({ userid: '13800000001', password: 'secret1' }, 'FnLogin') },
      next: { run: withState({ userid: '13800000001', password: 'secret1' }, 'FnLogin') },
    },
  ],
  [
    'myAdmin',
    {
      file: 'pages/myAdmin/myAdmin',
      logic: myAdmin as never,
      view: myAdminView,
      actions: { toVideoContent: openFrom('historyVideo'), toService: (live, pick) => method(live, 'toService', pick % 12) },
      next: { run: hook('show') },
    },
  ],
  ['myCollect', { file: 'pages/myCollect/myCollect', logic: myCollect as never, view: myCollectView, actions: { toVideoContent: openFrom('list') }, next: { run: hook('show') } }],
  [
    'personalCenter',
    {
      file: 'pages/personalCenter/personalCenter',
      logic: personalCenter as never,
      view: personalCenterView,
      store: { usercc: { userName: '林小满', remark: '<b>备注</b>', birthday: '1990-01-01', sex: '1' } },
      actions: {
        bindDateChange: (live, pick) => method(live, 'bindDateChange', pick % 2 ? '2000-02-02' : 'garbage'),
        bindPickerChange: (live, pick) => method(live, 'bindPickerChange', ['xueliIndex', 'shouruIndex', 'HunfouIndex'][pick % 3], pick % 9),
      },
      skip: ['FnLogout'],
      next: { run: (live) => method(live, 'FnSave'), signedIn: true },
    },
  ],
  [
    'reaschVideo',
    {
      file: 'pages/reaschVideo/reaschVideo',
      logic: reaschVideo as never,
      view: reaschVideoView,
      store: { searchName: '猫', searchVideoData: { videoList: [video(1), video(2)], total: 30 } },
      actions: { toVideoContent: openFrom('videoList') },
    },
  ],
  ['report', { file: 'pages/report/report', logic: report as never, view: reportView, actions: { toReportContent: (live, pick) => method(live, 'toReportContent', pickFrom(live.state.reasons, pick)) } }],
  [
    'reportContent',
    {
      file: 'pages/reportContent/reportContent',
      logic: reportContent as never,
      view: reportContentView,
      query: { id: '2' },
      store: { videoContent: video(5) },
      actions: { FnSubmit: withState({ textarea: '不实内容' }, 'FnSubmit') },
      next: { run: withState({ textarea: '不实内容' }, 'FnSubmit') },
    },
  ],
  [
    'toObtainAColumn',
    {
      file: 'pages/toObtainAColumn/toObtainAColumn',
      logic: toObtainAColumn as never,
      view: toObtainAColumnView,
      actions: {
        funUnfollow: (live, pick) => method(live, 'funUnfollow', (pickFrom(method(live, 'rows'), pick) as { columnId?: unknown } | undefined)?.columnId ?? 3),
        toColumnContent: (live, pick) => method(live, 'toColumnContent', (pickFrom(method(live, 'rows'), pick) as { columnId?: unknown } | undefined)?.columnId ?? 3),
        hasNewVideos: (live, pick) => method(live, 'hasNewVideos', pickFrom(method(live, 'rows'), pick) ?? {}),
      },
      next: { run: hook('show') },
    },
  ],
  ['zhuanlan', { file: 'pages/zhuanlan/zhuanlan', logic: zhuanlan as never, view: zhuanlanView }],
]

const components: [string, ComponentCase][] = [
  [
    'ClassVideo',
    {
      file: 'components/ClassVideo/ClassVideo',
      logic: ClassVideo as never,
      view: ClassVideoView,
      props: { catalogType: '1', deviceUuid: 'device-1', loadMore: 0 },
      actions: { toVideoContent: openFrom('list') },
      propChanges: {
        catalogType: (props, pick) => (props.catalogType = pick % 2 ? pick : String(pick)),
        loadMore: (props) => (props.loadMore = Number(props.loadMore) + 1),
      },
      next: { run: (live) => method(live, 'toRequrieClass') },
    },
  ],
  [
    'comment',
    {
      file: 'components/comment/comment',
      logic: comment as never,
      view: commentView,
      props: {},
      store: { videoContent: video(5, { surev: '1' }) },
      actions: { toRecommended: (live, pick) => method(live, 'toRecommended', pickFrom(live.state.recommended, pick) ?? pickFrom(live.state.list, pick) ?? video(2)) },
      next: { run: (live) => method(live, 'FnCollect'), signedIn: true },
    },
  ],
  ['moji', { file: 'components/moji/moji', logic: moji as never, view: mojiView, props: {}, actions: { select: (live) => method(live, 'select', '😀') } }],
  [
    'taolun',
    {
      file: 'components/taolun/taolun',
      logic: taolun as never,
      view: taolunView,
      props: { reloadTick: 0 },
      store: { videoContent: video(5) },
      actions: {
        FnDelete: (live, pick) => method(live, 'FnDelete', pickFrom(live.state.list, pick) ?? { commentId: 1 }),
        FnLike: (live, pick) => method(live, 'FnLike', pickFrom(live.state.list, pick) ?? { commentId: 1 }),
        FnReplyComment: (live, pick) => method(live, 'FnReplyComment', pickFrom(live.state.list, pick) ?? { commentId: 1 }),
        FnReplyReply: (live, pick) => {
          const entry = (pickFrom(live.state.list, pick) ?? { commentId: 1 }) as Record<string, unknown>
          return method(live, 'FnReplyReply', entry, pickFrom(entry.replyList, pick) ?? {})
        },
        isOwn: (live, pick) => method(live, 'isOwn', pickFrom(live.state.list, pick) ?? { commentId: 1 }),
      },
      propChanges: { reloadTick: (props) => (props.reloadTick = Number(props.reloadTick) + 1) },
      next: { run: (live) => method(live, 'load') },
    },
  ],
]

beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve())
})

describe('bad answers never break a page', () => {
  it.each(pages)('%s', async (_name, spec) => checkUnderBadAnswers(spec), 120_000)
})

describe('bad answers never break a component', () => {
  it.each(components)('%s', async (_name, spec) => checkUnderBadAnswers(spec), 120_000)
})
