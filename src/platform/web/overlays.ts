// State of the sheets the browser build draws itself (share sheet, closed app).
import { reactive } from 'vue'
import type { ShareRequest } from '../types'

export interface ShareSheet {
  request: ShareRequest
  resolve: () => void
  reject: (err: unknown) => void
}

export const overlays = reactive<{ share: ShareSheet | null; closed: boolean }>({
  share: null,
  closed: false,
})
