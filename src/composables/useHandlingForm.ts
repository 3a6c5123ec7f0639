// A handling screen: the user as the handler, the clock, the handling text and pictures, and the
// submission with its checks in order (text, running upload). The work goes to the server now,
// or to the outbox when it cannot (no network, pictures waiting on the phone). Opened with
// `editing`, the form takes up kept work again (its text and pictures) and replaces it.
import { onMounted, reactive } from 'vue'
import * as feedback from '@/platform/feedback'
import { useAlive } from '@/composables/useAlive'
import { useClock } from '@/composables/useClock'
import { usePictureForm } from '@/composables/usePictureForm'
import { useSubmitOnce } from '@/composables/useSubmitOnce'
import { keptForEdit, submitWork, type Work } from '@/offline/outbox'
import { getUser } from '@/utils/request'

/** The work of a handling with this text, without its pictures. */
export type HandlingWork = (deal: string) => Omit<Work, 'pictures' | 'replaces'>

export function useHandlingForm(work: HandlingWork, editing?: number) {
  const user = getUser()
  const data = reactive({
    person: String(user?.username ?? ''),
    phone: String(user?.telPhone ?? ''),
    deal: '',
  })
  const time = useClock()
  const pictures = usePictureForm()
  const { flag, submit } = useSubmitOnce()
  const alive = useAlive()

  onMounted(async () => {
    if (editing === undefined) return
    const entry = await keptForEdit(editing, work('').path)
    if (!entry || !alive()) return
    data.deal = entry.text
    pictures.restore(entry.pictures)
  })

  async function submitTap() {
    if (!data.deal.trim()) return feedback.toast('请输入处理方式')
    if (!pictures.form.ispost) return feedback.toast('请等待图片上传完成')
    await submit(
      () => submitWork({ ...work(data.deal), pictures: pictures.entryPictures(), replaces: editing }),
      (reply) => String(reply),
    )
  }

  return { data, time, pictures, flag, submitTap }
}
