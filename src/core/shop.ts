// The shop's shared records and operations: the product record as the shop server sends it, the paged
// list answer, opening a product, its pictures, specifications and purchase limits, calling a merchant.

import { shopQuest } from '../config'
import { idOf, isRecord, listOf, listOrNull, numberOf, recordOf, textOf, type JsonRecord, type JsonValue } from './json'
import type { Navigation, Platform } from './platform'
import { priceText } from './amounts'
import { sizedPicture } from './pictureSize'
import { webAddressOf } from './webAddress'
import type { AppStore } from './store'
import type { ProductRecord } from './api/records'

export type { ProductRecord } from './api/records'

export function isProductRecord(value: unknown): value is ProductRecord {
  return isRecord(value) && idOf(value.supplier_product_id) !== null
}

export function asProductRecord(value: unknown): ProductRecord | null {
  return isProductRecord(value) ? value : null
}

/** The products of a paged list answer (`resData0.data`), or null when the answer has no such list. */
export function pagedProductsOf(answer: { readonly stateMsg?: JsonValue; readonly resData0?: JsonValue } | null): ProductRecord[] | null {
  return listOrNull(recordOf(answer?.resData0)?.data, isProductRecord)
}

/** Opens the product page on a product: the record goes to the store first, replacing any earlier one. */
export function FnToOrderInfo(app: { store: AppStore; nav: Navigation }, product: ProductRecord): void {
  app.store.set('productInfo', product)
  app.nav.navigateTo('pages/orderInfo/orderInfo')
}

/** The picture addresses of a product (its `supplier_product_cover` list). */
export function coverOf(product: JsonRecord | null | undefined): string[] {
  return listOf(product?.supplier_product_cover, (entry): entry is string => typeof entry === 'string' && entry !== '')
}

/** A unit price as the pages show it, through whole fen (see amounts.ts). */
export { priceText } from './amounts'

/** A product as the pages draw it: every member a text or a list of picture paths, read once. */
export interface ProductView {
  /** The product's id as text ('' without one). */
  id: string
  name: string
  /** The unit price as the pages show it, through whole fen ('' without a price). */
  price: string
  /** The picture paths, in order. */
  pictures: string[]
  /** The first picture's path ('' without one). */
  cover: string
}

export function productViewOf(product: JsonRecord | null | undefined): ProductView {
  const pictures = coverOf(product)
  return {
    id: textOf(product?.supplier_product_id),
    name: textOf(product?.supplier_product_name),
    price: priceText(product?.supplier_product_price),
    pictures,
    cover: pictures[0] ?? '',
  }
}

/**
 * Where the shop's picture paths point: a path is below the shop server's own origin. Given the width of
 * its box, a picture of the main server's files is asked for in a copy of that size, as the video
 * pictures are (a shop server of its own keeps its addresses as they are).
 */
export function shopMediaAddress(value: unknown, boxWidth?: number): string {
  const path = textOf(value)
  // A text with a scheme of its own ("javascript:…") resolves to itself: only web addresses are kept.
  const address = path === '' || /^(?:https?:|blob:|data:image\/)/i.test(path) ? path : (webAddressOf(path, shopQuest) ?? '')
  return boxWidth === undefined ? address : sizedPicture(address, boxWidth)
}

export interface Specification {
  /** The label of the chip. */
  specifications: string
  /** The unit price of this specification, as received. */
  price: JsonValue
}

/**
 * The specification entries of a product's `supplier_product_specifications_for_price`: a text holding a
 * JSON list. A text that is no JSON list, and entries without a label, give nothing.
 */
export function specificationsOf(value: unknown): Specification[] {
  let list: unknown = value
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value)
    } catch {
      return []
    }
  }
  return listOf(list)
    .filter((entry) => textOf(entry.specifications) !== '')
    .map((entry) => ({ specifications: textOf(entry.specifications), price: entry.price ?? '' }))
}

/** A purchase limit as a number: 0 (no limit) for 0, an empty text, or anything that is no positive number. */
export function limitOf(value: unknown): number {
  const limit = numberOf(value, 0)
  return limit > 0 ? limit : 0
}

const callPrompt = { title: '提示', content: '需要向手机申请电话使用权限，是否同意？' }

/**
 * Calls a merchant after asking: only a confirmation calls, and only a number. The number is read once the
 * buyer has answered, so a merchant's number that arrives while the question is open is the one called.
 */
export async function callAfterAsking(platform: Platform, tel: () => string): Promise<void> {
  const agreed = await platform.ui.confirm(callPrompt)
  const number = tel()
  if (agreed && number !== '') platform.device.makePhoneCall(number)
}

/** One buyer's message (a `/user_comment` entry, all in its member `commen`) as the pages draw it. */
export interface MessageView {
  headImage: string
  shop_user_name: string
  message_content: string
  message_time: unknown
  replies: string[]
}

export function messageViewOf(record: JsonRecord): MessageView {
  const commen = recordOf(record.commen) ?? {}
  return {
    headImage: textOf(commen.headImage),
    shop_user_name: textOf(commen.shop_user_name),
    message_content: textOf(commen.message_content),
    message_time: commen.message_time,
    replies: listOf(commen.reply).map((reply) => textOf(reply.supplier_reply_content)),
  }
}
