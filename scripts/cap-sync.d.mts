/**
 * Types the sync script's exports for TypeScript callers such as tests.
 */
export const GOOGLE_SERVICES: string
export function androidPush(root?: string, wanted?: string): 'on' | 'off'
