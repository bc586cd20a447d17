// The shop server's paths (below its base address): each one's request body and answer shape. Paths and
// fields are spelt as the server spells them, misspellings included.

import type { JsonRecord, JsonValue } from '../json.js'
import type { AddressRecord, OrderRecord, ProductRecord, ShopRecord } from './records.js'
import { call } from './contract.js'
import { bodySchema, countSchema, flagSchema, idSchema, patternSchema, textOrIntegerSchema, textOrNumberSchema, textSchema, tokenSchema } from './fields.js'

/** Every shop answer: "success" with its payload, or "error" with a message text in `resData0`. */
type Shop<T> = { stateMsg: 'success' | 'error'; resData0: T | string }
/**
 * The product rows sit one level down, in `resData0.data`, while `/supplier_query_product` has its
 * array directly in `resData0`. `stateMsg` and `resData0` are separate unions, so testing
 * `stateMsg` for "success" does not narrow the payload: the text case has to be ruled out on
 * `resData0` itself.
 */
type Paged = Shop<{ data: ProductRecord[] }>

/** The buyer in a shop call: the user's id and sign-in token. */
const buyer = { shop_user_userid: idSchema, token: tokenSchema }
/**
 * Shared by the three paged product lists, so a field added here is accepted by each of them.
 */
const page = bodySchema({ current_page: countSchema, per_page: countSchema })
/**
 * Serves the product lookup, its comments and the stock query `/App_function_10`; a change for one
 * of them reaches the other two.
 */
const product = bodySchema({ supplier_product_id: idSchema }, ['supplier_product_id'])
/**
 * Both buyer fields belong to the body, but the list names the user id alone. `signedInBuyer` in
 * orders.ts supplies the pair, or null when either is missing.
 */
const buyerOnly = bodySchema(buyer, ['shop_user_userid'])
/**
 * Kept as a plain field map, not a finished schema, so `/edit_address` can spread it and add
 * `address_id` before `bodySchema` is applied. `defulat_address` has to match the key in
 * `AddressRecord`.
 */
const address = { ...buyer, address: textSchema(300), consignee: textSchema(64), tel: textSchema(40), defulat_address: flagSchema }
/**
 * One to 40 ASCII letters or digits: "A12" matches, while "A-12" and the empty text do not. The
 * Ali payment path carries this same serial as `order_id`, whereas `order_id` in
 * `/shop_user_message` is an ordinary id.
 */
const serial = patternSchema('^[0-9A-Za-z]{1,40}$')
/**
 * One rule for both payment paths, which name the field differently: `total_fee` and `total`.
 */
const amount = textOrNumberSchema(20)

/**
 * Each key is a path and each entry pairs an answer type with a body schema. The answer type is
 * written out in the first call and the schema passed to the second, because TypeScript cannot
 * infer some type arguments of a call while others are given. The types vanish at run time, so
 * received rows still need guards such as `isOrderRecord`. In order bodies `order_number` is the
 * count of units; the order is identified by `order_serial_number`. The `cdkey` pattern takes
 * eight characters from the same letters and digits that `randomWord` draws from.
 */
