/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * A variable that is not set reads as undefined, and a set one is a text even where it holds a
   * number.
   */
  readonly PINORA_MAIN_QUEST?: string
  readonly PINORA_SHOP_QUEST?: string
  readonly PINORA_SHARE_URL?: string
  readonly PINORA_INVITE_URL?: string
  readonly PINORA_ANDROID_PACKAGE_URL?: string
  readonly PINORA_IOS_STORE_URL?: string
  readonly PINORA_COMPANY_NAME?: string
  readonly PINORA_CONTACT_EMAIL?: string
  readonly PINORA_CONTACT_PHONE?: string
  readonly PINORA_WORKING_HOURS?: string
  readonly PINORA_DEMO_SANDBOX?: string
  readonly PINORA_PICTURE_SIZES?: string
  readonly PINORA_UPLOAD_VIDEO_MB?: string
  readonly PINORA_DEMO_WECHAT_ID?: string
  readonly PINORA_DEMO_WECHAT_NAME?: string
  readonly PINORA_DEMO_APPLE_ID?: string
  readonly PINORA_MAP_TILE_URL?: string
  readonly PINORA_MAP_TILE_DATUM?: string
  readonly PINORA_MAP_TILE_ATTRIBUTION?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // This import stays inside the block: at the top level it would make the file a module, and the
  // interface above would no longer merge with Vite's global one.
  const component: DefineComponent<object, object, unknown>
  export default component
}
