// The records of the servers' answers, as they send them: each one's schema names the members the app
// reads (only those in its TypeScript type are typed; the others are read through the guards of json.ts),
// and its type is the schema's. The contract's answer shapes are built of them; the core's guards check
// them where they arrive.

import type { Static } from 'typebox'
import { anyRecord, arrayOf, booleanValue, idValue, integerValue, nullable, numberValue, record, textOrNumberValue, textValue } from './answers.js'

export type Id = string | number

/** The signed-in user's record: the sign-in answer's `userLoginInfoBO`, stored whole. */
export const userRecord = record({ token: textValue, userId: idValue, userName: textValue }, [], {
  headImage: textValue,
  remark: textValue,
  birthday: textValue,
  sex: textOrNumberValue,
  education: textValue,
  income: textValue,
  married: textValue,
  // null until the user names a place: the profile then shows the placeholder.
  belongPlace: nullable(textValue),
  // The shop button and the VIP badge show for exactly the text "1".
  surev: textValue,
})
export type UserRecord = Static<typeof userRecord>

/** One video as the main server's lists deliver it. Only `videoid` is sure to be there. */
export const videoRecord = record(
  {
    videoid: idValue,
    /** The poster of an uploaded video's processed clip; absent or '' when there is none (show the cover). */
    posterPath: textValue,
    /** The HLS ladder's master playlist of a processed video; absent or '' when there is none (play `videopath`). */
    hlsPath: textValue,
  },
  ['videoid'],
  {
    videopath: textValue,
    imgPath: textValue,
    videoname: textValue,
    notes: textValue,
    keys: textValue,
    videotype: textOrNumberValue,
    videotypes: textOrNumberValue,
    likenum: numberValue,
    seenum: numberValue,
    commentNum: numberValue,
    funNum: numberValue,
    columnId: idValue,
    columnName: textValue,
    headImage: textValue,
    surev: textValue,
    updatetime: textValue,
    linkaddress: textValue,
    verifyFlag: textOrNumberValue,
    palytime: textValue,
    // A column's list tells whether the viewer liked each video today: exactly true or false.
    liked: booleanValue,
  },
)
export type VideoRecord = Static<typeof videoRecord>

/** One product; only `supplier_product_id` is sure to be there. */
export const productRecord = record({ supplier_product_id: idValue }, ['supplier_product_id'], {
  supplier_id: idValue,
  supplier_product_name: textValue,
  supplier_product_price: numberValue,
  supplier_product_postage: numberValue,
  supplier_product_cover: arrayOf(textValue),
  supplier_product_volume: numberValue,
  supplier_product_inventory: numberValue,
  supplier_product_detail: textValue,
  // A JSON text of the specifications and their prices.
  supplier_product_specifications_for_price: textValue,
  supplier_product_purchase_one: numberValue,
  supplier_product_purchase_two: numberValue,
  supplier_product_purchase_three: numberValue,
  // The stores' ids as a "3,4" text.
  supplier_product_shop_info: textOrNumberValue,
  supplier_audit_name: textValue,
})
export type ProductRecord = Static<typeof productRecord>

/** One delivery address of the buyer's book. */
export const addressRecord = record(
  { address_id: idValue, address: textValue, consignee: textValue, tel: textValue, defulat_address: integerValue },
  ['address_id', 'address', 'consignee', 'tel', 'defulat_address'],
)
export type AddressRecord = Static<typeof addressRecord>

/** One merchant store. */
export const shopRecord = record({ supplier_shop_id: idValue, supplier_shop_name: textValue }, ['supplier_shop_id', 'supplier_shop_name'], {
  supplier_shop_address: textValue,
  supplier_shop_latitude: numberValue,
  supplier_shop_longitude: numberValue,
})
export type ShopRecord = Static<typeof shopRecord>

/** The order's own members; the times of its steps are null until the step is taken. */
const orderInfo = record({}, [], {
  order_id: idValue,
  order_serial_number: textValue,
  order_state: integerValue,
  iscdkey: integerValue,
  cdkey: textValue,
  specification: textValue,
  order_number: numberValue,
  order_remark: textValue,
  order_total: numberValue,
  supplier_shop_id: nullable(idValue),
  supplier_product_id: idValue,
  supplier_audit_id: idValue,
  order_company_name: nullable(textValue),
  order_tracking_number: nullable(textValue),
  created_at: textValue,
  paid_at: nullable(textValue),
  shipped_at: nullable(textValue),
  finished_at: nullable(textValue),
})

/** An order as the order list delivers it: its four member records, each an empty record when missing. */
export const orderRecord = record(
  {
    order_info: orderInfo,
    product_info: anyRecord(productRecord),
    supplier_info: record({}, [], { supplier_audit_name: textValue, supplier_audit_tel: textValue }),
    address_info: record({}, [], { address: textValue, consignee: textValue, tel: textValue }),
  },
  ['order_info', 'product_info', 'supplier_info', 'address_info'],
)
export type OrderRecord = Static<typeof orderRecord>
