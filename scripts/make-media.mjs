#!/usr/bin/env node
// Builds the demo backend's media files under server/media/ (everything but server/media/app/).
//
//   node scripts/make-media.mjs                 rebuild all of it
//   node scripts/make-media.mjs --only img,docs rebuild some parts (video, img, docs)
//   node scripts/make-media.mjs --sheet         also draw a contact sheet of the pictures to /tmp/media-sheet.png
//
// The files are committed; this script only needs to run again when they change. Videos come from
// ffmpeg's test sources with drawn text (ffmpeg with libx264, libvpx, libopus and the native AAC
// encoder, fonts-noto-cjk and fonts-dejavu); pictures are SVG scenes rendered by sharp; the two
// report documents are minimal OOXML packages zipped here. Nothing is random: scenes take their
// variation from a seeded generator, encoders run single-threaded with bit-exact flags.

import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'
import sharp from 'sharp'

/**
 * Paths hang off the script's own location, not the working directory, so the command gives the
 * same result from whatever folder it is started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const out = path.join(root, 'server/media')

const args = process.argv.slice(2)
/**
 * The value is the argument right after --only. When --only comes last, that lookup gives
 * undefined, which is falsy, so all three parts are built just as if the flag had not been given.
 */
const onlyArg = args.includes('--only') ? args[args.indexOf('--only') + 1] : ''
const parts = onlyArg ? onlyArg.split(',') : ['video', 'img', 'docs']
const wantSheet = args.includes('--sheet')

// The danger types of the seed (server/state/dangers.ts), with a colour of their own.
const TYPES = [
  { key: 'hat', name: '未戴安全帽', color: '#FF4C6B' },
  { key: 'uniform', name: '未穿工装', color: '#5B7CF0' },
  { key: 'smoking', name: '吸烟检测', color: '#FF6637' },
  { key: 'phone', name: '接打电话', color: '#1FAFA4' },
  { key: 'fall', name: '人员倒地', color: '#E8557A' },
  { key: 'denial', name: '区域闯入', color: '#FFA41F' },
  { key: 'crowd', name: '人员聚集', color: '#8A63E8' },
  { key: 'leave', name: '离岗检测', color: '#3D9BF0' },
  { key: 'fire', name: '烟火检测', color: '#FF7A2E' },
  { key: 'passage', name: '消防通道占用', color: '#2FB36B' },
  { key: 'parking', name: '违停检测', color: '#4C6EF5' },
  { key: 'material', name: '来料管控', color: '#1FA6C9' },
]

const CJK = "'Noto Sans CJK SC', 'Noto Sans CJK JP', sans-serif"
const MONO = "'DejaVu Sans Mono', monospace"
/**
 * findFont is a function declaration and therefore hoisted, so it can be called here above its own
 * definition. These two paths go to ffmpeg's drawtext, which needs a font file; the SVG pictures
 * use the family names above instead.
 */
const CJK_FILE = findFont(['/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc', '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'])
const MONO_FILE = findFont(['/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf', '/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf'])

function findFont(candidates) {
  // When no candidate exists the first one is returned anyway, so the failure shows up later in
  // ffmpeg with a readable path instead of "undefined" in the filter text.
  return candidates.find((f) => fs.existsSync(f)) ?? candidates[0]
}

/**
 * Empties the folder as well as creating it, so files from an earlier run under names no longer
 * used do not linger. Call it once per folder and before the first write: a second call would
 * delete what was just made. Callers pass subfolders of out, never out itself, which is why
 * server/media/app/ survives.
 */
function ensureDir(dir) {
  fs.rmSync(dir, { recursive: true, force: true })
  fs.mkdirSync(dir, { recursive: true })
}

// ---------------------------------------------------------------------------------------------
// Videos

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-media-'))
/**
 * Numbers the text files so that each overlay text gets a file of its own. They must stay on disk
 * until ffmpeg has read them; the finally block at the end of the script removes the whole temp
 * folder.
 */
let textFiles = 0
/** drawtext reads its text from a file: no filter-graph escaping for CJK text or clock patterns. */
function textFile(text) {
  const file = path.join(tmp, `t${textFiles++}.txt`)
  fs.writeFileSync(file, text)
  return file
}

const CLOCK_EPOCH = 1718416800 // 2024-06-15 02:00:00 UTC, shown as the camera's wall clock

/**
 * Builds the filter chain that turns a test picture into a camera view. It is appended to a
 * SOURCES graph with a comma, so it has to remain one linear chain without labels. File and font
 * paths go in unescaped and must not contain colons, commas or quotes.
 */
function overlay({ title, badge, badgeColor = 'red' }) {
  // drawtext expands %{...} for every frame, adding the frame's time to the epoch: five seconds
  // into the video the clock reads 02:00:05. Colons separate the arguments of pts, so those inside
  // the time format need a backslash, written twice here because this is a template literal.
  const clock = textFile(`%{pts:gmtime:${CLOCK_EPOCH}:%Y-%m-%d %H\\:%M\\:%S}`)
  const run = textFile('%{pts:hms}')
  // Title and badge pass through the same expansion as the clock, so a percent sign in them would
  // be read as the start of a pattern.
  const name = textFile(title)
  const tag = textFile(badge)
  const common = 'fontcolor=white:borderw=2:bordercolor=black@0.7'
  // Filters run in the order listed. The two translucent bars come first so that the text lies on
  // top of them; listed last, they would dim it.
  return [
    `drawbox=x=0:y=0:w=iw:h=34:color=black@0.35:t=fill`,
    `drawbox=x=0:y=ih-40:w=iw:h=40:color=black@0.3:t=fill`,
    `drawtext=fontfile=${MONO_FILE}:fontsize=18:${common}:x=10:y=8:textfile=${clock}`,
    `drawtext=fontfile=${MONO_FILE}:fontsize=18:fontcolor=${badgeColor}:borderw=2:bordercolor=black@0.7:x=w-tw-12:y=8:textfile=${tag}`,
    `drawtext=fontfile=${CJK_FILE}:fontsize=22:${common}:x=12:y=h-th-12:textfile=${name}`,
    `drawtext=fontfile=${MONO_FILE}:fontsize=16:${common}:x=w-tw-12:y=h-th-14:textfile=${run}`,
  ].join(',')
}

/**
 * Each entry takes a duration in seconds and returns a lavfi graph giving 640x360 at 25 frames per
 * second. Keep that size and rate: the keyframe interval in X264 and the bar positions in overlay
 * are chosen for them.
 */
const SOURCES = {
  testsrc2: (d) => `testsrc2=s=640x360:r=25:d=${d}`,
  // The single quotes keep the comma inside mod() from being read as the end of the filter.
  smpte: (d) => `smptehdbars=s=640x360:r=25:d=${d},drawbox=x='mod(t*60,640)':y=250:w=60:h=40:color=white@0.8:t=fill`,
  // end_pts counts frames, so 20 seconds become 20 * 25 = 500 and the zoom from scale 2 to 0.05
  // ends with the video. This source has no duration option of its own, hence the trim.
  mandelbrot: (d) => `mandelbrot=s=640x360:r=25:end_pts=${d * 25}:end_scale=0.05:start_scale=2,trim=duration=${d}`,
  // The fixed seed matters: without it the gradients source picks its starting points at random,
  // and each run would give different bytes.
  gradients: (d) =>
    `gradients=s=640x360:r=25:d=${d}:c0=0x1d3557:c1=0x2a9d8f:c2=0x8ab6c8:nb_colors=3:speed=0.03:seed=7,` +
    `drawbox=x='mod(40+t*30,760)-120':y=196:w=120:h=64:color=0xc0392b:t=fill,` +
    `drawbox=x='mod(360+t*45,760)-120':y=266:w=140:h=54:color=0xe9c46a:t=fill`,
  // Saturation is cut to a quarter, which makes the playback recording look duller than the live
  // pictures.
  testsrc: (d) => `testsrc=s=640x360:r=25:d=${d},hue=s=0.25`,
}

/**
 * Arguments go to ffmpeg as an array without a shell, so filter quotes and Chinese text need no
 * shell escaping. Put output options after the inputs in argv, since ffmpeg applies options to the
 * next file named.
 */
function ffmpeg(argv) {
  const r = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...argv], { stdio: 'inherit' })
  // The status is null when ffmpeg could not be started at all, and null !== 0 holds too, so a
  // missing program throws just like a failed encode. The error stops the remaining parts of the
  // run.
  if (r.status !== 0) throw new Error(`ffmpeg failed: ${argv.join(' ')}`)
}

