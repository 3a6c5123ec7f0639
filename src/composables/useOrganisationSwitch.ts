// The organisation the user works in, switched from the title bar's button 1: the choices come
// from the login record's `groups`, the button shows the chosen name (setnavbtntext), and the
// choice confirmed in the picker goes into the login record with no further question, after
// which the screen reloads (every request from then on carries the new `groupId`).
import { onMounted, ref } from 'vue'
import { isIOS } from '@/platform/device'
import { companyArr as buildCompanyArr, setnavbtntext } from '@/utils/dashboard'
import { getUser, setUser } from '@/utils/request'
import type { CompanyChoice } from '@/types/dashboard'

/** The screen's fields of the organisation picker: chosen name, chosen id, choices. */
export interface OrganisationData {
  company: string
  curcompanyid: string | number
  companyArr: CompanyChoice[]
}

export function useOrganisationSwitch(data: OrganisationData, button: { text?: string }, reload: () => void) {
  const pickerOpen = ref(false)
  const pickerValue = ref<string | number>('')

  function setCompanyText(name: string) {
    const text = setnavbtntext(name, isIOS)
    if (text !== undefined) button.text = text
  }

  /** Shows the picker on the organisation now chosen (when there is any to choose). */
  function openPicker() {
    if (!data.companyArr.length) return
    pickerValue.value = data.curcompanyid
    pickerOpen.value = true
  }

  function companyChange(choice: CompanyChoice | undefined) {
    pickerOpen.value = false
    if (!choice) return
    data.company = choice.label
    setCompanyText(choice.label)
    const user = getUser()
    if (user) setUser({ ...user, groupId: choice.value, groupName: choice.label, curgroupname: choice.label })
    data.curcompanyid = choice.value
    reload()
  }

  function pickerConfirm() {
    companyChange(data.companyArr.find((c) => String(c.value) === String(pickerValue.value)))
  }

  onMounted(() => {
    const user = getUser()
    data.companyArr = buildCompanyArr(user?.groups)
    data.curcompanyid = (user?.groupId as string | number | undefined) ?? 0
    data.company = typeof user?.curgroupname === 'string' ? user.curgroupname : ''
    setCompanyText(data.company)
  })

  return { pickerOpen, pickerValue, openPicker, companyChange, pickerConfirm }
}
