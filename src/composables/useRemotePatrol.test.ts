import { describe, expect, it, vi, beforeEach } from 'vitest'

const sent: unknown[] = []
vi.mock('@/api/inspection', () => ({
  insertRemoteInspectionLog: (body: unknown) => {
    sent.push(body)
    return Promise.resolve({ kind: 'value', value: null })
  },
}))
const { logPatrolled } = await import('./useRemotePatrol')

beforeEach(() => sent.splice(0))

describe('remote inspection log', () => {
  it.each([
    [1, 5001, true],
    [2, 5001, true],
    [0, 5001, false],
    [1, '', false],
  ])('a camera with playUrlFlag %s and id %j is logged: %s', (playUrlFlag, id, logged) => {
    expect(logPatrolled({ playUrlFlag, id })).toBe(logged)
    expect(sent).toEqual(logged ? [{ deviceId: id }] : [])
  })
})
