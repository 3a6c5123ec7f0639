/*
 * Sends requests to the server through Fastify's `inject` and checks what comes back: error
 * envelopes under /api/, the built app with its fallback page, precompressed files, legal pages,
 * and the missing test-control paths. Tests get their app from `started`, or call `buildApp`
 * themselves when they need their own dist folder. Either way the app goes into the shared `open`
 * list, which is closed and emptied after each test.
 */
import { paths } from '../src/api/paths.ts'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { testApp } from './testing.ts'
import { precompressFolder } from '../scripts/precompress.ts'
import type { FastifyInstance } from 'fastify'

let open: FastifyInstance[] = []
afterEach(async () => {
  await Promise.all(open.map((a) => a.close()))
  open = []
})

/**
 * Passes its arguments straight to `testApp` and registers the app for closing, so a test that
 * uses it needs no cleanup even when an assertion fails.
 */
async function started(...args: Parameters<typeof testApp>) {
  const t = await testApp(...args)
  open.push(t.app)
  return t
}

describe('envelope of errors', () => {
  it.each([
    ['unknown API path', { method: 'POST', url: '/api/no/such/path', payload: {} }, 404],
    ['GET on an API path', { method: 'GET', url: paths.account.refresh }, 405],
    [
      'malformed JSON',
      {
        method: 'POST',
        url: paths.account.loginByPassword,
        payload: '{"username":',
        headers: { 'content-type': 'application/json' },
      },
      400,
    ],
    [
      'a JSON list instead of an object',
      { method: 'POST', url: paths.account.getMsgCode, payload: [1, 2] },
      400,
    ],
    [
      'a number where a text belongs',
      { method: 'POST', url: paths.account.getMsgCode, payload: { telPhone: 13800000001 } },
      400,
    ],
    [
      'a text where a list belongs',
      {
        method: 'POST',
        url: paths.account.registerUser,
        payload: { username: '13900000123', groupIds: '101' },
      },
      400,
    ],
  ] as const)('%s gives HTTP 200 with code %s', async (_name, request, code) => {
    const { app } = await started()
    // The `as const` rows are readonly and differ in shape; the cast gets them past the parameter
    // type of `inject`.
    const reply = await app.inject(request as never)
    // `sendError` swaps the HTTP status for 200 under /api/. The GET row, for example, reaches it
    // with 405 twice, and only the `code` in the body keeps that number.
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/application\/json/)
    const body = reply.json()
    expect(body.code).toBe(code)
    expect(typeof body.msg).toBe('string')
    expect(body.msg.length).toBeGreaterThan(0)
    expect(body).not.toHaveProperty('data')
  })

  it('reads an empty body as an empty object', async () => {
    const { app } = await started()
    // `JSON.parse` would refuse an empty text; `parseJsonBody` returns {} before it gets that far.
    const reply = await app.inject({
      method: 'POST',
      url: paths.danger.selectPublicGroupList,
      headers: { 'content-type': 'application/json' },
      payload: '',
    })
    expect(reply.json()).toMatchObject({ code: 0 })
    expect(Array.isArray(reply.json().data)).toBe(true)
  })

  it('keeps serving after a handler throws', async () => {
    const { app, post } = await started()
    // The route has to be added before the first request: `inject` makes the app ready, and
    // Fastify refuses new routes after that.
    app.post('/api/boom', async () => {
      throw new Error('boom')
    })
    const quiet = console.error
    // With its logger off, the error handler prints a 500 through `console.error`. The `finally`
    // puts the real function back even if the assertion fails.
    console.error = () => {}
    try {
      expect(await post('/api/boom')).toMatchObject({ code: 500 })
    } finally {
      console.error = quiet
    }
    expect(await post(paths.danger.selectPublicGroupList)).toMatchObject({ code: 0 })
  })
})

