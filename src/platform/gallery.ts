// The phone's photo album. A picture or video the app has written to its cache is added to the
// system gallery by the media plugin: on iOS to the camera roll (asking only for the right to
// add), on Android to the app's own album "Quorvane", made on first use.
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Media } from '@capacitor-community/media'
import { platform } from './device'

export const ALBUM = 'Quorvane'

/** The Android album the app saves into, made when it does not exist yet. */
export async function albumIdentifier(): Promise<string> {
  const { path } = await Media.getAlbumsPath()
  const find = async () =>
    (await Media.getAlbums()).albums.find((a) => a.name === ALBUM && (!path || a.identifier.startsWith(path)))
  const existing = await find()
  if (existing) return existing.identifier
  await Media.createAlbum({ name: ALBUM })
  const made = await find()
  if (!made) throw new Error('the album could not be made')
  return made.identifier
}

/** Adds a file (base64 data, under a name the app built) to the gallery. */
export async function addToGallery(kind: 'photo' | 'video', data: string, name: string): Promise<void> {
  const { uri } = await Filesystem.writeFile({
    path: `gallery/${name}`,
    data,
    directory: Directory.Cache,
    recursive: true,
  })
  try {
    const options = {
      path: uri,
      fileName: name.replace(/\.[^.]+$/, ''),
      albumIdentifier: platform === 'android' ? await albumIdentifier() : undefined,
    }
    if (kind === 'video') await Media.saveVideo(options)
    else await Media.savePhoto(options)
  } finally {
    await Filesystem.deleteFile({ path: `gallery/${name}`, directory: Directory.Cache }).catch(
      () => undefined,
    )
  }
}
