// Areas (three levels per organisation), cameras and the other devices, with their queries.

import { sameId } from '../../src/api/read.ts'
import type { Id } from '../../src/types/core.ts'
import type { AreaNode, DeviceTypeMark } from '../../src/types/place.ts'
import { DEVICE_TYPE_MARKS } from '../../src/types/place.ts'
import { Ids } from './ids.ts'
import { LIVE_STREAMS } from './media.ts'
import { rows } from './plain.ts'
import type { Random } from './random.ts'

export interface AreaRecord {
  areaId: number
  name: string
  parentId: number | null
  groupId: number
  level: 1 | 2 | 3
}

export interface DeviceRec {
  deviceId: number
  deviceName: string
  typeMark: DeviceTypeMark
  groupId: number
  /** A third-level area. */
  areaId: number
  runHours: number
  isAuth: number
  isStop: number
  principal: string
  principalPhone: string
  /** Cameras only: live address, or '' for none. */
  playUrl: string
  /** Cameras only: 0 offline, 1 playable, 2 no live permission. */
  playUrlFlag: number
  /** Cameras only: whether recordings can be downloaded (0 yes). */
  isOpen: number
}

type Tree = [name: string, children: [name: string, leaves: string[]][]][]

const AREA_TREES: Record<number, Tree> = {
  101: [
    [
      '生产区',
      [
        ['一号车间', ['东门入口', '反应釜区']],
        ['二号车间', ['装配线', '成品仓储口']],
      ],
    ],
    ['仓储区', [['危化品仓库', ['甲类库', '乙类库']]]],
    ['办公区', [['综合楼', ['一楼大厅', '地面停车场']]]],
  ],
  102: [
    ['码头作业区', [['一号泊位', ['装卸平台', '闸口']]]],
    ['堆场', [['集装箱堆场', ['北区', '南区']]]],
  ],
  103: [
    [
      '矿区',
      [
        ['采矿面', ['一号采面']],
        ['选矿厂', ['破碎车间']],
      ],
    ],
  ],
}

/** Cameras per organisation: [third-level area name, camera name, playUrlFlag]. */
const CAMERAS: Record<number, [area: string, name: string, flag: number][]> = {
  101: [
    ['东门入口', '东门入口枪机', 1],
    ['反应釜区', '反应釜区球机', 1],
    ['装配线', '装配线全景', 1],
    ['成品仓储口', '仓储口枪机', 1],
    ['甲类库', '甲类库球机', 1],
    ['乙类库', '乙类库枪机', 0],
    ['一楼大厅', '大厅半球', 2],
    ['地面停车场', '停车场全景', 1],
  ],
  102: [
    ['装卸平台', '装卸平台球机', 1],
    ['闸口', '闸口车牌机', 1],
    ['北区', '北区高杆球机', 1],
    ['南区', '南区高杆球机', 1],
  ],
  103: [
    ['一号采面', '采面全景', 1],
    ['破碎车间', '破碎车间枪机', 1],
  ],
}

const OTHER_DEVICE_NAMES: Record<Exclude<DeviceTypeMark, 0>, string> = {
  1: '打卡器',
  2: '灯控',
  3: '道闸',
  4: '测速器',
  5: '地磅检测',
  6: '智能锁',
  8: '电子围栏',
  9: '报警器',
  10: '光栅',
}

const PRINCIPALS: [string, string][] = [
  ['陈建国', '13700000011'],
  ['刘晓燕', '13700000012'],
  ['周海峰', '13700000013'],
  ['孙立伟', '13700000014'],
]

