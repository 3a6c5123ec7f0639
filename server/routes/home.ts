// API paths of the home screens.

import type { Api } from '../api.ts'

export function homeRoutes(api: Api): void {
  void api
}
