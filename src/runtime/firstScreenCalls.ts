// The first screen's server calls start in index.html, before the entry script has even arrived: a small
// script written into the page (the build takes `startFirstScreenCalls` as its text) posts them, keeps
// their answers for the app, and asks for the first pictures as soon as the answers name them. The app's
// HTTP layer takes each kept answer once, for the same call with the same body, instead of posting again
// (src/platform/web/earlyAnswers.ts).

import type { EarlyCall, EarlyOutcome } from '../platform/web/earlyAnswers'

/** The calls of the home page's first screen that have no fields: the banners, the top videos, the types. */
export const firstScreenCalls: readonly string[] = ['/video/files/findSwapperImg', '/video/rest/getTopVideos', '/social/rest/selectVideoTypes']

/**
 * Box widths of the first pictures, as the views lay them out: the home page's first banner (the covers
 * wait until it has painted), the video page's player (its poster), the shop tab's first banner, a
 * product's first picture and the order page's picture of the product.
 */
export interface FirstPictures {
  bannerWidth: number
  posterWidth: number
  shopBannerWidth: number
  productPictureWidth: number
  orderPictureWidth: number
}

/** The home view's and the shop tab's banners are 355 px wide; the player and a product's pictures 375 px; the order page's picture 80 px. */
export const firstPictures: FirstPictures = { bannerWidth: 355, posterWidth: 375, shopBannerWidth: 355, productPictureWidth: 375, orderPictureWidth: 80 }

/**
 * Runs in index.html as it is parsed; it must stand alone (the build writes its text into the page), so it
 * repeats what the pages do first: the home page's three calls (`paths`) with `bannerAddress` and
 * `pictureAddress` for its first banner; for a share link to the video page that names a column while the
 * store holds another video, the video page's look-up of the linked record in the column's list and the
 * player's poster; the shop tab's banners with the first of them (its lists wait until that has painted);
 * the first picture of the product in the store (`shopMediaAddress`), whose page asks for its merchant and
 * messages only after that picture has painted; and the order page's serial, pick-up shops and picture for
 * that product. Any other deep link asks nothing. The pictures are asked for in a size only when `sized`
 * (the build's picture-sizes setting), as the views ask for them. `base` and `shopBase` are the build's servers, null
 * for the page's own origin.
 */
