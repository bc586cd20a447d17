// Publishing a video: the clip, its name and description, a cover from the cropper and a type, sent as one
// multipart upload behind a progress layer. The layer counts on its own, but never shows more than the share
// of the upload the platform reports as sent, and tells of the processing only once every byte is sent.

import { videoMaxMegabytes } from '../../config'
import { isRecord, listOf, textOf, type JsonRecord } from '../../core/json'
import { definePage } from '../../core/page'
import type { PickedVideo, UploadOutcome } from '../../core/platform'
import { refusedForSignIn } from '../../core/request'

export const restingProgress = 10
export const uploadingTitle = '正在上传，请不要锁屏或切换程序'
export const processingTitle = '上传已完毕，正在处理视频中...'
export const uploadFailed = '上传失败，请重试'
export const tooLargeMessage = `视频不能超过${videoMaxMegabytes}MB`
export const notVideoMessage = '请选择视频文件'
const tickMs = 500

/** Why a picked file cannot be sent, or null when it may: not a video, or larger than the server takes. */
export function pickRefusal(picked: PickedVideo): string | null {
  if (picked.type && !picked.type.toLowerCase().startsWith('video/')) return notVideoMessage
  if (picked.size > videoMaxMegabytes * 1024 * 1024) return tooLargeMessage
  return null
}

/**
 * The server's refusal of an upload, or null when the upload went through: an error status, or an answer
 * that says the sign-in is not valid. Its message is the answer's `code`; an error without one, or no
 * answer at all, is the general failure.
 */
export function uploadRefusal(outcome: UploadOutcome): string | null {
  if (!outcome.ok) return uploadFailed
  let body: unknown = null
  try {
    body = JSON.parse(outcome.body)
  } catch {
    // A body that is not JSON says nothing; the status decides.
  }
  const code = isRecord(body) && typeof body.code === 'string' ? body.code.trim() : ''
  if (outcome.status < 200 || outcome.status >= 400) return code || uploadFailed
  return isRecord(body) && refusedForSignIn(body) ? code : null
}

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
    /** The percentage the layer shows: the counted progress, held down to the share actually sent. */
    shownProgress: restingProgress,
    /** Percent of the upload sent so far, as the platform reports it; null while it has reported nothing. */
    sentProgress: null as number | null,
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
      if (!picked) return
      // Told at once, before anything is sent: the server would refuse the file only once it had it all.
      const refusal = pickRefusal(picked)
      if (refusal) return this.ui.toast(refusal)
      this.state.src = picked.tempFilePath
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
      this.FnRest()
      const timer = setInterval(() => {
        if (this.state.virtualProgress !== 100) this.state.virtualProgress += 10
        else if ((this.state.sentProgress ?? 100) >= 100) this.state.virtualProgressTitle = processingTitle
        this.FnShowProgress()
      }, tickMs)
      const outcome = await this.upload('/video/files/uploadFile', {
        // A large clip on a slow line takes long: only a line that stays silent is given up.
        timeout: 'silence',
        onProgress: (percent) => {
          if (!this.state.uploading) return
          this.state.sentProgress = Math.max(this.state.sentProgress ?? 0, Math.min(100, percent))
          this.FnShowProgress()
        },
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
      const refused = uploadRefusal(outcome)
      if (refused !== null) {
        this.ui.toast(refused)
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

    /** The counted progress, but never more than the platform says is sent (when it says anything). */
    FnShowProgress() {
      const sent = this.state.sentProgress
      this.state.shownProgress = sent === null ? this.state.virtualProgress : Math.min(this.state.virtualProgress, sent)
    },

    FnRest() {
      this.state.virtualProgress = restingProgress
      this.state.virtualProgressTitle = uploadingTitle
      this.state.sentProgress = null
      this.FnShowProgress()
    },
  },
})
