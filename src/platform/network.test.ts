/*
 * Drives the connection state through a fake plugin whose answers the tests hold in one shared
 * object. getStatus reads that object, and report() plays a change to the handlers addListener has
 * collected. The module under test keeps its state between tests, so it is reset before each one.
 * A counter on the bus shows that announcements follow transitions, not reports.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

type Listener = (status: { connected: boolean; connectionType: string }) => void
const plugin = vi.hoisted(() => ({
  listeners: [] as Listener[],
  connected: true as boolean,
  fail: false,
}))
vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: vi.fn(async (_: string, fn: Listener) => {
      if (plugin.fail) throw new Error('not implemented')
      plugin.listeners.push(fn)
      return { remove: async () => undefined }
    }),
    getStatus: vi.fn(async () => ({ connected: plugin.connected, connectionType: 'wifi' })),
  },
}))

import { Network } from '@capacitor/network'
import { bus } from './bus'
import { networkState, watchNetwork, isOffline, resetNetworkForTests } from './network'

function report(connected: boolean) {
  for (const fn of plugin.listeners) fn({ connected, connectionType: connected ? 'wifi' : 'none' })
}

let backs = 0
bus.on('network-back', () => backs++)

beforeEach(() => {
  plugin.listeners = []
  plugin.connected = true
  plugin.fail = false
  vi.mocked(Network.addListener).mockClear()
  // Sets the state without announcing it and drops the shared promise, so the next watchNetwork
  // subscribes anew.
  resetNetworkForTests()
  backs = 0
})

describe('the connection state', () => {
  it('takes the state the plugin reports at the start', async () => {
    plugin.connected = false
    await watchNetwork()
    expect(networkState.online).toBe(false)
    expect(isOffline()).toBe(true)
  })

  it('follows the changes, announcing only the return of the network', async () => {
    await watchNetwork()
    expect(isOffline()).toBe(false)
    // [reported state, offline afterwards, announcements so far]
    const steps: [boolean, boolean, number][] = [
      [true, false, 0], // online while online: nothing to announce
      [false, true, 0],
      [false, true, 0],
      [true, false, 1],
      [true, false, 1],
      [false, true, 1],
      [true, false, 2],
    ]
    for (const [connected, offline, count] of steps) {
      report(connected)
      expect(isOffline()).toBe(offline)
      expect(backs).toBe(count)
    }
  })

  it('listens once however often it is started', async () => {
    // The second call arrives before the first has finished; both get the same promise because it
    // is stored synchronously.
    await Promise.all([watchNetwork(), watchNetwork()])
    isOffline()
    await watchNetwork()
    expect(Network.addListener).toHaveBeenCalledTimes(1)
  })

  it('counts as online when the plugin cannot tell', async () => {
    // addListener rejects, so getStatus is not reached and the online value from the reset stands.
    plugin.fail = true
    await expect(watchNetwork()).resolves.toBeUndefined()
    expect(isOffline()).toBe(false)
  })

  it('announces the return when the start finds the network back', async () => {
    // Begins offline without an announcement; the first getStatus answer then turns false into
    // true, which counts as a return.
    resetNetworkForTests(false)
    plugin.connected = true
    await watchNetwork()
    expect(isOffline()).toBe(false)
    expect(backs).toBe(1)
  })
})
