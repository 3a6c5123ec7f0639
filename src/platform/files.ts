// Downloads with progress, and opening a downloaded document with the phone's viewer. A download
// reads the reply body chunk by chunk so the caller can follow it; it ends with the HTTP status
// and the bytes, or with a failure (no reply, time-out).
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capacitor-community/file-opener'
import { settings } from '@/settings'
import { isNative } from './device'

export interface DownloadResult {
  /** HTTP status of the reply */
  status: number
  blob: Blob
  /** the reply's content type, '' when none */
  type: string
}

export interface DownloadOptions {
  headers?: Record<string, string>
  /** called with the percentage (0..100) as bytes arrive, when the length is known */
  onProgress?: (percent: number) => void
  timeoutMs?: number
}

/** Downloads an address. Rejects when no reply arrives in time or the connection fails. */
export async function download(url: string, options: DownloadOptions = {}): Promise<DownloadResult> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), options.timeoutMs ?? settings.timeoutMs)
  try {
    const headers = { ...(options.headers ?? {}) }
    delete headers['Content-Type'] // a GET carries no body
    const res = await fetch(url, { method: 'GET', headers, signal: ctrl.signal })
    const type = res.headers.get('content-type') ?? ''
    const total = Number(res.headers.get('content-length')) || 0
    const reader = res.body?.getReader()
    if (!reader) {
      const blob = await res.blob()
      return { status: res.status, blob, type }
    }
    const chunks: Uint8Array[] = []
    let received = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      if (!value) continue
      chunks.push(value)
      received += value.length
      if (total > 0) options.onProgress?.(Math.min(100, Math.floor((received / total) * 100)))
    }
    return { status: res.status, blob: new Blob(chunks as BlobPart[], { type }), type }
  } finally {
    clearTimeout(timer)
  }
}

// ---------------------------------------------------------------- documents

const DOCUMENT_TYPES: Record<string, string> = {
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-excel': 'xls',
  'application/msword': 'doc',
  'application/pdf': 'pdf',
}

/** The extension a downloaded document is saved with: by its type, else by its address. */
export function documentExtension(type: string, url = ''): string {
  const known = DOCUMENT_TYPES[type.split(';')[0]!.trim().toLowerCase()]
  if (known) return known
  let path = ''
  try {
    path = new URL(url, 'http://local').pathname
  } catch {
    path = ''
  }
  return /\.([A-Za-z0-9]{1,5})$/.exec(path)?.[1]?.toLowerCase() ?? 'bin'
}

/** A downloadable address: http or https only. */
export function downloadable(url: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(url).protocol)
  } catch {
    return false
  }
}

/** The bytes of a blob as base64 (no data: prefix). */
export function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

/** Saves a blob through the browser's download, under the name given. */
export function browserDownload(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

/**
 * Leaves the download of an address to the browser itself, for a file the app may not read: one
 * at another origin that allows no cross-origin reads. The browser saves it among its downloads,
 * under the name given where it honours it (the app's own origin), else as the server names it.
 * A report (a spreadsheet or a document) is not shown by a browser, so the app stays where it
 * is; a new tab would be held back by pop-up blockers once the tap is a while ago. The phones
 * have no such road: false there.
 */
export function browserDownloadAddress(url: string, name: string): boolean {
  if (isNative || !downloadable(url)) return false
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noreferrer'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  return true
}

/**
 * Opens a downloaded document with the phone's document viewer. On the phones the file is
 * written into the app's documents under the name given (one the app builds) and handed to the
 * viewer; a browser has no viewer of its own, so it saves the file under that name, which its
 * download shelf opens. Resolves true once the document was handed over.
 */
export async function openDocument(blob: Blob, name: string): Promise<boolean> {
  try {
    if (isNative) {
      const written = await Filesystem.writeFile({
        path: `Quorvane/${name}`,
        data: await base64Of(blob),
        directory: Directory.Documents,
        recursive: true,
      })
      await FileOpener.open({ filePath: written.uri, contentType: blob.type || undefined })
      return true
    }
    browserDownload(blob, name)
    return true
  } catch (e) {
    console.warn('[files] not opened', e instanceof Error ? e.message : e)
    return false
  }
}
