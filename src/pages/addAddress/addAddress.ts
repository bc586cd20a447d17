// A new delivery address.

import { definePage } from '../../core/page'
import { addressFormMethods, addressFormState, saveAddress } from '../../components/AddressForm/addressForm'

export default definePage({
  state: addressFormState,

  methods: {
    ...addressFormMethods,
    // Returns what saveAddress returns, so a caller can await the whole save before looking at its
    // outcome.
    FnSetDefulatAddress() {
      return saveAddress(this, '/add_address')
    },
  },
})
