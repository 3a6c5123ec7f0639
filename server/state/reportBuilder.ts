// Builds the report documents on a thread of their own, so that a large document (tens of
// thousands of rows take seconds) never holds up the replies to other requests. The thread
// starts with the first document and ends after a minute without work; where it cannot run, the
// document is built here.

import { Worker } from 'node:worker_threads'
import { dangerReportBook, materialReportBook } from './reportBook.ts'
import { timeZone } from './time.ts'

interface Books {
  danger: typeof dangerReportBook
  material: typeof materialReportBook
}
type Kind = keyof Books
type Input<K extends Kind> = Parameters<Books[K]>[0]

interface Job {
  resolve(bytes: Buffer): void
  reject(error: Error): void
}

const IDLE_MS = 60_000

/** The document could not be built on the thread (it did not start or stopped). */
class ThreadFailure extends Error {}

let worker: Worker | undefined
let idle: NodeJS.Timeout | undefined
let nextId = 0
const jobs = new Map<number, Job>()

function stop(w: Worker, error: Error) {
  if (worker === w) worker = undefined
  for (const job of jobs.values()) job.reject(error)
  jobs.clear()
  void w.terminate()
}

function thread(): Worker {
  if (worker) return worker
  const w = new Worker(new URL('./reportWorker.mjs', import.meta.url))
  // an idle thread keeps no process alive
  w.unref()
  w.on('message', (m: { id: number; bytes?: Uint8Array; error?: string }) => {
    const job = jobs.get(m.id)
    jobs.delete(m.id)
    if (m.bytes) job?.resolve(Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.byteLength))
    else job?.reject(new Error(m.error ?? 'the document could not be built'))
    if (jobs.size === 0) {
      clearTimeout(idle)
      idle = setTimeout(() => {
        if (jobs.size === 0 && worker === w) stop(w, new ThreadFailure('idle'))
      }, IDLE_MS)
      idle.unref()
    }
  })
  w.on('error', (error) => stop(w, new ThreadFailure(error.message)))
  w.on('exit', () => stop(w, new ThreadFailure('the thread ended')))
  return (worker = w)
}

/** Lets the replies waiting behind a long piece of work go first. */
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

function onThread<K extends Kind>(kind: K, input: Input<K>): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) => {
    const id = nextId++
    clearTimeout(idle)
    let w: Worker
    try {
      w = thread()
    } catch (error) {
      reject(new ThreadFailure(String(error)))
      return
    }
    jobs.set(id, { resolve, reject })
    // the rankings go one by one, a turn apart: copying tens of thousands of rows to the thread
    // at once would itself hold up other replies
    const rankings = kind === 'danger' ? (input as Input<'danger'>).rankings : []
    const head = kind === 'danger' ? { ...input, rankings: [] } : input
    w.postMessage({ id, kind, input: head, parts: rankings.length, timeZone: timeZone() })
    void (async () => {
      for (const part of rankings) {
        await nextTurn()
        if (!jobs.has(id)) return
        w.postMessage({ id, part })
      }
    })()
  })
}

/** The document of a kind, built on the report thread (or here, when that thread fails). */
export async function buildBook<K extends Kind>(kind: K, input: Input<K>): Promise<Buffer> {
  try {
    return await onThread(kind, input)
  } catch (error) {
    if (!(error instanceof ThreadFailure)) throw error
    return kind === 'danger'
      ? dangerReportBook(input as Input<'danger'>)
      : materialReportBook(input as Input<'material'>)
  }
}
