// @vitest-environment jsdom
// Every page and component against generated bad answers to the calls its code makes.
import { beforeEach, describe, it, vi } from 'vitest'
import type { Component } from 'vue'
import { findPage } from '../core/registry'
import { order, video } from '../platform/memory/fixtures'
import { product } from '../platform/memory/shopFixtures'
import { pickFrom, type ComponentCase, type PageCase, checkUnderBadAnswers } from './pageProperty'


/**
 * The three fields left out are filled in from the modules found on disk, so an override cannot
 * point a case at another file.
 */
type Override = Partial<Omit<PageCase, 'file' | 'logic' | 'view'>>
type ComponentOverride = Partial<Omit<ComponentCase, 'file' | 'logic' | 'view'>>

type Live = Parameters<NonNullable<PageCase['next']>['run']>[0]
/**
 * The cast is gone at run time, so this is a plain member call and the method keeps live as its
 * this.
 */
const method = (live: Live, name: string, ...args: unknown[]) => (live[name] as (...values: unknown[]) => unknown)(...args)
/**
 * When the list has nothing to pick, a fixture video takes its place, so the action is still tried
 * with a whole record.
 */
const openFrom = (member: string) => (live: Live, pick: number) => method(live, 'toVideoContent', pickFrom(live.state[member], pick) ?? video(1))
/**
 * Fills in the fields right before every call, so the method finds them whatever earlier answers
 * or actions left in the state.
 */
const withState = (values: Record<string, unknown>, name: string) => (live: Live) => {
  Object.assign(live.state, values)
  return method(live, name)
}
/**
 * Runs a lifecycle hook through the page's run, as the page stack does, not by calling the hook
 * itself.
 */
const hook = (name: string) => (live: Live) => method(live, 'run', name)
const opened = { videoid: '5', videopath: '/video/files/clip5.mp4', keys: '关键词', videotype: '1' }

/**
 * Each key is a folder name, matched against the second segment of the file's path. Actions supply
 * arguments for methods that need a fitting one; a page without an entry runs on the shared
 * defaults.
 */
