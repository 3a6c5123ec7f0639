// Downloads with progress. A download reads the reply body chunk by chunk so the caller can
// follow it; it ends with the HTTP status and the bytes, or with a failure (no reply, time-out).
import { settings } from '@/settings'

export interface DownloadResult {
  /** HTTP status of the reply */
  status: number
  blob: Blob
  /** the reply's content type, '' when none */
  type: string
}

export interface DownloadOptions {
  headers?: Record<string, string>
  /** called with the percentage (0..100) as bytes arrive, when the length is known */
  onProgress?: (percent: number) => void
  timeoutMs?: number
}

/** Downloads an address. Rejects when no reply arrives in time or the connection fails. */
export async function download(url: string, options: DownloadOptions = {}): Promise<DownloadResult> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), options.timeoutMs ?? settings.timeoutMs)
  try {
    const headers = { ...(options.headers ?? {}) }
    delete headers['Content-Type'] // a GET carries no body
    const res = await fetch(url, { method: 'GET', headers, signal: ctrl.signal })
    const type = res.headers.get('content-type') ?? ''
    const total = Number(res.headers.get('content-length')) || 0
    const reader = res.body?.getReader()
    if (!reader) {
      const blob = await res.blob()
      return { status: res.status, blob, type }
    }
    const chunks: Uint8Array[] = []
    let received = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      if (!value) continue
      chunks.push(value)
      received += value.length
      if (total > 0) options.onProgress?.(Math.min(100, Math.floor((received / total) * 100)))
    }
    return { status: res.status, blob: new Blob(chunks as BlobPart[], { type }), type }
  } finally {
    clearTimeout(timer)
  }
}
