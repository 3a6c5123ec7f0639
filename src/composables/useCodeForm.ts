// The get-code control's side of a screen with a mobile-number field: the start values of its
// fields, taking the typed number, sending the code, and stopping the countdown with the screen.
import { onUnmounted } from 'vue'
import { mobilCheck } from '@/utils/format'
import { codeSend, type CodeScreen } from '@/utils/interaction'

/** A screen with a number field and a get-code control. */
export interface CodeForm extends CodeScreen {
  phone: string
}

/** The get-code control's fields as a screen starts: inactive, no countdown, "获取验证码". */
export function codeFields(): CodeScreen {
  return { codeAble: false, codeSend: false, codeTimer: null, codeMsg: '获取验证码' }
}

/** Binds the number field and the get-code control to the screen's fields; call in setup. */
export function useCodeForm(screen: CodeForm) {
  onUnmounted(() => {
    if (screen.codeTimer) clearInterval(screen.codeTimer)
    screen.codeTimer = null
  })

  /** The number field: keeps the typed number; the control can be used once it is a mobile number. */
  function phoneInput(e: Event) {
    screen.phone = (e.target as HTMLInputElement).value
    screen.codeAble = mobilCheck(screen.phone)
  }

  /** The get-code control: sends a code to the number and starts the resend countdown. */
  function codeTap() {
    codeSend(screen, screen.codeAble, screen.phone)
  }

  return { phoneInput, codeTap }
}
