// The declared endpoints: the backend serves every one, its replies carry only what the
// declaration names (the envelope fields around its data), and a handler that answers more fails
// to type-check.
import { Type } from '@sinclair/typebox'
import { afterEach, describe, expect, it } from 'vitest'
import { endpoint, multipartEndpoint, type ReplyOf } from '../src/api/endpoint.ts'
import { paths, type ApiPath } from '../src/api/paths.ts'
import { announcement } from '../src/api/schemas/announcement.ts'
import { EmptyBody } from '../src/api/schemas/common.ts'
import { contract } from '../src/api/schemas/contract.ts'
import { publicity } from '../src/api/schemas/publicity.ts'
import { createApi } from './api.ts'
import { auth, multipart, signedInEachTest, testApp, type TestApp, TINY_PNG } from './testing.ts'
import { RawReply, VOID_STATUS } from './envelope.ts'

const named = Object.entries(contract).flatMap(([family, endpoints]) =>
  Object.entries(endpoints).map(([name, e]) => [`${family}.${name}`, e] as const),
)
// the downloads (GETs answered with a file) apart from the endpoints answered with the envelope
const declared = named.flatMap(([name, e]) => ('method' in e ? [] : [[name, e] as const]))
const downloads = named.flatMap(([name, e]) => ('method' in e ? [[name, e] as const] : []))

/** The endpoints served without a login. */
const PUBLIC: ReadonlySet<string> = new Set(
  [
    contract.danger.selectPublicGroupList,
    contract.account.getMsgCode,
    contract.account.loginByPassword,
    contract.account.loginByCode,
    contract.account.registerUser,
    contract.account.updatePasswordByPhone,
  ].map((e) => e.path),
)

describe('every declared endpoint', () => {
  const t = signedInEachTest()

  it('covers every path of the app, each declared once', () => {
    const all = Object.values(paths).flatMap((family) => Object.values(family))
    const served = named.map(([, e]) => e.path as string)
    expect(served.filter((path, i) => served.indexOf(path) !== i)).toEqual([])
    expect(all.filter((path) => !served.includes(path))).toEqual([])
  })

  it.each(declared)('%s is served', async (_name, e) => {
    expect(t.app.hasRoute({ method: 'POST', url: e.path })).toBe(true)
    // a body of the wrong kind is told by the endpoint's own checks, never "no such path"
    const reply = await t.post(e.path, {}, auth(t.token))
    expect(reply.code, JSON.stringify(reply)).not.toBe(404)
    const anonymous = await t.post(e.path, {})
    // a public endpoint answers without a login, never with a void-login status
    if (PUBLIC.has(e.path)) expect(anonymous.status, JSON.stringify(anonymous)).toBeUndefined()
    // without a login the void-login envelope goes out whole through the reply schema
    else
      expect(anonymous).toEqual({
        status: VOID_STATUS.unknown,
        code: VOID_STATUS.unknown,
        message: expect.any(String),
      })
  })

  it('answers with typed data, and a refusal goes out as code and text', async () => {
    const page = await t.asUser(announcement.selectAnnouncementList, { type: 1, pageNum: 1, pageSize: 2 })
    expect(page.list).toHaveLength(2)
    expect(Object.keys(page.list[0]!).sort()).toEqual(
      ['announcementId', 'content', 'createTime', 'title', 'type', 'viewState'].sort(),
    )
    expect(await t.post(publicity.selectPublicityDetail.path, { publicityId: 1 }, auth(t.token))).toEqual({
      code: 1,
      msg: '文章不存在',
    })
  })
})

describe('every declared download', () => {
  const t = signedInEachTest()

  it.each(downloads)('%s is served, the login checked before its query', async (_name, e) => {
    expect(t.app.hasRoute({ method: 'GET', url: e.path })).toBe(true)
    const without = await t.app.inject({ method: 'GET', url: e.path })
    expect([without.statusCode, without.json().code]).toEqual([401, VOID_STATUS.unknown])
    // a query outside the declaration is a bad request, never a file or "no such record"
    const bad = await t.app.inject({ method: 'GET', url: `${e.path}?x=1`, headers: auth(t.token) })
    expect([bad.statusCode, bad.json().code]).toEqual([400, 400])
  })
})