/**
 * A keyframe falls on exactly every 50th frame: -g and -keyint_min are equal and scene-cut
 * detection is off. At 25 frames per second that is one every 2 seconds, matching -hls_time 2 in
 * hls, so segments can be cut evenly. Change the frame rate, the interval and the segment length
 * together. The single thread keeps the result independent of the machine's core count.
 */
const X264 = (profile) => [
  '-c:v', 'libx264', '-profile:v', profile, '-level', '3.0', '-pix_fmt', 'yuv420p', '-preset', 'medium',
  '-b:v', '260k', '-maxrate', '300k', '-bufsize', '600k', '-g', '50', '-keyint_min', '50', '-sc_threshold', '0',
  '-threads', '1',
]
const AAC = ['-c:a', 'aac', '-b:a', '32k', '-ac', '1', '-ar', '44100']
/**
 * Drops input metadata and keeps library version strings out of container and streams, so that
 * rebuilding does not change files just because of a tag. These are output options and belong
 * after the inputs, where encode puts them.
 */
const EXACT = ['-map_metadata', '-1', '-fflags', '+bitexact', '-flags:v', '+bitexact', '-flags:a', '+bitexact']

/**
 * Joins a generated picture with a silent mono track, so each video has an audio stream. The
 * silence has no end of its own; -t and -shortest bound the output. source must be a key of
 * SOURCES, and output carries the codecs, the container options and, last, the file name.
 */
function encode({ source, seconds, look, audioRate = 44100, output }) {
  ffmpeg([
    '-f', 'lavfi', '-i', `${SOURCES[source](seconds)},${overlay(look)}`,
    '-f', 'lavfi', '-i', `anullsrc=r=${audioRate}:cl=mono`,
    '-t', String(seconds), '-shortest',
    ...output,
  ])
}

/**
 * Writes a playlist and numbered segments: 20 seconds at 2 seconds each give yard00.m2t to
 * yard09.m2t plus yard.m3u8. The independent_segments flag is a promise to players that each
 * segment starts with a keyframe, which the fixed interval in X264 makes true.
 */
function hls(dir, base, source, seconds, look) {
  encode({
    source, seconds, look,
    output: [
      ...X264('main'), ...AAC, ...EXACT,
      '-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod', '-hls_flags', 'independent_segments',
      // Segments are MPEG-TS, but named .m2t: .ts files under server/ would be taken for TypeScript.
      '-hls_segment_filename', path.join(dir, `${base}%02d.m2t`), path.join(dir, `${base}.m3u8`),
    ],
  })
}

/**
 * faststart moves the index to the front of the file, so a browser can begin playing before the
 * download is complete.
 */
function mp4(file, source, seconds, look) {
  encode({ source, seconds, look, output: [...X264('baseline'), ...AAC, ...EXACT, '-movflags', '+faststart', file] })
}

function videos() {
  const live = path.join(out, 'live')
  const playback = path.join(out, 'playback')
  const clips = path.join(out, 'clips')
  // All three folders are cleared before the first encode, so a run that fails part way leaves the
  // later videos missing instead of mixing old and new ones.
  for (const d of [live, playback, clips]) ensureDir(d)

  hls(live, 'yard', 'testsrc2', 20, { title: 'CAM-01 YARD 厂区大院', badge: '● LIVE' })
  encode({
    source: 'smpte', seconds: 20, look: { title: 'CAM-02 GATE 东门岗亭', badge: '● LIVE' },
    output: [...X264('main'), ...AAC, ...EXACT, '-f', 'flv', path.join(live, 'gate.flv')],
  })
  mp4(path.join(live, 'hall.mp4'), 'mandelbrot', 20, { title: 'CAM-03 HALL 生产车间', badge: '● LIVE' })
  // WebM takes VP9 and Opus, so the shared X264 and AAC settings do not apply here. The silence is
  // generated at 48000 Hz because libopus does not accept 44100. Row threading is off and the
  // thread count is one for the same repeatable output as the other encodes.
  encode({
    source: 'gradients', seconds: 20, audioRate: 48000, look: { title: 'CAM-04 DOCK 装卸码头', badge: '● LIVE' },
    output: [
      '-c:v', 'libvpx-vp9', '-b:v', '280k', '-maxrate', '320k', '-minrate', '100k', '-g', '50', '-deadline', 'good',
      '-cpu-used', '4', '-row-mt', '0', '-threads', '1', '-pix_fmt', 'yuv420p',
      '-c:a', 'libopus', '-b:a', '24k', '-ac', '1', ...EXACT, '-f', 'webm', path.join(live, 'dock.webm'),
    ],
  })

  hls(playback, 'record', 'testsrc', 30, { title: 'CAM-01 回放 PLAYBACK', badge: '● REC', badgeColor: 'orange' })

  const clipSources = ['testsrc2', 'mandelbrot', 'gradients']
  // The index starts at 0 and the file names at 1, so the three sources become event1.mp4 to
  // event3.mp4, 6 seconds each. The number in the title follows the file name.
  clipSources.forEach((source, i) =>
    mp4(path.join(clips, `event${i + 1}.mp4`), source, 6, { title: `事件录像 EVENT ${i + 1}`, badge: '● REC' }),
  )
}

// ---------------------------------------------------------------------------------------------
// Pictures

function seeded(seed) {
  // State of a linear congruential generator; a seed of 0 is replaced by 1. Each call moves the
  // state on, so the pictures depend on how many draws are made and in which order: one extra
  // rnd() in a scene changes everything drawn after it.
  let s = seed >>> 0 || 1
  return () => {
    // Math.imul keeps the low 32 bits of the product, which plain multiplication would round away,
    // and >>> 0 makes the sum unsigned. Dividing by 2^32 then gives a value from 0 up to but not
    // including 1. Seed 1 gives 1015568748, so about 0.236.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 4294967296
  }
}

/**
 * The ampersand has to go first, otherwise the & of a freshly made &lt; would be escaped again.
 * Double quotes pass through unchanged, so text placed inside an attribute must not contain any.
 */
