// What the Android build takes from src/config and the environment. Gradle reads the result
// from android/app/app.properties, so the name, id and version are written down only once.
import { APP_NAME, APP_VERSION, APP_VERSION_LABEL, DEFAULT_ANDROID_APP_ID, playStoreListing } from '../../src/config/app'

export interface AndroidSettings {
  applicationId: string
  versionCode: number
  versionName: string
  appName: string
}

// Dot-separated Java identifiers, at least two of them: what Android accepts as an application id.
const APPLICATION_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/

export function androidSettings(env: NodeJS.ProcessEnv): AndroidSettings {
  const applicationId = env.CAP_APP_ID || DEFAULT_ANDROID_APP_ID
  if (!APPLICATION_ID.test(applicationId)) {
    throw new Error(`CAP_APP_ID "${applicationId}" is no Android application id (like ${DEFAULT_ANDROID_APP_ID}).`)
  }
  return {
    applicationId,
    versionCode: APP_VERSION,
    versionName: APP_VERSION_LABEL.replace(/^v/, ''),
    appName: APP_NAME,
  }
}

/**
 * The web build's environment: the store page follows the application id unless set outright,
 * and the build has no service worker or web manifest (build/pwa.ts).
 */
export function webBuildEnv(env: NodeJS.ProcessEnv, settings: AndroidSettings): NodeJS.ProcessEnv {
  return { ...env, VITE_PLAY_STORE_URL: env.VITE_PLAY_STORE_URL || playStoreListing(settings.applicationId), BUILD_FOR_ANDROID: '1' }
}

// Java properties text: ISO 8859-1 with \uXXXX escapes, backslash escapes for the separators.
function propertyValue(value: string): string {
  const escaped = value.replace(/[\\:=#!]|[^\x20-\x7e]/g, (char) => {
    if ('\\:=#!'.includes(char)) return `\\${char}`
    return `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`
  })
  // A leading blank would be taken for the space after the separator.
  return escaped.replace(/^ /, '\\ ')
}

export function propertiesText(settings: AndroidSettings): string {
  const lines = Object.entries(settings).map(([key, value]) => `${key}=${propertyValue(String(value))}`)
  return ['# Written by `npm run android:sync` from src/config; do not edit.', ...lines, ''].join('\n')
}
