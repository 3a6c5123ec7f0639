// The data folder (`--data <folder>`): the backend's state kept on disk, so that a restart loses
// no login, upload, report or edit.
//
//   <folder>/state.json     the state in plain JSON: {version, savedAt, state}, mode 0600 (it
//                           holds the logins' tokens; passwords only as salted hashes)
//   <folder>/uploads/       the uploaded pictures and the report documents
//   <folder>/server.pid     the process using the folder; a second server is refused
//   <folder>/previous-<time>/  what a fresh start (`--fresh`) moved aside
//
// The state is read at start. A file that cannot be read back (not JSON, another version, a part
// missing or of the wrong kind) is refused with a message naming it, and the server does not
// start; only `--fresh` starts again from the seed, and then the old file and uploads are moved
// aside, not deleted. The file is written whole to a temporary file that then replaces it, so a
// server killed while writing leaves the last whole file (and a temporary file, removed at the
// next start). It is written shortly after each request that may change something, every half
// minute when something else changed it (an upload that expired), and when the server closes.

import { randomBytes } from 'node:crypto'
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs'
import { join, resolve } from 'node:path'
import type { State } from './state/index.ts'
import { DamagedData } from './state/plain.ts'
import { running } from './state/files.ts'

/** The version of the file's layout; a file of another version is refused. */
export const DATA_VERSION = 1
export const STATE_FILE = 'state.json'
export const UPLOADS_FOLDER = 'uploads'
const PID_FILE = 'server.pid'
const TEMP_PREFIX = `${STATE_FILE}.tmp-`
/** How long after a change the file is written (changes meanwhile go with it). */
export const SAVE_DELAY_MS = 1000
/** How often the state is compared with the file, for changes no request made. */
export const CHECK_EVERY_MS = 30_000

/** A data folder that cannot be used; the message says which file and why, for the operator. */
export class DataFolderError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'DataFolderError'
  }
}

export interface DataFolderOptions {
  folder: string
  /** Starts again from the seed, moving what the folder held aside. */
  fresh?: boolean
  saveDelayMs?: number
  /** Receives the lines worth telling the operator (default: console.log). */
  log?: (line: string) => void
}

interface DataFile {
  version: number
  savedAt: number
  state: unknown
}

/** Folders open in this process, so two apps of one process do not share one. */
const openFolders = new Set<string>()

function stamp(at: number): string {
  return new Date(at).toISOString().replace(/[:.]/g, '-')
}

export class DataFolder {
  readonly folder: string
  readonly file: string
  /** When the state read at start was written; undefined for a fresh start. */
  readonly restoredFrom: number | undefined
  private readonly delayMs: number
  private readonly log: (line: string) => void
  private timer: NodeJS.Timeout | undefined
  private readonly check: NodeJS.Timeout
  private lastWritten = ''
  private closed = false

  /**
   * Opens the folder for `state` (just built from the seed): takes back the state kept there, or
   * keeps the seed when there is none (or `fresh` is asked). Throws DataFolderError when the folder
   * is in use or its file cannot be read back.
   */
  constructor(
    private readonly state: State,
    options: DataFolderOptions,
  ) {
    this.folder = resolve(options.folder)
    this.file = join(this.folder, STATE_FILE)
    this.delayMs = options.saveDelayMs ?? SAVE_DELAY_MS
    this.log = options.log ?? ((line) => console.log(line))
    try {
      mkdirSync(this.folder, { recursive: true, mode: 0o700 })
    } catch (error) {
      throw new DataFolderError(`the data folder ${this.folder} cannot be made: ${(error as Error).message}`)
    }
    this.lock()
    try {
      for (const entry of readdirSync(this.folder))
        if (entry.startsWith(TEMP_PREFIX)) rmSync(join(this.folder, entry), { force: true })
      if (options.fresh) this.moveAside()
      state.files.keepIn(join(this.folder, UPLOADS_FOLDER))
      this.restoredFrom = existsSync(this.file) ? this.read() : undefined
      if (this.restoredFrom === undefined) state.files.restore({ files: [] })
      this.save()
    } catch (error) {
      this.unlock()
      throw error
    }
    this.check = setInterval(() => this.save(), CHECK_EVERY_MS)
    this.check.unref()
  }

