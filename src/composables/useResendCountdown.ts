// The resend link of the phone change: after a code was sent it cannot be used for 60 seconds,
// its label counting down "没有收到，重新发送(59s)" … "(0s)", and is usable again a second later.
// The countdown stops with the screen.
import { onUnmounted } from 'vue'

export const RESEND_TEXT = '没有收到，重新发送'
export const RESEND_SECONDS = 60

export interface ResendLink {
  /** the label of the link */
  codeMsg: string
  /** the link can be used */
  codeAble: boolean
}

export function resendLinkFields(): ResendLink {
  return { codeMsg: RESEND_TEXT, codeAble: true }
}

export function useResendCountdown(link: ResendLink) {
  let timer: ReturnType<typeof setInterval> | undefined
  let counter = RESEND_SECONDS

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** A code was sent: the link rests for the countdown, which starts again at 60 every time. */
  function start() {
    stop()
    link.codeAble = false
    counter = RESEND_SECONDS
    timer = setInterval(() => {
      if (counter === 0) {
        stop()
        link.codeMsg = RESEND_TEXT
        link.codeAble = true
        return
      }
      counter -= 1
      link.codeMsg = `${RESEND_TEXT}(${counter}s)`
    }, 1000)
  }

  onUnmounted(stop)

  return { start, stop }
}