const esc = (t) => String(t).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`

/** A standing (or lying) figure with its feet at (x, y) and height h. */
function person(x, y, h, { shirt = '#2F5FA8', trousers = '#2B3440', helmet = '#F2C230', skin = '#E0B594', pose = 'stand' } = {}) {
  // All measures are fractions of h, so a figure scales from one number. The head is a circle of
  // radius 0.1h centred 0.88h above the feet, which puts its top at 0.98h.
  const head = h * 0.1
  if (pose === 'lie') {
    // Draws the standing figure and turns it 84 degrees counter-clockwise around its feet, so the
    // head ends up to the left of x, just above floor level. The pose is not passed on, so the
    // inner call falls back to 'stand' and the recursion ends after one step.
    const g = `<g transform="rotate(-84 ${x} ${y})">${person(x, y, h, { shirt, trousers, helmet, skin })}</g>`
    return g
  }
  const bodyTop = y - h * 0.78
  const hip = y - h * 0.45
  const w = h * 0.26
  // SVG paints later shapes over earlier ones, so the order is legs, torso, arms, head, headgear.
  // The torso reaches 0.04h below the hip to hide the joint with the legs.
  let s = ''
  s += `<rect x="${x - w / 2 + 1}" y="${hip}" width="${w * 0.42}" height="${h * 0.45}" rx="${w * 0.12}" fill="${trousers}"/>`
  s += `<rect x="${x + w * 0.08 - 1}" y="${hip}" width="${w * 0.42}" height="${h * 0.45}" rx="${w * 0.12}" fill="${trousers}"/>`
  s += `<rect x="${x - w / 2}" y="${bodyTop}" width="${w}" height="${hip - bodyTop + h * 0.04}" rx="${w * 0.25}" fill="${shirt}"/>`
  // arms
  if (pose === 'phone') {
    // This pose and the smoking one draw a single raised arm in place of the two hanging ones; the
    // dark phone is painted after the arm and beside the head.
    s += `<rect x="${x + w * 0.32}" y="${y - h * 0.9}" width="${w * 0.26}" height="${h * 0.24}" rx="${w * 0.12}" fill="${shirt}"/>`
    s += `<rect x="${x + w * 0.2}" y="${y - h * 0.93}" width="${w * 0.18}" height="${h * 0.1}" rx="2" fill="#111"/>`
  } else if (pose === 'smoke') {
    s += `<rect x="${x + w * 0.38}" y="${y - h * 0.78}" width="${w * 0.24}" height="${h * 0.2}" rx="${w * 0.12}" fill="${shirt}" transform="rotate(-35 ${x + w * 0.5} ${y - h * 0.7})"/>`
    s += `<rect x="${x + w * 0.5}" y="${y - h * 0.86}" width="${h * 0.08}" height="${h * 0.018}" fill="#EEE"/>`
    s += `<circle cx="${x + w * 0.5 + h * 0.08}" cy="${y - h * 0.851}" r="${h * 0.014}" fill="#FF5A1F"/>`
    // The t command continues the curve with a mirrored control point, giving an S-shaped wisp
    // that rises 0.2h in all: 30 pixels for a figure 150 high.
    s += `<path d="M${x + w * 0.5 + h * 0.08} ${y - h * 0.87} q${h * 0.05} ${-h * 0.05} 0 ${-h * 0.1} t0 ${-h * 0.1}" stroke="#DDD" stroke-opacity="0.6" stroke-width="${h * 0.018}" fill="none"/>`
  } else {
    s += `<rect x="${x - w / 2 - w * 0.2}" y="${bodyTop + 2}" width="${w * 0.22}" height="${h * 0.34}" rx="${w * 0.11}" fill="${shirt}"/>`
    s += `<rect x="${x + w / 2 - 2}" y="${bodyTop + 2}" width="${w * 0.22}" height="${h * 0.34}" rx="${w * 0.11}" fill="${shirt}"/>`
  }
  s += `<circle cx="${x}" cy="${y - h * 0.88}" r="${head}" fill="${skin}"/>`
  // An empty string means no helmet and draws hair instead. It has to be '' and not undefined,
  // because undefined would bring back the default yellow helmet.
  if (helmet) s += `<path d="M${x - head * 1.15} ${y - h * 0.88} a${head * 1.15} ${head * 1.1} 0 0 1 ${head * 2.3} 0 z" fill="${helmet}"/>`
  else s += `<path d="M${x - head} ${y - h * 0.9} a${head} ${head * 0.9} 0 0 1 ${head * 2} 0 z" fill="#2A211C"/>`
  return s
}

/**
 * x is the left edge and y the ground line; the block rises from there. Every window costs one
 * draw from rnd, so a building's size also decides which values the next one gets. The loop limits
 * keep the 10x9 windows inside the walls, at least 4 pixels from the right edge.
 */
function building(x, y, w, h, color, rnd) {
  let s = `<rect x="${x}" y="${y - h}" width="${w}" height="${h}" fill="${color}"/>`
  for (let wy = y - h + 10; wy < y - 14; wy += 18)
    for (let wx = x + 8; wx < x + w - 14; wx += 20)
      s += `<rect x="${wx}" y="${wy}" width="10" height="9" fill="${rnd() < 0.3 ? '#CFE3F2' : '#7E8C99'}" opacity="0.8"/>`
  return s
}

/**
 * The horizon lies at y = 150, and the buildings stand on it. The body refers to the gradients sky
 * and ground by id, so it only renders fully in an SVG that includes SCENE_DEFS, as still
 * provides.
 */
function outdoor(rnd) {
  let s = `<rect width="640" height="360" fill="url(#sky)"/>`
  let x = -20
  // Starts left of the picture and goes on past its right edge, so no gap shows at the borders.
  // Widths run from 70 to 160, heights from 40 to 110, and gaps stay under 12 pixels.
  while (x < 660) {
    const w = 70 + rnd() * 90
    s += building(x, 150, w, 40 + rnd() * 70, ['#8D96A0', '#9AA1A6', '#7F8A94', '#A49D92'][Math.floor(rnd() * 4)], rnd)
    x += w + rnd() * 12
  }
  s += `<polygon points="0,150 640,150 640,360 0,360" fill="url(#ground)"/>`
  s += `<polygon points="250,150 390,150 560,360 80,360" fill="#6E7276" opacity="0.55"/>`
  // Lane dashes in perspective: squaring t packs them together near the horizon and stretches them
  // towards the viewer. The first runs from y 150 to about 151, the last (t = 5/6) from about 296
  // to 325, and they widen by the same idea.
  for (let i = 0; i < 6; i++) {
    const t = i / 6
    const y1 = 150 + t * t * 210
    const y2 = 150 + (t + 0.08) * (t + 0.08) * 210
    s += `<polygon points="${318 - t * 4},${y1} ${322 + t * 4},${y1} ${322 + (t + 0.08) * 4},${y2} ${318 - (t + 0.08) * 4},${y2}" fill="#E8E2C8"/>`
  }
  s += `<rect x="0" y="143" width="640" height="3" fill="#5B6066"/>`
  for (let fx = 0; fx < 640; fx += 16) s += `<rect x="${fx}" y="128" width="2" height="18" fill="#5B6066"/>`
  return s
}

function indoor(rnd, wall = '#C9C3B6') {
  let s = `<rect width="640" height="170" fill="${wall}"/>`
  s += `<polygon points="0,170 640,170 640,360 0,360" fill="#9C9A94"/>`
  // Floor lines are 40 pixels apart at the wall and 120 at the front edge, which makes the floor
  // recede. The outer ones leave the picture and are clipped. The cross lines below follow suit
  // with gaps growing from 28 to 54.
  for (let i = -8; i <= 8; i++) s += `<line x1="${320 + i * 40}" y1="170" x2="${320 + i * 120}" y2="360" stroke="#86847E" stroke-width="1.5"/>`
  for (const y of [190, 218, 258, 312]) s += `<line x1="0" y1="${y}" x2="640" y2="${y}" stroke="#86847E" stroke-width="1.5"/>`
  for (let i = 0; i < 4; i++) s += `<rect x="${30 + i * 160}" y="26" width="90" height="8" rx="3" fill="#F4F1E6" opacity="${0.6 + rnd() * 0.3}"/>`
  return s
}

/**
 * y is the floor line. Four levels share the height, and boxes sit 34 pixels apart: a width of 200
 * gives floor(200 / 34) = 5 per level. The boxes are drawn last and leave a gap below each of them
 * for the orange boards.
 */
function shelf(x, y, w, h) {
  let s = `<rect x="${x}" y="${y - h}" width="${w}" height="${h}" fill="#3F5F8A"/>`
  for (let r = 1; r < 4; r++) s += `<rect x="${x}" y="${y - (h * r) / 4}" width="${w}" height="4" fill="#E07A1F"/>`
  for (let r = 0; r < 4; r++)
    for (let b = 0; b < Math.floor(w / 34); b++)
      s += `<rect x="${x + 4 + b * 34}" y="${y - (h * (r + 1)) / 4 + 6}" width="28" height="${h / 4 - 8}" fill="#C8A673" stroke="#9A7A4B"/>`
  return s
}

/**
 * x is the left edge, y the ground under the wheels, and the height follows from w. The dark
 * window path lies inside the cabin path and must come after it to be visible.
 */
function car(x, y, w, color) {
  const h = w * 0.42
  return (
    `<rect x="${x}" y="${y - h * 0.62}" width="${w}" height="${h * 0.45}" rx="${h * 0.12}" fill="${color}"/>` +
    `<path d="M${x + w * 0.18} ${y - h * 0.6} l${w * 0.12} ${-h * 0.36} h${w * 0.4} l${w * 0.12} ${h * 0.36} z" fill="${color}"/>` +
    `<path d="M${x + w * 0.26} ${y - h * 0.62} l${w * 0.08} ${-h * 0.26} h${w * 0.32} l${w * 0.08} ${h * 0.26} z" fill="#27323D"/>` +
    `<circle cx="${x + w * 0.22}" cy="${y - h * 0.16}" r="${h * 0.17}" fill="#1B1E22"/>` +
    `<circle cx="${x + w * 0.78}" cy="${y - h * 0.16}" r="${h * 0.17}" fill="#1B1E22"/>`
  )
}

/**
 * Placed like car, by left edge and ground line. The heaped load rises to 1.18h, so a truck 300
 * wide is about 177 high, which the box in the default scene has to cover.
 */
function truck(x, y, w) {
  const h = w * 0.5
  return (
    `<rect x="${x}" y="${y - h}" width="${w * 0.68}" height="${h * 0.78}" fill="#E4E7EA" stroke="#9AA3AC"/>` +
    `<rect x="${x + w * 0.68}" y="${y - h * 0.72}" width="${w * 0.3}" height="${h * 0.5}" rx="6" fill="#2E6FC0"/>` +
    `<rect x="${x + w * 0.75}" y="${y - h * 0.66}" width="${w * 0.18}" height="${h * 0.18}" fill="#1E2A36"/>` +
    `<polygon points="${x + 6},${y - h} ${x + w * 0.66},${y - h} ${x + w * 0.6},${y - h * 1.18} ${x + 16},${y - h * 1.18}" fill="#8A6B45"/>` +
    [0.14, 0.5, 0.84].map((p) => `<circle cx="${x + w * p}" cy="${y - h * 0.16}" r="${h * 0.14}" fill="#1B1E22"/>`).join('')
  )
}

/**
 * x is the middle of the base, and everything scales with s. Smoke comes first so the flames cover
 * its lower part. It reaches up to 3s above y: with s = 46 and y = 300 that is 162, just inside
 * the box of the fire scene.
 */
function flames(x, y, s) {
  return (
    `<ellipse cx="${x}" cy="${y - s * 1.5}" rx="${s * 1.6}" ry="${s * 0.9}" fill="#555" opacity="0.55"/>` +
    `<ellipse cx="${x + s * 0.5}" cy="${y - s * 2.3}" rx="${s * 1.2}" ry="${s * 0.7}" fill="#666" opacity="0.45"/>` +
    `<path d="M${x - s} ${y} c${-s * 0.2} ${-s * 0.8} ${s * 0.3} ${-s * 1.1} ${s * 0.4} ${-s * 1.6} c${s * 0.3} ${s * 0.5} ${s * 0.6} ${s * 0.2} ${s * 0.6} ${-s * 0.4} c${s * 0.5} ${s * 0.6} ${s} ${s * 1.2} ${s} ${s * 2} z" fill="#FF7A1A"/>` +
    `<path d="M${x - s * 0.5} ${y} c0 ${-s * 0.6} ${s * 0.3} ${-s * 0.7} ${s * 0.4} ${-s * 1.1} c${s * 0.3} ${s * 0.4} ${s * 0.6} ${s * 0.7} ${s * 0.5} ${s * 1.1} z" fill="#FFD23F"/>`
  )
}

/**
 * Shared definitions that the scenes use through url(#sky), url(#ground) and url(#hatch). still
 * puts them into each picture; renaming an id here would leave those shapes without their fill.
 */
const SCENE_DEFS =
  `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9FB6C9"/><stop offset="1" stop-color="#D7DEE2"/></linearGradient>` +
  `<linearGradient id="ground" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8E938F"/><stop offset="1" stop-color="#6F756F"/></linearGradient>` +
  `<pattern id="hatch" width="16" height="16" patternUnits="userSpaceOnUse" patternTransform="rotate(45)"><rect width="8" height="16" fill="#F2C230"/><rect x="8" width="8" height="16" fill="#222" opacity="0.6"/></pattern>`

