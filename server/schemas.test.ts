// Every family's routes check their bodies: a wrong type or a missing required field gets the
// 400 envelope naming the field, before the handler runs, and nothing is logged as a fault.
import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { paths } from '../src/api/paths.ts'
import type { Endpoint } from '../src/api/endpoint.ts'
import { Kind, type TSchema, Type } from '@sinclair/typebox'
import Fastify from 'fastify'
import { createApi } from './api.ts'
import { auth, type TestApp, testApp } from './testing.ts'

/**
 * One app serves the whole file, so whatever a request stores is still there for the tests after
 * it.
 */
let t: TestApp
let headers: Record<string, string>
beforeAll(async () => {
  t = await testApp()
  // This seed user belongs to organisations 101 and 102; the headers settle on 101, the one whose
  // cameras and events the bodies below use.
  headers = auth((await t.login('13800000001')).token, 101)
})
afterAll(() => t.app.close())

const missing = (field: string) => `缺少参数${field}`
const wrong = (field: string) => `参数${field}格式错误`
/**
 * A function, because the app exists only once beforeAll has run, whereas the table of cases is
 * built while the module loads.
 */
const camera = () => t.app.state.places.cameras(101)[0]!.deviceId

/**
 * The body is a function so that a row can call camera(), which needs the running app. The family
 * only labels the test's title; the path decides which route is asked.
 */
type Case = [family: string, path: string, body: () => unknown, msg: string]

/**
 * An absent field gets the missing text, while one that is present but null or of the wrong type
 * gets the format text. Items of a list are named with their index: groupIds ['a b'] is reported
 * as groupIds.0, but groupIds '101' as groupIds itself. A body that is no object has no field to
 * name and gets a message of its own. The img row joins nine names of 116,011 characters with
 * eight commas, 1,044,107 in all, which is still under 1 MiB.
 */
