// The avatar picture: a picked picture shown in a square frame, a crop box moved and sized by the finger
// (or the mouse), the box cut out on a drawing surface at the shown size and sent as the new avatar.

import { definePage } from '../../core/page'
import { widestScreen } from '../../core/platform'
import { uploadSucceeded } from '../../core/request'
import sample from '../../static/picture-sample.svg'

export { sample }

const initialCrop = 100

export type Edge = 'left' | 'top' | 'right' | 'bottom' | 'bottomRight' | 'topLeft' | 'topRight' | 'bottomLeft'

export interface CropBox {
  cutL: number
  cutT: number
  cutR: number
  cutB: number
}

const clamp = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), high)

/** Where a picture of the given size is shown in a W × W frame, and where the crop box starts. */
export function initialLayout(width: number, height: number, W: number) {
  const ratio = width / height
  const crop = Math.min(initialCrop, W)
  if (ratio >= 1) {
    const shownHeight = W / ratio
    // On a very flat picture the margins stop at the middle, so the box never turns inside out.
    const margin = Math.min(Math.ceil(crop / 2), Math.floor(shownHeight / 2))
    return { ratio, cropperW: W, cropperH: shownHeight, cropperL: 0, cropperT: Math.ceil((W - shownHeight) / 2), box: { cutL: margin, cutT: margin, cutR: margin, cutB: margin } }
  }
  const shownWidth = W * ratio
  const band = Math.ceil((W - crop) / 2)
  return { ratio, cropperW: shownWidth, cropperH: W, cropperL: Math.ceil((W - shownWidth) / 2), cropperT: 0, box: { cutL: 0, cutT: band, cutR: 0, cutB: band } }
}

/** The box moved by one step of the finger (previous minus current position), stopped at the edges. */
export function moveBox(box: CropBox, stepX: number, stepY: number): CropBox {
  const x = stepX > 0 ? Math.min(stepX, box.cutL) : Math.max(stepX, -box.cutR)
  const y = stepY > 0 ? Math.min(stepY, box.cutT) : Math.max(stepY, -box.cutB)
  return { cutL: box.cutL - x, cutT: box.cutT - y, cutR: box.cutR + x, cutB: box.cutB + y }
}

/** The box with an edge dragged: `from` is the box at touch start, the steps are start minus current. */
export function dragEdge(from: CropBox, edge: Edge, stepX: number, stepY: number, size: { width: number; height: number }): CropBox {
  const box = { ...from }
  if (edge === 'left') box.cutL = clamp(from.cutL - stepX, 0, size.width - from.cutR)
  if (edge === 'top') box.cutT = clamp(from.cutT - stepY, 0, size.height - from.cutB)
  if (edge === 'right' || edge === 'bottomRight') box.cutR = clamp(from.cutR + stepX, 0, size.width - from.cutL)
  if (edge === 'bottom' || edge === 'bottomRight') box.cutB = clamp(from.cutB + stepY, 0, size.height - from.cutT)
  return box
}

type Drag = { kind: 'box'; x: number; y: number } | { kind: 'edge'; edge: Edge; x: number; y: number; from: CropBox }

