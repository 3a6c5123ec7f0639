#!/usr/bin/env node
// Builds the app's own pictures and icon fonts from the SVG sources in scripts/assets/.
//
//   node scripts/make-assets.mjs           rebuild public/static/{font,img,indexfloat} and src/assets-glyphs.ts
//   node scripts/make-assets.mjs --sheet   also render a contact sheet of everything to /tmp/assets-sheet.png
//
// Glyph sources are ordinary line-icon SVGs (24-unit grid, round caps and joins). A font glyph
// cannot carry a stroke, so each stroked element is expanded here into filled outlines: straight
// segments become stadiums, circular arcs become annular sectors with round ends, circles and
// rectangles become rings. All outlines share one winding direction (holes run the other way), so
// under the non-zero rule overlapping pieces simply merge.
//
// The output is deterministic: fixed font timestamps, no randomness, fixed encoder settings.

import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import svg2ttf from 'svg2ttf'

/**
 * Paths are resolved from this script's own location, one folder above scripts/, so the build
 * writes to the same places whatever directory it is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const src = path.join(root, 'scripts/assets')
const out = path.join(root, 'public/static')

const BRAND = '#365CDA'
const GREY = '#999898'
const FONT_TS = 1704067200 // 2024-01-01T00:00:00Z, keeps the TTF head table stable

// ---------------------------------------------------------------------------------------------
// Minimal SVG reading (only what our own sources use)

function attrs(text) {
  // Only attributes in double quotes are picked up; one written with single quotes would be
  // silently absent from the result.
  const a = {}
  for (const m of text.matchAll(/([\w:-]+)\s*=\s*"([^"]*)"/g)) a[m[1]] = m[2]
  return a
}

/**
 * The body is scanned as flat text, not parsed as a tree. Group tags are not matched, so a
 * transform or stroke set on a group has no effect: drawing attributes must sit on the shape
 * itself or on the root tag. Text without an svg tag throws here.
 */
function readSvg(file) {
  const text = fs.readFileSync(file, 'utf8')
  const rootTag = /<svg\b([^>]*)>/.exec(text)
  const rootAttrs = attrs(rootTag[1])
  const body = text.slice(rootTag.index + rootTag[0].length)
  const elements = []
  for (const m of body.matchAll(/<(path|line|polyline|polygon|circle|rect)\b([^>]*?)\/?>/g)) {
    elements.push({ tag: m[1], a: attrs(m[2]) })
  }
  const vb = (rootAttrs.viewBox || '0 0 24 24').split(/[\s,]+/).map(Number)
  return { rootAttrs, elements, viewBox: vb }
}

function tokenizePath(d) {
  // A number ends where the next cannot continue it, so "h10-5.5.5" gives h, 10, -5.5 and .5. Arc
  // flags need a separator of their own: "01" comes out as the single number 1.
  return d.match(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g) || []
}

// Returns subpaths: { start: [x,y], segs: [...], closed }
// segs: { t:'L', p } | { t:'C', c1, c2, p } | { t:'A', r, large, sweep, p }
function parsePath(d) {
  const tk = tokenizePath(d)
  const subs = []
  let i = 0
  let cmd = ''
  let cur = [0, 0]
  let sub = null
  const num = () => Number(tk[i++])
  const isNum = () => i < tk.length && !/^[a-zA-Z]$/.test(tk[i])
  while (i < tk.length) {
    // A number where a command letter could stand repeats the previous command. After a move the
    // repeated command is a line (see the end of the M branch), so "M1 1 5 1" moves to 1,1 and
    // draws to 5,1.
    if (!isNum()) cmd = tk[i++]
    const rel = cmd === cmd.toLowerCase()
    const C = cmd.toUpperCase()
    // Relative points are measured from where the command began. A curve's control points and end
    // point all use the same cur, which is why each branch moves cur only after reading all of its
    // points.
    const P = (x, y) => (rel ? [cur[0] + x, cur[1] + y] : [x, y])
    if (C === 'M') {
      const p = P(num(), num())
      sub = { start: p, segs: [], closed: false }
      subs.push(sub)
      cur = p
      cmd = rel ? 'l' : 'L'
    } else if (C === 'L') {
      const p = P(num(), num())
      sub.segs.push({ t: 'L', p })
      cur = p
    } else if (C === 'H') {
      const x = num()
      const p = [rel ? cur[0] + x : x, cur[1]]
      sub.segs.push({ t: 'L', p })
      cur = p
    } else if (C === 'V') {
      const y = num()
      const p = [cur[0], rel ? cur[1] + y : y]
      sub.segs.push({ t: 'L', p })
      cur = p
    } else if (C === 'C') {
      const c1 = P(num(), num())
      const c2 = P(num(), num())
      const p = P(num(), num())
      sub.segs.push({ t: 'C', c1, c2, p })
      cur = p
    } else if (C === 'Q') {
      const q = P(num(), num())
      const p = P(num(), num())
      // A quadratic curve is rewritten as the identical cubic, with controls two thirds of the way
      // from each end to q. From 0,0 by way of 3,3 to 6,0 they become 2,2 and 4,2. Later steps
      // then need to know only L, C and A.
      const c1 = [cur[0] + (2 / 3) * (q[0] - cur[0]), cur[1] + (2 / 3) * (q[1] - cur[1])]
      const c2 = [p[0] + (2 / 3) * (q[0] - p[0]), p[1] + (2 / 3) * (q[1] - p[1])]
      sub.segs.push({ t: 'C', c1, c2, p })
      cur = p
    } else if (C === 'A') {
      const rx = num()
      num() // ry: our arcs are circular
      num() // x-axis rotation: irrelevant for circles
      const large = num()
      const sweep = num()
      const p = P(num(), num())
      sub.segs.push({ t: 'A', r: rx, large, sweep, p })
      cur = p
    } else if (C === 'Z') {
      sub.closed = true
      // Closing returns the pen to the start of the subpath, so a relative move that follows is
      // measured from there.
      cur = sub.start
    } else {
      // The shorthand curves S and T end up here too. Stopping the build keeps a picture with
      // missing strokes from being written.
      throw new Error(`unsupported path command ${cmd} in "${d}"`)
    }
  }
  return subs
}

