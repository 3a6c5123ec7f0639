// The drawing surface (a 2D canvas) and picture information: a photo decoded upright as its
// orientation tag says, with its size.
import type { DrawingSurface } from '@/utils/watermark'

export interface Picture {
  source: CanvasImageSource
  width: number
  height: number
  /** frees the decoded pixels */
  release(): void
}

/**
 * Decodes a picture file, upright as its orientation tag says; its size is the picture's
 * information. Rejects when it is no picture the platform can read. (Decoding straight to the
 * drawn size measured slower here, and held no less memory at its peak.)
 */
export async function loadPicture(blob: Blob): Promise<Picture> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
  } catch {
    throw new Error('图片读取失败')
  }
  return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() }
}

const FONT = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'
export const EXPORT_TYPE = 'image/jpeg'
export const EXPORT_QUALITY = 0.9

/** A surface over a canvas: sizes in units, pixels at `scale` per unit; texts are centred on their y. */
export function canvasSurface(canvas: HTMLCanvasElement): DrawingSurface<Picture> {
  let ctx: CanvasRenderingContext2D | null = null
  const context = () => {
    if (!ctx) throw new Error('画布未初始化')
    return ctx
  }
  return {
    async init(width, height, scale) {
      canvas.width = Math.max(1, Math.round(width * scale))
      canvas.height = Math.max(1, Math.round(height * scale))
      ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('画布创建失败')
      ctx.setTransform(scale, 0, 0, scale, 0, 0)
      ctx.imageSmoothingEnabled = true
      ctx.imageSmoothingQuality = 'high'
    },
    async drawImage(picture, x, y, width, height) {
      try {
        context().drawImage(picture.source, x, y, width, height)
      } catch {
        throw new Error('图片绘制失败')
      }
    },
    async fillRoundRect(x, y, width, height, radius, color) {
      const c = context()
      c.beginPath()
      c.roundRect(x, y, width, height, radius)
      c.fillStyle = color
      c.fill()
    },
    async fillText(text, x, y, size, color) {
      const c = context()
      c.font = `${size}px ${FONT}`
      c.textBaseline = 'middle'
      c.textAlign = 'left'
      c.fillStyle = color
      c.fillText(text, x, y)
    },
    export() {
      return new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('图片导出失败'))),
          EXPORT_TYPE,
          EXPORT_QUALITY,
        ),
      )
    },
  }
}
