// Whether the back-end has declared this build outdated. Once it has, the app can do nothing
// more: no screen but the login opens (src/router/startGuard.ts) and the login offers no sign-in,
// until the app is started again in a newer build.
import { shallowRef } from 'vue'

export const versionGateClosed = shallowRef(false)
