// Saving pictures and videos to the photo album. On the phones the file goes into the system
// gallery (gallery.ts); a browser has no album, so the file is downloaded instead. The file name
// is always one the app builds.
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

async function save(blob: Blob, name: string, kind: 'photo' | 'video'): Promise<boolean> {
  try {
    if (isNative) {
      const { addToGallery } = await import('./gallery')
      await addToGallery(kind, await base64(blob), name)
    } else browserDownload(blob, name)
    return true
  } catch (e) {
    console.warn('[album] not saved', e instanceof Error ? e.message : e)
    return false
  }
}

/** Saves a picture; true when it was saved. */
export function saveImage(blob: Blob, label: string): Promise<boolean> {
  return save(blob, albumName(label, extensionOf(blob.type, 'jpg')), 'photo')
}

/** Saves a video; true when it was saved. */
export function saveVideo(blob: Blob, label: string): Promise<boolean> {
  return save(blob, albumName(label, extensionOf(blob.type, 'mp4')), 'video')
}
