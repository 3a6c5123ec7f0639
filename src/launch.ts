// Runs once per start, before the first page.
import * as storage from './platform/storage'
import * as runtime from './platform/runtime'
import * as push from './platform/push'
import { isNative } from './platform/device'
import { afterFirstScreen } from './utils/afterFrame'
import { START_PATH } from './startRouter'

export async function launch(): Promise<void> {
  if (isNative) void import('./platform/shell').then((shell) => shell.startShell())
  await runtime.lockPortrait()
  await runtime.overlayStatusBar()
  // the work kept for later goes out whenever the network lets it, for whoever is logged in. When
  // the start page leads to the home tab, the sender's code waits until that tab has drawn with its
  // data (it is no part of it); after any other first screen it starts at once
  const sender = () => void import('./offline/outbox').then((outbox) => outbox.startOutbox())
  if (storage.get('user') && ['/', START_PATH].includes(location.pathname)) afterFirstScreen(sender)
  else sender()
  if (!storage.get('user')) return
  try {
    const cid = await push.clientId()
    if (cid) storage.set('cid', cid)
  } catch {
    /* a failing push service leaves cid as it was */
  }
  await push.clearNotifications()
}
