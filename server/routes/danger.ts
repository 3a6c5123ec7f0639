// /api/danger/: the public organisation tree (registration).

import { paths } from '../../src/api/paths.ts'
import { SelectPublicGroupListBody } from '../../src/api/schemas/danger.ts'
import type { Api } from '../api.ts'

export function dangerRoutes(api: Api): void {
  const { state } = api

  api.post(paths.danger.selectPublicGroupList, () => state.accounts.publicTree(), {
    auth: false,
    body: SelectPublicGroupListBody,
  })
}
