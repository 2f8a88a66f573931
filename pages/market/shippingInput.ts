/** The recipient rows of a physical order, as the pay sheet and the cart's checkout hold them. */
import { fullAddress, type SavedAddress } from '@/common/addressBook'

export interface ShippingInput {
  name: string
  phone: string
  address: string
}

export const EMPTY_SHIPPING: ShippingInput = { name: '', phone: '', address: '' }

/** The rows as an address fills them. */
export function shippingFrom(address: SavedAddress): ShippingInput {
  return { name: address.name, phone: String(address.phone), address: fullAddress(address) }
}

/** The first missing row's text, else null. */
export function missingShipping(s: ShippingInput): string | null {
  if (s.name.trim() === '') return '请填写收件人'
  if (s.phone.trim() === '') return '请填写收件手机'
  if (s.address.trim() === '') return '请填写收货地址'
  return null
}
