// The in-memory state of the demo backend: the seeded data set, the sessions and the uploads,
// and what the families keep beside them (the alert socket's peers, the media signer, the
// steering log). `reset()` rebuilds the data from the seed; the seed's dates are relative to the
// reset time and everything else in it comes out the same at every reset. `snapshot()` gives the
// whole state in plain JSON and `restore()` takes it back (see persistence.ts for the data folder).

import { Accounts, SITE_GROUP_IDS, seedGroups, seedUsers } from './accounts.ts'
import { type DangerRecord, Dangers, seedEvents } from './dangers.ts'
import { FileStore, referencedAddresses } from './files.ts'
import { AlertHub, seedCompanyArticles, type UpdateMode } from './home.ts'
import { Ids } from './ids.ts'
import { IdempotentReplies } from '../idempotency.ts'
import { Material, seedMaterial } from './material.ts'
import { UPDATE_PACKAGE } from './media.ts'
import { MediaLinks } from './mediaLinks.ts'
import { Notices, seedAnnouncements, seedNews } from './notices.ts'
import { Patrol, seedInspection } from './patrol.ts'
import { Places, seedPlaces } from './places.ts'
import { DamagedData, record } from './plain.ts'
import { Problems, seedProblems } from './problems.ts'
import { seededRandom } from './random.ts'
import { DEFAULT_GRACE_MS, DEFAULT_TOKEN_LIFETIME_MS, Sessions } from './sessions.ts'
import type { AppVersion } from './sites.ts'
import { SteeringLog } from './steering.ts'

export interface StateOptions {
  now?: () => number
  tokenLifetimeMs?: number
  graceMs?: number
  /** Devices, areas, inspection pictures, schedule options and problems get text ids ("d5001"). */
  textIds?: boolean
}

export interface ResetOptions {
  /** Text ids (true) or numbers (false) from now on; default: as the state was created. */
  textIds?: boolean
}

type RaisedListener = (event: DangerRecord) => void

/** Each part of the seed draws from its own stream, so changing one part leaves the others. */
const SEED = { places: 11, events: 12, notices: 13, news: 14, problems: 15, material: 16 }

export class State {
  readonly now: () => number
  readonly accounts = new Accounts()
  readonly sessions: Sessions
  /** Uploads that no record refers to expire. */
  readonly files = new FileStore({ referenced: () => referencedAddresses(this) })
  /** How ids of devices, areas, pictures, schedule options and problems are written. */
  readonly ids = new Ids()
  readonly places = new Places(this.ids)
  readonly dangers = new Dangers()
  readonly notices = new Notices()
  readonly patrol = new Patrol(this.ids)
  readonly problems = new Problems(this.ids)
  readonly material = new Material()
  /** The newest app version on offer to the version check. */
  appVersion!: AppVersion
  /** Which package the version check offers (the test surface switches it). */
  updateMode: UpdateMode = 'apk'
  /** The alert socket's peers: connections stay open across a reset of the data. */
  readonly alerts = new AlertHub()
  /** This server's media signer; its secret lives as long as the server. */
  readonly mediaLinks = new MediaLinks(this)
  /** The steering requests taken, kept across resets. */
  readonly steering = new SteeringLog()
  /** The first replies of writes sent with an idempotency key (see idempotency.ts). */
  readonly replies = new IdempotentReplies()
  /** When the seed was last built; the seed's dates are relative to it. */
  seededAt = 0
  private readonly initialLifetimeMs: number
  private readonly initialTextIds: boolean
  private readonly raisedListeners = new Set<RaisedListener>()

  constructor(options: StateOptions = {}) {
    this.now = options.now ?? Date.now
    this.initialLifetimeMs = options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS
    this.initialTextIds = options.textIds ?? false
    this.sessions = new Sessions(this.now, this.initialLifetimeMs, options.graceMs ?? DEFAULT_GRACE_MS)
    this.reset()
  }