export function seedPlaces(random: Random): { areas: AreaRecord[]; devices: DeviceRec[] } {
  const areas: AreaRecord[] = []
  const devices: DeviceRec[] = []
  let areaId = 1000
  for (const [groupText, tree] of Object.entries(AREA_TREES)) {
    const groupId = Number(groupText)
    for (const [l1, l2s] of tree) {
      const a1: AreaRecord = { areaId: ++areaId, name: l1, parentId: null, groupId, level: 1 }
      areas.push(a1)
      for (const [l2, l3s] of l2s) {
        const a2: AreaRecord = { areaId: ++areaId, name: l2, parentId: a1.areaId, groupId, level: 2 }
        areas.push(a2)
        for (const l3 of l3s)
          areas.push({ areaId: ++areaId, name: l3, parentId: a2.areaId, groupId, level: 3 })
      }
    }
  }

  let deviceId = 5000
  let stream = 0
  const leafIn = (groupId: number, name: string) =>
    areas.find((a) => a.groupId === groupId && a.level === 3 && a.name === name)!
  for (const [groupText, cameras] of Object.entries(CAMERAS)) {
    const groupId = Number(groupText)
    cameras.forEach(([areaName, name, flag], i) => {
      const [principal, principalPhone] = PRINCIPALS[i % PRINCIPALS.length]!
      devices.push({
        deviceId: ++deviceId,
        deviceName: name,
        typeMark: 0,
        groupId,
        areaId: leafIn(groupId, areaName).areaId,
        runHours: random.int(200, 9000),
        isAuth: 1,
        isStop: 0,
        principal,
        principalPhone,
        playUrl: flag === 0 ? '' : LIVE_STREAMS[stream++ % LIVE_STREAMS.length]!,
        playUrlFlag: flag,
        isOpen: i % 4 === 3 ? 1 : 0,
      })
    })
  }

  // Devices of every other type mark; organisation 101 has enough of the common ones to page.
  const counts: Record<number, Partial<Record<DeviceTypeMark, number>>> = {
    101: { 9: 13, 10: 6, 2: 4, 3: 3, 4: 2, 1: 3, 5: 2, 6: 5, 8: 4 },
    102: { 9: 4, 10: 2, 3: 2, 5: 1, 8: 2 },
    103: { 9: 3, 6: 2 },
  }
  for (const [groupText, byMark] of Object.entries(counts)) {
    const groupId = Number(groupText)
    const leaves = areas.filter((a) => a.groupId === groupId && a.level === 3)
    for (const mark of DEVICE_TYPE_MARKS) {
      if (mark === 0) continue
      for (let n = 1; n <= (byMark[mark] ?? 0); n++) {
        const area = leaves[(n - 1) % leaves.length]!
        const [principal, principalPhone] = PRINCIPALS[n % PRINCIPALS.length]!
        devices.push({
          deviceId: ++deviceId,
          deviceName: `${area.name}${OTHER_DEVICE_NAMES[mark]}${n}`,
          typeMark: mark,
          groupId,
          areaId: area.areaId,
          runHours: random.int(50, 12000),
          isAuth: n % 5 === 0 ? 0 : 1,
          isStop: n % 4 === 0 ? 1 : 0,
          principal,
          principalPhone,
          playUrl: '',
          playUrlFlag: 0,
          isOpen: 1,
        })
      }
    }
  }
  return { areas, devices }
}

/**
 * The areas and devices. Inside they are known by their numbers (`area`, `device`); what a reply
 * carries and a request names are their ids as the server writes them (`ids`: numbers or texts).
 */
export class Places {
  areas: AreaRecord[] = []
  devices: DeviceRec[] = []

  constructor(readonly ids: Ids = new Ids()) {}

  load(seed: { areas: AreaRecord[]; devices: DeviceRec[] }): void {
    this.areas = seed.areas
    this.devices = seed.devices
  }

  /** The kept form (plain JSON; it shares the records, so it is written out at once). */
  snapshot() {
    return { areas: this.areas, devices: this.devices }
  }

  restore(data: ReturnType<Places['snapshot']>): void {
    this.load({
      areas: rows(data.areas, 'places.areas', { areaId: 'number', groupId: 'number', parentId: 'number?' }),
      devices: rows(data.devices, 'places.devices', {
        deviceId: 'number',
        groupId: 'number',
        areaId: 'number',
        typeMark: 'number',
      }),
    })
  }

  area(areaId: number): AreaRecord | undefined {
    return this.areas.find((a) => a.areaId === areaId)
  }

  device(deviceId: number): DeviceRec | undefined {
    return this.devices.find((d) => d.deviceId === deviceId)
  }

  /** The area a request's id names (compared as text); undefined for none. */
  areaNamed(sent: unknown): AreaRecord | undefined {
    return this.ids.find('area', this.areas, (a) => a.areaId, sent)
  }

  /** The device a request's id names (compared as text); undefined for none. */
  deviceNamed(sent: unknown): DeviceRec | undefined {
    return this.ids.find('device', this.devices, (d) => d.deviceId, sent)
  }

  /** The id a reply carries for an area. */
  areaId(a: Pick<AreaRecord, 'areaId'>): Id {
    return this.ids.out('area', a.areaId)
  }

  /** The id a reply carries for a device. */
  deviceId(d: Pick<DeviceRec, 'deviceId'>): Id {
    return this.ids.out('device', d.deviceId)
  }

  /** The area and every area below it. */
  areaAndBelow(areaId: number): Set<number> {
    const ids = new Set([areaId])
    for (let grew = true; grew;) {
      grew = false
      for (const a of this.areas)
        if (a.parentId !== null && ids.has(a.parentId) && !ids.has(a.areaId)) {
          ids.add(a.areaId)
          grew = true
        }
    }
    return ids
  }

