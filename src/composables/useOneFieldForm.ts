// A form that changes one property of the user: the text with its clear button, and saving it
// once with the title-bar button. The clear button hides 300 ms after the input loses focus, so a
// tap on it still lands. The submit guard is taken when the request is sent; after a success it
// is freed together with going back 500 ms later, after a failure at once, so the user can save
// the text (still there) again. An edit kept in the outbox for later ends as a success does, with
// the note that it waits there.
import { reactive } from 'vue'
import type { Outcome } from '@/utils/request'
import { KEPT_NOTE } from '@/offline/outbox'
import { useTimers } from './useTimers'
import { MAX_NAME_LENGTH } from '@/api/limits'

export const MAX_FIELD_LENGTH = MAX_NAME_LENGTH
export const CLEAR_HIDE_MS = 300
export const BACK_AFTER_MS = 500

export interface OneFieldActions {
  /** posts the text (or keeps it for later); the value is the server's text */
  save: (text: string) => Promise<Outcome<string> | { kind: 'kept' }>
  toast: (text: string) => void
  back: () => void
}

export function useOneFieldForm(initial: string, actions: OneFieldActions) {
  const data = reactive({
    text: initial.slice(0, MAX_FIELD_LENGTH),
    /** the clear button is shown */
    clear: false,
    /** the submit guard: true while free */
    flag: true,
  })
  const { later, cancel } = useTimers()
  let hiding: ReturnType<typeof later> | undefined

  function textInput(value: string) {
    data.text = value.slice(0, MAX_FIELD_LENGTH)
    data.clear = data.text !== ''
  }

  function textFocus() {
    cancel(hiding)
    hiding = undefined
    if (data.text !== '') data.clear = true
  }

  function textBlur() {
    cancel(hiding)
    hiding = later(CLEAR_HIDE_MS, () => {
      hiding = undefined
      data.clear = false
    })
  }

  function clearTap() {
    data.text = ''
    data.clear = false
  }

  /** "完成": the text as it stands, an empty one too. */
  async function submitTap() {
    if (!data.flag) return
    data.flag = false
    const r = await actions.save(data.text)
    if (r.kind !== 'value' && r.kind !== 'kept') {
      data.flag = true
      return
    }
    if (r.kind === 'kept') actions.toast(KEPT_NOTE)
    else if (r.value) actions.toast(r.value)
    later(BACK_AFTER_MS, () => {
      data.flag = true
      actions.back()
    })
  }

  return { data, textInput, textFocus, textBlur, clearTap, submitTap }
}
