/*
 * Fills the mall's tables from the lists in shopContent.ts. Merchants and their stores go in
 * first, because products need their row ids; messages and banners follow, because they refer to
 * products by name. Two maps carry those ids from one stage to the next: one from merchant login
 * to supplier and stores, one from product name to product. `runSeeds` wraps the step in a
 * transaction, so an error thrown halfway leaves no rows behind and the step is not recorded as
 * done.
 */
import { timeText } from '../db/time.js'
import type { SeedStep } from './step.js'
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
  // Only a line that is exactly "img" counts as the placeholder. With two paragraphs and no
  // placeholder the picture lands between them; with a single paragraph it comes last.
  const lines = product.detail.includes('img') ? product.detail : [...product.detail.slice(0, 1), 'img', ...product.detail.slice(1)]
  const { width, height } = DETAIL_PICTURE_SIZE
  return lines
    .map((line) => (line === 'img' ? `<p><img src="${media(productDetailFile(product.media))}" alt="${product.name}" width="${width}" height="${height}"></p>` : `<p>${line}</p>`))
    .join('')
}

/** The mall: merchants with stores, products with specifications, buyers' messages with replies, shop banners. */
const shop: SeedStep = {
  name: 'shop',
  run(db) {
    const now = timeText()
    // Skips deleted accounts, for shop owners as well as for message writers.
    const userByPhone = db.prepare('SELECT id, user_name, head_image FROM users WHERE phone = ? AND deleted_at IS NULL')
    const insertSupplier = db.prepare(
      `INSERT INTO suppliers (supplier_audit_login_name, supplier_audit_name, supplier_audit_tel, supplier_audit_contact,
         supplier_audit_address, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const insertStore = db.prepare(
      `INSERT INTO supplier_shops (supplier_id, supplier_shop_name, supplier_shop_address, supplier_shop_latitude,
         supplier_shop_longitude, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    // `stores` keeps row ids in the order of the merchant's list, so a product's store indexes can
    // be looked up in it directly.
    const suppliers = new Map<string, { id: number; stores: number[] }>()
    for (const merchant of MERCHANTS) {
      // A merchant whose owner is not found is still inserted, with a null `user_id`; its products
      // depend on it.
      const owner = merchant.owner ? (userByPhone.get(merchant.owner) as { id: number } | undefined) : undefined
      const id = Number(
        insertSupplier.run(merchant.login, merchant.name, merchant.tel, merchant.contact, merchant.address, owner?.id ?? null, now).lastInsertRowid,
      )
      const stores = merchant.stores.map((store, index) =>
        Number(insertStore.run(id, store.name, store.address, store.lat, store.lng, index, now).lastInsertRowid),
      )
      suppliers.set(merchant.login, { id, stores })
    }

    const insertProduct = db.prepare(
      `INSERT INTO supplier_products (supplier_id, supplier_product_name, price_fen, postage_fen, cover, supplier_product_volume,
         supplier_product_inventory, supplier_product_detail, purchase_one, purchase_two, purchase_three, is_recommend, sort, created_at)
       VALUES (@supplier, @name, @price, @postage, @cover, @volume, @inventory, @detail, @one, @two, @three, @recommend, @sort, @now)`,
    )
    const insertSpec = db.prepare('INSERT INTO supplier_product_specifications (product_id, specifications, price_fen, sort) VALUES (?, ?, ?, ?)')
    const linkStore = db.prepare('INSERT INTO supplier_product_shops (product_id, shop_id) VALUES (?, ?)')
    // Keyed by product name, so names have to be unique: a second product of the same name would
    // take over the first one's messages and banners.
    const productIds = new Map<string, number>()
    const addProduct = (product: DemoProduct, detail: string, sort: number) => {
      const supplier = suppliers.get(product.merchant)
      if (!supplier) throw new Error(`unknown merchant ${product.merchant}`)
      const [one, two, three] = product.limits ?? [0, 0, 0]
      const id = Number(
        insertProduct.run({
          supplier: supplier.id,
          name: product.name,
          price: product.price,
          postage: product.postage ?? 0,
          cover: JSON.stringify(Array.from({ length: product.pictures }, (_, n) => media(productFile(product.media, n + 1)))),
          volume: product.volume,
          inventory: product.inventory,
          detail,
          one,
          two,
          three,
          recommend: product.recommend ? 1 : 0,
          sort,
          now,
        }).lastInsertRowid,
      )
      product.specs.forEach(([label, price], index) => insertSpec.run(id, label, price, index))
      // Indexes become row ids here: `[0]` links only the merchant's first store. The `!` hides a
      // missing index from the type checker, so each index has to exist.
      const stores = product.stores ? product.stores.map((index) => supplier.stores[index]!) : supplier.stores
      for (const store of stores) linkStore.run(id, store)
      productIds.set(product.name, id)
    }
    PRODUCTS.forEach((product, index) => addProduct(product, detailHtml(product), index))
    // Skips `detailHtml`, so the markup is stored exactly as written. `PRODUCTS.length` sorts it
    // after the last regular product.
    addProduct(PASTED_PRODUCT, PASTED_DETAIL, PRODUCTS.length)

    const insertMessage = db.prepare(
      `INSERT INTO product_messages (supplier_product_id, user_id, shop_user_name, head_image, message_content, message_time)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    const insertReply = db.prepare('INSERT INTO product_message_replies (message_id, supplier_reply_content, reply_time) VALUES (?, ?, ?)')
    // Message and reply times are Unix seconds, unlike the `timeText` values in `created_at`.
    const nowSeconds = Math.floor(Date.now() / 1000)
    for (const [product, writer, text, daysAgo, replies] of MESSAGES) {
      const user = userByPhone.get(writer) as { id: number; user_name: string; head_image: string } | undefined
      const productId = productIds.get(product)
      if (productId === undefined) throw new Error(`demo message on an unknown product ${product}`)
      // On an older demo database the writer may have deleted the account since: the message is left out.
      if (!user) continue
      // The extra hours spread messages over the day: 3 days ago becomes 3 × 86400 + 3 × 3600 =
      // 270000 seconds back, while 7 days ago gets no extra hours.
      const written = nowSeconds - daysAgo * 86_400 - 3_600 * (daysAgo % 7)
      const messageId = Number(insertMessage.run(productId, user.id, user.user_name, user.head_image, text, written).lastInsertRowid)
      // Replies follow at one-hour steps after the message. With 0 days ago they would lie in the
      // future; the list starts at 1.
      replies.forEach((reply, index) => insertReply.run(messageId, reply, written + 3_600 * (index + 1)))
    }

    const insertBanner = db.prepare('INSERT INTO shop_banners (banner_image, banner_type, banner_content, sort) VALUES (?, ?, ?, ?)')
    SHOP_BANNERS.forEach(([picture, type, content], index) => {
      // Type 1 banners store the product's row id as text, which is known only after the products
      // are inserted; type 2 keeps its web address.
      const target = type === 1 ? String(productIds.get(content) ?? '') : content
      insertBanner.run(media(picture), type, target, index)
    })
  },
}

export default shop
