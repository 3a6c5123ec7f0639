// The spreadsheets the statistics and material families hand out: the organisation they name, and
// their publication as a download.

import type { Api, AuthedContext } from '../api.ts'
import { XLSX_MIME } from '../state/reportBook.ts'
import { publishDocument } from './oss.ts'

export function groupName(ctx: AuthedContext): string {
  return ctx.state.accounts.group(ctx.session.groupId)?.groupName ?? ''
}

/** Stores a spreadsheet (within the store's limits) and gives its download address. */
export function publishSheet(api: Api, ctx: AuthedContext, bytes: Buffer): string {
  return publishDocument(api, ctx, bytes, 'xlsx', XLSX_MIME)
}
