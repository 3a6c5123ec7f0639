/*
 * Tests device counts, device lists, switching and the version check through the app's HTTP
 * routes, and reads the server's state directly to see what really changed. Refusals and malformed
 * bodies are sent with the local post helper, which shows the reply code, while asUser is used
 * where the data itself is wanted. The version tests go one step further: they download the
 * offered package and verify its signature as a client would.
 */
import { createPublicKey, verify } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { demoPublisherKey } from '../../scripts/publisher-key.ts'
import { paths } from '../../src/api/paths.ts'
import { base } from '../../src/api/schemas/base.ts'
import { DEVICE_TYPE_MARKS } from '../../src/types/place.ts'
import { DEFAULT_MEDIA_DIR } from '../app.ts'
import { auth, signedInEachTest } from '../testing.ts'

/** The demo publisher key of this machine, made at first use (never committed). */
const PUBLIC_KEY_B64 = demoPublisherKey().publicKey

const t = signedInEachTest('13800000001', { testMode: true })

const post = (path: string, body: object = {}, group?: number) => t.post(path, body, auth(t.token, group))
/**
 * The array is new but its elements are the server's own records, so a device picked before a
 * request shows the request's effect afterwards.
 */
const devices = (groupId: number, mark: number) =>
  t.app.state.places.devices.filter((d) => d.groupId === groupId && d.typeMark === mark)

describe('counts by type', () => {
  it.each([101, 102])('organisation %s: one count per type, in the order of the menu', async (groupId) => {
    const reply = await post(paths.base.countDeviceByDeviceType, {}, groupId)
    expect(reply.code).toBe(0)
    // The reply is a bare list of numbers, so position alone links a count to its type. Reordering
    // the marks would shift every count.
    expect(reply.data).toEqual(DEVICE_TYPE_MARKS.map((m) => devices(groupId, m).length))
  })

  it('counts the organisation of the login, not another one', async () => {
    // Sends only the organisation header; asUser supplies the login itself.
    const counts = (groupId: number) =>
      t.asUser(base.countDeviceByDeviceType, {}, { groupid: String(groupId) })
    const own = await counts(101)
    const other = await counts(103)
    expect(other).toEqual(own) // 103 is not one of the user's: the default organisation
    // Index 1 is the place of mark 9 in the menu order; the paging test below finds the same 13
    // devices.
    expect(own[1]).toBe(13) // alarms of 101
  })

  it('needs a login', async () => {
    // Without a login the reply carries a status field with its own number, unlike the code of an
    // ordinary refusal.
    expect(await t.post(paths.base.countDeviceByDeviceType, {})).toMatchObject({ status: 40301 })
  })
})

describe('devices of a type', () => {
  it('pages by 10: a full page, then a shorter one, then none', async () => {
    const pageOf = (pageNum: number) =>
      t.asUser(base.selectDeviceListByTypeMark, { typeMark: '9', pageNum, pageSize: 10 })
    // With 13 alarms and pages of 10, page 1 has 10, page 2 has 3 and page 3 is empty, not an
    // error.
    const [first, second, third] = [await pageOf(1), await pageOf(2), await pageOf(3)]
    expect(first.list).toHaveLength(10)
    expect(second.list).toHaveLength(3)
    expect(third.list).toHaveLength(0)
    expect(first.total).toBe(13)
    const ids = [...first.list, ...second.list].map((d) => d.deviceId)
    // Thirteen different ids over two pages prove that no device is repeated or skipped at the
    // page border.
    expect(new Set(ids).size).toBe(13)
    // Compares the whole record, so a field added to the reply fails here too. The area name is a
    // path of exactly three levels joined by slashes.
    expect(first.list[0]).toEqual({
      deviceId: expect.any(Number),
      deviceName: expect.stringContaining('报警器'),
      areaName: expect.stringMatching(/^[^/]+\/[^/]+\/[^/]+$/),
      runHours: expect.any(Number),
      isAuth: expect.any(Number),
      isStop: expect.any(Number),
      typeMark: 9,
    })
  })

  // These bodies pass the schema and are turned down by the route's own check: 7 is a well-formed
  // mark but not a known one.
  it.each([
    [{ typeMark: '' }, /请选择设备类型/],
    [{}, /请选择设备类型/],
    [{ typeMark: 7 }, /设备类型不存在/],
  ])('refuses %j', async (body, msg) => {
    const reply = await post(paths.base.selectDeviceListByTypeMark, body)
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toMatch(msg)
  })

  // In contrast to the refusals above, these fail the schema and get code 400 before the route
  // runs.
  it.each([[{ typeMark: 'x' }], [{ typeMark: 9, pageNum: 0 }], [{ typeMark: 9, pageSize: 500 }]])(
    'refuses the malformed body %j',
    async (body) => {
      expect((await post(paths.base.selectDeviceListByTypeMark, body)).code).toBe(400)
    },
  )
})

