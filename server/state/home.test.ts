/*
 * Runs the in-memory state against a fixed clock, and a test server for the alert path. The first
 * group checks what a reset rebuilds and what it leaves in place. The second follows an event from
 * `raiseEvent` through the server's subscription to fake socket peers, and checks that closing the
 * server cuts that path.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../testing.ts'
import { newEvent } from './dangers.ts'
import type { AlertPeer } from './home.ts'
import { State } from './index.ts'

/**
 * Months count from zero here, so this is 15 June 2024, 06:30 UTC.
 */
const T0 = Date.UTC(2024, 5, 15, 6, 30)

/** A peer of the alert hub that keeps what it is sent. */
function listener(state: State, userId = 1001) {
  // The caller gets this same array, so messages sent later show up in it without asking again.
  const heard: unknown[] = []
  const peer: AlertPeer = { userId, send: (text) => heard.push(JSON.parse(text)), drop: () => {} }
  state.alerts.add(peer)
  return heard
}

/**
 * Only builds the event; nothing is announced until it goes through `raiseEvent`.
 */
const fire = (state: State, groupId = 101) =>
  newEvent({
    dangerType: 'fire',
    groupId,
    camera: state.places.cameras(groupId)[0]!,
    timestamp: state.now(),
    picture: '',
    video: '',
  })

describe('home data of the state', () => {
  it('seeds the company news from the start, once per reset', () => {
    const s = new State({ now: () => T0 })
    const company = () => s.notices.articlesOf(3).map((a) => a.publicityId)
    expect(company()).toHaveLength(10)
    expect(company()).toEqual(expect.arrayContaining([7901, 7902, 7903, 7904, 7905]))
    s.reset()
    s.reset()
    // Still ten after two more resets, because loading the seed replaces the articles instead of
    // adding to them.
    expect(company()).toHaveLength(10)
    const ids = s.notices.articles.map((a) => a.publicityId)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('tells its listeners of each raised event until they leave', () => {
    const s = new State({ now: () => T0 })
    const heard: number[] = []
    const leave = s.onRaised((e) => heard.push(e.dangerId))
    const first = s.raiseEvent(fire(s))
    expect(s.dangers.event(first.dangerId)).toBe(first)
    leave()
    s.raiseEvent(fire(s))
    expect(heard).toEqual([first.dangerId])
  })

  it('keeps its socket peers over a reset and offers the full package again', () => {
    const s = new State({ now: () => T0 })
    const { alerts } = s
    listener(s)
    // Moved off the default first, so that the 'apk' expected below can only come from the reset.
    s.updateMode = 'none'
    s.reset()
    expect(s.alerts).toBe(alerts)
    expect(alerts.peers.size).toBe(1)
    expect(s.updateMode).toBe('apk')
  })
})

describe('alerts of a server', () => {
  it('go out for every event raised while it runs, to members only, and stop when it closes', async () => {
    const t = await testApp({ testMode: true })
    const { state } = t.app
    const member = listener(state, 1001)
    const stranger = listener(state, 1003)
    const event = state.raiseEvent(fire(state))
    expect(member).toEqual([{ msgType: 6, msg: expect.objectContaining({ dangerId: event.dangerId }) }])
    expect(stranger).toEqual([])
    await t.app.close()
    state.raiseEvent(fire(state))
    // The peer is still in the hub; the count stays at one because the closed server no longer
    // publishes.
    expect(member).toHaveLength(1)
  })
})
