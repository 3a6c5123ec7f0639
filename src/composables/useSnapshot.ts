// The photos of a snapshot report: the location check at opening (with the camera permission
// step), every further photo after a fresh position and check, and the watermark composed on the
// hidden drawing surface before the photo is uploaded. Place, time and name of the watermark stay
// those of the first check, so every photo of one report carries the same texts.
import { nextTick } from 'vue'
import { watermark } from '@/api/report'
import { numericId } from '@/api/read'
import { cameraPermission, requestCameraPermission, takePicture } from '@/platform/camera'
import { isIOS } from '@/platform/device'
import { canvasSurface, loadPicture, type Picture } from '@/platform/drawing'
import * as feedback from '@/platform/feedback'
import { currentPosition } from '@/platform/location'
import * as navigation from '@/platform/navigation'
import * as storage from '@/platform/storage'
import { systemInfo } from '@/platform/system'
import { useTimers } from '@/composables/useTimers'
import type { PictureForm } from '@/composables/usePictureForm'
import { showmod } from '@/utils/showmod'
import { composeWatermark, surfaceSize, watermarkSteps } from '@/utils/watermark'
import type { Id } from '@/types/core'
import type { WatermarkCheck } from '@/types/patrol'

export const NOT_OPEN = '当前地区暂未开通随手拍'
export const CAMERA_PROMPT = '该功能需要使用相机,请给APP授权'
export const POSITION_FAILED = '当前位置获取失败,请检查定位是否开启或是否禁止了APP的权限'

/** The screen state the snapshot steps read and write (the page's own data names). */
export interface SnapshotData {
  longitude: number
  latitude: number
  curaddrsid: Id
  address: string
  conformFlag: number
  ctime: string
  cname: string
  imgw: number
  imgh: number
  txtx: number
  txty: number
  txth: number
}

export function useSnapshot(
  data: SnapshotData,
  pictures: PictureForm,
  canvas: () => HTMLCanvasElement | null,
) {
  const { later } = useTimers()

  async function check(longitude: number, latitude: number): Promise<WatermarkCheck | undefined> {
    const r = await watermark({ longitude, latitude })
    return r.kind === 'value' ? r.value : undefined
  }

  /** The camera permission step; false when the prompt was shown instead. */
  async function cameraAllowed(): Promise<boolean> {
    // the first opening goes straight to the camera, which asks the user itself
    if (storage.get('iscamera') !== true) {
      storage.set('iscamera', true)
      return true
    }
    const granted = isIOS ? (await cameraPermission()) === 'granted' : (await requestCameraPermission()) === 1
    if (!granted) void showmod(CAMERA_PROMPT, () => navigation.back())
    return granted
  }

  /** The check of the opening; closes the page where snapshots are not open. */
  async function start(): Promise<void> {
    const c = await check(data.longitude, data.latitude)
    // a failed check: the channel's toast; no organisation, so a submission stops there
    if (!c) return
    // the organisation as a number where it is one; a named organisation keeps its name
    data.curaddrsid = numericId(c.groupId) ?? 0
    data.address = c.groupName
    data.conformFlag = Number(c.conformFlag)
    data.ctime = c.time
    data.cname = c.name
    if (data.conformFlag !== 1) {
      feedback.centreToast(NOT_OPEN, 1200)
      later(1500, () => navigation.back())
      return
    }
    if (await cameraAllowed()) await takeSnapshot()
  }

  /** One photo from the camera, watermarked and uploaded. */
  async function takeSnapshot(): Promise<void> {
    const [photo] = await takePicture()
    if (!photo) {
      if (pictures.form.img.length === 0) later(500, () => navigation.back())
      return
    }
    await compose(photo.blob)
  }

  async function compose(blob: Blob): Promise<void> {
    await nextTick()
    feedback.showLoading('图片处理中...')
    await pictures.busy(async () => {
      let picture: Picture
      try {
        picture = await loadPicture(blob)
      } catch (e) {
        feedback.toast(e instanceof Error ? e.message : String(e))
        return
      }
      const win = systemInfo()
      const size = surfaceSize(picture, { width: win.windowWidth, height: win.windowHeight })
      data.imgw = size.imgw
      data.imgh = size.imgh
      const steps = watermarkSteps(
        size.imgw,
        size.imgh,
        { place: data.address, time: data.ctime, name: data.cname },
        { txtx: data.txtx, txty: data.txty, txth: data.txth },
      )
      const el = canvas() ?? document.createElement('canvas')
      let drawn: Blob | undefined
      try {
        drawn = await composeWatermark(canvasSurface(el), picture, size, steps, (f) => feedback.toast(f))
      } finally {
        picture.release()
      }
      feedback.hideLoading()
      if (drawn) await pictures.upload([{ blob: drawn, name: 'watermark.jpg' }], true)
    })
  }

  /** The add tile of a snapshot report: a fresh position, a fresh check, then the camera. */
  let adding = false
  async function addSnapshot(): Promise<void> {
    if (!pictures.canAdd() || adding) return
    adding = true
    try {
      let position
      try {
        position = await currentPosition()
      } catch {
        feedback.centreToast(POSITION_FAILED, 2000)
        return
      }
      const c = await check(position.longitude, position.latitude)
      if (!c) return
      if (Number(c.conformFlag) === 1) await takeSnapshot()
      else feedback.centreToast(NOT_OPEN, 1200)
    } finally {
      adding = false
    }
  }

  return { start, addSnapshot, compose }
}
