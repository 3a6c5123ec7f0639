// Pictures the user has just chosen, as the screens that work on them need them: a local path
// for a chosen picture's bytes, the picture's information (its size, ready to draw), and a
// drawing surface that cuts a region out of a picture into a picture file.

/** The pictures behind the paths `localPath` made, by path. */
const local = new Map<string, Blob>()

/** A local path of the picture's bytes, valid until released or until the app ends. */
export function localPath(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  local.set(path, blob)
  return path
}

/** Gives back a path that `localPath` made; other paths are left alone. */
export function releaseLocalPath(path: string): void {
  if (!local.delete(path)) return
  URL.revokeObjectURL(path)
}

export interface PictureInfo {
  width: number
  height: number
  /** the decoded picture, ready to draw */
  image: HTMLImageElement
  /** the picture's type as its bytes say, when known */
  type: string
}

/** Reads a picture's size (as shown, so a rotated photo counts as rotated); undefined when it cannot be read. */
export async function pictureInfo(path: string): Promise<PictureInfo | undefined> {
  if (!path) return undefined
  const image = new Image()
  image.decoding = 'async'
  const loaded = new Promise<boolean>((resolve) => {
    image.onload = () => resolve(true)
    image.onerror = () => resolve(false)
  })
  image.src = path
  if (!(await loaded) || !image.naturalWidth || !image.naturalHeight) return undefined
  const type = local.get(path)?.type ?? /^data:([^;,]+)/.exec(path)?.[1] ?? ''
  return { width: image.naturalWidth, height: image.naturalHeight, image, type }
}

export interface Region {
  x: number
  y: number
  width: number
  height: number
}

/**
 * Draws `region` of the picture (in its own pixels) on a surface of `size` and exports it at
 * the highest quality: as PNG when the picture is one (no loss at all), else as JPEG at quality 1.
 * Undefined when the surface cannot draw or export it.
 */
export async function cutPicture(
  info: PictureInfo,
  region: Region,
  size: { width: number; height: number },
): Promise<Blob | undefined> {
  try {
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const ctx = canvas.getContext('2d')
    if (!ctx) return undefined
    ctx.imageSmoothingQuality = 'high'
    ctx.drawImage(info.image, region.x, region.y, region.width, region.height, 0, 0, size.width, size.height)
    const png = info.type === 'image/png'
    return await new Promise<Blob | undefined>((resolve) =>
      canvas.toBlob((b) => resolve(b ?? undefined), png ? 'image/png' : 'image/jpeg', 1),
    )
  } catch {
    return undefined // a picture of another origin taints the surface
  }
}
