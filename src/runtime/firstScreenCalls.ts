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
 * wait until it has painted) and the video page's player (its poster).
 */
export interface FirstPictures {
  bannerWidth: number
  posterWidth: number
}

/** The home view's banner is 355 px wide; the player 375 px. */
export const firstPictures: FirstPictures = { bannerWidth: 355, posterWidth: 375 }

/**
 * Runs in index.html as it is parsed; it must stand alone (the build writes its text into the page), so it
 * repeats what the pages do first: the home page's three calls (`paths`) with `bannerAddress` and
 * `pictureAddress` for its first banner; and, for a share link to the video page that names a column
 * while the store holds another video, the video page's look-up of the linked record in the column's list
 * and the player's poster. Any other deep link asks nothing. The pictures are asked for in a size only when
 * `sized` (the build's picture-sizes setting), as the views ask for them.
 */
export function startFirstScreenCalls(
  win: Window,
  base: string | null,
  paths: readonly string[],
  pictures: FirstPictures,
  timeoutMs: number,
  sized: boolean,
): void {
  const opened = /^#\/((?:pages|components)\/[^?]*)\??(.*)$/.exec(win.location.hash)
  const origin = base || win.location.origin
  const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && isFinite(value) ? String(value) : '')
  const picture = (path: unknown, boxWidth: number): string => {
    const text = textOf(path)
    if (text === '') return ''
    const address = /^(?:https?:|blob:|data:)/i.test(text) ? text : origin + (text.charAt(0) === '/' ? '' : '/') + text
    if (!sized || address.indexOf(origin + '/video/files/') !== 0 || /[?#]/.test(address)) return address
    return address + '?w=' + Math.ceil(boxWidth * 2)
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
  const parse = (text: string): { data?: unknown; code?: unknown } | null => {
    try {
      const answer: unknown = JSON.parse(text)
      return typeof answer === 'object' && answer !== null ? (answer as { data?: unknown; code?: unknown }) : null
    } catch {
      return null
    }
  }
  const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? (value as unknown[]) : [])
  const kept: Record<string, EarlyCall> = {}
  const post = (path: string, body: string, then: (text: string) => void): void => {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeoutMs)
    const outcome: Promise<EarlyOutcome> = win
      .fetch(origin + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, credentials: 'omit', signal: controller.signal })
      .then((response) => response.text().then((text): EarlyOutcome => ({ ok: true, status: response.status, text })))
      .catch((): EarlyOutcome => ({ ok: false, reason: timedOut ? 'timeout' : 'network' }))
    outcome.then(
      (result) => {
        clearTimeout(timer)
        if (result.ok) then(result.text)
      },
      () => undefined,
    )
    kept[origin + path] = { body, outcome }
  }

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
    let stored: unknown
    try {
      stored = JSON.parse(win.localStorage.getItem('videoContent') || 'null')
    } catch {
      stored = null
    }
    const storedId = typeof stored === 'object' && stored !== null ? textOf((stored as { videoid?: unknown }).videoid) : ''
    const videoid = query.videoid
    if (videoid && query.columnId && storedId !== videoid) post('/social/rest/getVideoListByColumnById', JSON.stringify({ columnId: query.columnId, pageNum: 1, pageSize: 1000 }), (text) => {
      const answer = parse(text)
      if (!answer || answer.code === '获取栏目下的视频失败') return
      const rows = listOf((answer.data as { rows?: unknown } | null)?.rows)
      const record = rows.filter((row) => typeof row === 'object' && row !== null && textOf((row as { videoid?: unknown }).videoid) === videoid)[0]
      if (record) preload(picture((record as { imgPath?: unknown }).imgPath, pictures.posterWidth))
    })
  }
  if (Object.keys(kept).length > 0) win.pinoraEarly = kept
}