/**
 * Used by i % 3 for the row of workers in the hat and uniform scenes; the crowd scene has its own
 * list of colours.
 */
const CROWD_SHIRTS = ['#2F5FA8', '#3B6DB8', '#284F8C']

/** The scene of an event picture of a type; gives the SVG body and the box around its subject. */
function eventScene(key, n) {
  // The seed depends on the key's length, its first letter and the variant: 'hat' with n = 1 gives
  // 291 + 1352 + 7919 = 9562. Keys alike in length and first letter share a seed, as passage and
  // parking do, though one draws indoors and the other outdoors.
  const rnd = seeded(key.length * 97 + key.charCodeAt(0) * 13 + n * 7919)
  // The second variant moves the subject sideways by 60 pixels or a fraction of that. Subject and
  // box must use the same fraction of dx, or the frame drawn by detection slides off what it
  // marks.
  const dx = n === 1 ? 0 : 60
  let s = ''
  let box
  switch (key) {
    case 'hat':
    case 'uniform': {
      s += outdoor(rnd)
      const xs = [130, 230, 400, 500].map((x) => x + dx * 0.5)
      // Both types show the same four workers; only the third breaks the rule, without a helmet
      // for hat or in other clothes for uniform. Each one stands 6 pixels further back than the
      // one before.
      xs.forEach((x, i) => {
        const target = i === 2
        s += person(x, 300 - i * 6, 120, {
          helmet: key === 'hat' && target ? '' : '#F2C230',
          shirt: key === 'uniform' && target ? '#C8472E' : CROWD_SHIRTS[i % 3],
          trousers: key === 'uniform' && target ? '#6D5A44' : '#2B3440',
        })
      })
      // For hat the box covers just the head of the third worker, for uniform the body from about
      // shoulder height of the picture's figure down past the feet.
      box = key === 'hat' ? [xs[2] - 26, 286 - 120 - 8, 52, 48] : [xs[2] - 34, 286 - 120, 68, 128]
      break
    }
    case 'smoking':
    case 'fall':
    case 'leave': {
      s += indoor(rnd)
      s += shelf(20, 250, 200, 170) + shelf(440 + dx * 0.3, 250, 180, 160)
      if (key === 'smoking') {
        const x = 320 + dx
        s += person(x, 320, 150, { pose: 'smoke', helmet: '#F2C230' })
        box = [x - 36, 320 - 150 - 8, 84, 160]
      } else if (key === 'fall') {
        const x = 380 + dx
        s += person(x, 320, 130, { pose: 'lie', helmet: '#F2C230' })
        // The lying figure extends to the left of x, so the box starts at x - 134 and ends only 16
        // pixels to the right of the feet.
        box = [x - 134, 292, 150, 44]
      } else {
        const x = 300 + dx
        s += `<rect x="${x - 80}" y="232" width="200" height="14" fill="#8B6A48"/><rect x="${x - 70}" y="246" width="10" height="60" fill="#6D5238"/><rect x="${x + 100}" y="246" width="10" height="60" fill="#6D5238"/>`
        s += `<rect x="${x - 40}" y="190" width="64" height="42" rx="3" fill="#1E2630"/><rect x="${x + 40}" y="196" width="52" height="36" rx="3" fill="#1E2630"/>`
        s += `<rect x="${x - 14}" y="262" width="46" height="46" rx="6" fill="#2A2F36"/><rect x="${x - 10}" y="226" width="38" height="40" rx="8" fill="#2A2F36"/><rect x="${x + 6}" y="306" width="6" height="22" fill="#222"/>`
        // Nobody is drawn in this scene: the box goes around the desk, the screens and the empty
        // chair, since the absence is the event.
        box = [x - 90, 180, 220, 150]
      }
      break
    }
    case 'phone':
    case 'denial': {
      s += outdoor(rnd)
      if (key === 'denial') {
        s += `<rect x="60" y="250" width="520" height="14" fill="url(#hatch)"/>`
        for (const px of [60, 320, 570]) s += `<rect x="${px}" y="236" width="10" height="60" fill="#444"/>`
        s += `<rect x="300" y="196" width="50" height="38" fill="#D8342B"/><text x="325" y="222" font-family="${CJK}" font-size="15" font-weight="700" fill="white" text-anchor="middle">禁入</text>`
        const x = 430 + dx * 0.5
        // The feet are at 230, above the barrier's top edge at 250, so the person appears to stand
        // on the far side of it.
        s += person(x, 230, 80, { helmet: '' , shirt: '#4D5A3C' })
        box = [x - 26, 230 - 88, 52, 94]
      } else {
        const x = 280 + dx
        s += person(x, 310, 140, { pose: 'phone', helmet: '#F2C230' })
        s += person(520, 262, 90, {})
        box = [x - 34, 310 - 140 - 12, 80, 156]
      }
      break
    }
    case 'crowd': {
      s += outdoor(rnd)
      const pts = [[260, 280], [300, 272], [340, 286], [380, 276], [290, 300], [350, 306], [410, 296]]
      // Nearer people are taller: feet at y = 306 give 105 + 26 * 0.6 = 120.6, feet at 272 give
      // 100.2. The three nearest come last in pts so that they cover those behind. Each person
      // takes two draws, shirt first and helmet second.
      for (const [x, y] of pts) s += person(x + dx * 0.4, y, 105 + (y - 280) * 0.6, { shirt: ['#5E6B7A', '#8A4B3A', '#2F5FA8', '#3F6B4C'][Math.floor(rnd() * 4)], helmet: rnd() < 0.5 ? '#F2C230' : '' })
      box = [228 + dx * 0.4, 168, 216, 144]
      break
    }
    case 'fire': {
      s += indoor(rnd, '#B9B3A8')
      s += shelf(30, 250, 180, 160)
      const x = 400 + dx * 0.5
      s += flames(x, 300, 46)
      box = [x - 80, 160, 160, 148]
      break
    }
    case 'passage': {
      s += indoor(rnd, '#D3D0C6')
      s += `<rect x="270" y="70" width="100" height="140" fill="#7D8B87"/><rect x="285" y="40" width="70" height="22" fill="#1F9D55"/><text x="320" y="57" font-family="${CJK}" font-size="14" font-weight="700" fill="white" text-anchor="middle">安全出口</text>`
      // Three stacks of 2, 3 and 2 cartons in front of the exit door. The tallest reaches up to
      // 300 - 3 * 44 = 168, so the box begins at 160.
      for (let i = 0; i < 3; i++)
        for (let j = 0; j < 2 + (i % 2); j++)
          s += `<rect x="${230 + i * 62 + dx * 0.3}" y="${300 - (j + 1) * 44}" width="58" height="42" fill="#C8A673" stroke="#9A7A4B"/>`
      box = [222 + dx * 0.3, 160, 200, 148]
      break
    }
    case 'parking': {
      s += outdoor(rnd)
      s += `<polygon points="300,210 520,210 600,330 330,330" fill="url(#hatch)" opacity="0.85"/>`
      // Only the second car stands on the hatched area and gets the box; the grey one is parked
      // outside it.
      s += car(90, 250, 150, '#C9CED3') + car(360 + dx * 0.3, 320, 200, '#B23A32')
      box = [350 + dx * 0.3, 220, 222, 108]
      break
    }
    default: {
      s += outdoor(rnd)
      s += `<rect x="40" y="150" width="14" height="150" fill="#444"/><rect x="54" y="190" width="220" height="10" fill="url(#hatch)"/>`
      // Drawn for 'material' and for a key without a case of its own, so a new entry in TYPES gets
      // this truck at a barrier until it has a scene.
      s += truck(250 + dx * 0.5, 320, 300)
      box = [240 + dx * 0.5, 130, 320, 196]
    }
  }
  return { body: s, box }
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
function stamp(i) {
  // Makes a fixed time from the picture's index, within 7 to 15 June 2024 and 8 to 18 o'clock.
  // Month 5 is June. For i = 10 the result is 2024-06-14 星期五 14:50:10. UTC is used for writing and
  // reading, so the machine's time zone has no effect.
  const t = new Date(Date.UTC(2024, 5, 15 - (i % 9), 8 + ((i * 5) % 11), (i * 17) % 60, (i * 31) % 60))
  const p = (v) => String(v).padStart(2, '0')
  return `${t.getUTCFullYear()}-${p(t.getUTCMonth() + 1)}-${p(t.getUTCDate())} ${WEEKDAYS[t.getUTCDay()]} ${p(t.getUTCHours())}:${p(t.getUTCMinutes())}:${p(t.getUTCSeconds())}`
}

/**
 * Returns a complete SVG of the same size as the scene, for still to lay on top. extra is inserted
 * as markup without escaping, so its text must be escaped by whoever builds it. paint-order puts
 * the dark outline behind the white letters instead of over them.
 */
function cameraOverlay(i, place, extra = '') {
  const outline = 'stroke="#000" stroke-opacity="0.6" stroke-width="3" paint-order="stroke"'
  return svg(
    640,
    360,
    `<text x="12" y="26" font-family="${CJK}" font-size="17" font-weight="700" fill="white" ${outline}>${esc(stamp(i))}</text>` +
      `<text x="628" y="346" font-family="${CJK}" font-size="17" font-weight="700" fill="white" text-anchor="end" ${outline}>${esc(place)}</text>` +
      extra,
  )
}

function detection([x, y, w, h], label, color = '#FF2A2A') {
  // Allows 15 pixels per character plus padding: "未戴安全帽 0.86" has 10 characters and gets 166. The
  // digits are narrower than that, so some room stays free. The label sits 22 pixels above the
  // box, so a box needs at least that much space over it.
  const tw = label.length * 15 + 16
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="none" stroke="${color}" stroke-width="3"/>` +
    `<rect x="${x - 1.5}" y="${y - 22}" width="${tw}" height="22" fill="${color}"/>` +
    `<text x="${x + 6}" y="${y - 6}" font-family="${CJK}" font-size="14" font-weight="700" fill="white">${esc(label)}</text>`
  )
}

const PLACES = ['1号厂区-东门', '2号仓库-北侧', '生产车间-A线', '装卸码头-3号位', '办公楼-大厅', '停车场-西区', '消防通道-B栋', '配电房-门口']

/**
 * Renders a scene as a camera photo. The scene is softened and tinted first and turned into
 * pixels, and only then does a second sharp pipeline add the overlay. In one pipeline sharp would
 * follow its own fixed order of operations, and the night adjustment could reach the overlay text.
 */
async function still(file, body, overlaySvg, { night = false, quality = 70 } = {}) {
  let base = sharp(Buffer.from(svg(640, 360, body, SCENE_DEFS))).blur(0.7)
  // Removes nearly all colour and darkens, then raises contrast with v * 1.15 - 12: a value of 100
  // becomes 103 while 20 drops to 11.
  if (night) base = base.modulate({ saturation: 0.08, brightness: 0.85 }).linear(1.15, -12)
  const pixels = await base.png().toBuffer()
  const img = sharp(pixels)
  const composed = overlaySvg ? img.composite([{ input: Buffer.from(overlaySvg) }]) : img
  await composed.jpeg({ quality, mozjpeg: true }).toFile(file)
}

// Line glyphs on a 24-unit grid, drawn as white strokes on the type's colour.
const GLYPHS = {
  hat: '<path d="M4.5 15a7.5 7.5 0 0 1 15 0"/><path d="M2.5 15h19v2.5h-19z"/><path d="M10 7.8V12M14 7.8V12"/>',
  uniform: '<path d="M8.5 4 4 7l2 3.5 2-1V20h8V9.5l2 1L20 7l-4.5-3c-.8 1.6-2 2.2-3.5 2.2S9.3 5.6 8.5 4z"/>',
  smoking: '<rect x="2.5" y="14" width="15" height="3.5" rx="1"/><path d="M20.5 14v3.5"/><path d="M17 11c0-2 2.5-2 2.5-4S17 5 17 3"/>',
  phone: '<rect x="7" y="2.5" width="10" height="19" rx="2"/><path d="M10.5 18h3"/>',
  fall: '<circle cx="5.5" cy="14" r="2"/><path d="M8.5 15h9.5"/><path d="M12 15l3-4"/><path d="M3 19.5h18"/>',
  denial: '<circle cx="12" cy="12" r="8.5"/><path d="M6 18 18 6"/>',
  crowd: '<circle cx="12" cy="7" r="2.3"/><circle cx="5.5" cy="9.5" r="2"/><circle cx="18.5" cy="9.5" r="2"/><path d="M7.5 19a4.5 4.5 0 0 1 9 0"/><path d="M1.8 19a3.8 3.8 0 0 1 5-3.6"/><path d="M22.2 19a3.8 3.8 0 0 0-5-3.6"/>',
  leave: '<circle cx="8.5" cy="6" r="2.3"/><path d="M4 20v-5a4.5 4.5 0 0 1 9 0v5"/><path d="M15 12h6.5"/><path d="M18.5 9l3 3-3 3"/>',
  fire: '<path d="M12 2.5c1 4 5.5 6 5.5 11a5.5 5.5 0 0 1-11 0c0-3 2-4 2-6.5 1.2 1 2.2 2.2 2.2 3.5 0-3 .3-5.5 1.3-8z"/>',
  passage: '<rect x="4.5" y="3" width="10" height="18" rx="1"/><path d="M12 12h.01"/><path d="M15.5 12h6"/><path d="M19 9.5l2.5 2.5-2.5 2.5"/>',
  parking: '<rect x="3.5" y="3.5" width="17" height="17" rx="3.5"/><path d="M10 16.5v-9h3.2a2.6 2.6 0 0 1 0 5.2H10"/>',
  material: '<path d="M2 6.5h11.5v10H2z"/><path d="M13.5 10h4l3.5 3.5v3h-7.5"/><circle cx="6" cy="17.5" r="1.8"/><circle cx="17" cy="17.5" r="1.8"/>',
}

/**
 * Scales the 24-unit drawing to size. The stroke sits inside the scaled group, so width is in grid
 * units too: 2 at size 52 comes out about 4.3 pixels thick. The key needs an entry in GLYPHS, or
 * the word "undefined" ends up in the group.
 */
function glyph(key, x, y, size, color = 'white', opacity = 1, width = 1.8) {
  const k = size / 24
  return `<g transform="translate(${x} ${y}) scale(${k})" fill="none" stroke="${color}" stroke-opacity="${opacity}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${GLYPHS[key]}</g>`
}

/**
 * Blends two colours channel by channel, with t = 0 giving the first and t = 1 the second.
 * '#FF4C6B' towards white by 0.35 gives '#ff8b9f'. Both need the six-digit form; the pattern skips
 * the # and reads pairs. Padding keeps small values at two digits.
 */
function mix(hex, toward, t) {
  const a = hex.match(/\w\w/g).map((h) => parseInt(h, 16))
  const b = toward.match(/\w\w/g).map((h) => parseInt(h, 16))
  return '#' + a.map((v, i) => Math.round(v + (b[i] - v) * t).toString(16).padStart(2, '0')).join('')
}

async function png(file, w, h, body, defs = '') {
  // palette stores indexed colours, which keeps these flat drawings small.
  await sharp(Buffer.from(svg(w, h, body, defs))).png({ compressionLevel: 9, palette: true, quality: 90 }).toFile(file)
}

async function typePictures(dir) {
  // Four PNGs per type. Glyph positions are worked out from their size: 22 + 52 + 22 fills the
  // icon's 96 pixels, and on the banner 490 + 55 and 75 + 55 hit the ring's centre at (545, 130).
  // When a size changes, its offsets must change as well. Each picture is its own SVG, so the
  // gradient id g can be reused.
  for (const t of TYPES) {
    const light = mix(t.color, '#FFFFFF', 0.35)
    // icon: 96x96 rounded square with the glyph
    await png(
      path.join(dir, `icon-${t.key}.png`),
      96,
      96,
      `<rect x="4" y="4" width="88" height="88" rx="24" fill="url(#g)"/>` + glyph(t.key, 22, 22, 52, 'white', 1, 2),
      `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${t.color}"/></linearGradient>`,
    )
    // tile: soft background, the glyph faded in the lower right
    await png(
      path.join(dir, `tile-${t.key}.png`),
      340,
      200,
      `<rect width="340" height="200" rx="20" fill="url(#g)"/>` +
        `<circle cx="300" cy="170" r="90" fill="${t.color}" opacity="0.08"/><circle cx="40" cy="-10" r="60" fill="white" opacity="0.5"/>` +
        glyph(t.key, 222, 86, 100, t.color, 0.28, 1.6),
      `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${mix(t.color, '#FFFFFF', 0.9)}"/><stop offset="1" stop-color="${mix(t.color, '#FFFFFF', 0.75)}"/></linearGradient>`,
    )
    // banner: strong gradient, waves, the glyph in a ring on the right; the left stays calm for the figures
    await png(
      path.join(dir, `banner-${t.key}.png`),
      690,
      300,
      `<rect width="690" height="300" rx="24" fill="url(#g)"/>` +
        `<path d="M0 230 C160 190 300 290 460 240 S640 200 690 220 V300 H0z" fill="white" opacity="0.12"/>` +
        `<path d="M0 260 C180 230 320 300 500 270 S650 250 690 262 V300 H0z" fill="white" opacity="0.12"/>` +
        `<circle cx="545" cy="130" r="104" fill="white" opacity="0.14"/><circle cx="545" cy="130" r="78" fill="white" opacity="0.18"/>` +
        glyph(t.key, 490, 75, 110, 'white', 0.95, 1.7) +
        `<circle cx="80" cy="40" r="6" fill="white" opacity="0.4"/><circle cx="420" cy="50" r="4" fill="white" opacity="0.4"/><circle cx="650" cy="270" r="5" fill="white" opacity="0.3"/>`,
      `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${t.color}"/><stop offset="1" stop-color="${mix(t.color, '#1D2B6B', 0.35)}"/></linearGradient>`,
    )
    // name picture: the type name in white on a dark glass pill, readable on the banner's colour
    const fs2 = 44
    // A Chinese character is as wide as the font size, so five of them take 220 pixels, and 40
    // more leave 20 on either side within the round ends.
    const w = t.name.length * fs2 + 40
    await png(
      path.join(dir, `name-${t.key}.png`),
      w,
      64,
      `<rect x="0" y="2" width="${w}" height="60" rx="30" fill="#0B1533" fill-opacity="0.34"/>` +
        `<text x="${w / 2}" y="48" font-family="${CJK}" font-size="${fs2}" font-weight="700" fill="white" text-anchor="middle">${esc(t.name)}</text>`,
    )
  }
}

async function eventPictures(dir) {
  // Runs on across types and variants and sets the time, place and confidence of each picture.
  // Inserting a type in the middle of TYPES therefore changes the lettering on all event pictures
  // after it. The second variant of each type is the night one.
  let i = 0
  for (const t of TYPES)
    for (const n of [1, 2]) {
      const { body, box } = eventScene(t.key, n)
      // Stays between 0.86 and 0.97; i = 1 gives 0.86 + 0.07 = 0.93.
      const conf = (0.86 + ((i * 7) % 12) / 100).toFixed(2)
      await still(
        path.join(dir, `event-${t.key}-${n}.jpg`),
        body,
        cameraOverlay(i, PLACES[i % PLACES.length], detection(box, `${t.name} ${conf}`)),
        { night: n === 2 },
      )
      i++
    }
}

async function inspectionPictures(dir) {
  // The scenes are functions, so each is drawn only when its turn comes and from its own
  // generator. Editing one leaves the others unchanged. The loop below has a fixed count of six,
  // which has to follow the length of this list.
  const scenes = [
    (r) => outdoor(r) + person(180, 290, 110, {}) + car(380, 300, 170, '#5B6B7C'),
    (r) => indoor(r) + shelf(30, 250, 240, 180) + shelf(380, 250, 230, 170),
    (r) => outdoor(r) + `<rect x="250" y="110" width="140" height="100" fill="#E6E6E0"/><rect x="270" y="130" width="40" height="30" fill="#9CC3DE"/><rect x="390" y="196" width="250" height="10" fill="url(#hatch)"/>`,
    (r) => indoor(r, '#D8D4CB') + `<rect x="120" y="210" width="400" height="14" fill="#8B6A48"/>` + [160, 260, 360, 440].map((x) => `<rect x="${x}" y="168" width="60" height="42" rx="3" fill="#1E2630"/>`).join('') + person(300, 330, 120, { helmet: '', shirt: '#F2F2F2' }),
    (r) => outdoor(r) + car(60, 260, 140, '#C9CED3') + car(250, 290, 170, '#2E3D55') + car(440, 320, 190, '#DADDDF'),
    (r) => indoor(r, '#D3D0C6') + `<rect x="270" y="70" width="100" height="140" fill="#7D8B87"/><rect x="285" y="40" width="70" height="22" fill="#1F9D55"/><text x="320" y="57" font-family="${CJK}" font-size="14" font-weight="700" fill="white" text-anchor="middle">安全出口</text>`,
  ]
  for (let n = 1; n <= 6; n++) {
    const body = scenes[n - 1](seeded(n * 131))
    // Indices 21 to 26 feed the time stamp, and places are taken from the fourth onward, wrapping
    // at the end of PLACES. The last picture is the night one.
    await still(path.join(dir, `inspection${n}.jpg`), body, cameraOverlay(20 + n, PLACES[(n + 2) % PLACES.length], `<rect x="560" y="38" width="70" height="24" rx="4" fill="#365CDA" opacity="0.85"/><text x="595" y="56" font-family="${CJK}" font-size="14" fill="white" text-anchor="middle">巡检抓拍</text>`), { night: n === 6 })
  }
}

async function problemPictures(dir) {
  // Drawn lazily like the inspection scenes. In the fence, posts 9 and 10 at x = 306 and 340 are
  // left out, and the bent piece of rail fills that gap.
  const scenes = [
    // boxes blocking a corridor
    (r) => indoor(r, '#D6D2C8') + [0, 1, 2].map((i) => `<rect x="${200 + i * 80}" y="${220 - (i % 2) * 50}" width="76" height="${100 + (i % 2) * 50}" fill="#C8A673" stroke="#9A7A4B" stroke-width="2"/>`).join(''),
    // broken fence
    (r) => outdoor(r) + `<rect x="0" y="200" width="640" height="6" fill="#4A4F55"/>` + Array.from({ length: 20 }, (_, i) => (i === 9 || i === 10 ? '' : `<rect x="${i * 34}" y="170" width="6" height="110" fill="#4A4F55"/>`)).join('') + `<path d="M306 205 l30 40 l18 -30" stroke="#4A4F55" stroke-width="5" fill="none"/>`,
    // oil on the floor
    (r) => indoor(r) + `<ellipse cx="320" cy="290" rx="170" ry="44" fill="#2B2A26" opacity="0.75"/><ellipse cx="290" cy="282" rx="60" ry="10" fill="#8A8FA0" opacity="0.4"/><rect x="420" y="200" width="56" height="80" rx="8" fill="#2F6FB8"/>`,
    // loose cables at a panel
    (r) => indoor(r, '#C4C7C9') + `<rect x="220" y="60" width="200" height="220" fill="#9EA7AE" stroke="#6B737A" stroke-width="3"/>` + ['#D8342B', '#1E5BC6', '#F2C230', '#222'].map((c, i) => `<path d="M${260 + i * 30} 280 C ${250 + i * 40} 320, ${330 - i * 20} 330, ${300 + i * 50} 360" stroke="${c}" stroke-width="6" fill="none"/>`).join(''),
  ]
  for (let n = 1; n <= 4; n++) {
    const body = scenes[n - 1](seeded(n * 577))
    // A circle of radius 0 paints nothing, so these photos carry no time stamp, place or frame.
    const mark = `<circle cx="320" cy="230" r="0" fill="none"/>`
    await still(path.join(dir, `problem${n}.jpg`), body, svg(640, 360, mark))
  }
}

async function handlingPictures(dir) {
  // Both bodies are built right here, each with a generator of its own, so their order does not
  // matter. The first shows the exit door from the blocked-passage scene without the cartons.
  const bodies = [
    indoor(seeded(11), '#D6D2C8') + `<rect x="270" y="70" width="100" height="140" fill="#7D8B87"/><rect x="285" y="40" width="70" height="22" fill="#1F9D55"/>` + person(470, 320, 150, {}),
    outdoor(seeded(12)) + person(250, 310, 140, {}) + person(370, 300, 130, {}),
  ]
  for (let n = 1; n <= 2; n++) {
    const tick = `<g transform="translate(560 40)"><circle r="26" fill="#2FB36B"/><path d="M-12 0 l8 9 l16 -18" stroke="white" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/></g>` +
      `<rect x="12" y="318" width="112" height="30" rx="6" fill="#2FB36B"/><text x="68" y="340" font-family="${CJK}" font-size="17" font-weight="700" fill="white" text-anchor="middle">整改完成</text>`
    await still(path.join(dir, `handled${n}.jpg`), bodies[n - 1], svg(640, 360, tick))
  }
}

async function newsPictures(dir) {
  const items = [
    { title: '安全生产月', sub: '人人讲安全 个个会应急', c1: '#365CDA', c2: '#6A8BF0', art: glyph('hat', 420, 70, 200, 'white', 0.9, 1.4) },
    { title: '消防应急演练', sub: '熟悉疏散路线 掌握灭火技能', c1: '#E2452F', c2: '#FF8A4C', art: glyph('fire', 420, 70, 200, 'white', 0.9, 1.4) },
    { title: '智能识别上线', sub: '十一类隐患自动告警', c1: '#1E9E8F', c2: '#38C7B2', art: glyph('crowd', 420, 70, 200, 'white', 0.9, 1.4) },
    { title: '车辆管理新规', sub: '规范停放 保持通道畅通', c1: '#4C3FB8', c2: '#7C6BF0', art: glyph('parking', 420, 70, 200, 'white', 0.9, 1.4) },
  ]
  // These go straight to sharp and not through still: they are graphics, not photos, and get no
  // blur or overlay. SCENE_DEFS is absent too, so the art can only use the gradient n defined
  // below. The glyph at (420, 70), size 200, is centred on the pale circle at (520, 170).
  for (let n = 1; n <= 4; n++) {
    const it = items[n - 1]
    const body =
      `<rect width="640" height="360" fill="url(#n)"/>` +
      `<circle cx="520" cy="170" r="150" fill="white" opacity="0.1"/><circle cx="80" cy="330" r="120" fill="white" opacity="0.08"/>` +
      it.art +
      `<text x="48" y="160" font-family="${CJK}" font-size="52" font-weight="700" fill="white">${esc(it.title)}</text>` +
      `<rect x="48" y="186" width="60" height="5" rx="2.5" fill="white" opacity="0.85"/>` +
      `<text x="48" y="232" font-family="${CJK}" font-size="24" fill="white" opacity="0.92">${esc(it.sub)}</text>`
    const defs = `<linearGradient id="n" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${it.c1}"/><stop offset="1" stop-color="${it.c2}"/></linearGradient>`
    await sharp(Buffer.from(svg(640, 360, body, defs))).jpeg({ quality: 72, mozjpeg: true }).toFile(path.join(dir, `news${n}.jpg`))
  }
  // 监控中心: a wall of screens; 机房: server racks
  const rnd = seeded(5)
  let wall = `<rect width="640" height="360" fill="#1B2330"/><rect y="280" width="640" height="80" fill="#2A3340"/>`
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 5; c++) {
      // With a step of 114 and a width of 108 the fifth screen ends at 604, leaving nearly equal
      // margins left and right.
      const x = 40 + c * 114
      const y = 30 + r * 78
      wall += `<rect x="${x}" y="${y}" width="108" height="72" fill="${['#4E6A86', '#5F7D65', '#7A6C58', '#50607A'][Math.floor(rnd() * 4)]}"/>`
      wall += `<rect x="${x}" y="${y + 44}" width="108" height="28" fill="#6E7479" opacity="0.7"/><rect x="${x + 4}" y="${y + 4}" width="36" height="6" fill="white" opacity="0.7"/>`
    }
  wall += `<rect x="60" y="290" width="520" height="20" fill="#3D4753"/>` + person(200, 360, 90, { helmet: '', shirt: '#365CDA' }) + person(420, 360, 90, { helmet: '', shirt: '#365CDA' })
  await sharp(Buffer.from(svg(640, 360, wall))).jpeg({ quality: 72, mozjpeg: true }).toFile(path.join(dir, 'news5.jpg'))
  let racks = `<rect width="640" height="360" fill="#E6EAEE"/><polygon points="0,260 640,260 640,360 0,360" fill="#B9C2CB"/>`
  for (let i = 0; i < 5; i++) {
    const x = 30 + i * 122
    racks += `<rect x="${x}" y="40" width="100" height="230" rx="4" fill="#2B323B"/>`
    // Twelve units 18 pixels apart end at 263, inside the rack's lower edge at 270. About three
    // lights in four are green.
    for (let u = 0; u < 12; u++) {
      racks += `<rect x="${x + 8}" y="${52 + u * 18}" width="84" height="13" fill="#3C4550"/>`
      racks += `<circle cx="${x + 16}" cy="${58 + u * 18}" r="2.2" fill="${rnd() < 0.75 ? '#3BE07A' : '#F2B430'}"/>`
    }
  }
  await sharp(Buffer.from(svg(640, 360, racks))).jpeg({ quality: 72, mozjpeg: true }).toFile(path.join(dir, 'news6.jpg'))
}