const pageOverrides: [string, Override][] = [
  [
    'index',
    {
      actions: {
        FnSelectType: (live, pick) => method(live, 'FnSelectType', pickFrom(live.state.catalogList, pick) ?? { catalogName: '美食', catalogType: 1 }),
        FnOpenBanner: (live, pick) => method(live, 'FnOpenBanner', pickFrom(live.state.banners, pick) ?? { src: '', outUrl: '' }),
        // Looks in videoList first, then in topVideoData, and takes the fixture only when neither
        // yields a video.
        toVideoContent: (live, pick) => method(live, 'toVideoContent', pickFrom(live.state.videoList, pick) ?? pickFrom(live.state.topVideoData, pick) ?? video(1)),
        // Odd picks send a video as JSON text, or the text "null" when the list is empty; even
        // picks send text that is not JSON at all.
        FnPushTap: (live, pick) => method(live, 'FnPushTap', pick % 2 ? JSON.stringify(pickFrom(live.state.videoList, pick) ?? null) : '<b>'),
      },
      next: { run: withState({ searchName: '猫' }, 'FnSearch') },
    },
  ],
  [
    'videoContent',
    {
      query: opened,
      handedOn: { videoContent: video(5), videoHistory: video(5) },
      actions: {
        // Keeps the argument between 1 and 3: pick 0 gives 1 and pick 5 gives 3.
        FnSelectTab: (live, pick) => method(live, 'FnSelectTab', (pick % 3) + 1),
        FnMojiVal: (live) => method(live, 'FnMojiVal', '😀'),
        FnSubCommitComment: (live, pick) => method(live, 'FnSubCommitComment', pick % 3),
        // Odd picks give a comment whose user name carries markup, even picks give null.
        FnPieCommitComment: (live, pick) => method(live, 'FnPieCommitComment', pick % 2 ? { commentId: 3, fromUserName: '<b>x</b>' } : null),
        FnViewingPoint: (live) => method(live, 'FnViewingPoint', 5),
        FnCountComments: (live) => method(live, 'FnCountComments', 5),
        FnRecordByColumn: (live) => method(live, 'FnRecordByColumn', '3', '5'),
        // Covers zero sizes as well: pick 3 gives 3 and 640, pick 4 gives 4 and 0, and pick 0
        // gives zero twice.
        FnVideoSize: (live, pick) => method(live, 'FnVideoSize', pick, pick % 2 ? 640 : 0),
      },
      next: { run: withState({ contents: '好看', subCommitComment: 0 }, 'FnSend') },
    },
  ],
  ['column', { next: { run: withState({ columnName: '小城' }, 'funSaveTheColumn'), signedIn: true } }],
  [
    'columnVideo',
    {
      query: { columnid: '3', columnName: '小城美食' },
      actions: { toVideoContent: openFrom('videoList') },
      next: { run: hook('show') },
    },
  ],
  [
    'login',
    {
      actions: { FnLogin: withState({ userid: '13800000001', usermsg: '1234' }, 'FnLogin'), FnSendCode: withState({ userid: '13800000001' }, 'FnSendCode') },
      next: { run: withState({ userid: '13800000001', usermsg: '1234' }, 'FnLogin') },
    },
  ],
  [
    'loginPassword',
    {
      actions: { FnLogin: withState({ userid: '13800000001', password: 'secret1' }, 'FnLogin') },
      next: { run: withState({ userid: '13800000001', password: 'secret1' }, 'FnLogin') },
    },
  ],
  [
    'myAdmin',
    {
      actions: { toVideoContent: openFrom('historyVideo'), toService: (live, pick) => method(live, 'toService', pick % 12) },
      next: { run: hook('show') },
    },
  ],
  ['myCollect', { actions: { toVideoContent: openFrom('list') }, next: { run: hook('show') } }],
  [
    'personalCenter',
    {
      handedOn: { usercc: { userName: '林小满', remark: '<b>备注</b>', birthday: '1990-01-01', sex: '1' } },
      actions: {
        // Even picks pass text that is not a date, which the method has to survive too.
        bindDateChange: (live, pick) => method(live, 'bindDateChange', pick % 2 ? '2000-02-02' : 'garbage'),
        // One pick chooses both the field and its value: 7 gives shouruIndex with 7, and 10 gives
        // shouruIndex with 1.
        bindPickerChange: (live, pick) => method(live, 'bindPickerChange', ['xueliIndex', 'shouruIndex', 'HunfouIndex'][pick % 3], pick % 9),
      },
      skip: ['FnLogout'],
      next: { run: (live) => method(live, 'FnSave'), signedIn: true },
    },
  ],
  [
    'reaschVideo',
    {
      store: { searchName: '猫' },
      handedOn: { searchVideoData: { videoList: [video(1), video(2)], total: 30 } },
      actions: { toVideoContent: openFrom('videoList') },
    },
  ],
  ['report', { actions: { toReportContent: (live, pick) => method(live, 'toReportContent', pickFrom(live.state.reasons, pick)) } }],
  [
    'reportContent',
    {
      query: { id: '2' },
      handedOn: { videoContent: video(5) },
      actions: { FnSubmit: withState({ textarea: '不实内容' }, 'FnSubmit') },
      next: { run: withState({ textarea: '不实内容' }, 'FnSubmit') },
    },
  ],
  [
    'toObtainAColumn',
    {
      actions: {
        // The rows come from a method, not from a state field, so they are worked out anew at each
        // call. The 3 is used both when there is no row and when the row picked has no columnId.
        funUnfollow: (live, pick) => method(live, 'funUnfollow', (pickFrom(method(live, 'rows'), pick) as { columnId?: unknown } | undefined)?.columnId ?? 3),
        toColumnContent: (live, pick) => method(live, 'toColumnContent', (pickFrom(method(live, 'rows'), pick) as { columnId?: unknown } | undefined)?.columnId ?? 3),
        // Takes the whole row rather than its id; without rows it gets an object that lacks every
        // field.
        hasNewVideos: (live, pick) => method(live, 'hasNewVideos', pickFrom(method(live, 'rows'), pick) ?? {}),
      },
      next: { run: hook('show') },
    },
  ],
]

/**
 * Unless a caller names a fallback, an empty list yields an empty object, so the method meets a
 * record without any of its fields.
 */
const from = (member: string, fallback: unknown = {}) => (live: Live, pick: number) => pickFrom(live.state[member], pick) ?? fallback
/**
 * The argument is worked out when the action runs, not when this table is built, so it reflects
 * the state that the answers have left by then.
 */