describe('starting and stopping', () => {
  it('stops one device and the list says so', async () => {
    // Needs a device that may be switched and is running, or the request would prove nothing.
    const d = devices(101, 9).find((x) => x.isAuth === 1 && x.isStop === 0)!
    expect(await post(paths.base.updateDeviceStopStatus, { deviceId: d.deviceId, isStop: 1 })).toMatchObject({
      code: 0,
    })
    // A page size of 20 fits all 13 alarms, so the device is found wherever it stands in the list.
    const { list } = await t.asUser(base.selectDeviceListByTypeMark, { typeMark: 9, pageSize: 20 })
    expect(list.find((x) => x.deviceId === d.deviceId)!.isStop).toBe(1)
  })

  it('refuses a device the user may not switch, and one of another organisation', async () => {
    const locked = devices(101, 9).find((x) => x.isAuth === 0)!
    const before = locked.isStop
    const reply = await post(paths.base.updateDeviceStopStatus, {
      deviceId: locked.deviceId,
      isStop: 1 - before,
    })
    expect(reply).toMatchObject({ code: 1, msg: expect.stringMatching(/权限/) })
    expect(locked.isStop).toBe(before)
    const foreign = devices(103, 9)[0]!
    expect(
      await post(paths.base.updateDeviceStopStatus, { deviceId: foreign.deviceId, isStop: 1 }),
    ).toMatchObject({
      code: 1,
      msg: '设备不存在',
    })
    expect(foreign.isStop).toBe(0)
  })

  it('switches all devices of a type the user may switch, and no others', async () => {
    const alarms = devices(101, 9)
    // These three snapshots copy plain values before the request; keeping the records themselves
    // would compare the changed state with itself.
    const lockedBefore = alarms.filter((d) => d.isAuth === 0).map((d) => [d.deviceId, d.isStop])
    const lights = devices(101, 2).map((d) => d.isStop)
    const otherGroup = devices(102, 9).map((d) => d.isStop)
    // Without a locked device in the seed, the check that locked ones stay unchanged would pass
    // emptily.
    expect(lockedBefore.length).toBeGreaterThan(0)

    expect(await post(paths.base.updateAllDeviceStopStatus, { typeMark: '9', isStop: 1 })).toMatchObject({
      code: 0,
    })
    expect(alarms.filter((d) => d.isAuth === 1).every((d) => d.isStop === 1)).toBe(true)
    expect(alarms.filter((d) => d.isAuth === 0).map((d) => [d.deviceId, d.isStop])).toEqual(lockedBefore)
    expect(devices(101, 2).map((d) => d.isStop)).toEqual(lights)
    expect(devices(102, 9).map((d) => d.isStop)).toEqual(otherGroup)

    // The types are swapped against the first call: there the mark was text and the state a
    // number. The route turns both into numbers, which matters for the text '0' since the records
    // are compared with 0.
    await post(paths.base.updateAllDeviceStopStatus, { typeMark: 9, isStop: '0' })
    expect(alarms.filter((d) => d.isAuth === 1).every((d) => d.isStop === 0)).toBe(true)
  })

  it.each([
    [paths.base.updateDeviceStopStatus, { deviceId: 5001, isStop: 2 }],
    [paths.base.updateDeviceStopStatus, { deviceId: 5001 }],
    [paths.base.updateDeviceStopStatus, { isStop: 1 }],
    [paths.base.updateAllDeviceStopStatus, { typeMark: 9, isStop: 'off' }],
  ])('%s refuses the malformed body %j', async (path, body) => {
    expect((await post(path, body)).code).toBe(400)
  })
})

