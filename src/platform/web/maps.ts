// Links into map applications. A browser cannot tell whether an application took a link: when the page is
// still visible about 1.5 s after the attempt, no application opened it.

import type { Maps } from '../../core/platform'

const appSchemes = /^(?:qqmap|baidumap|androidamap|iosamap):\/\//i

export function createWebMaps(waitMs = 1500): Maps {
  return {
    openMapLink(url) {
      if (!appSchemes.test(url)) return Promise.resolve(false)
      return new Promise((resolve) => {
        let left = false
        const onHide = (): void => {
          if (document.visibilityState === 'hidden') left = true
        }
        const onBlur = (): void => {
          left = true
        }
        document.addEventListener('visibilitychange', onHide)
        window.addEventListener('pagehide', onBlur)
        window.addEventListener('blur', onBlur)
        // A link followed as a tap follows it: phones hand an application's scheme to that application.
        const link = document.createElement('a')
        link.href = url
        link.rel = 'noopener'
        link.click()
        setTimeout(() => {
          document.removeEventListener('visibilitychange', onHide)
          window.removeEventListener('pagehide', onBlur)
          window.removeEventListener('blur', onBlur)
          resolve(left || document.visibilityState === 'hidden')
        }, waitMs)
      })
    },
  }
}
