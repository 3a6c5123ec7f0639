// The security headers of every reply, and the Content-Security-Policy the app runs under:
// scripts only from this origin (no inline script, no eval), styles from this origin and inline
// (Ionic and Vue set style attributes and insert style elements), pictures, media and workers
// from this server and the player's blob: buffers, connections to this server (its socket too),
// frames only for the legal pages this server serves, no plug-ins, and no framing of the app.

import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  mediaSrc: ["'self'", 'blob:', 'mediastream:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  workerSrc: ["'self'", 'blob:'],
  frameSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'self'"],
  upgradeInsecureRequests: null,
}

export async function securityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // the app frames its own legal pages; nothing else may frame anything of this server
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
    // the player and the pictures are same-origin; a cross-origin embedder policy would only
    // refuse the stores' and legal pages' addresses a deployment may point at
    crossOriginEmbedderPolicy: false,
    // plain http on loopback is how the demo runs; a deployment behind https adds HSTS itself
    strictTransportSecurity: false,
  })
}
