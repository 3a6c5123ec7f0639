// The live wall's tiles: the cameras of the chosen area (the area tree's order, those with open
// events of today first, marked with the count) and which of them stream. A tile that has been in
// view for ENTER_SETTLE_MS asks for its camera's stream record (unless it has a recent one) and,
// when the camera can be played, waits for one of the STREAM_LIMIT slots; a tile that leaves the
// view gives its slot up at once, and all slots go while the wall is not active (off, its page out
// of view, the app in the background). Tiles without a slot show the camera's latest picture.
// The tree and the counts are asked again each time the wall becomes active, so an organisation
// switch or a new event shows on the way back; the tiles stay as they were while the cameras do.
import { getCurrentScope, onScopeDispose, reactive, ref, shallowRef, watch, type Ref } from 'vue'
import { REFUSED, liveplay, selectAreaListByFatherId, stripHd, type DeviceId } from '@/api/video'
import { countTodayDangerByDevice } from '@/api/wall'
import type { Id } from '@/types/core'
import type { AreaNode } from '@/types/place'
import type { DeviceTodayRecord } from '@/types/danger'
import { ALL_AREAS, ALL_ID, areaAt, assignSlots, openFirst } from '@/utils/wallRules'
import { useTimers } from './useTimers'

/** how long a tile stays in view before it counts as seen (a fling past it starts nothing) */
export const ENTER_SETTLE_MS = 250
/** a stream record younger than this is used again when its tile comes back into view */
export const RECORD_FRESH_MS = 60_000
/** the counts and pictures are asked again on scrolling at most this often */
export const COUNTS_FRESH_MS = 30_000

/** What a tile takes from its camera's stream record. */
export interface TileRecord {
  /** 0 offline, 1 playable, 2 no live permission */
  flag: number
  /** the live address with its first ".hd" taken out; '' for none */
  url: string
  name: string
}

export interface WallTile {
  key: string
  deviceId: DeviceId
  /** the camera's name: the tree's, then the stream record's */
  name: string
  /** today's events not handled yet */
  open: number
  /** the latest picture; '' for none */
  pic: string
  /** in view long enough to count as seen */
  inView: boolean
  /** may stream now */
  slot: boolean
  record?: TileRecord
  recordAt: number
  /** grows with each stream record applied, so a retry opens the newly signed address */
  recordSerial: number
  /** the stream record could not be had: the tile offers its retry */
  recordFailed: boolean
  /** the server refused live viewing of the camera (401): the not-live look */
  refused: boolean
}

export interface LiveWallOptions {
  /** the chosen area: the path of ids from a root, [] for the whole organisation */
  area: () => Id[]
  /** the wall is on, its page in view and the app in the foreground */
  active: () => boolean
  now?: () => number
}

