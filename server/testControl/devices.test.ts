/*
 * Drives the device control path over HTTP on a server started anew for the test, and checks the
 * result through the list that signed-in users read. Additions are judged by comparing the alarm
 * list of organisation 101 before and after; refusals only by a non-zero code.
 */
import { base } from '../../src/api/schemas/base.ts'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { auth, type TestApp, testApp } from '../testing.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp({ testMode: true })
})
afterEach(() => t.app.close())

const control = (body: Record<string, unknown>) => t.post('/__test/devices', body)

async function alarms() {
  const { token } = await t.login('13800000001')
  return (await t.asUser(base.selectDeviceListByTypeMark, { typeMark: 9, pageSize: 100 }, auth(token, 101)))
    .list
}

it('adds devices of a type, numbered on from those there, and the list pages over them', async () => {
  const before = await alarms()
  const added = await control({ typeMark: 9, count: 12 })
  expect(added).toMatchObject({ code: 0, data: { count: 12 } })
  const after = await alarms()
  expect(after).toHaveLength(before.length + 12)
  expect(after.slice(before.length).map((d) => d.deviceId)).toEqual(
    (added.data as { deviceIds: number[] }).deviceIds,
  )
  expect(new Set(after.map((d) => d.deviceId)).size).toBe(after.length)
  // Numbers count from 1 over old and new devices together, so n is the second added device, at
  // index before.length + 1.
  const n = before.length + 2
  expect(after[n - 1]!.deviceName).toMatch(new RegExp(`报警器${n}$`))
  // every fifth is locked, every fourth stopped, as in the seed
  expect(after[19]).toMatchObject({ isAuth: 0, isStop: 1 })
  // Index 16 is number 17, which neither 5 nor 4 divides; index 19 is number 20, which both
  // divide.
  expect(after[16]).toMatchObject({ isAuth: 1, isStop: 0 })
})

it.each([
  ['no type', {}],
  ['the cameras', { typeMark: 0 }],
  ['an unknown type', { typeMark: 7 }],
  ['a type as a word', { typeMark: 'alarm' }],
])('refuses %s', async (_name, body) => {
  expect((await control(body)).code).not.toBe(0)
})

it('refuses a type the organisation has none of', async () => {
  expect((await control({ typeMark: 2, groupId: 103 })).code).not.toBe(0)
})
