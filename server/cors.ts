// Cross-origin access for the native shells. Their web views load the app from their own origin
// (iOS capacitor://localhost, Android https://localhost, or http://localhost when the server is
// reached over plain http), so every API call is a cross-origin request and needs an answer that
// names that origin. Exactly those origins are allowed, plus the ones a deployment lists in
// QV_CORS_ORIGINS (comma-separated, e.g. a web build served from another host); every other origin
// gets no CORS headers and the browser keeps the reply from the page.
//
// Pictures, clips and packages are loaded by <img>/<video> without CORS; the shells can only show
// them when the reply does not restrict itself to same-origin embedders. The legal pages are shown
// in a frame of the app, so those origins may frame them (and nothing else may); the policy's
// frame-ancestors takes precedence over X-Frame-Options, which stays for older browsers.

import fastifyCors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'

export const SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'] as const

/** The origins of QV_CORS_ORIGINS-style text: comma- or space-separated, exact, no paths; anything
 * else (a path, a wildcard, a policy's punctuation) is left out. */
export function listedOrigins(text: string | undefined): string[] {
  return (text ?? '')
    .split(/[\s,]+/)
    .map((o) => o.trim().replace(/\/+$/, ''))
    .map((o) => o.toLowerCase())
    .filter((o) => /^[a-z][a-z0-9+.-]*:\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/.test(o))
}

export function allowedOrigins(
  extra: readonly string[] = listedOrigins(process.env.QV_CORS_ORIGINS),
): Set<string> {
  return new Set([...SHELL_ORIGINS, ...extra])
}

const EMBEDDED = /^\/(files|media)\//
const LEGAL = /^\/legal\//

export async function corsForShells(
  app: FastifyInstance,
  origins: Set<string> = allowedOrigins(),
): Promise<void> {
  await app.register(fastifyCors, {
    origin: (origin, cb) => cb(null, origin !== undefined && origins.has(origin)),
    methods: ['GET', 'HEAD', 'POST'],
    maxAge: 600,
    strictPreflight: true,
  })
  const ancestors = ["'self'", ...origins].join(' ')
  app.addHook('onSend', async (request, reply, payload) => {
    if (EMBEDDED.test(request.url)) reply.header('cross-origin-resource-policy', 'cross-origin')
    if (LEGAL.test(request.url)) {
      const policy = reply.getHeader('content-security-policy')
      if (typeof policy === 'string')
        reply.header(
          'content-security-policy',
          policy.replace(/frame-ancestors [^;]*/, `frame-ancestors ${ancestors}`),
        )
    }
    return payload
  })
}
