// The browser implementation of the platform interface.

import type { Navigation, Platform, Push } from '../../core/platform'
import { createWebDevice, isWebAddress } from './device'
import { createWebHttp } from './http'
import { createWebStore } from './kv'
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
    maps: {
      async openMapLink(url) {
        if (!isWebAddress(url)) return false
        window.open(url, '_blank', 'noopener')
        return true
      },
    },
  }
}
