// Every address and company setting of the app. Values are fixed at build time from PINORA_* variables;
// without them the app talks to the server that serves it, which is how the demo backend runs.

import { version } from '../package.json'
import { givenSetting, onUnlessOtherServers } from './settingRules'


// Free of side effects, so that a bundle which takes a few settings (index.html's first script) leaves out the rest.
/* #__NO_SIDE_EFFECTS__ */
function setting(value: string | undefined, fallback: string): string {
  return givenSetting(value) ?? fallback
}

/** The origin the app was loaded from; tests run without a page and use a fixed local origin. */
const ownOrigin: string = globalThis.location?.origin ?? 'http://localhost'

/** Base URL of the main server (videos, users, columns, points). */
export const mainQuest: string = setting(import.meta.env.PINORA_MAIN_QUEST, ownOrigin)

/** Base URL of the shop server; shop paths such as "/select_address" are appended to it. */
export const shopQuest: string = setting(import.meta.env.PINORA_SHOP_QUEST, `${ownOrigin}/shop/index.php`)

/** Web page that opens a shared video; our own web build is that page. */
export const shareUrl: string = setting(import.meta.env.PINORA_SHARE_URL, ownOrigin)

/** Web page that opens an invitation. */
export const inviteUrl: string = setting(import.meta.env.PINORA_INVITE_URL, ownOrigin)

/** Download address of the current Android installation package. */
export const androidPackageUrl: string = setting(import.meta.env.PINORA_ANDROID_PACKAGE_URL, `${ownOrigin}/download/pinora.apk`)

/** The app's page in Apple's App Store. */
export const iosStoreUrl: string = setting(import.meta.env.PINORA_IOS_STORE_URL, 'https://apps.apple.com/cn/app/pinora/id0000000000')

export const companyName: string = setting(import.meta.env.PINORA_COMPANY_NAME, '德德热兹（本地）网络科技有限公司')
export const contactEmail: string = setting(import.meta.env.PINORA_CONTACT_EMAIL, 'service@pinora.example')
export const contactPhone: string = setting(import.meta.env.PINORA_CONTACT_PHONE, '0571-88886666')
export const workingHours: string = setting(import.meta.env.PINORA_WORKING_HOURS, '9:30-18:30')

/** The app's own version name (package.json's), compared with the server's current version. */
export const appVersion: string = version
export const appName = 'Pinora'

/** Time-out of every server request, upload and download. */
export const requestTimeoutMs = 60000

/**
 * The largest video the main server takes, in MB (the demo backend's PINORA_UPLOAD_VIDEO_MB, 200 by
 * default): a larger one is refused on the phone before a byte is sent.
 */
export const videoMaxMegabytes: number = Number(import.meta.env.PINORA_UPLOAD_VIDEO_MB) > 0 ? Number(import.meta.env.PINORA_UPLOAD_VIDEO_MB) : 200

/**
 * Browser stand-ins for WeChat, Apple sign-in, payment and push talk to the demo backend.
 * They are on unless the build names other servers, or PINORA_DEMO_SANDBOX says otherwise.
 */
export const demoSandbox: boolean =
  import.meta.env.PINORA_DEMO_SANDBOX !== undefined ? import.meta.env.PINORA_DEMO_SANDBOX === 'on' : !import.meta.env.PINORA_MAIN_QUEST

/**
 * Whether pictures are asked for in a size (`?w=…` on the picture's address). Only the demo backend makes
 * sized copies; other servers would see a changed address. On unless the build names other servers, or
 * PINORA_PICTURE_SIZES says otherwise ("on" or "off").
 */
export const pictureSizes: boolean = onUnlessOtherServers(import.meta.env.PINORA_PICTURE_SIZES, import.meta.env.PINORA_MAIN_QUEST)

export { onUnlessOtherServers }

/** The identity that the WeChat and Apple sign-in stand-ins hand out. */
export const demoWechatId: string = setting(import.meta.env.PINORA_DEMO_WECHAT_ID, 'wx-demo-openid-0001')
export const demoWechatName: string = setting(import.meta.env.PINORA_DEMO_WECHAT_NAME, '微信用户小林')
export const demoAppleId: string = setting(import.meta.env.PINORA_DEMO_APPLE_ID, 'apple-demo-0001')

/**
 * The merchant map's tile source, e.g. "https://tiles.example/{z}/{x}/{y}.png"; none by default, so the map
 * works offline (the store's marker and callout on a plain background). Store positions are GCJ-02; the
 * datum says what the tiles are drawn in ("gcj02" or "wgs84"), and positions are converted to it.
 */
export const mapTileUrl: string = import.meta.env.PINORA_MAP_TILE_URL?.trim() ?? ''
export const mapTileDatum: 'gcj02' | 'wgs84' = import.meta.env.PINORA_MAP_TILE_DATUM?.trim().toLowerCase() === 'wgs84' ? 'wgs84' : 'gcj02'
export const mapTileAttribution: string = import.meta.env.PINORA_MAP_TILE_ATTRIBUTION?.trim() ?? ''
