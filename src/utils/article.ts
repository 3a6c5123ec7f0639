// Article HTML from the server, made safe to show: DOMPurify first, so scripts, event handlers,
// javascript: addresses and inline styles never reach the page (a style could lay a link over
// the whole screen), then the picture width rule on the clean markup, whose only style it is.
// An article that opens with its own title as a heading (under the title the screen shows
// already) loses that heading.
import DOMPurify from 'dompurify'

export function articleHtml(content: unknown, title?: string): string {
  const html = typeof content === 'string' ? content : ''
  const clean = DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  })
  return limitPictureWidth(title ? withoutTitleHeading(clean, title) : clean)
}

const words = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim()
const HEADING = /^H[1-6]$/
const WRAPPER = /^(DIV|SECTION|ARTICLE|HEADER)$/

/**
 * The markup without its first heading when that heading, standing before anything else of the
 * article (wrappers aside), reads exactly as the title.
 */
export function withoutTitleHeading(html: string, title: string): string {
  const wanted = words(title)
  if (!wanted) return html
  const box = document.createElement('template')
  box.innerHTML = html
  let parent: ParentNode = box.content
  for (;;) {
    const first = Array.from(parent.childNodes).find(
      (n) => n.nodeType !== Node.COMMENT_NODE && !(n.nodeType === Node.TEXT_NODE && !words(n.textContent)),
    )
    if (!(first instanceof Element)) return html
    if (HEADING.test(first.tagName)) {
      if (words(first.textContent) !== wanted) return html
      first.remove()
      return box.innerHTML
    }
    if (!WRAPPER.test(first.tagName)) return html
    parent = first
  }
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
