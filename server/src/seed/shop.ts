/*
 * Fills the mall in one transaction, parents before children: merchants and their stores, then
 * products with specifications and store links, then messages with replies, and last the banners.
 * Ids are handed out in memory, and three lookups carry them from one stage to the next: users by
 * phone, merchants by login and products by name. A product of an unknown merchant or a message on
 * an unknown product stops the step with an error, while a missing user is tolerated.
 */
import type { Insertable } from 'kysely'
import type { Database } from '../db/engine/index.js'
import { timeText } from '../db/time.js'
import { firstFreeId, insertRows, type SeedStep } from './step.js'
import {
  DETAIL_PICTURE_SIZE,
  MERCHANTS,
  MESSAGES,
  PASTED_DETAIL,
  PASTED_PRODUCT,
  PRODUCTS,
  SHOP_BANNERS,
  productDetailFile,
  productFile,
  type DemoProduct,
} from './shopContent.js'

const media = (file: string) => `/video/files/${file}`

/**
 * The description as HTML; one that does not place the product's detail picture gets it after its first line.
 * The picture carries its size, so the page keeps its place while it loads.
 */
function detailHtml(product: DemoProduct): string {
  // The entry 'img' marks the place of the picture: two lines a, b become a, img, b, and an empty
  // description becomes the picture alone.
  const lines = product.detail.includes('img') ? product.detail : [...product.detail.slice(0, 1), 'img', ...product.detail.slice(1)]
  const { width, height } = DETAIL_PICTURE_SIZE
  return lines
    .map((line) => (line === 'img' ? `<p><img src="${media(productDetailFile(product.media))}" alt="${product.name}" width="${width}" height="${height}"></p>` : `<p>${line}</p>`))
    .join('')
}

