// The base family: device management (the organisation's devices counted by type, the devices of
// one type page by page, and starting or stopping them) and the app's version check. A device the
// user may not switch (isAuth 0) is never changed, neither alone nor with all devices of its type.

import { base } from '../../src/api/schemas/base.ts'
import type { SelectDeviceListByTypeMarkBody } from '../../src/api/schemas/device.ts'
import { DEVICE_TYPE_MARKS, type DeviceRecord } from '../../src/types/place.ts'
import type { Api } from '../api.ts'
import { refuse } from '../envelope.ts'
import { UPDATE_PACKAGES } from '../state/home.ts'
import { olderThan } from '../state/sites.ts'
import { page, pageOf } from '../state/paging.ts'
import type { DeviceRec, Places } from '../state/places.ts'
import { absolute } from './addresses.ts'

/**
 * The type mark sent (its schema lets through a mark of up to two digits, or '' for none): one of
 * the known marks, or the refusal that fits.
 */
function knownMark(sent: SelectDeviceListByTypeMarkBody['typeMark']): number {
  if (sent === undefined || sent === '') throw refuse('请选择设备类型')
  const mark = Number(sent)
  if (!(DEVICE_TYPE_MARKS as readonly number[]).includes(mark)) throw refuse('设备类型不存在')
  return mark
}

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

export function baseRoutes(api: Api): void {
  const { state } = api
  const { places } = state

  // The counts follow the order of the device entries of the centre tab.
  api.post(base.countDeviceByDeviceType, (ctx) => places.countByType(ctx.session.groupId))

  api.post(base.selectDeviceListByTypeMark, (ctx) => {
    const mark = knownMark(ctx.body.typeMark)
    const devices = places.devicesOfType(ctx.session.groupId, mark).map((d) => deviceRecord(places, d))
    const { pageNum, pageSize } = pageOf(ctx.body)
    return page(devices, pageNum, pageSize)
  })

  api.post(base.updateAllDeviceStopStatus, (ctx) => {
    const mark = knownMark(ctx.body.typeMark)
    // the schema lets through 0, 1, '0' and '1' only
    const isStop = Number(ctx.body.isStop)
    for (const d of places.devicesOfType(ctx.session.groupId, mark)) if (d.isAuth !== 0) d.isStop = isStop
    return undefined
  })

  api.post(base.updateDeviceStopStatus, (ctx) => {
    const d = places.deviceNamed(ctx.body.deviceId)
    if (!d || d.groupId !== ctx.session.groupId) throw refuse('设备不存在')
    if (d.isAuth === 0) throw refuse('您没有操作该设备的权限')
    d.isStop = Number(ctx.body.isStop)
    return undefined
  })

  api.post(base.getVersion, ({ body, request, session }) => {
    const sent = body.version ?? ''
    const offer = state.appVersion
    const mode = state.updateMode
    if (mode === 'none' || !olderThan(sent, offer)) return { status: 0, version: sent, note: '', url: '' }
    const path = mode === 'apk' ? offer.url : UPDATE_PACKAGES[mode]
    const url = absolute(api, request, state.mediaLinks.sign(path, session.token.loginId))
    return { status: 1, version: offer.versionName, note: offer.note, url }
  })
}
