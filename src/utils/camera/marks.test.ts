/*
 * Runs markCamera against the real performance timeline and reads the entries back by name and by
 * type, which shows both that a name is replaced and that other marks survive. The tests share
 * that one timeline, so it is cleared after each of them; a leftover mark would break the exact
 * counts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { markCamera, type CameraMark } from './marks'

const NAMES: CameraMark[] = ['qv:loadCamera', 'qv:playerLoad', 'qv:playing', 'qv:cameraShown']

describe('camera marks', () => {
  afterEach(() => performance.clearMarks())

  it.each(NAMES)('%s holds only its latest mark, however many changes made it', (name) => {
    for (let i = 0; i < 50; i++) markCamera(name)
    const marks = performance.getEntriesByName(name, 'mark')
    expect(marks).toHaveLength(1)
    expect(performance.getEntriesByType('mark')).toHaveLength(1)
  })

  it('leaves the other names and marks of others alone', () => {
    performance.mark('someone-else')
    markCamera('qv:playing')
    markCamera('qv:loadCamera')
    markCamera('qv:playing')
    expect(
      performance
        .getEntriesByType('mark')
        .map((m) => m.name)
        .sort(),
    ).toEqual(['qv:loadCamera', 'qv:playing', 'someone-else'])
  })

  it('keeps the newest moment', () => {
    markCamera('qv:playerLoad')
    const first = performance.getEntriesByName('qv:playerLoad')[0]!.startTime
    // Two marks set back to back could carry the same startTime, so the loop spins for 2 ms to
    // make the strict comparison hold.
    const until = performance.now() + 2
    while (performance.now() < until) {
      /* let the clock move */
    }
    markCamera('qv:playerLoad')
    expect(performance.getEntriesByName('qv:playerLoad')[0]!.startTime).toBeGreaterThan(first)
  })
})
