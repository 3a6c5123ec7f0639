// The demo publisher's key pair, which signs the demo backend's update packages. It is made on
// this machine at first use and kept in `.local/publisher/` at the repo root: ignored by git and
// outside every folder a server serves. Nothing else in the tree holds a private key.
//
// The demo backend signs its packages with the private half at start; development and test
// builds trust the public half (vite.config.ts). A production build trusts only the key given in
// VITE_UPDATE_PUBLIC_KEY.

import { generateKeyPairSync } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface PublisherKey {
  /** PKCS#8 PEM of the private key. */
  privateKeyPem: string
  /** SPKI DER of the public key, in base64: the form VITE_UPDATE_PUBLIC_KEY takes. */
  publicKey: string
}

export const LOCAL_DIR = fileURLToPath(new URL('../.local', import.meta.url))
export const PUBLISHER_DIR = join(LOCAL_DIR, 'publisher')
const PRIVATE_FILE = 'demo-publisher.key.pem'
const PUBLIC_FILE = 'demo-publisher.spki.b64'

function read(dir: string): PublisherKey | undefined {
  const privatePath = join(dir, PRIVATE_FILE)
  const publicPath = join(dir, PUBLIC_FILE)
  if (!existsSync(privatePath) || !existsSync(publicPath)) return undefined
  return {
    privateKeyPem: readFileSync(privatePath, 'utf8'),
    publicKey: readFileSync(publicPath, 'utf8').trim(),
  }
}

/**
 * The demo publisher key of this machine, made on first use. Several processes may ask at once
 * (a build and a server): each writes a whole folder aside and moves it in place; the first one
 * wins and the others read its key.
 */
export function demoPublisherKey(dir = PUBLISHER_DIR): PublisherKey {
  const found = read(dir)
  if (found) return found
  const parent = join(dir, '..')
  mkdirSync(parent, { recursive: true })
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  const aside = mkdtempSync(join(parent, '.publisher-'))
  writeFileSync(join(aside, PRIVATE_FILE), privateKey.export({ type: 'pkcs8', format: 'pem' }), {
    mode: 0o600,
  })
  writeFileSync(
    join(aside, PUBLIC_FILE),
    publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
  )
  try {
    renameSync(aside, dir)
  } catch {
    rmSync(aside, { recursive: true, force: true })
  }
  const made = read(dir)
  if (!made) throw new Error(`the demo publisher key could not be kept in ${dir}`)
  return made
}
