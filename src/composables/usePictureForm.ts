// The pictures of a form: at most nine stored addresses, an upload flag `ispost` that is false
// while a picture is being prepared or uploaded, adding from the album (never more than the free
// places) and uploading drawn pictures. Only pictures the server stored are added: a refused one
// leaves no tile (the upload says why), so the form never goes out as if it were attached. The
// flag is released however the upload ended.
//
// A picture the network did not carry (no network, no reply) stays on the phone: its tile shows
// it from its own bytes, marked as waiting (`local`), and the form's work then goes to the outbox,
// which uploads it when it sends. The form also keeps the bytes of the pictures it uploaded, so
// that work kept for later can upload them again when their upload has grown old.
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import * as feedback from '@/platform/feedback'
import { choosePictures } from '@/platform/camera'
import { uploadPictures, type UploadPicture } from '@/utils/request'
import { needsUpload, type EntryPicture } from '@/offline/outbox'
import { useAlive } from './useAlive'

interface Held {
  picture: UploadPicture
  drawn: boolean
  /** when it was uploaded; none while it waits on the phone */
  uploadedAt?: number
}

export const MAX_PICTURES = 9
export const PICTURE_NOTE = '上传图片大小10M以下，最多可上传9张图片'

export function usePictureForm(initial: readonly string[] = []) {
  const form = reactive({
    img: initial.filter(Boolean).slice(0, MAX_PICTURES),
    /** no picture is being prepared or uploaded */
    ispost: true,
    /** the tiles (of `img`) shown from the phone's own bytes, not uploaded yet */
    local: [] as string[],
  })
  const alive = useAlive()
  let choosing = false
  const held = new Map<string, Held>()

  function release(src: string) {
    if (src.startsWith('blob:')) URL.revokeObjectURL(src)
    held.delete(src)
  }
  if (getCurrentScope()) onScopeDispose(() => [...held.keys()].forEach(release))

  /** Adds pictures as tiles shown from their own bytes, to be uploaded when the work is sent. */
  function keepLocal(pictures: UploadPicture[], drawn: boolean) {
    for (const picture of pictures.slice(0, MAX_PICTURES - form.img.length)) {
      const src = URL.createObjectURL(picture.blob)
      held.set(src, { picture, drawn })
      form.local.push(src)
      form.img.push(src)
    }
  }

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
        if (!alive()) return
        // the bytes go with their address where the order tells which is which
        const now = Date.now()
        if (addresses.length === pictures.length)
          addresses.forEach((a, i) => held.set(a, { picture: pictures[i]!, drawn, uploadedAt: now }))
        form.img = [...form.img, ...addresses].slice(0, MAX_PICTURES)
      },
      (transport) => {
        if (transport && alive()) keepLocal(pictures, drawn)
      },
      { drawn, keepUnsent: true },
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
    const [src] = form.img.splice(index, 1)
    if (src === undefined) return
    form.local = form.local.filter((s) => s !== src)
    release(src)
  }

  /** Whether some picture waits on the phone: the work can then only be kept for later. */
  function hasLocal(): boolean {
    return form.local.length > 0
  }

  /** The pictures as the outbox keeps them: addresses, with their bytes where the form has them. */
  function entryPictures(): EntryPicture[] {
    return form.img.map((src) => {
      const h = held.get(src)
      if (!h) return { address: src }
      const file = {
        bytes: h.picture.blob,
        type: h.picture.blob.type,
        name: h.picture.name ?? 'picture.jpg',
        drawn: h.drawn,
      }
      return form.local.includes(src) ? { file } : { address: src, uploadedAt: h.uploadedAt, file }
    })
  }

  /** Puts back the pictures of kept work (opened again to edit it). */
  function restore(pictures: readonly EntryPicture[]) {
    const now = Date.now()
    for (const p of pictures.slice(0, MAX_PICTURES - form.img.length)) {
      const picture = p.file
        ? { blob: new Blob([p.file.bytes], { type: p.file.type }), name: p.file.name }
        : undefined
      if (picture && needsUpload(p, now)) keepLocal([picture], !!p.file?.drawn)
      else if (p.address) {
        form.img.push(p.address)
        if (picture) held.set(p.address, { picture, drawn: !!p.file?.drawn, uploadedAt: p.uploadedAt })
      }
    }
  }

  return { form, canAdd, busy, upload, addFromAlbum, remove, hasLocal, entryPictures, restore }
}

export type PictureForm = ReturnType<typeof usePictureForm>
