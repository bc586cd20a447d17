// The application hooks: launch, coming to the foreground, going to the background.

import { formatLocalTime } from './core/filters'
import type { AppContext } from './core/page'

export interface AppHooks {
  onLaunch(): void
  onShow(): void
  onHide(): void
}

export function createAppHooks(app: AppContext, now: () => Date = () => new Date()): AppHooks {
  return {
    onLaunch() {
      app.platform.device.lockPortrait()
      // The launch counter is no part of the first screen: it goes out once that has painted.
      void app.platform.device.afterFirstScreen().then(() => app.servers.main('/video/rest/staticsNum', {}))
    },
    onShow() {
      app.store.set('startTime', formatLocalTime(now()))
    },
    onHide() {
      const endDate = formatLocalTime(now())
      // The token is read now, so signing in or out during the stay only decides whether the log goes out.
      const token = app.store.token()
      if (!token) return
      void app.servers.main('/social/rest/saveUserAppLog', { token, startDate: app.store.text('startTime'), endDate })
    },
  }
}
