/*
 * Drives the home-screen endpoints as a client would: dashboard, announcements, news, version
 * check, alert socket and the `/__test` routes. Every test starts its own app, mostly through
 * `signedIn`, which puts it in the shared `t` and returns a token; helpers that read `t` work only
 * after that, and `afterEach` closes it. Expected values come either from `t.app.state`, read
 * directly, or from fixed figures of the seeded data. Token lifetimes are crossed by adding to
 * `t.clock.now` instead of waiting, while the socket tests listen on a real port and wait for
 * messages with `until`.
 */
import { paths } from '../../src/api/paths.ts'
import { announcement } from '../../src/api/schemas/announcement.ts'
import { appapi } from '../../src/api/schemas/appapi.ts'
import { base } from '../../src/api/schemas/base.ts'
import { ipchat } from '../../src/api/schemas/ipchat.ts'
import { publicity } from '../../src/api/schemas/publicity.ts'
import { createPublicKey, verify } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { demoPublisherKey } from '../../scripts/publisher-key.ts'
import { afterEach, describe, expect, it } from 'vitest'
import type { BodyOf, Endpoint, ReplyOf } from '../../src/api/endpoint.ts'
import { DEFAULT_MEDIA_DIR } from '../app.ts'
import { auth, connectSocket, testApp, type TestApp, until } from '../testing.ts'
import { BANNER_TYPES } from '../state/dangers.ts'
import { DAY_MS } from '../state/time.ts'
import { CLOCK_ALLOWANCE_MS, DEFAULT_TOKEN_LIFETIME_MS, RENEWAL_OVERLAP_MS } from '../state/sessions.ts'

/** The demo publisher key of this machine, made at first use (never committed). */
const PUBLIC_KEY_B64 = demoPublisherKey().publicKey

let t: TestApp
afterEach(async () => {
  // The `?.` covers a first test that fails before `t` is assigned.
  await t?.app.close()
})

/**
 * Call it once per test, before anything else uses `t`: a second call would replace the app, and
 * the first one would stay open. The default phone is used with organisations 101 and 102,
 * '13800000003' with 103.
 */
async function signedIn(phone = '13800000001') {
  t = await testApp({ testMode: true })
  const login = await t.login(phone)
  return login.token
}

/**
 * Checks the envelope before unwrapping it; the whole reply serves as the failure text, so a
 * refusal shows its message and not just a wrong code.
 */
const data = (reply: Record<string, unknown>) => {
  expect(reply.code, JSON.stringify(reply)).toBe(0)
  return reply.data
}

