// What the backend refuses before any route looks at a request, and the inputs routes must not
// take: oversized and deeply nested JSON, bodies that are not JSON, multipart without a boundary,
// invisible profile names, foreign picture addresses, absurd pages; addresses that a request's
// headers could choose; a test-mode request log that grows without bound.
import { request as httpRequest } from 'node:http'
import sharp from 'sharp'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { paths } from '../src/api/paths.ts'
import {
  BAD_MULTIPART_MSG,
  JSON_BODY_LIMIT,
  MAX_JSON_DEPTH,
  nestedDeeper,
  NO_BOUNDARY_MSG,
  TOO_DEEP_MSG,
} from './body.ts'
import { LOG_BODY_LIMIT, LOG_LIMIT } from './testControl/core.ts'
import { auth, multipart, type TestApp, testApp } from './testing.ts'
import type { AppOptions } from './app.ts'

/**
 * The apps a test has started, so that they are closed even when the test fails halfway.
 */
let open: TestApp[] = []
afterEach(async () => {
  await Promise.all(open.map((t) => t.app.close()))
  open = []
})

async function signedIn(options: AppOptions = {}) {
  const t = await testApp(options)
  // Registered before the login, so a login that throws still leaves the app to be closed.
  open.push(t)
  const { token } = await t.login('13800000001')
  return { t, headers: auth(token, 101) }
}

/** Sends a raw body; gives the reply's envelope and whether anything was logged as a fault. */
async function send(
  t: TestApp,
  url: string,
  payload: string | Buffer,
  headers: Record<string, string>,
): Promise<{ envelope: Record<string, unknown>; status: number; faults: number }> {
  // Silences console.error and counts its calls, which is how a fault shows here. The spy is
  // restored in `finally`, because one left in place would swallow the errors of later tests.
  const faults = vi.spyOn(console, 'error').mockImplementation(() => {})
  try {
    // The payload goes in as it stands, so broken JSON and broken multipart reach the server's own
    // parsers.
    const reply = await t.app.inject({ method: 'POST', url, payload, headers })
    return { envelope: reply.json(), status: reply.statusCode, faults: faults.mock.calls.length }
  } finally {
    faults.mockRestore()
  }
}

const json = { 'content-type': 'application/json' }
/**
 * One level for each brace: nested(2) gives {"a":{"a":1}}.
 */
