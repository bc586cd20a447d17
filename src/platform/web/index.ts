// The browser implementation of the platform interface.

import type { Navigation, Platform, Push } from '../../core/platform'
import { createWebDevice } from './device'
import { createWebHttp } from './http'
import { createWebStore } from './kv'
import { createWebMaps } from './maps'
import { createWebMedia } from './media'
import { createAppleSandbox, createPaymentSandbox, createWechatSandbox } from './sandbox'
import { createWebFeedback } from './ui'

export function createWebPlatform(nav: Navigation, push: Push): Platform {
  const ui = createWebFeedback()
  const http = createWebHttp()
  return {
    nav,
    http,
    kv: createWebStore(),
    ui,
    device: createWebDevice(),
    media: createWebMedia(),
    wechat: createWechatSandbox((text) => ui.toast(text)),
    apple: createAppleSandbox(),
    payment: createPaymentSandbox(http, ui),
    push,
    maps: createWebMaps(),
  }
}