const withPick = (name: string, arg: (live: Live, pick: number) => unknown) => (live: Live, pick: number) => method(live, name, arg(live, pick))
/**
 * Has the same shape as pageOverrides and is merged after it, so for a name in both lists the
 * entry here would win.
 */
const shopPages: [string, Override][] = [
  ['addAddress', { actions: { FnSwitch: (live, pick) => method(live, 'FnSwitch', pick % 2 === 0) } }],
  ['editAddress', { query: { address_id: '4', defulatAddress: '1' }, actions: { FnSwitch: (live, pick) => method(live, 'FnSwitch', pick % 2 === 0) } }],
  [
    'address',
    {
      actions: { FnSelectAddress: withPick('FnSelectAddress', from('list')), toEditAddress: withPick('toEditAddress', from('list')) },
      next: { run: hook('show'), signedIn: true },
    },
  ],
  [
    'at',
    {
      actions: {
        FnToOrderInfo: withPick('FnToOrderInfo', (live, pick) => pickFrom(live.state.productList, pick) ?? pickFrom(live.state.recommendList, pick) ?? product(1)),
        FnBanner: withPick('FnBanner', from('getBannerList')),
      },
      next: { run: hook('show') },
    },
  ],
  ['cancelAfterVerification', { actions: { FnSelectTab: (live, pick) => method(live, 'FnSelectTab', pick % 4) } }],
  [
    'catalog',
    {
      query: { videotype: '1', catalogName: '美食' },
      actions: {
        followLabel: withPick('followLabel', from('videoList', video(1))),
        FnFollow: withPick('FnFollow', from('videoList', video(1))),
        toVideoContent: withPick('toVideoContent', from('videoList', video(1))),
        toColumnVideo: withPick('toColumnVideo', from('videoList', video(1))),
      },
    },
  ],
  ['confirmReceipt', { actions: { FnRate: (live, pick) => method(live, 'FnRate', pick % 7), FnRateLogistics: (live, pick) => method(live, 'FnRateLogistics', pick % 7) } }],
  ['leaveMessage', { actions: { FnTime: withPick('FnTime', from('getRateList')) } }],
  [
    'myColumnVideo',
    {
      store: { columnid: 12 },
      actions: { toVideoContent: withPick('toVideoContent', from('videoList', video(1))), FnDelete: withPick('FnDelete', from('videoList', video(1))) },
      next: { run: hook('show'), signedIn: true },
    },
  ],
  [
    'orderInfo',
    {
      actions: {
        // Runs from 0 to 3 whatever the number of covers, so the index can lie beyond the end of a
        // short list.
        FnCoverChange: (live, pick) => method(live, 'FnCoverChange', pick % 4),
        FnPitchOnSpecification: withPick('FnPitchOnSpecification', (live, pick) => pickFrom(live.state.supplier_product_specifications_for_price, pick) ?? { specifications: '小份', price: 9.9 }),
      },
    },
  ],
  [
    'orderList',
    {
      actions: {
        FnCallSeller: withPick('FnCallSeller', from('list', order())),
        toOrderInfoDetails: withPick('toOrderInfoDetails', from('list', order())),
        toConfirmReceipt: withPick('toConfirmReceipt', from('list', order())),
        toCode: withPick('toCode', from('list', order())),
        controlsOf: withPick('controlsOf', from('list', order())),
        // The control has to belong to the order it is used on, so controlsOf is asked about the
        // very entry just picked, and the same pick then chooses among its answers.
        FnControl: (live, pick) => {
          const entry = (pickFrom(live.state.list, pick) ?? order()) as Record<string, unknown>
          const controls = method(live, 'controlsOf', entry) as unknown[]
          // An order that offers no controls still gets a press, with this made-up button.
          return method(live, 'FnControl', entry, pickFrom(controls, pick) ?? { kind: 'button', text: '确认收货' })
        },
      },
      next: { run: hook('show'), signedIn: true },
    },
  ],
  [
    'orderTrue',
    {
      query: { num: '1', specification: '小份' },
      actions: {
        FnChangeMode: (live, pick) => method(live, 'FnChangeMode', pick % 3),
        FnChangeShop: (live, pick) => method(live, 'FnChangeShop', pick % 3),
        // Odd picks choose aliPay and even ones weixinPay, so both ways to pay are tried.
        FnChangePay: (live, pick) => method(live, 'FnChangePay', pick % 2 ? 'aliPay' : 'weixinPay'),
      },
    },
  ],
  [
    'paihangList',
    {
      actions: {
        FnLoad: (live) => method(live, 'FnLoad', '/video/rest/getTop20Video', {}, 'videoTopList'),
        FnActivity: (live, pick) => method(live, 'FnActivity', pick % 3),
        toVideoContent: withPick('toVideoContent', from('topList', video(1))),
      },
    },
  ],
  ['pictureUpload', { skip: ['FnLoadImage', 'FnBoxStart', 'FnEdgeStart', 'FnDragMove'] }],
  ['tailor', { actions: { FnUpload: (live, pick) => method(live, 'FnUpload', pick % 2 ? { path: 'memory://tmp/crop.jpg' } : {}) } }],
  [
    'toFans',
    {
      actions: {
        canFollowBack: withPick('canFollowBack', (live, pick) => pickFrom(method(live, 'fans'), pick) ?? {}),
        isFollowed: withPick('isFollowed', (live, pick) => pickFrom(method(live, 'fans'), pick) ?? {}),
        FnAttention: withPick('FnAttention', (live, pick) => pickFrom(method(live, 'fans'), pick) ?? {}),
      },
      next: { run: hook('show'), signedIn: true },
    },
  ],
  ['uploadVideo', { actions: { FnSelectType: (live, pick) => method(live, 'FnSelectType', pick % 3) } }],
  ['wallet', { next: { run: hook('show'), signedIn: true } }],
]

