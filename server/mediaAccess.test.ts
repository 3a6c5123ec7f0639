// Clips, live and recorded streams and update packages only through the addresses handed to a
// login: signed, short-lived and ending with the login.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { BodyOf, Endpoint } from '../src/api/endpoint.ts'
import { paths } from '../src/api/paths.ts'
import { base } from '../src/api/schemas/base.ts'
import { danger } from '../src/api/schemas/danger.ts'
import { material } from '../src/api/schemas/material.ts'
import { video } from '../src/api/schemas/video.ts'
import { EVENT_CLIPS, eventPicture, LIVE_STREAMS, PLAYBACK_STREAM } from './state/media.ts'
import { MEDIA_LINK_LIFETIME_MS } from './state/mediaLinks.ts'
import { auth, signedInEachTest, testApp } from './testing.ts'

const t = signedInEachTest('13800000001', { testMode: true })

const get = (url: string) => t.app.inject({ method: 'GET', url })
/** The typed reply of a declared endpoint. */
const typed = <E extends Endpoint>(e: E, body: BodyOf<E>) => t.asUser(e, body, auth(t.token, 101))
const pathOf = (address: string) => {
  const url = new URL(address)
  return url.pathname + url.search
}
/** The plain address of a signed one (below /media/ or /files/). */
const plain = (signed: string) => signed.replace(/^\/(media|files)\/s\/[^/]+\//, '/$1/').replace(/\?.*$/, '')

/** Each kind of address the server hands out for protected media, fetched the way the app does. */
const HANDED_OUT: [string, () => Promise<string>][] = [
  [
    'an event clip',
    async () => {
      // The event must belong to group 101, the group that typed sends along with the token.
      const event = t.app.state.dangers.events.find((e) => e.groupId === 101 && e.video === EVENT_CLIPS[0])!
      return pathOf((await typed(danger.dangerDetail, { dangerId: event.dangerId })).video)
    },
  ],
  ['a live playlist', async () => pathOf((await typed(video.liveplay, {})).camera.playUrl)],
  [
    'a live segment',
    async () => {
      // Segment lines in the served playlist are already paths from the root, so they need no
      // pathOf.
      const playlist = await get(pathOf((await typed(video.liveplay, {})).camera.playUrl))
      return playlist.body.split('\n').find((l) => l.startsWith('/media/'))!
    },
  ],
  [
    'a recording playlist',
    async () => {
      // The recording asked for is the last hour by the test clock (3,600,000 ms), on the same
      // camera that the live reply names.
      const camera = (await typed(video.liveplay, {})).camera.deviceId
      const now = t.clock.now
      const body = { deviceId: camera, begin: now - 3_600_000, end: now, streamMode: 3 }
      return pathOf(await typed(video.playbackByDeviceId, body))
    },
  ],
  ['an update package', async () => pathOf((await typed(base.getVersion, { version: '2.0.4(150)' })).url)],
  [
    'an update package’s signature',
    async () => pathOf((await typed(base.getVersion, { version: '2.0.4(150)' })).url) + '.sig',
  ],
  [
    'a report document',
    async () => {
      // Picks a destination of group 101, to agree with the group sent with the request; its id
      // travels as a string.
      const destination = t.app.state.material.destinations.find((d) => d.groupId === 101)!
      const body = { startTime: '', endTime: t.clock.now, destinationId: String(destination.id) }
      return pathOf(await typed(material.export, body))
    },
  ],
]

describe('protected media', () => {
  // The table holds functions, not addresses: its rows are built when the file loads, while each
  // call asks the app with the token and clock of the test that is running.
  it.each(HANDED_OUT)('%s: the address handed out works, the plain one gets 403', async (_n, address) => {
    const signed = await address()
    expect(signed).toMatch(/^\/(media|files)\/s\//)
    expect((await get(signed)).statusCode).toBe(200)
    const bare = await get(plain(signed))
    expect(bare.statusCode).toBe(403)
    // A short body shows that the refusal does not carry the file along with its 403.
    expect(bare.rawPayload.length).toBeLessThan(200)
  })

  it.each(HANDED_OUT)('%s: sent for this login only, asked afresh each time', async (_n, address) => {
    const reply = await get(await address())
    expect(reply.statusCode).toBe(200)
    // "private" keeps shared caches from storing the reply, and "no-cache" makes a browser ask
    // again before reusing its copy, so a stored copy is not replayed without the server's answer.
    expect(reply.headers['cache-control']).toBe('private, no-cache')
  })

  it('a clip served beside the built app keeps its header, ranges included', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'qv-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html>')
    // A second app, with a built app folder of its own. It keeps its own sessions, so the clip has
    // to be signed for a login made here, not for t's.
    const withApp = await testApp({ distDir: dist })
    try {
      const { token: own } = await withApp.login('13800000001')
      const loginId = withApp.app.state.sessions.tokens.get(own)!.loginId
      const url = withApp.app.state.mediaLinks.sign(EVENT_CLIPS[0]!, loginId)
      // Asks once for the whole clip and once for its first 100 bytes; either status will do, as
      // the header is what counts.
      for (const headers of [{}, { range: 'bytes=0-99' }]) {
        const reply = await withApp.app.inject({ method: 'GET', url, headers })
        expect([200, 206]).toContain(reply.statusCode)
        expect(reply.headers['cache-control']).toBe('private, no-cache')
      }
    } finally {
      // The app is closed before the folder it serves from is deleted, even when an expectation
      // has failed.
      await withApp.app.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })

  it.each(HANDED_OUT)('%s: 403 once the signature has expired', async (_n, address) => {
    const signed = await address()
    // Checks both sides of the limit: one millisecond before the lifetime is up the address still
    // works, and at exactly the lifetime it is refused.
    t.clock.now += MEDIA_LINK_LIFETIME_MS - 1
    expect((await get(signed)).statusCode).toBe(200)
    t.clock.now += 1
    expect((await get(signed)).statusCode).toBe(403)
  })

  it.each(HANDED_OUT)('%s: 403 once the login has ended', async (_n, address) => {
    const signed = await address()
    // The clock stays put here, so the 403 comes from the ended login and not from expiry.
    await t.post(paths.account.exitUser, {}, auth(t.token))
    expect((await get(signed)).statusCode).toBe(403)
  })

  // The numbers are positions in HANDED_OUT, counted from 0: 1 is the live playlist, 3 the
  // recording one. Other tests take the clip at position 0, so reordering that table means
  // changing these too.
  it.each([
    ['live', 1],
    ['recording', 3],
  ])('the %s playlist names signed segments that play', async (_n, index) => {
    const playlist = await get(await HANDED_OUT[index]![1]())
    expect(playlist.headers['content-type']).toMatch(/mpegurl/)
    const segments = playlist.body.split('\n').filter((l) => l && !l.startsWith('#'))
    expect(segments.length).toBeGreaterThan(1)
    for (const segment of segments)
      expect(segment).toMatch(/^\/media\/s\/[\w.-]+\/(live|playback)\/\w+\.m2t$/)
    // Fetches the last segment, the one furthest from the start of the playlist.
    expect((await get(segments.at(-1)!)).statusCode).toBe(200)
  })

  it('a live playlist reloaded later names the segments it still holds by the same addresses', async () => {
    const address = await HANDED_OUT[1]![1]()
    // Keys each segment address by its bare file name, so that two loads can be matched whatever
    // their signatures are.
    const byFile = async () =>
      new Map(
        (await get(address)).body
          .split('\n')
          .filter((l) => l && !l.startsWith('#'))
          .map((l) => [l.split('/').pop()!, l]),
      )
    const first = await byFile()
    // Five seconds on, the live playlist may have dropped some segments and gained others, so only
    // those in both loads are compared.
    t.clock.now += 5_000
    const again = await byFile()
    const both = [...again.keys()].filter((file) => first.has(file))
    // Without a shared segment the loop below would check nothing and still pass.
    expect(both.length).toBeGreaterThan(0)
    for (const file of both) expect(again.get(file)).toBe(first.get(file))
  })

  it('a signature fits only its own file and login', async () => {
    const clip = await HANDED_OUT[0]![1]()
    // The grant is the path part after /s/: expiry in base 36, login id and mac, joined by dots.
    // The cases below change one piece at a time and leave the rest as issued.
    const [, grant] = /^\/media\/s\/([^/]+)\//.exec(clip)!
    const [expiry, loginId, mac] = grant!.split('.')
    // A second login with the same number: the grant is bound to the one login, not to the account
    // behind it.
    const other = (await t.login('13800000001')).token
    const otherLogin = t.app.state.sessions.tokens.get(other)!.loginId
    // Moves the expiry an hour on and writes it back in base 36, so the grant stays well formed
    // and only the mac no longer fits.
    const later = (parseInt(expiry!, 36) + 3_600_000).toString(36)
    const forged = [
      clip.replace(/event1\.mp4$/, 'event2.mp4'), // another file
      clip.replace('/clips/', '/live/').replace(/event1\.mp4$/, 'gate.flv'),
      clip.replace(grant!, `${later}.${loginId}.${mac}`), // a later expiry
      clip.replace(grant!, `${expiry}.${otherLogin}.${mac}`), // another login
      clip.replace(grant!, `${expiry}.${loginId}.${'a'.repeat(32)}`),
      clip.replace(grant!, `${expiry}.${loginId}`),
      clip.replace(grant!, 'x'),
    ]
    // Grants with a part missing or no dots at all must also end in a plain 403, not a server
    // error. The address is passed as the message to show which case failed.
    for (const address of forged) expect((await get(address)).statusCode, address).toBe(403)
  })

  it('a document’s signature fits only that document', async () => {
    const report = HANDED_OUT.find(([n]) => n === 'a report document')![1]
    // Two exports are needed, with different file names; with equal names the first swap below
    // would change nothing.
    const [first, second] = [await report(), await report()]
    const grantOf = (address: string) => /^\/\w+\/s\/([^/]+)\//.exec(address)![1]!
    const clip = await HANDED_OUT[0]![1]()
    const nameOf = (address: string) => address.split('/').pop()!
    for (const address of [
      first!.replace(nameOf(first!), nameOf(second!)),
      first!.replace(grantOf(first!), grantOf(clip)),
      clip.replace(grantOf(clip), grantOf(first!)),
    ])
      expect((await get(address)).statusCode, address).toBe(403)
    // The second document still opens under its own grant, so the refusals above come from the
    // swaps.
    expect((await get(second!)).statusCode).toBe(200)
  })

  // The last four rows are other spellings of the first clip's path: %63 is "c", %2F is "/", and
  // the others use ".." and a doubled slash. None of them may get around the need for a signature.
  it.each([
    EVENT_CLIPS[0]!,
    LIVE_STREAMS[0]!,
    LIVE_STREAMS[1]!,
    '/media/live/yard00.m2t',
    PLAYBACK_STREAM,
    '/media/playback/record00.m2t',
    '/media/app/quorvane-2.1.0.apk',
    '/media/app/quorvane-2.1.0.wgt.sig',
    '/media/%63lips/event1.mp4',
    '/media/img/../clips/event1.mp4',
    '/media//clips/event1.mp4',
    '/media/clips%2Fevent1.mp4',
  ])('GET %s without a signature: 403', async (address) => {
    expect((await get(address)).statusCode).toBe(403)
  })

  it('the private key of the publisher is not served', async () => {
    for (const address of ['/media/app/demo-publisher.pem', '/.local/publisher/demo-publisher.key.pem'])
      expect([403, 404]).toContain((await get(address)).statusCode)
  })

  it('a stream address works with its first ".hd" taken out, as the app plays it', async () => {
    const loginId = t.app.state.sessions.tokens.get(t.token)!.loginId
    const signed = t.app.state.mediaLinks.sign('/media/live/hall.hd.mp4', loginId)
    // replace takes out the first ".hd" in the whole address, so this confirms that it was the one
    // in the file name and not in the grant.
    expect(signed.replace('.hd', '')).toMatch(/\/live\/hall\.mp4$/)
    expect((await get(signed.replace('.hd', ''))).statusCode).toBe(200)
    // The allowance covers the missing ".hd" only: hall.hd.mp4 turned into dock.webm under the
    // same grant is refused.
    expect((await get(signed.replace('hall.hd', 'dock').replace('.mp4', '.webm'))).statusCode).toBe(403)
  })

  it('pictures stay public', async () => {
    // Asked for without a signature or a token.
    expect((await get(eventPicture('fire', 1))).statusCode).toBe(200)
  })
})
