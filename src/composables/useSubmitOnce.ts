// The submission of a form that posts once: a guard `flag` taken when the request is sent. After a
// success the reply's toast shows and 1000 ms later the guard is freed and the screen goes back;
// after a failure the guard is freed at once, so the user may send the kept input again. Work
// kept in the outbox for later ends as a success does, with the note that it waits there.
import { ref } from 'vue'
import * as feedback from '@/platform/feedback'
import * as navigation from '@/platform/navigation'
import { useTimers } from '@/composables/useTimers'
import { KEPT_NOTE, type Submitted } from '@/offline/outbox'

export function useSubmitOnce() {
  /** no submission is running */
  const flag = ref(true)
  const { later } = useTimers()

  /** Sends unless a submission runs; `success` gives the toast of a successful reply. */
  async function submit(send: () => Promise<Submitted>, success: (value: unknown) => string) {
    if (!flag.value) return
    flag.value = false
    feedback.showLoading('加载中')
    const r = await send()
    if (r.kind !== 'value' && r.kind !== 'kept') {
      flag.value = true
      return
    }
    feedback.hideLoading()
    if (r.kind === 'kept') feedback.toast(KEPT_NOTE, 2500)
    else feedback.toast(success(r.value))
    later(1000, () => {
      flag.value = true
      navigation.back()
    })
  }

  return { flag, submit }
}
