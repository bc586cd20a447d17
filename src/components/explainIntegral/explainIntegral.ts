// The points rule alone, as a page of its own.

import { definePage } from '../../core/page'
import { pointsRule } from '../../core/pointsRule'

export default definePage({
  state: () => ({ pointsRule }),
})
