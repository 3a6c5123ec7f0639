/*
 * Follows a photo through the watermark: the size of the surface, the list of drawing steps, then
 * the run of those steps against a surface. The first two are pure calculations and are checked by
 * their numbers. The run is checked with a recorder that notes each operation as a line of text
 * and can be told to reject a chosen one. No real canvas takes part, so these tests fix order,
 * positions and failure handling, not the rendered picture.
 */
import { describe, expect, it } from 'vitest'
import {
  composeWatermark,
  surfaceSize,
  watermarkSteps,
  type DrawingSurface,
  type DrawStep,
} from './watermark'

const WINDOW = { width: 375, height: 667 }
const TEXTS = { place: '东湖化工园区', time: '2024-06-15 10:00:00', name: '张伟' }

describe('surface size', () => {
  // For 300 × 400 the scale is 667 / 400 = 1.6675, which gives a width of 500.25, so a portrait
  // surface may be wider than the window. For 400 × 300 it is 375 / 400 = 0.9375, which gives a
  // height of 281.25.
  it.each([
    // portrait: scaled to the window's height
    [{ width: 300, height: 400 }, 500.25, 667],
    // landscape: scaled to the window's width
    [{ width: 400, height: 300 }, 375, 281.25],
    // square counts as portrait
    [{ width: 1000, height: 1000 }, 667, 667],
    [{ width: 4000, height: 3000 }, 375, 281.25],
  ])('%j on a 375×667 window gives %d × %d', (photo, imgw, imgh) => {
    const s = surfaceSize(photo, WINDOW)
    expect(s.imgw).toBeCloseTo(imgw, 10)
    expect(s.imgh).toBeCloseTo(imgh, 10)
  })
})

describe('watermark steps', () => {
  const texts = (steps: DrawStep[]) => steps.filter((s) => s.kind === 'text')

  it.each([
    [500.25, 667],
    [375, 281.25],
  ])('on %d × %d: photo, box, then three lines 70, 50 and 30 above the bottom with bullets', (w, h) => {
    const steps = watermarkSteps(w, h, TEXTS)
    expect(steps.map((s) => s.kind)).toEqual(['image', 'box', 'text', 'text', 'text', 'text', 'text', 'text'])
    expect(steps[0]).toEqual({ kind: 'image', x: 0, y: 0, width: w, height: h })
    expect(steps[1]).toMatchObject({ kind: 'box', x: 5, y: h - 90, width: 215, height: 75, color: '#000000' })
    // Each line is pushed together with its bullet, so the texts alternate between the two.
    const [l1, b1, l2, b2, l3, b3] = texts(steps) as Extract<DrawStep, { kind: 'text' }>[]
    // Subtracting y from the height gives the distance from the bottom edge, so one set of numbers
    // serves both surface sizes.
    expect([l1, l2, l3].map((l) => [l!.text, l!.x, h - l!.y, l!.size, l!.color])).toEqual([
      ['地点：东湖化工园区', 40, 70, 13, '#F5F5F5'],
      ['时间：2024-06-15 10:00:00', 40, 50, 13, '#F5F5F5'],
      ['拍摄人：张伟', 40, 30, 13, '#F5F5F5'],
    ])
    // Bullets sit 15 left of the text column (40 - 15 = 25) and 2 lower than their line, hence 68
    // where the line has 70.
    expect([b1, b2, b3].map((b) => [b!.text, b!.x, h - b!.y, b!.size, b!.color])).toEqual([
      ['•', 25, 68, 20, '#FFF100'],
      ['•', 25, 48, 20, '#FFF100'],
      ['•', 25, 28, 20, '#FFF100'],
    ])
  })

  it('keeps every line and bullet inside the box (their y is the middle of the line)', () => {
    const h = 281.25
    const steps = watermarkSteps(375, h, TEXTS)
    const box = steps[1] as Extract<DrawStep, { kind: 'box' }>
    // At this height the box runs from 191.25 to 266.25. The tightest fit is the last bullet: its
    // middle is at 253.25 and its size 20, so it ends at 263.25.
    for (const s of texts(steps) as Extract<DrawStep, { kind: 'text' }>[]) {
      expect(s.y - s.size / 2).toBeGreaterThanOrEqual(box.y)
      expect(s.y + s.size / 2).toBeLessThanOrEqual(box.y + box.height)
      expect(s.x).toBeGreaterThan(box.x)
    }
  })
})

describe('composition', () => {
  // `fail` maps an operation to the text it rejects with. The label is noted before the outcome is
  // decided, so a failing call still appears in `calls`.
  function recorder(fail: Partial<Record<keyof DrawingSurface<string>, string>> = {}) {
    const calls: string[] = []
    const step = (name: keyof DrawingSurface<string>, label: string) => {
      calls.push(label)
      return fail[name] ? Promise.reject(new Error(fail[name])) : Promise.resolve()
    }
    const surface: DrawingSurface<string> = {
      init: (w, h, scale) => step('init', `init ${w}x${h}@${scale}`),
      drawImage: (p, x, y, w, h) => step('drawImage', `image ${p} ${x},${y} ${w}x${h}`),
      fillRoundRect: (x, y, w, h, _r, c) => step('fillRoundRect', `box ${x},${y} ${w}x${h} ${c}`),
      fillText: (t, x, y) => step('fillText', `text ${t} ${x},${y}`),
      export: () => {
        calls.push('export')
        return fail.export ? Promise.reject(new Error(fail.export)) : Promise.resolve(new Blob(['jpg']))
      },
    }
    return { calls, surface }
  }
  const size = { imgw: 375, imgh: 281.25 }

  it('initialises at scale 2, draws in order, one step after the other, and exports', async () => {
    const { calls, surface } = recorder()
    const failures: string[] = []
    const blob = await composeWatermark(surface, 'photo', size, watermarkSteps(375, 281.25, TEXTS), (f) =>
      failures.push(f),
    )
    expect(blob).toBeInstanceOf(Blob)
    expect(failures).toEqual([])
    expect(calls).toEqual([
      'init 375x281.25@2',
      'image photo 0,0 375x281.25',
      'box 5,191.25 215x75 #000000',
      'text 地点：东湖化工园区 40,211.25',
      'text • 25,213.25',
      'text 时间：2024-06-15 10:00:00 40,231.25',
      'text • 25,233.25',
      'text 拍摄人：张伟 40,251.25',
      'text • 25,253.25',
      'export',
    ])
  })

  it('reports a failing step and goes on', async () => {
    const { calls, surface } = recorder({ fillRoundRect: '绘制失败' })
    const failures: string[] = []
    const blob = await composeWatermark(surface, 'p', size, watermarkSteps(375, 281.25, TEXTS), (f) =>
      failures.push(f),
    )
    // One box step means one report, and the six texts and the export after it must still run.
    expect(failures).toEqual(['绘制失败'])
    expect(calls.at(-1)).toBe('export')
    expect(calls.filter((c) => c.startsWith('text'))).toHaveLength(6)
    expect(blob).toBeInstanceOf(Blob)
  })

  // A failed init returns at once, after 1 call. A failed export comes after init and the 8
  // drawing steps, which makes 10.
  it.each([
    ['init', 1],
    ['export', 10],
  ] as const)('gives nothing when %s fails', async (which, callCount) => {
    const { calls, surface } = recorder({ [which]: 'x' })
    const failures: string[] = []
    expect(
      await composeWatermark(surface, 'p', size, watermarkSteps(1, 1, TEXTS), (f) => failures.push(f)),
    ).toBe(undefined)
    expect(failures).toEqual(['x'])
    expect(calls).toHaveLength(callCount)
  })
})
