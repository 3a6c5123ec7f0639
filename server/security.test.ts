/*
 * Builds the app once over a temporary web build and checks the headers on four kinds of reply:
 * the root, a client page path, an API call and a legal page. Requests go through inject, so no
 * port is opened. The policy header is parsed into a map, and four of its directives are compared
 * as exact source lists.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { paths } from '../src/api/paths.ts'

let app: FastifyInstance

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'qv-dist-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
  app = await buildApp({ distDir: dist })
})
afterAll(() => app.close())

/**
 * "object-src 'none'; script-src 'self'" becomes two entries. A missing header gives an empty map,
 * so the expectations fail on undefined instead of the parser throwing.
 */
function directives(header: unknown): Map<string, string[]> {
  const map = new Map<string, string[]>()
  for (const part of String(header ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/)
    if (name) map.set(name, values)
  }
  return map
}

describe('security headers', () => {
  it.each([
    ['the app at /', 'GET', '/'],
    ['a page path of the app', 'GET', '/pages/index/news/news_detail'],
    ['an API reply', 'POST', paths.base.getVersion],
    ['a legal page', 'GET', '/legal/protocol.html'],
  ])('%s carries the policy and the usual headers', async (_name, method, url) => {
    const reply = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload: method === 'POST' ? {} : undefined,
    })
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(reply.headers['referrer-policy']).toBe('no-referrer')
    const csp = directives(reply.headers['content-security-policy'])
    // An exact match: one more source, such as 'unsafe-inline', fails the test.
    expect(csp.get('script-src')).toEqual(["'self'"])
    expect(csp.get('object-src')).toEqual(["'none'"])
    expect(csp.get('frame-src')).toEqual(["'self'"])
    expect(csp.get('default-src')).toEqual(["'self'"])
  })
})
