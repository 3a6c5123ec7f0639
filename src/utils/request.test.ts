/*
 * Drives the request channel against a fake fetch, from reading a reply envelope to sending
 * requests, renewing the token and uploading pictures. The stored user record and the flags of
 * appState are real shared state, so the tests set them up, let the channel change them and read
 * them back. Toasts and page changes are mocks that show what the user would have been told and
 * where the app would have gone. A property test at the end feeds postreq arbitrary replies.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import fc from 'fast-check'

// vitest hoists vi.mock above the imports, so './request' already receives these mocks when it
// loads. Storage is not mocked, which is why setUser and getUser work here as they do in the app.
vi.mock('@/platform/feedback', () => ({
  toast: vi.fn(),
  centreToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn() }))

import * as feedback from '@/platform/feedback'
import * as navigation from '@/platform/navigation'
import * as storage from '@/platform/storage'
import { appState } from '@/app'
import {
  reqResult,
  postreq,
  header,
  getUser,
  setUser,
  uploadPictures,
  readUploadReply,
  debugText,
  partNames,
  resetChannelForTests,
  NETWORK_ERROR,
} from './request'

/**
 * vi.mocked changes the type alone; this is the same function the channel calls.
 */
const toast = vi.mocked(feedback.toast)
const reLaunch = vi.mocked(navigation.reLaunch)

/**
 * What reached fetch. A text body is kept parsed, and any other body, such as an upload's
 * FormData, is kept as the object itself.
 */
interface Call {
  url: string
  headers: Record<string, string>
  body: unknown
}

/** A fake server: each call is recorded and answered by `reply`. */
function serve(reply: (call: Call) => unknown | Promise<unknown>) {
  const calls: Call[] = []
  // The stub replaces the global fetch until unstubAllGlobals runs in afterEach. Calling serve
  // again within a test puts a new stub in place, with its own empty list of calls.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const call: Call = {
        url,
        headers: (init.headers ?? {}) as Record<string, string>,
        body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
      }
      // Recorded before the reply is awaited, so a request that is held back or fails still
      // counts.
      calls.push(call)
      const r = await reply(call)
      // A reply that is an Error is thrown, which is how a broken connection looks to the caller
      // of fetch. A text goes out raw, so an HTML page arrives as a body that is no JSON.
      if (r instanceof Error) throw r
      return new Response(typeof r === 'string' ? r : JSON.stringify(r))
    }),
  )
  return calls
}

