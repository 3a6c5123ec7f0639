// Picture addresses that forms send: the avatar, and the lists joined with "," of problems and
// handlings. Only pictures this server handed out are taken: its uploads (/files/<name>) and,
// for the lists, the pictures it serves itself (/media/img/<name>, e.g. an inspection picture a
// problem is reported with), as a server path or as an address under this server's own base.

import type { FastifyRequest } from 'fastify'
import type { Api } from './api.ts'
import { badRequest, refuse } from './envelope.ts'

/** A web address or a server path, with no space, quote, angle bracket or comma in it. */
const PICTURE_ADDRESS = /^(https?:\/\/[^\s"'<>,]+|\/[^\s"'<>,]*)$/i
/** The longest picture address taken. */
export const MAX_ADDRESS_LENGTH = 2048

const UPLOAD_PATH = /^\/files\/([A-Za-z0-9._-]+)$/
const SERVED_PICTURE_PATH = /^\/media\/img\/[A-Za-z0-9_-]+\.(?:jpe?g|png)$/i

/**
 * The server path of a picture address this server handed out, or undefined for any other
 * address (another host, a query or fragment, a file that is not a stored picture). With
 * `uploadsOnly`, only uploads count.
 */
export function ownPicturePath(
  api: Pick<Api, 'address' | 'state'>,
  request: FastifyRequest,
  value: string,
  uploadsOnly = false,
): string | undefined {
  if (!value || value.length > MAX_ADDRESS_LENGTH) return undefined
  let path: string
  try {
    if (value.startsWith('/') && !value.startsWith('//')) {
      const url = new URL(value, 'http://server.invalid')
      if (url.search || url.hash || value.includes('?') || value.includes('#')) return undefined
      path = url.pathname
    } else {
      const base = new URL(api.address(request, '/'))
      const url = new URL(value)
      if (url.origin !== base.origin || url.username || url.password) return undefined
      if (url.search || url.hash || value.includes('?') || value.includes('#')) return undefined
      if (!url.pathname.startsWith(base.pathname)) return undefined
      path = url.pathname.slice(base.pathname.length - 1)
    }
  } catch {
    return undefined
  }
  const upload = UPLOAD_PATH.exec(path)?.[1]
  if (upload) {
    const file = api.state.files.get(upload)
    return file && file.mime.startsWith('image/') ? path : undefined
  }
  return !uploadsOnly && SERVED_PICTURE_PATH.test(path) ? path : undefined
}

/** Whether `value` is the address of a picture the upload route handed out. */
export function uploadedPicture(api: Pick<Api, 'address' | 'state'>, request: FastifyRequest, value: string) {
  return ownPicturePath(api, request, value, true) !== undefined
}

/**
 * The addresses of a comma-joined list, blanks left out. More than `max` are refused with a text
 * for the user; an address of another form is a bad value of `field`. With `own`, each address
 * must be one `own` knows, and the list holds what it gives (the picture's server path).
 */
export function pictureList(
  value: string,
  field: string,
  max: number,
  own?: (address: string) => string | undefined,
): string[] {
  const list = value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (list.length > max) throw refuse(`最多可上传${max}张图片`)
  return list.map((address) => {
    const kept = PICTURE_ADDRESS.test(address) ? (own ? own(address) : address) : undefined
    if (kept === undefined) throw badRequest(`参数${field}格式错误`)
    return kept
  })
}

/** The picture list of a form, each address one this server handed out. */
export function ownPictureList(
  api: Pick<Api, 'address' | 'state'>,
  request: FastifyRequest,
  value: string,
  field: string,
  max: number,
): string[] {
  return pictureList(value, field, max, (address) => ownPicturePath(api, request, address))
}
