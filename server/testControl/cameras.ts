// The live wall's control path:
//
//   POST /__test/cameras {count, groupId?, area?, name?, stream?}
//                              add `count` (at most 200) cameras to the organisation (default
//                              101), at the third-level area named `area` or at its third-level
//                              areas in turn, each online with a live stream (the seed stream
//                              whose file is named `stream`, e.g. "hall.mp4", or the seed's
//                              streams in turn), named `name` when given (the same name for all)
//                              or after their area and number ("甲类库摄像机3").
//                              Data: {count, deviceIds} (the ids as replies carry them).

import type { Id } from '../../src/types/core.ts'
import { id, num, text } from '../api.ts'
import { badRequest, refuse } from '../envelope.ts'
import { LIVE_STREAMS } from '../state/media.ts'
import { controlPost, type TestFamily } from './body.ts'

const MAX_COUNT = 200

export const camerasTestControl: TestFamily = (app, state) => {
  controlPost(app, 'cameras', (b) => {
    const count = Math.min(MAX_COUNT, Math.max(1, Math.trunc(num(b, 'count') ?? 1)))
    const groupId = id(b, 'groupId') ?? 101
    const name = text(b, 'name')
    const areaName = text(b, 'area')
    const file = text(b, 'stream')
    const streams = file ? LIVE_STREAMS.filter((s) => s.endsWith(`/${file}`)) : LIVE_STREAMS
    if (!streams.length) throw badRequest('参数stream格式错误')
    const { places } = state
    const template = places.cameras(groupId)[0]
    const leaves = places.areas.filter(
      (a) => a.groupId === groupId && a.level === 3 && (!areaName || a.name === areaName),
    )
    if (!template) throw refuse('该组织没有摄像机')
    if (!leaves.length) throw refuse('该组织没有这个区域')
    let deviceId = Math.max(...places.devices.map((d) => d.deviceId))
    const deviceIds: Id[] = []
    for (let i = 0; i < count; i++) {
      const area = leaves[i % leaves.length]!
      const device = {
        ...template,
        deviceId: ++deviceId,
        deviceName: name || `${area.name}摄像机${places.cameras(groupId).length + 1}`,
        areaId: area.areaId,
        playUrl: streams[i % streams.length]!,
        playUrlFlag: 1,
      }
      places.devices.push(device)
      deviceIds.push(places.deviceId(device))
    }
    return { count, deviceIds }
  })
}
