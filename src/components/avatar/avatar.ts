// The cropping view: shows a picture in a frame of the given size; a tap on it picks a picture, which
// is then cropped inside the frame and reported as `upload` with the local path of the cropped file.

import { defineComponentLogic } from '../../core/page'
import { widestScreen } from '../../core/platform'

export interface AvatarProps {
  /** Size of the crop frame in layout units (750 of them are the screen width). */
  selWidth: number
  selHeight: number
  /** The picture shown before a crop and after it. */
  avatarSrc: string
  /** Style of the shown picture (sizes may be in layout units, "600rpx"). */
  avatarStyle: string
}

/** Layout units to pixels on the current screen. */
export const unitsToPixels = (units: number, screenWidth: number): number => Math.round((units * Math.min(screenWidth, widestScreen)) / 750)

/** A style text with every "NNNrpx" turned into pixels of this screen. */
export const styleInPixels = (style: string, screenWidth: number): string =>
  style.replace(/(-?\d+(?:\.\d+)?)rpx/g, (_whole, units: string) => `${unitsToPixels(Number(units), screenWidth)}px`)

export default defineComponentLogic<AvatarProps>()({
  state: () => ({
    /** The picked picture while it is being cropped; empty while the frame shows `avatarSrc`. */
    source: '',
    frameWidth: 0,
    frameHeight: 0,
    shownStyle: '',
  }),

  onCreate() {
    this.fnMeasure()
  },

  watch: {
    selWidth() {
      this.fnMeasure()
    },
    selHeight() {
      this.fnMeasure()
    },
    avatarStyle() {
      this.fnMeasure()
    },
  },

  methods: {
    fnMeasure() {
      const { screenWidth } = this.platform.device.systemInfo()
      this.state.frameWidth = unitsToPixels(this.props.selWidth, screenWidth)
      this.state.frameHeight = unitsToPixels(this.props.selHeight, screenWidth)
      this.state.shownStyle = styleInPixels(this.props.avatarStyle, screenWidth)
    },

    async fnChooseImage() {
      const picked = await this.platform.media.chooseImage({ sourceType: ['album', 'camera'] })
      if (picked) this.state.source = picked.tempFilePath
    },

    fnCancel() {
      this.state.source = ''
    },

    /** The picked picture could not be shown, or not be cut: the frame shows `avatarSrc` again. */
    fnFailed(stage: 'load' | 'crop') {
      this.state.source = ''
      this.ui.toast(stage === 'load' ? '图片加载失败，请重新选择' : '图片生成失败，请重试')
    },

    /** The view cropped the picture into a file: hand its path to the holder. */
    fnCropped(path: string) {
      this.state.source = ''
      this.emit('upload', { path })
    },
  },
})