const cases: Case[] = [
  ['account', paths.account.getMsgCode, () => ({ telPhone: 13800000001 }), wrong('telPhone')],
  [
    'account',
    paths.account.loginByPassword,
    () => ({ username: '13800000001', password: 123456 }),
    wrong('password'),
  ],
  [
    'account',
    paths.account.loginByCode,
    () => ({ username: ['13800000001'], code: '1234' }),
    wrong('username'),
  ],
  [
    'account',
    paths.account.registerUser,
    () => ({ username: '13900000001', groupIds: ['a b'] }),
    wrong('groupIds.0'),
  ],
  ['account', paths.account.registerUser, () => ({ groupIds: '101' }), wrong('groupIds')],
  [
    'account',
    paths.account.updatePasswordByPhone,
    () => ({ phoneNumber: '13800000001', code: 1234 }),
    wrong('code'),
  ],
  ['account', paths.account.getUserInfoById, () => ({ userId: 'me?' }), wrong('userId')],
  ['account', paths.account.updateName, () => ({ name: 5 }), wrong('name')],
  ['account', paths.account.updateJobNumber, () => ({ jobNumber: 7 }), wrong('jobNumber')],
  ['account', paths.account.updateBranch, () => ({ branch: null }), wrong('branch')],
  ['account', paths.account.updateDep, () => ({ dep: ['x'] }), wrong('dep')],
  ['account', paths.account.updateHead, () => ({ head: { url: 'x' } }), wrong('head')],
  ['account', paths.account.checkCode, () => ({ username: '13800000001', code: {} }), wrong('code')],
  ['account', paths.account.updatePhoneNumberByPhone, () => ({ newCode: true }), wrong('newCode')],
  ['danger', paths.danger.selectDangerList, () => ({ dangerType: 'hat', areaId: '<east>' }), wrong('areaId')],
  ['danger', paths.danger.selectDangerList, () => ({ dangerType: 7 }), wrong('dangerType')],
  ['danger', paths.danger.selectDangerList, () => ({ beginDate: 'yesterday' }), wrong('beginDate')],
  ['danger', paths.danger.selectDangerListByDeviceId, () => ({ pageNum: 1 }), missing('deviceId')],
  ['danger', paths.danger.disposeDanger, () => ({ dangerId: 100001 }), missing('disposeState')],
  ['danger', paths.danger.disposeDanger, () => ({ dangerId: 'x y', disposeState: 2 }), wrong('dangerId')],
  [
    'danger',
    paths.danger.disposeDanger,
    () => ({ dangerId: 1, disposeState: 1, dispose: 5 }),
    wrong('dispose'),
  ],
  ['danger', paths.video.selectListOfHotDevice, () => ({ deviceId: camera() }), missing('areaId')],
  ['appapi', paths.danger.dangerDetail, () => ({}), missing('dangerId')],
  ['appapi', paths.video.liveplay, () => ({ deviceId: 'cam/1' }), wrong('deviceId')],
  ['announcement', paths.announcement.selectAnnouncementList, () => ({ type: 'all' }), wrong('type')],
  ['announcement', paths.announcement.markReadAll, () => ({}), missing('type')],
  [
    'announcement',
    paths.announcement.selectNewAnnouncementDetail,
    () => ({ announcementId: null }),
    wrong('announcementId'),
  ],
  [
    'publicity',
    paths.publicity.selectPublicityAppList,
    () => ({ pageNum: 1 }),
    missing('publicityCategoryId'),
  ],
  ['publicity', paths.publicity.selectPublicityDetail, () => ({ publicityId: -1 }), wrong('publicityId')],
  ['base', paths.base.getVersion, () => ({ version: 100 }), wrong('version')],
  ['base', paths.video.areaTreeV4, () => ({ fatherId: 1.5 }), wrong('fatherId')],
  ['base', paths.video.areaTreeV5, () => ({ fatherId: 'root;' }), wrong('fatherId')],
  ['base', paths.video.selectDeviceListByAreaId, () => ({}), missing('areaId')],
  ['base', paths.video.ptzStart, () => ({ deviceId: camera() }), missing('direction')],
  ['base', paths.video.ptzStop, () => ({ deviceId: camera(), direction: 'up' }), wrong('direction')],
  ['base', paths.video.presetMoveRestoration, () => ({ deviceId: true }), wrong('deviceId')],
  ['video', paths.video.playbackByDeviceId, () => ({ deviceId: camera(), begin: 0 }), missing('end')],
  ['report', paths.report.openSnapshot, () => ({ groupId: 'all*' }), wrong('groupId')],
  ['oss', paths.oss.uploadStream, () => ({ fileData: 42 }), wrong('fileData')],
  // texts longer than any form sends are refused before a handler stores them
  [
    'account',
    paths.account.registerUser,
    () => ({ username: '13900000009', name: '名'.repeat(200_000), password: 'abc12345' }),
    wrong('name'),
  ],
  ['account', paths.account.updateDep, () => ({ dep: 'x'.repeat(65) }), wrong('dep')],
  [
    'report',
    paths.report.insertProblem,
    () => ({
      site: '门岗',
      remark: '松动',
      reportGroupId: 10101,
      problemType: 0,
      img: Array(9)
        .fill(`/files/${'a'.repeat(116_000)}.png`)
        .join(','),
    }),
    wrong('img'),
  ],
  [
    'report',
    paths.report.updateDueProblem,
    () => ({ problemId: 1, approach: 'x'.repeat(501) }),
    wrong('approach'),
  ],
  [
    'danger',
    paths.danger.disposeDanger,
    () => ({ dangerId: 1, disposeState: 1, dispose: 'ok', processImg: '/files/a.png,'.repeat(1000) }),
    wrong('processImg'),
  ],
  [
    'danger',
    paths.danger.disposeDanger,
    () => ({ dangerId: 1, disposeState: 2, disposerId: 'x'.repeat(65) }),
    wrong('disposerId'),
  ],
  ['base', paths.base.getVersion, () => ({ version: '2.0.4(150)'.repeat(100) }), wrong('version')],
  ['oss', paths.oss.uploadStream, () => ({ fileData: 'iVBO', fileName: 'a'.repeat(256) }), wrong('fileName')],
  [
    'statistics',
    paths.statistics.countDanger,
    () => ({ dangerType: 'hat'.repeat(100) }),
    wrong('dangerType'),
  ],
  [
    'statistics',
    paths.statistics.countDangerByDate,
    () => ({ beginTime: '1'.repeat(1000), endTime: '' }),
    wrong('beginTime'),
  ],
  ['ipchat', paths.ipchat.selectWs, () => [], '请求数据必须是JSON对象'],
]

