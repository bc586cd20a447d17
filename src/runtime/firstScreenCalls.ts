// The first screen's server calls start in index.html, before the entry script has even arrived: a small
// script written into the page (the build takes `startFirstScreenCalls` as its text) posts them, keeps
// their answers for the app, and asks for the first pictures as soon as the answers name them. The app's
// HTTP layer takes each kept answer once, for the same call with the same body, instead of posting again.

/** The calls of the home page's first screen that have no fields: the banners, the top videos, the types. */
export const firstScreenCalls: readonly string[] = ['/video/files/findSwapperImg', '/video/rest/getTopVideos', '/social/rest/selectVideoTypes']

/** What the page script keeps for each call: the answer's status and text, or why none came. */
export type EarlyOutcome = { ok: true; status: number; text: string } | { ok: false; reason: 'network' | 'timeout' }

/** Box widths of the first pictures, as the home view lays them out (the first banner and the first row's covers). */
export interface FirstPictures {
  bannerWidth: number
  coverWidth: number
  covers: number
}

/** The home view's boxes: the banner is 355 px wide, the covers of the first row 172 px (two of them). */
export const firstPictures: FirstPictures = { bannerWidth: 355, coverWidth: 172, covers: 2 }

declare global {
  interface Window {
    /** The first screen's answers, by address, kept by the page script until the app takes them. */
    pinoraEarly?: Record<string, Promise<EarlyOutcome> | undefined>
  }
}

/**
 * Runs in index.html as it is parsed; it must stand alone (the build writes its text into the page), so it
 * repeats the picture addresses of the home view: `bannerAddress` and `pictureAddress`. Only a start on the
 * home page asks: a deep link opens another page first.
 */
export function startFirstScreenCalls(win: Window, base: string | null, paths: readonly string[], pictures: FirstPictures, timeoutMs: number): void {
  const opened = /^#\/((?:pages|components)\/[^?]*)/.exec(win.location.hash)
  if (opened && opened[1] !== 'pages/index/index') return
  const origin = base || win.location.origin
  const picture = (path: unknown, boxWidth: number): string => {
    const text = typeof path === 'string' ? path : typeof path === 'number' && isFinite(path) ? String(path) : ''
    if (text === '') return ''
    const address = /^(?:https?:|blob:|data:)/i.test(text) ? text : origin + (text.charAt(0) === '/' ? '' : '/') + text
    if (address.indexOf(origin + '/video/files/') !== 0 || /[?#]/.test(address)) return address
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
  const listOf = (text: string): unknown[] => {
    try {
      const data = (JSON.parse(text) as { data?: unknown } | null)?.data
      return Array.isArray(data) ? (data as unknown[]) : []
    } catch {
      return []
    }
  }
  const kept: Record<string, Promise<EarlyOutcome>> = {}
  paths.forEach((path) => {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeoutMs)
    const outcome: Promise<EarlyOutcome> = win
      .fetch(origin + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}', credentials: 'omit', signal: controller.signal })
      .then((response) => response.text().then((text): EarlyOutcome => ({ ok: true, status: response.status, text })))
      .catch((): EarlyOutcome => ({ ok: false, reason: timedOut ? 'timeout' : 'network' }))
    outcome.then(
      (result) => {
        clearTimeout(timer)
        if (!result.ok) return
        if (path === '/video/files/findSwapperImg') {
          const first = listOf(result.text)[0] as { fileSourceName?: unknown } | undefined
          const name = typeof first?.fileSourceName === 'string' ? first.fileSourceName : ''
          if (first) preload(picture(origin + '/' + name.slice(name.lastIndexOf('/video') + 1), pictures.bannerWidth))
        }
        if (path === '/video/rest/getTopVideos') {
          listOf(result.text)
            .slice(0, pictures.covers)
            .forEach((video) => preload(picture((video as { imgPath?: unknown } | null)?.imgPath, pictures.coverWidth)))
        }
      },
      () => undefined,
    )
    kept[origin + path] = outcome
  })
  win.pinoraEarly = kept
}

/**
 * The kept answer of the page script for this call, once: only for an address it posted and the body it
 * sent (no fields). Any other call, or the same call made again, goes out as usual (null).
 */
export function takeEarlyAnswer(win: Window, url: string, bodyText: string): Promise<EarlyOutcome> | null {
  const kept = win.pinoraEarly?.[url]
  if (!kept || bodyText !== '{}') return null
  win.pinoraEarly![url] = undefined
  return kept
}
