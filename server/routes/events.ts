// API paths of the events screens.

import type { Api } from '../api.ts'

export function eventsRoutes(api: Api): void {
  void api
}