describe('a declared reply', () => {
  let t: TestApp | undefined
  afterEach(async () => {
    await t?.app.close()
    t = undefined
  })

  const Counted = endpoint('/api/test/counted' as ApiPath, {
    body: EmptyBody,
    reply: Type.Object({ count: Type.Number(), inner: Type.Object({ n: Type.Number() }) }),
  })
  type Counted = ReplyOf<typeof Counted>

  it('carries only the fields it names, at every depth', async () => {
    t = await testApp()
    const api = createApi(t.app, t.app.state)
    // what a handler would answer if the types were got round
    const loose = { count: 2, secret: 'x', inner: { n: 1, token: 't' } } as unknown as Counted
    api.post(Counted, () => loose, { auth: false })
    const reply = await t.post(Counted.path, {})
    expect(reply).toEqual({ code: 0, msg: '操作成功', data: { count: 2, inner: { n: 1 } } })
  })

  it('carries the envelope fields its declaration names beside the data, and no others', async () => {
    t = await testApp()
    const api = createApi(t.app, t.app.state)
    const Renewed = endpoint('/api/test/renewed' as ApiPath, {
      body: EmptyBody,
      reply: Type.Null(),
      envelope: { token: Type.Optional(Type.String()) },
    })
    api.post(Renewed, () => new RawReply({ code: 0, msg: '操作成功', token: 't2', secret: 'x' }), {
      auth: false,
    })
    expect(await t.post(Renewed.path, {})).toEqual({ code: 0, msg: '操作成功', token: 't2' })
  })

  const Stored = multipartEndpoint('/api/test/stored' as ApiPath, {
    reply: Type.Array(Type.Object({ name: Type.String() })),
  })
  type Stored = ReplyOf<typeof Stored>

  it('of a multipart endpoint carries only the fields it names; its handler reads the parts', async () => {
    t = await testApp()
    const api = createApi(t.app, t.app.state)
    api.post(Stored, async ({ request }) => {
      const names: Stored = []
      for await (const part of request.parts())
        if (part.type === 'file')
          names.push({ name: part.filename, size: (await part.toBuffer()).length } as Stored[0])
      return names
    })
    const form = multipart([{ field: 'images0', filename: 'p.png', type: 'image/png', bytes: TINY_PNG }])
    const { token } = await t.login('13800000001')
    const reply = await t.app.inject({
      method: 'POST',
      url: Stored.path,
      payload: form.payload,
      headers: { ...auth(token), ...form.headers },
    })
    expect(reply.json()).toEqual({ code: 0, msg: '操作成功', data: [{ name: 'p.png' }] })
  })

  it('is what the handler must return, no field more', () => {
    const typeOnly = (api: ReturnType<typeof createApi>) => {
      api.post(Counted, () => ({ count: 1, inner: { n: 1 } }))
      // @ts-expect-error -- a field the declaration does not name
      api.post(Counted, () => ({ count: 1, inner: { n: 1 }, secret: 'x' }))
      // @ts-expect-error -- nor one inside a record of it
      api.post(Counted, async () => ({ count: 1, inner: { n: 1, token: 't' } }))
      // @ts-expect-error -- a field of the wrong type
      api.post(Counted, () => ({ count: '1', inner: { n: 1 } }))
      // @ts-expect-error -- a field missing
      api.post(Counted, () => ({ count: 1 }))
      api.post(Stored, () => [{ name: 'p.png' }])
      // @ts-expect-error -- a multipart endpoint's reply no less than a JSON one's
      api.post(Stored, () => [{ name: 'p.png', path: '/files/p.png' }])
      // @ts-expect-error -- and it has no JSON body to read
      api.post(Stored, ({ body }) => [{ name: body.name }])
    }
    expect(typeof typeOnly).toBe('function')
  })
})