export function startFirstScreenCalls(
  win: Window,
  base: string | null,
  shopBase: string | null,
  paths: readonly string[],
  pictures: FirstPictures,
  timeoutMs: number,
  sized: boolean,
): void {
  const opened = /^#\/((?:pages|components)\/[^?]*)\??(.*)$/.exec(win.location.hash)
  const origin = base || win.location.origin
  const shopOrigin = shopBase || win.location.origin + '/shop/index.php'
  const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && isFinite(value) ? String(value) : '')
  const sizedAt = (address: string, boxWidth: number): string =>
    !sized || address.indexOf(origin + '/video/files/') !== 0 || /[?#]/.test(address) ? address : address + '?w=' + Math.ceil(boxWidth * 2)
  const picture = (path: unknown, boxWidth: number): string => {
    const text = textOf(path)
    if (text === '') return ''
    return sizedAt(/^(?:https?:|blob:|data:)/i.test(text) ? text : origin + (text.charAt(0) === '/' ? '' : '/') + text, boxWidth)
  }
  const preload = (address: string): void => {
    if (!address) return
    const link = win.document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = address
    link.setAttribute('fetchpriority', 'high')
    win.document.head.appendChild(link)
  }
  const parse = (text: string): { data?: unknown; code?: unknown; resData0?: unknown } | null => {
    try {
      const answer: unknown = JSON.parse(text)
      return typeof answer === 'object' && answer !== null ? (answer as { data?: unknown; code?: unknown; resData0?: unknown }) : null
    } catch {
      return null
    }
  }
  const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? (value as unknown[]) : [])
  const shopPicture = (value: unknown, boxWidth: number): string => {
    const path = textOf(value)
    if (path === '' || /^(?:https?:|blob:|data:image\/)/i.test(path)) return sizedAt(path, boxWidth)
    try {
      const address = new URL(path, shopOrigin)
      return address.protocol === 'http:' || address.protocol === 'https:' ? sizedAt(address.href, boxWidth) : ''
    } catch {
      return ''
    }
  }
  const stored = (key: string): unknown => {
    try {
      return JSON.parse(win.localStorage.getItem(key) || 'null')
    } catch {
      return null
    }
  }
  // The product the store holds for the shop's pages, and its first picture in a box of `width`.
  type StoredProduct = { supplier_product_shop_info?: unknown; supplier_product_cover?: unknown }
  const storedProduct = (): StoredProduct | null => {
    const product = stored('productInfo')
    return typeof product === 'object' && product !== null && !Array.isArray(product) ? (product as StoredProduct) : null
  }
  const preloadFirstCover = (product: StoredProduct, width: number): void => {
    const covers = listOf(product.supplier_product_cover).filter((cover) => typeof cover === 'string' && cover !== '')
    if (covers.length > 0) preload(shopPicture(covers[0], width))
  }
  const kept: Record<string, EarlyCall> = {}
  const postTo = (server: string, path: string, body: string, then: (text: string) => void): void => {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeoutMs)
    const outcome: Promise<EarlyOutcome> = win
      .fetch(server + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, credentials: 'omit', signal: controller.signal })
      .then((response) => response.text().then((text): EarlyOutcome => ({ ok: true, status: response.status, text })))
      .catch((): EarlyOutcome => ({ ok: false, reason: timedOut ? 'timeout' : 'network' }))
    outcome.then(
      (result) => {
        clearTimeout(timer)
        if (result.ok) then(result.text)
      },
      () => undefined,
    )
    kept[server + path] = { body, outcome }
  }
  const post = (path: string, body: string, then: (text: string) => void): void => postTo(origin, path, body, then)
  const nothing = (): void => undefined

  if (!opened || opened[1] === 'pages/index/index') {
    paths.forEach((path) =>
      post(path, '{}', (text) => {
        const data = listOf(parse(text)?.data)
        if (path === '/video/files/findSwapperImg' && data.length > 0) {
          const name = textOf((data[0] as { fileSourceName?: unknown } | null)?.fileSourceName)
          preload(picture(origin + '/' + name.slice(name.lastIndexOf('/video') + 1), pictures.bannerWidth))
        }
      }),
    )
  } else if (opened[1] === 'pages/videoContent/videoContent') {
    const query: Record<string, string> = {}
    opened[2].split('&').forEach((pair) => {
      if (!pair) return
      const cut = pair.indexOf('=')
      const decode = (text: string): string => {
        try {
          return decodeURIComponent(text.replace(/\+/g, '%20'))
        } catch {
          return text
        }
      }
      query[decode(cut < 0 ? pair : pair.slice(0, cut))] = cut < 0 ? '' : decode(pair.slice(cut + 1))
    })
    const record = stored('videoContent')
    const storedId = typeof record === 'object' && record !== null ? textOf((record as { videoid?: unknown }).videoid) : ''
    const videoid = query.videoid
    if (videoid && query.columnId && storedId !== videoid) post('/social/rest/getVideoListByColumnById', JSON.stringify({ columnId: query.columnId, pageNum: 1, pageSize: 1000 }), (text) => {
      const answer = parse(text)
      if (!answer || answer.code === '获取栏目下的视频失败') return
      const rows = listOf((answer.data as { rows?: unknown } | null)?.rows)
      const found = rows.filter((row) => typeof row === 'object' && row !== null && textOf((row as { videoid?: unknown }).videoid) === videoid)[0]
      // The player's poster: the processed clip's own picture when there is one, else the cover.
      const { posterPath, imgPath } = (found ?? {}) as { posterPath?: unknown; imgPath?: unknown }
      if (found) preload(picture(typeof posterPath === 'string' && posterPath.trim() ? posterPath : imgPath, pictures.posterWidth))
    })
  } else if (opened[1] === 'pages/at/at') {
    postTo(shopOrigin, '/get_banner', '{}', (text) => {
      const first = listOf(parse(text)?.resData0)[0]
      if (typeof first === 'object' && first !== null) preload(shopPicture((first as { banner_image?: unknown }).banner_image, pictures.shopBannerWidth))
    })
  } else if (opened[1] === 'pages/orderInfo/orderInfo') {
    const product = storedProduct()
    if (product) preloadFirstCover(product, pictures.productPictureWidth)
  } else if (opened[1] === 'pages/orderTrue/orderTrue') {
    // The order page's serial, the pick-up shops of the product in the store and its picture.
    const product = storedProduct()
    if (product) {
      postTo(shopOrigin, '/order_serial_number', '{}', nothing)
      postTo(shopOrigin, '/select_supplier_shop_find', JSON.stringify({ arr_shop_id: product.supplier_product_shop_info }), nothing)
      preloadFirstCover(product, pictures.orderPictureWidth)
    }
  }
  if (Object.keys(kept).length > 0) win.pinoraEarly = kept
}
