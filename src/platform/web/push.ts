// Push in the browser. There is no push service: the client id is made here once and kept. In the demo
// (`demoSandbox`) messages come from the demo backend over a server-sent event stream and show as a
// banner that says it is a simulation; a tap on it is a tap on the push message.

import { demoSandbox, mainQuest } from '../../config'
import type { Push } from '../../core/platform'
import { systemFromUserAgent } from './device'

const clientIdKey = 'pinora.pushClientId'
const bannerShownMs = 8000
const streamDelayMs = 1500
/** A refused stream is asked for again after this, then twice as long each time, up to the longest. */
export const refusedRetryMs = 60_000
export const longestRetryMs = 10 * 60_000

function keptClientId(): string {
  let id = ''
  try {
    id = localStorage.getItem(clientIdKey) ?? ''
    if (!id) {
      id = `web-${crypto.randomUUID()}`
      localStorage.setItem(clientIdKey, id)
    }
  } catch {
    id = id || 'web-unstored'
  }
  return id
}

/** The payload as the platform delivers it: on iOS an object whose `_gvp_m_` holds the text, else the text. */
export function platformPayload(text: string, platform: string): unknown {
  return platform === 'ios' ? { _gvp_m_: text } : text
}

/** The banner's line: the video's title when the message carries one. */
export function bannerText(text: string): string {
  try {
    const parsed: unknown = JSON.parse(text)
    const name = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>).videoname : undefined
    if (typeof name === 'string' && name !== '') return name
  } catch {
    // shown with the general line below
  }
  return '你有一条新消息'
}

const bannerStyle = `position:fixed;left:50%;top:calc(8px + env(safe-area-inset-top));z-index:1000;transform:translateX(-50%);
  width:min(calc(100% - 16px), 464px);box-sizing:border-box;display:flex;flex-direction:column;gap:2px;padding:10px 14px;
  border:0;border-radius:12px;background:rgba(32,32,36,.94);color:#fff;text-align:left;font:inherit;font-size:14px;
  box-shadow:0 6px 20px rgba(0,0,0,.25);cursor:pointer`

function showBanner(text: string, onTap: () => void): void {
  document.querySelector('.pinora-push-banner')?.remove()
  const banner = document.createElement('button')
  banner.type = 'button'
  banner.className = 'pinora-push-banner'
  banner.setAttribute('style', bannerStyle)
  banner.setAttribute('aria-label', `模拟推送：${bannerText(text)}`)
  const label = document.createElement('span')
  label.textContent = '模拟推送 · Pinora'
  label.setAttribute('style', 'font-size:12px;opacity:.75')
  const line = document.createElement('span')
  line.textContent = bannerText(text)
  banner.append(label, line)
  const timer = setTimeout(() => banner.remove(), bannerShownMs)
  banner.addEventListener('click', () => {
    clearTimeout(timer)
    banner.remove()
    onTap()
  })
  document.body.append(banner)
}

export function createWebPush(): Push {
  const handlers: ((payload: unknown) => void)[] = []
  const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
  const setBadge = (count: number): void => {
    const result = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.()
    result?.catch(() => undefined)
  }

  let badge = 0
  let listening = false
  // Opened on the first registration of a tap handler, so a build pointed at other servers never opens it.
  const listen = (): void => {
    if (listening || !demoSandbox || typeof EventSource === 'undefined') return
    listening = true
    // The stream holds a connection for as long as the app runs: it opens once the first screen has
    // loaded, so it takes none of the few connections that the first screen's requests and pictures share.
    const open = (): void => void setTimeout(openStream, streamDelayMs)
    if (document.readyState === 'complete') open()
    else window.addEventListener('load', open, { once: true })
  }
  let retryMs = refusedRetryMs
  const openStream = (): void => {
    const source = new EventSource(`${mainQuest}/video/rest/demoPushStream?clientId=${encodeURIComponent(keptClientId())}`)
    source.addEventListener('open', () => {
      retryMs = refusedRetryMs
    })
    // A dropped stream the browser opens again itself (after the server's `retry`); one refused (the server
    // holds as many as it may, for this address or in all) it gives up: it is asked for again, ever more rarely.
    source.addEventListener('error', () => {
      if (source.readyState !== EventSource.CLOSED) return
      setTimeout(openStream, retryMs)
      retryMs = Math.min(retryMs * 2, longestRetryMs)
    })
    source.addEventListener('push', (event) => {
      const text = String((event as MessageEvent).data ?? '')
      badge += 1
      setBadge(badge)
      showBanner(text, () => {
        const payload = platformPayload(text, systemFromUserAgent(navigator.userAgent).platform)
        for (const handler of handlers) handler(payload)
      })
    })
  }

  return {
    async clientId() {
      return keptClientId()
    },
    onMessageTap(handler) {
      handlers.push(handler)
      listen()
    },
    setBadge(count) {
      badge = count
      setBadge(count)
    },
  }
}