describe('dashboard', () => {
  it('gives banners with the figures of the last 30 days, tiles per type and news per category', async () => {
    const token = await signedIn()
    const d = await t.asUser(appapi.index, {}, auth(token, 101))
    // The window is counted back from the test clock, which is also what the events are compared
    // with, and its lower bound is inclusive.
    const since = t.clock.now - 30 * DAY_MS
    for (const b of d.banner) {
      const count = t.app.state.dangers.events.filter(
        (e) => e.groupId === 101 && e.dangerType === b.dangerType && e.timestamp >= since,
      ).length
      // A figure of zero is sent as an empty string, not as '0'.
      expect(b.dataString1).toBe(count > 0 ? String(count) : '')
      expect(b.img).toMatch(/^http:\/\/localhost(:\d+)?\/media\/img\/banner-/)
    }
    // The slice lets other banners follow, but the first ones must be BANNER_TYPES in that order.
    expect(d.banner.map((b) => b.dangerType).slice(0, 4)).toEqual(BANNER_TYPES)
    const tiles = Object.fromEntries(d.dangerTypeList.map((x) => [x.dangerType, x.active]))
    expect(tiles).toMatchObject({ hat: 1, material: 1, phone: 0, fall: 0 })
    const names = d.news.map((c) => c.categoryName)
    expect(names).toEqual(['安全资讯', '行业动态', '企业新闻', '政策法规'])
    // A category without articles still gets its entry, with an empty list.
    expect(d.news.find((c) => c.categoryId === 4)?.list).toEqual([])
    expect(d.news[0]?.list.length).toBe(3)
    // a news record holds what the news list holds
    expect(Object.keys(d.news[0]!.list[0]!).sort()).toEqual([
      'isNew',
      'photoPath',
      'publicityId',
      'publishTime',
      'title',
    ])
  })

  it('works for the organisation of the groupId header', async () => {
    const token = await signedIn()
    const a = await t.asUser(appapi.index, {}, auth(token, 101))
    const b = await t.asUser(appapi.index, {}, auth(token, 102))
    // The two organisations differ in one tile only: 'passage' is inactive in 102 and active in
    // 101. The same user asks both times, so the difference can come only from the header.
    const tiles = (d: typeof a) => d.dangerTypeList.filter((x) => x.active === 0).map((x) => x.dangerType)
    expect(tiles(a)).toEqual(['phone', 'fall'])
    expect(tiles(b)).toEqual(['phone', 'fall', 'passage'])
  })

  it.each([
    [101, 1],
    [102, 1],
  ])('quick report of organisation %i is %i', async (groupId, value) => {
    const token = await signedIn()
    expect(data(await t.post(paths.report.openSnapshot, { groupId }, auth(token, groupId)))).toBe(value)
  })

  it('quick report is off for an organisation without it, and a foreign groupId falls back to the own one', async () => {
    const token = await signedIn('13800000003')
    const off = await t.post(paths.report.openSnapshot, { groupId: 103 }, auth(token, 103))
    expect(off).toMatchObject({ code: 0 })
    // `?? 0` takes a reply without `data` as switched off too.
    expect(off.data ?? 0).toBe(0)
    // Organisation 101 has the switch on, so a 0 here shows that the body's groupId was not used:
    // the route takes it only if it is among the user's own organisations.
    const foreign = await t.post(paths.report.openSnapshot, { groupId: 101 }, auth(token, 103))
    expect(foreign.data ?? 0).toBe(0)
  })
})

