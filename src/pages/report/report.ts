// The reasons a viewer can report the open video for.

import { definePage } from '../../core/page'

/**
 * The id is text because it travels in the page query and is later sent unchanged as `reportType`.
 */
export interface ReportReason {
  id: string
  name: string
}

export const reportReasons: readonly ReportReason[] = [
  { id: '1', name: '低俗色情' },
  { id: '2', name: '违法信息' },
  { id: '3', name: '广告软文' },
  { id: '4', name: '恶意攻击谩骂' },
  { id: '5', name: '其他问题，我要吐槽' },
]

/**
 * Only the id is handed on, so the next page never sees the reason's name.
 */
export default definePage({
  state: () => ({ reasons: reportReasons }),

  methods: {
    toReportContent(reason: ReportReason) {
      this.nav.navigateTo('pages/reportContent/reportContent', { id: reason.id })
    },
  },
})
