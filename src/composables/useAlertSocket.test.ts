/*
 * Drives the alert connection through its whole life under fake timers: address request, login,
 * alerts, loss, growing waits, token renewal and stop. The first group builds it with injected
 * dependencies and plays the server by hand on a fake socket; the second mounts the composable in
 * a component and watches what it opens and listens to. In the first group the address reply must
 * settle before a socket exists to act on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'

// Vitest hoists this above the imports, so the mounted composable gets this address; sockets built
// with make() are given their own.
vi.mock('@/api/dashboard', () => ({
  selectWs: vi.fn(async () => ({ kind: 'value', value: { ws: 'ws://h/ws/alert' } })),
}))

import { createAlertSocket, useAlertSocket, type AlertSocketDeps } from './useAlertSocket'
import type { PushAlert } from '@/platform/bus'

/**
 * Stands in for a WebSocket. Its close() only sets a flag and never calls onclose, so a
 * reconnection after a close must come from the code under test or from lose(). The handlers are
 * plain nullable fields, which lets a test see whether a dropped socket was detached.
 */
class FakeSocket {
  static made: FakeSocket[] = []
  sent: string[] = []
  closed = false
  onopen: (() => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onclose: ((ev?: { code: number }) => void) | null = null
  onerror: (() => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.made.push(this)
  }
  send(t: string) {
    this.sent.push(t)
  }
  close() {
    this.closed = true
  }
  // the server side
  accept() {
    this.onopen?.()
  }
  lose(code?: number) {
    this.onclose?.(code === undefined ? undefined : { code })
  }
  /**
   * Strings go out untouched and anything else as JSON, as text frames would arrive.
   */
  say(data: unknown) {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) })
  }
}

let alerts: PushAlert[]
let address: ReturnType<typeof vi.fn>

/**
 * Overrides are spread last, so a test can replace one dependency and keep the others.
 */
function make(overrides: Partial<AlertSocketDeps> = {}) {
  return createAlertSocket({
    address: address as unknown as AlertSocketDeps['address'],
    token: () => 'tok',
    open: (url) => new FakeSocket(url) as unknown as WebSocket,
    alert: (a) => alerts.push(a),
    timeoutMs: 60000,
    ...overrides,
  })
}

/**
 * The newest socket; there is none until the address promise has settled, hence the timer advance
 * after each start().
 */
const last = () => FakeSocket.made.at(-1)!

beforeEach(() => {
  vi.useFakeTimers()
  FakeSocket.made = []
  alerts = []
  address = vi.fn(async () => ({ kind: 'value', value: { ws: 'ws://h/ws/alert' } }))
})
afterEach(() => vi.useRealTimers())

