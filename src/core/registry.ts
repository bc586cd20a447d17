// Every page of the app, in registry order (the first is the entry page), with its window settings.

export const defaultTitle = 'dederez-Pinora'

export type TitleBar = 'default' | 'none' | 'transparent'

export interface PageEntry {
  path: string
  /** The window title; pages without a bar keep it as their window title only. */
  title: string
  bar: TitleBar
  tab?: boolean
  /** 'slide' slides in from the right in 300 ms; 'platform' keeps the default opening animation. */
  opening: 'slide' | 'platform'
  /** Plain pages keep the default over-scroll bounce and scroll indicators. */
  plain?: boolean
  /**
   * The page declares its first screen (the `firstScreen` of its folder's firstScreen.ts): opened first,
   * its first calls and lead picture start in index.html and its styles are written into it.
   */
  firstScreen?: true
}

const page = (path: string, title: string | null, bar: TitleBar, extra: Partial<PageEntry> = {}): PageEntry => ({
  path,
  title: title ?? defaultTitle,
  bar,
  opening: 'slide',
  ...extra,
})

const platformOpening = { opening: 'platform' } as const
const plain = { opening: 'platform', plain: true } as const
const firstScreen = { firstScreen: true } as const

export const pages: readonly PageEntry[] = [
  page('pages/index/index', null, 'none', { tab: true, firstScreen: true }),
  page('pages/myAdmin/myAdmin', null, 'none', { tab: true, firstScreen: true }),
  page('pages/videoContent/videoContent', ' ', 'transparent', firstScreen),
  page('pages/cancelAfterVerification/cancelAfterVerification', '兑换记录', 'none', platformOpening),
  page('pages/login/login', '登录', 'none', platformOpening),
  page('pages/personalCenter/personalCenter', null, 'none', platformOpening),
  page('pages/paihangList/paihangList', null, 'none', platformOpening),
  page('pages/zhuanlan/zhuanlan', null, 'none'),
  page('pages/pictureUpload/pictureUpload', null, 'default', plain),
  page('pages/reaschVideo/reaschVideo', '搜索', 'default'),
  page('pages/at/at', null, 'none', { tab: true, firstScreen: true }),
  page('components/explainIntegral/explainIntegral', null, 'default', plain),
  page('pages/explainIntergral/explainIntergral', null, 'default', plain),
  page('pages/myCollect/myCollect', '视频收藏', 'default'),
  page('pages/column/column', '专栏名称', 'default', plain),
  page('pages/toObtainAColumn/toObtainAColumn', '关注专栏', 'default', plain),
  page('pages/columnVideo/columnVideo', null, 'default', plain),
  page('pages/uploadVideo/uploadVideo', null, 'default', plain),
  page('pages/myColumnVideo/myColumnVideo', '我的发布', 'default'),
  page('pages/catalog/catalog', null, 'none'),
  page('pages/wallet/wallet', '我的钱包', 'default', platformOpening),
  page('pages/OpenMall/OpenMall', '开通商城', 'default'),
  page('pages/loginInfo/loginInfo', '“Pinora”用户服务协议', 'default'),
  page('pages/conme/conme', '联系我们', 'default'),
  page('pages/report/report', '用户举报', 'default'),
  page('pages/reportContent/reportContent', '用户举报', 'default'),
  page('pages/loginPassword/loginPassword', null, 'none'),
  page('pages/paihangExplain/paihangExplain', null, 'default', plain),
  page('pages/toFans/toFans', '我的粉丝', 'default', plain),
  page('pages/tailor/tailor', null, 'default', plain),
  page('pages/orderInfo/orderInfo', '商品详情', 'default', firstScreen),
  page('pages/orderTrue/orderTrue', '订单', 'default', firstScreen),
  page('pages/address/address', '收货地址', 'default'),
  page('pages/addAddress/addAddress', '添加收货地址', 'default'),
  page('pages/lbs/lbs', '商家地址', 'default'),
  page('pages/orderList/orderList', '订单列表', 'default'),
  page('pages/confirmReceipt/confirmReceipt', '确认收货', 'default'),
  page('pages/orderInfoDetails/orderInfoDetails', '订单', 'default'),
  page('pages/coinCertificate/coinCertificate', '兑换券', 'default'),
  page('pages/editAddress/editAddress', null, 'default', plain),
  page('pages/leaveMessage/leaveMessage', '商品留言', 'default'),
]

export const entryPath = pages[0].path

/** The pages that declare their first screen, in registry order. */
export function firstScreenPaths(): string[] {
  return pages.filter((entry) => entry.firstScreen).map((entry) => entry.path)
}

/** The tab bar, left to right; the first is selected at start. */
export const tabs = [
  { path: 'pages/index/index', label: '首页' },
  { path: 'pages/at/at', label: '商城' },
  { path: 'pages/myAdmin/myAdmin', label: '我的' },
] as const

/** A registry path without a leading slash or query ("/pages/a/a?x=1" → "pages/a/a"). */
export function normalisePath(path: string): string {
  return path.replace(/^\/+/, '').split('?')[0]
}

export function findPage(path: string): PageEntry | undefined {
  const wanted = normalisePath(path)
  return pages.find((entry) => entry.path === wanted)
}

export const isTabPath = (path: string): boolean => findPage(path)?.tab === true
