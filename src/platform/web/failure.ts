// A failed facility call in the phone's shape: { errMsg: "request:fail timeout" }.
import type { PlatformError } from '../types'

export function fail(prefix: string, message: string): PlatformError {
  return { errMsg: `${prefix}:fail ${message}` }
}
