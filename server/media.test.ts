// The media files the seed points at are all in server/media/ (built by scripts/make-media.mjs),
// of the kind their names say, served under /media/, and every playlist's segments are there.

import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_MEDIA_DIR } from './app.ts'
import { BROKEN_CLIP, DANGER_TYPES } from './state/dangers.ts'
import {
  AVATARS,
  EVENT_CLIPS,
  EVENT_PICTURES_PER_TYPE,
  eventPicture,
  HANDLING_PICTURES,
  INSPECTION_PICTURES,
  LIVE_STREAMS,
  NEWS_PICTURES,
  PLAYBACK_STREAM,
  PROBLEM_PICTURES,
  REPORT_FILES,
  typeBanner,
  typeIcon,
  typeNamePicture,
  typeTile,
} from './state/media.ts'
import { testApp, type TestApp } from './testing.ts'

/**
 * One test row per address. Each danger type adds its event pictures, numbered from 1, and four
 * further pictures, so a new type is checked without a change here.
 */
const ADDRESSES = [
  ...LIVE_STREAMS,
  PLAYBACK_STREAM,
  ...EVENT_CLIPS,
  ...DANGER_TYPES.flatMap((t) => [
    ...Array.from({ length: EVENT_PICTURES_PER_TYPE }, (_, i) => eventPicture(t.key, i + 1)),
    typeIcon(t.key),
    typeTile(t.key),
    typeBanner(t.key),
    typeNamePicture(t.key),
  ]),
  ...HANDLING_PICTURES,
  ...NEWS_PICTURES,
  ...INSPECTION_PICTURES,
  ...PROBLEM_PICTURES,
  ...AVATARS,
  ...Object.values(REPORT_FILES),
]

/**
 * Maps a served address to the file on disk: /media/live/x.flv becomes live/x.flv inside the media
 * folder.
 */
const fileOf = (address: string) => join(DEFAULT_MEDIA_DIR, address.replace(/^\/media\//, ''))

/** The first bytes each kind of file starts with (offset, bytes). */
const SIGNATURES: Record<string, [number, string][]> = {
  jpg: [[0, 'ffd8ff']],
  png: [[0, '89504e470d0a1a0a']],
  mp4: [[4, '66747970']], // "ftyp"
  flv: [[0, '464c5601']], // "FLV", version 1
  webm: [[0, '1a45dfa3']], // EBML
  m3u8: [[0, '234558544d3355']], // "#EXTM3U"
  m2t: [
    [0, '47'],
    [188, '47'],
  ], // MPEG-TS sync bytes of the first two packets
  xlsx: [[0, '504b0304']], // zip
  docx: [[0, '504b0304']],
}

/**
 * Compares in hex, where a byte takes two digits, so offsets are doubled: the second sync byte of
 * an .m2t, at 188, is read at digit 376. The 200 bytes kept just cover it. An extension without an
 * entry in SIGNATURES counts as no match, so a new kind of file needs one.
 */
function kindMatches(file: string): boolean {
  const ext = file.slice(file.lastIndexOf('.') + 1)
  const head = readFileSync(file).subarray(0, 200).toString('hex')
  const sig = SIGNATURES[ext]
  return !!sig && sig.every(([at, bytes]) => head.slice(at * 2, at * 2 + bytes.length) === bytes)
}

/**
 * Lines that are neither blank nor tags starting with "#" are the segment names, in playing order.
 */
function segmentsOf(playlist: string): string[] {
  return readFileSync(playlist, 'utf8')
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('#'))
}

describe('media files of the seed', () => {
  it.each(ADDRESSES.map((a) => [a]))('%s exists and is what its name says', (address) => {
    const file = fileOf(address)
    expect(existsSync(file), `${file} is missing`).toBe(true)
    expect(statSync(file).size).toBeGreaterThan(0)
    expect(kindMatches(file), `${file} does not start like a .${file.split('.').pop()} file`).toBe(true)
  })

  const playlists = ADDRESSES.filter((a) => a.endsWith('.m3u8'))
  it.each(playlists.map((a) => [a]))('%s is a finished playlist whose segments all exist', (address) => {
    const file = fileOf(address)
    const text = readFileSync(file, 'utf8')
    // This tag tells a player that no segments will be added to the playlist.
    expect(text).toContain('#EXT-X-ENDLIST')
    const segments = segmentsOf(file)
    expect(segments.length).toBeGreaterThan(1)
    for (const s of segments) {
      // Segment names are relative to the playlist, so they are looked up in its own folder.
      const seg = join(dirname(file), s)
      expect(existsSync(seg), `${seg} is missing`).toBe(true)
      expect(kindMatches(seg), `${seg} is not an MPEG-TS segment`).toBe(true)
    }
  })

  it('has no clip at the address of the clip that never became playable', () => {
    expect(existsSync(fileOf(BROKEN_CLIP))).toBe(false)
  })
})

describe('media served under /media/', () => {
  let t: TestApp
  // One app serves every row below; the rows only read from it, each with its own login.
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(async () => {
    await t.app.close()
  })

  // Read while the tests are being collected, before beforeAll runs, because the it.each table
  // needs the segment's name by then. That is why it comes from disk and not from the app.
  const playlist = fileOf(LIVE_STREAMS.find((a) => a.endsWith('.m3u8'))!)
  const firstSegment = '/media/live/' + segmentsOf(playlist)[0]
  // Clips, streams and segments need an address signed for a login (see mediaAccess.ts); the
  // playlists are rewritten there, so only files that are served as they lie are compared here.
  it.each([
    [LIVE_STREAMS[1]!, true],
    [EVENT_CLIPS[0]!, true],
    [firstSegment, true],
    [eventPicture('hat', 1), false],
    [typeNamePicture('fire'), false],
    [REPORT_FILES.danger, false],
  ] as const)('GET %s gives the file (signed: %s)', async (address, signed) => {
    const { token } = await t.login('13800000001')
    const loginId = t.app.state.sessions.tokens.get(token)!.loginId
    const url = signed ? t.app.state.mediaLinks.sign(address, loginId) : address
    // Makes sure that signing really changed the address; otherwise the 403 check at the end would
    // ask for the very address that had just worked.
    expect(url === address).toBe(!signed)
    const reply = await t.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    // Compares raw bytes, since reading a clip or picture as text could alter it.
    expect(reply.rawPayload.equals(readFileSync(fileOf(address)))).toBe(true)
    if (signed) expect((await t.app.inject({ method: 'GET', url: address })).statusCode).toBe(403)
  })
})