describe('version check', () => {
  const check = (token: string, body: { appId?: string; version: string }) =>
    t.asUser(base.getVersion, body, auth(token))

  it('offers the newer version to an older app only', async () => {
    const token = t.token
    const older = await check(token, { appId: 'com.quorvane.app', version: '2.0.4(150)' })
    expect(older).toMatchObject({
      status: 1,
      version: '2.1.0',
      url: expect.stringMatching(/\/media\/s\/[\w.-]+\/app\/quorvane-2\.1\.0\.apk$/),
    })
    // An app at the offered version gets status 0, because the route offers only to strictly older
    // ones.
    const same = await check(token, { appId: 'com.quorvane.app', version: '2.1.0(160)' })
    expect(same.status).toBe(0)
  })

  // The last column says whether verification must succeed, so the bad packages are offered like
  // any other and it is the signature check that has to fail.
  it.each([
    ['apk', /quorvane-2\.1\.0\.apk$/, true],
    ['wgt', /quorvane-2\.1\.0\.wgt$/, true],
    ['tampered', /tampered\.wgt$/, false],
    ['unsigned', /unsigned\.wgt$/, false],
  ])('mode %s offers a package whose signature checks out: %s', async (mode, address, good) => {
    const token = t.token
    await t.post('/__test/update', { mode })
    const offer = await check(token, { version: '2.0.4(150)' })
    // Only the path is kept, since inject takes requests without a network origin.
    expect(offer.url).toMatch(address)
    // the package and its signature as the app fetches them: at the address given, and + ".sig"
    const path = new URL(offer.url).pathname
    const served = await t.app.inject({ method: 'GET', url: path })
    expect(served.statusCode).toBe(200)
    const pkg = served.rawPayload
    // Removing the prefix and the signed segment after it leaves the file's path in the media
    // folder, and the bytes served must equal that file.
    expect(pkg.equals(readFileSync(DEFAULT_MEDIA_DIR + path.replace(/^\/media\/s\/[^/]+/, '')))).toBe(true)
    const signature = await t.app.inject({ method: 'GET', url: path + '.sig' })
    // Any status but 200 counts as having no signature.
    const sig = signature.statusCode === 200 ? Buffer.from(signature.body, 'base64') : undefined
    // The key is base64 of a DER-encoded SubjectPublicKeyInfo, hence the format and type given
    // here.
    const key = createPublicKey({ key: Buffer.from(PUBLIC_KEY_B64, 'base64'), format: 'der', type: 'spki' })
    // The signature is the raw r and s values side by side, not the DER form Node assumes by
    // default; without this option a good signature would fail. The double negation keeps the
    // result a boolean when there is no signature.
    const ok = !!sig && verify('sha256', pkg, { key, dsaEncoding: 'ieee-p1363' }, sig)
    expect(ok).toBe(good)
  })

  it('offers nothing in mode none', async () => {
    const token = t.token
    await t.post('/__test/update', { mode: 'none' })
    // The same old version is offered a package in the other modes, so status 0 here comes from
    // the mode alone.
    expect((await check(token, { version: '2.0.4(150)' })).status).toBe(0)
  })
})
