// "商家导航": the map application chosen from the sheet opens at the store; a phone without it says so.

import type { JsonRecord } from './json'
import { mapApplications, mapLink } from './orders'
import type { Platform } from './platform'

/** `store` holds `supplier_shop_latitude`, `supplier_shop_longitude` and `supplier_shop_name`. */
export async function chooseMapApplication(platform: Platform, store: JsonRecord): Promise<void> {
  const chosen = await platform.ui.actionSheet({ title: '选择地图应用', items: [...mapApplications], cancelText: '取消' })
  const application = chosen === null ? undefined : mapApplications[chosen]
  if (!application) return
  const android = platform.device.systemInfo().platform === 'android'
  const opened = await platform.maps.openMapLink(mapLink(application, store, android))
  if (!opened) await platform.ui.alert({ title: '提示', content: '本机未安装指定的地图应用' })
}
