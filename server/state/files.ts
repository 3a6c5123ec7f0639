// Uploaded files and the documents the server writes, kept on disk in a folder of this server's
// own (made at the first file, removed at reset and close) and served back under /files/ by the
// names the server gives them.
//
// What users upload is taken only when its content is a picture (its signature, never the name
// or the type the upload declares), and is served with the type found.
//
// The store is shared fairly: each user and each organisation has its own share of it, and the
// store's own limits stand behind those. An upload that no record refers to a day after it
// came (a problem, a handling, a disposal, an avatar) is removed, and a document when its
// address stops working, so a store that filled up empties again by itself.
//
// The folder's name carries the process id; a server that was killed leaves its folder behind,
// and the next one to start removes it. A server with a data folder keeps its files in a folder
// there instead (`keepIn`), which outlasts the server: the files the kept state lists are taken
// back at the next start, and whatever else lies in it then (an upload in progress when the
// server was killed, a file that came after the state was last written) is removed.

import { randomBytes } from 'node:crypto'
import {
  existsSync,
  mkdirSync,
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
import type { State } from './index.ts'
import { DamagedData, record, rows } from './plain.ts'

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

export interface Limit {
  bytes: number
  files: number
}

const MiB = 1024 * 1024
/** Every file of the store together. */
export const STORE_LIMIT: Limit = { bytes: 1024 * MiB, files: 10_000 }
/** The files of one user, and of one organisation. */
export const USER_SHARE: Limit = { bytes: 256 * MiB, files: 2_000 }
export const GROUP_SHARE: Limit = { bytes: 512 * MiB, files: 5_000 }
/** An upload that no record refers to this long after it came is removed. */
// a day: a form may stay open long (a report written over a shift) before it is sent
export const UNREFERENCED_LIFETIME_MS = 24 * 60 * 60_000
/** The store looks for files to remove at most this often. */
export const SWEEP_EVERY_MS = 10_000

export const STORE_FULL = '服务器存储空间不足，请稍后再试'
export const USER_SHARE_FULL = '您上传的文件已达上限，请稍后再试'
export const GROUP_SHARE_FULL = '本组织上传的文件已达上限，请稍后再试'

/** Who a file counts against: the user and the organisation the request worked for. */
export interface Owner {
  userId: number
  groupId: number
}

export class StoredFile {
  constructor(
    readonly name: string,
    readonly mime: string,
    readonly size: number,
    readonly uploadedAt: number,
    readonly path: string,
    readonly owner: Owner,
    /** A document the server wrote, removed at this time; uploads have none. */
    readonly expiresAt?: number,
  ) {}

  /** Whether this is a document the server wrote (served only at signed addresses). */
  get isDocument(): boolean {
    return this.expiresAt !== undefined
  }

  /** The file's bytes, read from disk. */
  get bytes(): Buffer {
    return readFileSync(this.path)
  }
}

const NAME = /^[a-z0-9]+\.[a-z0-9]+$/
const STORED_ADDRESS = /\/files\/([a-z0-9]+\.[a-z0-9]+)(?=$|[?#,\s])/g

/** The names of stored files that a text (an address, or addresses joined) points at. */
export function storedNames(text: string): string[] {
  return [...text.matchAll(STORED_ADDRESS)].map((m) => m[1]!)
}

/** Every address of an upload that a record of the state holds. */
export function* referencedAddresses(state: State): Iterable<string> {
  for (const user of state.accounts.users) if (user.head) yield user.head
  for (const problem of state.problems.all) yield* [...problem.img, ...problem.processImg]
  for (const event of state.dangers.events) if (event.disposePic.length) yield* event.disposePic
}

// ---- the folders

const FOLDER_PREFIX = 'quorvane-files-'
/** Folders of this form name the process that made them. */
const OWNED_FOLDER = new RegExp(`^${FOLDER_PREFIX}(\\d+)-`)
/** Folders made before they named their process: removed once they lie untouched for a day. */
const UNOWNED_FOLDER = new RegExp(`^${FOLDER_PREFIX}[A-Za-z0-9]{6}$`)
const DAY_MS = 86_400_000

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

/** Whether a process of this machine is alive (one we may not signal is alive too). */
export function running(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * Removes the folders that servers killed before they could close left in `dir`: those of
 * processes that no longer run, and those of this process's id that no store of it holds (a
 * restart that got the same id). Answers the folders removed.
 */
export function removeLeftFolders(dir = tmpdir(), now = Date.now()): string[] {
  const removed: string[] = []
  let entries: string[]
  try {
    entries = readdirSync(dir)
  } catch {
    return removed
  }
  for (const entry of entries) {
    const folder = join(dir, entry)
    const owned = OWNED_FOLDER.exec(entry)
    let left = false
    if (owned) {
      const pid = Number(owned[1])
      left = pid === process.pid ? !liveFolders.has(folder) : !running(pid)
    } else if (UNOWNED_FOLDER.test(entry)) {
      try {
        left = now - statSync(folder).mtimeMs > DAY_MS
      } catch {
        left = false
      }
    }
    if (!left) continue
    try {
      rmSync(folder, { recursive: true, force: true })
      removed.push(folder)
    } catch {
      /* another server removed it meanwhile, or it is not ours to remove */
    }
  }
  return removed
}

let leftFoldersRemoved = false

// ---- the store

interface Usage {
  bytes: number
  files: number
}

export interface FileStoreOptions {
  /** The addresses of uploads that records hold; the others expire. Default: none. */
  referenced?: () => Iterable<string>
}

/** A stored file in the kept form of the store (its path follows from the folder). */
export interface KeptFile {
  name: string
  mime: string
  size: number
  uploadedAt: number
  owner: Owner
  expiresAt?: number
}

export class FileStore {
  private folder: string | undefined
  /** The folder of a data folder that outlasts the server (see `keepIn`). */
  private keptFolder: string | undefined
  private readonly files = new Map<string, StoredFile>()
  private readonly total: Usage = { bytes: 0, files: 0 }
  private readonly byUser = new Map<number, Usage>()
  private readonly byGroup = new Map<number, Usage>()
  private lastSweep = -Infinity
  private readonly referenced: () => Iterable<string>
  /** The store's limits and the shares of each user and organisation (tests make them small). */
  readonly limits = { store: { ...STORE_LIMIT }, user: { ...USER_SHARE }, group: { ...GROUP_SHARE } }

  constructor(options: FileStoreOptions = {}) {
    this.referenced = options.referenced ?? (() => [])
    if (!leftFoldersRemoved) {
      leftFoldersRemoved = true
      removeLeftFolders()
    }
  }

  /**
   * Keeps the files from now on in `folder`, which outlasts the server: closing leaves it, a
   * reset empties it. Called on an empty store, before `restore`.
   */
  keepIn(folder: string): void {
    if (this.files.size) throw new Error('the store already holds files')
    this.clear()
    this.keptFolder = folder
  }

  private dir(): string {
    if (this.keptFolder) {
      if (!this.folder) mkdirSync((this.folder = this.keptFolder), { recursive: true, mode: 0o700 })
      return this.folder
    }
    if (!this.folder) {
      this.folder = mkdtempSync(join(tmpdir(), `${FOLDER_PREFIX}${process.pid}-`))
      removeAtExit(this.folder)
    }
    return this.folder
  }

  /** Forgets every file and removes the folder (a reset); a kept folder is emptied. */
  clear(): void {
    if (this.folder) {
      rmSync(this.folder, { recursive: true, force: true })
      liveFolders.delete(this.folder)
    }
    this.folder = undefined
    this.files.clear()
    this.total.bytes = this.total.files = 0
    this.byUser.clear()
    this.byGroup.clear()
    this.lastSweep = -Infinity
  }

  /** The server closes: a folder of its own goes, a kept folder stays with its files. */
  close(): void {
    if (!this.keptFolder) this.clear()
  }

  /** The kept form (plain JSON): each file's record; the bytes stay in the folder. */
  snapshot(): { files: KeptFile[] } {
    return {
      files: [...this.files.values()].map((f) => ({
        name: f.name,
        mime: f.mime,
        size: f.size,
        uploadedAt: f.uploadedAt,
        owner: f.owner,
        ...(f.expiresAt === undefined ? {} : { expiresAt: f.expiresAt }),
      })),
    }
  }

  /**
   * Takes back the files of a kept form from the kept folder; answers the names of those missing
   * there. Entries of the folder the form does not list are removed.
   */
  restore(data: { files: KeptFile[] }): string[] {
    const kept = rows<KeptFile>(data.files, 'files.files', {
      name: 'string',
      mime: 'string',
      size: 'number',
      uploadedAt: 'number',
      owner: 'object',
      expiresAt: 'number?',
    })
    kept.forEach((f, i) => {
      if (!NAME.test(f.name)) throw new DamagedData(`files.files[${i}].name is not a file name`)
      record(f.owner, `files.files[${i}].owner`, { userId: 'number', groupId: 'number' })
    })
    const folder = this.keptFolder
    if (!folder) throw new Error('no kept folder to restore from')
    const dir = this.dir()
    this.files.clear()
    this.total.bytes = this.total.files = 0
    this.byUser.clear()
    this.byGroup.clear()
    const missing: string[] = []
    for (const f of kept) {
      const path = join(dir, f.name)
      if (!existsSync(path)) {
        missing.push(f.name)
        continue
      }
      const owner = { userId: f.owner.userId, groupId: f.owner.groupId }
      this.keep(new StoredFile(f.name, f.mime, statSync(path).size, f.uploadedAt, path, owner, f.expiresAt))
    }
    for (const entry of readdirSync(dir))
      if (!this.files.has(entry)) rmSync(join(dir, entry), { recursive: true, force: true })
    return missing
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

  private verdict(owner: Owner, bytes: number, count: number): string | undefined {
    const fits = (used: Usage | undefined, limit: Limit) =>
      (used?.bytes ?? 0) + bytes <= limit.bytes && (used?.files ?? 0) + count <= limit.files
    if (!fits(this.byUser.get(owner.userId), this.limits.user)) return USER_SHARE_FULL
    if (!fits(this.byGroup.get(owner.groupId), this.limits.group)) return GROUP_SHARE_FULL
    if (!fits(this.total, this.limits.store)) return STORE_FULL
    return undefined
  }

  /**
   * Why `bytes` more in `count` more files do not fit for `owner` (the refusal's text), or
   * undefined when they fit. Files that are due go first (looked for every SWEEP_EVERY_MS).
   */
  refusal(owner: Owner, bytes: number, count: number, now: number): string | undefined {
    if (now - this.lastSweep >= SWEEP_EVERY_MS) this.sweep(now)
    return this.verdict(owner, bytes, count)
  }

  /**
   * Removes the uploads no record refers to UNREFERENCED_LIFETIME_MS after they came, and the
   * documents whose time is up. Answers how many went.
   */
  sweep(now: number): number {
    this.lastSweep = now
    const kept = new Set<string>()
    for (const address of this.referenced()) for (const name of storedNames(address)) kept.add(name)
    let removed = 0
    for (const file of [...this.files.values()]) {
      const due = file.isDocument
        ? file.expiresAt! <= now
        : now - file.uploadedAt >= UNREFERENCED_LIFETIME_MS && !kept.has(file.name)
      if (!due) continue
      this.remove(file)
      removed++
    }
    return removed
  }

  private newName(ext: string, now: number): string {
    return `${now.toString(36)}${randomBytes(6).toString('hex')}.${ext}`
  }

  private count(owner: Owner, file: StoredFile, sign: 1 | -1): void {
    const add = (usage: Usage) => {
      usage.bytes += sign * file.size
      usage.files += sign
    }
    const of = (map: Map<number, Usage>, key: number) => {
      let usage = map.get(key)
      if (!usage) map.set(key, (usage = { bytes: 0, files: 0 }))
      add(usage)
      if (usage.files <= 0) map.delete(key)
    }
    add(this.total)
    of(this.byUser, owner.userId)
    of(this.byGroup, owner.groupId)
  }

  private keep(file: StoredFile): StoredFile {
    this.files.set(file.name, file)
    this.count(file.owner, file, 1)
    return file
  }

  private remove(file: StoredFile): void {
    if (this.files.get(file.name) !== file) return
    this.files.delete(file.name)
    this.count(file.owner, file, -1)
    this.discard(file.path)
  }

  /** Keeps an upload written at `partPath()` under a new name of the given type. */
  adopt(path: string, type: Found, now: number, owner: Owner): StoredFile {
    const name = this.newName(type.ext, now)
    const target = join(this.dir(), name)
    renameSync(path, target)
    return this.keep(new StoredFile(name, type.mime, statSync(target).size, now, target, owner))
  }

  /** Stores a document the server made (a report) under a new name, kept for `lifetimeMs`. */
  put(bytes: Buffer, ext: string, now: number, mime: string, owner: Owner, lifetimeMs: number): StoredFile {
    const name = this.newName(ext.toLowerCase().replace(/[^a-z0-9]/g, '') || 'bin', now)
    const target = join(this.dir(), name)
    writeFileSync(target, bytes)
    return this.keep(new StoredFile(name, mime, bytes.length, now, target, owner, now + lifetimeMs))
  }

  /** Files kept, their bytes, and the entries on disk (kept files and uploads in progress). */
  stats(): { files: number; bytes: number; onDisk: number; folder: string | undefined } {
    const onDisk = this.folder && existsSync(this.folder) ? readdirSync(this.folder).length : 0
    return { files: this.total.files, bytes: this.total.bytes, onDisk, folder: this.folder }
  }

  /** What a user's files, or an organisation's, take of the store. */
  usage(of: { userId: number } | { groupId: number }): Usage {
    const found = 'userId' in of ? this.byUser.get(of.userId) : this.byGroup.get(of.groupId)
    return { bytes: found?.bytes ?? 0, files: found?.files ?? 0 }
  }

  get(name: string): StoredFile | undefined {
    return NAME.test(name) ? this.files.get(name) : undefined
  }
}
