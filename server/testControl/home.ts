// The home screens' control paths:
//
//   POST /__test/alert {dangerType?, groupId?, count?}
//                              raise `count` (default 1) new events now in the organisation
//                              (default 101); each goes out on the alert socket. Data: the
//                              events' {dangerId, title}.
//   POST /__test/alert {dangerId, title?, time?, count?}
//                              send the alert of an existing event again (with this title and
//                              time), `count` times, without raising a new event
//   POST /__test/ws-drop       end every socket connection at once (a lost network)
//   POST /__test/update {mode} what the version check offers: apk (signed full package, the
//                              default), wgt (signed resource package), tampered (a resource
//                              package whose bytes do not match its signature), unsigned (no
//                              signature file), none (no newer version)
//   POST /__test/announce {type, title?, content?, groupId?, popUp?}
//                              a new unread announcement of the organisation (default 101)

import { id, num, text } from '../api.ts'
import { badRequest, refuse } from '../envelope.ts'
import { eventPicture, EVENT_CLIPS } from '../state/media.ts'
import { newEvent, typeDef } from '../state/dangers.ts'
import type { AnnouncementType } from '../../src/types/notice.ts'
import { alertMessage, alertReceivers, alertTitle, type UpdateMode } from '../state/home.ts'
import { controlPost, type TestFamily } from './body.ts'

const MODES: UpdateMode[] = ['apk', 'wgt', 'tampered', 'unsigned', 'none']
const MAX_COUNT = 1000

export const homeTestControl: TestFamily = (app, state) => {
  const post = (path: string, handler: Parameters<typeof controlPost>[2]) => controlPost(app, path, handler)

  post('alert', (b) => {
    const count = Math.min(MAX_COUNT, Math.max(1, num(b, 'count') ?? 1))
    const dangerId = id(b, 'dangerId')
    const { alerts } = state
    if (dangerId !== undefined) {
      const event = state.dangers.event(dangerId)
      if (!event) throw refuse('没有这个疑情')
      const message = alertMessage(state, event, text(b, 'title') || undefined, num(b, 'time'))
      const receivers = alertReceivers(state, event)
      let sent = 0
      for (let i = 0; i < count; i++) sent += alerts.publish(message, receivers)
      return { sent, events: [message.msg] }
    }
    const groupId = id(b, 'groupId') ?? 101
    const dangerType = text(b, 'dangerType') || 'denial'
    if (!typeDef(dangerType)) throw badRequest('参数dangerType格式错误')
    const cameras = state.places.cameras(groupId)
    if (!cameras.length) throw refuse('该组织没有摄像机')
    const events = []
    for (let i = 0; i < count; i++) {
      const camera = cameras[i % cameras.length]!
      const event = state.raiseEvent(
        newEvent({
          dangerType,
          groupId,
          camera,
          timestamp: state.now(),
          picture: eventPicture(dangerType, 1),
          video: EVENT_CLIPS[0]!,
        }),
      )
      events.push({ dangerId: event.dangerId, title: alertTitle(state, event), time: event.timestamp })
    }
    return { events }
  })

  post('ws-drop', () => ({ dropped: state.alerts.dropAll() }))

  post('update', (b) => {
    const mode = text(b, 'mode', true) as UpdateMode
    if (!MODES.includes(mode)) throw badRequest('参数mode格式错误')
    state.updateMode = mode
    return { mode }
  })

  post('announce', (b) => {
    const type = num(b, 'type', true)! as AnnouncementType
    if (![1, 2, 3, 4, 5].includes(type)) throw badRequest('参数type格式错误')
    const groupId = id(b, 'groupId') ?? 101
    const announcementId = Math.max(3000, ...state.notices.announcements.map((a) => a.announcementId)) + 1
    const record = {
      announcementId,
      groupId,
      type,
      title: text(b, 'title') || `测试公告${announcementId}`,
      content: text(b, 'content') || '这是一条测试公告的内容。',
      createTime: state.now(),
      popUp: b.popUp === true,
      readBy: new Set<number>(),
    }
    state.notices.announcements.push(record)
    return { announcementId }
  })
}
