// The records of the servers' answers, as they send them (only the members named are sure to be there).
// The contract's answer shapes are built of them; the core's guards check them where they arrive.

import type { JsonRecord } from '../json.js'

export type Id = string | number

/** The signed-in user's record: the sign-in answer's `userLoginInfoBO`, stored whole. */
export type UserRecord = JsonRecord & {
  token?: string
  userId?: Id
  userName?: string
}

/** One video as the main server's lists deliver it. Only `videoid` is sure to be there. */
export type VideoRecord = JsonRecord & {
  videoid: Id
  /** The poster of an uploaded video's processed clip; absent or '' when there is none (show the cover). */
  posterPath?: string
  /** The HLS ladder's master playlist of a processed video; absent or '' when there is none (play `videopath`). */
  hlsPath?: string
}

/** One product; only `supplier_product_id` is sure to be there. */
export interface ProductRecord extends JsonRecord {
  supplier_product_id: string | number
}

/** One delivery address of the buyer's book. */
export interface AddressRecord extends JsonRecord {
  address_id: string | number
  address: string
  consignee: string
  tel: string
  defulat_address: number
}

/** One merchant store. */
export interface ShopRecord extends JsonRecord {
  supplier_shop_id: string | number
  supplier_shop_name: string
}

/** An order as the order list delivers it: its four member records, each an empty record when missing. */
export interface OrderRecord extends JsonRecord {
  order_info: JsonRecord
  product_info: JsonRecord
  supplier_info: JsonRecord
  address_info: JsonRecord
}
