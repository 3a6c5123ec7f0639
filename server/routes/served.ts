// Test help: a file the app serves, fetched by the address it handed out.

import { expect } from 'vitest'
import type { TestApp } from '../testing.ts'

/** A file served by the app, as bytes. */
export async function servedFile(app: TestApp['app'], address: string): Promise<Buffer> {
  const url = new URL(address)
  const reply = await app.inject({ method: 'GET', url: url.pathname })
  expect(reply.statusCode).toBe(200)
  return reply.rawPayload
}
