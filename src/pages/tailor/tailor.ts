// The cover cropper: the cropping view in a 2:1 frame; "确定上传" hands the cropped picture back to the
// upload page through the "tailor" event. Nothing is uploaded here.

import { definePage } from '../../core/page'
import placeholder from '../../static/tailor-placeholder.svg'

export { placeholder }

export const frame = { selWidth: 600, selHeight: 300, avatarStyle: 'width: 600rpx; height: 300rpx; border-radius: 0;' }

export default definePage({
  state: () => ({ url: placeholder }),

  methods: {
    /** The view's `upload` event: the cropped picture replaces the shown one. */
    FnUpload(record: { path?: unknown }) {
      if (typeof record?.path === 'string' && record.path !== '') this.state.url = record.path
    },

    FnConfirm() {
      if (this.state.url === placeholder) {
        this.ui.toast('您还没有上传任何封面')
        return
      }
      this.events.emit('tailor', this.state.url)
      this.nav.navigateBack()
    },
  },
})
