/*
 * Runs the home replies inside a small mounted component and checks which screen fields and hooks
 * each reply touches. Every case starts from fresh reactive data and mock hooks, then calls the
 * reply handlers directly with built outcomes, so no request is made. The cases cover repeated and
 * failed replies, replies kept from before, and replies that come after the unmount.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, isReactive, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { useHomeReplies, type HomeData } from './useHomeReplies'
import { ANIMATION_START } from '@/utils/dashboard'
import type { Outcome } from '@/utils/request'
import type { Dashboard } from '@/types/dashboard'
import type { NewestNotice } from '@/types/notice'

function screen() {
  const data = reactive<HomeData>({
    isshow: false,
    banner: [],
    type: [],
    news: [],
    iscamera: 0,
    noticeId: '',
    noticeType: '',
    notice: '',
    tnotice: '',
    animatedtime: ANIMATION_START,
  })
  const hooks = { contentShown: vi.fn(), redDot: vi.fn(), popUp: vi.fn() }
  // Assigned in setup, which mount runs synchronously, so it is set before screen() returns.
  let replies!: ReturnType<typeof useHomeReplies>
  const w = mount(
    defineComponent({
      setup() {
        replies = useHomeReplies(data, hooks)
        return () => h('div')
      },
    }),
  )
  return { data, hooks, replies, w }
}

const banner = (id: string) => ({
  id,
  img: '',
  dangerNameImg: '',
  dataString: '',
  rank: '',
  url: '',
  title: id,
})
const board = (ids: string[]): Outcome<Dashboard | undefined> => ({
  kind: 'value',
  value: { banner: ids.map(banner), type: [], news: [] },
})
/**
 * The keptAt key is added only when given, so an ordinary reply carries no such key at all.
 */
const notice = (extra: Partial<NewestNotice> = {}, keptAt?: number) =>
  ({
    kind: 'value',
    value: { noticeType: '系统通知', noticeId: 7, notice: '停电检修', redDot: true, ...extra },
    ...(keptAt === undefined ? {} : { keptAt }),
  }) as Outcome<NewestNotice | undefined>

describe('the home replies on the screen', () => {
  it('the whole dashboard shows the content once; the banners only leave the rest and show nothing', () => {
    const { data, hooks, replies } = screen()
    // With whole set to false, apply returns right after the banners, before isshow and
    // contentShown.
    replies.banners(board(['fire']))
    expect(data.banner.map((b) => b.id)).toEqual(['fire'])
    expect(data.isshow).toBe(false)
    replies.dashboard(board(['fire', 'hat']))
    replies.dashboard(board(['hat']))
    expect(data.isshow).toBe(true)
    expect(hooks.contentShown).toHaveBeenCalledTimes(1)
    expect(data.banner.map((b) => b.id)).toEqual(['hat'])
    // A reactive object normally hands out its arrays as proxies; this list stays raw, so the view
    // follows its replacement and not changes made inside it.
    expect(isReactive(data.banner)).toBe(false)
  })

  it('a repeated list keeps the one shown, a failure leaves the screen as it was', () => {
    const { data, replies } = screen()
    replies.dashboard(board(['fire']))
    const shown = data.banner
    // board() builds new objects on each call, so the same array afterwards means the equal
    // content was recognised.
    replies.dashboard(board(['fire']))
    expect(data.banner).toBe(shown)
    replies.dashboard({ kind: 'failure' })
    expect(data.banner).toBe(shown)
  })

  // NaN is still a value and passes through unchanged, while a failure gives 0; toBe compares with
  // Object.is, so NaN matches NaN.
  it.each([
    [{ kind: 'value', value: 1 }, 1],
    [{ kind: 'value', value: Number.NaN }, Number.NaN],
    [{ kind: 'failure' }, 0],
  ] as [Outcome<number>, number][])('the quick-report switch %j gives iscamera %s', (r, iscamera) => {
    const { data, replies } = screen()
    replies.snapshot(r)
    expect(data.iscamera).toBe(iscamera)
  })

  it('the first pop-up opens once per screen life, one kept from before never', () => {
    const kept = screen()
    kept.replies.announcement(notice({ popUp: { id: 3, content: '旧' } }, 1000))
    expect(kept.hooks.popUp).not.toHaveBeenCalled()
    expect(kept.data.notice).toBe('停电检修')

    const { data, hooks, replies } = screen()
    // Empty content is stored as a single space, which is truthy. The second announcement
    // therefore finds tnotice set, and id 4 never reaches popUp.
    replies.announcement(notice({ popUp: { id: 3, content: '' } }))
    replies.announcement(notice({ popUp: { id: 4, content: '又一条' } }))
    expect(hooks.popUp.mock.calls).toEqual([[3]])
    expect(data.tnotice).toBe(' ')
    expect(hooks.redDot).toHaveBeenLastCalledWith(true)
  })

  it('replies after the screen unloaded are dropped', () => {
    const { data, replies, w } = screen()
    w.unmount()
    replies.dashboard(board(['fire']))
    replies.snapshot({ kind: 'value', value: 1 })
    expect(data.banner).toEqual([])
    expect(data.iscamera).toBe(0)
  })
})
