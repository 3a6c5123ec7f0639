// The user information the centre tab and the profile screen read each time they are shown. The
// first success shows the screen; a failed request keeps what was shown. Without a network or
// server the information kept from before is shown, and the offline notice says of when.
import { reactive } from 'vue'
import { getUserInfoById } from '@/api/profile'
import { getUser } from '@/utils/request'
import { useKeptTime } from './useKeptTime'

/** Shown when the user has no avatar. */
export const DEFAULT_AVATAR = '/static/img/avatar-default.png'

export function useUserInfo() {
  const info = reactive({ shown: false, head: '', name: '', phone: '' })
  let serial = 0
  const kept = useKeptTime({ reload: () => void loadInfo() })

  /** Asks for the user information; a reply to an older request is dropped. */
  async function loadInfo(): Promise<boolean> {
    const mine = ++serial
    const userId = getUser()?.userId
    const r = await getUserInfoById({ userId: userId === undefined ? undefined : userId })
    if (mine !== serial || r.kind !== 'value') return false
    kept.note('userInfo', r)
    Object.assign(info, { shown: true, head: r.value.head, name: r.value.name, phone: r.value.mobilePhone })
    return true
  }

  return { info, loadInfo }
}
