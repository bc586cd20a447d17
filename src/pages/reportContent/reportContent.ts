// The report's own words, sent with the chosen reason and the open video; no sign-in needed.

import { idOf } from '../../core/json'
import { definePage } from '../../core/page'

export default definePage({
  state: () => ({
    id: '',
    videoId: null as string | number | null,
    textarea: '',
  }),

  onLoad(query) {
    this.state.id = query.id ?? ''
    this.state.videoId = idOf(this.store.video('videoContent')?.videoid)
  },

  methods: {
    async FnSubmit() {
      const answer = await this.main('/social/rest/saveReportInfo', {
        reportType: this.state.id,
        videoId: this.state.videoId ?? undefined,
        reportContent: this.state.textarea,
      })
      if (!answer) return
      this.ui.toast(answer.result === '0' ? '提交成功' : '网络异常')
    },
  },
})
