// Picture lists that forms send as one text joined with ",": the web addresses of the uploads or
// the server's own paths.

import { badRequest, refuse } from './envelope.ts'

/** A web address or a server path, with no space, quote, angle bracket or comma in it. */
const PICTURE_ADDRESS = /^(https?:\/\/[^\s"'<>,]+|\/[^\s"'<>,]*)$/i

/**
 * The addresses of a comma-joined list, blanks left out. More than `max` are refused with a text
 * for the user; an address of another form is a bad value of `field`.
 */
export function pictureList(value: string, field: string, max: number): string[] {
  const list = value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (list.length > max) throw refuse(`最多可上传${max}张图片`)
  for (const address of list) if (!PICTURE_ADDRESS.test(address)) throw badRequest(`参数${field}格式错误`)
  return list
}
