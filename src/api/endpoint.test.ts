// The app's side of a declared endpoint: its reader gets the reply's fields, typed by the
// declaration, or nothing for a reply that is no record; `call` takes the declared body only.
import { describe, expect, it, vi } from 'vitest'
import { paths } from './paths'

vi.mock('@/utils/request', () => import('./fakeChannel'))
const { answer, sent } = await import('./fakeChannel')
const { reads, readsValue } = await import('./endpoint')
const { call } = await import('./query')

const counted = reads(paths.announcement.markReadAll, (r) => (r ? { count: r.count } : 'none'))

describe('a declared endpoint as the app reads it', () => {
  it.each([
    [{ count: 3, extra: 1 }, { count: 3 }],
    [{}, { count: undefined }],
    [null, 'none'],
    ['<html>', 'none'],
    [[1], 'none'],
    [7, 'none'],
  ])('reads %j as %j', (reply, want) => {
    expect(counted.read(reply)).toEqual(want)
  })

  it('posts the declared body to its path and reads the reply', async () => {
    answer({ count: 2 })
    sent.length = 0
    expect(await call(counted, { type: '1' })).toEqual({ kind: 'value', value: { count: 2 } })
    expect(sent).toEqual([{ path: paths.announcement.markReadAll, body: { type: '1' } }])
  })

  it('holds readers and bodies to the declaration', () => {
    const typeOnly = () => {
      // @ts-expect-error -- a reader reads only the fields the declaration names
      reads(paths.announcement.markReadAll, (r) => r?.total)
      // @ts-expect-error -- a path without a declaration has no reader
      reads(paths.downvideo.likeVideo, () => 0)
      const upload = readsValue(paths.oss.uploadBatch, () => 0)
      // @ts-expect-error -- a multipart endpoint has no body for call to send
      void call(upload, {})
      // @ts-expect-error -- the body is the declared one
      void call(counted, { typ: '1' })
      // @ts-expect-error -- and its fields are of the declared types
      void call(counted, { type: {} })
    }
    expect(typeof typeOnly).toBe('function')
  })
})