describe('announcements', () => {
  const A = announcement

  it('unread counts follow opening a detail and mark-all-read of one tab', async () => {
    const h = auth(await signedIn(), 101)
    // Asks the server anew at each call, so that the counts before and after a step can be
    // compared.
    const counts = () => t.asUser(A.selectNoReadCountGbType, {}, h)
    const before = await counts()
    expect(before.dangerCount).toBeGreaterThan(0)
    expect(before.systemCount).toBeGreaterThan(0)
    const { list } = await t.asUser(A.selectAnnouncementList, { type: '1', pageNum: 1, pageSize: 10 }, h)
    // viewState 0 is unread, 1 read. The `!` relies on the seed having an unread entry on the
    // first page of this tab.
    const unread = list.find((a) => a.viewState === 0)!
    const detail = await t.asUser(A.selectNewAnnouncementDetail, { announcementId: unread.announcementId }, h)
    expect(detail).toMatchObject({ title: unread.title, content: unread.content, type: unread.type })
    // The detail route adds the user to `readBy`, so opening one entry lowers the count by exactly
    // one.
    expect((await counts()).systemCount).toBe(before.systemCount - 1)
    // Tab '2' is counted as dangerCount and tab '1' as systemCount. Marking tab '2' must leave the
    // other count alone: with 5 system entries unread at the start, 4 remain both before and after
    // this call.
    await t.asUser(A.markReadAll, { type: '2' }, h)
    expect(await counts()).toEqual({ dangerCount: 0, systemCount: before.systemCount - 1 })
    const again = await t.asUser(A.selectAnnouncementList, { type: '2', pageNum: 1, pageSize: 10 }, h)
    expect(again.list.every((a) => a.viewState === 1)).toBe(true)
  })

  it('pages a tab ten at a time, newest first, with the tab types only', async () => {
    const h = auth(await signedIn(), 101)
    const p1 = await t.asUser(A.selectAnnouncementList, { type: '2', pageNum: 1, pageSize: 10 }, h)
    const p2 = await t.asUser(A.selectAnnouncementList, { type: '2', pageNum: 2, pageSize: 10 }, h)
    expect(p1.list).toHaveLength(10)
    // The tab holds 15 entries for this organisation: ten on the first page, five on the second.
    expect(p2.list).toHaveLength(5)
    const all = [...p1.list, ...p2.list]
    // A tab number is not a record type: tab '2' gathers the types 2 and 3.
    expect(all.every((a) => a.type === 2 || a.type === 3)).toBe(true)
    const times = all.map((a) => a.createTime)
    // `sort` works in place, so it gets a copy; sorting `times` itself would compare the array
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((x, y) => y - x))
  })

  it('gives the newest announcement with the pop-up until it is read', async () => {
    const h = auth(await signedIn(), 101)
    const first = await t.asUser(A.selectNewAnnouncement, {}, h)
    // allViewState is 1 as long as the user has at least one unread announcement in the
    // organisation, in whichever tab.
    expect(first.allViewState).toBe(1)
    expect(first.popUps).toMatchObject({ announcementId: expect.any(Number), content: expect.any(String) })
    await t.asUser(A.selectNewAnnouncementDetail, { announcementId: first.popUps!.announcementId }, h)
    const second = await t.asUser(A.selectNewAnnouncement, {}, h)
    // Reading the pop-up through its detail removes it. With no further unread pop-up the route
    // leaves the key out instead of sending an empty object.
    expect(second.popUps).toBeUndefined()
    // Both tabs have to be marked, because allViewState looks across them.
    await t.asUser(A.markReadAll, { type: '1' }, h)
    await t.asUser(A.markReadAll, { type: '2' }, h)
    expect((await t.asUser(A.selectNewAnnouncement, {}, h)).allViewState).toBe(0)
  })

  it("refuses the detail of another organisation's announcement", async () => {
    const token = await signedIn('13800000003')
    const foreign = t.app.state.notices.announcements.find((a) => a.groupId === 101)!
    const reply = await t.post(
      A.selectNewAnnouncementDetail.path,
      { announcementId: foreign.announcementId },
      auth(token),
    )
    expect(reply).toMatchObject({ code: 1 })
    // The route refuses before it reaches `readBy.add`, so a refused detail leaves no read mark.
    expect(foreign.readBy.has(1003)).toBe(false)
  })
})

describe('news', () => {
  const P = publicity

  it('pages a category; the company news hold exactly ten', async () => {
    const h = auth(await signedIn())
    const list = async (c: number, n: number) =>
      (await t.asUser(P.selectPublicityAppList, { publicityCategoryId: c, pageNum: n, pageSize: 10 }, h)).list
    expect(await list(3, 1)).toHaveLength(10)
    // A category that fills its last page exactly is the edge case: the page after it is an empty
    // list, not an error.
    expect(await list(3, 2)).toHaveLength(0)
    const first = await list(1, 1)
    expect(first).toHaveLength(10)
    // Category 1 holds 14 articles, so ten are followed by four.
    expect(await list(1, 2)).toHaveLength(4)
    // photoPath joins the addresses with commas. The empty case needs its own branch, since
    // `''.split(',')` has length 1, not 0.
    const pictures = first.map((a) => (a.photoPath ? a.photoPath.split(',').length : 0))
    expect(new Set(pictures)).toEqual(new Set([0, 1, 2, 3]))
  })

  it('gives an article with capital picture tags and active content, pictures made absolute', async () => {
    const h = auth(await signedIn())
    const d = await t.asUser(P.selectPublicityDetail, { publicityId: 7902 }, h)
    expect(d.title).toBe('仓储区完成智能监控升级')
    // The picture pattern ignores case and puts the matched text back as it was, so the capital
    // tag survives and only the address changes.
    expect(d.content).toContain('<IMG SRC="http://localhost')
    // The route rewrites picture addresses and nothing else; script elements and `javascript:`
    // addresses reach the client as they are stored.
    expect(d.content).toContain('<SCRIPT>')
    expect(d.content).toContain('javascript:')
  })
})

