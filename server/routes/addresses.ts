// Addresses the replies hand out, made absolute for the phones (served from their own origin).

import type { FastifyRequest } from 'fastify'
import type { Api } from '../api.ts'

/** A server-side path made absolute; addresses that already are stay as they are. */
export function absolute(api: Api, request: FastifyRequest, path: string): string {
  return !path || /^[a-z]+:/i.test(path) ? path : api.address(request, path)
}
