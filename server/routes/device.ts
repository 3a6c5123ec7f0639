// Device management under /api/base/: the organisation's devices counted by type, the devices of
// one type page by page, and starting or stopping them. A device the user may not switch
// (isAuth 0) is never changed, neither alone nor with all devices of its type.

import { base } from '../../src/api/schemas/base.ts'
import { DEVICE_TYPE_MARKS, type DeviceRecord } from '../../src/types/place.ts'
import { type Api, type Body, positive } from '../api.ts'
import { refuse } from '../envelope.ts'
import { page } from '../state/paging.ts'
import type { DeviceRec, Places } from '../state/places.ts'

/** The type mark of a body: one of the known marks, or the refusal that fits. */
function typeMarkOf(body: Body): number {
  const raw = body.typeMark
  if (raw === undefined || raw === null || raw === '') throw refuse('请选择设备类型')
  const mark = Number(raw)
  if (!(DEVICE_TYPE_MARKS as readonly number[]).includes(mark)) throw refuse('设备类型不存在')
  return mark
}

const stopOf = (body: Body): 0 | 1 => (Number(body.isStop) === 1 ? 1 : 0)

export function deviceRecord(places: Places, d: DeviceRec): DeviceRecord {
  return {
    deviceId: places.deviceId(d),
    deviceName: d.deviceName,
    areaName: places
      .path(d.areaId)
      .map((a) => a.name)
      .join('/'),
    runHours: d.runHours,
    isAuth: d.isAuth,
    isStop: d.isStop,
    typeMark: d.typeMark,
  }
}

export function deviceRoutes(api: Api): void {
  const { places } = api.state

  // The counts follow the order of the device entries of the centre tab.
  api.post(base.countDeviceByDeviceType, (ctx) => places.countByType(ctx.session.groupId))

  api.post(base.selectDeviceListByTypeMark, (ctx) => {
    const mark = typeMarkOf(ctx.body)
    const devices = places.devicesOfType(ctx.session.groupId, mark).map((d) => deviceRecord(places, d))
    return page(devices, positive(ctx.body, 'pageNum', 1), positive(ctx.body, 'pageSize', 10))
  })

  api.post(base.updateAllDeviceStopStatus, (ctx) => {
    const mark = typeMarkOf(ctx.body)
    const isStop = stopOf(ctx.body)
    for (const d of places.devicesOfType(ctx.session.groupId, mark)) if (d.isAuth !== 0) d.isStop = isStop
    return undefined
  })

  api.post(base.updateDeviceStopStatus, (ctx) => {
    const d = places.deviceNamed(ctx.body.deviceId)
    if (!d || d.groupId !== ctx.session.groupId) throw refuse('设备不存在')
    if (d.isAuth === 0) throw refuse('您没有操作该设备的权限')
    d.isStop = stopOf(ctx.body)
    return undefined
  })
}
