// The phone's own database (IndexedDB through idb): one database for the app, one store per
// concern. `kept` holds the last replies of the screens that stay readable without a network
// (offline/cache.ts); `outbox` holds the work made offline that waits to be sent
// (offline/outbox.ts). A new store or index means a new DB_VERSION and one more step in
// `upgrade`, never a change of an earlier step: phones open the database at whatever version
// they last had.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'

export const DB_NAME = 'quorvane'
export const DB_VERSION = 1

/** One kept reply: the value the request channel delivered and when it arrived. */
export interface KeptEntry {
  /** the delivered value, as it came (a structured clone of it) */
  value: unknown
  /** milliseconds since 1970 when the reply arrived */
  at: number
}

export interface QvSchema extends DBSchema {
  /** keyed by owner prefix + path + normalised body (see offline/cache.ts) */
  kept: { key: string; value: KeptEntry; indexes: { at: number } }
  /** out-of-line keys; the outbox chooses them (or takes the store's increasing numbers) */
  outbox: { key: IDBValidKey; value: unknown }
}

export type QvDatabase = IDBPDatabase<QvSchema>

let opening: Promise<QvDatabase> | undefined

/** The app's database, opened once and shared. Rejects where IndexedDB is not available. */
export function openQvDb(): Promise<QvDatabase> {
  opening ??= openDB<QvSchema>(DB_NAME, DB_VERSION, {
    upgrade(db, oldVersion) {
      if (oldVersion < 1) {
        db.createObjectStore('kept').createIndex('at', 'at')
        db.createObjectStore('outbox', { autoIncrement: true })
      }
    },
    blocking() {
      // a newer version of the app (another tab) wants to upgrade: let it, and reopen next time
      void opening?.then((db) => db.close())
      opening = undefined
    },
    terminated() {
      opening = undefined
    },
  }).catch((e: unknown) => {
    opening = undefined
    throw e
  })
  return opening
}

/** For tests: close and forget the shared connection. */
export async function closeQvDbForTests(): Promise<void> {
  const db = await opening?.catch(() => undefined)
  db?.close()
  opening = undefined
}