// ---------------------------------------------------------------------------------------------
// Outline geometry. A contour is { start, segs } with segs of type L or C only.

// Cubic pieces of a circle arc from angle a0 to a1 (radians, y down, either direction).
function arcCubics(c, r, a0, a1) {
  const segs = []
  // A piece spans at most a quarter turn, where a cubic follows a circle closely. The tiny
  // subtraction absorbs rounding, so that a full circle gives four pieces and not five.
  const n = Math.max(1, Math.ceil(Math.abs(a1 - a0) / (Math.PI / 2) - 1e-9))
  const step = (a1 - a0) / n
  // Handle length as a share of the radius, about 0.5523 for a quarter turn. It carries the sign
  // of step, so the same formulas serve both directions.
  const k = (4 / 3) * Math.tan(step / 4)
  for (let i = 0; i < n; i++) {
    const s = a0 + i * step
    const e = s + step
    const p0 = [c[0] + r * Math.cos(s), c[1] + r * Math.sin(s)]
    const p3 = [c[0] + r * Math.cos(e), c[1] + r * Math.sin(e)]
    segs.push({
      t: 'C',
      c1: [p0[0] - k * r * Math.sin(s), p0[1] + k * r * Math.cos(s)],
      c2: [p3[0] + k * r * Math.sin(e), p3[1] - k * r * Math.cos(e)],
      p: p3,
    })
  }
  return segs
}

function circleContour(c, r) {
  return { start: [c[0] + r, c[1]], segs: arcCubics(c, r, 0, 2 * Math.PI) }
}

// Centre and angles of a circular SVG arc (endpoint parameterisation).
function arcCentre(p0, seg) {
  const [x1, y1] = p0
  const [x2, y2] = seg.p
  const dx = (x2 - x1) / 2
  const dy = (y2 - y1) / 2
  const half = Math.hypot(dx, dy)
  // A radius too short to span the two end points is enlarged to half their distance, as the SVG
  // standard prescribes. The centre then falls on the middle of the chord.
  const r = Math.max(seg.r, half)
  const h = Math.sqrt(Math.max(0, r * r - half * half))
  // Two circles pass through both points, and the flags choose between them. From 0,0 to 6,0 with
  // radius 5, large 0 and sweep 1, half is 3, h is 4 and the centre is 3,4, which gives the short
  // arc over the top. With both flags 1 the centre is 3,-4.
  const sign = seg.large !== seg.sweep ? 1 : -1
  const mx = (x1 + x2) / 2
  const my = (y1 + y2) / 2
  const ux = half ? -dy / half : 0
  const uy = half ? dx / half : 0
  const c = [mx + sign * h * ux, my + sign * h * uy]
  const a0 = Math.atan2(y1 - c[1], x1 - c[0])
  let a1 = Math.atan2(y2 - c[1], x2 - c[0])
  // atan2 answers within half a turn either side of zero, so the end angle is shifted by whole
  // turns until it lies in the direction of travel. With sweep set, 170 to -170 degrees becomes
  // 170 to 190, an arc of 20 degrees and not one of 340 the other way.
  if (seg.sweep) {
    while (a1 <= a0) a1 += 2 * Math.PI
  } else {
    while (a1 >= a0) a1 -= 2 * Math.PI
  }
  return { c, r, a0, a1 }
}

