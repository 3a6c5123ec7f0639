// Saving pictures and videos to the photo album. On the phones the file is written with the
// Filesystem plugin into the app's documents (the shells expose it to the gallery); a browser has
// no album, so the file is downloaded instead. The file name is always one the app builds.
import { Directory, Filesystem } from '@capacitor/filesystem'
import { isNative } from './device'
import { base64Of as base64, browserDownload } from './files'

/** A safe file name: the app's prefix, a label of letters, digits and dashes, the time. */
export function albumName(label: string, extension: string, now = Date.now()): string {
  const clean =
    String(label)
      .replace(/[^A-Za-z0-9-]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 40) || 'file'
  const ext =
    String(extension)
      .replace(/[^A-Za-z0-9]/g, '')
      .slice(0, 5) || 'bin'
  return `quorvane-${clean}-${now}.${ext}`
}

/** The extension that fits a picture or video type. */
export function extensionOf(type: string, fallback: string): string {
  const t = type.split(';')[0]!.trim().toLowerCase()
  const known: Record<string, string> = {
    'image/jpeg': 'jpg',
    'image/png': 'png',
    'image/webp': 'webp',
    'image/gif': 'gif',
    'video/mp4': 'mp4',
    'video/webm': 'webm',
    'video/quicktime': 'mov',
  }
  return known[t] ?? fallback
}

async function save(blob: Blob, name: string): Promise<boolean> {
  try {
    if (isNative) {
      await Filesystem.writeFile({
        path: `Quorvane/${name}`,
        data: await base64(blob),
        directory: Directory.Documents,
        recursive: true,
      })
    } else browserDownload(blob, name)
    return true
  } catch (e) {
    console.warn('[album] not saved', e instanceof Error ? e.message : e)
    return false
  }
}

/** Saves a picture; true when it was saved. */
export function saveImage(blob: Blob, label: string): Promise<boolean> {
  return save(blob, albumName(label, extensionOf(blob.type, 'jpg')))
}

/** Saves a video; true when it was saved. */
export function saveVideo(blob: Blob, label: string): Promise<boolean> {
  return save(blob, albumName(label, extensionOf(blob.type, 'mp4')))
}