export default definePage({
  state: () => ({
    imageSrc: sample,
    isShowImg: false,
    cropperInitW: 0,
    cropperInitH: 0,
    cropperW: 0,
    cropperH: 0,
    cropperL: 0,
    cropperT: 0,
    cutL: 0,
    cutT: 0,
    cutR: 0,
    cutB: 0,
    imageW: 0,
    imageH: 0,
    innerAspectRadio: 1,
    drag: null as Drag | null,
    /** One cut and upload at a time. */
    sending: false,
    /** Counts picture loads, so a slow earlier load never replaces a later pick. */
    loads: 0,
  }),

  onLoad() {
    const W = Math.min(this.platform.device.systemInfo().screenWidth, widestScreen)
    Object.assign(this.state, { cropperInitW: W, cropperInitH: W, cropperW: W, cropperH: W })
  },

  async onReady() {
    await this.FnLoadImage(sample)
  },

  methods: {
    async FnChooseImage() {
      const picked = await this.platform.media.chooseImage({ sourceType: ['album', 'camera'] })
      if (picked) await this.FnLoadImage(picked.tempFilePath)
    },

    async FnLoadImage(path: string) {
      this.ui.showLoading('图片加载中...')
      const load = (this.state.loads += 1)
      const size = await this.platform.media.imageInfo(path)
      if (load !== this.state.loads) return
      this.ui.hideLoading()
      if (!size || size.width <= 0 || size.height <= 0) {
        // The frame keeps the picture it had.
        this.ui.toast('图片加载失败，请重新选择')
        return
      }
      const layout = initialLayout(size.width, size.height, this.state.cropperInitW)
      Object.assign(this.state, {
        imageSrc: path,
        innerAspectRadio: layout.ratio,
        cropperW: layout.cropperW,
        cropperH: layout.cropperH,
        cropperL: layout.cropperL,
        cropperT: layout.cropperT,
        ...layout.box,
        imageW: layout.cropperW,
        imageH: layout.cropperH,
        isShowImg: true,
        drag: null,
      })
    },

    box(): CropBox {
      const { cutL, cutT, cutR, cutB } = this.state
      return { cutL, cutT, cutR, cutB }
    },

    /** A finger (or the mouse) went down inside the box. */
    FnBoxStart(x: number, y: number) {
      this.state.drag = { kind: 'box', x, y }
    },

    /** A finger went down on a line or a point of the box. */
    FnEdgeStart(edge: Edge, x: number, y: number) {
      this.state.drag = { kind: 'edge', edge, x, y, from: this.box() }
    },

    FnDragMove(x: number, y: number) {
      const drag = this.state.drag
      if (!drag) return
      if (drag.kind === 'box') {
        Object.assign(this.state, moveBox(this.box(), drag.x - x, drag.y - y))
        drag.x = x
        drag.y = y
        return
      }
      Object.assign(this.state, dragEdge(drag.from, drag.edge, drag.x - x, drag.y - y, { width: this.state.cropperW, height: this.state.cropperH }))
    },

    FnDragEnd() {
      this.state.drag = null
    },

    /** The rectangle that becomes the picture, in pixels of the surface the picture is drawn on. */
    cutRect() {
      const { cropperW, cropperH, imageW, imageH, cutL, cutT, cutR, cutB } = this.state
      return {
        x: Math.round((cutL / cropperW) * imageW),
        y: Math.round((cutT / cropperH) * imageH),
        width: Math.round(((cropperW - cutL - cutR) / cropperW) * imageW),
        height: Math.round(((cropperH - cutT - cutB) / cropperH) * imageH),
      }
    },

    async FnConfirm() {
      if (this.state.sending || !this.state.isShowImg) return
      this.state.sending = true
      this.ui.showLoading('图片生成中...')
      const { imageW, imageH } = this.state
      const path = await this.platform.media.drawAndExport({
        src: this.state.imageSrc,
        width: imageW,
        height: imageH,
        draw: { x: 0, y: 0, width: imageW, height: imageH },
        crop: this.cutRect(),
        quality: 0.5,
      })
      if (!path) {
        this.ui.hideLoading()
        this.ui.toast('图片生成失败，请重试')
        this.state.sending = false
        return
      }
      this.ui.showLoading('头像裁剪完毕')
      this.store.set('previewImage', path)
      this.ui.hideLoading()
      const outcome = await this.upload('/video/rest/updateHeadImg', {
        files: [{ name: 'headImg', path: this.store.text('previewImage') }],
        fields: { token: this.store.token() },
      })
      this.ui.hideLoading()
      this.state.sending = false
      // A refusal or a dropped connection is no success: the page stays and "确认" sends again. Only the
      // server's refusal is worded; a dropped connection shows nothing, like every other request's.
      if (!uploadSucceeded(outcome)) {
        if (outcome.ok) this.ui.toast('上传失败，请重试')
        return
      }
      this.ui.toast('修改成功', { icon: 'success' })
      setTimeout(() => this.nav.switchTab('pages/myAdmin/myAdmin'), 500)
    },
  },
})