async function avatars(dir) {
  const looks = [
    { bg: '#DCE5FB', shirt: '#365CDA', hair: '#2A211C' },
    { bg: '#FCE3DE', shirt: '#E2683F', hair: '#4A3426' },
  ]
  for (let n = 1; n <= 2; n++) {
    const l = looks[n - 1]
    // Painted from back to front: shoulders, neck, face, hair. The hair comes last because it has
    // to cover the top of the head; its outline is what differs between the two besides the
    // colours.
    const body =
      `<rect width="200" height="200" fill="${l.bg}"/>` +
      `<path d="M30 200 a70 64 0 0 1 140 0z" fill="${l.shirt}"/>` +
      `<rect x="86" y="112" width="28" height="26" fill="#E8C0A0"/>` +
      `<circle cx="100" cy="86" r="40" fill="#F0CDB0"/>` +
      (n === 1
        ? `<path d="M58 84 a42 44 0 0 1 84 0 c-10 -14 -30 -20 -42 -20 s-32 6 -42 20z" fill="${l.hair}"/>`
        : `<path d="M56 96 a44 48 0 0 1 88 0 v30 c-6 -20 -4 -40 -12 -52 c-18 8 -46 8 -64 0 c-8 12 -6 32 -12 52z" fill="${l.hair}"/>`)
    await png(path.join(dir, `avatar${n}.png`), 200, 200, body)
  }
}

