/*
 * Checks how pictureList turns comma-joined text into addresses: blank parts vanish, too many
 * pictures are refused with the limit in the text, and a malformed address is reported under the
 * caller's field name.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from './envelope.ts'
import { pictureList } from './pictures.ts'

describe('pictureList', () => {
  it.each([
    ['', []],
    [' , ,', []],
    ['https://oss.example/a.jpg', ['https://oss.example/a.jpg']],
    [' /media/a.jpg ,, http://x.example/b.png ', ['/media/a.jpg', 'http://x.example/b.png']],
  ])('%j gives %j', (value, list) => {
    expect(pictureList(value, 'img', 9)).toEqual(list)
  })

  it('takes as many as the limit and refuses one more with the limit in the text', () => {
    const three = '/a.jpg,/b.jpg,/c.jpg'
    expect(pictureList(three, 'img', 3)).toHaveLength(3)
    expect(() => pictureList(three + ',/d.jpg', 'img', 3)).toThrow(
      expect.objectContaining({ message: '最多可上传3张图片' }),
    )
  })

  // A valid address comes first in each list, so one bad entry is enough to refuse the whole.
  it.each(['ftp://x.example/a.jpg', 'a.jpg', '/a b.jpg', 'https://x.example/"onload', '<script>'])(
    'refuses %j as a bad value of the named field',
    (address) => {
      let thrown: unknown
      try {
        pictureList(`/ok.jpg,${address}`, 'processImg', 9)
      } catch (e) {
        thrown = e
      }
      // If nothing was thrown, thrown is still undefined and this line fails.
      expect(thrown).toBeInstanceOf(ApiError)
      expect((thrown as ApiError).message).toBe('参数processImg格式错误')
    },
  )
})
