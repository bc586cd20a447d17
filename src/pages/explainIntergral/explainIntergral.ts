// How points are earned: a heading and the rule. The coupon tabs open it.

import { definePage } from '../../core/page'

export const pointsRule = '每点击播放1个视频可获取1积分，当日重复播放已看过的视频不再获取积分。'

export default definePage({
  state: () => ({ heading: '如何获得更多积分', pointsRule }),
})
