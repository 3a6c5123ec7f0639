// Uploaded files, kept in memory and served back under /files/.

import { randomBytes } from 'node:crypto'

export interface StoredFile {
  name: string
  mime: string
  bytes: Buffer
  uploadedAt: number
}

const MIME_BY_EXT: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  txt: 'text/plain; charset=utf-8',
}

const EXT_BY_MIME: Record<string, string> = Object.fromEntries(
  Object.entries(MIME_BY_EXT)
    .filter(([ext]) => ext !== 'jpeg')
    .map(([ext, mime]) => [mime, ext]),
)

/** The extension a stored file gets: the upload's own when it is a plain one, else from its type. */
export function extensionFor(filename: string | undefined, mime: string | undefined): string {
  const own = /\.([A-Za-z0-9]{1,8})$/.exec(filename ?? '')?.[1]?.toLowerCase()
  if (own) return own
  return (mime && EXT_BY_MIME[mime.split(';')[0]!.trim()]) || 'bin'
}

export function mimeFor(name: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase() ?? ''
  return MIME_BY_EXT[ext] ?? 'application/octet-stream'
}

export class FileStore {
  private readonly files = new Map<string, StoredFile>()

  clear(): void {
    this.files.clear()
  }

  /** Stores the bytes and gives the file name under which /files/ serves them. */
  put(bytes: Buffer, ext: string, now: number, mime = mimeFor(`x.${ext}`)): StoredFile {
    const name = `${now.toString(36)}${randomBytes(6).toString('hex')}.${ext}`
    const file: StoredFile = { name, mime, bytes, uploadedAt: now }
    this.files.set(name, file)
    return file
  }

  get(name: string): StoredFile | undefined {
    return this.files.get(name)
  }
}