/** The next action of the shop, publishing and points pages: it still goes out after the bad answers. */
const nextActions: Record<string, NonNullable<PageCase['next']>> = {
  orderTrue: { run: (live) => method(live, 'FnCheckInventory'), signedIn: true },
  confirmReceipt: { run: (live) => method(live, 'FnMegAndTrue'), signedIn: true },
  catalog: { run: (live) => method(live, 'FnGetVideos') },
  leaveMessage: { run: hook('show') },
  paihangList: { run: (live) => method(live, 'FnGetActivities') },
  uploadVideo: { run: (live) => method(live, 'FnGetVideosType') },
  editAddress: { run: (live) => method(live, 'FnDelectAddress'), signedIn: true },
}

/**
 * Components take props as well, and propChanges alters them while the component is alive, as a
 * parent would.
 */
const componentOverrides: [string, ComponentOverride][] = [
  ['integral', { actions: { FnExchange: withPick('FnExchange', from('jyb')) } }],
  ['shop', { actions: { FnToOrderInfo: withPick('FnToOrderInfo', (live, pick) => pickFrom(live.state.productList, pick) ?? product(1)) } }],
  ['avatar', { props: { selWidth: 600, selHeight: 600, avatarSrc: '/video/files/avatar1.jpg', avatarStyle: 'width: 600rpx; height: 600rpx' } }],
  [
    'ClassVideo',
    {
      props: { catalogType: '1', deviceUuid: 'device-1', loadMore: 0 },
      actions: { toVideoContent: openFrom('list') },
      propChanges: {
        // Varies the type along with the value: pick 3 gives the number 3, pick 4 the text '4'.
        catalogType: (props, pick) => (props.catalogType = pick % 2 ? pick : String(pick)),
        // Counts up, since a Vue watcher on a prop does not run when the same number is set again.
        loadMore: (props) => (props.loadMore = Number(props.loadMore) + 1),
      },
      next: { run: (live) => method(live, 'toRequrieClass') },
    },
  ],
  [
    'comment',
    {
      props: {},
      handedOn: { videoContent: video(5, { surev: '1' }) },
      actions: { toRecommended: (live, pick) => method(live, 'toRecommended', pickFrom(live.state.recommended, pick) ?? pickFrom(live.state.list, pick) ?? video(2)) },
      next: { run: (live) => method(live, 'FnCollect'), signedIn: true },
    },
  ],
  ['moji', { props: {}, actions: { select: (live) => method(live, 'select', '😀') } }],
  [
    'taolun',
    {
      props: { reloadTick: 0 },
      handedOn: { videoContent: video(5) },
      actions: {
        // The fallback comment carries nothing but its id, so the method also meets a record
        // without text, user or replies.
        FnDelete: (live, pick) => method(live, 'FnDelete', pickFrom(live.state.list, pick) ?? { commentId: 1 }),
        FnLike: (live, pick) => method(live, 'FnLike', pickFrom(live.state.list, pick) ?? { commentId: 1 }),
        FnReplyComment: (live, pick) => method(live, 'FnReplyComment', pickFrom(live.state.list, pick) ?? { commentId: 1 }),
        // A reply is passed together with the comment it belongs to, so the reply is picked from
        // that comment's own replyList. The fallback comment has no such list, and an empty object
        // then takes the reply's place.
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

// jsdom, since the rich-text sanitiser works there as in a browser (under happy-dom it keeps handlers); the
// observers that jsdom lacks stand in as inert ones.
class InertObserver {
  /**
   * Keeps no callback and never reports, so code that waits for a size or for visibility simply
   * hears nothing.
   */
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return []
  }
}
beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve())
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
  // An observer that the environment does provide is kept; the inert one only fills a gap.
  vi.stubGlobal('ResizeObserver', globalThis.ResizeObserver ?? InertObserver)
  vi.stubGlobal('IntersectionObserver', globalThis.IntersectionObserver ?? InertObserver)
})

