// A production build must talk to its server over https; loopback addresses are allowed so a
// build can be tried against a backend on this machine. An empty value means "the origin the app
// is served from", which is decided at run time and checked there.
export function checkApiUrl(value: string | undefined): void {
  if (!value) return
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`VITE_API_URL is not an address: "${value}"`)
  }
  if (url.protocol === 'https:') return
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname) || /^127\./.test(url.hostname)
  if (url.protocol === 'http:' && loopback) return
  throw new Error(
    `VITE_API_URL must be an https address for a production build (loopback excepted); got "${value}"`,
  )
}
