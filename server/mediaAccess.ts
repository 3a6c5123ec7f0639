// Media that only a login may fetch: event clips, live and recorded streams (playlists and their
// segments) and update packages. The server hands out their addresses signed for the login that
// asked, valid for MEDIA_LINK_LIFETIME_MS and while that login lasts:
//
//   /media/s/<expiry>.<login>.<mac>/<path under media>
//
// where <mac> is an HMAC over expiry, login and path with a secret this server draws at start.
// Playlists served this way name their segments by signed addresses too, with the playlist's own
// expiry, so a player fetches them as given and a reloaded live playlist names the segments it
// still holds by the same addresses. The plain /media/<folder>/ addresses of these folders, and signed addresses
// that are forged, expired or of an ended login, answer 403. Pictures stay public.
//
// Update packages come with their detached signature at the package address + ".sig", made at
// start with this machine's demo publisher key (see scripts/publisher-key.ts).

import { sign } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join, posix } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { demoPublisherKey } from '../scripts/publisher-key.ts'
import { livePlaylist, readLoop } from './routes/video.ts'
import { UPDATE_PACKAGES } from './state/home.ts'
import type { State } from './state/index.ts'
import { LIVE_STREAMS } from './state/media.ts'
import { protectedMediaPath, SIGNED_PREFIX, verifiedMedia } from './state/mediaLinks.ts'

/** Signatures of the demo update packages: base64 ECDSA P-256 / SHA-256 (r‖s), by path below /media/. */
export function packageSignatures(mediaDir: string, privateKeyPem = demoPublisherKey().privateKeyPem) {
  const signatures = new Map<string, string>()
  const below = (path: string) => path.replace(/^\/media\//, '')
  const signFile = (path: string) => {
    const file = join(mediaDir, below(path))
    if (!existsSync(file)) return undefined
    return sign('sha256', readFileSync(file), { key: privateKeyPem, dsaEncoding: 'ieee-p1363' }).toString(
      'base64',
    )
  }
  for (const [mode, path] of Object.entries(UPDATE_PACKAGES)) {
    if (mode === 'unsigned') continue // offered without a signature
    // the tampered package carries the signature of the genuine one, which its bytes no longer fit
    const signed = signFile(mode === 'tampered' ? UPDATE_PACKAGES.wgt : path)
    if (signed) signatures.set(below(path), signed)
  }
  return signatures
}

function forbidden(reply: FastifyReply) {
  return reply
    .code(403)
    .type('application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .send({ code: 403, msg: '无权访问该资源' })
}

const playlistType = 'application/vnd.apple.mpegurl'

/** A playlist whose segment lines are signed addresses for the login. */
function signSegments(text: string, folder: string, signPath: (path: string) => string): string {
  return text
    .split('\n')
    .map((line) => {
      const uri = line.trim()
      if (!uri || uri.startsWith('#') || /^[a-z]+:/i.test(uri)) return line
      const path = uri.startsWith('/') ? uri : posix.join('/media', folder, uri)
      return signPath(path)
    })
    .join('\n')
}

/**
 * Guards the protected media folders and serves their signed addresses: files as they lie in
 * `mediaDir` (ranges included), live playlists as a sliding window, VOD playlists and package
 * signatures as made here.
 */
export function protectMedia(app: FastifyInstance, state: State, mediaDir: string): void {
  const signer = state.mediaLinks
  const signatures = packageSignatures(mediaDir)
  const liveLoops = new Map<string, ReturnType<typeof readLoop> | null>()
  const liveFolder = (below: string) => LIVE_STREAMS.includes(`/media/${below}`) && below.endsWith('.m3u8')

  // The plain addresses of protected files, however they are spelled, are refused.
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0]!
    if (!path.startsWith('/media/') || path.startsWith(SIGNED_PREFIX)) return
    let below: string
    try {
      below = decodeURIComponent(path.slice('/media/'.length))
    } catch {
      return forbidden(reply)
    }
    if (protectedMediaPath(below)) return forbidden(reply)
  })

  app.get<{ Params: { grant: string; '*': string } }>(
    `${SIGNED_PREFIX}:grant/*`,
    async (request: FastifyRequest<{ Params: { grant: string; '*': string } }>, reply) => {
      const below = posix.normalize(request.params['*'] ?? '')
      if (below.startsWith('..') || below.startsWith('/') || !protectedMediaPath(below))
        return forbidden(reply)
      const grant = signer.verify(request.params.grant, below)
      if (!grant) return forbidden(reply)
      verifiedMedia.add(request)
      reply.header('cache-control', 'private, no-cache').header('x-content-type-options', 'nosniff')
      // a playlist's segments hold as long as the playlist's own address: a live playlist reloaded
      // names each segment by the same address, as players expect of a sliding window
      const signPath = (path: string) => signer.sign(path, grant.loginId, grant.expiresAt)
      const folder = posix.dirname(below)

      if (below.endsWith('.sig')) {
        const signature = signatures.get(below.slice(0, -4))
        if (!signature) return reply.code(404).type('text/plain').send('no signature')
        return reply.type('text/plain; charset=utf-8').send(signature)
      }
      if (liveFolder(below)) {
        if (!liveLoops.has(below)) {
          const file = join(mediaDir, below)
          liveLoops.set(below, existsSync(file) ? (readLoop(readFileSync(file, 'utf8')) ?? null) : null)
        }
        const loop = liveLoops.get(below)
        if (!loop) return reply.code(404).type('text/plain').send('no such stream')
        return reply.type(playlistType).send(signSegments(livePlaylist(loop, Date.now()), folder, signPath))
      }
      if (below.endsWith('.m3u8')) {
        const file = join(mediaDir, below)
        if (!existsSync(file)) return reply.code(404).type('text/plain').send('no such playlist')
        return reply.type(playlistType).send(signSegments(readFileSync(file, 'utf8'), folder, signPath))
      }
      if (!existsSync(join(mediaDir, below))) return reply.code(404).type('text/plain').send('no such file')
      // the file server's own caching header would replace ours
      return reply.sendFile(below, mediaDir, { cacheControl: false })
    },
  )
}
