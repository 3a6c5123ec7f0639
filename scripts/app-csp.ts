// The Content-Security-Policy the built app carries in its own page, for the phone shells: their
// web views load the app from local files, so no server header can set one. It is the demo
// backend's policy (server/security.ts) with the configured server and legal pages added where
// the app reaches them; in a browser both policies apply and neither refuses what the other
// allows. Set at build time only (the dev server injects inline code of its own).
import type { Plugin } from 'vite'

function origin(address: string | undefined): string | undefined {
  if (!address?.trim()) return undefined
  try {
    return new URL(address.trim()).origin
  } catch {
    return undefined
  }
}

/** The policy text for a build whose server and legal pages lie at these addresses. */
export function appPolicy(apiUrl?: string, legalUrl?: string): string {
  const api = origin(apiUrl)
  const socket = api?.replace(/^http/, 'ws')
  const legal = origin(legalUrl) ?? api
  const extra = (...sources: (string | undefined)[]) =>
    [...new Set(sources.filter((s): s is string => !!s))].join(' ')
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', `'self' data: blob: ${extra(api)}`],
    ['media-src', `'self' blob: mediastream: ${extra(api)}`],
    ['font-src', "'self' data:"],
    ['connect-src', `'self' ${extra(api, socket)}`],
    ['worker-src', "'self' blob:"],
    ['frame-src', `'self' ${extra(legal)}`],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ]
  return directives.map(([name, value]) => `${name} ${value.trim()}`).join('; ')
}

export function appCsp(apiUrl?: string, legalUrl?: string): Plugin {
  return {
    name: 'qv-app-csp',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: appPolicy(apiUrl, legalUrl) },
        injectTo: 'head-prepend',
      },
    ],
  }
}
