// A phone's device facilities for the store screens' tests: the position is what `getLocation` answers.
import type { Device } from '@/platform/types'

export function fakeDevice(getLocation: Device['getLocation']): Device {
  return { getLocation, makePhoneCall: () => undefined, vibrateLong: () => undefined, hideKeyboard: () => undefined }
}