async function pictures() {
  const dir = path.join(out, 'img')
  // The folder is emptied once here, because all the picture makers write into it; doing this
  // inside one of them would delete the others' files. Their file names do not overlap, so the
  // order of the calls is free.
  ensureDir(dir)
  await eventPictures(dir)
  await handlingPictures(dir)
  await newsPictures(dir)
  await inspectionPictures(dir)
  await problemPictures(dir)
  await avatars(dir)
  await typePictures(dir)
}

async function contactSheet() {
  const dir = path.join(out, 'img')
  // Lists what is on disk, not what this run made, so the sheet can be drawn without rebuilding
  // the pictures. The folder must exist and hold only images sharp can open. Sorting keeps the
  // layout stable.
  const files = fs.readdirSync(dir).sort()
  const cell = { w: 230, h: 150 }
  const cols = 8
  const rows = Math.ceil(files.length / cols)
  const tiles = []
  for (const [i, f] of files.entries()) {
    const thumb = await sharp(path.join(dir, f)).resize(cell.w - 10, cell.h - 26, { fit: 'contain', background: '#EEEEEE' }).png().toBuffer()
    const label = Buffer.from(svg(cell.w - 10, 18, `<text x="0" y="13" font-family="${MONO}" font-size="11" fill="#333">${esc(f)}</text>`))
    // Fills row by row: file 9 lands in column 1 of row 1, at left 235 and top 155. Its thumbnail
    // is 124 high and ends at 279, and the file name starts at 283, below it.
    const left = (i % cols) * cell.w + 5
    const top = Math.floor(i / cols) * cell.h + 5
    tiles.push({ input: thumb, left, top }, { input: label, left, top: top + cell.h - 22 })
  }
  await sharp({ create: { width: cols * cell.w, height: rows * cell.h, channels: 3, background: '#CCCCCC' } })
    .composite(tiles)
    .png()
    .toFile('/tmp/media-sheet.png')
  console.log('contact sheet: /tmp/media-sheet.png')
}

