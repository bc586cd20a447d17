// What the order pages share: the shop records they read, the buyer's identity in shop calls, the
// amount an order shows, the pick-up code, the order list's controls and the links into map applications.

import type { AddressRecord, OrderRecord, ShopRecord } from './api/records'
import { isRecord, listOf, numberOf, textOf, type JsonRecord } from './json'
import { fenOf, isAmount, yuanText } from './amounts'
import { productViewOf, specificationsOf, type ProductView } from './shop'
import type { SecureRandom } from './platform'
import type { AppStore } from './store'

export type { AddressRecord, OrderRecord, ShopRecord } from './api/records'

export function isAddressRecord(value: unknown): value is AddressRecord {
  return isRecord(value) && (typeof value.address_id === 'number' || typeof value.address_id === 'string')
}

export function isShopRecord(value: unknown): value is ShopRecord {
  return isRecord(value) && (typeof value.supplier_shop_id === 'number' || typeof value.supplier_shop_id === 'string')
}

export function isOrderRecord(value: unknown): value is OrderRecord {
  return isRecord(value) && isRecord(value.order_info)
}

/** The order's records, with the members that are missing read as empty records. */
export function orderParts(order: JsonRecord | null | undefined): OrderRecord {
  const part = (name: string): JsonRecord => (isRecord(order?.[name]) ? (order[name] as JsonRecord) : {})
  return { order_info: part('order_info'), product_info: part('product_info'), supplier_info: part('supplier_info'), address_info: part('address_info') }
}

/**
 * The amount an order's card shows: the order's own total when the shop server sends one (`order_total`),
 * else the unit price of the order's specification, else the product's price.
 */
export function orderAmountText(order: OrderRecord): string {
  const info = order.order_info
  if (isAmount(info.order_total)) return yuanText(fenOf(info.order_total))
  const spec = specificationsOf(order.product_info.supplier_product_specifications_for_price).find((entry) => entry.specifications === textOf(info.specification))
  if (spec && isAmount(spec.price)) return yuanText(fenOf(spec.price))
  const price = order.product_info.supplier_product_price
  return isAmount(price) ? yuanText(fenOf(price)) : textOf(price)
}

/** An order as the pages draw it: the texts of its product, merchant, amount and delivery, read once. */
export interface OrderView {
  product: ProductView
  /** The merchant's name. */
  merchant: string
  specification: string
  /** The number of units ('' when the order names none). */
  quantity: string
  /** The amount its card shows (orderAmountText). */
  amount: string
  address: string
  consignee: string
  tel: string
  /**
   * The order's serial number, when it was placed, paid, shipped and received or collected, and the parcel's
   * carrier and tracking number ('' where the order has none yet).
   */
  serial: string
  time: string
  paidTime: string
  shippedTime: string
  finishedTime: string
  carrier: string
  trackingNumber: string
  /** Whether the order goes by post (a parcel), not picked up with a code. */
  byPost: boolean
  /** The labels of its state, as its card in the list draws them ("待发货", "已收货" …). */
  stateLabels: string[]
}

export function orderViewOf(order: OrderRecord): OrderView {
  return {
    product: productViewOf(order.product_info),
    merchant: textOf(order.supplier_info.supplier_audit_name),
    specification: textOf(order.order_info.specification),
    quantity: textOf(order.order_info.order_number),
    amount: orderAmountText(order),
    address: textOf(order.address_info.address),
    consignee: textOf(order.address_info.consignee),
    tel: textOf(order.address_info.tel),
    serial: textOf(order.order_info.order_serial_number),
    time: textOf(order.order_info.created_at),
    paidTime: textOf(order.order_info.paid_at),
    shippedTime: textOf(order.order_info.shipped_at),
    finishedTime: textOf(order.order_info.finished_at),
    carrier: textOf(order.order_info.order_company_name),
    trackingNumber: textOf(order.order_info.order_tracking_number),
    byPost: order.order_info.iscdkey === 0,
    stateLabels: orderControls(order.order_info).flatMap((control) => (control.kind === 'label' ? [control.text] : [])),
  }
}

/**
 * The buyer in a shop call: the user id as `shop_user_userid` and the sign-in token, which the shop
 * server needs to serve the user's own addresses and orders only. Both are left out when signed out.
 */
export function buyerFields(store: AppStore): { shop_user_userid: string | number | undefined; token: string | undefined } {
  const userId = store.user()?.userId
  return { shop_user_userid: typeof userId === 'number' || typeof userId === 'string' ? userId : undefined, token: store.token() }
}

/**
 * `buyerFields` of a signed-in buyer, or null when signed out: the buyer's own addresses and orders are then
 * not asked for, since the server could only refuse.
 */
export function signedInBuyer(store: AppStore): { shop_user_userid: string | number; token: string } | null {
  const { shop_user_userid, token } = buyerFields(store)
  return shop_user_userid === undefined || !token ? null : { shop_user_userid, token }
}

