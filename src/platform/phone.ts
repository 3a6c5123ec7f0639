// Telephone calls. Every target dials through a tel: link: the phones' web views hand it to the
// dialler (Capacitor opens schemes it does not serve with the system), a browser to whatever
// handles calls there.

/** The dialable part of a number: digits, a leading +, and the separators * # , ; only. */
export function dialable(number: unknown): string {
  const text = typeof number === 'string' ? number : typeof number === 'number' ? String(number) : ''
  const plus = text.trim().startsWith('+') ? '+' : ''
  return plus + text.replace(/[^\d*#,;]/g, '')
}

/** Starts a call to the number; does nothing for a text without digits. */
export function call(number: unknown): boolean {
  const n = dialable(number)
  if (!/\d/.test(n)) return false
  const link = document.createElement('a')
  link.href = 'tel:' + encodeURIComponent(n).replace(/%2B/g, '+')
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
  }
  return true
}
