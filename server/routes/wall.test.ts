/*
 * Drives the wall's endpoint over the test app and compares its replies with figures worked out
 * from the raw events and cameras in the app's state. Successful calls go through a helper whose
 * result is used directly as the list, while refusals are matched on the envelope's code and
 * message. The token is read from the shared test context at each call, so a test can change the
 * user by replacing it before it asks.
 */
import { describe, expect, it } from 'vitest'
import { video } from '../../src/api/schemas/video.ts'
import { auth, signedInEachTest } from '../testing.ts'
import { newEvent } from '../state/dangers.ts'
import { dayNumber, DAY_MS } from '../state/time.ts'

const t = signedInEachTest()

const post = (body: object = {}, group?: number) =>
  t.post(video.countTodayDangerByDevice.path, body, auth(t.token, group))
const counts = (areaId?: string | number) => t.asUser(video.countTodayDangerByDevice, { areaId })
const cameraNamed = (name: string) => t.app.state.places.devices.find((d) => d.deviceName === name)!

/** Today's open events of a camera, counted off the events themselves. */
const openToday = (deviceId: number) =>
  t.app.state.dangers.events.filter(
    (e) =>
      e.deviceId === deviceId && e.disposeState === 0 && dayNumber(e.timestamp) === dayNumber(t.clock.now),
  ).length

describe("cameras with today's open events", () => {
  it('gives every camera of the organisation with its count and its newest picture', async () => {
    const list = await counts()
    const cameras = t.app.state.places.cameras(101)
    // Comparing the mapped arrays also pins the order: tiles come in the order the state lists the
    // cameras.
    expect(list.map((r) => r.deviceId)).toEqual(cameras.map((c) => c.deviceId))
    for (const r of list) {
      expect(r.noDispose).toBe(openToday(r.deviceId as number))
      // Filtering makes a new array first, so the sort leaves the state's own event list in its
      // order.
      const newest = t.app.state.dangers.events
        .filter((e) => e.deviceId === r.deviceId)
        .sort((a, b) => b.timestamp - a.timestamp)[0]
      if (newest) expect(r.pic).toMatch(new RegExp(`^http://localhost(:\\d+)?${newest.picture}$`))
      else expect(r.pic).toBe('')
    }
    // the seed has open events of today somewhere
    expect(list.some((r) => r.noDispose > 0)).toBe(true)
  })

  it('keeps to the area asked for, and refuses an area it does not know or of another organisation', async () => {
    const tree = await t.asUser(video.areaTreeV4, {})
    const storage = tree.find((n) => n.name === '仓储区')!
    const list = await counts(storage.id)
    expect(list.map((r) => r.deviceId)).toEqual(
      ['甲类库球机', '乙类库枪机'].map((n) => cameraNamed(n).deviceId),
    )
    expect(await post({ areaId: 999_999 })).toMatchObject({ code: 1, msg: '区域不存在' })
    // The same area id was accepted just above; only the organisation sent with the request
    // differs.
    expect(await post({ areaId: storage.id }, 102)).toMatchObject({ code: 1, msg: '区域不存在' })
  })

  // The columns are the disposeState, how many milliseconds before now the event lies, and the
  // rise expected in the camera's count.
  it.each([
    ['an open event of today counts', 0, 0, 1],
    ['a handled event of today does not', 1, 0, 0],
    ['an ignored event of today does not', 2, 0, 0],
    ['an open event of yesterday does not', 0, DAY_MS, 0],
  ])('%s', async (_label, disposeState, ago, more) => {
    const camera = cameraNamed('装配线全景')
    const count = async () => (await counts()).find((r) => r.deviceId === camera.deviceId)!.noDispose
    // The camera may already have open events today, so the test checks the rise and not a fixed
    // number.
    const before = await count()
    const event = newEvent({
      dangerType: 'hat',
      groupId: 101,
      camera,
      timestamp: t.clock.now - ago - 60_000,
      picture: '/media/img/event-hat-1.jpg',
      video: '/media/clips/event1.mp4',
    })
    // The spread comes first so that the row's disposeState replaces the one newEvent gave.
    t.app.state.raiseEvent({ ...event, disposeState: disposeState as 0 | 1 | 2 })
    expect(await count()).toBe(before + more)
  })

  it('answers 401 to a user whose live viewing is refused', async () => {
    t.token = (await t.login('13800000003')).token
    expect(await post()).toMatchObject({ code: 401 })
  })
})
