// The table every reader of a reply is tested with: a good reply, one with its fields missing, one
// with fields of the wrong types, null, and values that are no object at all (a gateway's page, a
// number, a list). None may throw; each must give the expected record.
import { describe, expect, it } from 'vitest'
import { answer, sent } from './fakeChannel'

const PAGE = '<html><body>502 Bad Gateway</body></html>'

export interface ReaderCases<T> {
  good: [unknown, T]
  missing: [unknown, T]
  wrong: [unknown, T]
  /** what null and the non-objects read as */
  none: T
  /** what a list, a text and a number read as, where they differ from `none` */
  list?: T
  page?: T
  number?: T
}

export function describeReader<T>(name: string, read: (v: unknown) => T, cases: ReaderCases<T>): void {
  describe(`${name} reads`, () => {
    it.each([
      ['a good reply', ...cases.good],
      ['fields missing', ...cases.missing],
      ['fields of the wrong types', ...cases.wrong],
      ['null', null, cases.none],
      ['a gateway page', PAGE, 'page' in cases ? cases.page : cases.none],
      ['a number', 7, 'number' in cases ? cases.number : cases.none],
      ['a list', [1, 2], cases.list ?? cases.none],
    ] as [string, unknown, T][])('%s', (_label, reply, want) => {
      expect(read(reply)).toEqual(want)
    })
  })
}

/** Each query posts its path with its body (through the fake channel of `fakeChannel`). */
export function describeQueries(
  name: string,
  cases: readonly (readonly [string, () => Promise<unknown>, string, unknown])[],
): void {
  describe(name, () => {
    it.each(cases)('%s posts its path and body', async (_name, call, path, body) => {
      answer(null)
      sent.length = 0
      await call()
      expect(sent).toEqual([{ path, body }])
    })
  })
}
