// The test-control surface under /__test/, present only when the backend runs in test mode.
// Every path answers with the usual envelope ({code: 0, data, msg}); bodies are JSON objects.
// Each family's paths are described in its own file; a new family is one file exporting a
// TestFamily and one line in the list below.

import type { FastifyInstance } from 'fastify'
import type { State } from '../state/index.ts'
import { accountTestControl } from './account.ts'
import type { TestFamily } from './body.ts'
import { camerasTestControl } from './cameras.ts'
import { coreTestControl } from './core.ts'
import { dangerTestControl } from './danger.ts'
import { devicesTestControl } from './devices.ts'
import { homeTestControl } from './home.ts'
import { idsTestControl } from './ids.ts'
import { inspectionTestControl } from './inspection.ts'
import { newsTestControl } from './news.ts'
import { profileTestControl } from './profile.ts'

export type { TestFamily } from './body.ts'
export { GATEWAY_PAGE, type FailRule, type LoggedRequest } from './core.ts'

/** The families; the core (request log, failure rules, reset) comes first so its hooks see all. */
export const testFamilies: TestFamily[] = [
  coreTestControl,
  accountTestControl,
  camerasTestControl,
  dangerTestControl,
  devicesTestControl,
  homeTestControl,
  idsTestControl,
  inspectionTestControl,
  newsTestControl,
  profileTestControl,
]

export function testControl(app: FastifyInstance, state: State): void {
  for (const family of testFamilies) family(app, state)
}
