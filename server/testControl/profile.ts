// Profile edits:
//
//   POST /__test/sms-ready {telPhone}     forget the codes recently sent to that number, so the
//                                         next code request for it is not held back by the
//                                         resend wait or the hourly limit (the last code stays
//                                         valid)

import { text } from '../api.ts'
import { controlPost, type TestFamily } from './body.ts'

export const profileTestControl: TestFamily = (app, state) => {
  controlPost(app, 'sms-ready', (body) => {
    const telPhone = text(body, 'telPhone', true)
    state.sessions.codeSends.delete(telPhone)
    return { telPhone }
  })
}
