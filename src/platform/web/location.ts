// Where the phone is: the browser's geolocation, as the platform's device facility answers it.
import type { PlatformError } from '../types'

export const getLocation = (): Promise<{ latitude: number; longitude: number }> =>
  new Promise((resolve, reject) => {
    if (!navigator.geolocation) return reject({ errMsg: 'getLocation:fail no location service' } satisfies PlatformError)
    navigator.geolocation.getCurrentPosition(
      (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
      (err) => reject({ errMsg: `getLocation:fail ${err.message || 'denied'}` } satisfies PlatformError),
      { timeout: 15000, maximumAge: 60000 },
    )
  })
