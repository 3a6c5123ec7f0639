// Uploaded files and the documents the server writes, kept on disk in a folder of this server's
// own (made at the first file, removed at reset and close) and served back under /files/ by the
// names the server gives them.
//
// What users upload is taken only when its content is a picture (its signature, never the name
// or the type the upload declares), and is served with the type found.

import { randomBytes } from 'node:crypto'
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileTypeFromFile } from 'file-type'

/** The pictures an upload may hold, by the type their content shows, with the stored extension. */
export const PICTURE_TYPES: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/apng': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/avif': 'avif',
}

/** Whether a stored file's type is a picture that the browser may show inline. */
export function isPicture(mime: string): boolean {
  return mime in PICTURE_TYPES
}

export interface Found {
  mime: string
  ext: string
}

/** The picture type of a file's content, or undefined when it is not one of PICTURE_TYPES. */
export async function pictureType(path: string): Promise<Found | undefined> {
  const found = await fileTypeFromFile(path).catch(() => undefined)
  if (!found) return undefined
  const ext = PICTURE_TYPES[found.mime]
  if (!ext) return undefined
  return { mime: found.mime === 'image/apng' ? 'image/png' : found.mime, ext }
}

/** Every file of the store together at most this many bytes, and at most this many files. */
export const STORE_LIMIT_BYTES = 1024 * 1024 * 1024
export const STORE_LIMIT_FILES = 10_000

export class StoredFile {
  constructor(
    readonly name: string,
    readonly mime: string,
    readonly size: number,
    readonly uploadedAt: number,
    readonly path: string,
  ) {}

  /** The file's bytes, read from disk. */
  get bytes(): Buffer {
    return readFileSync(this.path)
  }
}

const NAME = /^[a-z0-9]+\.[a-z0-9]+$/

/** The folders of the stores of this process, removed when it exits without closing them. */
const liveFolders = new Set<string>()
let exitHook = false
function removeAtExit(folder: string): void {
  liveFolders.add(folder)
  if (exitHook) return
  exitHook = true
  process.once('exit', () => {
    for (const dir of liveFolders) rmSync(dir, { recursive: true, force: true })
  })
}

export class FileStore {
  private folder: string | undefined
  private readonly files = new Map<string, StoredFile>()
  private total = 0

  constructor(
    readonly maxBytes = STORE_LIMIT_BYTES,
    readonly maxFiles = STORE_LIMIT_FILES,
  ) {}

  private dir(): string {
    if (!this.folder) {
      this.folder = mkdtempSync(join(tmpdir(), 'quorvane-files-'))
      removeAtExit(this.folder)
    }
    return this.folder
  }

  /** Forgets every file and removes the folder (a reset, or the server closing). */
  clear(): void {
    if (this.folder) {
      rmSync(this.folder, { recursive: true, force: true })
      liveFolders.delete(this.folder)
    }
    this.folder = undefined
    this.files.clear()
    this.total = 0
  }

  /** Where an upload in progress is written; `adopt` keeps it, `discard` drops it. */
  partPath(): string {
    return join(this.dir(), `part-${randomBytes(8).toString('hex')}`)
  }

  discard(path: string): void {
    try {
      unlinkSync(path)
    } catch {
      /* never written, or kept meanwhile */
    }
  }

  /** Whether `bytes` more in `count` more files fit in the store. */
  room(bytes: number, count = 1): boolean {
    return this.total + bytes <= this.maxBytes && this.files.size + count <= this.maxFiles
  }

  private newName(ext: string, now: number): string {
    return `${now.toString(36)}${randomBytes(6).toString('hex')}.${ext}`
  }

  private keep(file: StoredFile): StoredFile {
    this.files.set(file.name, file)
    this.total += file.size
    return file
  }

  /** Keeps an upload written at `partPath()` under a new name of the given type. */
  adopt(path: string, type: Found, now: number): StoredFile {
    const name = this.newName(type.ext, now)
    const target = join(this.dir(), name)
    renameSync(path, target)
    return this.keep(new StoredFile(name, type.mime, statSync(target).size, now, target))
  }

  /** Stores bytes the server made itself (a report document) under a new name. */
  put(bytes: Buffer, ext: string, now: number, mime: string): StoredFile {
    const name = this.newName(ext.toLowerCase().replace(/[^a-z0-9]/g, '') || 'bin', now)
    const target = join(this.dir(), name)
    writeFileSync(target, bytes)
    return this.keep(new StoredFile(name, mime, bytes.length, now, target))
  }

  /** Files kept, their bytes, and the entries on disk (kept files and uploads in progress). */
  stats(): { files: number; bytes: number; onDisk: number; folder: string | undefined } {
    const onDisk = this.folder && existsSync(this.folder) ? readdirSync(this.folder).length : 0
    return { files: this.files.size, bytes: this.total, onDisk, folder: this.folder }
  }

  get(name: string): StoredFile | undefined {
    return NAME.test(name) ? this.files.get(name) : undefined
  }
}
