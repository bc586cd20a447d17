// Small records for tests, shaped as the servers send them.

import type { JsonRecord } from '../../core/json'
import type { OrderRecord } from '../../core/orders'
import type { UserRecord, VideoRecord } from '../../core/records'

/**
 * The id runs through the paths and texts, so video(3) has clip3.mp4 and cover3.jpg and records
 * with different ids are easy to tell apart. Members of extra are spread last and win over the
 * defaults, even over videoid.
 */
export function video(id: number, extra: JsonRecord = {}): VideoRecord {
  return {
    videoid: id,
    videopath: `/video/files/clip${id}.mp4`,
    keys: `关键词${id}`,
    videotype: '1',
    imgPath: `/video/files/cover${id}.jpg`,
    videoname: `视频${id}`,
    notes: `简介${id}`,
    likenum: 0,
    seenum: 0,
    commentNum: 0,
    columnId: 1,
    columnName: '小城美食',
    headImage: '/video/files/avatar1.png',
    funNum: 0,
    surev: '0',
    updatetime: '2026-05-06 12:30:00',
    ...extra,
  }
}

/**
 * Gives a fresh record on each call, with extra overriding the defaults. The wallet tests store it
 * under userContent and expect its token, token-abc, in the request bodies, so changing that
 * default breaks them.
 */
export function user(extra: JsonRecord = {}): UserRecord {
  return { token: 'token-abc', userId: 7, userName: '林小满', headImage: '/video/files/avatar7.png', ...extra }
}

/** An order as the shop's order list delivers it; `info` changes members of its order_info. */
export const order = (info: JsonRecord = {}): OrderRecord => ({
  order_info: { order_id: 31, order_state: 1, iscdkey: 0, cdkey: 'aB3dE5fG', specification: '500ml', order_number: 2, supplier_shop_id: 1, supplier_product_id: 21, supplier_audit_id: 3, order_company_name: '青溪快递', order_tracking_number: 'QX1001', ...info },
  product_info: { supplier_product_name: '青溪手工米酒', supplier_product_price: 9.9, supplier_product_cover: ['/shop/files/wine.jpg'] },
  supplier_info: { supplier_audit_name: '青溪酒坊', supplier_audit_tel: '0571-1234' },
  address_info: { address: '浙江省-杭州市-溪口路8号', consignee: '林小满', tel: '13800000001' },
})