/**
 * The stroke of a straight segment, h being half the stroke width. For 0,0 to 10,0 with h 1 the
 * contour starts at 0,1, runs to 10,1, rounds through 11,0 to 10,-1, goes back to 0,-1 and rounds
 * through -1,0. Its signed area is negative, so it relies on orient being applied later.
 */
function stadium(a, b, h) {
  const dx = b[0] - a[0]
  const dy = b[1] - a[1]
  // A segment without length has no direction to take a normal from, so it becomes a dot, as a
  // round cap would draw it.
  if (Math.hypot(dx, dy) < 1e-6) return circleContour(a, h)
  const phi = Math.atan2(dy, dx)
  const n = phi + Math.PI / 2
  const s = [a[0] + h * Math.cos(n), a[1] + h * Math.sin(n)]
  return {
    start: s,
    segs: [
      { t: 'L', p: [b[0] + h * Math.cos(n), b[1] + h * Math.sin(n)] },
      ...arcCubics(b, h, n, n - Math.PI),
      { t: 'L', p: [a[0] + h * Math.cos(n - Math.PI), a[1] + h * Math.sin(n - Math.PI)] },
      ...arcCubics(a, h, n - Math.PI, n - 2 * Math.PI),
    ],
  }
}

// Annular sector with round ends: the stroke of one circular arc.
function arcBand({ c, r, a0, a1 }, h) {
  const ro = r + h
  // When half the stroke width reaches the centre there is no inner edge left, and the band runs
  // through the centre point instead of along an inner arc.
  const ri = Math.max(0, r - h)
  const e0 = [c[0] + r * Math.cos(a0), c[1] + r * Math.sin(a0)]
  const e1 = [c[0] + r * Math.cos(a1), c[1] + r * Math.sin(a1)]
  const dir = Math.sign(a1 - a0)
  // Each part must begin where the one before it ended: outer edge forward, cap at the end, inner
  // edge backward, cap at the start. The caps turn with dir, so they bulge away from the band for
  // arcs drawn in either direction.
  const segs = [
    ...arcCubics(c, ro, a0, a1),
    // round end at e1, from the outer edge to the inner edge, bulging forward
    ...arcCubics(e1, h, a1, a1 + dir * Math.PI),
    ...(ri > 0 ? arcCubics(c, ri, a1, a0) : [{ t: 'L', p: c }]),
    ...arcCubics(e0, h, a0 + Math.PI, a0 + Math.PI + dir * Math.PI),
  ]
  return { start: [c[0] + ro * Math.cos(a0), c[1] + ro * Math.sin(a0)], segs }
}

function roundedRect(x, y, w, h, r) {
  // The radius cannot exceed half the shorter side, or neighbouring corners would overlap. A 10 by
  // 4 box with radius 3 gets radius 2, and its short sides become full half circles.
  r = Math.min(r, w / 2, h / 2)
  if (r <= 0) {
    return {
      start: [x, y],
      segs: [
        { t: 'L', p: [x + w, y] },
        { t: 'L', p: [x + w, y + h] },
        { t: 'L', p: [x, y + h] },
        { t: 'L', p: [x, y] },
      ],
    }
  }
  const P = Math.PI
  return {
    start: [x + r, y],
    segs: [
      { t: 'L', p: [x + w - r, y] },
      ...arcCubics([x + w - r, y + r], r, -P / 2, 0),
      { t: 'L', p: [x + w, y + h - r] },
      ...arcCubics([x + w - r, y + h - r], r, 0, P / 2),
      { t: 'L', p: [x + r, y + h] },
      ...arcCubics([x + r, y + h - r], r, P / 2, P),
      { t: 'L', p: [x, y + r] },
      ...arcCubics([x + r, y + r], r, P, (3 * P) / 2),
    ],
  }
}

/**
 * Point at t, from 0 to 1, on the cubic that starts at p0. A segment stores only its controls and
 * its end, so callers have to pass the previous end point.
 */
function cubicAt(p0, s, t) {
  const u = 1 - t
  const f = (i) => u * u * u * p0[i] + 3 * u * u * t * s.c1[i] + 3 * u * t * t * s.c2[i] + t * t * t * s.p[i]
  return [f(0), f(1)]
}

/**
 * Shoelace sum over the contour, with each curve sampled at eight points. The samples are coarse,
 * but orient uses only the sign. With y pointing down, the unit square 0,0 1,0 1,1 0,1 gives +1,
 * which is clockwise on screen.
 */