const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`

describe('JSON bodies', () => {
  // Bodies are functions so that the big texts are built only when their case runs. The two made
  // of brackets alone differ just in length: 16 MiB is refused for its size with 413, while
  // 500,000 characters pass the size check and get 400.
  it.each([
    ['one byte over the cap', () => JSON.stringify({ pad: 'x'.repeat(JSON_BODY_LIMIT) }), 413],
    ['16 MB nested a million deep', () => '['.repeat(16 * 1024 * 1024), 413],
    ['nested one level deeper than allowed', () => nested(MAX_JSON_DEPTH + 1), 400],
    ['nested half a million deep within the cap', () => '['.repeat(500_000), 400],
    ['a prototype key', () => '{"__proto__":{"admin":true}}', 400],
    ['a constructor prototype key', () => '{"constructor":{"prototype":{"admin":true}}}', 400],
  ])('refuses %s with the envelope', async (_name, body, code) => {
    const { t, headers } = await signedIn()
    const r = await send(t, paths.appapi.index, body(), { ...headers, ...json })
    // The HTTP status stays 200 for a refusal, and the code in the envelope tells. A client's bad
    // body must not be logged as a fault of the server either.
    expect(r.status).toBe(200)
    expect(r.envelope).toMatchObject({ code, msg: expect.any(String) })
    expect(r.envelope).not.toHaveProperty('data')
    expect(r.faults).toBe(0)
  })

  it('lets the base64 upload carry a picture larger than the cap', async () => {
    const { t, headers } = await signedIn()
    // Repeatable noise: the top byte of the low 32 bits of each product. The largest product is
    // about 3.9e15, below 2^53, so the numbers stay exact. The 700 x 700 x 3 = 1,470,000 bytes are
    // then stored without compression to keep the picture large.
    const noise = Buffer.from(Array.from({ length: 700 * 700 * 3 }, (_, i) => (i * 2654435761) >>> 24))
    const png = await sharp(noise, { raw: { width: 700, height: 700, channels: 3 } })
      .png({ compressionLevel: 0 })
      .toBuffer()
    const body = JSON.stringify({
      fileData: `data:image/png;base64,${png.toString('base64')}`,
      fileName: 'a.png',
    })
    // Guards the test itself: with a body under the cap, the upload would pass without showing
    // that this route has a larger allowance.
    expect(body.length).toBeGreaterThan(JSON_BODY_LIMIT)
    const r = await send(t, paths.oss.uploadStream, body, { ...headers, ...json })
    expect(r.envelope).toMatchObject({ code: 0, data: expect.stringMatching(/\/files\//) })
  })

  // The table above compares codes alone; this pins the message, so that a depth refusal is not
  // confused with another 400.
  it('names the depth as the fault', async () => {
    const { t, headers } = await signedIn()
    const r = await send(t, paths.appapi.index, nested(MAX_JSON_DEPTH + 1), { ...headers, ...json })
    expect(r.envelope).toEqual({ code: 400, msg: TOO_DEEP_MSG })
  })

  // The accepted side of the same limits. The padded body ends 90 bytes below the cap: 100 fewer
  // letters, plus the 10 characters of {"pad":""}. Brackets within a text are no nesting, even
  // after an escaped quote.
  it.each([
    ['a body near the cap', JSON.stringify({ pad: 'x'.repeat(JSON_BODY_LIMIT - 100) })],
    ['nesting at the limit', nested(MAX_JSON_DEPTH)],
    ['brackets inside texts', JSON.stringify({ name: '[{'.repeat(100), note: '\\"[[[' })],
  ])('takes %s', async (_name, body) => {
    const { t, headers } = await signedIn()
    const r = await send(t, paths.appapi.index, body, { ...headers, ...json })
    expect(r.envelope).toMatchObject({ code: 0 })
  })

  // The first text is four deep, one brace and three brackets, so it passes a limit of 4 and fails
  // 3. The last two test escapes: a scan that ended the text at \" or took the quote after \\ as
  // escaped would believe it was still inside a text and miss the second level.
  it.each([
    ['{"a":[[[]]]}', 4, false],
    ['{"a":[[[]]]}', 3, true],
    ['"[[[[[[[["', 1, false],
    ['["\\"", ["\\\\"]]', 1, true],
    ['["\\\\", []]', 1, true],
  ])('depth scan of %s against %i: deeper %s', (text, limit, deeper) => {
    expect(nestedDeeper(text, limit)).toBe(deeper)
  })
})

describe('content types', () => {
  // The first two bodies hold a usable phone number, so only their type can be the reason for
  // refusal. Multipart without a boundary cannot be parsed at all and gets 400 instead of 415.
  it.each([
    ['text/plain', '{"telPhone":"13800000001"}', 415],
    ['application/x-www-form-urlencoded', 'telPhone=13800000001', 415],
    ['multipart/form-data', '--x\r\n', 400],
  ])('a %s body on a JSON route gets the envelope, not an answer', async (type, body, code) => {
    const { t } = await signedIn()
    const r = await send(t, paths.account.getMsgCode, body, { 'content-type': type })
    expect(r.envelope).toMatchObject({ code })
    // No message sent means the handler never ran, which the refusal code alone would not prove.
    expect(t.sms).toEqual([])
    expect(r.faults).toBe(0)
  })

  it('refuses a multipart upload without a boundary with the envelope and logs no fault', async () => {
    const { t, headers } = await signedIn()
    const r = await send(t, paths.oss.uploadBatch, 'abc', {
      ...headers,
      'content-type': 'multipart/form-data',
    })
    expect(r.envelope).toEqual({ code: 400, msg: NO_BOUNDARY_MSG })
    expect(r.faults).toBe(0)
  })

  // An empty boundary counts as none, quoted or not. The last two declare a proper boundary, so
  // the error appears only while the body is read: one starts a file and never reaches the closing
  // --b--, the other contains no delimiter.
  it.each([
    ['an empty boundary', 'multipart/form-data; boundary=', 'x', NO_BOUNDARY_MSG],
    ['an empty quoted boundary', 'multipart/form-data; boundary=""', 'x', NO_BOUNDARY_MSG],
    [
      'a body cut off inside a file',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="f"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nabc',
      BAD_MULTIPART_MSG,
    ],
    ['a body of no parts at all', 'multipart/form-data; boundary=b', 'garbage', BAD_MULTIPART_MSG],
  ])('refuses an upload with %s with the envelope and logs no fault', async (_name, type, body, msg) => {
    const { t, headers } = await signedIn()
    const r = await send(t, paths.oss.uploadBatch, body, { ...headers, 'content-type': type })
    expect(r.envelope).toEqual({ code: 400, msg })
    expect(r.faults).toBe(0)
  })

  // With its boundary in place the form is readable and even carries the field the route wants, so
  // the answer is 415 for the type, not 400 for the format.
  it('refuses a well-formed multipart body on a JSON route', async () => {
    const { t, headers } = await signedIn()
    const form = multipart([], { telPhone: '13800000001' })
    const r = await send(t, paths.account.getMsgCode, form.payload, { ...headers, ...form.headers })
    expect(r.envelope).toMatchObject({ code: 415 })
    expect(t.sms).toEqual([])
  })
})

describe('profile fields', () => {
  // Reads the profile back through the API, so the tests compare what a client would see.
  const info = async (t: TestApp, headers: Record<string, string>) =>
    (await t.post(paths.account.getUserInfoById, {}, headers)).data as Record<string, string>

  // Trimming alone is not enough: String.trim removes the byte-order mark and the wide space of
  // the last row, but leaves zero-width characters, controls and direction overrides in place.
  it.each([
    ['zero-width characters', '\u200b\u200c\u200d\u2060'],
    ['NUL and other controls', '\u0000\u0007\u001b'],
    ['direction overrides', '\u202e\u202d\u2066\u2069'],
    ['a byte-order mark and spaces', '\ufeff \u3000 '],
  ])('refuses a name made only of %s', async (_name, value) => {
    const { t, headers } = await signedIn()
    const before = await info(t, headers)
    for (const [path, field, msg] of [
      [paths.account.updateName, 'name', '请输入姓名'],
      [paths.account.updateJobNumber, 'jobNumber', '请输入工号'],
      [paths.account.updateBranch, 'branch', '请输入部门'],
      [paths.account.updateDep, 'dep', '请输入岗位'],
    ] as const)
      expect(await t.post(path, { [field]: value }, headers)).toEqual({ code: 1, msg })
    // Compared after all four attempts, so a field that was refused but still stored would show.
    expect(await info(t, headers)).toEqual(before)
  })

  // Invisible characters go from the middle as well as the ends. The space before the zero-width
  // character and the wide space at the end must both be gone, leaving three characters.
  it('keeps a name trimmed and without invisible characters', async () => {
    const { t, headers } = await signedIn()
    expect(
      await t.post(paths.account.updateName, { name: ' \u200b王\u202e小\u0000明\u3000' }, headers),
    ).toMatchObject({
      code: 0,
    })
    expect((await info(t, headers)).name).toBe('王小明')
  })

  it('refuses a registration name with nothing visible', async () => {
    const { t } = await signedIn()
    const reply = await t.post(paths.account.registerUser, {
      username: '13912340000',
      name: '\u200b\u202e',
      password: 'abc12345',
      code: '0000',
      groupIds: [101],
    })
    // The refusal is about the name although password and code are sent too, so a name that only
    // looks filled in counts as missing.
    expect(reply).toEqual({ code: 1, msg: '请输入姓名' })
  })

  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  )

  it('takes a picture address the upload route gave', async () => {
    const { t, headers } = await signedIn()
    const form = multipart([{ field: 'images0', filename: 'me.png', type: 'image/png', bytes: PNG }])
    const uploaded = await t.app.inject({
      method: 'POST',
      url: paths.oss.uploadBatch,
      payload: form.payload,
      headers: { ...headers, ...form.headers },
    })
    // The upload answers with a list of addresses, one file giving one entry. The profile must
    // return this address unchanged.
    const [address] = uploaded.json().data as string[]
    expect(await t.post(paths.account.updateHead, { head: address }, headers)).toMatchObject({ code: 0 })
    expect((await info(t, headers)).head).toBe(address)
  })

  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a megabyte of text', 'x'.repeat(1024 * 1024 - 100)],
    ['another site', 'https://evil.example/files/me.png'],
    ['a file that was never uploaded', 'http://localhost/files/lxfgzsw0aaaaaaaaaaaa.png'],
    ['a path that climbs', 'http://localhost/files/../state.png'],
    ['a media file of the seed', 'http://localhost/media/img/avatar1.png'],
  ])('refuses %s as the picture', async (_name, head) => {
    const { t, headers } = await signedIn()
    const before = (await info(t, headers)).head
    const reply = await t.post(paths.account.updateHead, { head }, headers)
    expect(reply).toEqual({ code: 400, msg: '参数head格式错误' })
    expect((await info(t, headers)).head).toBe(before)
  })
})

describe('paging', () => {
  // 1e300 passes Number.isInteger, so a check for whole numbers does not stop it and a range is
  // needed; as a text it must be refused too. A pageSize of 101 is the first value above the
  // largest allowed, and 0, -1 and 1.5 cover the other ways to be out of range.
  it.each([
    [paths.danger.selectDangerList, { dangerType: 'hat', pageNum: 1e300 }, 'pageNum'],
    [paths.danger.selectDangerList, { dangerType: 'hat', pageNum: '1e300' }, 'pageNum'],
    [paths.danger.selectDangerList, { dangerType: 'hat', pageSize: 1_000_000 }, 'pageSize'],
    [paths.danger.selectDangerListByDeviceId, { deviceId: 1, pageSize: 101 }, 'pageSize'],
    [paths.announcement.selectAnnouncementList, { pageSize: 1e9 }, 'pageSize'],
    [paths.announcement.selectAnnouncementList, { pageNum: 1.5 }, 'pageNum'],
    [paths.publicity.selectPublicityAppList, { publicityCategoryId: 1, pageNum: -1 }, 'pageNum'],
    [paths.publicity.selectPublicityAppList, { publicityCategoryId: 1, pageSize: 0 }, 'pageSize'],
    [paths.inspection.selectRecord, { pageNum: 1e300 }, 'pageNum'],
    [paths.report.selectProblemList, { pageNum: 1e300 }, 'pageNum'],
    [paths.base.selectDeviceListByTypeMark, { typeMark: 0, pageNum: 1e300 }, 'pageNum'],
  ])('%s refuses %j', async (path, body, field) => {
    const { t, headers } = await signedIn()
    expect(await t.post(path, body, headers)).toEqual({ code: 400, msg: `参数${field}格式错误` })
  })

  it('answers the largest page size', async () => {
    const { t, headers } = await signedIn()
    const reply = await t.post(paths.danger.selectDangerList, { pageSize: 100 }, headers)
    expect(reply).toMatchObject({ code: 0, data: { pageSize: 100 } })
    const { list, total } = reply.data as { list: unknown[]; total: number }
    // More than 100 records must exist, otherwise a list of 100 would not show that the page size
    // set its length.
    expect(total).toBeGreaterThan(100)
    expect(list).toHaveLength(100)
  })
})

describe('addresses handed out', () => {
  // Headers a client can set freely. The first two tests below send them with each request, and no
  // address handed out may contain this host.
  const forged = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }

  // Collects the three addresses the backend gives out: alert socket, live picture and update.
  // With `base` the requests go over a real connection; without it they are injected. Callers rely
  // on the order of the result.
  async function addresses(t: TestApp, headers: Record<string, string>, base = '') {
    const post = async (path: string, body: object) => {
      if (!base) return t.post(path, body, { ...headers, ...forged })
      const reply = await fetch(base + path, {
        method: 'POST',
        headers: { ...headers, ...forged, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
      return (await reply.json()) as Record<string, unknown>
    }
    const ws = ((await post(paths.ipchat.selectWs, {})).data as { ws: string }).ws
    const live = ((await post(paths.video.liveplay, {})).data as { camera: { playUrl: string } }).camera
      .playUrl
    const update = ((await post(paths.base.getVersion, { version: '0.0.1(1)' })).data as { url: string }).url
    return [ws, live, update]
  }

  // The configured base wins even when a proxy is trusted and the forwarded host is forged. Its
  // trailing slash must not be doubled in the addresses, and https turns into wss for the socket.
  it('builds every address under the configured public base, proxy or not', async () => {
    for (const trustProxy of [false, true]) {
      const { t, headers } = await signedIn({ publicBase: 'https://demo.example.com/', trustProxy })
      const [ws, live, update] = await addresses(t, headers)
      expect(ws).toBe('wss://demo.example.com/ws/alert')
      expect(live).toMatch(/^https:\/\/demo\.example\.com\/media\//)
      expect(update).toMatch(/^https:\/\/demo\.example\.com\//)
    }
  })

  it('builds them from the address the connection reached without a base, whatever the headers say', async () => {
    const { t, headers } = await signedIn()
    // Port 0 lets the system choose a free port, and listen returns the resulting address, which
    // is the base expected below.
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const [ws, live, update] = await addresses(t, headers, base)
    expect(ws).toBe(`${base.replace(/^http/, 'ws')}/ws/alert`)
    // The slash after the base matters: without it, a longer port number beginning with the same
    // digits would match as well.
    expect(live.startsWith(`${base}/media/`)).toBe(true)
    expect(update.startsWith(`${base}/`)).toBe(true)
  })

  it.each([
    ['localhost:PORT', 'http://localhost:PORT'],
    ['LOCALHOST:PORT', 'http://localhost:PORT'],
    ['localhost:1', 'http://127.0.0.1:PORT'],
    ['evil.example', 'http://127.0.0.1:PORT'],
    ['evil.example:PORT', 'http://127.0.0.1:PORT'],
  ])('on a loopback connection with Host %s the base is %s', async (host, expected) => {
    const { t, headers } = await signedIn()
    const port = new URL(await t.app.listen({ port: 0, host: '127.0.0.1' })).port
    const reply = await new Promise<string>((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: paths.ipchat.selectWs,
          headers: { ...headers, host: host.replace('PORT', port), 'content-type': 'application/json' },
        },
        (res) => {
          let text = ''
          res.on('data', (c) => (text += c))
          res.on('end', () => resolve(text))
        },
      )
      // A failed connection rejects the promise, so the test fails with the cause instead of
      // waiting for its timeout.
      req.on('error', reject)
      req.end('{}')
    })
    expect(JSON.parse(reply).data.ws).toBe(
      `${expected.replace('PORT', port).replace(/^http/, 'ws')}/ws/alert`,
    )
  })

  it('believes a forwarded client address only from a configured proxy', async () => {
    const seen: string[] = []
    for (const trustProxy of [undefined, true]) {
      const t = await testApp({ trustProxy })
      open.push(t)
      // The route has to be added before the first request, because inject makes the app ready and
      // Fastify takes no new routes after that.
      t.app.get('/whoami', async (request) => request.ip)
      const reply = await t.app.inject({
        method: 'GET',
        url: '/whoami',
        headers: { 'x-forwarded-for': '203.0.113.9' },
      })
      seen.push(reply.body)
    }
    // Without a proxy setting the header is ignored and the connection's address counts; with it,
    // the forwarded one does.
    expect(seen).toEqual(['127.0.0.1', '203.0.113.9'])
  })
})

describe('test-mode request log', () => {
  it(`keeps the last ${LOG_LIMIT} requests and cuts large bodies`, async () => {
    const { t, headers } = await signedIn({ testMode: true })
    const big = { note: 'x'.repeat(LOG_BODY_LIMIT * 4) }
    await t.post(paths.appapi.index, big, headers)
    // Sends five more than the log holds. The numbers run from 0 to LOG_LIMIT + 4, so the big
    // request and numbers 0 to 4 drop out and 5 is the oldest left.
    for (let i = 0; i < LOG_LIMIT + 5; i++) await t.post(paths.ipchat.selectWs, { i }, headers)
    const log = (await t.post('/__test/log')).data as { path: string; body: { i?: number } }[]
    expect(log).toHaveLength(LOG_LIMIT)
    // The last entry is the last numbered request, so reading the log does not add an entry of its
    // own.
    expect(log.at(-1)!.body.i).toBe(LOG_LIMIT + 4)
    expect(log[0]!.body.i).toBe(5)

    // Emptied first, so that the big request is the first entry to be read.
    await t.post('/__test/log', { clear: true })
    await t.post(paths.appapi.index, big, headers)
    const [entry] = (await t.post('/__test/log')).data as { body: Record<string, unknown> }[]
    // A body over the limit is replaced by a record with its full JSON length, here 4 *
    // LOG_BODY_LIMIT + 11, the 11 being {"note":""}. What is stored in its place must itself stay
    // below the limit.
    expect(entry!.body).toMatchObject({ truncated: true, length: JSON.stringify(big).length })
    expect(JSON.stringify(entry!.body).length).toBeLessThan(LOG_BODY_LIMIT)
  })
})
