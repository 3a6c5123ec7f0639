/*
 * Checks that parseAlert reads an event sent as an object or as JSON text and gives undefined for
 * other input, and that reconnectDelay doubles up to its cap.
 */
import { describe, expect, it } from 'vitest'
import { parseAlert, reconnectDelay } from './alerts'
import { pushDate } from './format'

const T = new Date(2021, 2, 5, 9, 7, 2).getTime()

describe('alert messages', () => {
  it.each([
    ['an object msg', JSON.stringify({ msgType: 6, msg: { dangerId: 5, title: '东门', time: T } })],
    [
      'a JSON text msg',
      JSON.stringify({ msgType: '6', msg: JSON.stringify({ dangerId: 5, title: '东门', time: T }) }),
    ],
  ])('reads %s', (_name, text) => {
    expect(parseAlert(text)).toEqual({ isshow: true, id: 5, text: '东门', time: pushDate(T) })
  })

  // The first case stops at the type check, before its msg is parsed; the third passes that check
  // and fails for want of an event.
  it.each([
    ['another type', JSON.stringify({ msgType: 1, msg: 'ready' })],
    ['no JSON', 'hello'],
    ['no msg', JSON.stringify({ msgType: 6 })],
    ['a list', '[6]'],
  ])('ignores %s', (_name, text) => {
    expect(parseAlert(text)).toBeUndefined()
  })
})

describe('reconnect schedule', () => {
  it('starts at 1 s, doubles and stays at 30 s', () => {
    // Attempt 5 would be 1000 * 32 = 32000 ms, so the cap first applies there.
    expect([0, 1, 2, 3, 4, 5, 6, 10, 100].map(reconnectDelay)).toEqual([
      1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000, 30000,
    ])
  })
})