export const shopApi = {
  // The shop user
  '/shop_user': call<Shop<JsonValue>>()(
    bodySchema({ shop_user_userid: idSchema, shop_user_name: textSchema(128), headImage: textSchema(500), token: tokenSchema }, ['shop_user_userid']),
  ),

  // Catalogue: lists, banners, a product, its merchant, stores, messages and bought units
  '/select_product': call<Paged>()(page),
  '/get_recommend': call<Paged>()(page),
  '/App_function_15': call<Paged>()(page),
  '/get_banner': call<Shop<JsonRecord[]>>()(bodySchema({})),
  '/select_product_find_one': call<Shop<ProductRecord>>()(product),
  '/supplier_query_product': call<Shop<ProductRecord[]>>()(bodySchema({ supplier_audit_login_name: textSchema(64) })),
  '/select_supplier': call<Shop<JsonRecord>>()(bodySchema({ supplier_audit_id: idSchema }, ['supplier_audit_id'])),
  '/App_function_01': call<Shop<ShopRecord[]>>()(bodySchema({ supplier_id: idSchema }, ['supplier_id'])),
  '/user_comment': call<Shop<JsonRecord[]>>()(product),
  '/App_function_08': call<Shop<number>>()(bodySchema({ ...buyer, supplier_product_id: idSchema }, ['supplier_product_id'])),

  // The address book
  '/select_address': call<Shop<AddressRecord[]>>()(buyerOnly),
  '/select_address_default': call<Shop<AddressRecord[]>>()(buyerOnly),
  '/revocation_default_address': call<Shop<JsonValue>>()(buyerOnly),
  '/add_address': call<Shop<JsonValue>>()(bodySchema(address, ['shop_user_userid'])),
  '/edit_address': call<Shop<JsonValue>>()(bodySchema({ ...address, address_id: idSchema }, ['shop_user_userid', 'address_id'])),
  '/delect_address': call<Shop<JsonValue>>()(bodySchema({ ...buyer, address_id: idSchema }, ['address_id'])),

  // Orders: serial number, stock, creation, sales, the order list, stores, logistics, receipt
  '/order_serial_number': call<Shop<{ number: string }>>()(bodySchema({})),
  '/select_supplier_shop_find': call<Shop<ShopRecord[]>>()(bodySchema({ arr_shop_id: textOrIntegerSchema(2000) })),
  '/App_function_10': call<Shop<{ supplier_product_inventory: number }>>()(product),
  '/add_order': call<Shop<JsonRecord>>()(
    bodySchema(
      {
        order_address: textSchema(300),
        order_number: countSchema,
        supplier_audit_id: idSchema,
        supplier_product_id: idSchema,
        order_remark: textSchema(200),
        shop_user_userid: idSchema,
        order_serial_number: serial,
        order_state: flagSchema,
        address_id: idSchema,
        iscdkey: flagSchema,
        cdkey: patternSchema('^[0-9A-Za-z]{8}$'),
        specification: textSchema(100),
        supplier_shop_id: idSchema,
        token: tokenSchema,
      },
      ['order_number', 'supplier_audit_id', 'supplier_product_id', 'shop_user_userid', 'order_serial_number', 'address_id', 'iscdkey', 'cdkey'],
    ),
  ),
  '/zero_dollars_to_buy': call<Shop<JsonValue>>()(
    bodySchema({ order_serial_number: serial, order_number: countSchema, supplier_product_id: idSchema, token: tokenSchema }, ['order_serial_number']),
  ),
  '/App_function_09': call<Shop<JsonValue>>()(bodySchema({ order_number: countSchema, supplier_product_id: idSchema })),
  '/sales_volume': call<Shop<JsonValue>>()(bodySchema({ supplier_product_id: idSchema, volume: countSchema })),
  '/select_shop_user_order': call<Shop<OrderRecord[]>>()(buyerOnly),
  '/select_shop_gps': call<Shop<ShopRecord>>()(bodySchema({ supplier_shop_id: idSchema })),
  '/query_logistics': call<Shop<JsonRecord>>()(bodySchema({ logistics_company: textSchema(64), logistics_number: textSchema(64) })),
  '/shop_user_message': call<Shop<JsonValue>>()(
    bodySchema(
      {
        supplier_product_id: idSchema,
        supplier_audit_id: idSchema,
        order_id: idSchema,
        message_content: textSchema(500),
        product_rate: flagSchema,
        product_logistics: flagSchema,
        shop_user_id: idSchema,
        shop_user_name: textSchema(128),
        token: tokenSchema,
      },
      ['order_id', 'product_rate', 'product_logistics', 'shop_user_id'],
    ),
  ),

  // Payment orders, for the buyer whose sign-in comes with them
  '/set_wx_pay_object': call<Shop<JsonRecord>>()(
    bodySchema({ order_serial_number: serial, product_name: textSchema(200), total_fee: amount, token: tokenSchema }, ['order_serial_number']),
  ),
  '/set_Ali_pay_boject': call<Shop<string>>()(bodySchema({ order_id: serial, total: amount, subject: textSchema(200), body: textSchema(200), token: tokenSchema }, ['order_id'])),
} as const

/**
 * Derived from the table, so a path added above, with its body and answer, appears here without a
 * second declaration.
 */
export type ShopApi = typeof shopApi
