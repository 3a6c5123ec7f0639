// The standard short toasts, verification-code sending with its resend countdown, and the tap
// throttle shared by these functions.
import * as feedback from '@/platform/feedback'
import { getMsgCode } from '@/api/account'
import { createGate } from './throttle'

/** The fields every screen with a get-code control holds. */
export interface CodeScreen {
  codeAble: boolean
  codeSend: boolean
  codeTimer: ReturnType<typeof setInterval> | null | undefined
  codeMsg: string
}

export const NOT_OPEN = '此功能暂未开通'

/** This module's gate; the page throttle has a gate of its own. */
export const onceTouch = createGate(1000)

/** The shared functions' gate under a name that tells it from the page throttle `pageOnceTouch`. */
export const tapOnceTouch = onceTouch

export function toastShow(text: string): void {
  feedback.toast(text)
}

export function toastNone(): void {
  feedback.toast(NOT_OPEN)
}

/** The 60-second resend countdown on the screen's fields. */
export function countDown(screen: CodeScreen): void {
  if (screen.codeTimer) return
  let seconds = 60
  screen.codeAble = false
  screen.codeSend = true
  screen.codeMsg = `(${seconds})重新获取`
  screen.codeTimer = setInterval(() => {
    if (seconds === 0) {
      clearInterval(screen.codeTimer as ReturnType<typeof setInterval>)
      screen.codeTimer = null
      screen.codeAble = true
      screen.codeSend = false
      screen.codeMsg = '重新获取验证码'
      return
    }
    seconds -= 1
    screen.codeMsg = `(${seconds})重新获取`
  }, 1000)
}

/** Sends a verification code to the number and starts the countdown. */
export function codeSend(screen: CodeScreen, allowed: boolean, telPhone: string): void {
  if (!allowed) return
  onceTouch(() => {
    feedback.showLoading('发送验证码中')
    void getMsgCode({ telPhone }).then((r) => {
      if (r.kind !== 'value') return
      feedback.hideLoading()
      countDown(screen)
    })
  })
}

/** Sends a verification code without indicator or countdown; the callback gets the server's text. */
export function setcodeSend(
  _screen: unknown,
  allowed: boolean,
  telPhone: string,
  callback: (text: string) => void,
): void {
  if (!allowed) return
  onceTouch(() => {
    void getMsgCode({ telPhone }).then((r) => {
      if (r.kind === 'value') callback(r.value)
    })
  })
}