type Module = { default: unknown }
/**
 * Loaded eagerly because it.each needs its full table while the tests are being collected, before
 * any of them runs.
 */
const logics = import.meta.glob<Module>(['../pages/*/*.ts', '../components/*/*.ts', '!../**/*.test.ts'], { eager: true })
const views = import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '../components/*/*.vue'], { eager: true })

/** The records pages hand to one another, in the store before every page opens. */
const handedOn = { videoContent: video(5), videoHistory: video(5), productInfo: product(21), orderInfo: order() }

/** Every page and component logic file: a file named as its folder whose default export is a definition. */
const subjects = Object.entries(logics)
  .map(([path, module]) => ({ file: path.replace(/^\.\.\//, '').replace(/\.ts$/, ''), module }))
  .filter(({ file, module }) => {
    // Keeps pages/login/login but drops a helper that lies beside it under another name. The check
    // of the default export drops files that export a function or nothing there.
    const [, folder, name] = file.split('/')
    return folder === name && typeof module.default === 'object' && module.default !== null
  })
/**
 * Merges record by record: an override that names only searchVideoData keeps the four shared
 * records, while one that names videoContent replaces just that one. Without an override the
 * shared records remain, since spreading undefined adds nothing.
 */
const withHandedOn = <T extends { handedOn?: PageCase['handedOn'] }>(override: T | undefined): T => ({ ...override, handedOn: { ...handedOn, ...override?.handedOn } }) as unknown as T
/**
 * Undefined for logic that has no view of the same name; the case is still made.
 */
const viewOf = (file: string) => views[`../${file}.vue`]?.default

/**
 * The registry decides what is a page, not the folder. The override is spread last, so a next of
 * its own would win over the one in nextActions.
 */
const pageCases: [string, PageCase][] = subjects
  .filter(({ file }) => findPage(file))
  .map(({ file, module }) => [
    file,
    {
      file,
      logic: module.default as PageCase['logic'],
      view: viewOf(file),
      next: nextActions[file.split('/')[1]],
      ...withHandedOn(Object.fromEntries([...pageOverrides, ...shopPages])[file.split('/')[1]]),
    },
  ])

/**
 * Takes whatever the registry does not know, so each subject lands in exactly one of the two
 * tables. The empty props are only a default, which an override replaces as a whole.
 */
const componentCases: [string, ComponentCase][] = subjects
  .filter(({ file }) => !findPage(file))
  .map(({ file, module }) => {
    const override = Object.fromEntries(componentOverrides)[file.split('/')[1]]
    return [file, { file, logic: module.default as ComponentCase['logic'], view: viewOf(file), props: {}, ...withHandedOn(override) }]
  })

describe('bad answers never break a page', () => {
  // Every file is a test of its own, so a failure names the page at fault. The limit is 120
  // seconds for each file, not for the whole table.
  it.each(pageCases)('%s', async (_name, spec) => checkUnderBadAnswers(spec), 120_000)
})

describe('bad answers never break a component', () => {
  // Goes through the same check as the pages; only the case differs, with its props and their
  // changes.
  it.each(componentCases)('%s', async (_name, spec) => checkUnderBadAnswers(spec), 120_000)
})