/** The mall: merchants with stores, products with specifications, buyers' messages with replies, shop banners. */
const shop: SeedStep = {
  name: 'shop',
  async run(trx) {
    const now = timeText()
    // A set, because one person may own a merchant and write several messages.
    const phones = [...new Set([...MERCHANTS.flatMap((merchant) => (merchant.owner ? [merchant.owner] : [])), ...MESSAGES.map(([, writer]) => writer)])]
    // Deleted accounts are not found, so a merchant of such an owner is stored with no user.
    const people = await trx.selectFrom('users').select(['id', 'phone', 'user_name', 'head_image']).where('phone', 'in', phones).where('deleted_at', 'is', null).execute()
    const userByPhone = (phone: string) => people.find((person) => person.phone === phone)

    // Running counters, since the number of stores differs from merchant to merchant.
    let supplierId = await firstFreeId(trx, 'suppliers', 'supplier_audit_id')
    let storeId = await firstFreeId(trx, 'supplier_shops', 'supplier_shop_id')
    const supplierRows: Insertable<Database['suppliers']>[] = []
    const storeRows: Insertable<Database['supplier_shops']>[] = []
    const suppliers = new Map<string, { id: number; stores: number[] }>()
    for (const merchant of MERCHANTS) {
      const owner = merchant.owner ? userByPhone(merchant.owner) : undefined
      const id = supplierId++
      supplierRows.push({
        supplier_audit_id: id,
        supplier_audit_login_name: merchant.login,
        supplier_audit_name: merchant.name,
        supplier_audit_tel: merchant.tel,
        supplier_audit_contact: merchant.contact,
        supplier_audit_address: merchant.address,
        user_id: owner?.id ?? null,
        created_at: now,
      })
      // The ids keep the order of the merchant's store list, because products name their stores by
      // position in it.
      const stores = merchant.stores.map((store, index) => {
        const shopId = storeId++
        storeRows.push({
          supplier_shop_id: shopId,
          supplier_id: id,
          supplier_shop_name: store.name,
          supplier_shop_address: store.address,
          supplier_shop_latitude: store.lat,
          supplier_shop_longitude: store.lng,
          sort: index,
          created_at: now,
        })
        return shopId
      })
      suppliers.set(merchant.login, { id, stores })
    }
    await insertRows(trx, 'suppliers', supplierRows)
    await insertRows(trx, 'supplier_shops', storeRows)

    const firstProduct = await firstFreeId(trx, 'supplier_products', 'supplier_product_id')
    const productRows: Insertable<Database['supplier_products']>[] = []
    const specRows: Insertable<Database['supplier_product_specifications']>[] = []
    const storeLinks: Insertable<Database['supplier_product_shops']>[] = []
    const productIds = new Map<string, number>()
    // The merchant must already be in the suppliers map. Rows are only collected here; the inserts
    // follow once all products are added.
    const addProduct = (product: DemoProduct, detail: string, sort: number) => {
      const supplier = suppliers.get(product.merchant)
      // Throwing undoes the whole step, as runSeeds gives each step a transaction of its own, and
      // leaves it unrecorded.
      if (!supplier) throw new Error(`unknown merchant ${product.merchant}`)
      const [one, two, three] = product.limits ?? [0, 0, 0]
      const id = firstProduct + productRows.length
      productRows.push({
        supplier_product_id: id,
        supplier_id: supplier.id,
        supplier_product_name: product.name,
        price_fen: product.price,
        postage_fen: product.postage ?? 0,
        cover: JSON.stringify(Array.from({ length: product.pictures }, (_, n) => media(productFile(product.media, n + 1)))),
        supplier_product_volume: product.volume,
        supplier_product_inventory: product.inventory,
        supplier_product_detail: detail,
        purchase_one: one,
        purchase_two: two,
        purchase_three: three,
        is_recommend: product.recommend ? 1 : 0,
        sort,
        created_at: now,
      })
      product.specs.forEach(([label, price], index) => specRows.push({ product_id: id, specifications: label, price_fen: price, sort: index }))
      // Without a list of its own a product is sold in all stores of its merchant. An empty list
      // is not the same: it links the product to none.
      const stores = product.stores ? product.stores.map((index) => supplier.stores[index]!) : supplier.stores
      for (const store of stores) storeLinks.push({ product_id: id, shop_id: store })
      // Messages and banners find a product by this name, so names must be unique: a second
      // product of the same name would take over the entry.
      productIds.set(product.name, id)
    }
    PRODUCTS.forEach((product, index) => addProduct(product, detailHtml(product), index))
    // Its description goes in as it stands, without detailHtml, and its sort value puts it after
    // the others.
    addProduct(PASTED_PRODUCT, PASTED_DETAIL, PRODUCTS.length)
    await insertRows(trx, 'supplier_products', productRows)
    await insertRows(trx, 'supplier_product_specifications', specRows)
    await insertRows(trx, 'supplier_product_shops', storeLinks)

    const firstMessage = await firstFreeId(trx, 'product_messages', 'message_id')
    const messageRows: Insertable<Database['product_messages']>[] = []
    const replyRows: Insertable<Database['product_message_replies']>[] = []
    // Message and reply times are whole seconds since 1970, unlike the created_at texts above.
    const nowSeconds = Math.floor(Date.now() / 1000)
    for (const [product, writer, text, daysAgo, replies] of MESSAGES) {
      const user = userByPhone(writer)
      const productId = productIds.get(product)
      if (productId === undefined) throw new Error(`demo message on an unknown product ${product}`)
      // On an older demo database the writer may have deleted the account since: the message is left out.
      if (!user) continue
      // The remainder by 7 varies the hour: a message of 10 days ago is moved back 3 hours more,
      // one of 14 days ago not at all.
      const written = nowSeconds - daysAgo * 86_400 - 3_600 * (daysAgo % 7)
      // Counted by the messages kept, so one that is left out makes no gap in the ids.
      const messageId = firstMessage + messageRows.length
      messageRows.push({
        message_id: messageId,
        supplier_product_id: productId,
        user_id: user.id,
        shop_user_name: user.user_name,
        head_image: user.head_image,
        message_content: text,
        message_time: written,
      })
      // The first reply comes an hour after the message, each further one an hour later.
      replies.forEach((reply, index) => replyRows.push({ message_id: messageId, supplier_reply_content: reply, reply_time: written + 3_600 * (index + 1) }))
    }
    await insertRows(trx, 'product_messages', messageRows)
    await insertRows(trx, 'product_message_replies', replyRows)

    // For type 1 the content is a product name and is stored as that product's id in text form. An
    // unknown name gives an empty text here instead of an error. Other types keep their content
    // unchanged.
    await insertRows(
      trx,
      'shop_banners',
      SHOP_BANNERS.map(([picture, type, content], index) => ({
        banner_image: media(picture),
        banner_type: type,
        banner_content: type === 1 ? String(productIds.get(content) ?? '') : content,
        sort: index,
      })),
    )
  },
}

export default shop
