/*
 * Adds cameras through the test-control path, then reads them back as a logged-in user through the
 * area tree and the live play record. Each test gets its own app in test mode, closed afterwards,
 * so added cameras stay out of the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { video } from '../../src/api/schemas/video.ts'
import { auth, type TestApp, testApp } from '../testing.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp({ testMode: true })
})
afterEach(() => t.app.close())

const control = (body: Record<string, unknown>) => t.post('/__test/cameras', body)

describe('/__test/cameras', () => {
  it('adds playable cameras to the area named, which the tree and the stream record then give', async () => {
    const reply = await control({ count: 2, area: '甲类库', name: '测试摄像机', stream: 'hall.mp4' })
    expect(reply).toMatchObject({ code: 0, data: { count: 2 } })
    const ids = (reply.data as { deviceIds: number[] }).deviceIds
    const { token } = await t.login('13800000001')
    const tree = await t.asUser(video.areaTreeV4, {}, auth(token))
    const area = tree
      .find((n) => n.name === '仓储区')!
      .children![0]!.children!.find((n) => n.name === '甲类库')!
    // The area may hold other cameras too, so only the presence of the new ids is checked.
    expect(area.children!.map((n) => n.id)).toEqual(expect.arrayContaining(ids))
    const record = await t.asUser(video.liveplay, { deviceId: ids[1] }, auth(token))
    expect(record.camera).toMatchObject({ deviceName: '测试摄像机', playUrlFlag: 1 })
    expect(record.camera.playUrl).toMatch(/\/media\/s\/[\w.-]+\/live\/hall\.mp4$/)
  })

  it.each([
    ['an area the organisation does not have', { area: '没有这个区域' }],
    ['a stream the seed does not have', { stream: 'none.m3u8' }],
  ])('refuses %s', async (_label, body) => {
    // The count is valid in both cases, so the refusal comes from the merged field.
    expect((await control({ count: 1, ...body })).code).not.toBe(0)
  })
})
