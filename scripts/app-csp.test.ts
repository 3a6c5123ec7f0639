/*
 * Checks the policy text that appPolicy builds from a server address and a legal-pages address, by
 * picking out single directives and comparing their sources.
 */
import { describe, it, expect } from 'vitest'
import { appPolicy } from './app-csp.ts'

/**
 * Drops the name and returns the sources, so "object-src 'none'" gives ["'none'"]. An absent
 * directive gives undefined, which fails the comparisons below.
 */
const directive = (policy: string, name: string) =>
  policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name)
    ?.slice(1)

describe("the app's own policy", () => {
  it('served from its server: this origin only, no inline script', () => {
    const p = appPolicy('', '')
    expect(directive(p, 'script-src')).toEqual(["'self'"])
    expect(directive(p, 'connect-src')).toEqual(["'self'"])
    expect(directive(p, 'frame-src')).toEqual(["'self'"])
    expect(directive(p, 'object-src')).toEqual(["'none'"])
  })

  // The socket's scheme follows the server's, https to wss and http to ws; the port stays and a
  // trailing slash goes.
  it.each([
    ['https://api.example.com/', 'https://api.example.com', 'wss://api.example.com'],
    ['http://127.0.0.1:8300', 'http://127.0.0.1:8300', 'ws://127.0.0.1:8300'],
  ])('in a shell reaching %s: the server for data, media, pictures and its socket', (api, origin, socket) => {
    const p = appPolicy(api, undefined)
    expect(directive(p, 'connect-src')).toEqual(["'self'", origin, socket])
    expect(directive(p, 'img-src')).toContain(origin)
    expect(directive(p, 'media-src')).toContain(origin)
    expect(directive(p, 'frame-src')).toEqual(["'self'", origin])
    expect(directive(p, 'script-src')).toEqual(["'self'"])
  })

  it('legal pages elsewhere are the only other frames; a broken address adds nothing', () => {
    // Only the origin of the legal address is kept, without /terms, and it takes the place of the
    // server's origin in frame-src.
    expect(
      directive(appPolicy('https://api.example.com', 'https://legal.example.org/terms'), 'frame-src'),
    ).toEqual(["'self'", 'https://legal.example.org'])
    expect(directive(appPolicy('not an address', 'also not'), 'connect-src')).toEqual(["'self'"])
  })
})
