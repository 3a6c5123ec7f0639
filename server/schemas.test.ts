// Every family's routes check their bodies: a wrong type or a missing required field gets the
// 400 envelope naming the field, before the handler runs, and nothing is logged as a fault.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { paths } from '../src/api/paths.ts'
import { Type } from '@sinclair/typebox'
import Fastify from 'fastify'
import { createApi } from './api.ts'
import { auth, type TestApp, testApp } from './testing.ts'

/**
 * One app and one login serve all the tests below, so a case must not leave behind state that a
 * later one depends on.
 */
let t: TestApp
let headers: Record<string, string>
beforeAll(async () => {
  t = await testApp()
  // The token has to be there before the cases run: a request without one is answered with status
  // 40301 whatever its body holds, as the last test shows. 101 is also the organisation whose
  // cameras camera() reads.
  headers = auth((await t.login('13800000001')).token, 101)
})
afterAll(() => t.app.close())

/**
 * Used for a field that is absent. A field sent as null counts as present, so announcementId: null
 * expects the format message instead.
 */
const missing = (field: string) => `缺少参数${field}`
/**
 * The field is a path into the body: for groupIds: ['a'] the reply names groupIds.0, the position
 * of the bad element.
 */
const wrong = (field: string) => `参数${field}格式错误`
/**
 * A real device id keeps deviceId valid, so the complaint can only be about the other field of the
 * body.
 */
const camera = () => t.app.state.places.cameras(101)[0]!.deviceId

/**
 * The body is a function because the table is built when the module loads, before beforeAll has
 * set t; calling camera() there would fail on undefined.
 */
type Case = [family: string, path: string, body: () => unknown, msg: string]

