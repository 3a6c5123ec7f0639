// How the server writes the ids of its devices, areas, inspection pictures, schedule options and
// problems. By default they are the seed's numbers (5001); with text ids (`--text-ids`, or the
// test-control path /__test/ids) the same records are named instead ("d5001", "ar1001"), as some
// servers name theirs. The records keep their numbers inside: every id a reply carries goes out
// through `out`, and the record an id in a request names is found by comparing that id's text
// with the records' ids as they go out, so 5001 and "5001" name the same device.

import { sameId } from '../../src/api/read.ts'
import type { Id } from '../../src/types/core.ts'

export type IdFamily = 'device' | 'area' | 'record' | 'cron' | 'problem'

/** What a text id starts with, per family; the record's number follows. */
export const TEXT_ID_PREFIX: Record<IdFamily, string> = {
  device: 'd',
  area: 'ar',
  record: 'ir',
  cron: 'c',
  problem: 'pb',
}

export class Ids {
  /** Whether ids go out as texts. */
  text = false

  /** The id a reply carries for the record of `family` numbered `n`. */
  out(family: IdFamily, n: number): Id {
    return this.text ? `${TEXT_ID_PREFIX[family]}${n}` : n
  }

  /** Whether an id a request sent names the record of `family` numbered `n` (compared as text). */
  names(family: IdFamily, sent: unknown, n: number): boolean {
    return sameId(sent, this.out(family, n))
  }

  /** The record among `records` that the id sent names; undefined when none does. */
  find<T>(family: IdFamily, records: readonly T[], number: (r: T) => number, sent: unknown): T | undefined {
    return records.find((r) => this.names(family, sent, number(r)))
  }

  /** The numbers of the records among `numbers` that the ids sent name. */
  numbers(family: IdFamily, sent: readonly unknown[], numbers: Iterable<number>): Set<number> {
    const wanted = new Set(sent.map((s) => String(s)))
    const out = new Set<number>()
    for (const n of numbers) if (wanted.has(String(this.out(family, n)))) out.add(n)
    return out
  }
}
