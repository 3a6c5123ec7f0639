/*
 * Checks the cropping geometry from layout to canvas size. cropLayout places the picture and
 * centres the square frame, moveFrame shifts the frame's insets, and frameRegion and pictureRegion
 * turn the result into a rectangle to cut. Most expected numbers are worked out for a 375 × 667
 * window, and a property test covers arbitrary pictures and runs of moves. The functions are pure,
 * so layouts can be reused between cases.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { cropLayout, cutSize, extraBottom, frameRegion, moveFrame, pictureRegion } from './crop'

describe('extraBottom', () => {
  // A matching model name wins over the reported inset: "iPhone X" with 34 still gives 30. Other
  // models use the inset, and NaN counts as 0.
  it.each([
    ['iPhone X', 0, 30],
    ['iPhone XS Max', 0, 30],
    ['iPhone 11 Pro', 0, 30],
    ['iPhone 8', 0, 0],
    ['iPhone', 0, 0],
    ['Pixel 7', 0, 0],
    ['iPhone14,5', 34, 34], // a newer phone reports its home indicator as the bottom inset
    ['iPhone X', 34, 30],
    ['Pixel 7', Number.NaN, 0],
  ])('%s with a bottom inset of %s has %s', (model, inset, extra) => {
    expect(extraBottom(model, inset)).toBe(extra)
  })
})

describe('cropLayout', () => {
  // The height is 667 - 50 = 617. The picture is relatively wider than that area, so it fills the
  // width and is 375 / 2 = 187.5 high. Offsets round up: top is 214.75 → 215, and the side insets
  // are 93.75 → 94.
  it('places a 1000 × 500 picture on a 375 × 667 window', () => {
    const l = cropLayout(375, 667, 0, 1000, 500)!
    expect(l).toMatchObject({ W: 375, H: 617, B: 0, w: 375, h: 187.5, left: 0, top: 215, side: 187.5 })
    expect(l).toMatchObject({ cutL: 94, cutR: 94, cutT: 0, cutB: 0 })
  })

  it('gives a square picture a frame over the whole picture that cannot move', () => {
    const l = cropLayout(375, 667, 0, 800, 800)!
    expect(l).toMatchObject({ w: 375, h: 375, side: 375, left: 0, top: 121 })
    expect(l).toMatchObject({ cutL: 0, cutR: 0, cutT: 0, cutB: 0 })
    // With all four insets at 0 the clamp leaves no room, whatever the direction.
    for (const [dx, dy] of [
      [-50, 0],
      [50, 0],
      [0, -50],
      [0, 80],
    ])
      expect(moveFrame(l, dx!, dy!)).toEqual({ cutL: 0, cutR: 0, cutT: 0, cutB: 0 })
  })

  // Here the height limits: 617 × 0.5 = 308.5 wide. left is 33.25 → 34, and the upper and lower
  // insets are 154.25 → 155.
  it('fits a tall picture to the height and centres it across', () => {
    const l = cropLayout(375, 667, 0, 500, 1000)!
    expect(l).toMatchObject({ w: 308.5, h: 617, side: 308.5, left: 34, top: 0 })
    expect(l).toMatchObject({ cutL: 0, cutR: 0, cutT: 155, cutB: 155 })
  })

  it('on an iPhone X the work area is 30 lower', () => {
    const plain = cropLayout(375, 812, extraBottom('iPhone 8'), 1000, 500)!
    const x = cropLayout(375, 812, extraBottom('iPhone X'), 1000, 500)!
    expect(plain.H - x.H).toBe(30)
    expect(x).toMatchObject({ H: 812 - 50 - 30, B: 30, top: Math.ceil((732 - 187.5) / 2) })
  })

  // Zero and NaN both fail the "> 0" test, so undefined is returned before any division.
  it.each([
    [0, 500],
    [1000, 0],
    [Number.NaN, 500],
  ])('has no layout for a picture of %s × %s', (pw, ph) => {
    expect(cropLayout(375, 667, 0, pw, ph)).toBeUndefined()
  })
})

describe('moveFrame', () => {
  // Shared by the cases below, which is possible because moveFrame returns new insets and leaves
  // its argument alone. It starts with 94 left and right and 0 above and below.
  const start = cropLayout(375, 667, 0, 1000, 500)!

  // Left and right insets always total 188. A move of -500 is cut to -94, giving 0 and 188;
  // vertical moves are cut to 0.
  it.each([
    ['left within the inset', -30, 0, { cutL: 64, cutR: 124 }],
    ['right within the inset', 40, 0, { cutL: 134, cutR: 54 }],
    ['far left: stops at the edge', -500, 0, { cutL: 0, cutR: 188 }],
    ['far right: stops at the edge', 9999, 0, { cutL: 188, cutR: 0 }],
    ['up on a frame as high as the picture', 0, -20, { cutT: 0, cutB: 0 }],
    ['down on a frame as high as the picture', 0, 20, { cutT: 0, cutB: 0 }],
  ])('moves %s', (_name, dx, dy, expected) => {
    expect(moveFrame(start, dx, dy)).toMatchObject(expected)
  })

  it('moves up and down on a tall picture, stopping at both edges', () => {
    const tall = cropLayout(375, 667, 0, 500, 1000)!
    expect(moveFrame(tall, 0, -40)).toEqual({ cutL: 0, cutR: 0, cutT: 115, cutB: 195 })
    expect(moveFrame(tall, 0, -400)).toEqual({ cutL: 0, cutR: 0, cutT: 0, cutB: 310 })
    expect(moveFrame(tall, 0, 400)).toEqual({ cutL: 0, cutR: 0, cutT: 310, cutB: 0 })
  })

  // Whatever is added to one inset is taken from the opposite one, so constant sums mean a
  // constant frame size.
  it('keeps the frame size and every inset at 0 or more over any run of moves', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: -800, max: 800 }), fc.integer({ min: -800, max: 800 })), {
          maxLength: 30,
        }),
        fc.integer({ min: 100, max: 4000 }),
        fc.integer({ min: 100, max: 4000 }),
        (moves, pw, ph) => {
          // The work area is 620 - 50 = 570 high and both picture sides are at least 100, so a
          // layout exists for every generated size.
          const layout = cropLayout(390, 620, 0, pw, ph)!
          let insets = { cutL: layout.cutL, cutT: layout.cutT, cutR: layout.cutR, cutB: layout.cutB }
          for (const [dx, dy] of moves) {
            // Each result feeds the next move, so an error in one step would carry through the
            // run.
            insets = moveFrame(insets, dx, dy)
            for (const v of Object.values(insets)) expect(v).toBeGreaterThanOrEqual(0)
            expect(insets.cutL + insets.cutR).toBeCloseTo(layout.cutL + layout.cutR, 9)
            expect(insets.cutT + insets.cutB).toBeCloseTo(layout.cutT + layout.cutB, 9)
          }
        },
      ),
    )
  })
})

describe('the cut region', () => {
  it('is the frame in screen units and in the picture’s own pixels', () => {
    const l = cropLayout(375, 667, 0, 1000, 500)!
    expect(frameRegion(l)).toEqual({ x: 94, y: 0, width: 187, height: 187.5 })
    // The scale is 1000 / 375, so x is 94 × 2.667 = 250.67 → 251 and the width 187 × 2.667 =
    // 498.67 → 499. The insets were rounded up, which makes the region one pixel narrower than it
    // is high.
    expect(pictureRegion(l, 1000, 500)).toEqual({ x: 251, y: 0, width: 499, height: 500 })
    const moved = { ...l, ...moveFrame(l, 9999, 0) }
    expect(pictureRegion(moved, 1000, 500)).toEqual({ x: 501, y: 0, width: 499, height: 500 })
  })

  // x and width are rounded separately, as are y and height, so their sums could pass the edge
  // without the clamps. At the bottom here, 444 + 333 is exactly 777.
  it('stays inside the picture', () => {
    const l = cropLayout(390, 620, 0, 333, 777)!
    const bottom = { ...l, ...moveFrame(l, 0, 9999) }
    const r = pictureRegion(bottom, 333, 777)
    expect(r.x + r.width).toBeLessThanOrEqual(333)
    expect(r.y + r.height).toBeLessThanOrEqual(777)
  })

  // 3000 × 3000 is under the 4096 × 4096 limit and keeps its size. 8000 × 8000 is over it, and
  // both sides are scaled by 4096 / 8000 = 0.512.
  it.each([
    [
      { x: 0, y: 0, width: 3000, height: 3000 },
      { width: 3000, height: 3000 },
    ],
    [
      { x: 0, y: 0, width: 8000, height: 8000 },
      { width: 4096, height: 4096 },
    ],
  ])('draws %o at %o', (region, size) => {
    expect(cutSize(region)).toEqual(size)
  })
})
