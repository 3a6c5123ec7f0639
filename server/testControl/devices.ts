// The device screens' control paths:
//
//   POST /__test/devices {typeMark, count, groupId?}
//                              add `count` (at most 500) devices of a type other than cameras to
//                              the organisation (default 101), named and numbered on from the
//                              type's devices there (area, type name, number), at its
//                              third-level areas in turn; as in the seed, every fifth of the
//                              type may not be switched and every fourth is stopped.
//                              Data: {count, deviceIds} (the ids as replies carry them).

import type { Id } from '../../src/types/core.ts'

import { DEVICE_TYPE_MARKS, type DeviceTypeMark } from '../../src/types/place.ts'
import { id, num } from '../api.ts'
import { badRequest, refuse } from '../envelope.ts'
import { controlPost, type TestFamily } from './body.ts'

const MAX_COUNT = 500

export const devicesTestControl: TestFamily = (app, state) => {
  controlPost(app, 'devices', (b) => {
    const mark = num(b, 'typeMark', true)
    if (mark === 0 || !(DEVICE_TYPE_MARKS as readonly number[]).includes(mark ?? -1))
      throw badRequest('参数typeMark格式错误')
    const typeMark = mark as DeviceTypeMark
    const count = Math.min(MAX_COUNT, Math.max(1, Math.trunc(num(b, 'count') ?? 1)))
    const groupId = id(b, 'groupId') ?? 101
    const { places } = state
    const known = places.devicesOfType(groupId, typeMark)
    const template = known[0]
    if (!template) throw refuse('该组织没有这类设备')
    // the type's name: what follows the area's name in a device's name, without its number
    const typeName = template.deviceName
      .slice(places.area(template.areaId)?.name.length ?? 0)
      .replace(/\d+$/, '')
    const leaves = places.areas.filter((a) => a.groupId === groupId && a.level === 3)
    let deviceId = Math.max(...places.devices.map((d) => d.deviceId))
    const deviceIds: Id[] = []
    for (let i = 0; i < count; i++) {
      const n = known.length + 1
      const area = leaves[(n - 1) % leaves.length]!
      const device = {
        ...template,
        deviceId: ++deviceId,
        deviceName: `${area.name}${typeName}${n}`,
        areaId: area.areaId,
        runHours: 100 + ((n * 733) % 9000),
        isAuth: n % 5 === 0 ? 0 : 1,
        isStop: n % 4 === 0 ? 1 : 0,
      }
      places.devices.push(device)
      known.push(device)
      deviceIds.push(places.deviceId(device))
    }
    return { count, deviceIds }
  })
}
