// How points are earned: a heading and the rule. The coupon tabs open it.

import { definePage } from '../../core/page'
import { pointsRule } from '../../core/pointsRule'

export default definePage({
  state: () => ({ heading: '如何获得更多积分', pointsRule }),
})
