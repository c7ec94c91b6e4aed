import md5 from 'blueimp-md5'
import { encode } from 'js-base64'
import type { Crypto } from './types'

export const crypto: Crypto = {
  // blueimp-md5 encodes the text as UTF-8 before hashing.
  md5: (text) => md5(text),
  base64: (text) => encode(text),
}