export function useLiveWall(options: LiveWallOptions) {
  const now = options.now ?? Date.now
  const timers = useTimers()
  const tiles: Ref<WallTile[]> = ref([])
  /** the chosen area's name, and whether the tiles are on their way */
  const areaName = ref(ALL_AREAS)
  const loading = ref(true)
  /** the area tree as last answered (none yet: undefined) */
  let known: AreaNode[] | undefined
  const tree = shallowRef<AreaNode[]>([])
  /** the cameras the tiles were made for, and the build they belong to (late replies drop) */
  let built: string | undefined
  let build = 0
  /** changes when the tiles are forgotten (another organisation): the tree asked before drops */
  let epoch = 0
  let held = new Set<string>()
  let countsAt = -Infinity
  let countsAsked = false
  const entering = new Map<string, ReturnType<typeof setTimeout>>()
  const asking = new Set<string>()

  /** the area the counts are asked for: the chosen one while the tree holds it, else none (all) */
  let areaId: Id | undefined

  /** Makes the tiles for the chosen area, unless they stand for its cameras already. */
  function rebuild(): void {
    if (!known) return
    const path = options.area()
    const found = areaAt(known, path)
    const last = path[path.length - 1]
    areaId = found && last !== undefined && last !== ALL_ID ? last : undefined
    const at = found ?? areaAt(known, [])!
    areaName.value = at.name
    const keys = at.cameras.map((c) => String(c.id)).join('\n')
    if (keys === built) {
      // the same cameras: their names as the tree gives them now, where no record named them
      const names = new Map(at.cameras.map((c) => [String(c.id), c.name]))
      for (const t of tiles.value) if (!t.record?.name) t.name = names.get(t.key) ?? t.name
      return
    }
    built = keys
    const mine = ++build
    dropTiles()
    if (!at.cameras.length) {
      loading.value = false
      return
    }
    loading.value = true
    void countTodayDangerByDevice(areaId).then((outcome) => {
      if (mine !== build) return
      const counts = countsByKey(outcome.kind === 'value' ? outcome.value : undefined)
      countsAt = now()
      tiles.value = openFirst(
        at.cameras.map((c) => {
          const key = String(c.id)
          return reactive<WallTile>({
            key,
            deviceId: c.id,
            name: c.name,
            open: counts?.get(key)?.noDispose ?? 0,
            pic: counts?.get(key)?.pic ?? '',
            inView: false,
            slot: false,
            recordAt: -Infinity,
            recordSerial: 0,
            recordFailed: false,
            refused: false,
          }) as WallTile
        }),
      )
      loading.value = false
    })
  }

  function dropTiles(): void {
    for (const t of entering.values()) timers.cancel(t)
    entering.clear()
    asking.clear()
    held = new Set()
    tiles.value = []
  }

  function countsByKey(v: DeviceTodayRecord[] | typeof REFUSED | undefined) {
    return Array.isArray(v) ? new Map(v.map((r) => [String(r.deviceId), r])) : undefined
  }

  /** The tree (and with it the tiles) asked again: each time the wall becomes active. */
  async function loadTree(): Promise<void> {
    const mine = epoch
    const outcome = await selectAreaListByFatherId()
    if (mine !== epoch) return
    if (outcome.kind !== 'value' || outcome.value === REFUSED) {
      if (!tiles.value.length) loading.value = false
      return
    }
    known = tree.value = outcome.value
    rebuild()
  }

  /** Forgets the tiles and the tree (another organisation): the next activation starts anew. */
  function reset(): void {
    epoch++
    build++
    built = undefined
    known = undefined
    tree.value = []
    countsAt = -Infinity
    dropTiles()
    loading.value = true
  }

  /** The counts and pictures asked again (without reordering the tiles), at most every so often. */
  function refreshCounts(force = false): void {
    if (countsAsked || (!force && now() - countsAt < COUNTS_FRESH_MS) || !tiles.value.length) return
    countsAsked = true
    countsAt = now()
    const mine = build
    void countTodayDangerByDevice(areaId).then((outcome) => {
      countsAsked = false
      if (mine !== build) return
      const counts = countsByKey(outcome.kind === 'value' ? outcome.value : undefined)
      if (!counts) return
      for (const t of tiles.value) {
        const c = counts.get(t.key)
        if (c) Object.assign(t, { open: c.noDispose, pic: c.pic })
      }
    })
  }

  /** Asks the tile's stream record unless a recent one is there (`force`: a retry). */
  function askRecord(tile: WallTile, force = false): void {
    if (asking.has(tile.key) || (!force && now() - tile.recordAt < RECORD_FRESH_MS)) return
    asking.add(tile.key)
    const mine = build
    void liveplay({ deviceId: tile.deviceId }).then((outcome) => {
      if (mine !== build) return
      asking.delete(tile.key)
      const s = outcome.kind === 'value' ? outcome.value : undefined
      if (s === REFUSED) {
        tile.refused = true
        tile.recordFailed = false
      } else if (s) {
        tile.record = { flag: s.playUrlFlag, url: stripHd(s.playUrl), name: s.deviceName }
        if (s.deviceName) tile.name = s.deviceName
        tile.recordAt = now()
        tile.recordSerial++
        tile.recordFailed = false
        tile.refused = false
      } else if (!tile.record || force) tile.recordFailed = true
      reassign()
    })
  }

  /** Hands the slots out again (see assignSlots). */
  function reassign(): void {
    const active = options.active()
    const wants = (t: WallTile) =>
      active && t.inView && !t.refused && !t.recordFailed && t.record?.flag === 1 && t.record.url !== ''
    held = assignSlots(
      tiles.value.map((t) => ({ key: t.key, wants: wants(t) })),
      held,
    )
    for (const t of tiles.value) t.slot = held.has(t.key)
  }

  /** A tile's share of the view changed: `shown` when at least half of it is in view. */
  function seen(key: string, shown: boolean): void {
    const tile = tiles.value.find((t) => t.key === key)
    if (!tile) return
    if (!shown) {
      timers.cancel(entering.get(key))
      entering.delete(key)
      if (tile.inView) {
        tile.inView = false
        reassign()
      }
      return
    }
    if (tile.inView || entering.has(key)) return
    entering.set(
      key,
      timers.later(ENTER_SETTLE_MS, () => {
        entering.delete(key)
        tile.inView = true
        if (options.active()) {
          askRecord(tile)
          refreshCounts()
        }
        reassign()
      }),
    )
  }

  /** The tile's retry: a fresh stream record, whose address it opens. */
  function retry(tile: WallTile): void {
    tile.recordFailed = false
    askRecord(tile, true)
  }

  watch(
    () => options.active(),
    (active) => {
      reassign()
      if (!active) return
      void loadTree()
      refreshCounts(true)
      for (const t of tiles.value) if (t.inView) askRecord(t)
    },
    { immediate: true },
  )
  watch(
    () => options.area().map(String).join('/'),
    () => rebuild(),
  )

  if (getCurrentScope())
    onScopeDispose(() => {
      epoch++
      build++
      dropTiles()
    })

  return { tiles, tree, areaName, loading, seen, retry, reset, reassign }
}
