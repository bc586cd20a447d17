// The my tab: the user card, the viewing history, the service grid and the invitation share.
// Everything is read again on every show, so coming back here always shows the server's latest.

import { inviteUrl } from '../../config'
import { followedRowsOf, funColumnContent, funGetTheColumn, hasNewVideos } from '../../core/follow'
import { listOf, recordOf, textOf, type JsonRecord } from '../../core/json'
import { openVideo } from '../../core/openVideo'
import { definePage } from '../../core/page'
import { videoListOf, type VideoRecord } from '../../core/records'
import { signInPath } from '../../core/signIn'
import defaultAvatar from '../../static/accounts-avatar.svg'
import vipBadge from '../../static/accounts-vip.svg'

export { defaultAvatar, vipBadge }

export interface ServiceEntry {
  caption: string
  icon: 'coupon' | 'uploads' | 'fans' | 'mall' | 'contact' | 'collect' | 'column' | 'invite' | 'orders' | 'wallet'
  /** Needs a signed-in user; guests get "请登录后查看". */
  signedIn: boolean
  /** The page it opens; the invitation entry opens the share sheet instead. */
  path: string | null
}

const entry = (caption: string, icon: ServiceEntry['icon'], path: string | null, signedIn = false): ServiceEntry => ({
  caption,
  icon,
  path,
  signedIn,
})

// Each whole cell is the control, icon and caption alike.
export const serviceEntries: readonly ServiceEntry[] = [
  entry('优惠券', 'coupon', 'pages/cancelAfterVerification/cancelAfterVerification'),
  entry('我的发布', 'uploads', 'pages/myColumnVideo/myColumnVideo', true),
  entry('我的粉丝', 'fans', 'pages/toFans/toFans', true),
  entry('开通商城', 'mall', 'pages/OpenMall/OpenMall'),
  entry('联系我们', 'contact', 'pages/conme/conme'),
  entry('视频收藏', 'collect', 'pages/myCollect/myCollect', true),
  entry('关注专栏', 'column', 'pages/toObtainAColumn/toObtainAColumn', true),
  entry('分享有礼', 'invite', null),
  entry('商城订单', 'orders', 'pages/orderList/orderList', true),
  // The wallet tells a guest too what the referrals are worth (nothing), as its page does.
  entry('我的钱包', 'wallet', 'pages/wallet/wallet'),
]

export const shareEntries = ['分享给微信好友', '分享到朋友圈']
export const noColumnName = '专栏名称'

export default definePage({
  state: () => ({
    touxiang: '',
    vipImgSrc: '',
    columnName: noColumnName,
    adminName: '',
    jifen: '' as string | number,
    historyVideo: [] as VideoRecord[],
    isNew: false,
    /** No user is signed in: the card is the way to the sign-in page. */
    guest: true,
    /** Kept, not shown: the coupon offers and the number of users this user invited. */
    couponList: [] as JsonRecord[],
    recommendNum: '',
  }),

  onShow() {
    this.FnFillCard()
    // The card is the first screen; the rest waits until it has painted when the app opens on this tab.
    void this.platform.device.afterFirstScreen().then(() => {
      void this.FnGetHistory()
      void this.FnGetCoupons()
      void this.FnGetColumn()
      void this.FnGetRecommendNum()
      void this.FnGetFollowed()
    })
  },

  methods: {
    async FnGetHistory() {
      const answer = await this.main('/video/rest/getVideoHistory', { token: this.store.token(), deviceUuid: this.store.text('uuid') })
      if (answer && Array.isArray(answer.videoOutputList)) this.state.historyVideo = videoListOf(answer.videoOutputList)
    },

    FnFillCard() {
      this.state.guest = !this.store.user()
      if (this.state.guest) {
        Object.assign(this.state, { adminName: '游客', touxiang: defaultAvatar, jifen: 0, vipImgSrc: '' })
        return
      }
      void this.FnGetUserInfo()
    },

    async FnGetUserInfo() {
      const answer = await this.main('/video/rest/getUserInfo', { token: this.store.token() })
      const info = recordOf(answer?.userLoginInfoBO)
      if (info) {
        this.store.set('usercc', info)
        this.state.touxiang = textOf(info.headImage) || defaultAvatar
        this.state.adminName = textOf(info.userName)
        this.state.vipImgSrc = textOf(info.surev) === '1' ? vipBadge : ''
      }
      const score = answer?.userScore
      if (typeof score === 'number' || typeof score === 'string') this.state.jifen = score
    },

    async FnGetCoupons() {
      const answer = await this.main('/video/rest/getCouponList', { token: this.store.token() })
      if (answer && Array.isArray(answer.couponAppList)) this.state.couponList = listOf(answer.couponAppList)
    },

    async FnGetColumn() {
      const column = await funGetTheColumn(this)
      if (column === undefined) return
      // A title of blanks would leave the card's first line empty, with nothing to tap to name the column.
      this.state.columnName = column && column.title.trim() !== '' ? column.title : noColumnName
    },

    async FnGetRecommendNum() {
      const answer = await this.main('/social/rest/getUserRecommendNum', { token: this.store.token() })
      if (answer && 'data' in answer) this.state.recommendNum = textOf(answer.data)
    },

    async FnGetFollowed() {
      this.state.isNew = false
      const answer = await funColumnContent(this)
      if (followedRowsOf(answer).some(hasNewVideos)) this.state.isNew = true
    },

    toPictureUpload() {
      if (!this.store.user()) return this.ui.toast('请登录后修改头像')
      this.nav.navigateTo('pages/pictureUpload/pictureUpload')
    },

    toColumn() {
      if (!this.store.user()) return this.ui.toast('请先登录，然后创建栏目')
      this.nav.navigateTo('pages/column/column')
    },

    toSettings() {
      this.nav.navigateTo(this.store.user() ? 'pages/personalCenter/personalCenter' : signInPath)
    },

    /** "登录 / 注册" on the guest card; every sign-in ends on this tab, which is where the guest was. */
    toLogin() {
      this.nav.navigateTo(signInPath)
    },

    toUploadVideo() {
      if (!this.store.user()) return this.ui.toast('请登录后上传视频')
      if (this.store.text('columnid') === '') return this.ui.toast('请先填写专栏名')
      this.nav.navigateTo('pages/uploadVideo/uploadVideo')
    },

    toVideoContent(video: VideoRecord) {
      openVideo(this, video)
    },

    toService(index: number) {
      const service = serviceEntries[index]
      if (!service) return
      if (service.signedIn && !this.store.user()) return this.ui.toast('请登录后查看')
      if (service.path) this.nav.navigateTo(service.path)
      else void this.FnShare()
    },

    async FnShare() {
      // The link needs this request's key, so a choice waits for it; when none comes, the key stored
      // before goes out (or none at all, as for a guest whom the server gives no key).
      const key = this.main('/social/rest/createRecommendKey', { token: this.store.token() }).then((answer) => {
        const shareKey = textOf(answer?.data)
        if (shareKey) this.store.set('shareKey', shareKey)
      })
      const choice = await this.ui.actionSheet({ items: shareEntries })
      if (choice === null) return
      await key
      const shareKey = this.store.text('shareKey')
      void this.platform.wechat.share({
        scene: choice === 0 ? 'session' : 'timeline',
        href: `${inviteUrl}/#/pages/index/index?data=${encodeURIComponent(shareKey)}`,
        title: '加入Pinora，分享有好礼',
        summary: 'Pinora 最好玩的本地社区短视频平台',
        imageUrl: '',
      })
    },
  },
})
