// What the remote patrol adds to the camera screen: every camera it loads that is not offline is
// logged on the server as remotely patrolled, and the start notice greets the user 1000 ms after
// the page is mounted (the pop-up windows stop listening themselves when the page goes). Call it
// from the page's own setup.
import { onMounted } from 'vue'
import { bus } from '@/platform/bus'
import { useTimers } from './useTimers'
import { insertRemoteInspectionLog } from '@/api/inspection'
import type { CameraViewState } from './useCameraView'

export const NOTICE_DELAY_MS = 1000

/** The remote inspection log after an applied stream record (not for an offline camera). */
export function logPatrolled(view: Pick<CameraViewState, 'id' | 'playUrlFlag'>): boolean {
  if (view.playUrlFlag === 0 || view.id === '' || view.id === undefined || view.id === null) return false
  void insertRemoteInspectionLog({ deviceId: view.id })
  return true
}

export function useRemotePatrol() {
  const { later } = useTimers()

  onMounted(() => {
    later(NOTICE_DELAY_MS, () => bus.emit('videoToast-popup', {}))
  })

  return { afterApply: logPatrolled }
}
