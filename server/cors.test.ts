/*
 * Checks which origins receive CORS headers, how a text of further origins is parsed, and which
 * replies the shells may embed or frame. Most cases share one app built in `beforeAll` and send
 * requests through `inject` with the `origin` header a browser would add. The case on further
 * origins builds and closes an app of its own, since it changes the environment first.
 * `listedOrigins` and `allowedOrigins` are tested directly, without a server.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { paths } from '../src/api/paths.ts'
import { DEFAULT_MEDIA_DIR } from './app.ts'
import { SHELL_ORIGINS, allowedOrigins, listedOrigins } from './cors.ts'
import { type TestApp, testApp } from './testing.ts'

let t: TestApp

beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.app.close())

const login = { username: '13800000001', password: 'demo1234' }

/**
 * Imitates the OPTIONS request a browser sends ahead of a cross-origin POST that carries JSON and
 * custom headers.
 */
function preflight(origin: string, url = paths.account.loginByPassword) {
  return t.app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type,authorization,groupid',
    },
  })
}

describe('CORS for the native shells', () => {
  it.each(SHELL_ORIGINS.map((o) => [o]))('%s: preflight and login are allowed', async (origin) => {
    const pre = await preflight(origin)
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe(origin)
    expect(String(pre.headers['access-control-allow-methods'])).toContain('POST')
    expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization')
    // The allowed origin differs from caller to caller, so `Vary` has to name it, or a cache could
    // hand one origin's reply to another.
    expect(pre.headers.vary).toMatch(/origin/i)

    // A passed preflight is not enough: the browser also wants the header on the actual reply
    // before the page may read it.
    const reply = await t.app.inject({
      method: 'POST',
      url: paths.account.loginByPassword,
      payload: login,
      headers: { origin },
    })
    expect(reply.headers['access-control-allow-origin']).toBe(origin)
    expect(reply.json()).toMatchObject({ code: 0 })
  })

  // Origins have to match whole, port included. The text 'null' is what browsers send for an
  // opaque origin, such as a sandboxed frame.
  it.each([
    ['another site', 'https://evil.example'],
    ['another port of localhost', 'http://localhost:5173'],
    ['a look-alike scheme', 'capacitor://localhost.evil.example'],
    ['an opaque origin', 'null'],
  ])('%s gets no CORS headers, in the preflight or the reply', async (_name, origin) => {
    const pre = await preflight(origin)
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
    expect(pre.headers['access-control-allow-methods']).toBeUndefined()
    const reply = await t.app.inject({
      method: 'POST',
      url: paths.account.loginByPassword,
      payload: login,
      headers: { origin },
    })
    expect(reply.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('a request without an origin (same-origin page, a tool) is served as before, without CORS headers', async () => {
    const reply = await t.app.inject({ method: 'POST', url: paths.account.loginByPassword, payload: login })
    expect(reply.json()).toMatchObject({ code: 0 })
    expect(reply.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('a deployment can allow further origins', async () => {
    const { buildApp } = await import('./app.ts')
    const saved = process.env.QV_CORS_ORIGINS
    // The second entry ends in a slash, but browsers send origins without one, so it has to be
    // normalized to match. `app.ts` is already loaded by the import at the top, so the variable
    // must be read after module load.
    process.env.QV_CORS_ORIGINS = 'https://web.example.com, http://127.0.0.1:4100/'
    const app = await buildApp()
    try {
      // The last origin is not in the variable: the setting adds to the shells' origins and does
      // not replace them.
      for (const origin of ['https://web.example.com', 'http://127.0.0.1:4100', 'capacitor://localhost']) {
        const reply = await app.inject({
          method: 'POST',
          url: paths.base.getVersion,
          payload: {},
          headers: { origin },
        })
        expect(reply.headers['access-control-allow-origin']).toBe(origin)
      }
      const other = await app.inject({
        method: 'POST',
        url: paths.base.getVersion,
        payload: {},
        headers: { origin: 'https://web.example.org' },
      })
      expect(other.headers['access-control-allow-origin']).toBeUndefined()
    } finally {
      // Assigning undefined to a `process.env` key would store the text 'undefined', hence the
      // delete.
      if (saved === undefined) delete process.env.QV_CORS_ORIGINS
      else process.env.QV_CORS_ORIGINS = saved
      await app.close()
    }
  })

  it('pictures and media may be shown by the shells', async () => {
    const file = readdirSync(join(DEFAULT_MEDIA_DIR, 'img')).find((f) => /\.(png|jpe?g)$/i.test(f))
    expect(file).toBeDefined()
    const reply = await t.app.inject({ method: 'GET', url: `/media/img/${file}` })
    expect(reply.statusCode).toBe(200)
    // The shells load pictures from another origin, and `same-origin` would make the browser block
    // them in an `<img>`. API replies can stay stricter, as this policy does not apply to fetches
    // made in CORS mode.
    expect(reply.headers['cross-origin-resource-policy']).toBe('cross-origin')
    const api = await t.app.inject({ method: 'POST', url: paths.base.getVersion, payload: {} })
    expect(api.headers['cross-origin-resource-policy']).toBe('same-origin')
  })
})

describe('listed origins', () => {
  // Commas and white space separate entries. A lone trailing slash is cut and the host is
  // lower-cased, but an entry with a path, a wildcard or stray punctuation is dropped whole rather
  // than repaired.
  it.each([
    ['', []],
    [undefined, []],
    ['https://a.example, https://b.example:8443/', ['https://a.example', 'https://b.example:8443']],
    ['https://a.example/path *  ftp//x', []],
    ["https://a.example;script-src 'unsafe-inline' https://b.example'", []],
    ['HTTPS://Web.Example.com:8443 http://[::1]:4100', ['https://web.example.com:8443', 'http://[::1]:4100']],
    ['  http://127.0.0.1:4100\nhttps://c.example ', ['http://127.0.0.1:4100', 'https://c.example']],
  ])('%j → %j', (text, expected) => {
    expect(listedOrigins(text)).toEqual(expected)
  })

  it('always holds the shells’ origins', () => {
    expect([...allowedOrigins([])]).toEqual([...SHELL_ORIGINS])
  })
})

describe('the legal pages in the shells', () => {
  function ancestors(header: unknown): string[] {
    const part = String(header ?? '')
      .split(';')
      .map((p) => p.trim())
      .find((p) => p.startsWith('frame-ancestors '))
    return part ? part.split(/\s+/).slice(1) : []
  }

  it('may be framed by the app in the shells, and by nothing else', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/legal/protocol.html' })
    expect(reply.statusCode).toBe(200)
    // Sorting both sides ignores the order of the sources, yet one extra or missing source still
    // fails.
    expect(ancestors(reply.headers['content-security-policy']).sort()).toEqual(
      ["'self'", ...SHELL_ORIGINS].sort(),
    )
  })

  it('other replies keep the same-origin framing rule', async () => {
    const reply = await t.app.inject({ method: 'POST', url: paths.base.getVersion, payload: {} })
    expect(ancestors(reply.headers['content-security-policy'])).toEqual(["'self'"])
  })
})
