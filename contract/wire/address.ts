// Shipping addresses.
import type { FromSchema } from 'json-schema-to-ts'
import { bool, int, object, objectWith, str } from './shapes'

/** An address as api/user/address lists it. */
export const addressRecord = object({
  id: int,
  /** Recipient. */
  nickname: str,
  phone: str,
  /** Display text: region label, "-", detailed address. */
  address: str,
  /** The JSON text of the app's address object, as saved. */
  ext: str,
  /** 0 the default address, 1 any other. */
  sort: int,
})
export type AddressRecord = FromSchema<typeof addressRecord>

const defaultAddressFields = { id: int, nickname: str, phone: str, address: str, isDefault: bool } as const

/** The address api/order/ready answers (null when the user has none). */
export const readyAddress = object(defaultAddressFields)

/** The address api/user/address/default answers; `ext` is the address object as JSON text, URL-encoded or not. */
export const defaultAddress = objectWith(defaultAddressFields, { ext: str })
export type DefaultAddress = FromSchema<typeof defaultAddress>