// ---------------------------------------------------------------------------------------------
// Documents: minimal OOXML packages in a small zip writer (deflate from zlib, CRC-32 here)

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Each table entry is the CRC of one byte value, worked out bit by bit with the reflected
  // polynomial that ZIP uses, so that crc32 needs just one lookup per byte.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // Bit operators give signed numbers in JavaScript. The >>> 0 turns the result into an unsigned
  // one, because writeUInt32LE throws on negative values.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Takes [name, text] pairs and returns the archive as one buffer: for every entry a header, its
 * name and the compressed data, then the central directory, then the end record. Sizes and offsets
 * are plain 32-bit fields and the count is 16-bit, ample for these few small parts.
 */
function zip(entries) {
  const DOS_TIME = 0 // 00:00:00
  // Packs the years since 1980, the month and the day into one number, here 22735. Date and time
  // are constants so that rebuilding does not alter the archive.
  const DOS_DATE = ((2024 - 1980) << 9) | (6 << 5) | 15 // 2024-06-15
  const locals = []
  const centrals = []
  let offset = 0
  for (const [name, text] of entries) {
    const data = Buffer.from(text, 'utf8')
    const packed = zlib.deflateRawSync(data, { level: 9 })
    const nameBuf = Buffer.from(name, 'utf8')
    // The checksum covers the uncompressed bytes, since readers verify it after unpacking.
    const crc = crc32(data)
    // Buffer.alloc fills with zeros, so header fields that are not written below are 0; the same
    // goes for the central and end records.
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(0x0800, 6) // UTF-8 names
    local.writeUInt16LE(8, 8) // deflate
    local.writeUInt16LE(DOS_TIME, 10)
    local.writeUInt16LE(DOS_DATE, 12)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(packed.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(nameBuf.length, 26)
    local.writeUInt16LE(0, 28)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt16LE(8, 10)
    central.writeUInt16LE(DOS_TIME, 12)
    central.writeUInt16LE(DOS_DATE, 14)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(packed.length, 20)
    central.writeUInt32LE(data.length, 24)
    central.writeUInt16LE(nameBuf.length, 28)
    // Records where this entry's local header begins. It has to be written before offset is
    // advanced below, or readers would look for the entry at the start of the next one.
    central.writeUInt32LE(offset, 42)
    locals.push(local, nameBuf, packed)
    centrals.push(central, nameBuf)
    offset += local.length + nameBuf.length + packed.length
  }
  const cd = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(cd.length, 12)
  // After the loop offset equals the length of all local parts, which is exactly where the central
  // directory starts in the concatenated result.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, cd, end])
}

const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n'
const PKG_RELS = (target) =>
  XML +
  `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="${target}"/></Relationships>`

function xlsx(sheetName, rows) {
  // One letter only, so a sheet can have at most 26 columns; the transport report uses A to E.
  const col = (i) => String.fromCharCode(65 + i)
  // Numbers are stored as values so that a spreadsheet can calculate with them. Everything else
  // becomes an inline string, which saves the package a separate shared-strings part.
  const cell = (v, r, c) =>
    typeof v === 'number'
      ? `<c r="${col(c)}${r}"><v>${v}</v></c>`
      : `<c r="${col(c)}${r}" t="inlineStr"><is><t>${esc(v)}</t></is></c>`
  const sheet =
    XML +
    `<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>` +
    rows.map((row, r) => `<row r="${r + 1}">${row.map((v, c) => cell(v, r + 1, c)).join('')}</row>`).join('') +
    `</sheetData></worksheet>`
  // The parts refer to each other by name: the package relationship leads to the workbook, whose
  // r:id="rId1" is looked up in workbook.xml.rels and leads to the sheet. A renamed part must be
  // changed in those places and in the content types too.
  return zip([
    [
      '[Content_Types].xml',
      XML +
        `<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`,
    ],
    ['_rels/.rels', PKG_RELS('xl/workbook.xml')],
    [
      'xl/workbook.xml',
      XML +
        `<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="${esc(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ],
    [
      'xl/_rels/workbook.xml.rels',
      XML +
        `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    ],
    ['xl/worksheets/sheet1.xml', sheet],
  ])
}

function docx(paragraphs) {
  // size is in half-points, so 36 means 18 pt. The properties element is left out when neither
  // bold nor size is set, and xml:space keeps leading and trailing blanks in the text.
  const para = ({ text, bold, size }) =>
    `<w:p><w:r>${bold || size ? `<w:rPr>${bold ? '<w:b/>' : ''}${size ? `<w:sz w:val="${size}"/>` : ''}</w:rPr>` : ''}<w:t xml:space="preserve">${esc(text)}</w:t></w:r></w:p>`
  // The section properties with the page size, A4 in twentieths of a point, come after the
  // paragraphs because the format requires them last in the body.
  return zip([
    [
      '[Content_Types].xml',
      XML +
        `<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
    ],
    ['_rels/.rels', PKG_RELS('word/document.xml')],
    [
      'word/document.xml',
      XML +
        `<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${paragraphs.map(para).join('')}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/></w:sectPr></w:body></w:document>`,
    ],
  ])
}

function documents() {
  const dir = path.join(out, 'docs')
  ensureDir(dir)
  const plates = ['苏E·A1234', '苏E·B5678', '苏E·C9012', '沪A·D3456', '浙B·E7890', '苏E·F2468']
  const goods = ['钢材', '水泥', '砂石', '木材', '电缆', '油漆']
  const rows = [['日期', '车牌号', '物料', '车次', '重量(吨)']]
  for (let i = 0; i < 10; i++)
    rows.push([`2024-06-${String(5 + i).padStart(2, '0')}`, plates[i % plates.length], goods[(i * 5) % goods.length], 1 + (i % 3), 8 + ((i * 7) % 23)])
  fs.writeFileSync(path.join(dir, 'transport-report.xlsx'), xlsx('来料运输统计', rows))
  // The material type is left out, as it has the transport report to itself. The index counts
  // after the filter, so the figures do not depend on where material stands in TYPES.
  const typeLines = TYPES.filter((t) => t.key !== 'material').map((t, i) => ({ text: `${t.name}：${3 + ((i * 5) % 17)} 起，已处理 ${2 + ((i * 3) % 9)} 起` }))
  // Unlike the lines per type, the totals in the summary are written out as text; they add up as
  // 98 + 11 + 17 = 126 and need to be kept so by hand.
  fs.writeFileSync(
    path.join(dir, 'danger-report.docx'),
    docx([
      { text: '安全隐患统计报告', bold: true, size: 36 },
      { text: '统计时段：2024-06-01 至 2024-06-15' },
      { text: '一、隐患类型统计', bold: true, size: 28 },
      ...typeLines,
      { text: '二、处理情况', bold: true, size: 28 },
      { text: '本期共发现疑情 126 起，已处理 98 起，已忽略 11 起，未处理 17 起。' },
      { text: '三、建议', bold: true, size: 28 },
      { text: '加强重点区域巡检，落实安全帽佩戴与消防通道管理。' },
    ]),
  )
}

// ---------------------------------------------------------------------------------------------

try {
  if (parts.includes('video')) videos()
  if (parts.includes('img')) await pictures()
  if (parts.includes('docs')) documents()
  // Comes after the pictures, so that a run which rebuilds them shows the new ones.
  if (wantSheet) await contactSheet()
} finally {
  // Runs after a failure as well, since tmp is created on every start, even when no video is made.
  // The error then goes on and ends the script before the size report.
  fs.rmSync(tmp, { recursive: true, force: true })
}

let total = 0
/**
 * Adds up file sizes through all subfolders of server/media, so the total also includes folders
 * this run did not rebuild.
 */
const walk = (d) => {
  for (const e of fs.readdirSync(d, { withFileTypes: true })) {
    const p = path.join(d, e.name)
    if (e.isDirectory()) walk(p)
    else total += fs.statSync(p).size
  }
}
walk(out)
console.log(`server/media: ${(total / 1024 / 1024).toFixed(2)} MB`)
