// The kind of ids the server writes:
//
//   POST /__test/ids {text}    rebuild the seed with text ids (text true: devices "d5001",
//                              areas "ar1001", inspection pictures "ir40001", schedule options
//                              "c1", problems "pb60001") or with numbers (text false); tokens,
//                              codes and uploads are forgotten as at /__test/reset. A later
//                              /__test/reset goes back to the kind the server was started with.
//                              Data: {text}.

import { controlPost, flag, type TestFamily } from './body.ts'

export const idsTestControl: TestFamily = (app, state) => {
  controlPost(app, 'ids', (b) => {
    state.reset({ textIds: flag(b, 'text') })
    return { text: state.ids.text }
  })
}
