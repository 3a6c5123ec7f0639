// Signed media addresses: the protected media folders (event clips, live and recorded streams,
// update packages) are reached only through addresses signed for a login,
//
//   /media/s/<expiry>.<login>.<mac>/<path under media>
//
// where <mac> is an HMAC over expiry, login and path with a secret this server draws at start.
// The app plays a stream's address with its first ".hd" taken out, so a grant covers a path with
// and without it (the grant itself is written in hex and base 36 and never holds ".hd").
// A grant holds until its expiry and while its login lasts (see mediaAccess.ts for the serving).
// The documents the server writes are handed out the same way, under /files/s/ (see oss.ts); their
// grants cover "/files/<name>", which no media path is.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { posix } from 'node:path'
import type { State } from './index.ts'
import { DamagedData } from './plain.ts'

/** The media folders that need a signed address. */
export const PROTECTED_FOLDERS = ['clips', 'live', 'playback', 'app'] as const
export const SIGNED_PREFIX = '/media/s/'
/** Documents the server wrote (reports) are reached at /files/s/<grant>/<name>. */
export const SIGNED_FILES_PREFIX = '/files/s/'
export const MEDIA_LINK_LIFETIME_MS = 60 * 60_000

const PROTECTED = new RegExp(`^/?(${PROTECTED_FOLDERS.join('|')})(/|$)`)

/** Whether a path below /media/ (with or without its leading slash) lies in a protected folder. */
export function protectedMediaPath(below: string): boolean {
  return PROTECTED.test(posix.normalize('/' + below))
}

/** Requests whose signed address checked out: the media files may serve them. */
export const verifiedMedia = new WeakSet<object>()

export interface Grant {
  loginId: string
  expiresAt: number
}

/** The media signer of a state (`State.mediaLinks`): its secret lives as long as the server. */
export class MediaLinks {
  private secret = randomBytes(32)
  lifetimeMs = MEDIA_LINK_LIFETIME_MS

  constructor(private readonly state: State) {}

  /** The kept form (plain JSON): the secret, so that addresses handed out outlast a restart. */
  snapshot() {
    return { secret: this.secret.toString('base64') }
  }

  restore(data: ReturnType<MediaLinks['snapshot']>): void {
    const secret = typeof data?.secret === 'string' ? Buffer.from(data.secret, 'base64') : undefined
    if (secret?.length !== 32) throw new DamagedData('mediaLinks.secret is not a 32-byte secret')
    this.secret = secret
  }

  private mac(expiry: string, loginId: string, below: string): Buffer {
    const path = below.replace('.hd', '')
    return createHmac('sha256', this.secret).update(`${expiry}.${loginId}.${path}`).digest().subarray(0, 16)
  }

  /**
   * A media path (`/media/...`, optionally with a query) as handed to a login: paths of the
   * protected folders get their signed form; anything else stays as it is. `expiresAt` gives the
   * grant that moment instead of a full lifetime from now (the segments of a playlist carry the
   * playlist's own, so each reload names them by the same addresses).
   */
  sign(path: string, loginId: string, expiresAt?: number): string {
    const at = path.indexOf('?')
    const pathname = at < 0 ? path : path.slice(0, at)
    const query = at < 0 ? '' : path.slice(at)
    if (!pathname.startsWith('/media/')) return path
    const below = pathname.slice('/media/'.length)
    if (!protectedMediaPath(below)) return path
    return `${SIGNED_PREFIX}${this.grant(below, loginId, expiresAt)}/${below}${query}`
  }

  /** The grant of a path for a login: <expiry>.<login>.<mac>. */
  private grant(below: string, loginId: string, expiresAt = this.state.now() + this.lifetimeMs): string {
    const expiry = Math.floor(expiresAt).toString(36)
    return `${expiry}.${loginId}.${this.mac(expiry, loginId, below).toString('hex')}`
  }

  /** The address of a stored document (by its name) as handed to a login. */
  signDocument(name: string, loginId: string): string {
    return `${SIGNED_FILES_PREFIX}${this.grant(`/files/${name}`, loginId)}/${name}`
  }

  /** The login a document's grant was made for, while it holds (see `verify`). */
  verifyDocument(grant: string, name: string): Grant | undefined {
    return this.verify(grant, `/files/${name}`)
  }

  /**
   * The login a grant was made for, when its mac fits the path, it has not expired and the
   * login still lasts. A package's signature file is covered by the package's grant.
   */
  verify(grant: string, below: string): Grant | undefined {
    const [expiry, loginId, mac, extra] = grant.split('.')
    if (!expiry || !loginId || !mac || extra !== undefined) return undefined
    if (!/^[a-z0-9]{1,12}$/.test(expiry) || !/^[0-9a-f]{8,64}$/.test(loginId)) return undefined
    if (!/^[0-9a-f]{32}$/.test(mac)) return undefined
    const given = Buffer.from(mac, 'hex')
    const fits = (path: string) => {
      const wanted = this.mac(expiry, loginId, path)
      return given.length === wanted.length && timingSafeEqual(given, wanted)
    }
    if (!fits(below) && !(below.endsWith('.sig') && fits(below.slice(0, -4)))) return undefined
    const expiresAt = parseInt(expiry, 36)
    if (!(this.state.now() < expiresAt)) return undefined
    if (!this.state.sessions.loginAlive(loginId)) return undefined
    return { loginId, expiresAt }
  }
}
