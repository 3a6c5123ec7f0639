// The event screens' control paths:
//
//   POST /__test/events {count, dangerType?, groupId?, deviceId?, disposeState?}
//                              add `count` (at most 2000) events of the type (default 'hat') in
//                              the organisation (default 101), one a minute back from now, at the
//                              device given (its id as replies carry it) or at the
//                              organisation's cameras in turn, with a picture and a playable
//                              clip. Data: {count, dangerIds}.

import { optionalId } from '../../src/api/read.ts'
import { id, num, text } from '../api.ts'
import { badRequest, refuse } from '../envelope.ts'
import { newEvent, typeDef } from '../state/dangers.ts'
import { EVENT_CLIPS, EVENT_PICTURES_PER_TYPE, eventPicture } from '../state/media.ts'
import { controlPost, type TestFamily } from './body.ts'

const MAX_COUNT = 2000

export const dangerTestControl: TestFamily = (app, state) => {
  controlPost(app, 'events', (b) => {
    const count = Math.min(MAX_COUNT, Math.max(1, Math.trunc(num(b, 'count') ?? 1)))
    const dangerType = text(b, 'dangerType') || 'hat'
    if (!typeDef(dangerType) || dangerType === 'material') throw badRequest('参数dangerType格式错误')
    const groupId = id(b, 'groupId') ?? 101
    const named = optionalId(b.deviceId) !== undefined
    const device = named ? state.places.deviceNamed(b.deviceId) : undefined
    if (named && !device) throw refuse('该组织没有这台摄像机')
    const disposeState = num(b, 'disposeState') ?? 0
    if (![0, 1, 2].includes(disposeState)) throw badRequest('参数disposeState格式错误')
    const cameras = state.places.cameras(groupId).filter((c) => device === undefined || c === device)
    if (!cameras.length) throw refuse('该组织没有这台摄像机')
    const now = state.now()
    const ids: number[] = []
    for (let i = 0; i < count; i++) {
      const camera = cameras[i % cameras.length]!
      const event = newEvent({
        dangerType,
        groupId,
        camera,
        timestamp: now - (i + 1) * 60_000,
        picture: eventPicture(dangerType, 1 + (i % EVENT_PICTURES_PER_TYPE)),
        video: EVENT_CLIPS[i % EVENT_CLIPS.length]!,
      })
      if (disposeState) Object.assign(event, { disposeState, disposeTime: now, disposor: '测试' })
      ids.push(state.raiseEvent(event).dangerId)
    }
    return { count, dangerIds: ids }
  })
}
