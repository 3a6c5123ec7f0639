// Areas, cameras and devices as the server API carries them. Ids are kept as the server gave
// them (numbers or texts).
import type { Id } from './core.ts'

/** A node of the area trees: v5 goes down to the areas, v4 further down to the cameras. */
export interface AreaNode {
  id: Id
  name: string
  children?: AreaNode[]
}

/** The `camera` part of the stream record of `/api/appapi/liveplay`. */
export interface StreamCamera {
  deviceId: Id
  playUrl: string
  /** 0 offline, 1 playable, 2 no live permission. */
  playUrlFlag: number
  deviceName: string
  principal: string
  principalPhone: string
}

export interface StreamRecord {
  camera: StreamCamera
  dangerCount: { totalCount: number; noDisposeCount: number }
  areaList: { areaId: Id; name: string }[]
  hotDevice: import('./danger.ts').HotDeviceRecord[]
}

/**
 * Device type marks: 0 camera, 1 punch clock, 2 light control, 3 barrier gate, 4 speed meter,
 * 5 weighbridge, 6 smart lock, 8 electronic fence, 9 alarm, 10 light grating.
 */
export const DEVICE_TYPE_MARKS = [0, 9, 10, 2, 3, 4, 1, 5, 6, 8] as const
export type DeviceTypeMark = (typeof DEVICE_TYPE_MARKS)[number]

/** A record of `selectDeviceListByTypeMark`. */
export interface DeviceRecord {
  /** '' when the record carries no id (such a device cannot be switched) */
  deviceId: Id
  deviceName: string
  areaName: string
  runHours: number
  /** 0: the user may not switch the device. */
  isAuth: number
  /** 0 running, 1 stopped. */
  isStop: number
  typeMark: DeviceTypeMark
}

/** A hot device card as the camera view shows it (read from a `HotDeviceRecord`). */
export interface HotCard {
  /** '' for a card without a device */
  id: Id
  img: string
  address: string
  alt: string
  title: string
  notice: string
  name: string
  noHotDescription: string
}

/** A hot area of the stream record. */
export interface HotArea {
  areaId: Id
  name: string
}

/** A stream record read into plain, always-present fields. */
export interface StreamInfo {
  deviceId: Id
  playUrl: string
  playUrlFlag: number
  deviceName: string
  principal: string
  principalPhone: string
  totalCount: number
  noDisposeCount: number
  areaList: HotArea[]
  hotDevice: HotCard[]
}