describe('alert socket', () => {
  it('connects to the given address, logs in first and turns alerts into push events', async () => {
    const s = make()
    s.start()
    // Advancing by 0 ms leaves the clock alone but lets the address promise resolve and the socket
    // open.
    await vi.advanceTimersByTimeAsync(0)
    expect(last().url).toBe('ws://h/ws/alert')
    last().accept()
    expect(JSON.parse(last().sent[0]!)).toEqual({ type: 'auth', token: 'tok' })
    last().say({ msgType: 1, msg: 'ready' })
    last().say({ msgType: 6, msg: { dangerId: 7, title: '东门', time: 0 } })
    // One entry only: the msgType 1 message before it raises no alert.
    expect(alerts).toEqual([{ isshow: true, id: 7, text: '东门', time: expect.any(String) }])
    expect(s.connected).toBe(true)
  })

  it('reopens a lost connection after 1, 2, 4 ... 30 s and starts again at 1 s after a good one', async () => {
    const s = make()
    s.start()
    await vi.advanceTimersByTimeAsync(0)
    const waits: number[] = []
    // None of these sockets is accepted, so the wait keeps growing; it is measured in 500 ms
    // steps. Doubling 16000 would give 32000, but the wait stops at 30000.
    for (let i = 0; i < 7; i++) {
      const before = FakeSocket.made.length
      last().lose()
      let waited = 0
      while (FakeSocket.made.length === before) {
        await vi.advanceTimersByTimeAsync(500)
        waited += 500
      }
      waits.push(waited)
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    last().accept()
    last().lose()
    await vi.advanceTimersByTimeAsync(999)
    // Counted one millisecond early, so a reconnection that came too soon would already be
    // included and the check for one more would fail.
    const count = FakeSocket.made.length
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeSocket.made.length).toBe(count + 1)
    // Nine sockets have been made by now (the first, seven retries and one after the good
    // connection), all from a single address request.
    expect(address).toHaveBeenCalledTimes(1)
    s.stop()
  })

  it('reconnects at once when the app returns to the foreground', async () => {
    const s = make()
    s.start()
    await vi.advanceTimersByTimeAsync(0)
    last().lose()
    // Hits the same socket again, as no new one exists until the wait ends; a repeated close must
    // not lead to a second reconnection.
    last().lose()
    const before = FakeSocket.made.length
    s.resume()
    // No time passes, so the new socket comes from resume() and not from the 1 s wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(FakeSocket.made.length).toBe(before + 1)
    s.resume() // connected (or connecting): nothing more
    await vi.advanceTimersByTimeAsync(0)
    expect(FakeSocket.made.length).toBe(before + 1)
    s.stop()
  })

  it('closes for good at stop: no reconnect, no more alerts', async () => {
    const s = make()
    s.start()
    await vi.advanceTimersByTimeAsync(0)
    const ws = last()
    ws.accept()
    s.stop()
    expect(ws.closed).toBe(true)
    // Both calls go through whatever handlers remain after stop(), so a late message or close must
    // have no effect.
    ws.say({ msgType: 6, msg: { dangerId: 1, title: 'x', time: 0 } })
    ws.lose()
    await vi.advanceTimersByTimeAsync(120000)
    expect(FakeSocket.made).toHaveLength(1)
    expect(alerts).toEqual([])
  })

  it('counts a connection that never opens within the time-out as lost', async () => {
    const s = make({ timeoutMs: 5000 })
    s.start()
    // The fake's close() reports nothing back, so the time-out itself has to schedule the retry
    // seen 1 s later.
    await vi.advanceTimersByTimeAsync(5000)
    expect(FakeSocket.made[0]!.closed).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(FakeSocket.made).toHaveLength(2)
    s.stop()
  })

  it.each([
    ['a failed request', { kind: 'failure' }],
    ['a reply without an address', { kind: 'value', value: { ws: 'http://not-a-socket' } }],
    ['a transport failure', { kind: 'transport', error: 'x' }],
  ])('asks for the address again later after %s', async (_name, outcome) => {
    // Only the first request gets this outcome; the next falls back to the good address from
    // beforeEach, so the retry can connect.
    address.mockResolvedValueOnce(outcome)
    const s = make()
    s.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(FakeSocket.made).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(address).toHaveBeenCalledTimes(2)
    expect(FakeSocket.made).toHaveLength(1)
    s.stop()
  })

  it('logs in again with each renewed token while open; a connection still opening takes the stored one', async () => {
    let renewed: ((token: string) => void) | undefined
    const unheard = vi.fn()
    let stored = 'tok'
    const s = make({
      token: () => stored,
      renewals: (listener) => {
        renewed = listener
        return unheard
      },
    })
    s.start()
    await vi.advanceTimersByTimeAsync(0)
    renewed!('early') // not open yet: nothing is sent on it
    expect(last().sent).toEqual([])
    last().accept()
    renewed!('tok2')
    expect(last().sent.map((m) => JSON.parse(m))).toEqual([
      { type: 'auth', token: 'tok' },
      { type: 'auth', token: 'tok2' },
    ])
    // Changed only now: the second login above carried tok2 while the store still held tok, so it
    // came from the listener's argument. The next socket has to read the store.
    stored = 'tok2'
    last().lose()
    await vi.advanceTimersByTimeAsync(1000)
    last().accept()
    expect(last().sent.map((m) => JSON.parse(m))).toEqual([{ type: 'auth', token: 'tok2' }])
    s.stop()
    expect(unheard).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['closed as unauthenticated (4401)', 4401, 2],
    ['lost otherwise', 1006, 1],
  ])(
    'a connection %s (code %s) asks for the address %s time(s) in all before the next one',
    async (_n, code, asks) => {
      const s = make()
      s.start()
      await vi.advanceTimersByTimeAsync(0)
      last().accept()
      last().lose(code)
      await vi.advanceTimersByTimeAsync(1000)
      expect(FakeSocket.made).toHaveLength(2)
      // The request at start counts too: 4401 makes the socket ask again, giving 2, while 1006
      // reuses the address it has, giving 1.
      expect(address).toHaveBeenCalledTimes(asks)
      s.stop()
    },
  )

  it('over many reconnections holds one live connection: each lost one is closed and let go', async () => {
    const s = make()
    s.start()
    await vi.advanceTimersByTimeAsync(0)
    // Accepting before each loss resets the wait, so 1000 ms is enough every round: the first
    // socket plus 50 replacements makes 51.
    for (let i = 0; i < 50; i++) {
      last().accept()
      last().lose()
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(FakeSocket.made).toHaveLength(51)
    // A socket with even one handler left counts as live, so a lost one must have all four
    // cleared.
    const live = FakeSocket.made.filter((ws) => ws.onopen || ws.onmessage || ws.onclose || ws.onerror)
    expect(live).toEqual([last()])
    expect(FakeSocket.made.slice(0, -1).every((ws) => ws.closed)).toBe(true)
    // the last connection's open time-out is all that waits
    expect(vi.getTimerCount()).toBe(1)
    last().accept()
    expect(vi.getTimerCount()).toBe(0)
    s.stop()
  })
})

describe("the home screen's socket", () => {
  const Screen = defineComponent({
    setup() {
      useAlertSocket()
      return () => h('div')
    },
  })
  let opened: string[]
  let visibility: number

  beforeEach(() => {
    opened = []
    // A net count of visibilitychange listeners, up on add and down on remove, so 0 means none was
    // left behind.
    visibility = 0
    vi.stubGlobal(
      'WebSocket',
      class {
        /**
         * Records the address and never fires an event, so the connection stays in its opening
         * state.
         */
        constructor(url: string) {
          opened.push(url)
        }
        close() {}
      },
    )
    // The originals are bound before the spies replace them; otherwise the mocks would call
    // themselves without end.
    const add = document.addEventListener.bind(document)
    const remove = document.removeEventListener.bind(document)
    vi.spyOn(document, 'addEventListener').mockImplementation((type, ...rest) => {
      if (type === 'visibilitychange') visibility++
      return add(type, ...(rest as [EventListener]))
    })
    vi.spyOn(document, 'removeEventListener').mockImplementation((type, ...rest) => {
      if (type === 'visibilitychange') visibility--
      return remove(type, ...(rest as [EventListener]))
    })
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it("opens once the screen's first frame is drawn and lets go of everything at unload", async () => {
    // A baseline to compare with at the end, in case timers are already pending before the mount.
    const timers = vi.getTimerCount()
    const w = mount(Screen)
    await vi.advanceTimersByTimeAsync(0)
    // The address promise has had its chance to settle, so it is the wait for the frame that holds
    // the socket back.
    expect(opened).toEqual([])
    await vi.advanceTimersByTimeAsync(50)
    expect(opened).toEqual(['ws://h/ws/alert'])
    expect(visibility).toBe(1)
    w.unmount()
    expect(visibility).toBe(0)
    // no reconnection and no time-out outlive the screen
    await vi.advanceTimersByTimeAsync(120000)
    expect(opened).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(timers)
  })

  it('opens nothing when the screen unloads before its first frame', async () => {
    const w = mount(Screen)
    w.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(opened).toEqual([])
    expect(visibility).toBe(0)
  })
})
