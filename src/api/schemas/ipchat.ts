// Request bodies and replies of /api/ipchat/: the alert socket's address.
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from '../endpoint'
import { paths } from '../paths'
import { EmptyBody } from './common'

export const SelectWsBody = EmptyBody
export type SelectWsBody = EmptyBody

/** The alert socket's address (ws: or wss:). */
export const WsAddressReply = Type.Object({ ws: Type.String() })
export type WsAddressReply = Static<typeof WsAddressReply>

export const ipchat = {
  selectWs: endpoint(paths.ipchat.selectWs, { body: SelectWsBody, reply: WsAddressReply }),
}
