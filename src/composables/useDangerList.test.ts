/*
 * Checks how an announced disposal reaches event list items, first through the plain function and
 * then through a mounted screen. Requests go to a fake channel that answers from a queue of
 * replies, one per request, and records what was sent. The second case follows the whole path: the
 * first page loads, the bus announces a disposal, and the item's label changes until the screen
 * unmounts.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'

vi.mock('@/utils/request', () => import('@/api/fakeChannel'))
import { answerWith, resetChannel, sent } from '@/api/fakeChannel'
let replies: ((path: string, body: any) => any)[] = []

import { dangerItem } from '@/api/danger'
import { paths } from '@/api/paths'
import { applyDangerChange } from './useDangerChanges'
import { useDangerList } from './useDangerList'
import { bus } from '@/platform/bus'
import type { DangerItem } from '@/types/danger'

beforeEach(() => {
  resetChannel()
  replies = []
  answerWith((path, body) => {
    // An empty queue yields undefined, so a request without a prepared reply gets an empty list.
    const answer = replies.shift()
    return answer ? answer(path, body) : { kind: 'value', value: { list: [] } }
  })
})

describe('disposals reach the list', () => {
  it('changes the state and label of the item with that id only', () => {
    const list = [dangerItem({ dangerId: 1, disposeState: 0 }), dangerItem({ dangerId: 2, disposeState: 0 })]
    // The string '2' matches the numeric id 2, as ids are compared through sameId.
    expect(applyDangerChange(list, { id: '2', state: 2 })).toBe(true)
    expect(list.map((i) => [i.status, i.statusText])).toEqual([
      [0, '未处理'],
      [2, '已忽略'],
    ])
    expect(applyDangerChange(list, { id: 3, state: 1 })).toBe(false)
  })

  it('a list screen applies danger-changed to its items while it lives', async () => {
    let list: DangerItem[] = []
    replies.push(() => ({
      kind: 'value',
      value: {
        list: [
          { dangerId: 7, disposeState: 0 },
          { dangerId: 8, disposeState: 0 },
        ],
      },
    }))
    const Screen = defineComponent({
      setup() {
        const paged = useDangerList(() => ({ dangerType: 'fire', disposeState: '' }))
        // Taken before the load, so the later checks hold only if the paged list fills this same
        // array.
        list = paged.state.list
        paged.restart()
        return () => h('div')
      },
    })
    const w = mount(Screen)
    await flushPromises()
    expect(sent[0]).toMatchObject({
      path: paths.danger.selectDangerList,
      body: { dangerType: 'fire', pageNum: 1, pageSize: 10 },
    })
    bus.emit('danger-changed', { id: 8, state: 1, stateName: '已处理' })
    expect(list.map((i) => i.statusText)).toEqual(['未处理', '已处理'])
    w.unmount()
    bus.emit('danger-changed', { id: 7, state: 2 })
    expect(list[0]!.statusText).toBe('未处理')
  })
})
