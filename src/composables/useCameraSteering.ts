// The camera view's steering panel: opening and closing it, the pad's press and release (one
// start and one stop per press), the preset restoration and the not-yet-offered save.
import { toastNone } from '@/utils/interaction'
import { presetMoveRestoration, ptzStart, ptzStop, type DeviceId } from '@/api/video'

export const POINT_LABELS = ['点位1', '点位2', '点位3', '点位4', '点位5']

/** Direction codes of the steering controls. */
export const PAD = { up: 0, down: 1, left: 2, right: 3, plus: 9, minus: 8 } as const

export interface SteeringFields {
  id: DeviceId
  isChange: boolean
}

/** `refused`: the check before the panel opens (true keeps it closed). */
export function useCameraSteering(view: SteeringFields, refused: () => boolean, scrollTop: () => void) {
  const held = new Set<number>()

  function controlTap(): void {
    if (refused()) return
    view.isChange = true
    scrollTop()
  }
  function closeTap(): void {
    view.isChange = false
  }
  /** Touch start on a pad control: one start per press. */
  function operate(code: number): void {
    if (held.has(code)) return
    held.add(code)
    void ptzStart(view.id, code)
  }
  /** Touch end on the same control: one stop per release. */
  function operateStop(code: number): void {
    if (!held.delete(code)) return
    void ptzStop(view.id, code)
  }
  function moveTap(): void {
    void presetMoveRestoration(view.id)
  }
  function saveTap(): void {
    toastNone()
  }
  /** Forgets the controls held (the screen went). */
  function release(): void {
    held.clear()
  }

  return { controlTap, closeTap, operate, operateStop, moveTap, saveTap, release }
}
