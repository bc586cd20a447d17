// A new delivery address.

import { definePage } from '../../core/page'
import { addressFormState, saveAddress, setSwitch } from './addressForm'

export default definePage({
  state: addressFormState,

  methods: {
    FnShowPicker() {
      this.state.pickerShown = true
    },
    FnSwitch(on: boolean) {
      setSwitch(this.state, on)
    },
    FnSetDefulatAddress() {
      return saveAddress(this, '/add_address')
    },
  },
})
