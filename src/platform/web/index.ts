// The browser implementation of the platform interface.

import type { AppleSignIn, Navigation, Payment, Platform, Push, WeChat } from '../../core/platform'
import { createWebDevice } from './device'
import { createWebHttp } from './http'
import { createWebStore } from './kv'
import { loadedOnFirstUse, loadWhenIdle } from './lazy'
import { createWebMaps } from './maps'
import { createWebMedia } from './media'
import { createWebFeedback } from './ui'

const sandbox = () => import('./sandbox')
// Sharing must run close to the tap that asked for it (the browser's share sheet wants a recent tap), so
// the sandboxes are fetched as soon as the first screen is done, long before anyone can ask.
loadWhenIdle(sandbox)

export function createWebPlatform(nav: Navigation): Platform {
  const ui = createWebFeedback()
  const http = createWebHttp()
  return {
    nav,
    http,
    kv: createWebStore(),
    ui,
    device: createWebDevice(),
    // The pickers open a file dialog, which a browser allows only within the tap itself: loaded up front.
    media: createWebMedia(),
    wechat: loadedOnFirstUse<WeChat>(async () => (await sandbox()).createWechatSandbox((text) => ui.toast(text)), ['authorize', 'userInfo', 'share']),
    apple: loadedOnFirstUse<AppleSignIn>(async () => (await sandbox()).createAppleSandbox(), ['authorize', 'userInfo']),
    payment: loadedOnFirstUse<Payment>(async () => (await sandbox()).createPaymentSandbox(http, ui), ['pay']),
    // The push stand-in opens its stream only after the first screen has loaded; its code can wait as well.
    push: loadedOnFirstUse<Push>(async () => (await import('./push')).createWebPush(), ['clientId', 'onMessageTap', 'setBadge']),
    maps: createWebMaps(),
    random: { fill: (bytes) => void crypto.getRandomValues(bytes) },
  }
}
