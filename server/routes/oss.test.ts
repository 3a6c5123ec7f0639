import { randomBytes } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { UPLOAD_LIMIT_BYTES } from './oss.ts'
import { auth, multipart, type TestApp, testApp } from '../testing.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.app.close())

const upload = (
  token: string | undefined,
  files: Parameters<typeof multipart>[0],
  fields?: Record<string, string>,
) => {
  const { payload, headers } = multipart(files, fields)
  return t.app.inject({
    method: 'POST',
    url: '/api/tools/oss/uploadBatch',
    payload,
    headers: { ...headers, ...(token ? { authorization: token } : {}), host: '10.0.0.7:8300' },
  })
}

describe('uploadBatch', () => {
  it('stores the parts and serves them back byte for byte, in part order', async () => {
    const { token } = await t.login('13800000002')
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), randomBytes(3000)])
    const jpg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), randomBytes(5000)])
    const reply = await upload(
      token,
      [
        { field: 'images0', filename: 'b.png', type: 'image/png', bytes: png },
        { field: 'images1', filename: 'a.jpg', type: 'image/jpeg', bytes: jpg },
      ],
      { note: 'not a file' },
    )
    const body = reply.json()
    expect(body.code).toBe(0)
    expect(body.data).toHaveLength(2)
    const [first, second] = body.data as string[]
    expect(first).toMatch(/^http:\/\/10\.0\.0\.7:8300\/files\/\w+\.png$/)
    expect(second).toMatch(/^http:\/\/10\.0\.0\.7:8300\/files\/\w+\.jpg$/)
    for (const [address, bytes, type] of [
      [first!, png, 'image/png'],
      [second!, jpg, 'image/jpeg'],
    ] as const) {
      const served = await t.app.inject({ method: 'GET', url: new URL(address).pathname })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe(type)
      expect(served.rawPayload.equals(bytes)).toBe(true)
    }
  })

  it('names a file without extension by its type', async () => {
    const { token } = await t.login('13800000002')
    const reply = await upload(token, [
      { field: 'images1718', filename: 'blob', type: 'image/jpeg', bytes: randomBytes(10) },
    ])
    expect(reply.json().data[0]).toMatch(/\.jpg$/)
  })

  it.each([
    ['no token', undefined, 40301],
    ['an unknown token', 'nope', 40301],
  ])('refuses an upload with %s', async (_name, token, status) => {
    const reply = await upload(token, [
      { field: 'images0', filename: 'a.png', type: 'image/png', bytes: randomBytes(10) },
    ])
    expect(reply.json()).toMatchObject({ status })
  })

  it('refuses a file over 10 MB', async () => {
    const { token } = await t.login('13800000002')
    const reply = await upload(token, [
      {
        field: 'images0',
        filename: 'big.png',
        type: 'image/png',
        bytes: Buffer.alloc(UPLOAD_LIMIT_BYTES + 1),
      },
    ])
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ code: 413, msg: expect.stringMatching(/10M/) })
  })

  it('refuses a JSON body', async () => {
    const { token } = await t.login('13800000002')
    expect((await t.post('/api/tools/oss/uploadBatch', {}, auth(token))).code).not.toBe(0)
  })
})

describe('uploadStream', () => {
  it.each([
    ['a data address', (b: Buffer) => `data:image/png;base64,${b.toString('base64')}`],
    ['bare base64', (b: Buffer) => b.toString('base64')],
  ])('stores a picture sent as %s', async (_name, encode) => {
    const { token } = await t.login('13800000002')
    const bytes = randomBytes(700)
    const reply = await t.post(
      '/api/tools/oss/uploadStream',
      { fileData: encode(bytes), fileName: 'tage_1.png' },
      auth(token),
    )
    expect(reply.code).toBe(0)
    const served = await t.app.inject({ method: 'GET', url: new URL(reply.data as string).pathname })
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })
})
