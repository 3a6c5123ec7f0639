/*
 * Mounts the list footer with sets of flags and checks which single line it shows, and that its
 * retry button raises an event.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import ListFooter, { RETRY_TEXT } from './ListFooter.vue'

/**
 * Starts from a footer that is loading; a case names just the flags it changes.
 */
const state = (over: Partial<Record<'mainShow' | 'nomoreShow' | 'nomore' | 'failed', boolean>> = {}) => ({
  mainShow: true,
  nomoreShow: true,
  nomore: false,
  failed: false,
  ...over,
})

describe('list footer', () => {
  it.each([
    ['loading', state(), '加载中...'],
    ['the end', state({ nomore: true }), '我是有底线的'],
    ['a failed page', state({ failed: true }), RETRY_TEXT],
    ['the end wins over an old failure', state({ nomore: true, failed: true }), '我是有底线的'],
    ['no footer line', state({ nomoreShow: false }), ''],
    ['the empty state', state({ mainShow: false }), '暂无数据~'],
  ])('%s', (_name, flags, text) => {
    const w = mount(ListFooter, { props: { state: flags } })
    expect(w.text()).toBe(text)
  })

  // `mainShow` is true inside the state and false as a prop, so the empty text can come only from
  // the prop winning.
  it('a flag given on its own overrides the state; the retry line asks again', async () => {
    const w = mount(ListFooter, { props: { state: state({ failed: true }), mainShow: false } })
    expect(w.text()).toBe('暂无数据~')
    const retry = mount(ListFooter, { props: { state: state({ failed: true }) } })
    await retry.get('button').trigger('click')
    expect(retry.emitted('retry')).toHaveLength(1)
  })
})
