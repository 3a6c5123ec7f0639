import { describe, expect, it } from 'vitest'
import { ApiError } from './envelope.ts'
import type { FastifyRequest } from 'fastify'
import { ownPicturePath, pictureList } from './pictures.ts'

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
    // The limit counts what is left after blanks are dropped: three entries pass at 3, and the
    // fourth is refused before its form is looked at.
    const three = '/a.jpg,/b.jpg,/c.jpg'
    expect(pictureList(three, 'img', 3)).toHaveLength(3)
    expect(() => pictureList(three + ',/d.jpg', 'img', 3)).toThrow(
      expect.objectContaining({ message: '最多可上传3张图片' }),
    )
  })

  it.each(['ftp://x.example/a.jpg', 'a.jpg', '/a b.jpg', 'https://x.example/"onload', '<script>'])(
    'refuses %j as a bad value of the named field',
    (address) => {
      // Caught by hand so that both class and message can be checked; if nothing is thrown, this
      // stays undefined and the class check fails.
      let thrown: unknown
      try {
        pictureList(`/ok.jpg,${address}`, 'processImg', 9)
      } catch (e) {
        thrown = e
      }
      expect(thrown).toBeInstanceOf(ApiError)
      expect((thrown as ApiError).message).toBe('参数processImg格式错误')
    },
  )
})

describe('ownPicturePath', () => {
  const files = new Map([
    ['a1.png', { mime: 'image/png' }],
    ['doc.bin', { mime: 'application/octet-stream' }],
  ])
  // `ownPicturePath` asks for the address of `/`, so the proxied base has the path `/qv/` (4
  // characters). Slicing `/qv/files/a1.png` from 3 leaves `/files/a1.png`.
  const server = (base: string) =>
    ({
      address: (_request: unknown, path: string) => base + path,
      state: { files: { get: (name: string) => files.get(name) } },
    }) as unknown as Parameters<typeof ownPicturePath>[0]
  const request = {} as FastifyRequest
  const plain = server('http://10.0.0.5:8300')
  const proxied = server('https://gw.example/qv')

  it.each([
    [plain, '/files/a1.png', '/files/a1.png'],
    [plain, 'http://10.0.0.5:8300/files/a1.png', '/files/a1.png'],
    [plain, 'http://10.0.0.5:8300/media/img/inspection1.jpg', '/media/img/inspection1.jpg'],
    [proxied, 'https://gw.example/qv/files/a1.png', '/files/a1.png'],
    [proxied, '/media/img/problem2.jpg', '/media/img/problem2.jpg'],
    [plain, 'http://tracker.example/p.png?who=1', undefined],
    [plain, 'http://10.0.0.5:8300/files/a1.png?who=1', undefined],
    [plain, 'http://10.0.0.5:8300/files/a1.png#x', undefined],
    [plain, 'http://u:p@10.0.0.5:8300/files/a1.png', undefined],
    [plain, 'http://10.0.0.5:8301/files/a1.png', undefined],
    [plain, 'https://10.0.0.5:8300/files/a1.png', undefined],
    [plain, '//10.0.0.5:8300/files/a1.png', undefined],
    [plain, '/files/never.png', undefined],
    [plain, '/files/doc.bin', undefined],
    [plain, '/media/docs/danger-report.docx', undefined],
    [plain, '/media/img/../clips/event1.mp4', undefined],
    [proxied, 'https://gw.example/other/files/a1.png', undefined],
    [proxied, 'https://gw.example/files/a1.png', undefined],
    [plain, 'files/a1.png', undefined],
    [plain, '/files/' + 'a'.repeat(3000) + '.png', undefined],
  ])('%#: %s', (api, value, path) => {
    expect(ownPicturePath(api, request, value)).toBe(path)
  })

  it('takes only uploads where only uploads will do', () => {
    expect(ownPicturePath(plain, request, '/files/a1.png', true)).toBe('/files/a1.png')
    expect(ownPicturePath(plain, request, '/media/img/avatar1.png', true)).toBeUndefined()
  })

  // The foreign address has a valid form, so it is `own` returning undefined that refuses the
  // whole list.
  it('a picture list keeps the server paths and refuses a list with one foreign address', () => {
    const own = (a: string) => ownPicturePath(plain, request, a)
    expect(pictureList('http://10.0.0.5:8300/files/a1.png, /media/img/x.jpg', 'img', 9, own)).toEqual([
      '/files/a1.png',
      '/media/img/x.jpg',
    ])
    expect(() => pictureList('/files/a1.png,http://tracker.example/p.png', 'img', 9, own)).toThrow(
      expect.objectContaining({ message: '参数img格式错误' }),
    )
  })
})