  /** First-level name down to the area's own name. */
  path(areaId: number): AreaRecord[] {
    const out: AreaRecord[] = []
    for (let a = this.area(areaId); a; a = a.parentId === null ? undefined : this.area(a.parentId))
      out.unshift(a)
    return out
  }

  /** The short tag of an area (its first level) and its place text (the levels below). */
  place(areaId: number): { areaTag: string; area: string } {
    const [first, ...rest] = this.path(areaId)
    return { areaTag: first?.name ?? '', area: rest.map((a) => a.name).join('') || (first?.name ?? '') }
  }

  cameras(groupId: number): DeviceRec[] {
    return this.devices.filter((d) => d.groupId === groupId && d.typeMark === 0)
  }

  /**
   * The organisation's area tree, with the ids replies carry; with cameras, the cameras hang
   * below their areas as leaves.
   */
  tree(groupId: number, withCameras: boolean): AreaNode[] {
    const build = (parentId: number | null): AreaNode[] =>
      this.areas
        .filter((a) => a.groupId === groupId && a.parentId === parentId)
        .map((a) => {
          const children = build(a.areaId)
          if (withCameras && a.level === 3)
            for (const cam of this.cameras(groupId).filter((c) => c.areaId === a.areaId))
              children.push({ id: this.deviceId(cam), name: cam.deviceName })
          const id = this.areaId(a)
          return children.length ? { id, name: a.name, children } : { id, name: a.name }
        })
    return build(null)
  }

  /**
   * The children of the node a request's `fatherId` names ([] when there is no such node);
   * without one the whole tree.
   */
  branch(groupId: number, withCameras: boolean, fatherId?: Id): AreaNode[] {
    const tree = this.tree(groupId, withCameras)
    if (fatherId === undefined) return tree
    const find = (nodes: AreaNode[]): AreaNode[] | undefined => {
      for (const n of nodes) {
        if (sameId(n.id, fatherId)) return n.children ?? []
        const below = n.children && find(n.children)
        if (below) return below
      }
      return undefined
    }
    return find(tree) ?? []
  }

  devicesOfType(groupId: number, typeMark: number): DeviceRec[] {
    return this.devices.filter((d) => d.groupId === groupId && d.typeMark === typeMark)
  }

  /** Counts per device type mark, in the given order of marks. */
  countByType(groupId: number, marks: readonly number[] = DEVICE_TYPE_MARKS): number[] {
    return marks.map((m) => this.devicesOfType(groupId, m).length)
  }
}

// ---- Live video: default cameras, viewing rights and the stream address of each camera ----

/** Users whose live viewing the server refuses (code 401 on the stream, area tree and probe). */
export const LIVE_REFUSED_USER_IDS: ReadonlySet<number> = new Set([1003])

/** The camera the stream query gives a user who names none, per user and organisation. */
const DEFAULT_CAMERA_NAMES: Record<number, Record<number, string>> = {
  1001: { 101: '东门入口枪机', 102: '装卸平台球机' },
  1002: { 101: '反应釜区球机' },
}

/**
 * Cameras whose live address differs from the plain seed address: one that is online but has no
 * stream address, and one whose address carries ".hd" (only the address without it plays).
 */
const LIVE_ADDRESS_OVERRIDES: Record<string, string> = {
  仓储口枪机: '',
  停车场全景: '/media/live/hall.hd.mp4',
}

/** The live address (a path, or '' for none) and flag of a camera. */
export function liveStream(camera: DeviceRec): { playUrl: string; playUrlFlag: number } {
  const override = LIVE_ADDRESS_OVERRIDES[camera.deviceName]
  return { playUrl: override ?? camera.playUrl, playUrlFlag: camera.playUrlFlag }
}

/** The user's default camera in an organisation: the named one, else the first playable one. */
export function defaultCamera(places: Places, userId: number, groupId: number): DeviceRec | undefined {
  const cameras = places.cameras(groupId)
  const name = DEFAULT_CAMERA_NAMES[userId]?.[groupId]
  return (
    cameras.find((c) => c.deviceName === name) ??
    cameras.find((c) => c.playUrlFlag === 1 && liveStream(c).playUrl !== '') ??
    cameras[0]
  )
}

/** The first-level areas of an organisation, in seed order. */
export function rootAreas(places: Places, groupId: number): AreaRecord[] {
  return places.areas.filter((a) => a.groupId === groupId && a.parentId === null)
}
