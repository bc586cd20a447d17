// The address form both the add and the edit page are: its state, the address text it sends, the save
// with the default switch, and the handlers both pages share.

import type { ShopFields } from '../../core/request'
import { shopSucceeded } from '../../core/request'
import { buyerFields } from '../../core/orders'
import type { LogicContext } from '../../core/page'

export interface AddressFormState {
  /** The region names chosen in the region picker, province first. */
  value: string[]
  consignee: string
  tel: string
  /** Only the detail part of the address. */
  address: string
  defulat_address: 0 | 1
  swicth: boolean
  /** The edit form's address. */
  address_id: string
  pickerShown: boolean
  saving: boolean
}

export const addressFormState = (): AddressFormState => ({
  value: [],
  consignee: '',
  tel: '',
  address: '',
  defulat_address: 0,
  swicth: false,
  address_id: '',
  pickerShown: false,
  saving: false,
})

/** The address text as the server keeps it: the region names and the detail joined by "-". */
export const addressText = (state: Pick<AddressFormState, 'value' | 'address'>): string => `${state.value.join('-')}-${state.address}`

/**
 * Saves the form: a default first revokes the buyer's current default ("默认地址设置失败" and nothing saved
 * when refused); a refused save leaves the form open. One save at a time, so a double tap adds one address.
 */
export async function saveAddress(page: LogicContext<AddressFormState>, path: '/add_address' | '/edit_address'): Promise<void> {
  const { state } = page
  if (state.saving) return
  state.saving = true
  try {
    const buyer = buyerFields(page.store)
    if (state.defulat_address === 1) {
      const revoked = await page.shop('/revocation_default_address', buyer)
      if (!shopSucceeded(revoked)) {
        page.ui.toast('默认地址设置失败')
        return
      }
    }
    const fields: ShopFields<'/add_address' | '/edit_address'> = {
      address: addressText(state),
      defulat_address: state.defulat_address,
      shop_user_userid: buyer.shop_user_userid,
      consignee: state.consignee,
      tel: state.tel,
      address_id: path === '/edit_address' ? state.address_id : undefined,
      token: buyer.token,
    }
    if (shopSucceeded(await page.shop(path, fields))) page.nav.navigateBack()
  } finally {
    state.saving = false
  }
}

export function setSwitch(state: AddressFormState, on: boolean): void {
  state.swicth = on
  state.defulat_address = on ? 1 : 0
}

/** The form handlers both address pages share: opening the region picker, and the default switch. */
export const addressFormMethods = {
  FnShowPicker(this: { state: AddressFormState }) {
    this.state.pickerShown = true
  },
  FnSwitch(this: { state: AddressFormState }, on: boolean) {
    setSwitch(this.state, on)
  },
}
