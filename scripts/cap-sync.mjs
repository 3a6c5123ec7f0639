// npm run cap:sync [-- <platform>]: builds the web app for the phone shells and copies it, the
// configuration and the plugin lists into them (cap sync, offline).
//
// The Android shell may register with the push service only when its build carries the Firebase
// project's configuration, android/app/google-services.json: without it the registration stops
// the app natively. So the build records whether that file is there, as VITE_ANDROID_PUSH
// (src/platform/push.ts reads it); VITE_ANDROID_PUSH=off keeps push off even with the file.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The file the Android build needs for push. */
export const GOOGLE_SERVICES = join('android', 'app', 'google-services.json')

/** 'on' when the Firebase configuration is there (and push is not switched off), else 'off'. */
export function androidPush(root = process.cwd(), wanted = process.env.VITE_ANDROID_PUSH) {
  const file = join(root, GOOGLE_SERVICES)
  const present = existsSync(file) && statSync(file).size > 0
  if (/^(0|false|no|off)$/i.test(String(wanted ?? '').trim())) return 'off'
  return present ? 'on' : 'off'
}

function run(args, env) {
  const r = spawnSync('npx', args, { stdio: 'inherit', env })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const push = androidPush()
  console.log(
    push === 'on'
      ? `[shells] Android push: on (${GOOGLE_SERVICES})`
      : `[shells] Android push: off (no ${GOOGLE_SERVICES}, or VITE_ANDROID_PUSH=off): the Android app runs without push`,
  )
  const env = { ...process.env, VITE_ANDROID_PUSH: push }
  run(['vite', 'build'], env)
  run(['cap', 'sync', ...process.argv.slice(2)], env)
}
