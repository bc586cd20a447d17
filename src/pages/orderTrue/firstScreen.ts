// The order page's first screen, for the product in the store: its serial and the product's pick-up shops
// start in index.html, and the product's picture is the lead picture.

import { shopCall, type FirstScreen, type FirstScreenSource } from '../../core/firstScreen'
import { recordOf } from '../../core/json'
import { coverOf, shopMediaAddress } from '../../core/shop'

const picture = { width: 80, height: 80 }

/** The product the order is for, as the page reads it from the store. */
const productOf = ({ stored }: FirstScreenSource) => recordOf(stored('productInfo'))

export const firstScreen: FirstScreen = {
  leadPicture: picture,
  calls: [
    shopCall('/order_serial_number', { body: (source) => (productOf(source) ? {} : null) }),
    shopCall('/select_supplier_shop_find', {
      body: (source) => {
        const product = productOf(source)
        return product ? { arr_shop_id: product.supplier_product_shop_info } : null
      },
    }),
  ],
  storedLeadPicture: (source) => {
    const first = coverOf(productOf(source))[0]
    return first ? shopMediaAddress(first, picture.width) : ''
  },
}
