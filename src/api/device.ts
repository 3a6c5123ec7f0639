// Devices by type: the counts of the centre tab's device entries, the devices of one type page by
// page, and starting or stopping one device or all devices of a type.
import { paths } from './paths'
import { call, type Reader } from './query'
import { id, list, number, optionalNumber, text } from './read'
import { readMessage } from './page'
import { looseRecord, reads, readsValue, type Loose } from './endpoint'
import { DEVICE_TYPE_MARKS, type DeviceRecord, type DeviceTypeMark } from '@/types/place'
import type {
  CountDeviceByDeviceTypeBody,
  DeviceReply,
  SelectDeviceListByTypeMarkBody,
  UpdateAllDeviceStopStatusBody,
  UpdateDeviceStopStatusBody,
} from './schemas/device'

/**
 * The counts by position (element k belongs to the k-th device type of the menu). A position
 * that holds no number reads as undefined, so the positions after it keep their places.
 */
export const readDeviceCounts: Reader<(number | undefined)[]> = (v) =>
  Array.isArray(v) ? v.map((c) => optionalNumber(c)) : []

const typeMark = (v: unknown): DeviceTypeMark => {
  const n = number(v, -1)
  return (DEVICE_TYPE_MARKS as readonly number[]).includes(n) ? (n as DeviceTypeMark) : 0
}

/** A device record; its id as the server gave it ('' when it has none). */
export function readDeviceRecord(v: unknown): DeviceRecord {
  const f: Loose<DeviceReply> = looseRecord<DeviceReply>(v) ?? {}
  return {
    deviceId: id(f.deviceId),
    deviceName: text(f.deviceName),
    areaName: text(f.areaName),
    runHours: number(f.runHours),
    // a device the reply does not say the user may switch stays locked
    isAuth: number(f.isAuth, 0),
    isStop: number(f.isStop, 0),
    typeMark: typeMark(f.typeMark),
  }
}

/** The endpoints as this app reads them. */
export const deviceEndpoints = {
  countDeviceByDeviceType: readsValue(paths.base.countDeviceByDeviceType, readDeviceCounts),
  selectDeviceListByTypeMark: reads(paths.base.selectDeviceListByTypeMark, (r) => ({
    list: list(r?.list, readDeviceRecord),
  })),
  updateAllDeviceStopStatus: readsValue(paths.base.updateAllDeviceStopStatus, readMessage),
  updateDeviceStopStatus: readsValue(paths.base.updateDeviceStopStatus, readMessage),
}

/**
 * One page of devices; every record is kept, so a page's length says whether more follow (one
 * without an id is shown, and cannot be switched).
 */
export const readDevicePage: Reader<{ list: DeviceRecord[] }> =
  deviceEndpoints.selectDeviceListByTypeMark.read

export const countDeviceByDeviceType = (body: CountDeviceByDeviceTypeBody = {}) =>
  call(deviceEndpoints.countDeviceByDeviceType, body, { keep: true })

export const selectDeviceListByTypeMark = (body: SelectDeviceListByTypeMarkBody) =>
  call(deviceEndpoints.selectDeviceListByTypeMark, body)

export const updateAllDeviceStopStatus = (body: UpdateAllDeviceStopStatusBody) =>
  call(deviceEndpoints.updateAllDeviceStopStatus, body)

export const updateDeviceStopStatus = (body: UpdateDeviceStopStatusBody) =>
  call(deviceEndpoints.updateDeviceStopStatus, body)
