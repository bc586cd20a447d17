// Changing or deleting one address of the book, opened from the book with the address in its query.

import { definePage } from '../../core/page'
import { shopSucceeded } from '../../core/request'
import { addressFormMethods, addressFormState, addressParts, saveAddress, setSwitch } from '../../components/AddressForm/addressForm'

export default definePage({
  state: addressFormState,

  onLoad(query) {
    this.state.address_id = query.address_id ?? ''
    this.state.consignee = query.consignee ?? ''
    this.state.tel = query.tel ?? ''
    // The stored text comes back as its region and its detail, so saving again does not put a second region in front.
    Object.assign(this.state, addressParts(query.address ?? ''))
    setSwitch(this.state, query.defulatAddress !== '0')
  },

  methods: {
    ...addressFormMethods,
    FnSetDefulatAddress() {
      return saveAddress(this, '/edit_address')
    },
    // Deleted at once; the book shows the server's list again, also when the delete was refused.
    async FnDelectAddress() {
      const answer = await this.shop('/delect_address', { address_id: this.state.address_id, token: this.store.token() })
      if (shopSucceeded(answer)) this.events.emit('addressDeleted', { address_id: this.state.address_id })
      this.nav.navigateBack()
    },
  },
})
