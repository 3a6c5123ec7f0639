/*
 * Exercises saving to the gallery with the filesystem and media plugins replaced by fakes that
 * write each call into one shared log. The fake albums live in a second array, so an album made by
 * one call is found by the next. Tests compare the log as a whole where the order matters: cache
 * file written, album looked up or made, media saved, cache file deleted.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

/**
 * Hoisted because the mock factories run before the ordinary statements of this module. The code
 * under test reads platform on each call, so assigning the field switches the branch within a
 * test.
 */
const device = vi.hoisted(() => ({ platform: 'android' as 'android' | 'ios' }))
vi.mock('./device', () => device)
const calls = vi.hoisted(() => [] as string[])
const albums = vi.hoisted(() => [] as { name: string; identifier: string }[])
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: vi.fn(async (o: { path: string }) => {
      calls.push(`write ${o.path}`)
      return { uri: `file:///cache/${o.path}` }
    }),
    deleteFile: vi.fn(async (o: { path: string }) => {
      calls.push(`delete ${o.path}`)
    }),
  },
}))
vi.mock('@capacitor-community/media', () => ({
  Media: {
    getAlbumsPath: vi.fn(async () => ({ path: '/storage/Pictures' })),
    getAlbums: vi.fn(async () => ({ albums: [...albums] })),
    createAlbum: vi.fn(async (o: { name: string }) => {
      calls.push(`album ${o.name}`)
      albums.push({ name: o.name, identifier: `/storage/Pictures/${o.name}` })
    }),
    savePhoto: vi.fn(async (o: unknown) => {
      calls.push(`photo ${JSON.stringify(o)}`)
      return { filePath: 'x' }
    }),
    saveVideo: vi.fn(async (o: unknown) => {
      calls.push(`video ${JSON.stringify(o)}`)
      return { filePath: 'x' }
    }),
  },
}))

import { Media } from '@capacitor-community/media'
import { ALBUM, addToGallery, albumIdentifier } from './gallery'

beforeEach(() => {
  // Emptied in place, since the fakes hold on to these same arrays.
  calls.length = 0
  albums.length = 0
  device.platform = 'android'
})

describe('the gallery', () => {
  it('Android: the app’s album is made once, then reused', async () => {
    expect(await albumIdentifier()).toBe(`/storage/Pictures/${ALBUM}`)
    expect(await albumIdentifier()).toBe(`/storage/Pictures/${ALBUM}`)
    expect(calls.filter((c) => c.startsWith('album'))).toEqual([`album ${ALBUM}`])
  })

  it('Android: an album of the same name elsewhere is not taken', async () => {
    // The name matches but the identifier does not start with /storage/Pictures, so the lookup
    // passes over it and a new album is made there.
    albums.push({ name: ALBUM, identifier: '/other/app/Quorvane' })
    expect(await albumIdentifier()).toBe(`/storage/Pictures/${ALBUM}`)
  })

  it('Android: a photo goes into the album from a cache file that is removed afterwards', async () => {
    await addToGallery('photo', 'AAAA', 'quorvane-a-1.jpg')
    expect(calls).toEqual([
      'write gallery/quorvane-a-1.jpg',
      `album ${ALBUM}`,
      `photo ${JSON.stringify({ path: 'file:///cache/gallery/quorvane-a-1.jpg', fileName: 'quorvane-a-1', albumIdentifier: `/storage/Pictures/${ALBUM}` })}`,
      'delete gallery/quorvane-a-1.jpg',
    ])
  })

  it('iOS: a video goes to the camera roll without an album', async () => {
    device.platform = 'ios'
    await addToGallery('video', 'AAAA', 'quorvane-b-2.mp4')
    // On iOS albumIdentifier is undefined, and JSON.stringify drops undefined keys, so the logged
    // options show only path and fileName.
    expect(calls).toEqual([
      'write gallery/quorvane-b-2.mp4',
      `video ${JSON.stringify({ path: 'file:///cache/gallery/quorvane-b-2.mp4', fileName: 'quorvane-b-2' })}`,
      'delete gallery/quorvane-b-2.mp4',
    ])
  })

  it('a refused save rejects and still removes the cache file', async () => {
    device.platform = 'ios'
    // Replaces the fake for one call, so no photo entry is logged; the deletion still runs because
    // it sits in a finally block.
    vi.mocked(Media.savePhoto).mockRejectedValueOnce(new Error('denied'))
    await expect(addToGallery('photo', 'AAAA', 'quorvane-c-3.png')).rejects.toThrow('denied')
    expect(calls.at(-1)).toBe('delete gallery/quorvane-c-3.png')
  })
})
