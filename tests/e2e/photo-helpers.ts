// Photos for the snapshot journeys and the watermark bench, made by the browser, and the reading
// of a stored watermarked picture back in the browser.
import type { Page } from '@playwright/test'

/** A light JPEG photo of the given size; with `noise` it compresses like a camera photo. */
export async function makePhoto(page: Page, width: number, height: number, noise = 0): Promise<Buffer> {
  const data = await page.evaluate(
    ([w, h, n]) => {
      const c = document.createElement('canvas')
      c.width = w!
      c.height = h!
      const g = c.getContext('2d')!
      const grad = g.createLinearGradient(0, 0, w!, h!)
      grad.addColorStop(0, '#dfe8f0')
      grad.addColorStop(1, '#b9c8d6')
      g.fillStyle = grad
      g.fillRect(0, 0, w!, h!)
      if (n) {
        const pixels = g.getImageData(0, 0, w!, h!)
        for (let i = 0; i < pixels.data.length; i += 4) {
          const d = (Math.random() - 0.5) * n!
          pixels.data[i] += d
          pixels.data[i + 1] += d
          pixels.data[i + 2] += d
        }
        g.putImageData(pixels, 0, 0)
      }
      return c.toDataURL('image/jpeg', 0.92).split(',')[1]!
    },
    [width, height, noise],
  )
  return Buffer.from(data, 'base64')
}

/**
 * Reads a stored picture back: its type, its pixel size and, in surface units (half a pixel),
 * the luminance of the watermark box, of its three text rows and of the gaps between them, the
 * yellow bullets, and the photo above the box.
 */
export async function readWatermark(page: Page, address: string) {
  return page.evaluate(async (src) => {
    const res = await fetch(src)
    const bytes = new Uint8Array(await res.clone().arrayBuffer())
    const bitmap = await createImageBitmap(await res.blob())
    const c = document.createElement('canvas')
    c.width = bitmap.width
    c.height = bitmap.height
    const g = c.getContext('2d')!
    g.drawImage(bitmap, 0, 0)
    const H = bitmap.height / 2
    const px = (x: number, y: number) =>
      Array.from(g.getImageData(Math.round(x * 2), Math.round(y * 2), 1, 1).data)
    const lum = (p: number[]) => 0.299 * p[0]! + 0.587 * p[1]! + 0.114 * p[2]!
    /** the brightest luminance along a row of units */
    const brightest = (y: number, from: number, to: number) => {
      let best = 0
      for (let x = from; x <= to; x += 0.5) best = Math.max(best, lum(px(x, y)))
      return best
    }
    const yellowNear = (y: number) => {
      for (let x = 24; x <= 34; x += 0.5)
        for (let dy = -4; dy <= 4; dy += 0.5) {
          const [r, gr, b] = px(x, y + dy)
          if (r! > 180 && gr! > 180 && b! < 110) return true
        }
      return false
    }
    return {
      type: res.headers.get('content-type'),
      size: bytes.length,
      jpegMagic: bytes[0] === 0xff && bytes[1] === 0xd8,
      width: bitmap.width,
      height: bitmap.height,
      boxDark: [lum(px(10, H - 50)), lum(px(210, H - 85)), lum(px(100, H - 20))],
      rowsLight: [70, 50, 30].map((d) => brightest(H - d, 40, 110)),
      gapsDark: [60, 40].map((d) => brightest(H - d, 40, 110)),
      bullets: [68, 48, 28].map((d) => yellowNear(H - d)),
      photo: lum(px(bitmap.width / 2 - 20, 20)),
    }
  }, address)
}

/** Whether a read-back watermark came through: a dark box, light lines, yellow bullets. */
export const legible = (m: Awaited<ReturnType<typeof readWatermark>>) =>
  m.boxDark.every((l) => l < 40) &&
  m.rowsLight.every((l) => l > 200) &&
  m.gapsDark.every((l) => l < 60) &&
  m.bullets.every(Boolean)
