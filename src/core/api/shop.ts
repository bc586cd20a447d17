// The shop server's paths (below its base address): each one's request body and the shape of the answer
// that serves it. Paths and fields are spelt as the server spells them, misspellings included.

import {
  anyRecord,
  anyValue,
  arrayOf,
  idValue,
  integerValue,
  members,
  numberValue,
  oneOf,
  record,
  shopRefusalOf,
  shopSuccess,
  textOrNumberValue,
  textValue,
} from './answers.js'
import { addressRecord, orderRecord, productRecord, shopRecord } from './records.js'
import { call } from './contract.js'
import { bodySchema, countSchema, flagSchema, idSchema, patternSchema, textOrIntegerSchema, textOrNumberSchema, textSchema, tokenSchema } from './fields.js'

/** A page of products. */
const paged = shopSuccess(members({ data: arrayOf(productRecord) }, ['data']))
/** What is left of a product before an order. */
const stock = members({ supplier_product_inventory: numberValue }, ['supplier_product_inventory'])
/** The answer of a call whose payload the app does not read (the empty text, mostly). */
const done = shopSuccess(anyValue)
const banner = anyRecord(record({}, [], { banner_image: textValue, banner_type: integerValue, banner_content: textOrNumberValue }))
const supplier = anyRecord(
  record({ supplier_audit_id: idValue }, ['supplier_audit_id'], { supplier_audit_name: textValue, supplier_audit_tel: textValue, supplier_audit_login_name: textValue }),
)
/** A buyer's message on a product, with the merchant's replies. */
const message = anyRecord(
  record({}, [], {
    commen: record({}, [], {
      headImage: textValue,
      shop_user_name: textValue,
      message_content: textValue,
      message_time: numberValue,
      reply: arrayOf(record({}, [], { supplier_reply_content: textValue })),
    }),
  }),
)
/** A parcel's traces, the newest first. */
const logistics = anyRecord(record({}, [], { company: textValue, number: textValue, data: arrayOf(record({}, [], { time: textValue, context: textValue })) }))
/** The order made, with its total in yuan. */
const createdOrder = anyRecord(record({}, [], { order_id: idValue, order_serial_number: textValue, total: numberValue }))
/** The WeChat payment order the app hands to the payment sheet. */
const wxPayment = anyRecord(
  record({}, [], { appid: textValue, noncestr: textValue, partnerid: textValue, prepayid: textValue, timestamp: textOrNumberValue, sign: textValue }),
)
/** A refused WeChat preparation carries its reason as `msg` of `resData0`. */
const wxRefusal = shopRefusalOf(oneOf(textValue, members({ msg: textValue }, ['msg'])))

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

export const shopApi = {
  // The shop user
  '/shop_user': call(
    bodySchema({ shop_user_userid: idSchema, shop_user_name: textSchema(128), headImage: textSchema(500), token: tokenSchema }, ['shop_user_userid']),
    done,
  ),

  // Catalogue: lists, banners, a product, its merchant, stores, messages and bought units
  '/select_product': call(page, paged),
  '/get_recommend': call(page, paged),
  '/App_function_15': call(page, paged),
  '/get_banner': call(bodySchema({}), shopSuccess(arrayOf(banner))),
  '/select_product_find_one': call(product, shopSuccess(productRecord)),
  '/supplier_query_product': call(bodySchema({ supplier_audit_login_name: textSchema(64) }), shopSuccess(arrayOf(productRecord))),
  '/select_supplier': call(bodySchema({ supplier_audit_id: idSchema }, ['supplier_audit_id']), shopSuccess(supplier)),
  '/App_function_01': call(bodySchema({ supplier_id: idSchema }, ['supplier_id']), shopSuccess(arrayOf(shopRecord))),
  '/user_comment': call(product, shopSuccess(arrayOf(message))),
  '/App_function_08': call(bodySchema({ ...buyer, supplier_product_id: idSchema }, ['supplier_product_id']), shopSuccess(numberValue)),

  // The address book
  '/select_address': call(buyerOnly, shopSuccess(arrayOf(addressRecord))),
  '/select_address_default': call(buyerOnly, shopSuccess(arrayOf(addressRecord))),
  '/revocation_default_address': call(buyerOnly, done),
  '/add_address': call(bodySchema(address, ['shop_user_userid']), done),
  '/edit_address': call(bodySchema({ ...address, address_id: idSchema }, ['shop_user_userid', 'address_id']), done),
  '/delect_address': call(bodySchema({ ...buyer, address_id: idSchema }, ['address_id']), done),

  // Orders: serial number, stock, creation, sales, the order list, stores, logistics, receipt
  '/order_serial_number': call(bodySchema({}), shopSuccess(members({ number: textValue }, ['number']))),
  '/select_supplier_shop_find': call(bodySchema({ arr_shop_id: textOrIntegerSchema(2000) }), shopSuccess(arrayOf(shopRecord))),
  '/App_function_10': call(product, shopSuccess(stock)),
  '/add_order': call(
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
    shopSuccess(createdOrder),
  ),
  '/zero_dollars_to_buy': call(
    bodySchema({ order_serial_number: serial, order_number: countSchema, supplier_product_id: idSchema, token: tokenSchema }, ['order_serial_number']),
    done,
  ),
  '/App_function_09': call(bodySchema({ order_number: countSchema, supplier_product_id: idSchema }), done),
  '/sales_volume': call(bodySchema({ supplier_product_id: idSchema, volume: countSchema }), done),
  '/select_shop_user_order': call(buyerOnly, shopSuccess(arrayOf(orderRecord))),
  '/select_shop_gps': call(bodySchema({ supplier_shop_id: idSchema }), shopSuccess(shopRecord)),
  '/query_logistics': call(bodySchema({ logistics_company: textSchema(64), logistics_number: textSchema(64) }), shopSuccess(logistics)),
  '/shop_user_message': call(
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
    done,
  ),

  // Payment orders, for the buyer whose sign-in comes with them
  '/set_wx_pay_object': call(
    bodySchema({ order_serial_number: serial, product_name: textSchema(200), total_fee: amount, token: tokenSchema }, ['order_serial_number']),
    shopSuccess(wxPayment),
    wxRefusal,
  ),
  '/set_Ali_pay_boject': call(
    bodySchema({ order_id: serial, total: amount, subject: textSchema(200), body: textSchema(200), token: tokenSchema }, ['order_id']),
    shopSuccess(textValue),
  ),
} as const

/**
 * Derived from the table, so a path added above, with its body and answer, appears here without a
 * second declaration.
 */
export type ShopApi = typeof shopApi
