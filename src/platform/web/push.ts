// Push in the browser. There is no push service, so the client id is made here once and kept; message
// delivery from the demo backend is added by the push sandbox.

import type { Push } from '../../core/platform'

const clientIdKey = 'pinora.pushClientId'

export function createWebPush(): Push {
  const handlers: ((payload: unknown) => void)[] = []
  return {
    async clientId() {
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
    },
    onMessageTap(handler) {
      handlers.push(handler)
    },
    setBadge(count) {
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
      const result = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.()
      result?.catch(() => undefined)
    },
  }
}
