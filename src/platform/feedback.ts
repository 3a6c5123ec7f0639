// Toasts, the progress indicator and the system modal dialog. The toast and the indicator share
// one place on the screen: showing either replaces what stands there.
import { reactive } from 'vue'

export type FeedbackKind = 'toast' | 'loading'

export interface FeedbackState {
  kind: FeedbackKind | null
  text: string
  position: 'middle' | 'bottom'
  /** bumps on every show, so the host can restart its transition */
  serial: number
}

export const feedbackState = reactive<FeedbackState>({ kind: null, text: '', position: 'middle', serial: 0 })

let timer: ReturnType<typeof setTimeout> | undefined

function clearTimer() {
  if (timer !== undefined) clearTimeout(timer)
  timer = undefined
}

/** A short toast without icon. */
export function toast(text: string, duration = 1500, position: 'middle' | 'bottom' = 'middle'): void {
  clearTimer()
  Object.assign(feedbackState, {
    kind: 'toast',
    text: String(text ?? ''),
    position,
    serial: feedbackState.serial + 1,
  })
  timer = setTimeout(() => {
    timer = undefined
    if (feedbackState.kind === 'toast') feedbackState.kind = null
  }, duration)
}

/** A toast in the middle of the screen, for a given time. */
export function centreToast(text: string, duration: number): void {
  toast(text, duration, 'middle')
}

export function showLoading(text = '加载中'): void {
  clearTimer()
  Object.assign(feedbackState, {
    kind: 'loading',
    text,
    position: 'middle',
    serial: feedbackState.serial + 1,
  })
}

/** Closes the progress indicator; a toast standing in its place stays. */
export function hideLoading(): void {
  if (feedbackState.kind === 'loading') feedbackState.kind = null
}

export interface ModalOptions {
  title: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

/** The system's modal dialog; resolves true when confirmed. */
export async function modal(options: ModalOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const buttons: { text: string; role: string; handler: () => void }[] = []
    if (options.showCancel !== false)
      buttons.push({ text: options.cancelText ?? '取消', role: 'cancel', handler: () => resolve(false) })
    buttons.push({ text: options.confirmText ?? '确定', role: 'confirm', handler: () => resolve(true) })
    void import('./alert')
      .then(({ alertController }) =>
        alertController.create({
          header: options.title,
          message: options.content,
          buttons,
          backdropDismiss: false,
        }),
      )
      .then((a) => a.present())
      .catch(() => resolve(false))
  })
}