function signedArea(ct) {
  const pts = [ct.start]
  let cur = ct.start
  for (const s of ct.segs) {
    if (s.t === 'C') for (let i = 1; i <= 8; i++) pts.push(cubicAt(cur, s, i / 8))
    else pts.push(s.p)
    cur = s.p
  }
  let a = 0
  for (let i = 0; i < pts.length; i++) {
    const [x1, y1] = pts[i]
    const [x2, y2] = pts[(i + 1) % pts.length]
    a += x1 * y2 - x2 * y1
  }
  return a / 2
}

function reverse(ct) {
  // pts[i] is the point where segment i begins, and therefore where it ends once walked backward.
  // The two controls of a curve change places for the same reason.
  const pts = [ct.start, ...ct.segs.map((s) => s.p)]
  const segs = []
  for (let i = ct.segs.length - 1; i >= 0; i--) {
    const s = ct.segs[i]
    const to = pts[i]
    segs.push(s.t === 'C' ? { t: 'C', c1: s.c2, c2: s.c1, p: to } : { t: 'L', p: to })
  }
  return { start: pts[pts.length - 1], segs }
}

// positive: area > 0 in SVG coordinates (clockwise on screen); holes the other way.
function orient(ct, positive) {
  return signedArea(ct) > 0 === positive ? ct : reverse(ct)
}

// Fill outline of a subpath (for filled elements): arcs become cubics.
function subpathToContour(sp) {
  const segs = []
  let cur = sp.start
  for (const s of sp.segs) {
    if (s.t === 'A') segs.push(...arcFromSeg(cur, s))
    else segs.push(s)
    cur = s.p
  }
  return { start: sp.start, segs }
}

function arcFromSeg(p0, s) {
  const g = arcCentre(p0, s)
  const cs = arcCubics(g.c, g.r, g.a0, g.a1)
  // The computed end can be off by rounding, so it is set to the exact point in the source, from
  // which the next segment starts.
  cs[cs.length - 1].p = s.p
  return cs
}

/**
 * Each segment gets its own outline with round ends, and their overlap at shared points forms the
 * round joins. Cap and join attributes in the source are not consulted. The pieces may overlap
 * freely only because the caller turns them all the same way.
 */
function strokeSubpath(sp, h) {
  const out = []
  let cur = sp.start
  const segs = [...sp.segs]
  const last = segs.length ? segs[segs.length - 1].p : sp.start
  // A closed subpath needs the line back to its start, unless its last segment already ends there;
  // a zero-length line would just add a needless dot.
  if (sp.closed && Math.hypot(last[0] - sp.start[0], last[1] - sp.start[1]) > 1e-6) {
    segs.push({ t: 'L', p: sp.start })
  }
  // A subpath that only moves, or moves and closes, is drawn as a dot of the stroke's width.
  if (!segs.length) out.push(circleContour(sp.start, h))
  for (const s of segs) {
    if (s.t === 'L') out.push(stadium(cur, s.p, h))
    else if (s.t === 'A') out.push(arcBand(arcCentre(cur, s), h))
    else if (s.t === 'C') {
      // A cubic has no simple exact offset curve, so it is cut into 24 chords and each one
      // stroked. The round ends fill the small angles between chords, at the cost of 24 contours
      // per curve.
      let prev = cur
      for (let i = 1; i <= 24; i++) {
        const p = cubicAt(cur, s, i / 24)
        out.push(stadium(prev, p, h))
        prev = p
      }
    }
    cur = s.p
  }
  return out
}