describe('body schemas', () => {
  it.each(cases)('%s %s %j → %s', async (_family, path, body, msg) => {
    // The spy has to be in place before the request; it keeps the output quiet and records whether
    // the refusal was logged as an error.
    const faults = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      // The body is built here, when beforeAll is done and t is set.
      const reply = await t.app.inject({ method: 'POST', url: path, payload: body() as object, headers })
      // The refusal travels in the envelope: HTTP itself answers 200 and the code inside says 400.
      expect(reply.statusCode).toBe(200)
      // An exact match, so the envelope may carry neither data nor a second complaint.
      expect(reply.json()).toEqual({ code: 400, msg })
      expect(faults).not.toHaveBeenCalled()
    } finally {
      // Runs even when an expectation throws; otherwise console.error would stay silenced for the
      // tests that follow.
      faults.mockRestore()
    }
  })

  // The counterpart of the refusals: loose forms that must still reach the handler, so that
  // tightening a schema does not turn them away.
  it.each([
    [
      'ids and numbers as texts of digits',
      paths.danger.selectDangerList,
      { areaId: '1', pageNum: '2', pageSize: '10' },
    ],
    ['ids that are texts', paths.danger.selectDangerList, { areaId: 'ar1001', deviceId: 'd5001' }],
    [
      "'' and null for filters that are not set",
      paths.danger.selectDangerList,
      { deviceId: '', areaId: null, beginDate: '', disposeState: '' },
    ],
    ['fields the schema does not name', paths.danger.selectDangerTypeList, { extra: [1, 2, 3] }],
    ['a body of nothing', paths.appapi.index, undefined],
  ])('lets through %s', async (_name, path, body) => {
    // For the last row the payload key is left out altogether, so the request is sent without a
    // body.
    const reply = await t.app.inject({
      method: 'POST',
      url: path,
      ...(body === undefined ? {} : { payload: body }),
      headers,
    })
    // Only the code is compared, since the data differs from path to path.
    expect(reply.json()).toMatchObject({ code: 0 })
  })

  it('are required of every JSON path', () => {
    // A separate Fastify instance, because one that has already started takes no new routes and
    // would throw for that reason instead of the one tested. It never serves a request.
    const api = createApi(Fastify(), t.app.state)
    // It has a reply schema, so the lacking body schema is what the error must be about; the cast
    // gets it past the type check.
    const bodiless = { path: paths.appapi.index, reply: Type.Object({}) } as unknown as Endpoint
    expect(() => api.post(bodiless, () => ({}))).toThrow(/no body schema/)
    // only a declared endpoint is served: a bare path has neither body nor reply schema
    // @ts-expect-error -- a path is not an endpoint
    expect(() => api.post(paths.appapi.index, () => ({}))).toThrow()
  })

  it('tells a void login before a bad body', async () => {
    // No headers are passed, so the request carries no login, and the answer has to be the login
    // status and not the 400 envelope.
    const reply = await t.post(paths.danger.dangerDetail, { dangerId: 'x' })
    expect(reply).toMatchObject({ status: 40301 })
  })
})

/** The paths below `at` where a schema lets through a text of any length. */
function unboundedTexts(schema: unknown, at = ''): string[] {
  // Ends the recursion for absent parts and for anything that is not an object.
  if (!schema || typeof schema !== 'object') return []
  const s = schema as Record<string | symbol, unknown>
  // Unknown and Any carry no type keyword, so the text test below would miss them although they
  // accept a string of any length. A dot stands for the schema's root.
  if (s[Kind] === 'Unknown' || s[Kind] === 'Any') return [at || '.']
  // Brings a single type, a list of types and no type at all to one array form.
  const types = ([] as unknown[]).concat(s.type ?? [])
  // A const or an enum limits the text to fixed values, so it needs no maxLength.
  const text = types.includes('string') && s.maxLength === undefined && !('const' in s) && !('enum' in s)
  const below = (value: unknown, path: string) => unboundedTexts(value, at ? `${at}.${path}` : path)
  // Alternatives under anyOf, oneOf and allOf keep the path of their field, as they describe the
  // same value. Array items and additional properties add a star. An additionalProperties of true
  // or false is not a schema and is passed over.
  return [
    ...(text ? [at || '.'] : []),
    ...Object.entries((s.properties ?? {}) as Record<string, unknown>).flatMap(([k, v]) => below(v, k)),
    ...(['anyOf', 'oneOf', 'allOf'] as const).flatMap((k) =>
      ((s[k] ?? []) as unknown[]).flatMap((v) => unboundedTexts(v, at)),
    ),
    ...(s.items ? below(s.items, '*') : []),
    ...(typeof s.additionalProperties === 'object' ? below(s.additionalProperties, '*') : []),
  ]
}

