// Article HTML from the server, made safe to show: DOMPurify first, so scripts, event handlers,
// javascript: addresses and inline styles never reach the page (a style could lay a link over
// the whole screen), then the picture width rule on the clean markup, whose only style it is.
import DOMPurify from 'dompurify'

export function articleHtml(content: unknown): string {
  const html = typeof content === 'string' ? content : ''
  const clean = DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  })
  return limitPictureWidth(clean)
}

/** The link a tap inside an article landed on, if any. */
export function tappedLink(event: Event): HTMLAnchorElement | undefined {
  const target = event.target instanceof Element ? event.target : null
  const link = target?.closest('a[href]')
  return link instanceof HTMLAnchorElement ? link : undefined
}

/** Gives every picture tag (any letter case) a style that keeps it within the screen's width. */
export function limitPictureWidth(html: string): string {
  return html.replace(/<img/gi, '<img style="max-width:100%;height:auto"')
}