describe('static pages', () => {
  it('serves the built app with a fallback to index.html for app paths only', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'qv-dist-'))
    // The page must exist before `buildApp` runs, which looks for index.html just once to decide
    // whether to serve an app.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app shell</title>')
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)')
    const app = await buildApp({ distDir: dist, logSms: () => {} })
    open.push(app)
    const get = (url: string) => app.inject({ method: 'GET', url })
    // '/' is answered by the static plugin. The other two match no file, have no extension and no
    // reserved prefix, so the not-found handler sends index.html.
    for (const url of ['/', '/pages/login/index', '/pages/live/doubtful_detail']) {
      const reply = await get(url)
      expect(reply.statusCode, url).toBe(200)
      expect(reply.body, url).toContain('app shell')
    }
    expect((await get('/assets/main.js')).body).toBe('console.log(1)')
    // An extension rules out the fallback, so a missing script is not answered with HTML. Outside
    // /api/ the 404 is the real HTTP status.
    for (const url of ['/assets/missing.js', '/files/missing.png'])
      expect((await get(url)).statusCode, url).toBe(404)
    // The static plugin's GET wildcard matches API paths too; finding no file, it passes them to
    // the not-found handler, which must still answer 405.
    expect((await get(paths.account.refresh)).json().code).toBe(405)
  })

  it.each([
    ['brotli', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', 'gzip', gunzipSync],
    ['nothing', 'identity', undefined, (b: Buffer) => b],
  ])(
    'hands a browser that accepts %s the built file compressed so, once at build',
    async (_n, accept, encoding, unpack) => {
      const dist = mkdtempSync(join(tmpdir(), 'qv-dist-'))
      // Repetitive on purpose: the text is 4711 characters long, so the size check below allows
      // fewer than 1178 bytes.
      const code =
        'export const rows = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ row: i })))
      // The padding brings the page to 2039 bytes, over that same limit, so an uncompressed page
      // would fail the check as well.
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app shell</title>' + ' '.repeat(2000))
      mkdirSync(join(dist, 'assets'))
      writeFileSync(join(dist, 'assets', 'main.js'), code)
      precompressFolder(dist)
      const app = await buildApp({ distDir: dist, logSms: () => {} })
      open.push(app)
      for (const [url, body] of [
        ['/assets/main.js', code],
        ['/', '<!doctype html><title>app shell</title>'],
      ]) {
        const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
        expect(reply.statusCode, url).toBe(200)
        expect(reply.headers['content-encoding'], url).toBe(encoding)
        // Expected for the plain file too, so that a shared cache keeps the differently encoded
        // copies apart.
        expect(reply.headers.vary, url).toMatch(/accept-encoding/i)
        // `rawPayload` keeps the bytes; `body` would decode them as text and spoil compressed
        // data.
        expect(unpack(reply.rawPayload).toString(), url).toContain(body)
        if (encoding) expect(reply.rawPayload.length, url).toBeLessThan(code.length / 4)
      }
      // The type must come from main.js itself, not from the compressed copy that is sent.
      expect(
        (await app.inject({ method: 'GET', url: '/assets/main.js', headers: { 'accept-encoding': accept } }))
          .headers['content-type'],
      ).toMatch(/javascript/)
    },
  )

  it.each(['/legal/security-admin/prod/user_agreement.html', '/legal/security-admin/prod/privacy_qvtr.html'])(
    'serves the legal page %s',
    async (url) => {
      const { app } = await started()
      const reply = await app.inject({ method: 'GET', url })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toMatch(/text\/html/)
      expect(reply.body).toMatch(url.includes('privacy') ? /隐私政策/ : /用户协议/)
    },
  )
})

describe('test-control surface', () => {
  it.each(['reset', 'token-lifetime', 'expire', 'revoke', 'fail', 'log', 'sms', 'approve'])(
    '/__test/%s is absent in the default mode',
    async (name) => {
      const { app } = await started()
      const reply = await app.inject({
        method: 'POST',
        url: `/__test/${name}`,
        payload: { ms: 1, token: 'x', path: '/x' },
      })
      // Without `testMode` these paths have no route, yet /__test/ still counts as an envelope
      // prefix: HTTP 200 outside, 404 inside.
      expect(reply.statusCode).toBe(200)
      expect(reply.json().code).toBe(404)
    },
  )
})