function elementContours(el, defaults) {
  // An element's own attributes win over the root's. Unlike in SVG itself, a shape with no fill
  // given counts as unfilled and not as black. Colours have no other meaning here: anything but
  // none is ink.
  const a = { ...defaults, ...el.a }
  const stroked = a.stroke && a.stroke !== 'none'
  const filled = a.fill && a.fill !== 'none'
  const h = Number(a['stroke-width'] || 1) / 2
  const n = (k) => Number(a[k] || 0)
  const pos = []
  const neg = []
  let subs = null
  if (el.tag === 'circle') {
    const c = [n('cx'), n('cy')]
    const r = n('r')
    // A stroke straddles the edge, so a filled and stroked disc simply grows by h. Stroke alone
    // gives a ring: radius 9 with width 2 becomes a disc of 10 with a hole of 8, and the hole is
    // dropped when the stroke reaches the centre.
    if (filled) pos.push(circleContour(c, stroked ? r + h : r))
    else if (stroked) {
      pos.push(circleContour(c, r + h))
      if (r - h > 0) neg.push(circleContour(c, r - h))
    }
  } else if (el.tag === 'rect') {
    const [x, y, w, hh, rx] = [n('x'), n('y'), n('width'), n('height'), n('rx')]
    if (filled && !stroked) pos.push(roundedRect(x, y, w, hh, rx))
    else if (stroked) {
      // A 18 by 18 box at 3,3 with rx 2 and stroke width 2 has its outer edge at 2,2, size 20,
      // radius 3, and its hole at 4,4, size 16, radius 1. A sharp corner still gets an outer
      // radius of h, like a round join.
      pos.push(roundedRect(x - h, y - h, w + 2 * h, hh + 2 * h, rx + h))
      if (!filled && w > 2 * h && hh > 2 * h)
        neg.push(roundedRect(x + h, y + h, w - 2 * h, hh - 2 * h, Math.max(0, rx - h)))
    }
  } else {
    if (el.tag === 'path') subs = parsePath(a.d)
    else if (el.tag === 'line') {
      subs = [{ start: [n('x1'), n('y1')], segs: [{ t: 'L', p: [n('x2'), n('y2')] }], closed: false }]
    } else {
      const v = a.points
        .trim()
        .split(/[\s,]+/)
        .map(Number)
      const pts = []
      // Coordinates are taken in pairs, and an odd number left at the end is ignored.
      for (let i = 0; i + 1 < v.length; i += 2) pts.push([v[i], v[i + 1]])
      subs = [{ start: pts[0], segs: pts.slice(1).map((p) => ({ t: 'L', p })), closed: el.tag === 'polygon' }]
    }
    // Subpaths yield only solid contours; explicit holes come from stroked circles and rectangles.
    // An inner subpath of a filled path therefore merges into the outer one and does not cut it
    // out.
    for (const sp of subs) {
      if (filled) pos.push(subpathToContour(sp))
      if (stroked) pos.push(...strokeSubpath(sp, h))
    }
  }
  // Solids wind +1 and holes -1. Inside a ring the sum is 0 and stays empty, while a line crossing
  // that hole brings it to 1 and is drawn. One contour turned the wrong way would erase whatever
  // it overlaps.
  return [...pos.map((c) => orient(c, true)), ...neg.map((c) => orient(c, false))]
}

// ---------------------------------------------------------------------------------------------
// Fonts

const UPM = 1024
/**
 * Ascent and descent together span exactly one em (896 + 128 = 1024), so the source's square box
 * fills the em box from top to bottom.
 */
const ASCENT = 896
const DESCENT = -128

function glyphPath(file) {
  const svg = readSvg(file)
  const defaults = {}
  // Only these three attributes pass from the root tag to the shapes.
  for (const k of ['fill', 'stroke', 'stroke-width']) if (svg.rootAttrs[k]) defaults[k] = svg.rootAttrs[k]
  // The scale comes from the width of the viewBox alone, so glyph sources should be square; a
  // taller one would run below the descent.
  const [vx, vy, vw] = svg.viewBox
  const s = UPM / vw
  const X = (p) => ((p[0] - vx) * s).toFixed(1)
  // Fonts count y upward and SVG counts it downward, hence the flip. In a 24-unit box the top edge
  // y 0 lands at 896 and the bottom edge y 24 at 896 - 1024 = -128.
  const Y = (p) => (ASCENT - (p[1] - vy) * s).toFixed(1)
  const pt = (p) => `${X(p)} ${Y(p)}`
  let d = ''
  for (const el of svg.elements) {
    for (const ct of elementContours(el, defaults)) {
      d += `M${pt(ct.start)}`
      for (const sg of ct.segs) d += sg.t === 'C' ? `C${pt(sg.c1)} ${pt(sg.c2)} ${pt(sg.p)}` : `L${pt(sg.p)}`
      d += 'Z'
    }
  }
  return d
}

function buildFont(family, glyphs) {
  // The manifest maps each glyph's file name to bare hex digits without a prefix, since the same
  // text is also written as 0x in the generated module. A name without its SVG stops the build.
  // Every glyph advances one full em.
  const rows = Object.entries(glyphs).map(([name, hex]) => {
    const d = glyphPath(path.join(src, 'glyphs', family, `${name}.svg`))
    return `<glyph glyph-name="${name}" unicode="&#x${hex};" horiz-adv-x="${UPM}" d="${d}"/>`
  })
  const svgFont =
    `<?xml version="1.0" standalone="no"?>\n<svg xmlns="http://www.w3.org/2000/svg"><defs>` +
    `<font id="${family}" horiz-adv-x="${UPM}">` +
    `<font-face font-family="${family}" font-weight="400" font-style="normal" units-per-em="${UPM}" ascent="${ASCENT}" descent="${DESCENT}"/>` +
    `<missing-glyph horiz-adv-x="${UPM}"/>` +
    rows.join('') +
    `</font></defs></svg>`
  const ttf = svg2ttf(svgFont, {
    ts: FONT_TS,
    version: 'Version 1.0',
    description: `${family}: Quorvane app icons`,
    url: '',
    copyright: 'Quorvane',
  })
  return Buffer.from(ttf.buffer)
}

