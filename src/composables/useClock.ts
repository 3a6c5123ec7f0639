// The clock of the posting and handling forms: now in the `allnowDate` format, renewed every
// second until the screen unloads.
import { onUnmounted, ref } from 'vue'
import { allnowDate } from '@/utils/format'

export function useClock() {
  const time = ref(allnowDate())
  const timer = setInterval(() => (time.value = allnowDate()), 1000)
  onUnmounted(() => clearInterval(timer))
  return time
}
