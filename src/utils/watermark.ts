// The watermark of a snapshot photo: the drawing surface's size from the photo and the window,
// the drawing steps (the photo, a dark box in the lower-left corner, three text lines with a
// yellow bullet each) and their run against a drawing surface. Coordinates are in the surface's
// units from its top-left corner; the surface draws at twice that resolution.

/** Text column, distance of the first line from the bottom edge, and the line step. */
export const WATERMARK_LAYOUT = { txtx: 40, txty: 70, txth: 20 }
export const SURFACE_SCALE = 2
export const BOX = { width: 215, height: 75, radius: 6, color: '#000000' }
export const TEXT_STYLE = { size: 13, color: '#F5F5F5' }
export const BULLET_STYLE = { size: 20, color: '#FFF100', text: '•', left: 15, drop: 2 }

export interface Size {
  width: number
  height: number
}

/**
 * The surface for a photo: a landscape photo is scaled to the window's width, any other to the
 * window's height (fractions kept).
 */
export function surfaceSize(photo: Size, window: Size): { imgw: number; imgh: number } {
  const scale = photo.width > photo.height ? window.width / photo.width : window.height / photo.height
  return { imgw: photo.width * scale, imgh: photo.height * scale }
}

export interface WatermarkTexts {
  /** the place (the organisation of the snapshot check) */
  place: string
  /** the server's time text */
  time: string
  /** the reporter's name */
  name: string
}

export type DrawStep =
  | { kind: 'image'; x: number; y: number; width: number; height: number }
  | { kind: 'box'; x: number; y: number; width: number; height: number; radius: number; color: string }
  | { kind: 'text'; text: string; x: number; y: number; size: number; color: string }

/** The steps in drawing order. A text's y is the middle of its line. */
export function watermarkSteps(
  imgw: number,
  imgh: number,
  texts: WatermarkTexts,
  layout = WATERMARK_LAYOUT,
): DrawStep[] {
  const { txtx, txty, txth } = layout
  const lines = [`地点：${texts.place}`, `时间：${texts.time}`, `拍摄人：${texts.name}`]
  const steps: DrawStep[] = [
    { kind: 'image', x: 0, y: 0, width: imgw, height: imgh },
    {
      kind: 'box',
      x: txtx - 35,
      y: imgh - txty - 20,
      width: BOX.width,
      height: BOX.height,
      radius: BOX.radius,
      color: BOX.color,
    },
  ]
  lines.forEach((line, i) => {
    const y = imgh - txty + i * txth
    steps.push(
      { kind: 'text', text: line, x: txtx, y, size: TEXT_STYLE.size, color: TEXT_STYLE.color },
      {
        kind: 'text',
        text: BULLET_STYLE.text,
        x: txtx - BULLET_STYLE.left,
        y: y + BULLET_STYLE.drop,
        size: BULLET_STYLE.size,
        color: BULLET_STYLE.color,
      },
    )
  })
  return steps
}

/** A drawing surface: each operation completes asynchronously and rejects with a failure text. */
export interface DrawingSurface<P> {
  init(width: number, height: number, scale: number): Promise<void>
  drawImage(picture: P, x: number, y: number, width: number, height: number): Promise<void>
  fillRoundRect(
    x: number,
    y: number,
    width: number,
    height: number,
    radius: number,
    color: string,
  ): Promise<void>
  fillText(text: string, x: number, y: number, size: number, color: string): Promise<void>
  /** Renders and exports the drawing as a picture file. */
  export(): Promise<Blob>
}

function failure(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/**
 * Runs the steps one after the other. A failing step reports its text and the drawing goes on;
 * the result is the exported picture, or undefined when the surface cannot start or export.
 */
export async function composeWatermark<P>(
  surface: DrawingSurface<P>,
  picture: P,
  size: { imgw: number; imgh: number },
  steps: readonly DrawStep[],
  report: (failure: string) => void,
): Promise<Blob | undefined> {
  try {
    await surface.init(size.imgw, size.imgh, SURFACE_SCALE)
  } catch (e) {
    report(failure(e))
    return undefined
  }
  for (const s of steps) {
    try {
      if (s.kind === 'image') await surface.drawImage(picture, s.x, s.y, s.width, s.height)
      else if (s.kind === 'box') await surface.fillRoundRect(s.x, s.y, s.width, s.height, s.radius, s.color)
      else await surface.fillText(s.text, s.x, s.y, s.size, s.color)
    } catch (e) {
      report(failure(e))
    }
  }
  try {
    return await surface.export()
  } catch (e) {
    report(failure(e))
    return undefined
  }
}
