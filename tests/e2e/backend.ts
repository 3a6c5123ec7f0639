// The demo backend of one test worker: started inside the worker process in test mode, on a port
// of its own, serving the run's build. It lives as long as the worker.
import { buildApp } from '../../server/app.ts'

/** Starts a backend in test mode on a free port and returns its address. */
export async function startBackend(distDir: string): Promise<string> {
  const app = await buildApp({ testMode: true, distDir, logSms: () => {} })
  return app.listen({ port: 0, host: '127.0.0.1' })
}