  reset(options: ResetOptions = {}): void {
    this.ids.text = options.textIds ?? this.initialTextIds
    const base = this.now()
    this.seededAt = base
    const groups = seedGroups()
    const users = seedUsers(base)
    this.accounts.load(groups, users)
    this.places.load(seedPlaces(seededRandom(SEED.places)))
    this.dangers.load(seedEvents(seededRandom(SEED.events), base, this.places, users))
    const readers = users.map((u) => u.userId)
    const news = seedNews(seededRandom(SEED.news), base)
    this.notices.load(seedAnnouncements(seededRandom(SEED.notices), base, SITE_GROUP_IDS, readers), {
      ...news,
      articles: [...news.articles, ...seedCompanyArticles(base)],
    })
    const names = new Map(groups.map((g) => [g.groupId, g.groupName]))
    this.patrol.load(seedInspection(base, this.places))
    this.problems.load(seedProblems(seededRandom(SEED.problems), base, this.places, users, names))
    this.material.load(seedMaterial(seededRandom(SEED.material), base))
    this.appVersion = {
      versionName: '2.1.0',
      versionCode: 160,
      note: '1. 新增随手拍水印功能\n2. 优化视频播放体验\n3. 修复已知问题',
      url: UPDATE_PACKAGE,
    }
    this.updateMode = 'apk'
    this.sessions.clear()
    this.sessions.tokenLifetimeMs = this.initialLifetimeMs
    this.replies.clear()
    this.files.clear()
  }

  /**
   * The whole state in plain JSON, one part per family (it shares the live records, so it is
   * written out at once). Not in it: how ids are written and the token lifetime (options of the
   * server), the alert socket's peers (connections), and the indexes and counts built from the
   * events.
   */
  snapshot() {
    return {
      seededAt: this.seededAt,
      appVersion: this.appVersion,
      updateMode: this.updateMode,
      accounts: this.accounts.snapshot(),
      sessions: this.sessions.snapshot(),
      files: this.files.snapshot(),
      places: this.places.snapshot(),
      dangers: this.dangers.snapshot(),
      notices: this.notices.snapshot(),
      patrol: this.patrol.snapshot(),
      problems: this.problems.snapshot(),
      material: this.material.snapshot(),
      steering: this.steering.snapshot(),
      replies: this.replies.snapshot(),
      mediaLinks: this.mediaLinks.snapshot(),
    }
  }

  /**
   * Takes back a state `snapshot()` gave; a part that is missing or of the wrong kind throws
   * DamagedData naming it. The uploads come back from the store's kept folder (`files.keepIn`),
   * and the names of those missing there are answered.
   */
  restore(data: unknown): string[] {
    const s = record<StateSnapshot>(data, 'state', {
      seededAt: 'number',
      appVersion: 'object',
      updateMode: 'string',
    })
    const part = <K extends keyof StateSnapshot>(key: K) => record<StateSnapshot[K]>(s[key], key)
    const version = record<AppVersion>(s.appVersion, 'appVersion', {
      versionName: 'string',
      versionCode: 'number',
      note: 'string',
      url: 'string',
    })
    if (!UPDATE_MODES.includes(s.updateMode)) throw new DamagedData('updateMode is not an update mode')
    // every part is read before the families take theirs, as far as a part can be read alone
    const parts = {
      accounts: part('accounts'),
      sessions: part('sessions'),
      files: part('files'),
      places: part('places'),
      dangers: part('dangers'),
      notices: part('notices'),
      patrol: part('patrol'),
      problems: part('problems'),
      material: part('material'),
      steering: part('steering'),
      replies: part('replies'),
      mediaLinks: part('mediaLinks'),
    }
    this.seededAt = s.seededAt
    this.appVersion = version
    this.updateMode = s.updateMode
    this.accounts.restore(parts.accounts)
    this.sessions.restore(parts.sessions)
    this.places.restore(parts.places)
    this.dangers.restore(parts.dangers)
    this.notices.restore(parts.notices)
    this.patrol.restore(parts.patrol)
    this.problems.restore(parts.problems)
    this.material.restore(parts.material)
    this.steering.restore(parts.steering)
    this.replies.restore(parts.replies)
    this.mediaLinks.restore(parts.mediaLinks)
    return this.files.restore(parts.files)
  }

  /**
   * Adds an event now and tells every listener (the alert socket) of it. Routes and the test
   * surface raise events here, not on `dangers` itself, so that no new event goes unannounced.
   */
  raiseEvent(event: Omit<DangerRecord, 'dangerId'>): DangerRecord {
    const record = this.dangers.raise(event)
    for (const listener of [...this.raisedListeners]) listener(record)
    return record
  }

  /** Hears of every event raised from now on; gives the unsubscribe. */
  onRaised(listener: RaisedListener): () => void {
    this.raisedListeners.add(listener)
    return () => this.raisedListeners.delete(listener)
  }
}

export type StateSnapshot = ReturnType<State['snapshot']>

const UPDATE_MODES: readonly string[] = ['apk', 'wgt', 'tampered', 'unsigned', 'none'] satisfies UpdateMode[]

export type { UserRecord, GroupRecord } from './accounts.ts'
