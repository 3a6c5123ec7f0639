// The API families, one file each, named as the families of the declared endpoints
// (src/api/schemas/contract.ts). app.ts registers every family listed here. The other modules of
// this folder are shared help (addresses.ts, sheets.ts, served.ts for tests) and the legal pages.

import type { Api } from '../api.ts'
import { accountRoutes } from './account.ts'
import { dangerRoutes } from './danger.ts'
import { downvideoRoutes } from './downvideo.ts'
import { ossRoutes } from './oss.ts'
import { announcementRoutes } from './announcement.ts'
import { appapiRoutes } from './appapi.ts'
import { publicityRoutes } from './publicity.ts'
import { ipchatRoutes } from './ipchat.ts'
import { videoRoutes } from './video.ts'
import { inspectionRoutes } from './inspection.ts'
import { reportRoutes } from './report.ts'
import { statisticsRoutes } from './statistics.ts'
import { materialRoutes } from './material.ts'
import { baseRoutes } from './base.ts'

/**
 * What every family is handed at registration besides the api.
 */
export interface FamilyOptions {
  logSms: (line: string) => void
}

/**
 * A family that needs no options may declare only the api parameter, as homeRoutes does;
 * TypeScript accepts the shorter function here.
 */
export type Family = (api: Api, options: FamilyOptions) => void

export const routeFamilies: Family[] = [
  accountRoutes,
  dangerRoutes,
  downvideoRoutes,
  ossRoutes,
  appapiRoutes,
  announcementRoutes,
  publicityRoutes,
  ipchatRoutes,
  videoRoutes,
  inspectionRoutes,
  reportRoutes,
  statisticsRoutes,
  materialRoutes,
  baseRoutes,
]
