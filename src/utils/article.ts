// Article HTML from the server, made safe to show: the picture width rule, then DOMPurify, so
// scripts, event handlers and javascript: addresses never run.
import DOMPurify from 'dompurify'
import { limitPictureWidth } from './home'

export function articleHtml(content: unknown): string {
  const html = typeof content === 'string' ? content : ''
  return DOMPurify.sanitize(limitPictureWidth(html), {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
  })
}
