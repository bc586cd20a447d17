// The buyer's address book: a row picks its address for the order page, the pencil opens it for editing.

import { listOrNull } from '../../core/json'
import { isAddressRecord, signedInBuyer, type AddressRecord } from '../../core/orders'
import { definePage } from '../../core/page'
import { shopSucceeded } from '../../core/request'

export default definePage({
  state: () => ({ list: [] as AddressRecord[] }),

  // Reloaded on every show, so an add, edit or delete shows when a form goes back here.
  async onShow() {
    const buyer = signedInBuyer(this.store)
    if (!buyer) return
    const answer = await this.shop('/select_address', buyer)
    if (!shopSucceeded(answer)) return
    const list = listOrNull(answer?.resData0, isAddressRecord)
    if (list) this.state.list = list
  },

  methods: {
    FnSelectAddress(address: AddressRecord) {
      this.events.emit('selectAddress', address)
      this.nav.navigateBack()
    },
    toEditAddress(address: AddressRecord) {
      this.nav.navigateTo('pages/editAddress/editAddress', {
        address_id: address.address_id,
        address: address.address,
        consignee: address.consignee,
        tel: address.tel,
        defulatAddress: address.defulat_address,
      })
    },
    toAddAddress() {
      this.nav.navigateTo('pages/addAddress/addAddress')
    },
  },
})