/**
 * TypeBox marks its schemas with the Kind symbol, which tells them from the other exports of a
 * module. The object check comes first because the in operator throws on primitives.
 */
const isSchema = (value: unknown): value is TSchema =>
  !!value && typeof value === 'object' && Kind in (value as object)

describe('text lengths', () => {
  // Tries the walker on known schemas, as the empty result expected in the next test would mean
  // nothing if it found nothing anywhere.
  it('finds a text without a bound wherever it sits', () => {
    expect(unboundedTexts(Type.Object({ a: Type.String({ maxLength: 5 }), b: Type.String() }))).toEqual(['b'])
    // The walk goes from list to its items (the star) to x, where the String branch of the union
    // has no bound: list.*.x. The Unknown is reported as any, and the literal is skipped for its
    // const.
    expect(
      unboundedTexts(
        Type.Object({
          list: Type.Array(Type.Object({ x: Type.Union([Type.Number(), Type.String()]) })),
          any: Type.Optional(Type.Unknown()),
          fixed: Type.Literal('0'),
        }),
      ),
    ).toEqual(['list.*.x', 'any'])
  })

  it('every text of every body schema has a bound', async () => {
    // The closing slash matters: without it, resolving a file name against this address would
    // replace the schemas folder instead of entering it.
    const folder = new URL('../src/api/schemas/', import.meta.url)
    // Offenders are gathered and compared at the end, so one failure lists them all with file,
    // export and path.
    const found: string[] = []
    let schemas = 0
    // Test files are left out, since importing one would try to register its tests inside this
    // one.
    for (const file of readdirSync(folder).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
      // Modules are found by reading the folder, so a new schema file is covered without touching
      // this test.
      const module = (await import(new URL(file, folder).href)) as Record<string, unknown>
      for (const [name, value] of Object.entries(module)) {
        // replies (ReplyId, NewestAnnouncementReply...) are what the server sends, not what it takes
        if (!isSchema(value) || /^Reply|Reply$/.test(name)) continue
        schemas++
        found.push(...unboundedTexts(value).map((path) => `${file} ${name} ${path}`))
      }
    }
    // Guards against an empty pass: if the folder or the export check matched nothing, the list of
    // offenders would be empty too.
    expect(schemas).toBeGreaterThan(40)
    expect(found).toEqual([])
  })

  // the handlers tell the user what is too long in words; the schemas' bounds lie beyond that
  it.each([
    [paths.report.insertProblem, { remark: 'x'.repeat(151) }, '问题描述不能超过150个字'],
    [paths.report.insertProblem, { site: 'x'.repeat(101) }, '问题地点不能超过100个字'],
    [paths.danger.disposeDanger, { dispose: 'x'.repeat(151) }, '处理方式不能超过150个字'],
    [paths.account.updateName, { name: 'x'.repeat(16) }, '最多输入15个字'],
    [paths.account.registerUser, { name: '名'.repeat(16) }, '最多输入15个字'],
  ])('%s %j is refused in words', async (path, over, msg) => {
    // Bodies that are valid apart from the field each row makes too long. The event must be an
    // open one of organisation 101, the one in the headers. updateName has no entry here:
    // spreading undefined adds nothing, and its row already holds the whole body.
    const base: Record<string, object> = {
      [paths.report.insertProblem]: { site: '门岗', remark: '松动', reportGroupId: 10101, problemType: 0 },
      [paths.danger.disposeDanger]: {
        dangerId: t.app.state.dangers.events.find((e) => e.groupId === 101 && e.disposeState === 0)!.dangerId,
        disposeState: 1,
      },
      [paths.account.registerUser]: { username: '13900000009', password: 'abc12345' },
    }
    // The row's field is spread last so that it replaces the valid one.
    const reply = await t.post(path, { ...base[path], ...over }, headers)
    // Code 1 shows that the handler refused; a schema refusal would be 400. A remark of 151
    // characters is one over the 150 the message states and so must still pass the schema.
    expect(reply).toMatchObject({ code: 1, msg })
    // A refused registration must leave no user behind. As the app is shared, this also covers the
    // registration with the same number and an overlong name in the table above.
    expect(t.app.state.accounts.byPhone('13900000009')).toBeUndefined()
  })
})
