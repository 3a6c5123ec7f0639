/*
 * Checks the clip download by its raw HTTP answer: status, headers and bytes. Events are picked
 * from the app's state by the property that should allow or refuse the download, and the clips
 * come from a temporary folder filled here.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { auth, signedInEachTest } from '../testing.ts'
import { paths } from '../../src/api/paths.ts'
import { BROKEN_CLIP } from '../state/dangers.ts'

// A media folder of our own, so the download serves known bytes.
const mediaDir = mkdtempSync(join(tmpdir(), 'qv-media-'))
const CLIP = Buffer.alloc(300_000, 7)
mkdirSync(join(mediaDir, 'clips'))
for (const n of [1, 2, 3]) writeFileSync(join(mediaDir, 'clips', `event${n}.mp4`), CLIP)
afterAll(() => rmSync(mediaDir, { recursive: true, force: true }))

const DOWNLOAD = paths.downvideo.likeVideo

const t = signedInEachTest('13800000001', { mediaDir })

const events = () => t.app.state.dangers.events

describe('video download', () => {
  // Each condition rules out one refusal: the wrong organisation, a clip other than the files
  // written above, and a device closed to downloads. An `isOpen` of 0 is the value that permits
  // them.
  const downloadable = () => {
    const places = t.app.state.places
    return events().find(
      (e) =>
        e.groupId === 101 &&
        e.video.startsWith('/media/clips/event') &&
        places.device(e.deviceId)?.isOpen === 0,
    )!
  }
  const get = (query: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url: `${DOWNLOAD}?${query}`, headers })

  it('streams the clip with its length to a login of the organisation', async () => {
    const e = downloadable()
    // The doubled && leaves an empty pair in the query, which must not disturb the two real
    // parameters.
    const res = await get(`dangerId=${e.dangerId}&&groupId=101`, auth(t.token, 101))
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^video\/mp4/)
    expect(Number(res.headers['content-length'])).toBe(CLIP.length)
    expect(res.headers['content-disposition']).toBe(`attachment; filename="danger-${e.dangerId}.mp4"`)
    expect(res.rawPayload.equals(CLIP)).toBe(true)
  })

  it.each([
    ['without a token', () => ({}), 401],
    ['with an unknown token', () => ({ authorization: 'nonsense' }), 401],
  ])('refuses %s', async (_name, headers, status) => {
    const e = downloadable()
    const res = await get(`dangerId=${e.dangerId}&&groupId=101`, headers())
    expect(res.statusCode).toBe(status)
    // The clip has 300,000 bytes, so a body under 200 cannot contain it.
    expect(res.rawPayload.length).toBeLessThan(200)
  })

  it('refuses an organisation the user is not in, and an event of another organisation', async () => {
    const e = downloadable()
    // Membership is checked before the event is looked up, hence 403 here; below, the user is in
    // 101 but the event is not, hence 404.
    expect((await get(`dangerId=${e.dangerId}&&groupId=103`, auth(t.token))).statusCode).toBe(403)
    const other = events().find((x) => x.groupId === 102)!
    expect((await get(`dangerId=${other.dangerId}&&groupId=101`, auth(t.token))).statusCode).toBe(404)
  })

  it('refuses a device that does not allow downloads, and a broken clip', async () => {
    const places = t.app.state.places
    const closed = events().find((e) => e.groupId === 101 && places.device(e.deviceId)?.isOpen === 1)!
    expect((await get(`dangerId=${closed.dangerId}&&groupId=101`, auth(t.token))).statusCode).toBe(403)
    // The device must permit downloads, or its 403 would come before the missing clip's 404.
    const broken = events().find(
      (e) => e.groupId === 101 && e.video === BROKEN_CLIP && places.device(e.deviceId)?.isOpen === 0,
    )!
    expect((await get(`dangerId=${broken.dangerId}&&groupId=101`, auth(t.token))).statusCode).toBe(404)
  })
})