/** An address text with every "-" removed, for showing. */
export function FilterString(text: unknown): string {
  return textOf(text).replace(/-/g, '')
}

const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== '' && numberOf(value, 0) !== 0

/** Whether a product is taken without payment: its price is 0 or empty. */
export function isZeroPrice(price: unknown): boolean {
  return !isSet(price)
}

export const pickupAlphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'

/** The largest multiple of 62 that a byte can hold: bytes from it on are drawn again, so no letter is likelier. */
const fairBytes = 256 - (256 % pickupAlphabet.length)

/**
 * A pick-up code of `length` characters, each drawn uniformly from the 62 of the alphabet with the
 * device's cryptographic random source: a byte below 248 picks the letter at its remainder by 62, any other
 * byte is rejected and drawn again. A code cannot be guessed from earlier ones.
 */
export function randomWord(length: number, random: SecureRandom): string {
  let word = ''
  const bytes = new Uint8Array(length + 8)
  while (word.length < length) {
    random.fill(bytes)
    for (const byte of bytes) {
      if (word.length === length) break
      if (byte < fairBytes) word += pickupAlphabet[byte % pickupAlphabet.length]
    }
  }
  return word
}

export type OrderControl =
  | { kind: 'label'; text: '待发货' | '待付款' }
  | { kind: 'label'; text: '已提取' | '已收货' | '已关闭'; grey: true }
  | { kind: 'button'; text: '自提码' | '查看物流' | '确认收货' | '去支付' }

/** Whether an order record carries what paying it needs: its serial number and its amount. */
export function canPay(orderInfo: JsonRecord): boolean {
  return textOf(orderInfo.order_serial_number) !== '' && isAmount(orderInfo.order_total)
}

/**
 * The state controls of an order card; a state or mode delivered as a text matches no row. An unpaid order
 * (state 3, as a cancelled payment leaves it) says "待付款", with "去支付" when it can be paid from here; one the
 * shop server closed unpaid (state 4) says "已关闭"; a parcel whose receipt the buyer confirmed (state 2) says
 * "已收货", as a collected pick-up says "已提取".
 */
export function orderControls(orderInfo: JsonRecord): OrderControl[] {
  const state = orderInfo.order_state
  const mode = orderInfo.iscdkey
  if (state === 3) return canPay(orderInfo) ? [{ kind: 'label', text: '待付款' }, { kind: 'button', text: '去支付' }] : [{ kind: 'label', text: '待付款' }]
  if (state === 4) return [{ kind: 'label', text: '已关闭', grey: true }]
  if (mode === 0 && state === 0) return [{ kind: 'label', text: '待发货' }]
  if (mode === 0 && state === 1) return [{ kind: 'button', text: '查看物流' }, { kind: 'button', text: '确认收货' }]
  if (mode === 0 && state === 2) return [{ kind: 'label', text: '已收货', grey: true }]
  if (mode === 1 && state === 0) return [{ kind: 'button', text: '自提码' }]
  if (mode === 1 && state === 2) return [{ kind: 'label', text: '已提取', grey: true }]
  return []
}

export const mapApplications = ['腾讯地图', '百度地图', '高德地图'] as const

/** The link into a map application that shows the store, percent-encoded as a whole URI. */
export function mapLink(application: (typeof mapApplications)[number], store: JsonRecord, android: boolean): string {
  const lat = textOf(store.supplier_shop_latitude)
  const lng = textOf(store.supplier_shop_longitude)
  const name = textOf(store.supplier_shop_name)
  let link: string
  if (application === '腾讯地图') link = `qqmap://map/geocoder?coord=${lat},${lng}&referer=xxx`
  else if (application === '百度地图')
    link = android
      ? `baidumap://map/marker?location=${lat},${lng}&title=${name}&coord_type=gcj02&src=andr.baidu.openAPIdemo`
      : `baidumap://map/marker?location=${lat},${lng}&title=${name}&content=${name}&src=ios.baidu.openAPIdemo&coord_type=gcj02`
  else
    link = android
      ? `androidamap://viewMap?sourceApplication=appname&poiname=${name}&lat=${lat}&lon=${lng}&dev=0`
      : `iosamap://viewMap?sourceApplication=applicationName&poiname=${name}&lat=${lat}&lon=${lng}&dev=0`
  return encodeURI(link)
}

/** The trace entries of a tracking answer, in the order given. */
export function tracesOf(answer: unknown): { time: string; context: string }[] {
  const data = isRecord(answer) ? answer.data : undefined
  return listOf(data).map((entry) => ({ time: textOf(entry.time), context: textOf(entry.context) }))
}

/** What a request of the order pages that got no answer says. */
export const noAnswerText = '网络异常，请稍后重试'
