// Shipping addresses.
import type { FromSchema } from 'json-schema-to-ts'
import { bool, int, object, objectWith, oneOf, positiveId, str } from './shapes'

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

/** Body of POST api/user/address; lengths are checked in the handler, where the message can name the field. */
export const addressSaveBody = {
  type: 'object',
  required: ['nickname', 'phone', 'address', 'ext', 'sort'],
  additionalProperties: false,
  properties: {
    id: positiveId,
    nickname: { type: 'string', maxLength: 1000 },
    phone: { type: 'string', maxLength: 100 },
    address: { type: 'string', maxLength: 5000 },
    ext: { type: 'string', maxLength: 20000 },
    sort: oneOf([0, 1] as const),
  },
} as const
export type AddressSaveBody = FromSchema<typeof addressSaveBody>
