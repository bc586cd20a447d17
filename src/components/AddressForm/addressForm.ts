// The address form both the add and the edit page are: its state, the address text it sends, the save
// with the default switch, and the handlers both pages share.

import type { ShopFields } from '../../core/request'
import { shopSucceeded } from '../../core/request'
import { buyerFields } from '../../core/orders'
import { isContactPhone } from '../../core/phone'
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
 * Why the form cannot be saved, naming the first field in the form's order that no courier could use; null
 * when it can. A name or detail of blanks alone counts as empty.
 */
export function addressProblem(state: Pick<AddressFormState, 'consignee' | 'tel' | 'value' | 'address'>): string | null {
  if (state.consignee.trim() === '') return '请填写收货人'
  if (!isContactPhone(state.tel)) return '请填写正确的联系方式'
  if (state.value.length === 0 || state.value.some((name) => name.trim() === '')) return '请选择所在地区'
  if (state.address.trim() === '') return '请填写详细地址'
  return null
}

/**
 * A stored address text read back into the form: its three region names and the detail after them (which
 * may hold "-" of its own). A text without three region names in front, such as one saved without a region,
 * leaves the region to be chosen again and keeps the rest as the detail.
 */
export function addressParts(text: string): Pick<AddressFormState, 'value' | 'address'> {
  const rest = text.replace(/^-+/, '')
  const parts = rest.split('-')
  const region = parts.slice(0, 3)
  const detail = parts.slice(3).join('-')
  if (parts.length < 4 || region.some((name) => name.trim() === '') || detail.trim() === '') return { value: [], address: rest }
  return { value: region, address: detail }
}

/**
 * Saves the form: nothing is sent while a field is unusable (addressProblem says which); a default first
 * revokes the buyer's current default ("默认地址设置失败" and nothing saved when refused); a refused save
 * leaves the form open with the server's reason. One save at a time, so a double tap adds one address.
 */
export async function saveAddress(page: LogicContext<AddressFormState>, path: '/add_address' | '/edit_address'): Promise<void> {
  const { state } = page
  if (state.saving) return
  const problem = addressProblem(state)
  if (problem) {
    page.ui.toast(problem)
    return
  }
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
    const answer = await page.shop(path, fields)
    if (shopSucceeded(answer)) page.nav.navigateBack()
    else if (typeof answer?.resData0 === 'string' && answer.resData0 !== '') page.ui.toast(answer.resData0)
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
