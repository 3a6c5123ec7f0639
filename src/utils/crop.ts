// Geometry of the avatar cropping screen: the work area, where the picture stands in it, the
// square frame held as four insets from the picture's edges, moving the frame without leaving
// the picture, and the picture region the frame covers. Sizes are in screen units (CSS px).

/** Height of the bottom bar holding "保存". */
export const BAR_HEIGHT = 50
/** Extra space under the bar on phones with a home indicator. */
export const HOME_INDICATOR_SPACE = 30
/** The largest canvas the cut is drawn on (the limit of mobile Safari's canvases). */
export const MAX_CUT_PIXELS = 4096 * 4096

export interface Insets {
  cutL: number
  cutT: number
  cutR: number
  cutB: number
}

export interface CropLayout extends Insets {
  /** work area */
  W: number
  H: number
  /** extra space under the bottom bar */
  B: number
  /** displayed picture size and position in the work area */
  w: number
  h: number
  left: number
  top: number
  /** side of the square frame: the shorter displayed side */
  side: number
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/**
 * The space under the bottom bar: 30 on the phone models whose name says iPhone X or iPhone 11;
 * on other phones the bottom inset the system reports (0 on phones without a home indicator).
 */
export function extraBottom(model: string, safeAreaBottom = 0): number {
  if (/iPhone X|iPhone 11/.test(model)) return HOME_INDICATOR_SPACE
  return Number.isFinite(safeAreaBottom) && safeAreaBottom > 0 ? safeAreaBottom : 0
}

/**
 * Places a picture of `pictureWidth` × `pictureHeight` in a window of `windowWidth` ×
 * `windowHeight` (the page's body under its title bar) and centres the frame on it. Undefined
 * when the picture has no size.
 */
export function cropLayout(
  windowWidth: number,
  windowHeight: number,
  extra: number,
  pictureWidth: number,
  pictureHeight: number,
): CropLayout | undefined {
  if (!(pictureWidth > 0 && pictureHeight > 0 && windowWidth > 0)) return undefined
  const W = windowWidth
  const H = Math.max(0, windowHeight - BAR_HEIGHT - extra)
  if (H <= 0) return undefined
  const m = pictureWidth / pictureHeight
  const wider = W / H <= m
  const w = wider ? W : H * m
  const h = wider ? W / m : H
  const side = m > 1 ? h : w
  const across = Math.ceil((w - side) / 2)
  const down = Math.ceil((h - side) / 2)
  return {
    W,
    H,
    B: extra,
    w,
    h,
    left: Math.ceil((W - w) / 2),
    top: Math.ceil((H - h) / 2),
    side,
    cutL: across,
    cutR: across,
    cutT: down,
    cutB: down,
  }
}

/**
 * The frame moved by the finger's movement (dx to the right, dy downwards), each direction cut
 * to the inset on that side: the frame keeps its size and never leaves the picture.
 */
export function moveFrame(insets: Insets, dx: number, dy: number): Insets {
  const x = dx < 0 ? Math.max(dx, -insets.cutL) : Math.min(dx, insets.cutR)
  const y = dy < 0 ? Math.max(dy, -insets.cutT) : Math.min(dy, insets.cutB)
  return {
    cutL: insets.cutL + x,
    cutR: insets.cutR - x,
    cutT: insets.cutT + y,
    cutB: insets.cutB - y,
  }
}

/** The framed region of the displayed picture, in screen units. */
export function frameRegion(layout: CropLayout): Rect {
  return {
    x: layout.cutL,
    y: layout.cutT,
    width: layout.w - layout.cutL - layout.cutR,
    height: layout.h - layout.cutT - layout.cutB,
  }
}

/**
 * The framed region in the picture's own pixels (whole pixels inside the picture), so the cut
 * keeps the picture's full resolution.
 */
export function pictureRegion(layout: CropLayout, pictureWidth: number, pictureHeight: number): Rect {
  const frame = frameRegion(layout)
  const k = pictureWidth / layout.w
  const x = Math.min(pictureWidth - 1, Math.max(0, Math.round(frame.x * k)))
  const y = Math.min(pictureHeight - 1, Math.max(0, Math.round(frame.y * k)))
  return {
    x,
    y,
    width: Math.max(1, Math.min(pictureWidth - x, Math.round(frame.width * k))),
    height: Math.max(1, Math.min(pictureHeight - y, Math.round(frame.height * k))),
  }
}

/** The canvas size the region is drawn at: its own size, scaled down only past MAX_CUT_PIXELS. */
export function cutSize(region: Rect, maxPixels = MAX_CUT_PIXELS): { width: number; height: number } {
  const area = region.width * region.height
  const k = area > maxPixels ? Math.sqrt(maxPixels / area) : 1
  return {
    width: Math.max(1, Math.floor(region.width * k)),
    height: Math.max(1, Math.floor(region.height * k)),
  }
}
