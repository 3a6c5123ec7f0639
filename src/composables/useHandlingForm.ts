// A handling screen: the user as the handler, the clock, the handling text and pictures, and the
// submission with its checks in order (text, running upload) through `send`.
import { reactive } from 'vue'
import * as feedback from '@/platform/feedback'
import { useClock } from '@/composables/useClock'
import { usePictureForm } from '@/composables/usePictureForm'
import { useSubmitOnce } from '@/composables/useSubmitOnce'
import { getUser, type Outcome } from '@/utils/request'

export function useHandlingForm(send: (deal: string, img: string[]) => Promise<Outcome<unknown>>) {
  const user = getUser()
  const data = reactive({
    person: String(user?.username ?? ''),
    phone: String(user?.telPhone ?? ''),
    deal: '',
  })
  const time = useClock()
  const pictures = usePictureForm()
  const { flag, submit } = useSubmitOnce()

  async function submitTap() {
    if (!data.deal.trim()) return feedback.toast('请输入处理方式')
    if (!pictures.form.ispost) return feedback.toast('请等待图片上传完成')
    await submit(
      () => send(data.deal, [...pictures.form.img]),
      (reply) => String(reply),
    )
  }

  return { data, time, pictures, flag, submitTap }
}