function glyphModule(manifest) {
  // Object keys that are not plain identifiers are quoted, so a name with a hyphen still yields
  // valid TypeScript.
  const block = (name, map) =>
    `export const ${name} = {\n` +
    Object.entries(map)
      .map(([k, hex]) => `  ${/^[a-z]\w*$/i.test(k) ? k : `'${k}'`}: 0x${hex},`)
      .join('\n') +
    `\n} as const\n`
  return (
    `// Code points of the app's icon fonts (public/static/font/iconfont.ttf and iconfont2.ttf).\n` +
    `// Generated by scripts/make-assets.mjs from scripts/assets/fonts.json: edit there, then run \`npm run assets\`.\n\n` +
    block('ICONFONT', manifest.iconfont) +
    `\n` +
    block('ICONFONT2', manifest.iconfont2) +
    `\nexport type IconName = keyof typeof ICONFONT\n\n` +
    `/** The character that draws glyph \`name\` of the font family "iconfont". */\n` +
    `export function iconChar(name: IconName): string {\n  return String.fromCodePoint(ICONFONT[name])\n}\n`
  )
}

// ---------------------------------------------------------------------------------------------
// Pictures

// Each entry: source SVG (relative to scripts/assets), output (relative to public/static), size,
// colour substitutions, encoder.
const TABS = ['home', 'patrol', 'doubtful', 'live', 'center']

function pictureJobs() {
  const jobs = []
  // Output files are numbered by position in TABS, starting at 1: home gives nav-default1.png and
  // nav-active1.png. Reordering the list changes which picture each number shows.
  TABS.forEach((name, i) => {
    for (const [kind, color, accent] of [
      ['default', GREY, '0'],
      ['active', BRAND, '0.16'],
    ]) {
      jobs.push({
        src: `tab/${name}.svg`,
        out: `img/nav-${kind}${i + 1}.png`,
        w: 81,
        h: 81,
        vars: { currentColor: color, ACCENT: accent },
        enc: 'png',
      })
    }
  })
  // Pictures are PNG unless extra says otherwise; it is spread last so that its enc replaces the
  // default.
  const P = (name, out, w, h, extra = {}) =>
    jobs.push({ src: `${name}.svg`, out, w, h, enc: 'png', ...extra })
  P('img/nav-back', 'img/nav-back.jpg', 750, 176, { enc: 'jpeg' })
  P('img/patrol_nav', 'img/patrol_nav.png', 750, 176)
  P('img/init-top', 'img/init-top.png', 750, 420)
  P('img/init-middle', 'img/init-middle.png', 750, 460)
  P('img/init-bottom', 'img/init-bottom.png', 750, 300)
  P('img/news_normal', 'img/news_normal.png', 320, 240)
  for (const [n, color] of [
    [1, '#AE5DA1'],
    [2, '#3D75A3'],
    [3, '#F39800'],
  ]) {
    // One source drawn three times, differing only in the colour put in place of BADGE.
    P('img/notice_icon', `img/notice_icon${n}.png`, 88, 88, { vars: { BADGE: color } })
  }
  P('indexfloat/camera', 'indexfloat/camera.png', 96, 96)
  P('indexfloat/list', 'indexfloat/list.png', 96, 96)
  P('indexfloat/menubg2', 'indexfloat/menubg2.png', 120, 120)
  P('img/empty', 'img/empty.png', 300, 300)
  P('img/logo', 'img/logo.png', 240, 240)
  P('img/login-bg', 'img/login-bg.png', 750, 500)
  P('img/avatar-default', 'img/avatar-default.png', 160, 160)
  return jobs
}

function prepareSvg(text, job) {
  let s = text
  // Plain text replacement throughout the file, so a placeholder must not occur inside any other
  // word of the source.
  for (const [k, v] of Object.entries(job.vars || {})) s = s.split(k).join(v)
  // render at the output size whatever the source's own size is
  s = s.replace(/<svg\b([^>]*)>/, (m, a) => {
    // Only the root tag's own size is dropped, and the space required before the name leaves
    // stroke-width alone. The viewBox stays, so the vector is drawn at the target size and not
    // enlarged from pixels.
    const rest = a.replace(/\s(width|height)="[^"]*"/g, '')
    return `<svg${rest} width="${job.w}" height="${job.h}">`
  })
  return Buffer.from(s)
}

