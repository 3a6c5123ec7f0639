// Every declared endpoint of the API, by family. The backend's routes and tests import it; the
// app imports it as a type only (see ../endpoint.ts).
import { account } from './account'
import { announcement } from './announcement'
import { appapi } from './appapi'
import { base } from './base'
import { danger } from './danger'
import { downvideo } from './downvideo'
import { inspection } from './inspection'
import { ipchat } from './ipchat'
import { material } from './material'
import { oss } from './oss'
import { publicity } from './publicity'
import { report } from './report'
import { statistics } from './statistics'
import { video } from './video'

export const contract = {
  account,
  announcement,
  appapi,
  publicity,
  report,
  inspection,
  statistics,
  video,
  ipchat,
  base,
  material,
  oss,
  downvideo,
  danger,
}
export type Contract = typeof contract
