// The request channel's cost per call (postreq with reqResult, headers read from storage) against
// a bare fetch of the same endpoint, both over real HTTP to the demo backend on this machine.
import { bench, describe, beforeAll } from 'vitest'
import { postreq, setUser } from '../src/utils/request.ts'
import { paths } from '../src/api/paths.ts'

const base = 'http://127.0.0.1:8391'
const path = paths.danger.selectPublicGroupList

beforeAll(() => {
  setUser({ token: 'bench', expire: Date.now() + 3600_000, groupId: 101, userId: 1 })
})

describe('one request to a local endpoint', () => {
  bench(
    'bare fetch',
    async () => {
      const res = await fetch(base + path, {
        method: 'POST',
        headers: {
          Authorization: 'bench',
          groupId: '101',
          userId: '1',
          cid: '',
          'Content-Type': 'application/json',
        },
        body: '{}',
      })
      await res.json()
    },
    { time: 2000, warmupTime: 500 },
  )
  bench(
    'postreq + reqResult',
    async () => {
      await postreq(path, {})
    },
    { time: 2000, warmupTime: 500 },
  )
})
