// /api/danger/: the public organisation tree (registration).

import type { Api } from '../api.ts'

export function dangerRoutes(api: Api): void {
  const { state } = api

  api.post('/api/danger/danger/app/selectPublicGroupList', () => state.accounts.publicTree(), { auth: false })
}
