// The in-memory state of the demo backend: the seeded data set, the sessions and the uploads,
// and what the families keep beside them (the alert socket's peers, the media signer, the
// steering log). `reset()` rebuilds the data from the seed; the seed's dates are relative to the
// reset time and everything else in it comes out the same at every reset.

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

export type { UserRecord, GroupRecord } from './accounts.ts'