/**
 * Numbers are not accepted where text is expected (telPhone as 13800000001), and ids must be more
 * than numeric: -1 and 1.5 are refused as well as 'root'. The last row sends an array, so its
 * message names no field.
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
    () => ({ username: '13900000001', groupIds: ['a'] }),
    wrong('groupIds.0'),
  ],
  ['account', paths.account.registerUser, () => ({ groupIds: '101' }), wrong('groupIds')],
  [
    'account',
    paths.account.updatePasswordByPhone,
    () => ({ phoneNumber: '13800000001', code: 1234 }),
    wrong('code'),
  ],
  ['account', paths.account.getUserInfoById, () => ({ userId: 'me' }), wrong('userId')],
  ['account', paths.account.updateName, () => ({ name: 5 }), wrong('name')],
  ['account', paths.account.updateJobNumber, () => ({ jobNumber: 7 }), wrong('jobNumber')],
  ['account', paths.account.updateBranch, () => ({ branch: null }), wrong('branch')],
  ['account', paths.account.updateDep, () => ({ dep: ['x'] }), wrong('dep')],
  ['account', paths.account.updateHead, () => ({ head: { url: 'x' } }), wrong('head')],
  ['account', paths.account.checkCode, () => ({ username: '13800000001', code: {} }), wrong('code')],
  ['account', paths.account.updatePhoneNumberByPhone, () => ({ newCode: true }), wrong('newCode')],
  ['danger', paths.danger.selectDangerList, () => ({ dangerType: 'hat', areaId: 'east' }), wrong('areaId')],
  ['danger', paths.danger.selectDangerList, () => ({ dangerType: 7 }), wrong('dangerType')],
  ['danger', paths.danger.selectDangerList, () => ({ beginDate: 'yesterday' }), wrong('beginDate')],
  ['danger', paths.danger.selectDangerListByDeviceId, () => ({ pageNum: 1 }), missing('deviceId')],
  ['danger', paths.danger.disposeDanger, () => ({ dangerId: 100001 }), missing('disposeState')],
  ['danger', paths.danger.disposeDanger, () => ({ dangerId: 'x', disposeState: 2 }), wrong('dangerId')],
  [
    'danger',
    paths.danger.disposeDanger,
    () => ({ dangerId: 1, disposeState: 1, dispose: 5 }),
    wrong('dispose'),
  ],
  ['danger', paths.danger.selectListOfHotDevice, () => ({ deviceId: camera() }), missing('areaId')],
  ['appapi', paths.appapi.dangerDetail, () => ({}), missing('dangerId')],
  ['appapi', paths.appapi.liveplay, () => ({ deviceId: 'cam' }), wrong('deviceId')],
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
  ['base', paths.base.areaTreeV4, () => ({ fatherId: 1.5 }), wrong('fatherId')],
  ['base', paths.base.areaTreeV5, () => ({ fatherId: 'root' }), wrong('fatherId')],
  ['base', paths.base.selectDeviceListByAreaId, () => ({}), missing('areaId')],
  ['base', paths.base.ptzStart, () => ({ deviceId: camera() }), missing('direction')],
  ['base', paths.base.ptzStop, () => ({ deviceId: camera(), direction: 'up' }), wrong('direction')],
  ['base', paths.base.presetMoveRestoration, () => ({ deviceId: true }), wrong('deviceId')],
  ['video', paths.video.playbackByDeviceId, () => ({ deviceId: camera(), begin: 0 }), missing('end')],
  ['report', paths.report.openSnapshot, () => ({ groupId: 'all' }), wrong('groupId')],
  ['oss', paths.oss.uploadStream, () => ({ fileData: 42 }), wrong('fileData')],
  ['ipchat', paths.ipchat.selectWs, () => [], '请求数据必须是JSON对象'],
]

describe('body schemas', () => {
  it.each(cases)('%s %s %j → %s', async (_family, path, body, msg) => {
    // The spy must be in place before the request, since it records only the calls made after it
    // is set.
    const faults = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const reply = await t.app.inject({ method: 'POST', url: path, payload: body() as object, headers })
      // The HTTP status stays 200 and the failure travels in the envelope, so a client has to read
      // code and not the status line. toEqual also fails on an additional field such as data.
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toEqual({ code: 400, msg })
      expect(faults).not.toHaveBeenCalled()
    } finally {
      // Runs even when an expectation throws; otherwise console.error would stay muted for the
      // cases that follow.
      faults.mockRestore()
    }
  })

  // The counterpart of the refusals: areaId '1' passes where 'east' does not, and an empty text or
  // null in these filters means no filter, not a format error.
  it.each([
    [
      'ids and numbers as texts of digits',
      paths.danger.selectDangerList,
      { areaId: '1', pageNum: '2', pageSize: '10' },
    ],
    [
      "'' and null for filters that are not set",
      paths.danger.selectDangerList,
      { deviceId: '', areaId: null, beginDate: '', disposeState: '' },
    ],
    ['fields the schema does not name', paths.danger.selectDangerTypeList, { extra: [1, 2, 3] }],
    ['a body of nothing', paths.appapi.index, undefined],
  ])('lets through %s', async (_name, path, body) => {
    // For the undefined body the payload key is left out altogether, so the request carries no
    // body rather than an empty object.
    const reply = await t.app.inject({
      method: 'POST',
      url: path,
      ...(body === undefined ? {} : { payload: body }),
      headers,
    })
    // Only code is compared; whatever data the handler returns is ignored.
    expect(reply.json()).toMatchObject({ code: 0 })
  })

  it('are required of every JSON path', () => {
    const api = createApi(Fastify(), t.app.state)
    // The error comes from post itself, so a route without a schema stops the server while its
    // routes are being set up, not at the first request.
    expect(() => api.post(paths.appapi.index, () => ({}))).toThrow(/no body schema/)
    expect(() => api.post(paths.appapi.index, () => ({}), { body: Type.Object({}) })).not.toThrow()
  })

  it('tells a void login before a bad body', async () => {
    // No headers are passed, so the request has no token. Its dangerId is bad too, and getting
    // 40301 rather than the 400 envelope proves that the login is checked first.
    const reply = await t.post(paths.appapi.dangerDetail, { dangerId: 'x' })
    expect(reply).toMatchObject({ status: 40301 })
  })
})