  private lock(): void {
    const path = join(this.folder, PID_FILE)
    if (openFolders.has(this.folder))
      throw new DataFolderError(`the data folder ${this.folder} is in use by this process already`)
    try {
      writeFileSync(path, String(process.pid), { flag: 'wx', mode: 0o600 })
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
      const pid = Number(readFileSync(path, 'utf8').trim())
      if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && running(pid))
        throw new DataFolderError(
          `the data folder ${this.folder} is in use by another server (process ${pid})`,
        )
      // left by a server that is gone
      writeFileSync(path, String(process.pid), { mode: 0o600 })
    }
    openFolders.add(this.folder)
  }

  private unlock(): void {
    openFolders.delete(this.folder)
    const path = join(this.folder, PID_FILE)
    try {
      if (readFileSync(path, 'utf8').trim() === String(process.pid)) rmSync(path, { force: true })
    } catch {
      /* already gone */
    }
  }

  /** A fresh start moves the kept state and uploads into previous-<time>/. */
  private moveAside(): void {
    const kept = [STATE_FILE, UPLOADS_FOLDER].filter((name) => existsSync(join(this.folder, name)))
    if (!kept.length) return
    const aside = join(this.folder, `previous-${stamp(Date.now())}`)
    mkdirSync(aside, { recursive: true, mode: 0o700 })
    for (const name of kept) renameSync(join(this.folder, name), join(aside, name))
    this.log(`[server] fresh start: the data held before is in ${aside}`)
  }

  /** Reads the file back into the state; answers when it was written. */
  private read(): number {
    const refuse = (why: string) =>
      new DataFolderError(
        `the data file ${this.file} ${why}. Repair or remove it, or start with --fresh to begin ` +
          'again from the demo data (the file is then moved aside, not deleted).',
      )
    let data: DataFile
    try {
      data = JSON.parse(readFileSync(this.file, 'utf8')) as DataFile
    } catch (error) {
      throw refuse(`is damaged: ${(error as Error).message}`)
    }
    if (!data || typeof data !== 'object' || Array.isArray(data)) throw refuse('is damaged: not a data file')
    if (data.version !== DATA_VERSION)
      throw refuse(
        `is of data version ${JSON.stringify(data.version)}; this server reads version ${DATA_VERSION}`,
      )
    if (typeof data.savedAt !== 'number') throw refuse('is damaged: savedAt is not a number')
    let missing: string[]
    try {
      missing = this.state.restore(data.state)
    } catch (error) {
      if (error instanceof DamagedData) throw refuse(`is damaged: ${error.message}`)
      throw error
    }
    if (missing.length)
      this.log(`[server] ${missing.length} kept file(s) missing from ${join(this.folder, UPLOADS_FOLDER)}`)
    return data.savedAt
  }

  /** A request may have changed the state: it is written within the delay. */
  changed(): void {
    if (this.closed || this.timer) return
    this.timer = setTimeout(() => {
      this.timer = undefined
      this.save()
    }, this.delayMs)
    this.timer.unref()
  }

  /**
   * Writes the state now when it differs from the file: whole, into a temporary file that then
   * replaces the file. A failure (a full disk) is told and tried again at the next save.
   */
  save(): boolean {
    const state = JSON.stringify(this.state.snapshot())
    if (state === this.lastWritten) return false
    const text = `{"version":${DATA_VERSION},"savedAt":${Date.now()},"state":${state}}\n`
    const temp = join(this.folder, `${TEMP_PREFIX}${process.pid}-${randomBytes(4).toString('hex')}`)
    try {
      const fd = openSync(temp, 'w', 0o600)
      try {
        writeSync(fd, text)
        fsyncSync(fd)
      } finally {
        closeSync(fd)
      }
      renameSync(temp, this.file)
    } catch (error) {
      rmSync(temp, { force: true })
      this.log(`[server] the state could not be written to ${this.file}: ${(error as Error).message}`)
      return false
    }
    this.lastWritten = state
    return true
  }

  /** The server closes: the state is written a last time and the folder released. */
  close(): void {
    if (this.closed) return
    clearTimeout(this.timer)
    clearInterval(this.check)
    this.timer = undefined
    this.save()
    this.closed = true
    this.unlock()
  }
}
