// `npm run android:sync`: the web build, copied into the Android project with its plugins, and
// the app's name, id and version written for Gradle. Needs no Android SDK.
import { spawnSync } from 'node:child_process'
import { existsSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { MANIFEST_FILE, SERVICE_WORKER_FILE } from '../build/pwa'
import { androidSettings, propertiesText, webBuildEnv } from './android/settings'

const root = fileURLToPath(new URL('..', import.meta.url))

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  console.log(`> ${command} ${args.join(' ')}`)
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit', shell: process.platform === 'win32' })
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed.`)
    process.exit(result.status ?? 1)
  }
}

const settings = androidSettings(process.env)
run('npx', ['vite', 'build'], webBuildEnv(process.env, settings))
// Inside the app Capacitor serves the files itself; a service worker would only keep stale copies.
const dist = (file: string) => fileURLToPath(new URL(`../dist/${file}`, import.meta.url))
if (existsSync(dist(SERVICE_WORKER_FILE)) || existsSync(dist(MANIFEST_FILE))) {
  console.error(`dist/ has a service worker or a web manifest: the Android build must go without.`)
  process.exit(1)
}
console.log(`No service worker in the Android build (no dist/${SERVICE_WORKER_FILE}, no dist/${MANIFEST_FILE}): the app registers none.`)
run('npx', ['cap', 'sync', 'android'], process.env)
const propertiesFile = fileURLToPath(new URL('../android/app/app.properties', import.meta.url))
writeFileSync(propertiesFile, propertiesText(settings), 'latin1')
console.log(`${settings.appName} ${settings.versionName} (${settings.versionCode}), ${settings.applicationId}: android/app/app.properties`)
