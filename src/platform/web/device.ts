// System information, orientation, the system browser, installation packages and phone calls.

import type { Device, SystemInfo } from '../../core/platform'
import { webAddressOf } from '../../core/webAddress'
import { afterFirstScreen } from './idle'

/** Platform name and "name version" from a user agent text. */
export function systemFromUserAgent(userAgent: string, screenWidth = 375): SystemInfo {
  // Tested before the list below because iPhone user agents also contain "like Mac OS X". "CPU
  // iPhone OS 17_2 like Mac OS X" captures "17_2", which becomes "iOS 17.2".
  const ios = /\b(?:iPhone|iPad|iPod)\b.*?OS (\d+(?:[_.]\d+)*)/.exec(userAgent)
  // The second test catches a device name without a version; the trim then leaves plain "iOS".
  if (ios || /\b(?:iPhone|iPad|iPod)\b/.test(userAgent)) {
    const version = (ios?.[1] ?? '').replace(/_/g, '.')
    return { platform: 'ios', system: `iOS ${version}`.trim(), screenWidth }
  }
  const android = /Android (\d+(?:\.\d+)*)/.exec(userAgent)
  if (android) return { platform: 'android', system: `Android ${android[1]}`, screenWidth }
  // The first match wins. Android has to be ruled out before this, since its user agents usually
  // name Linux too. Patterns without a capture group give the name alone.
  const others: [RegExp, string][] = [
    [/Windows NT (\d+(?:\.\d+)*)/, 'Windows'],
    [/Mac OS X (\d+(?:[_.]\d+)*)/, 'macOS'],
    [/CrOS/, 'ChromeOS'],
    [/Linux/, 'Linux'],
  ]
  for (const [pattern, name] of others) {
    const match = pattern.exec(userAgent)
    if (match) return { platform: name.toLowerCase(), system: `${name} ${(match[1] ?? '').replace(/_/g, '.')}`.trim(), screenWidth }
  }
  return { platform: 'unknown', system: 'unknown', screenWidth }
}

export function createWebDevice(): Device {
  return {
    // `||` also passes over a width of 0, not only a missing screen.
    systemInfo: () => systemFromUserAgent(navigator.userAgent, window.screen?.width || window.innerWidth),
    afterFirstScreen,
    lockPortrait() {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      // Without `lock` the whole chain stops, `catch` included; a refused lock is swallowed, so
      // the page keeps its orientation.
      orientation?.lock?.('portrait-primary').catch(() => undefined)
    },
    openUrl(url) {
      const address = webAddressOf(url, location.href)
      if (!address) return false
      // With `noopener` the call returns null even on success, so `true` means only that the
      // address was accepted.
      window.open(address, '_blank', 'noopener')
      return true
    },
    openFile(path) {
      // The browser hands a downloaded package to the system by saving it.
      const link = document.createElement('a')
      link.href = path
      link.download = 'pinora.apk'
      link.rel = 'noopener'
      link.click()
    },
    makePhoneCall(phoneNumber) {
      // Keeps digits and + - # *, so "(021) 5555-1234" dials "0215555-1234". Text with none of
      // these leaves the page where it is.
      const digits = phoneNumber.replace(/[^\d+\-#*]/g, '')
      if (digits) location.href = `tel:${digits}`
    },
  }
}
