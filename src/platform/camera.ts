// Choosing and taking pictures. On the phones the Camera plugin opens the gallery or the camera;
// in a browser a file input does (with `capture` for taking one). Either way the caller gets the
// pictures' bytes, ready for the upload; a cancelled choice gives an empty list.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { isNative } from './device'

export interface ChosenPicture {
  blob: Blob
  name?: string
}

async function fromWebPath(webPath: string, name: string): Promise<ChosenPicture> {
  const res = await fetch(webPath)
  return { blob: await res.blob(), name }
}

function browserChoice(count: number, capture: boolean): Promise<ChosenPicture[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = !capture && count > 1
    if (capture) input.setAttribute('capture', 'environment')
    input.dataset.qvPicker = 'images'
    input.style.display = 'none'
    let settled = false
    const finish = (files: ChosenPicture[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
        .filter((f) => f.type === '' || f.type.startsWith('image/'))
        .slice(0, count)
      finish(files.map((f) => ({ blob: f, name: f.name })))
    })
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** Lets the user choose up to `count` pictures from the album. */
export async function choosePictures(count: number): Promise<ChosenPicture[]> {
  if (count < 1) return []
  if (!isNative) return browserChoice(count, false)
  try {
    const { photos } = await Camera.pickImages({ limit: count, quality: 90 })
    return await Promise.all(
      photos.slice(0, count).map((p, i) => fromWebPath(p.webPath, `image${i}.${p.format || 'jpg'}`)),
    )
  } catch {
    return [] // cancelled or refused
  }
}

/** Lets the user take one picture with the camera. */
export async function takePicture(): Promise<ChosenPicture[]> {
  if (!isNative) return browserChoice(1, true)
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Camera,
      resultType: CameraResultType.Uri,
      quality: 90,
    })
    return photo.webPath ? [await fromWebPath(photo.webPath, `photo.${photo.format || 'jpg'}`)] : []
  } catch {
    return []
  }
}

export type CameraPermission = 'granted' | 'denied' | 'prompt'

/**
 * The camera permission as the user last gave it (what iOS reports). A browser takes photos
 * through a file input, which needs no permission, so it counts as granted there.
 */
export async function cameraPermission(): Promise<CameraPermission> {
  if (!isNative) return 'granted'
  try {
    const s = await Camera.checkPermissions()
    return s.camera === 'granted' || s.camera === 'limited'
      ? 'granted'
      : s.camera === 'denied'
        ? 'denied'
        : 'prompt'
  } catch {
    return 'prompt'
  }
}

/** Asks for the camera permission (android.permission.CAMERA on Android); 1 when granted, else 0. */
export async function requestCameraPermission(): Promise<number> {
  if (!isNative) return 1
  try {
    const s = await Camera.requestPermissions({ permissions: ['camera'] })
    return s.camera === 'granted' || s.camera === 'limited' ? 1 : 0
  } catch {
    return 0
  }
}
