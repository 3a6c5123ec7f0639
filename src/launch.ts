// Runs once per start, before the first page.
import * as storage from './platform/storage'
import * as runtime from './platform/runtime'
import * as push from './platform/push'
import { isNative } from './platform/device'

export async function launch(): Promise<void> {
  if (isNative) void import('./platform/shell').then((shell) => shell.startShell())
  await runtime.lockPortrait()
  await runtime.overlayStatusBar()
  // the work kept for later goes out whenever the network lets it, for whoever is logged in
  void import('./offline/outbox').then((outbox) => outbox.startOutbox())
  if (!storage.get('user')) return
  try {
    const cid = await push.clientId()
    if (cid) storage.set('cid', cid)
  } catch {
    /* a failing push service leaves cid as it was */
  }
  await push.clearNotifications()
}
