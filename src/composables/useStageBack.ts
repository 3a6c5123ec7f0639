// A page of stages whose back steps first go back through its own stages: while `canStep` holds,
// the title bar's "返回" and the Android back key run `step` instead of leaving the page. The key
// takes its round above the app's page step and below dialogs, menus and the lock screen.
import { onMounted, onUnmounted, type Ref } from 'vue'
import { BACK_PRIORITY } from '@/platform/backButton'

interface BackButtonDetail {
  register(priority: number, handler: () => void): void
}

export const STAGE_BACK_PRIORITY = BACK_PRIORITY + 1

export function useStageBack(page: Ref<{ $el?: unknown } | null>, canStep: () => boolean, step: () => void) {
  let pageEl: HTMLElement | undefined
  const shown = () => !!pageEl?.isConnected && !pageEl.classList.contains('ion-page-hidden')

  // before Ionic's back button on the page hears the tap
  const onTap = (ev: Event) => {
    if (!canStep() || !(ev.target as Element | null)?.closest?.('ion-back-button')) return
    ev.preventDefault()
    ev.stopPropagation()
    step()
  }
  const onKey = (ev: Event) => {
    if (!canStep() || !shown()) return
    ;(ev as CustomEvent<BackButtonDetail>).detail?.register(STAGE_BACK_PRIORITY, step)
  }

  onMounted(() => {
    const el = page.value?.$el
    pageEl = el instanceof HTMLElement ? el : undefined
    pageEl?.addEventListener('click', onTap, true)
    document.addEventListener('ionBackButton', onKey)
  })
  onUnmounted(() => {
    pageEl?.removeEventListener('click', onTap, true)
    document.removeEventListener('ionBackButton', onKey)
  })
}
