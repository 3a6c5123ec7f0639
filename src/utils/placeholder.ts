// Pictures that cannot be had (no network, and not in the web view's cache): a placeholder in
// their place, or, where there is none, nothing, so the box they stand in shows instead of the
// web view's broken-picture mark.

/** The placeholder of a news item without its picture. */
export const NEWS_PLACEHOLDER = '/static/img/news_normal.png'

/** An `error` handler of an <img> that shows `placeholder` instead (once: a placeholder that fails stays out of sight). */
export function placeholderOn(placeholder: string): (e: Event) => void {
  return (e) => {
    const img = e.target
    if (!(img instanceof HTMLImageElement)) return
    if (img.getAttribute('src') === placeholder) img.style.visibility = 'hidden'
    else img.setAttribute('src', placeholder)
  }
}

/** An `error` handler of an <img> that leaves the picture out of sight. */
export function hideBroken(e: Event): void {
  if (e.target instanceof HTMLImageElement) e.target.style.visibility = 'hidden'
}

/** A `load` handler of the same <img>: a picture that came (a new address, or back online) shows again. */
export function showLoaded(e: Event): void {
  if (e.target instanceof HTMLImageElement) e.target.style.visibility = ''
}