describe('version check', () => {
  const check = (token: string, body: { appId?: string; version: string }) =>
    t.asUser(base.getVersion, body, auth(token))

  it('offers the newer version to an older app only', async () => {
    const token = await signedIn()
    // No update mode has been set here, and the offer is the apk. The segment after `/media/s/`
    // comes from signing the path for this login.
    const older = await check(token, { appId: 'com.quorvane.app', version: '2.0.4(150)' })
    expect(older).toMatchObject({
      status: 1,
      version: '2.1.0',
      url: expect.stringMatching(/\/media\/s\/[\w.-]+\/app\/quorvane-2\.1\.0\.apk$/),
    })
    // An equal version does not count as older, so the status is 0.
    const same = await check(token, { appId: 'com.quorvane.app', version: '2.1.0(160)' })
    expect(same.status).toBe(0)
  })

  // All four modes make an offer, the last two included; only checking the signature tells them
  // apart, as the third column expects.
  it.each([
    ['apk', /quorvane-2\.1\.0\.apk$/, true],
    ['wgt', /quorvane-2\.1\.0\.wgt$/, true],
    ['tampered', /tampered\.wgt$/, false],
    ['unsigned', /unsigned\.wgt$/, false],
  ])('mode %s offers a package whose signature checks out: %s', async (mode, address, good) => {
    const token = await signedIn()
    await t.post('/__test/update', { mode })
    const offer = await check(token, { version: '2.0.4(150)' })
    expect(offer.url).toMatch(address)
    // the package and its signature as the app fetches them: at the address given, and + ".sig"
    const path = new URL(offer.url).pathname
    // `inject` needs no open port, so only the path of the offered address is used.
    const served = await t.app.inject({ method: 'GET', url: path })
    expect(served.statusCode).toBe(200)
    const pkg = served.rawPayload
    // Cutting `/media/s/<segment>` turns `/media/s/x/app/a.wgt` into `/app/a.wgt`, the file's
    // place below the media folder. The raw bytes are compared, since decoding a package as text
    // would alter them.
    expect(pkg.equals(readFileSync(DEFAULT_MEDIA_DIR + path.replace(/^\/media\/s\/[^/]+/, '')))).toBe(true)
    const signature = await t.app.inject({ method: 'GET', url: path + '.sig' })
    // The signature file holds base64 text. If it is not served, `sig` stays undefined and the
    // package counts as not verified.
    const sig = signature.statusCode === 200 ? Buffer.from(signature.body, 'base64') : undefined
    const key = createPublicKey({ key: Buffer.from(PUBLIC_KEY_B64, 'base64'), format: 'der', type: 'spki' })
    // 'ieee-p1363' means the two signature numbers laid end to end. Node expects DER by default,
    // and would then reject a good signature in this form.
    const ok = !!sig && verify('sha256', pkg, { key, dsaEncoding: 'ieee-p1363' }, sig)
    expect(ok).toBe(good)
  })

  it('offers nothing in mode none', async () => {
    const token = await signedIn()
    await t.post('/__test/update', { mode: 'none' })
    // The version sent is older than the offer, so the 0 comes from the mode alone.
    expect((await check(token, { version: '2.0.4(150)' })).status).toBe(0)
  })
})