// The record, the push id, the two flags and the channel's own state outlive a single test, so
// each is put back here. Of the mocks, toast and reLaunch are cleared; the others keep their calls
// from earlier tests.
beforeEach(() => {
  storage.remove('user')
  storage.remove('cid')
  toast.mockClear()
  reLaunch.mockClear()
  appState.state = false
  appState.indexisupdate = true
  resetChannelForTests()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('reqResult', () => {
  // [envelope, expected value, expected toast (undefined = none)]
  const table: [string, unknown, unknown, string | undefined][] = [
    ['code 0 with an object', { code: 0, data: { a: 1 } }, { a: 1 }, undefined],
    ['code 0, data 0 → msg', { code: 0, data: 0, msg: 'ok' }, 'ok', undefined],
    ['code 0, data false → msg', { code: 0, data: false, msg: 'ok' }, 'ok', undefined],
    ['code 0, data "" → msg', { code: 0, data: '', msg: 'ok' }, 'ok', undefined],
    ['code 0, data null → msg', { code: 0, data: null, msg: 'ok' }, 'ok', undefined],
    ['code 0, empty list is present', { code: 0, data: [], msg: 'ok' }, [], undefined],
    ['code 0, empty object is present', { code: 0, data: {}, msg: 'ok' }, {}, undefined],
    ['code 0, data and msg absent', { code: 0 }, undefined, undefined],
    ['code 401', { code: 401, msg: 'none' }, '401', undefined],
    ['other code with msg', { code: 500, msg: '服务器忙' }, false, '服务器忙'],
    ['other code without msg', { code: 3 }, false, NETWORK_ERROR],
    ['code missing', { msg: '出错了' }, false, '出错了'],
    ['code as text is not success', { code: '0', data: 1 }, false, NETWORK_ERROR],
    ['body is a gateway page', '<html>502 Bad Gateway</html>', false, NETWORK_ERROR],
    ['body is a list', [1, 2], false, NETWORK_ERROR],
    ['body is null', null, false, NETWORK_ERROR],
  ]
  // With code 0, an absent, empty, zero or false `data` gives way to `msg`, while an empty list or
  // object counts as present. No row here ends the login, so indexisupdate has to stay true, even
  // for code 401.
  it.each(table)('%s', (_name, reply, value, shown) => {
    expect(reqResult(reply)).toEqual(value)
    if (shown === undefined) expect(toast).not.toHaveBeenCalled()
    else expect(toast).toHaveBeenCalledWith(shown)
    expect(appState.indexisupdate).toBe(true)
  })

  it.each([
    ['as number', 40402],
    ['as text', '40403'],
  ])('void status %s, even with code 0, ends the login once', async (_n, status) => {
    // Set before the first void reply, so that the delayed end of the login runs on the fake
    // clock.
    vi.useFakeTimers()
    setUser({ token: 't', expire: Date.now() + 1e6 })
    expect(reqResult({ status, code: 0, data: { a: 1 }, message: '登录已失效' })).toBeFalsy()
    // A second void reply while the first is still waiting; the count of one relaunch below shows
    // that it starts no second one.
    expect(reqResult({ status: 40301, message: '登录已失效' })).toBeFalsy()
    expect(appState.indexisupdate).toBe(false)
    expect(toast).toHaveBeenCalledWith('登录已失效')
    // The record outlasts the reply and goes only when the wait is over: still there at 999 ms,
    // gone at 1000 ms, when the login page opens.
    expect(getUser()).toBeDefined()
    vi.advanceTimersByTime(999)
    expect(reLaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(getUser()).toBeUndefined()
    expect(reLaunch).toHaveBeenCalledTimes(1)
    expect(reLaunch).toHaveBeenCalledWith('pages/login/index')
  })

  it('statuses outside the six are not void', () => {
    // 40405 lies among the void numbers but is not one of them, so the envelope is judged by its
    // code and gives its data, 1.
    expect(reqResult({ status: 40405, code: 0, data: 1 })).toBe(1)
  })
})

describe('header', () => {
  it('is empty-valued without a record, in order', () => {
    // Compared as a list of entries because toEqual on plain objects ignores the order of keys.
    expect(Object.entries(header())).toEqual([
      ['Authorization', ''],
      ['groupId', ''],
      ['userId', ''],
      ['cid', ''],
      ['Content-Type', 'application/json'],
    ])
  })
  it('carries the record and the push id, read afresh', () => {
    setUser({ token: 'tok', groupId: 7, userId: 'u1' })
    storage.set('cid', 'c-9')
    // groupId is stored as the number 7 and leaves as the text '7'.
    expect(header()).toEqual({
      Authorization: 'tok',
      groupId: '7',
      userId: 'u1',
      cid: 'c-9',
      'Content-Type': 'application/json',
    })
    // A changed record must show in the next header without any reset, as an organisation switch
    // relies on this.
    setUser({ token: 'tok2', groupId: 8, userId: 'u1' })
    expect(header().groupId).toBe('8')
  })
})

describe('postreq', () => {
  it('without a record sends no renewal and delivers the value', async () => {
    const calls = serve(() => ({ code: 0, data: { ok: 1 } }))
    const ok = vi.fn()
    const out = await postreq('/api/x', { a: 1 }, ok)
    expect(calls).toHaveLength(1)
    // The pattern leaves the host open and pins just the path.
    expect(calls[0].url).toMatch(/^https?:\/\/[^/]+\/api\/x$/)
    expect(calls[0].body).toEqual({ a: 1 })
    expect(calls[0].headers.Authorization).toBe('')
    expect(ok).toHaveBeenCalledWith({ ok: 1 })
    expect(out).toEqual({ kind: 'value', value: { ok: 1 } })
  })

  it('renews first when expire equals now', async () => {
    // Only Date is faked. Real timers keep running, while "now" stays at exactly 1_000_000, the
    // moment the token expires.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_000_000)
    setUser({ token: 'old', expire: 1_000_000, groupId: 1 })
    const calls = serve((c) =>
      c.url.endsWith('/refresh') ? { code: 0, token: 'new', expire: 9_000_000 } : { code: 0, data: 1 },
    )
    await postreq('/api/x', {})
    // The renewal still carries the old token, and the request behind it must wait for the new
    // one. The replace cuts off the host, so that the paths can be compared.
    expect(calls.map((c) => [c.url.replace(/^.*\/api/, '/api'), c.headers.Authorization])).toEqual([
      ['/api/account/user/refresh', 'old'],
      ['/api/x', 'new'],
    ])
    // groupId was not in the renewal reply, so its presence shows that the reply is merged into
    // the record instead of replacing it.
    expect(getUser()).toMatchObject({ token: 'new', expire: 9_000_000, groupId: 1 })
  })

  it('20 requests on an expired token share one renewal; a switch made meanwhile survives', async () => {
    setUser({ token: 'old', expire: Date.now() - 1, groupId: 1, curgroupname: 'A' })
    // The executor of a promise runs at once, so `release` is set before it is used; the `!` tells
    // TypeScript so.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const calls = serve(async (c) => {
      if (c.url.endsWith('/refresh')) {
        await gate
        return { code: 0, token: 'new', expire: Date.now() + 1e6 }
      }
      return { code: 0, data: c.body }
    })
    const all = Array.from({ length: 20 }, (_, i) => postreq('/api/x', { i }))
    // A short real wait lets the requests start and the renewal reach the gate before the record
    // is changed.
    await new Promise((r) => setTimeout(r, 5))
    // the organisation switch happens while the renewal is in flight
    setUser({ ...getUser()!, groupId: 2, curgroupname: 'B' })
    release()
    const outs = await Promise.all(all)
    const refreshes = calls.filter((c) => c.url.endsWith('/refresh'))
    const rest = calls.filter((c) => !c.url.endsWith('/refresh'))
    expect(refreshes).toHaveLength(1)
    expect(rest).toHaveLength(20)
    // A set of one value means that all 20 requests carried it: the new token here, and on the
    // next line the organisation chosen during the renewal.
    expect(new Set(rest.map((c) => c.headers.Authorization))).toEqual(new Set(['new']))
    expect(new Set(rest.map((c) => c.headers.groupId))).toEqual(new Set(['2']))
    expect(outs.every((o) => o.kind === 'value')).toBe(true)
    // The renewal has to write its token into the record as it is when the reply arrives. Writing
    // back the copy from before the call would undo the switch to group 2.
    expect(getUser()).toMatchObject({ token: 'new', groupId: 2, curgroupname: 'B' })
  })

  it('a renewal reply without token leaves the record without token and expiry', async () => {
    setUser({ token: 'old', expire: 1, userId: 5 })
    const calls = serve((c) => (c.url.endsWith('/refresh') ? { code: 0 } : { code: 0, data: 1 }))
    await postreq('/api/x', {})
    const user = getUser()!
    // Tests that the keys themselves are gone; a key left in place with the value undefined would
    // fail.
    expect('token' in user || 'expire' in user).toBe(false)
    expect(user.userId).toBe(5)
    expect(calls[1].headers.Authorization).toBe('')
  })

  // The list holds a usable token, yet it is no envelope and must not be taken. The one recorded
  // call is the renewal, so the request itself was not sent and the old record stays.
  it.each<[string, unknown]>([
    ['a gateway page', '<html>502 Bad Gateway</html>'],
    ['a list', [{ token: 'new', expire: 9_000_000 }]],
    ['null', null],
  ])('a renewal answered with %s renews nothing and sends nothing', async (_name, reply) => {
    setUser({ token: 'old', expire: 1, userId: 5 })
    const calls = serve((c) => (c.url.endsWith('/refresh') ? reply : { code: 0, data: 1 }))
    const out = await postreq('/api/x', {})
    expect(out.kind).toBe('transport')
    expect(calls).toHaveLength(1)
    expect(getUser()).toMatchObject({ token: 'old', expire: 1, userId: 5 })
  })

  // [where the transport fails, the stored record, the error thrown by fetch]
  it.each([
    ['the renewal', { token: 'old', expire: 1 }, 'Failed to fetch'],
    ['the request', { token: 'old', expire: Date.now() + 1e6 }, 'offline'],
    ['the request without a record', undefined, 'offline'],
  ])(
    'a transport failure in %s calls neither callback, closes the indicator and settles',
    async (_where, user, message) => {
      if (user) setUser(user)
      // Every call fails, so one recorded call fits each row: with an expired token it is the
      // renewal, otherwise the request.
      const calls = serve(() => new TypeError(message))
      // beforeEach does not clear this mock, so calls left from earlier tests would satisfy the
      // check below.
      vi.mocked(feedback.hideLoading).mockClear()
      const ok = vi.fn()
      const bad = vi.fn()
      const out = await postreq('/api/x', {}, ok, bad)
      expect(out.kind).toBe('transport')
      expect(ok).not.toHaveBeenCalled()
      expect(bad).not.toHaveBeenCalled()
      expect(toast).not.toHaveBeenCalled()
      expect(calls).toHaveLength(1)
      expect(feedback.hideLoading).toHaveBeenCalled()
      // Covers the row without a record too, where both sides are undefined.
      expect(getUser()?.token).toBe(user?.token)
    },
  )

  it('failure hands false to the failure callback', async () => {
    serve(() => ({ code: 500, msg: '不行' }))
    const bad = vi.fn()
    expect(await postreq('/api/x', {}, undefined, bad)).toEqual({ kind: 'failure' })
    expect(bad).toHaveBeenCalledWith(false)
    expect(toast).toHaveBeenCalledWith('不行')
  })

  it('the debug display shows the request without secrets', async () => {
    appState.state = true
    setUser({ token: 'tok-secret-1', expire: Date.now() + 1e6 })
    // The reply repeats the request's token inside `msg`. Masking by key name alone would miss it
    // there, so the token's value has to be hidden as well.
    serve(() => ({
      code: 0,
      data: { token: 'tok-secret-2', list: [{ password: 'p2' }] },
      msg: 'echo tok-secret-1',
    }))
    await postreq('/api/account/user/loginByCode', { username: '13800000000', code: '1234', password: 'p1' })
    // The last call is taken because centreToast is not cleared between tests.
    const shown = vi.mocked(feedback.centreToast).mock.calls.at(-1)!
    expect(shown[1]).toBe(2500)
    expect(shown[0]).toMatch(/^请求的接口:\/api\/account\/user\/loginByCode发送的数据:.*服务器返回的数据:/)
    for (const secret of ['tok-secret-1', 'tok-secret-2', '1234', 'p1', 'p2'])
      expect(shown[0]).not.toContain(secret)
    // Masking must leave ordinary fields readable, so the user name still shows.
    expect(shown[0]).toContain('13800000000')
  })
})

describe('debugText masking', () => {
  it('masks secrets at any depth and keeps the rest', () => {
    // `code` appears twice with different meanings: the text '9876' in the body is hidden, while
    // the reply's number 0 has to stay readable.
    const body = { a: { password: 'x1', deep: [{ token: 'x2' }] }, code: '9876', newPassWord: 'x3' }
    const reply = { code: 0, data: [{ token: 'x4' }], msg: 'fine' }
    const text = debugText('/api/p', body, reply, { Authorization: 'x5-header' })
    for (const s of ['x1', 'x2', '9876', 'x3', 'x4']) expect(text).not.toContain(s)
    expect(text).toContain('"code":0')
    expect(text).toContain('fine')
  })
})

describe('uploadPictures', () => {
  const pic = (n: number) => ({ blob: new Blob([`img${n}`], { type: 'image/jpeg' }) })

  it('sends images0..2 in one request with Authorization only, and returns addresses in order', async () => {
    setUser({ token: 'tok', expire: 1, groupId: 3 }) // expired: the upload does not renew
    const calls = serve(() => ({ code: 0, data: ['u/0.jpg', 'u/1.jpg', 'u/2.jpg'] }))
    const done = vi.fn()
    await uploadPictures([pic(0), pic(1), pic(2)], done)
    expect(calls).toHaveLength(1)
    expect(calls[0].url).toMatch(/\/api\/tools\/oss\/uploadBatch$/)
    // An exact match: no groupId, no cid and no Content-Type. fetch sets the type for FormData
    // itself, with the boundary that separates the parts.
    expect(calls[0].headers).toEqual({ Authorization: 'tok' })
    const form = calls[0].body as FormData
    expect([...form.keys()]).toEqual(['images0', 'images1', 'images2'])
    expect(done).toHaveBeenCalledWith(['u/0.jpg', 'u/1.jpg', 'u/2.jpg'])
  })

  it('names a single drawn picture after the time', () => {
    // A drawn picture takes the given time, 1234, in place of an index.
    expect(partNames(1, true, 1234)).toEqual(['images1234'])
    expect(partNames(2)).toEqual(['images0', 'images1'])
  })

  it.each([
    ['a transport failure', () => new TypeError('x'), 'failed'],
    ['a gateway page', () => '<html>bad</html>', 'failed'],
    ['a stored picture', () => ({ code: 0, data: ['u/0.jpg'] }), 'done'],
  ])('on %s exactly one callback runs', async (_n, reply, which) => {
    serve(reply)
    const done = vi.fn()
    const failed = vi.fn()
    await uploadPictures(pic(0), done, failed)
    // The two counts add up to one in each row, so a caller waiting on either callback hears back
    // once.
    expect(done).toHaveBeenCalledTimes(which === 'done' ? 1 : 0)
    expect(failed).toHaveBeenCalledTimes(which === 'failed' ? 1 : 0)
  })

  it.each([
    [
      'the addresses of code 0',
      { code: 0, data: ['a.jpg', 'b.jpg'] },
      { kind: 'stored', addresses: ['a.jpg', 'b.jpg'] },
    ],
    [
      'only the texts among them',
      { code: 0, data: ['a.jpg', 7, '', null] },
      { kind: 'stored', addresses: ['a.jpg'] },
    ],
    [
      'a refusal with its text',
      { code: 413, msg: '上传图片大小10M以下' },
      { kind: 'refused', message: '上传图片大小10M以下' },
    ],
    [
      'a list under another code',
      { code: 500, data: ['a.jpg'], msg: '忙' },
      { kind: 'refused', message: '忙' },
    ],
    ['code 0 without a list', { code: 0, data: 'a.jpg', msg: '成功' }, { kind: 'refused', message: '成功' }],
    ['code 0 with an empty list', { code: 0, data: [] }, { kind: 'refused', message: NETWORK_ERROR }],
    ['code 0 as text', { code: '0', data: ['a.jpg'] }, { kind: 'refused', message: NETWORK_ERROR }],
    ['a gateway page', '<html>413</html>', { kind: 'refused', message: NETWORK_ERROR }],
    ['a list alone', ['a.jpg'], { kind: 'refused', message: NETWORK_ERROR }],
    ['null', null, { kind: 'refused', message: NETWORK_ERROR }],
    ['an object as msg', { code: 1, msg: { x: 1 } }, { kind: 'refused', message: NETWORK_ERROR }],
    [
      'a void login',
      { status: '40403', code: 0, data: ['a.jpg'], message: '登录已失效' },
      { kind: 'void', message: '登录已失效' },
    ],
  ])('reads %s', (_n, reply, read) => {
    // Addresses count only under the number 0 as code, and entries that are no text or are empty
    // are dropped. A refusal without a usable text falls back to NETWORK_ERROR. A void status wins
    // even over code 0 with a list.
    expect(readUploadReply(reply)).toEqual(read)
  })

  /** A server that refuses any request carrying a part whose bytes start with "big". */
  const sizeLimited = () =>
    serve(async (call) => {
      const files = [...(call.body as FormData).values()] as File[]
      const texts = await Promise.all(files.map((f) => f.text()))
      // One oversized part refuses the whole request, which is what makes sending the pictures
      // singly worthwhile.
      if (texts.some((t) => t.startsWith('big'))) return { code: 413, msg: '上传图片大小10M以下' }
      return { code: 0, data: texts.map((t) => `/files/${t}.jpg`) }
    })
  const named = (text: string) => ({ blob: new Blob([text], { type: 'image/jpeg' }) })

  it('a refused batch is sent again picture by picture: the good ones stored in order, the refusal told once', async () => {
    const calls = sizeLimited()
    const done = vi.fn()
    const failed = vi.fn()
    const stored = await uploadPictures([named('a'), named('big'), named('c')], done, failed)
    // One batch and three single requests. Each single part keeps the index it had in the batch,
    // so the last is images2, not images0.
    expect(calls.map((c) => [...(c.body as FormData).keys()])).toEqual([
      ['images0', 'images1', 'images2'],
      ['images0'],
      ['images1'],
      ['images2'],
    ])
    expect(stored).toEqual(['/files/a.jpg', '/files/c.jpg'])
    expect(done).toHaveBeenCalledWith(['/files/a.jpg', '/files/c.jpg'])
    expect(failed).not.toHaveBeenCalled()
    // 'big' is refused twice, in the batch and alone, but its text shows once.
    expect(toast.mock.calls).toEqual([['上传图片大小10M以下']])
  })

  // One picture makes one request, since sending it again alone would repeat the same thing. Two
  // make three: the batch and one for each.
  it.each([
    ['one refused picture', ['big'], 1],
    ['only refused pictures', ['big', 'big2'], 3],
  ])('%s: nothing stored, the failure callback and the server text', async (_n, texts, requests) => {
    const calls = sizeLimited()
    const done = vi.fn()
    const failed = vi.fn()
    expect(await uploadPictures(texts.map(named), done, failed)).toBeUndefined()
    expect(calls).toHaveLength(requests)
    expect(done).not.toHaveBeenCalled()
    expect(failed).toHaveBeenCalledTimes(1)
    expect(toast.mock.calls).toEqual([['上传图片大小10M以下']])
  })

  it('a stored batch says nothing; a transport failure says the network text and is not sent again', async () => {
    const calls = sizeLimited()
    await uploadPictures([named('a'), named('b')], vi.fn())
    expect(calls).toHaveLength(1)
    expect(toast).not.toHaveBeenCalled()
    // The new stub counts from zero, so the one call seen here is the lost batch, with no single
    // requests after it.
    const lost = serve(() => new TypeError('offline'))
    const failed = vi.fn()
    await uploadPictures([named('a'), named('b')], vi.fn(), failed)
    expect(lost).toHaveLength(1)
    expect(failed).toHaveBeenCalledTimes(1)
    expect(toast.mock.calls).toEqual([[NETWORK_ERROR]])
  })

  it('a void login ends the login and sends nothing more', async () => {
    // Only setTimeout is faked, so the delayed end of the login can be stepped through while
    // promises settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    setUser({ token: 'tok', expire: Date.now() + 60_000 })
    const calls = serve(() => ({ status: 40403, message: '登录已失效，请重新登录' }))
    const failed = vi.fn()
    await uploadPictures([named('a'), named('b')], vi.fn(), failed)
    // Unlike a refusal, a void login is not followed by single requests, although two pictures
    // were given.
    expect(calls).toHaveLength(1)
    expect(failed).toHaveBeenCalledTimes(1)
    expect(toast.mock.calls).toEqual([['登录已失效，请重新登录']])
    expect(appState.indexisupdate).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(reLaunch).toHaveBeenCalledWith('pages/login/index')
    expect(getUser()).toBeUndefined()
  })
})

describe('arbitrary replies', () => {
  it('never throw and end in exactly one of value, failure with toast, or void login', async () => {
    // Void replies set a delayed relaunch; on the fake clock, which is not advanced here, it does
    // not fire during the runs.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.jsonValue(),
          fc.string(),
          fc.record({
            code: fc.oneof(fc.constant(0), fc.integer()),
            data: fc.jsonValue(),
            msg: fc.option(fc.string()),
          }),
          fc.record({ status: fc.constantFrom(40301, '40402', 40407, 200), message: fc.string() }),
        ),
        async (body) => {
          toast.mockClear()
          // beforeEach runs once for the whole property, not for each generated reply, so every
          // run resets what the one before it may have left.
          resetChannelForTests()
          appState.indexisupdate = true
          // The reply is turned into text here because serve sends texts unchanged. A generated
          // text therefore arrives raw and is often no valid JSON.
          serve(() => (typeof body === 'string' ? body : (JSON.stringify(body) ?? 'null')))
          const ok = vi.fn()
          const bad = vi.fn()
          const out = await postreq('/api/x', {}, ok, bad)
          // The cast undoes TypeScript's narrowing: after the assignment above it would take the
          // flag to be true still.
          const isVoid = !(appState.indexisupdate as boolean)
          if (out.kind === 'value') {
            expect(ok).toHaveBeenCalledTimes(1)
            expect(bad).not.toHaveBeenCalled()
            expect(isVoid).toBe(false)
          } else {
            // The fake server answers each request, so a transport outcome would be wrong here,
            // however odd the body.
            expect(out.kind).toBe('failure')
            expect(bad).toHaveBeenCalledWith(false)
            expect(ok).not.toHaveBeenCalled()
            // a failure is explained by a toast, a void login, or an empty success envelope
            const emptySuccess =
              body !== null && typeof body === 'object' && (body as { code?: unknown }).code === 0
            // An empty success is, for example, { code: 0, data: null, msg: null }: nothing went
            // wrong on the server, so no toast shows, yet there is no value to deliver.
            expect(isVoid || toast.mock.calls.length === 1 || emptySuccess).toBe(true)
          }
        },
      ),
      { numRuns: 300 },
    )
  })
})
