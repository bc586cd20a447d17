// The rule itself is the app's, so the server refuses with the product page's texts. A product's limits and
// what a buyer has bought of it are read (db/repositories/products.ts) inside the transaction that then
// writes, locked on the product, so concurrent orders and payments of one buyer cannot pass the per-buyer
// limit together.
export { limitRefusal, perBuyerRefusal, type PurchaseLimits } from '../../../src/core/purchaseLimits.js'
