// Keeps a popup frame shown while its dialog's state says so.
import { onMounted, ref, watch } from 'vue'
import type OpenAlert from '@/components/open-alert/OpenAlert.vue'

export function useShownFrame(shown: () => boolean) {
  const frame = ref<InstanceType<typeof OpenAlert>>()
  const sync = (on: boolean) => (on ? frame.value?.Show() : frame.value?.Close())
  watch(shown, sync)
  onMounted(() => sync(shown()))
  return frame
}
