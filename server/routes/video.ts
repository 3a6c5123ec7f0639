// API paths of the video screens.

import type { Api } from '../api.ts'

export function videoRoutes(api: Api): void {
  void api
}
