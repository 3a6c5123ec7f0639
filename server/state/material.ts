// Material transports (the "material" danger type): destinations, trips and their totals.

import type { DestinationTreeNode, TransportTotals } from '../../src/types/statistics.ts'
import { within } from './paging.ts'
import { rows } from './plain.ts'
import type { Random } from './random.ts'
import { DAY_MS, HOUR_MS } from './time.ts'

export interface DestinationRec {
  id: number
  destinationName: string
  /**
   * Null marks a top-level destination; `tree` starts from these.
   */
  parentId: number | null
  groupId: number
}

export interface TransportRec {
  id: number
  groupId: number
  destinationId: number
  at: number
  /** internal transfer or outbound transport */
  kind: 'inward' | 'outbound'
  plate: string
  weightKg: number
  cubeM3: number
  goods: string
}

/**
 * Keyed by organisation id; each entry is a name with its sub-areas. An empty list makes the
 * destination itself a place trips go to.
 */
const DESTINATIONS: Record<number, [string, string[]][]> = {
  101: [
    ['一号仓库', ['A区', 'B区']],
    ['二号仓库', ['原料区', '成品区']],
    ['外运码头', []],
  ],
  102: [
    ['集装箱堆场', ['北区', '南区']],
    ['散货仓库', []],
  ],
}
const GOODS = ['钢材', '水泥', '化工原料', '包装材料', '木材', '煤炭', '砂石']
const PLATES = [
  '浙A3K721',
  '浙A8M206',
  '浙B1T553',
  '沪D99812',
  '苏E6Q310',
  '浙A0C448',
  '皖A7P905',
  '浙C2H667',
]

export function seedMaterial(
  random: Random,
  base: number,
): { destinations: DestinationRec[]; transports: TransportRec[] } {
  const destinations: DestinationRec[] = []
  const transports: TransportRec[] = []
  // Incremented before use and shared by the organisations: 101 gets 801 to 807, 102 gets 808 to
  // 811.
  let id = 800
  for (const [groupText, tree] of Object.entries(DESTINATIONS)) {
    const groupId = Number(groupText)
    for (const [name, children] of tree) {
      const parent: DestinationRec = { id: ++id, destinationName: name, parentId: null, groupId }
      destinations.push(parent)
      for (const child of children)
        destinations.push({ id: ++id, destinationName: child, parentId: parent.id, groupId })
    }
    // Trips go only to destinations without children. For 101 these are 802, 803, 805, 806 and
    // 807, while the warehouses 801 and 804 get their figures through `below`.
    const leaves = destinations.filter(
      (d) => d.groupId === groupId && !destinations.some((c) => c.parentId === d.id),
    )
    // Gives each organisation its own id range, 1010001 upwards for 101. Sixty days of at most
    // nine trips stay far below the 10,000 ids between two organisations.
    let trip = groupId * 10_000
    for (let day = 0; day < 60; day++) {
      const trips = random.int(3, 9)
      for (let n = 0; n < trips; n++) {
        const at = Math.round(base - day * DAY_MS - random.next() * 14 * HOUR_MS)
        // The fields draw from the random stream in the order written, so moving, adding or
        // removing a draw changes all the seed data that follows.
        transports.push({
          id: ++trip,
          groupId,
          destinationId: random.pick(leaves).id,
          at: Math.min(at, base),
          kind: random.chance(0.6) ? 'inward' : 'outbound',
          plate: random.pick(PLATES),
          weightKg: random.int(800, 32_000),
          cubeM3: Math.round(random.next() * 400 + 10) / 10,
          goods: random.pick(GOODS),
        })
      }
    }
  }
  return { destinations, transports }
}

export class Material {
  destinations: DestinationRec[] = []
  transports: TransportRec[] = []

  /**
   * Takes over the arrays as they are and drops the previous ones, for a fresh seed and for
   * restored data alike.
   */
  load(seed: { destinations: DestinationRec[]; transports: TransportRec[] }): void {
    this.destinations = seed.destinations
    this.transports = seed.transports
  }

  /** The kept form (plain JSON; it shares the records, so it is written out at once). */
  snapshot() {
    return { destinations: this.destinations, transports: this.transports }
  }

  restore(data: ReturnType<Material['snapshot']>): void {
    // Both lists are read before `load` runs, so an error thrown while reading leaves the present
    // data untouched.
    this.load({
      destinations: rows(data.destinations, 'material.destinations', { id: 'number', groupId: 'number' }),
      transports: rows(data.transports, 'material.transports', {
        id: 'number',
        groupId: 'number',
        destinationId: 'number',
        at: 'number',
      }),
    })
  }

  /**
   * Builds the nested tree by recursion from the top level, in list order. A leaf carries no
   * `children` key at all, and an organisation without destinations gives an empty list.
   */
  tree(groupId: number): DestinationTreeNode[] {
    const build = (parentId: number | null): DestinationTreeNode[] =>
      this.destinations
        .filter((d) => d.groupId === groupId && d.parentId === parentId)
        .map((d) => {
          const children = build(d.id)
          return children.length
            ? { id: d.id, destinationName: d.destinationName, children }
            : { id: d.id, destinationName: d.destinationName }
        })
    return build(null)
  }

  /** The destination and the ones below it. */
  private below(id: number): Set<number> {
    // One pass is enough only because a parent stands before its children in the list, as the seed
    // pushes them. Asked for 804, the set grows to 804, 805 and 806; a child listed ahead of its
    // parent would be left out.
    const ids = new Set([id])
    for (const d of this.destinations) if (d.parentId !== null && ids.has(d.parentId)) ids.add(d.id)
    return ids
  }

  totals(
    groupId: number,
    filter: { begin?: number; end?: number; destinationId?: number; kind?: TransportRec['kind'] },
  ): TransportTotals {
    // Undefined means no limit by destination. An id that matches nothing still gives a set
    // holding itself, so the totals come out as zero rather than covering everything.
    const dest = filter.destinationId === undefined ? undefined : this.below(filter.destinationId)
    const trips = this.transports.filter(
      (t) =>
        t.groupId === groupId &&
        (!filter.kind || t.kind === filter.kind) &&
        (!dest || dest.has(t.destinationId)) &&
        within(t.at, filter.begin, filter.end),
    )
    // The volumes have one decimal, and rounding the sum again removes floating-point residue,
    // such as 0.1 + 0.2 giving 0.30000000000000004.
    const totals: TransportTotals = {
      trainNum: trips.length,
      sumWeight: trips.reduce((s, t) => s + t.weightKg, 0),
      sumCube: Math.round(trips.reduce((s, t) => s + t.cubeM3, 0) * 10) / 10,
      goodsTypeNum: new Set(trips.map((t) => t.goods)).size,
    }
    // Counts distinct plates, whereas `trainNum` counts trips: three trips by two trucks give 2
    // here and 3 there. With a `kind` filter the field is left out.
    if (!filter.kind) totals.transportationTrainNum = new Set(trips.map((t) => t.plate)).size
    return totals
  }
}
