// Publishing a video: the clip, its name and description, a cover from the cropper and a type, sent as one
// multipart upload behind a progress layer that counts on its own, since the server reports no progress.

import { isRecord, listOf, textOf, type JsonRecord } from '../../core/json'
import { definePage } from '../../core/page'
import { uploadSucceeded } from '../../core/request'

export const restingProgress = 10
export const uploadingTitle = '正在上传，请不要锁屏或切换程序'
export const processingTitle = '上传已完毕，正在处理视频中...'
const tickMs = 500

export interface VideoTypeEntry extends JsonRecord {
  videotypeid: string | number
  videotypename: string
}

const isVideoType = (entry: unknown): entry is VideoTypeEntry =>
  isRecord(entry) && textOf(entry.videotypeid) !== '' && typeof entry.videotypename === 'string'

export default definePage({
  state: () => ({
    src: '',
    srcImg: '',
    VideosType: [] as VideoTypeEntry[],
    VideoType: '' as string | number,
    flag: null as number | null,
    videoName: '',
    videoDescribe: '',
    virtualProgress: restingProgress,
    virtualProgressTitle: uploadingTitle,
    /** One upload at a time: a second tap while one runs sends nothing. */
    uploading: false,
    /** False while another page covers this one or after it closed; a late success then opens nothing. */
    onTop: true,
  }),

  onLoad() {
    // The cropper hands the cover back through the app event; the page listens as long as it exists.
    this.listen('tailor', (path) => {
      if (typeof path === 'string' && path !== '') this.state.srcImg = path
    })
  },

  onShow() {
    this.state.onTop = true
    void this.FnGetVideosType()
  },

  onUnload() {
    this.state.onTop = false
  },

  methods: {
    async FnGetVideosType() {
      const answer = await this.main('/video/files/findVideosType', {})
      if (!answer) return
      this.state.VideosType = listOf(answer.data, isVideoType)
    },

    async FnChooseVideo() {
      const picked = await this.platform.media.chooseVideo({ sourceType: ['camera', 'album'] })
      if (picked) this.state.src = picked.tempFilePath
    },

    toTailor() {
      this.state.onTop = false
      this.nav.navigateTo('pages/tailor/tailor')
    },

    FnSelectType(index: number) {
      const type = this.state.VideosType[index]
      if (!type) return
      this.state.VideoType = type.videotypeid
      this.state.flag = index
    },

    /** The first failing check's message, or null when the form may go. Spaces count as content. */
    FnCheck(): string | null {
      if (this.state.videoName === '') return '请填写视频名称'
      if (this.state.videoDescribe === '') return '请填写视频描述'
      if (this.state.src === '' || this.state.srcImg === '') return '必须选择视频和封面'
      return null
    },

    async FnUpload() {
      if (this.state.uploading) return
      const refusal = this.FnCheck()
      if (refusal) {
        this.ui.toast(refusal)
        return
      }
      this.state.uploading = true
      this.state.virtualProgress = restingProgress
      this.state.virtualProgressTitle = uploadingTitle
      const timer = setInterval(() => {
        if (this.state.virtualProgress !== 100) this.state.virtualProgress += 10
        else this.state.virtualProgressTitle = processingTitle
      }, tickMs)
      const outcome = await this.upload('/video/files/uploadFile', {
        files: [
          { name: 'file', path: this.state.src },
          { name: 'file1', path: this.state.srcImg },
        ],
        fields: {
          columnId: this.store.text('columnid'),
          videoname: this.state.videoName,
          notes: this.state.videoDescribe,
          videotype: textOf(this.state.VideoType),
          token: this.store.token(),
        },
      })
      clearInterval(timer)
      this.state.uploading = false
      if (!uploadSucceeded(outcome)) {
        this.ui.toast('上传失败，请重试')
        this.FnRest()
        return
      }
      this.ui.toast('上传成功,等待系统审核')
      this.state.src = ''
      this.state.srcImg = ''
      // Replaced, so going back from the published videos does not come here again; a page the user
      // left, or covered with the cropper, opens nothing.
      if (!this.state.onTop) this.FnRest()
      else this.nav.redirectTo('pages/myColumnVideo/myColumnVideo')
    },

    FnRest() {
      this.state.virtualProgress = restingProgress
      this.state.virtualProgressTitle = uploadingTitle
    },
  },
})