describe('alert socket', () => {
  async function listening() {
    // Port 0 lets the system pick a free port, so that runs side by side do not collide.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    return address
  }

  const connect = connectSocket

  it('gives the socket address and sends an alert for every raised event to logged-in members only', async () => {
    const token = await signedIn()
    const other = (await t.login('13800000003')).token
    const base = await listening()
    // over a real connection, so that the socket's address is the one the request arrived at
    const post = async <T>(path: string, body: unknown, headers: Record<string, string> = {}) =>
      (
        (await (
          await fetch(base + path, {
            method: 'POST',
            body: JSON.stringify(body),
            headers: { 'content-type': 'application/json', ...headers },
          })
        ).json()) as { data: T }
      ).data
    const send = <E extends Endpoint>(e: E, body: BodyOf<E>, headers: Record<string, string>) =>
      post<ReplyOf<E>>(e.path, body, headers)
    const { ws } = await send(ipchat.selectWs, {}, auth(token))
    expect(ws).toBe(base.replace('http', 'ws') + '/ws/alert')

    const member = connect(ws)
    const stranger = connect(ws)
    const anonymous = connect(ws)
    // A message can be sent only on an open socket, so all three are awaited first.
    await Promise.all([member.opened, stranger.opened, anonymous.opened])
    member.socket.send(JSON.stringify({ type: 'auth', token }))
    stranger.socket.send(JSON.stringify({ type: 'auth', token: other }))
    anonymous.socket.send(JSON.stringify({ type: 'auth', token: 'not-a-token' }))
    // The first message is 'ready', sent after the peer has been added to the receivers. Raising
    // the event sooner could miss the member and make the check on the stranger worthless.
    await until(() => member.messages.length === 1 && stranger.messages.length === 1)
    expect(await anonymous.closed).toBe(4401)

    type Raised = { dangerId: number; title: string; time: number }
    const [raised] = (await post<{ events: Raised[] }>('/__test/alert', { dangerType: 'fire', groupId: 101 }))
      .events
    await until(() => member.messages.length === 2)
    expect(member.messages[1]).toEqual({
      msgType: 6,
      msg: { dangerId: raised!.dangerId, title: raised!.title, time: raised!.time },
    })
    expect(t.app.state.dangers.event(raised!.dangerId)).toMatchObject({ dangerType: 'fire', disposeState: 0 })
    // Silence cannot be awaited, so a short real pause gives a wrongly sent alert time to arrive.
    await new Promise((r) => setTimeout(r, 50))
    expect(stranger.messages).toEqual([{ msgType: 1, msg: 'ready' }])
    expect(anonymous.messages).toEqual([])

    // Two, not three: the anonymous peer failed its login and was never added to the receivers.
    const dropped = await post<{ dropped: number }>('/__test/ws-drop', {})
    expect(dropped.dropped).toBe(2)
    await member.closed
    stranger.socket.close()
  })

  /** A peer logged in with `token`, once it has been told it is in. */
  async function peerOf(ws: string, token: string) {
    const peer = connect(ws)
    await peer.opened
    peer.socket.send(JSON.stringify({ type: 'auth', token }))
    await until(() => peer.messages.length === 1)
    return peer
  }
  // The renewed token lies beside `code` in the envelope, not under `data`.
  const renew = async (token: string) =>
    (await t.post(paths.account.refresh, {}, auth(token))).token as string
  const raise = () => t.post('/__test/alert', { dangerType: 'fire', groupId: 101 })
  // Starts listening as well as giving the address, so call it once per test and keep the result.
  const ws = async () => (await listening()).replace('http', 'ws') + '/ws/alert'

  // A void token closes its connection when it is looked at again, and before any alert would go
  // out on it: `voids` makes the token void; `alert` raises an event at once after that.
  it.each([
    [
      'expired past the clock allowance, at the next alert',
      true,
      async () => {
        // One millisecond past the last moment at which the token is still accepted.
        t.clock.now += DEFAULT_TOKEN_LIFETIME_MS + CLOCK_ALLOWANCE_MS + 1
      },
    ],
    [
      'expired past the clock allowance, while no alert comes',
      false,
      async () => {
        // With no alert to trigger a look at the token, the socket's periodic check has to find
        // it. That timer runs on real time, so this case takes up to about a second.
        t.clock.now += DEFAULT_TOKEN_LIFETIME_MS + CLOCK_ALLOWANCE_MS + 1
      },
    ],
    [
      'retired by a renewal, at the next alert',
      true,
      async (token: string) => {
        // Renewal does not void the old token at once; it stays usable for RENEWAL_OVERLAP_MS,
        // which the next step crosses by one millisecond.
        await renew(token)
        t.clock.now += RENEWAL_OVERLAP_MS + 1
      },
    ],
    [
      'retired by a renewal, while no alert comes',
      false,
      async (token: string) => {
        await renew(token)
        t.clock.now += RENEWAL_OVERLAP_MS + 1
      },
    ],
  ])('closes a connection whose token is %s', async (_name, alert, voids) => {
    const token = await signedIn()
    // The peer must be in before the token is made void, or the login itself would be refused and
    // the later check not reached.
    const peer = await peerOf(await ws(), token)
    await voids(token)
    if (alert) await raise()
    expect(await peer.closed).toBe(4401)
    // Nothing but 'ready' arrived, so in the alert cases the connection was closed instead of sent
    // the event.
    expect(peer.messages).toEqual([{ msgType: 1, msg: 'ready' }])
  })

  it('keeps a connection that moves to its renewed token: the alerts go on', async () => {
    const first = await signedIn()
    const address = await ws()
    const peer = await peerOf(address, first)
    const second = await renew(first)
    peer.socket.send(JSON.stringify({ type: 'auth', token: second }))
    // A second 'ready' confirms the new token. The clock may move only after it: until then the
    // connection still hangs on the first token, which is about to become void.
    await until(() => peer.messages.length === 2)
    t.clock.now += RENEWAL_OVERLAP_MS + 1
    const raised = (await raise()).data as { events: { dangerId: number }[] }
    await until(() => peer.messages.length === 3)
    // Messages 0 and 1 are the two 'ready's, so the alert is at index 2.
    expect(peer.messages[2]).toMatchObject({ msgType: 6, msg: { dangerId: raised.events[0]!.dangerId } })

    // a token of another login does not take the connection over: it is closed
    const other = await peerOf(address, (await t.login('13800000001')).token)
    other.socket.send(JSON.stringify({ type: 'auth', token: second }))
    expect(await other.closed).toBe(4401)
    peer.socket.close()
  })

  it('closes a peer that sends no login', async () => {
    await signedIn()
    const base = await listening()
    const peer = connect(base.replace('http', 'ws') + '/ws/alert')
    await peer.opened
    peer.socket.send('hello')
    // Text that is not JSON counts as a login without a token and closes the peer at once, with no
    // wait for AUTH_WAIT_MS.
    expect(await peer.closed).toBe(4401)
    expect(peer.messages).toEqual([])
  })
})

describe('test surface', () => {
  it('does not exist outside test mode', async () => {
    // Assigned to `t` directly, without test mode, so that `afterEach` still closes this app.
    t = await testApp()
    expect(await t.post('/__test/alert', {})).toMatchObject({ code: 404 })
    expect(await t.post('/__test/update', { mode: 'wgt' })).toMatchObject({ code: 404 })
  })

  it('adds an unread announcement', async () => {
    const token = await signedIn()
    const before = await t.asUser(announcement.selectNoReadCountGbType, {}, auth(token, 101))
    data(await t.post('/__test/announce', { type: 1, title: '新公告' }))
    const after = await t.asUser(announcement.selectNoReadCountGbType, {}, auth(token, 101))
    // Type 1 falls under the system count. The request names no organisation, yet the count of 101
    // rises by one.
    expect(after.systemCount).toBe(before.systemCount + 1)
  })
})
