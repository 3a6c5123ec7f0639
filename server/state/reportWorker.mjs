// The thread that builds the report documents for reportBuilder.ts. Each message
// {id, kind, input, parts, timeZone} (followed by `parts` messages {id, part}, the rankings of a
// statistics report) is answered with {id, bytes} or {id, error}.
import { parentPort } from 'node:worker_threads'
import { register } from 'tsx/esm/api'

// the report modules are TypeScript: the thread reads them through tsx, as the server does
register()
const { dangerReportBook, materialReportBook } = await import('./reportBook.ts')
const { setTimeZone } = await import('./time.ts')

/** Pictures come over as plain byte arrays. */
const asBuffer = (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)

/** Documents waiting for their parts (the rankings of a statistics report), by id. */
const waiting = new Map()

async function build({ id, kind, input, timeZone }) {
  try {
    setTimeZone(timeZone)
    const bytes =
      kind === 'danger'
        ? await dangerReportBook({
            ...input,
            charts: input.charts.map((c) => ({
              ...c,
              picture: { ...c.picture, bytes: asBuffer(c.picture.bytes) },
            })),
          })
        : await materialReportBook(input)
    parentPort.postMessage({ id, bytes })
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) })
  }
}

parentPort.on('message', (message) => {
  const job = message.part === undefined ? message : waiting.get(message.id)
  if (!job) return
  if (message.part !== undefined) job.input.rankings.push(message.part)
  if (job.input.rankings?.length === (job.parts ?? 0) || job.kind !== 'danger') {
    waiting.delete(job.id)
    void build(job)
  } else waiting.set(job.id, job)
})
