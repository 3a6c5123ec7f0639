// Request bodies of /api/ipchat/: the alert socket's address.
import { EmptyBody } from './common'

export const SelectWsBody = EmptyBody
export type SelectWsBody = EmptyBody
