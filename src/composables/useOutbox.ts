// The logged-in user's outbox as a screen shows it: the entries in the order they were made,
// read again whenever the outbox changes (in this tab or another), how many are not sent yet,
// and what the user can do with an entry: put a refused one back in line, open its form to edit
// it, or discard it.
import { computed, getCurrentInstance, onMounted, reactive, watch } from 'vue'
import * as navigation from '@/platform/navigation'
import * as feedback from '@/platform/feedback'
import {
  discard as discardEntry,
  listEntries,
  outboxState,
  retry as retryEntry,
  startOutbox,
  type OutboxEntry,
} from '@/offline/outbox'
import { getUser } from '@/utils/request'

function owner(): string | undefined {
  const id = getUser()?.userId
  return id === undefined || id === null ? undefined : String(id)
}

export function useOutbox() {
  const state = reactive({ entries: [] as OutboxEntry[], loaded: false })
  let serial = 0

  async function load(): Promise<void> {
    const mine = ++serial
    const who = owner()
    let entries: OutboxEntry[] = []
    try {
      entries = who === undefined ? [] : await listEntries(who)
    } catch (e) {
      // a phone without the database keeps nothing: the outbox is empty
      console.warn('[outbox] not readable', e instanceof Error ? e.message : e)
    }
    if (mine !== serial) return
    state.entries = entries
    state.loaded = true
  }

  watch(
    () => outboxState.version,
    () => void load(),
  )
  if (getCurrentInstance()) onMounted(() => void load())
  else void load()
  startOutbox()

  /** Entries not sent yet: waiting, being sent, or refused. */
  const unsent = computed(() => state.entries.filter((e) => e.state !== 'sent').length)

  async function retry(entry: OutboxEntry): Promise<void> {
    if (!(await retryEntry(entry.id))) await load()
  }

  /** Opens the entry's form with what it holds; only a refused entry with a form. */
  function edit(entry: OutboxEntry): void {
    if (entry.state !== 'refused' || !entry.form) return
    navigation.open(entry.form.page, { ...entry.form.params, outbox: entry.id })
  }

  async function discard(entry: OutboxEntry): Promise<boolean> {
    const done = await discardEntry(entry.id).catch(() => false)
    if (!done) feedback.toast('该记录正在发送，无法放弃')
    await load()
    return done
  }

  return { state, unsent, load, retry, edit, discard }
}