async function renderPicture(job) {
  const svg = prepareSvg(fs.readFileSync(path.join(src, job.src), 'utf8'), job)
  // At density 72 one SVG unit is one pixel, which matches the size prepareSvg wrote in; the
  // resize then guarantees the exact dimensions.
  const img = sharp(svg, { density: 72 }).resize(job.w, job.h, { fit: 'fill' })
  if (job.enc === 'jpeg') {
    // JPEG has no transparency, so clear areas are laid on white before encoding.
    return img
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 86, mozjpeg: true, chromaSubsampling: '4:2:0' })
      .toBuffer()
  }
  // The palette setting reduces the picture to indexed colours for a smaller file, with dithering
  // to soften steps in gradients.
  return img.png({ palette: true, quality: 95, effort: 10, compressionLevel: 9, dither: 0.6 }).toBuffer()
}

// ---------------------------------------------------------------------------------------------
// Contact sheet (checking only, not committed)

async function contactSheet(manifest, jobs) {
  // Loaded only here, so an ordinary build runs without Playwright.
  const { chromium } = await import('@playwright/test')
  // Fonts and pictures are embedded as data URLs because a page filled by setContent has no folder
  // of its own to load files from. They are read from the output, so the sheet shows what was
  // really written.
  const b64 = (f) => fs.readFileSync(f).toString('base64')
  const font = (fam) =>
    `@font-face{font-family:"${fam}";src:url(data:font/ttf;base64,${b64(path.join(out, 'font', fam + '.ttf'))}) format("truetype")}`
  const cells = jobs
    .map((j) => {
      const f = path.join(out, j.out)
      const kb = (fs.statSync(f).size / 1024).toFixed(1)
      const mime = j.enc === 'jpeg' ? 'jpeg' : 'png'
      // Wide pictures are shown at no more than 360 pixels; the caption still gives the true size.
      const maxW = j.w > 300 ? 360 : j.w
      return `<figure><div class="pic"><img style="max-width:${maxW}px" src="data:image/${mime};base64,${b64(f)}"></div><figcaption>${j.out}<br>${j.w}×${j.h} · ${kb} KB</figcaption></figure>`
    })
    .join('')
  const glyphCells = []
  for (const fam of ['iconfont', 'iconfont2']) {
    for (const [name, hex] of Object.entries(manifest[fam])) {
      glyphCells.push(
        `<div class="g"><span class="big" style="font-family:${fam}">&#x${hex};</span><span class="small" style="font-family:${fam}">&#x${hex};</span><span class="tiny" style="font-family:${fam}">&#x${hex};</span><small>${name}<br>U+${hex.toUpperCase()}</small></div>`,
      )
    }
  }
  const html = `<!doctype html><meta charset="utf-8"><style>${font('iconfont')}${font('iconfont2')}
    body{font:12px sans-serif;margin:16px;background:#fff;color:#333;width:1568px}
    h2{font-size:15px;margin:14px 0 6px}
    .row{display:flex;flex-wrap:wrap;gap:10px;align-items:flex-end}
    figure{margin:0;padding:6px;border:1px solid #eee;background:repeating-conic-gradient(#f4f4f4 0 25%,#fff 0 50%) 0 0/16px 16px}
    figcaption{font-size:11px;color:#666;background:#fff}
    .pic img{display:block}
    .g{width:118px;border:1px solid #eee;padding:6px;display:flex;flex-wrap:wrap;align-items:center;gap:6px}
    .big{font-size:64px;line-height:1;color:#333}.small{font-size:20px;color:#365CDA}.tiny{font-size:14px;color:#999898}
    .g small{width:100%;color:#666}
    .bar{display:flex;background:#fff;border:1px solid #ddd;height:50px;width:375px}
    .bar div{flex:1;text-align:center;font-size:11px;color:#999898;padding-top:5px}.bar div.on{color:#365CDA}
    .bar img{width:20px;height:20px;display:block;margin:0 auto 5px}
    .title{position:relative;width:375px;height:88px;background:url(data:image/jpeg;base64,${b64(path.join(out, 'img/nav-back.jpg'))}) 0 0/100% 100%;color:#fff;font-size:17px}
    .title .t{position:absolute;left:0;right:0;bottom:14px;text-align:center}
    .title .l{position:absolute;left:10px;bottom:14px;font-family:iconfont2,sans-serif;font-size:15px}
    .title .r{position:absolute;right:14px;bottom:12px;font-family:iconfont;font-size:20px}
  </style>
  <h2>In place</h2><div class="row">
  <div class="title"><span class="l">&nbsp;&nbsp;&nbsp;Org&nbsp;&#xe664;</span><span class="t">Home</span><span class="r">&#xe603;</span></div>
  <div class="bar">${TABS.map((t, i) => `<div class="${i === 0 ? 'on' : ''}"><img src="data:image/png;base64,${b64(path.join(out, `img/nav-${i === 0 ? 'active' : 'default'}${i + 1}.png`))}">Tab ${i + 1}</div>`).join('')}</div>
  <div class="bar">${TABS.map((t, i) => `<div class="${i === 3 ? 'on' : ''}"><img src="data:image/png;base64,${b64(path.join(out, `img/nav-${i === 3 ? 'active' : 'default'}${i + 1}.png`))}">Tab ${i + 1}</div>`).join('')}</div>
  </div>
  <h2>Glyphs</h2><div class="row">${glyphCells.join('')}</div>
  <h2>Pictures</h2><div class="row">${cells}</div>`
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  try {
    const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } })
    await page.setContent(html)
    // Fonts load asynchronously; measuring earlier could draw the fallback on the canvas and
    // report good glyphs as bad.
    await page.evaluate(() => document.fonts.ready)
    // Every code point must be drawn by its own font: ink present and different from the fallback.
    const report = await page.evaluate((m) => {
      const res = []
      const cv = document.createElement('canvas')
      cv.width = cv.height = 64
      const ctx = cv.getContext('2d', { willReadFrequently: true })
      const draw = (font, ch) => {
        ctx.clearRect(0, 0, 64, 64)
        ctx.font = font
        ctx.fillStyle = '#000'
        ctx.textBaseline = 'top'
        ctx.fillText(ch, 4, 4)
        const d = ctx.getImageData(0, 0, 64, 64).data
        let ink = 0
        let sig = ''
        // Pixels are stored as four bytes with alpha last, so the walk starts at 3 and steps by 4.
        // It counts clearly inked pixels and records their pattern as a string of ones and zeros
        // for comparison.
        for (let i = 3; i < d.length; i += 4) {
          if (d[i] > 64) ink++
          sig += d[i] > 64 ? '1' : '0'
        }
        return { ink, sig }
      }
      for (const fam of Object.keys(m)) {
        const loaded = document.fonts.check(
          `20px ${fam}`,
          String.fromCodePoint(parseInt(Object.values(m[fam])[0], 16)),
        )
        for (const [name, hex] of Object.entries(m[fam])) {
          const ch = String.fromCodePoint(parseInt(hex, 16))
          const own = draw(`48px ${fam}`, ch)
          // The same character is drawn in a plain system font. A code point absent from the icon
          // font would be drawn by a fallback, and an identical pattern reveals that.
          const fb = draw('48px monospace', ch)
          res.push({ fam, name, hex, loaded, ink: own.ink, differs: own.sig !== fb.sig })
        }
      }
      return res
    }, manifest)
    const bad = report.filter((r) => !r.loaded || r.ink < 40 || !r.differs)
    for (const r of report)
      console.log(
        `${r.fam} U+${r.hex.toUpperCase()} ${r.name}: ink ${r.ink}px${r.differs ? '' : ' SAME AS FALLBACK'}`,
      )
    // The picture is saved before bad glyphs raise the error, so there is a sheet to look at when
    // the check fails.
    await page.screenshot({ path: '/tmp/assets-sheet.png', fullPage: true })
    console.log('contact sheet: /tmp/assets-sheet.png')
    if (bad.length) throw new Error(`glyphs not drawn by their font: ${bad.map((r) => r.name).join(', ')}`)
  } finally {
    await browser.close()
  }
}

