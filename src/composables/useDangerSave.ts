// Saving an event's media to the phone's album: its picture as it is, and its clip downloaded
// with progress (after the user agreed). While the clip downloads the screen hides its back
// button and shows the progress; a second download does not start meanwhile.
import { reactive } from 'vue'
import * as feedback from '@/platform/feedback'
import { download } from '@/platform/files'
import { saveImage, saveVideo } from '@/platform/album'
import { useAlive } from './useAlive'
import { apiUrl, getUser, header } from '@/utils/request'
import { videoAddress } from '@/api/danger'
import type { DangerDetailView } from '@/types/danger'

export function useDangerSave(dangerId: string) {
  const alive = useAlive()
  const state = reactive({ downloading: false, progress: 0 })

  /** The event's picture to the album ("已保存到相册"); nothing is said when it fails. */
  async function savePicture(d: DangerDetailView | null): Promise<void> {
    if (!d) return
    feedback.showLoading('处理中')
    try {
      const res = await download(d.picture)
      feedback.hideLoading()
      if (res.status === 200 && (await saveImage(res.blob, `danger-${dangerId}`)))
        feedback.toast('已保存到相册')
    } catch {
      // nothing saved, no toast
    } finally {
      feedback.hideLoading()
    }
  }

  /**
   * The event's clip to the album, once the user agreed. `busy` tells the screen when the
   * download starts and ends (it hides its back button meanwhile).
   */
  async function downloadVideo(d: DangerDetailView | null, busy: (on: boolean) => void): Promise<void> {
    if (!d) return
    if (!d.downloadOpen) return feedback.toast('该功能暂未开放')
    const sure = await feedback.modal({
      title: '提示',
      content: '是否下载该视频',
      cancelText: '取消',
      confirmText: '下载',
    })
    if (!sure || !alive() || state.downloading) return
    busy(true)
    state.downloading = true
    state.progress = 0
    try {
      const res = await download(videoAddress(apiUrl, dangerId, getUser()?.groupId), {
        headers: header(),
        onProgress: (p) => {
          if (p < 100) state.progress = p
        },
      })
      if (res.status === 200) {
        state.progress = 100
        const saved = await saveVideo(res.blob, `danger-${dangerId}`)
        feedback.centreToast(saved ? '下载完成,请到相册查看' : '下载失败,请稍后重试', 2000)
      }
    } catch {
      feedback.centreToast('未开通或没有权限', 2000)
    } finally {
      state.downloading = false
      state.progress = 0
      busy(false)
    }
  }

  return { state, savePicture, downloadVideo }
}
