// The login screen's logic: the version gate that refuses an outdated app, and the login
// that stores the courier's permissions and opens the main screen.
import { nextTick, ref, type Ref } from 'vue'
import { useRouter, type Router } from 'vue-router'
import { getLatestVersion, isAccepted, isRecord, login, refusalReason } from '@/api'
import type { PermissionMap } from '@/api'
import { APP_VERSION } from '@/config'
import { showError } from '@/libs/facilities/dialog'
import { showFailure, SIGN_IN_NOT_DONE } from '@/libs/facilities/notice'
import { openStorePageAfter } from '@/libs/facilities/storePage'
import { leaveOutdatedBuild } from '@/libs/facilities/shellUpdate'
import { versionGateClosed } from '@/libs/facilities/versionGate'
import { afterFirstPaint } from '@/plugins/prefetch'
import { usePermsStore } from '@/store'
import { readWholeNumber } from '@/values'

export const LOGIN_MESSAGES = {
  outdated: 'Uygulamanın güncel sürümü çıkmıştır. Lütfen Google Playdan uygulamayı güncelleyiniz.',
  shortUsername: 'Kullanıcı adı en az 3 karakter olmalı!',
  shortPassword: 'Şifre en az 3 karakter olmalı!',
  notAllowed: 'Mobil uygulamayı kullanma yetkiniz yok!',
  refused: 'Giriş yapılamadı. Lütfen bilgilerinizi kontrol edip tekrar deneyin.',
} as const

const MIN_LENGTH = 3

/** Whether the back-end's latest version is newer than this app; a value without a number never is. */
function isNewerVersion(latest: unknown, current: number = APP_VERSION): boolean {
  const version = readWholeNumber(latest)
  return version !== null && version > current
}

/** Only a plain JSON object is a permission map; a list, a text or null is not. */
function asPermissionMap(value: unknown): PermissionMap {
  return isRecord<PermissionMap>(value) ? value : {}
}

/**
 * Asks the back-end for the latest version and, when this app is outdated, closes the gate: the
 * update message (then the store page on Android), and from then on no screen but the login opens
 * and the login offers no sign-in. Without an answer (offline, a failure) nothing is closed; the
 * courier learns that the version went unchecked. Asked once the page is drawn: during start-up
 * the request (a new connection to the back-end) would compete on a slow link with what draws it.
 */
function checkVersion(currVersion: number, onClosed: () => void): void {
  afterFirstPaint(() => {
    void getLatestVersion().then((outcome) => {
      if (!outcome.ok) {
        showFailure(SIGN_IN_NOT_DONE.version, outcome.failure)
        return
      }
      if (!isAccepted(outcome.reply) || !isNewerVersion(outcome.reply.data?.version, currVersion) || versionGateClosed.value) return
      versionGateClosed.value = true
      const message = showError(LOGIN_MESSAGES.outdated)
      leaveOutdatedBuild(message)
      void openStorePageAfter(message)
      onClosed()
    })
  })
}

/** The login's version gate: logging in is offered meanwhile, and stays offered when the answer fails. */
export function useVersionGate({ currVersion = APP_VERSION }: { currVersion?: number } = {}): { loginBtn: Ref<boolean> } {
  // A gate already closed (at a start on another screen) stays closed without asking again.
  const loginBtn = ref(!versionGateClosed.value)
  if (loginBtn.value) checkVersion(currVersion, () => (loginBtn.value = false))
  return { loginBtn }
}

/**
 * A start on a screen after the login (a reload with the tab's sign-in) skips the login's gate:
 * the same check runs there, and an outdated app is sent back to the login, its gate closed.
 */
export function checkVersionAtStart(router: Router): void {
  void router.isReady().then(() => {
    if (router.currentRoute.value.name === 'Login') return
    checkVersion(APP_VERSION, () => void router.replace({ name: 'Login' }))
  })
}

/**
 * The login form. Lengths are counted in UTF-16 code units of the text as typed, and both texts
 * are sent as they stand: nothing is trimmed.
 */
export function useLogin(): { username: Ref<string | null>; password: Ref<string | null>; doLogin: () => Promise<void> } {
  const username = ref<string | null>(null)
  const password = ref<string | null>(null)
  const router = useRouter()
  const permsStore = usePermsStore()

  async function doLogin(): Promise<void> {
    if ((username.value ?? '').length < MIN_LENGTH) {
      void showError(LOGIN_MESSAGES.shortUsername)
      return
    }
    if ((password.value ?? '').length < MIN_LENGTH) {
      void showError(LOGIN_MESSAGES.shortPassword)
      return
    }

    const outcome = await login(username.value, password.value)
    // A 401 has raised the session prompt already; any other failure is told without a dialog.
    if (!outcome.ok) {
      showFailure(SIGN_IN_NOT_DONE.login, outcome.failure)
      return
    }
    const { reply } = outcome
    if (!isAccepted(reply)) {
      void showError(refusalReason(reply, LOGIN_MESSAGES.refused))
      return
    }

    permsStore.setPerms(asPermissionMap(reply.data?.PERMS), username.value ?? '')
    if (!permsStore.getPerms('mobileused')) {
      void showError(LOGIN_MESSAGES.notAllowed)
      return
    }
    await nextTick()
    await router.push({ name: 'Main' })
  }

  return { username, password, doLogin }
}