// ---------------------------------------------------------------------------------------------

async function main() {
  // The one manifest feeds both the fonts and the generated module, which keeps the code points in
  // the app equal to those in the files.
  const manifest = JSON.parse(fs.readFileSync(path.join(src, 'fonts.json'), 'utf8'))
  for (const d of ['font', 'img', 'indexfloat']) fs.mkdirSync(path.join(out, d), { recursive: true })
  for (const fam of ['iconfont', 'iconfont2']) {
    const ttf = buildFont(fam, manifest[fam])
    fs.writeFileSync(path.join(out, 'font', `${fam}.ttf`), ttf)
    console.log(`font/${fam}.ttf  ${Object.keys(manifest[fam]).length} glyphs, ${ttf.length} bytes`)
  }
  fs.writeFileSync(path.join(root, 'src/assets-glyphs.ts'), glyphModule(manifest))
  const jobs = pictureJobs()
  for (const job of jobs) {
    const buf = await renderPicture(job)
    fs.writeFileSync(path.join(out, job.out), buf)
    console.log(`${job.out}  ${job.w}x${job.h}, ${buf.length} bytes`)
  }
  // This must come last, as the sheet reads back the fonts and pictures written above.
  if (process.argv.includes('--sheet')) await contactSheet(manifest, jobs)
}

// A failure ends with status 1 so that a calling npm script stops too. Files written before the
// error stay in place.
main().catch((e) => {
  console.error(e)
  process.exit(1)
})
