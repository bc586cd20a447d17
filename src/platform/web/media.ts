// Pickers through file inputs, picture sizes through Image, the drawing surface through a canvas.

import type { Media, PickedImage, PickedVideo } from '../../core/platform'
import { fileOf, keepFile } from './files'

/**
 * Opens the browser's file dialog through a hidden input and resolves with the first chosen file,
 * or null when the choice is empty or cancelled. Both outcomes go through `finish`, which takes
 * the input out of the page again.
 */
function pickFile(accept: string, capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const finish = (file: File | null): void => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => finish(null), { once: true })
    document.body.append(input)
    input.click()
  })
}

/**
 * Never rejects: a file the browser cannot read gives zeros, so chooseVideo still returns the
 * picked file with its size and type.
 */
function videoMetadata(path: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const element = document.createElement('video')
    element.preload = 'metadata'
    element.muted = true
    // The duration is NaN while unknown, and `|| 0` turns that into 0.
    element.onloadedmetadata = () => resolve({ duration: element.duration || 0, width: element.videoWidth, height: element.videoHeight })
    element.onerror = () => resolve({ duration: 0, width: 0, height: 0 })
    element.src = path
  })
}

/**
 * A picture that fails to load resolves to null, which imageInfo and drawAndExport pass on as
 * their own null.
 */
function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => resolve(null)
    image.src = src
  })
}

export function createWebMedia(): Media {
  return {
    async chooseVideo({ sourceType }): Promise<PickedVideo | null> {
      // The camera is asked for only when it is the sole source: ['camera'] sets `capture`, while
      // ['album', 'camera'] leaves the choice to the ordinary picker.
      const file = await pickFile('video/mp4,video/quicktime,video/webm', sourceType.length === 1 && sourceType[0] === 'camera')
      if (!file) return null
      const tempFilePath = keepFile(file)
      return { tempFilePath, size: file.size, type: file.type, ...(await videoMetadata(tempFilePath)) }
    },
    async chooseImage(options = {}): Promise<PickedImage | null> {
      const camera = options.sourceType?.length === 1 && options.sourceType[0] === 'camera'
      const file = await pickFile('image/jpeg,image/png,image/webp', camera)
      return file ? { tempFilePath: keepFile(file), size: file.size } : null
    },
    async imageInfo(path) {
      const image = await loadImage(path)
      return image ? { width: image.naturalWidth, height: image.naturalHeight } : null
    },
    async drawAndExport(request) {
      const blob = await fileOf(request.src)
      const image = await loadImage(blob ? URL.createObjectURL(blob) : request.src)
      if (!image) return null
      const canvas = document.createElement('canvas')
      canvas.width = request.crop.width
      canvas.height = request.crop.height
      const context = canvas.getContext('2d')
      if (!context) return null
      // The canvas covers just the crop, so its origin is the crop's corner and the picture is
      // shifted by that much. With draw.x 40 and crop.x 100 the picture starts at -60, and its
      // first 60 drawn pixels fall outside the canvas.
      context.drawImage(image, request.draw.x - request.crop.x, request.draw.y - request.crop.y, request.draw.width, request.draw.height)
      // toBlob hands over null when the canvas cannot be encoded, and the caller then gets null
      // instead of a path.
      const exported = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', request.quality))
      return exported ? keepFile(exported) : null
    },
  }
}
