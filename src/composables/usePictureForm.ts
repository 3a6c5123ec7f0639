// The pictures of a form: at most nine stored addresses, an upload flag `ispost` that is false
// while a picture is being prepared or uploaded, adding from the album (never more than the free
// places) and uploading drawn pictures. Only pictures the server stored are added: a refused one
// leaves no tile (the upload says why), so the form never goes out as if it were attached. The
// flag is released however the upload ended.
import { reactive } from 'vue'
import * as feedback from '@/platform/feedback'
import { choosePictures } from '@/platform/camera'
import { uploadPictures, type UploadPicture } from '@/utils/request'
import { useAlive } from './useAlive'

export const MAX_PICTURES = 9
export const PICTURE_NOTE = '上传图片大小10M以下，最多可上传9张图片'

export function usePictureForm(initial: readonly string[] = []) {
  const form = reactive({
    img: initial.filter(Boolean).slice(0, MAX_PICTURES),
    /** no picture is being prepared or uploaded */
    ispost: true,
  })
  const alive = useAlive()
  let choosing = false

  /** Whether a picture may be added now; at the limit it says so. */
  function canAdd(): boolean {
    if (form.img.length >= MAX_PICTURES) {
      feedback.toast('图片已达上限')
      return false
    }
    return form.ispost && !choosing
  }

  /** Holds the form's submission while `work` runs. */
  async function busy<T>(work: () => Promise<T>): Promise<T> {
    form.ispost = false
    try {
      return await work()
    } finally {
      form.ispost = true
    }
  }

  /** Uploads pictures in one request and appends their addresses (call inside `busy`). */
  async function upload(pictures: UploadPicture[], drawn = false): Promise<void> {
    feedback.showLoading('上传中...')
    await uploadPictures(
      pictures,
      (addresses) => {
        if (alive()) form.img = [...form.img, ...addresses].slice(0, MAX_PICTURES)
      },
      undefined,
      { drawn },
    )
  }

  /** The add tile of an album form: choose up to the free places and upload them at once. */
  async function addFromAlbum(): Promise<void> {
    if (!canAdd()) return
    choosing = true
    let chosen
    try {
      chosen = await choosePictures(MAX_PICTURES - form.img.length)
    } finally {
      choosing = false
    }
    if (!chosen.length || !alive()) return
    await busy(() => upload(chosen.map((c) => ({ blob: c.blob, name: c.name }))))
  }

  function remove(index: number) {
    form.img.splice(index, 1)
  }

  return { form, canAdd, busy, upload, addFromAlbum, remove }
}

export type PictureForm = ReturnType<typeof usePictureForm>
