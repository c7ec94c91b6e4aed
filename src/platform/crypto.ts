import { encode } from '@/platform/base64'
import type { Crypto } from './types'

export const crypto: Crypto = {
  // Only a password login and a flash-sale order need it: loaded with the first use, out of the entry.
  // blueimp-md5 encodes the text as UTF-8 before hashing.
  md5: (text) => import('blueimp-md5').then(({ default: md5 }) => md5(text)),
  base64: (text) => encode(text),
}
