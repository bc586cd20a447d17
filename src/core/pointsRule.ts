// How points are earned, as the explanation page and the coupon tabs' rule page both show it.

export const pointsRule = '每点击播放1个视频可获取1积分，当日重复播放已看过的视频不再获取积分。'
